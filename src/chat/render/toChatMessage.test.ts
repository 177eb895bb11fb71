/*
 * Runs hand-built feed entries through `toChatMessage` and compares the chat messages that come
 * out: text, author, time, media and magic links. `line` supplies defaults, so a case names just
 * the fields it is about, and `ctx` holds fixed prefixes, so expected addresses can be written out
 * in full. The cases share that one context and therefore one converter with its map of authors. A
 * fresh record per call keeps the per-record cache from answering, save where a test passes the
 * same record twice. The last tests use object identity to tell a reused result from an equal one
 * built again.
 */
import type { BookmarkMarker, DeliveredLine, FeedEntry, PendingLine } from '../types';
import { toChatMessage, type RenderContext } from './toChatMessage';

const ctx: RenderContext = {
  s3UrlPrefix: 'https://s3.test/',
  avatarServiceUrl: 'https://avatars.test/',
  botAvatarUrl: 'https://site.test/bot.png',
  websiteHosts: ['coach.example', 'zh.example'],
};

/**
 * The given fields are spread last, so they replace the defaults even when they are undefined:
 * `params: undefined` or `id: undefined` really reaches the conversion. The cast through `unknown`
 * lets in values that the types forbid.
 */
function line(fields: Record<string, unknown>): FeedEntry {
  return { id: 'l1', createTs: 1000, userId: 'u-1', user: { handle: 'Ann' }, ...fields } as unknown as DeliveredLine;
}

/**
 * Its host is listed in `ctx.websiteHosts`; on another host the magic link cases would no longer
 * apply. The `%2F` shows whether the query is passed on as written or decoded.
 */
const LINK = 'https://coach.example/login?code=abc&next=%2Fbuy';

// Each row is a name, the fields for `line` and the text expected. Magic links are cut out of
// comments, whispers and types without a case of their own, and the text around them stays
// untouched, hence the two spaces in `a  b`. A comment whose video is still loading keeps its
// link, because that branch returns `strip: false`. In the row with U+202E, the name's override is
// closed by U+202C inside an isolate, so the words after the name keep their direction.
test.each<[string, Record<string, unknown>, string]>([
  ['credits from the bot', { type: 'addedCredits', userId: 'BOT', params: { credits: 5 } }, 'Zevrin Halvo added 5 credits'],
  ['credits from a user', { type: 'addedCredits', params: { credits: 2 } }, 'Ann added 2 credits'],
  ['credits from a user without handle', { type: 'addedCredits', user: {}, params: {} }, 'Someone added credits'],
  ['credits from a handle that turns text round', { type: 'addedCredits', userId: 'u-9', user: { handle: '\u202eAnn' }, params: { credits: 3 } }, '\u2068\u202eAnn\u202c\u2069 added 3 credits'],
  ['an error', { type: 'error', params: { cmd: '/pay', message: 'No card' } }, '/pay: No card'],
  ['an error without anything', { type: 'error', params: {} }, ': Error'],
  ['an error with an empty message', { type: 'error', params: { cmd: 'x', message: '' } }, 'x: Error'],
  ['a new session', { type: 'startedTimer', params: { isNewSession: true } }, 'Started Your Session'],
  ['a continued session', { type: 'startedTimer', params: {} }, 'Continuing Your Session'],
  ['a pause', { type: 'stoppedTimer' }, 'Paused Session'],
  ['a cancelled session', { type: 'sessionEnded', params: { cancelled: true } }, 'Cancelled Session'],
  ['an ended session', { type: 'sessionEnded', params: {} }, 'Ended Session'],
  ['a video on its way', { type: 'comment', params: { content: 'Look', rawVideoUrl: 'r' } }, 'Look\n\n[Loading video...]'],
  ['a video on its way, no content', { type: 'comment', params: { rawVideoUrl: 'r' } }, '[Loading video...]'],
  ['a video on its way keeps its links', { type: 'comment', params: { content: LINK, rawVideoUrl: 'r' } }, `${LINK}\n\n[Loading video...]`],
  ['a processed video', { type: 'comment', params: { content: 'Look', rawVideoUrl: 'r', videoUrl: 'v' } }, 'Look'],
  ['a comment', { type: 'comment', params: { content: 'hello' } }, 'hello'],
  ['a comment from textContent', { type: 'comment', params: { textContent: 'typed' } }, 'typed'],
  ['a comment with a magic link', { type: 'comment', params: { content: `Buy here: ${LINK}.` } }, 'Buy here: .'],
  ['a whisper', { type: 'whisper', params: { content: 'psst' } }, 'psst'],
  ['another type', { type: 'agreement', params: { textContent: 'Agreed' } }, 'Agreed'],
  ['another type, no text', { type: 'agreement', params: {} }, ''],
  ['a link in textContent goes', { type: 'agreement', params: { textContent: `a ${LINK} b` } }, 'a  b'],
  ['no type at all', { params: { textContent: 'orphan', content: 'ignored' } }, 'orphan'],
  ['no params at all', { type: 'comment', params: undefined }, ''],
  ['a number for content', { type: 'comment', params: { content: 42 } }, '42'],
  ['an object for content', { type: 'comment', params: { content: { x: 1 } } }, ''],
  ['a string for credits', { type: 'addedCredits', userId: 'BOT', params: { credits: '5' } }, 'Zevrin Halvo added 5 credits'],
])('%s', (_name, fields, text) => {
  expect(toChatMessage(line(fields), ctx).text).toBe(text);
});

// Matches are taken from `params.content` alone, while the text is stripped whichever field it
// came from. A link in `textContent` thus disappears from the text and leaves no match behind.
test('magic links of the content become matches; a link only in textContent does not', () => {
  const m = toChatMessage(line({ type: 'comment', params: { content: `x ${LINK} y` } }), ctx);
  expect(m.magicLinkMatches).toEqual([{ text: LINK, query: 'code=abc&next=%2Fbuy' }]);
  const t = toChatMessage(line({ type: 'agreement', params: { textContent: LINK } }), ctx);
  expect(t.magicLinkMatches).toEqual([]);
  expect(t.text).toBe('');
});

test('authors: the bot, a picture, an identicon, no record', () => {
  // The bot's id is settled before the user record is read, so this handle and `picKey` must have
  // no effect.
  const bot = toChatMessage(line({ type: 'comment', userId: 'BOT', user: { handle: 'bot', picKey: 'p' } }), ctx);
  expect(bot.author).toEqual({ id: 'BOT', name: 'Zevrin Halvo', avatar: 'https://site.test/bot.png' });
  expect(toChatMessage(line({ type: 'comment', user: { handle: 'Ann', picKey: 'pics/a.jpg' } }), ctx).author).toEqual({
    id: 'u-1',
    name: 'Ann',
    avatar: 'https://s3.test/pics/a.jpg',
  });
  // A null user reads as an empty record: no name, and an identicon keyed by the user id without
  // its hyphens, `ab-12-cd` giving `ab12cd`.
  expect(toChatMessage(line({ type: 'comment', userId: 'ab-12-cd', user: null }), ctx).author).toEqual({
    id: 'ab-12-cd',
    avatar: 'https://avatars.test/ab12cd?d=identicon&s=100',
  });
});

test('ids, times, pictures, videos and the system flag', () => {
  const pic = toChatMessage(line({ id: 'p1', type: 'addedSource', createTs: 5, params: { picKey: 'k.jpg' } }), ctx);
  expect(pic).toMatchObject({ id: 'p1', image: 'https://s3.test/k.jpg', createdAt: 5 });
  expect(pic.system).toBeUndefined();
  // The same `picKey` on a comment gives no image; the line's type decides, not the presence of
  // the key.
  expect(toChatMessage(line({ type: 'comment', params: { picKey: 'k.jpg' } }), ctx).image).toBeUndefined();
  expect(toChatMessage(line({ type: 'comment', params: { videoUrl: 'https://v.test/a.mp4' } }), ctx).video).toBe(
    'https://v.test/a.mp4',
  );
  expect(toChatMessage(line({ type: 'addedCredits', params: { credits: 1 } }), ctx).system).toBe(true);
});

test('a bookmark marker is an empty message of its own author', () => {
  const marker: BookmarkMarker = { isBookmark: true, bookmarkTs: 1234, userIds: ['a', 'b'] };
  // The author is a fixed id, not one of `userIds`, and the id is built from the bookmark's time.
  // `toEqual` compares the whole message, so an extra field with a value would fail here.
  expect(toChatMessage(marker, ctx)).toEqual({
    id: 'bookmark_1234',
    text: '',
    createdAt: 1234,
    author: { id: 'BOOKMARK' },
    roomLine: marker,
    magicLinkMatches: [],
  });
});

test('a pending line is the own comment at once', () => {
  const pending: PendingLine = {
    id: 'tmp-1',
    idFromClient: 'c-1',
    type: 'comment',
    createTs: 99,
    userId: 'me',
    user: { handle: 'XXX' },
    params: { content: 'on its way' },
    isPending: true,
  };
  // `id` wins over `idFromClient` when both are there. The match is partial, so the author's name
  // and avatar are left open.
  expect(toChatMessage(pending, ctx)).toMatchObject({ id: 'tmp-1', text: 'on its way', author: { id: 'me' } });
});

test('broken times and ids still give a message', () => {
  // With neither `id` nor `idFromClient`, the id is put together from the time and the author,
  // here `line_0_7`, as `'soon'` is no number and counts as 0.
  const m = toChatMessage(line({ id: undefined, createTs: 'soon', userId: 7, type: 'comment' }), ctx);
  expect(m.createdAt).toBe(0);
  expect(m.author.id).toBe('7');
  expect(typeof m.id).toBe('string');
  expect(toChatMessage(line({ createTs: '2500', type: 'comment' }), ctx).createdAt).toBe(2500);
  // A number no date can hold is no time either.
  expect(toChatMessage(line({ createTs: 1e20, type: 'comment' }), ctx).createdAt).toBe(0);
  // The id uses the time after the range check: -1e17 lies beyond what a Date can hold, so both
  // the id and `createdAt` fall back to 0.
  const marker: BookmarkMarker = { isBookmark: true, bookmarkTs: -1e17, userIds: ['a'] };
  expect(toChatMessage(marker, ctx)).toMatchObject({ id: 'bookmark_0', createdAt: 0 });
});

test('the same record converts once; a new record or another context converts again', () => {
  const record = line({ type: 'comment', params: { content: 'x' } });
  const first = toChatMessage(record, ctx);
  expect(toChatMessage(record, ctx)).toBe(first);
  // The cache is keyed by the record's identity, so a copy with equal fields is converted anew.
  expect(toChatMessage({ ...record } as FeedEntry, ctx)).not.toBe(first);
  const other = { ...ctx, botAvatarUrl: 'elsewhere' };
  expect(toChatMessage(record, other)).not.toBe(first);
  // Equal although the bot's avatar differs between the contexts, since this line is not the
  // bot's.
  expect(toChatMessage(record, other)).toEqual(first);
});

test("a user's lines share one author until their handle or picture changes", () => {
  // Builds a new record at each call, so a shared author can't come from the message cache, only
  // from the converter's map of authors.
  const ann = (handle: unknown, picKey?: unknown) =>
    toChatMessage(line({ type: 'comment', userId: 'ann-1', user: { handle, picKey } }), ctx).author;
  const first = ann('Ann');
  expect(ann('Ann')).toBe(first);
  expect(ann('Annie')).toEqual({ id: 'ann-1', name: 'Annie', avatar: 'https://avatars.test/ann1?d=identicon&s=100' });
  expect(ann('Annie', 'a.jpg')).toEqual({ id: 'ann-1', name: 'Annie', avatar: 'https://s3.test/a.jpg' });
  // Equal but not the same object: the map holds just the latest handle and picture of a user, so
  // going back to `Ann` builds the author again.
  expect(ann('Ann')).toEqual(first);
});
