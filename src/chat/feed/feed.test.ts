/*
 * Checks the plain functions that turn two windows of room lines into the list on show: merge them
 * newest first, filter them for the viewer, set bookmark markers between them and decide on the
 * load-earlier control. They are called directly on small made-up lines, with neither database nor
 * rendering. Merged and filtered lists are compared by id, where a marker reads as its time and
 * readers, such as M5:u2+u1.
 */
import { bookmarkMarkers, reuseMarkers, withMarkers } from './markers';
import { mergeWindows, newestFirst } from './merge';
import { limitToLastFor, loadEarlierState } from './paging';
import { ids, line } from './testLines';
import { visibleLines } from './visibility';

describe('mergeWindows', () => {
  // Both windows come in delivery order and the result is newest first. In the malformed case the
  // times count as 3, 0, 0 and 2, and of the two zeros "none" leads because it sits in the newer
  // window. With a page size of 2, the older window's three lines lose the first, x.
  test.each([
    {
      name: 'older window then newer, newest first',
      prev: [line('a', 1), line('b', 2)],
      latest: [line('c', 3), line('d', 4)],
      pageSize: 100,
      want: ['d', 'c', 'b', 'a'],
    },
    {
      name: 'a line at the split time comes in both windows and shows once',
      prev: [line('a', 1), line('s', 5)],
      latest: [line('s', 5), line('c', 6)],
      pageSize: 100,
      want: ['c', 's', 'a'],
    },
    {
      name: 'only the last page-size lines of the older window (its extra one tells more exist)',
      prev: [line('x', 0), line('a', 1), line('b', 2)],
      latest: [],
      pageSize: 2,
      want: ['b', 'a'],
    },
    {
      name: 'of equal times the one delivered later is newer: newer window over older, each backwards',
      prev: [line('p1', 7), line('p2', 7)],
      latest: [line('n1', 7), line('n2', 8)],
      pageSize: 100,
      want: ['n2', 'n1', 'p2', 'p1'],
    },
    {
      name: 'a device clock ahead: a later line in the older window still shows, in time order',
      prev: [line('a', 1), line('late', 9)],
      latest: [line('b', 5)],
      pageSize: 100,
      want: ['late', 'b', 'a'],
    },
    {
      name: 'a device clock ahead: a line in both windows later than the split shows once',
      prev: [line('a', 1), line('late', 9)],
      latest: [line('b', 5), line('late', 9), line('c', 10)],
      pageSize: 100,
      want: ['c', 'late', 'b', 'a'],
    },
    {
      name: 'malformed times: a numeric string counts as its number, junk as 0',
      prev: [line('str', '3'), line('junk', 'x')],
      latest: [line('none', undefined), line('n', 2)],
      pageSize: 100,
      want: ['str', 'n', 'none', 'junk'],
    },
  ])('$name', ({ prev, latest, pageSize, want }) => {
    expect(ids(mergeWindows(prev, latest, pageSize))).toEqual(want);
  });

  test('the fast path and the engine sort agree on any order', () => {
    const times = [3, 1, 1, 2, 5, 5, 5, 0, 2, 9, 9];
    // The index tells items of equal time apart; without it a wrong order among the three fives
    // would go unseen.
    const items = times.map((t, i) => ({ t, i }));
    // Newest first, and of equal times the later one first: the list read backwards once sorted.
    const expected = [...items].sort((a, b) => a.t - b.t).reverse();
    // The sort behind the expected list is stable, so equal times keep their input order until the
    // reversal turns it round: the two nines, at 9 and 10, come out as 10, 9.
    expect(newestFirst(items, (x) => x.t)).toEqual(expected);
    const sorted = [...items].sort((a, b) => a.t - b.t); // ascending input: the one-pass path
    expect(newestFirst(sorted, (x) => x.t)).toEqual([...sorted].reverse());
  });
});

describe('visibleLines', () => {
  // For a customer a hide time wins over an allowed type, as hiddenTimer shows, and a missing or
  // non-string type keeps a line out. An expert gets the whole list, hidden lines included.
  const held = [
    line('c', 9),
    line('hidden', 8, { hideTs: 5 }),
    line('w', 7, { type: 'whisper' }),
    line('e', 6, { type: 'error' }),
    line('cr', 5, { type: 'addedCredits' }),
    line('notype', 4, { type: undefined }),
    line('numtype', 3, { type: 42 }),
    line('st', 2, { type: 'startedTimer' }),
    line('sp', 2, { type: 'stoppedTimer' }),
    line('se', 2, { type: 'sessionEnded' }),
    line('as', 1, { type: 'addedSource' }),
    line('ag', 1, { type: 'agreement' }),
    line('hiddenTimer', 1, { type: 'stoppedTimer', hideTs: 1 }),
  ];
  test.each([
    { who: 'customer', isExpert: false, want: ['c', 'cr', 'st', 'sp', 'se', 'as', 'ag'] },
    { who: 'expert', isExpert: true, want: ids(held) },
  ])('$who', ({ isExpert, want }) => {
    expect(ids(visibleLines(held, isExpert))).toEqual(want);
  });
});

describe('bookmark markers', () => {
  // Readers of one time keep the order of the room users, u2 before u1, and are not sorted. The
  // markers themselves come oldest first, 3 then 5, the opposite of the lines.
  test.each([
    {
      name: 'two users at one time give one marker, in delivery order; own and unset give none',
      rus: [
        { userId: 'me', bookmarkTs: 5 },
        { userId: 'u2', bookmarkTs: 5 },
        { userId: 'u3' },
        { userId: 'u4', bookmarkTs: 0 },
        { userId: 'u1', bookmarkTs: 5 },
        { userId: 'u5', bookmarkTs: 3 },
      ],
      want: ['M3:u5', 'M5:u2+u1'],
    },
    { name: 'no room users', rus: [], want: [] },
  ])('$name', ({ rus, want }) => {
    expect(ids(bookmarkMarkers(rus, 'me'))).toEqual(want);
  });

  // The lines go in newest first but the markers oldest first, so the merged list has to turn the
  // markers round: M1, M2, M3 come out as M3, M2, M1.
  test.each([
    {
      name: 'a marker at T stands before (below) the line created at T',
      lines: [line('c', 9), line('b', 5), line('a', 1)],
      rus: [{ userId: 'u2', bookmarkTs: 5 }],
      want: ['c', 'M5:u2', 'b', 'a'],
    },
    {
      name: 'markers newer than every line come first, older than every line last',
      lines: [line('b', 5)],
      rus: [
        { userId: 'u2', bookmarkTs: 1 },
        { userId: 'u3', bookmarkTs: 9 },
      ],
      want: ['M9:u3', 'b', 'M1:u2'],
    },
    {
      name: 'several markers older than every line all come last, newest first',
      lines: [line('b', 5)],
      rus: [
        { userId: 'u2', bookmarkTs: 1 },
        { userId: 'u3', bookmarkTs: 2 },
        { userId: 'u4', bookmarkTs: 3 },
      ],
      want: ['b', 'M3:u4', 'M2:u3', 'M1:u2'],
    },
  ])('$name', ({ lines, rus, want }) => {
    expect(ids(withMarkers(lines, bookmarkMarkers(rus, 'me')))).toEqual(want);
  });
});

describe('reuseMarkers', () => {
  const m = (bookmarkTs: number, ...userIds: string[]) => ({ isBookmark: true as const, bookmarkTs, userIds });
  // Identity is the point here, hence toBe. The marker at time 2 gained a reader, so its object is
  // the new one though its time is equal. When nothing changed the very same list comes back, so a
  // comparison by reference sees no change.
  test('equal markers keep their objects; a changed one is new; all equal gives the previous list', () => {
    const prev = [m(1, 'a'), m(2, 'b')];
    const next = [m(1, 'a'), m(2, 'b', 'c'), m(3, 'd')];
    const out = reuseMarkers(prev, next);
    expect(out[0]).toBe(prev[0]);
    expect(out[1]).toBe(next[1]);
    expect(out[2]).toBe(next[2]);
    expect(reuseMarkers(prev, [m(1, 'a'), m(2, 'b')])).toBe(prev);
    // An empty next list holds no marker that differs, yet the previous list of two must not come
    // back.
    expect(reuseMarkers(prev, [])).toEqual([]);
    const none: never[] = [];
    expect(reuseMarkers(none, [])).toBe(none);
  });

  test('the first markers after none are the new ones', () => {
    const next = [m(4, 'a')];
    expect(reuseMarkers([], next)).toBe(next);
  });

  // Equal times and equal reader counts are not enough to reuse a marker: the ids themselves have
  // to match.
  test.each([
    { name: 'another reader, same count', prev: [m(2, 'a', 'b')], next: [m(2, 'a', 'c')] },
    { name: 'a reader added to the only marker', prev: [m(1, 'a')], next: [m(1, 'a', 'b')] },
  ])('a marker whose readers changed at the same time is the new one: $name', ({ prev, next }) => {
    const out = reuseMarkers(prev, next);
    expect(out).not.toBe(prev);
    expect(out[0]).toBe(next[0]);
  });
});

describe('paging', () => {
  const result = (n: number, loading = false) => ({
    loading,
    data: { prevRoomLines: Array.from({ length: n }, (_, i) => line(`l${i}`, i)) },
  });
  // The query asks for one line more than the page, and that extra line tells that older ones
  // exist: 101 for a page of 100. Without data the control is offered either way, and only the
  // loading flag differs.
  test.each([
    { name: 'exactly a page: no control', result: result(100), pageSize: 100, want: false },
    { name: 'one more than a page: the control', result: result(101), pageSize: 100, want: true },
    { name: 'while loading (no data): offered', result: { loading: true }, pageSize: 100, want: true },
    { name: 'a failed query (no data): offered', result: { loading: false }, pageSize: 100, want: true },
    { name: 'after one press, 151 lines: offered', result: result(151), pageSize: 150, want: true },
  ])('$name', ({ result: r, pageSize, want }) => {
    expect(loadEarlierState(r, pageSize)).toEqual({ isAvailable: want, isLoading: r.loading });
  });
  test('asks for one more than the page', () => expect(limitToLastFor(150)).toBe(151));
});
