/*
 * Checks that the converter carries messages over from its previous build and converts only
 * entries it did not have then. The convert function passed in records each success, so a test can
 * build once, clear the record, build again and count. Reuse goes by the entry object and not by
 * its id, and the kept message must be the very same object.
 */
import type { ChatMessage, FeedEntry } from '../types';
import { createFeedConverter } from './feedConverter';
import { line } from './testLines';

/** A converter that counts its conversions and names each message after its line. */
function counting() {
  const converted: string[] = [];
  const convert = (entry: FeedEntry): ChatMessage => {
    const id = String((entry as { id?: string }).id ?? 'marker');
    // Throws before the id is recorded, so failed conversions do not count.
    if (id.startsWith('bad')) throw new Error('cannot draw');
    converted.push(id);
    return { id, roomLine: entry } as unknown as ChatMessage;
  };
  return { converter: createFeedConverter(convert), converted };
}

/**
 * Newest first like the feed: lines(3) gives l0 at time 3, l1 at 2 and l2 at 1.
 */
const lines = (n: number, prefix = 'l') => Array.from({ length: n }, (_, i) => line(`${prefix}${i}`, n - i));

type Case = [name: string, next: (before: FeedEntry[]) => FeedEntry[], conversions: number];

// A copied line counts as new though its fields are equal, while swapped or shifted entries cost
// nothing.
test.each<Case>([
  ['the same entries again', (b) => [...b], 0],
  ['one new line at the front', (b) => [line('new', 99), ...b], 1],
  ['three new lines at the front', (b) => [...lines(3, 'new'), ...b], 3],
  ['a page of older lines at the end', (b) => [...b, ...lines(50, 'old')], 50],
  ['the oldest lines gone', (b) => b.slice(0, 10), 0],
  ['three pending lines gone from the front', (b) => b.slice(3), 0],
  ['twenty entries gone from the front (the walk loses its place)', (b) => b.slice(20), 0],
  ['twenty entries replaced at the front', (b) => [...lines(20, 'fresh'), ...b.slice(20)], 20],
  ['a line changed in place (a new record)', (b) => [...b.slice(0, 5), { ...b[5]! }, ...b.slice(6)], 1],
  ['a marker put in between', (b) => [...b.slice(0, 7), { isBookmark: true, bookmarkTs: 1, userIds: ['x'] }, ...b.slice(7)], 1],
  ['two entries swapped', (b) => [b[1]!, b[0]!, ...b.slice(2)], 0],
  ['everything new (another room)', () => lines(30, 'other'), 30],
])('%s', (_name, next, conversions) => {
  const { converter, converted } = counting();
  const before: FeedEntry[] = lines(30);
  const first = converter(before);
  expect(converted).toHaveLength(30);
  const entries = next(before);
  // Emptied in place, because the convert function keeps pushing to this same array.
  converted.length = 0;
  const built = converter(entries);
  expect(converted).toHaveLength(conversions);
  // Every entry has its own message, in order; a kept record keeps its very message.
  expect(built.map((m) => m.roomLine)).toEqual(entries);
  entries.forEach((entry, i) => {
    const k = before.indexOf(entry);
    if (k >= 0) expect(built[i]).toBe(first[k]);
  });
});

test('an entry that cannot be converted is left out and the others still show, build after build', () => {
  const { converter, converted } = counting();
  const entries = [line('a', 3), line('bad-1', 2), line('b', 1)];
  // toStrictEqual: a hole left at the end would reach the chat list as an undefined message.
  expect(converter(entries).map((m) => m.id)).toStrictEqual(['a', 'b']);
  converted.length = 0;
  const next = [line('c', 4), ...entries];
  expect(converter(next).map((m) => m.id)).toStrictEqual(['c', 'a', 'b']);
  // The messages of a and b are reused although the entry between them failed in the first build.
  // A second try at bad-1 would not show here, as it throws before it is recorded.
  expect(converted).toEqual(['c']);
});
