import type { ChatMessage, FeedEntry } from '../types';

/** How far around its place in the previous build an entry is looked for before the index is used. */
const LOOK_AHEAD = 4;

export type FeedConverter = (entries: readonly FeedEntry[]) => readonly ChatMessage[];

type Built = { readonly entries: readonly FeedEntry[]; readonly messages: readonly ChatMessage[] };
type Convert = (entry: FeedEntry) => ChatMessage;

const NOTHING_BUILT: Built = { entries: [], messages: [] };

/**
 * Turns the feed entries into chat messages, reusing the previous build's message for every
 * entry that is the very same record (the live queries keep unchanged records' identity).
 * The entries keep their order from build to build, so they are matched in one walk; only
 * when the walk loses its place is an index of the previous build made (once per build).
 * A first build makes no cache entries at all: it costs its conversions and nothing else.
 * An entry whose conversion throws is left out, so one bad record never ends the chat.
 */
export function createFeedConverter(convert: Convert): FeedConverter {
  let previous = NOTHING_BUILT;
  return (entries) => {
    previous = buildAgainst(previous, entries, convert);
    return previous.messages;
  };
}

// One function for every converter, so that its code is optimised once for all of them.
function buildAgainst(previous: Built, entries: readonly FeedEntry[], convert: Convert): Built {
  const prevEntries = previous.entries;
  const prevMessages = previous.messages;
  const n = entries.length;
  const messages = new Array<ChatMessage>(n);
  // Only made when an entry is left out; otherwise the entries are their own record.
  let kept: FeedEntry[] | null = null;
  let w = 0;
  let index: Map<FeedEntry, number> | null = null;
  let j = 0;
  for (let i = 0; i < n; i += 1) {
    const entry = entries[i]!;
    let found = -1;
    const end = Math.min(prevEntries.length, j + LOOK_AHEAD + 1);
    for (let k = j; k < end; k += 1) {
      if (prevEntries[k] === entry) {
        found = k;
        break;
      }
    }
    // A miss is mostly a new entry (a new line, a pending one, a marker): then one of the next
    // few entries is where the walk stands. Otherwise the walk has lost its place (entries went, or moved
    // a little): look just behind it, then in an index of the previous build.
    if (found < 0 && prevEntries.length > 0) {
      for (let k = Math.max(0, j - LOOK_AHEAD); k < j; k += 1) {
        if (prevEntries[k] === entry) {
          found = k;
          break;
        }
      }
      if (found < 0 && (index || (j < prevEntries.length && !comesSoon(entries, i + 1, prevEntries[j]!)))) {
        index ??= new Map(prevEntries.map((e, k) => [e, k]));
        found = index.get(entry) ?? -1;
      }
    }
    let message: ChatMessage | undefined;
    if (found >= 0) {
      message = prevMessages[found]!;
      if (found >= j) j = found + 1;
    } else {
      message = convertOrSkip(convert, entry);
      if (message === undefined) {
        kept ??= entries.slice(0, i);
        continue;
      }
    }
    if (kept) kept.push(entry);
    messages[w] = message;
    w += 1;
  }
  if (w < n) messages.length = w;
  return { entries: kept ?? entries, messages };
}

function comesSoon(entries: readonly FeedEntry[], from: number, wanted: FeedEntry): boolean {
  const end = Math.min(entries.length, from + LOOK_AHEAD);
  for (let i = from; i < end; i += 1) if (entries[i] === wanted) return true;
  return false;
}

function convertOrSkip(convert: Convert, entry: FeedEntry): ChatMessage | undefined {
  try {
    return convert(entry);
  } catch {
    return undefined;
  }
}
