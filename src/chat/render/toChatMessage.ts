import { appConfig } from '../../backend/config';
import { closedDirection } from '../../people/closedDirection';
import { avatarUrlFrom, BOT_NAME, BOT_UID } from '../../people/UserChipAvatarUrl';
import {
  isBookmarkMarker,
  type BookmarkMarker,
  type ChatAuthor,
  type ChatMessage,
  type FeedEntry,
  type MagicLinkMatch,
} from '../types';
import { createMagicLinkMatcher, removeMatches, type MagicLinkMatcher } from './magicLinks';

/** The deployment's values that a conversion reads. */
export type RenderContext = {
  readonly s3UrlPrefix: string;
  readonly avatarServiceUrl: string;
  readonly botAvatarUrl: string;
  readonly websiteHosts: readonly string[];
};

export const BOOKMARK_AUTHOR_ID = 'BOOKMARK';
export const LOADING_VIDEO = '[Loading video...]';

let appContext: RenderContext | undefined;

/** The context of this build; one object, so that its conversions share one cache. */
export function defaultRenderContext(): RenderContext {
  appContext ??= Object.freeze({
    s3UrlPrefix: appConfig.s3UrlPrefix,
    avatarServiceUrl: appConfig.avatarServiceUrl,
    botAvatarUrl: appConfig.botAvatarUrl,
    websiteHosts: appConfig.websiteHosts,
  });
  return appContext;
}

type AuthorSeen = { readonly handle: string | undefined; readonly picKey: unknown; readonly author: ChatAuthor };

type Converter = {
  matcher: MagicLinkMatcher;
  cache: WeakMap<object, ChatMessage>;
  // A room has a handful of authors and thousands of lines: one author object per user
  // while their handle and picture stay the same.
  authors: Map<string, AuthorSeen>;
  bot: ChatAuthor;
};

// Per context, then per record: the live queries keep unchanged records' identity, so a new
// line costs one conversion and every other line is a lookup.
const converters = new WeakMap<RenderContext, Converter>();

// Every line of a build asks for the same one.
let lastContext: RenderContext | undefined;
let lastConverter: Converter | undefined;

function converterFor(ctx: RenderContext): Converter {
  if (ctx === lastContext && lastConverter) return lastConverter;
  let c = converters.get(ctx);
  if (!c) {
    c = {
      matcher: createMagicLinkMatcher(ctx.websiteHosts),
      cache: new WeakMap(),
      authors: new Map(),
      bot: Object.freeze({ id: BOT_UID, name: BOT_NAME, avatar: ctx.botAvatarUrl }),
    };
    converters.set(ctx, c);
  }
  lastContext = ctx;
  lastConverter = c;
  return c;
}

/** A feed entry as the chat view draws it. Never throws, whatever the record holds. */
export function toChatMessage(entry: FeedEntry, ctx: RenderContext = defaultRenderContext()): ChatMessage {
  const c = converterFor(ctx);
  const key = entry as object;
  const cached = c.cache.get(key);
  if (cached) return cached;
  const message = convert(entry, ctx, c);
  c.cache.set(key, message);
  return message;
}

/**
 * The same conversion without the per-record cache, for a caller that keeps its own by
 * identity (the feed matches each build against the previous one).
 */
export function convertEntry(entry: FeedEntry, ctx: RenderContext = defaultRenderContext()): ChatMessage {
  return convert(entry, ctx, converterFor(ctx));
}

// ---- Reading records that may not be what their type says ------------------------------

type Loose = Record<string, unknown>;

function asRecord(value: unknown): Loose {
  return value !== null && typeof value === 'object' ? (value as Loose) : {};
}

/** A text for display: strings as they are, numbers and flags written out, anything else none. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
  return undefined;
}

// Beyond this a Date is invalid, and the chat view would print "Invalid Date" as the time.
const MAX_TIME = 8.64e15;

function asTime(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= MAX_TIME ? n : 0;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== '' && value !== 0;
}

// ---- Conversion -------------------------------------------------------------------------

function convertMarker(marker: BookmarkMarker): ChatMessage {
  const ts = asTime(marker.bookmarkTs);
  return {
    id: `bookmark_${ts}`,
    text: '',
    createdAt: ts,
    author: { id: BOOKMARK_AUTHOR_ID },
    roomLine: marker,
    magicLinkMatches: [],
  };
}

function authorOf(line: Loose, ctx: RenderContext, c: Converter): ChatAuthor {
  const userId = asText(line.userId) ?? '';
  if (userId === BOT_UID) return c.bot;
  const user = asRecord(line.user);
  const handle = asText(user.handle);
  const picKey = user.picKey;
  const seen = c.authors.get(userId);
  if (seen && seen.handle === handle && seen.picKey === picKey) return seen.author;
  const author: ChatAuthor = Object.freeze({
    id: userId,
    ...(handle !== undefined && handle !== '' ? { name: handle } : {}),
    avatar: avatarUrlFrom(ctx, userId, picKey),
  });
  c.authors.set(userId, { handle, picKey, author });
  return author;
}

/** The text a line shows, before magic links are taken out; and whether they are. */
export function lineText(type: unknown, params: Loose, author: ChatAuthor): { text: string; strip: boolean } {
  switch (type) {
    case 'addedCredits': {
      const credits = asText(params.credits);
      // The name is followed by the app's words, out of reach of its direction controls.
      const who = author.name === undefined ? 'Someone' : closedDirection(author.name);
      return { text: credits === undefined ? `${who} added credits` : `${who} added ${credits} credits`, strip: false };
    }
    case 'error': {
      const message = asText(params.message);
      return { text: `${asText(params.cmd) ?? ''}: ${message ? message : 'Error'}`, strip: false };
    }
    case 'startedTimer':
      return { text: isSet(params.isNewSession) ? 'Started Your Session' : 'Continuing Your Session', strip: false };
    case 'stoppedTimer':
      return { text: 'Paused Session', strip: false };
    case 'sessionEnded':
      return { text: isSet(params.cancelled) ? 'Cancelled Session' : 'Ended Session', strip: false };
    case 'comment':
      if (isSet(params.rawVideoUrl) && !isSet(params.videoUrl)) {
        const content = asText(params.content);
        return { text: content ? `${content}\n\n${LOADING_VIDEO}` : LOADING_VIDEO, strip: false };
      }
      return { text: asText(params.content) ?? asText(params.textContent) ?? '', strip: true };
    case 'whisper':
      return { text: asText(params.content) ?? asText(params.textContent) ?? '', strip: true };
    default:
      return { text: asText(params.textContent) ?? '', strip: true };
  }
}

const NO_MATCHES: readonly MagicLinkMatch[] = Object.freeze([]);

function convert(entry: FeedEntry, ctx: RenderContext, c: Converter): ChatMessage {
  if (isBookmarkMarker(entry)) return convertMarker(entry);
  const line = asRecord(entry);
  const params = asRecord(line.params);
  const author = authorOf(line, ctx, c);
  const content = asText(params.content) ?? '';
  const contentMatches = c.matcher(content);
  let text: string;
  if (line.type === 'comment' && !isSet(params.rawVideoUrl) && content !== '') {
    text = removeMatches(content, contentMatches); // most lines: no need to ask lineText
  } else {
    const { text: raw, strip } = lineText(line.type, params, author);
    text = !strip ? raw : raw === content ? removeMatches(raw, contentMatches) : removeMatches(raw, c.matcher(raw));
  }
  const picKey = asText(params.picKey);
  const videoUrl = asText(params.videoUrl);
  // One shape for every line (absent fields undefined), which keeps the objects cheap to make.
  return {
    id: asText(line.id) ?? asText(line.idFromClient) ?? `line_${asTime(line.createTs)}_${author.id}`,
    text,
    createdAt: asTime(line.createTs),
    author,
    image: line.type === 'addedSource' && picKey ? `${ctx.s3UrlPrefix}${picKey}` : undefined,
    video: videoUrl ? videoUrl : undefined,
    system: line.type === 'addedCredits' ? true : undefined,
    roomLine: entry,
    magicLinkMatches:
      contentMatches.length === 0 ? NO_MATCHES : contentMatches.map(({ text: t, query }) => ({ text: t, query })),
  };
}
