/*
 * Pins down the presence rules with plain calls at a fixed time, with no rendering or database.
 * Times are offsets from NOW, so each row reads as an age. The tables cover which kinds show, who
 * counts as in the room, and when two looks are equal enough to skip a redraw.
 */
import { presenceLook, samePresenceLook, seenTsField, type SeenTsRecord } from './PresenceAvatarLook';

/**
 * Larger than the two hours (7,200,000 ms) subtracted below, so those times stay positive and none
 * turns into the 0 that means never seen.
 */
const NOW = 10_000_000;
const HOUR = 3_600_000;

// Recent kinds keep the order of CLIENT_KINDS, not of their times: the laptop leads although its
// time is a second older. With nothing recent, a later kind must be strictly newer to win, which
// is why a tie goes to the earlier one.
test.each<[string, SeenTsRecord | null, string[]]>([
  ['no record', null, []],
  ['nothing set', {}, []],
  ['the laptop 2 s ago and the Apple 1 s ago: both, laptop first', { seenTsWebDesktop: NOW - 2000, seenTsAppIos: NOW - 1000 }, ['webDesktop', 'appIos']],
  ['nothing recent: the latest only', { seenTsAppAndroid: NOW - HOUR, seenTsWebMobile: NOW - 2 * HOUR }, ['appAndroid']],
  ['a tie: the earlier kind', { seenTsWebDesktop: NOW - 10_000, seenTsAppIos: NOW - 10_000 }, ['webDesktop']],
  ['a time ahead of the clock counts as now', { seenTsWebMobile: NOW + 60_000, seenTsWebDesktop: NOW - HOUR }, ['webMobile']],
  ['0 is never seen', { seenTsWebDesktop: 0 }, []],
  ['just inside the window', { seenTsAppIos: NOW - 4999, seenTsWebDesktop: NOW - 6000 }, ['appIos']],
  ['exactly 5 s is out of it', { seenTsAppIos: NOW - 5000, seenTsWebDesktop: NOW - 4000 }, ['webDesktop']],
  ['junk values are never seen', { seenTsWebDesktop: 'x', seenTsAppIos: NOW - HOUR }, ['appIos']],
  ['NaN is never seen', { seenTsWebDesktop: NaN, seenTsAppIos: NOW - HOUR }, ['appIos']],
])('kinds: %s', (_name, record, kinds) => {
  expect(presenceLook(null, record, NOW).kinds.map((k) => k.kind)).toEqual(kinds);
});

// A missing or non-number mark is read as 0, far outside the window at this NOW. A mark ahead of
// the clock has a negative age, which is below 5000 and so counts as in the room.
test.each<[string, { seenTs?: unknown } | null, boolean]>([
  ['1 ms less than 5 s ago', { seenTs: NOW - 4999 }, true],
  ['exactly 5 s ago', { seenTs: NOW - 5000 }, false],
  ['ahead of the clock', { seenTs: NOW + 1000 }, true],
  ['no mark', null, false],
  ['a mark without seenTs', {}, false],
  ['a string', { seenTs: String(NOW) }, false],
])('in the room: %s', (_name, mark, inRoom) => {
  const look = presenceLook(mark, null, NOW);
  expect(look.inRoom).toBe(inRoom);
  expect(look.opacity).toBe(inRoom ? 1 : 0.5);
});

test('icon opacities are the base times the room factor', () => {
  const all = { seenTsWebDesktop: NOW, seenTsWebMobile: NOW, seenTsAppAndroid: NOW, seenTsAppIos: NOW };
  expect(presenceLook({ seenTs: NOW }, all, NOW).kinds.map((k) => k.opacity)).toEqual([1, 1, 0.8, 0.6]);
  expect(presenceLook(null, all, NOW).kinds.map((k) => k.opacity)).toEqual([0.5, 0.5, 0.4, 0.3]);
});

test('field names are "seenTs" and the capitalized kind', () => {
  expect(seenTsField('appIos')).toBe('seenTsAppIos');
  expect(seenTsField('webDesktop')).toBe('seenTsWebDesktop');
});

// The avatar redraws only when this says the look changed: a wrong "same" leaves stale icons.
test.each<[string, [{ seenTs?: unknown } | null, SeenTsRecord], [{ seenTs?: unknown } | null, SeenTsRecord], boolean]>([
  ['the same marks a moment later', [null, { seenTsAppIos: NOW - 1000 }], [null, { seenTsAppIos: NOW - 900 }], true],
  ['another kind in place of the one shown', [null, { seenTsAppIos: NOW }], [null, { seenTsWebDesktop: NOW }], false],
  ['one of two kinds replaced', [null, { seenTsWebDesktop: NOW, seenTsAppIos: NOW }], [null, { seenTsWebDesktop: NOW, seenTsAppAndroid: NOW }], false],
  ['a kind added', [null, { seenTsAppIos: NOW }], [null, { seenTsAppIos: NOW, seenTsWebDesktop: NOW }], false],
  ['a kind added after the one shown', [null, { seenTsWebDesktop: NOW }], [null, { seenTsWebDesktop: NOW, seenTsAppIos: NOW }], false],
  ['came into the room', [null, { seenTsAppIos: NOW }], [{ seenTs: NOW }, { seenTsAppIos: NOW }], false],
])('same look: %s', (_name, [markA, seenA], [markB, seenB], same) => {
  // Opacities need no comparison of their own, since they follow from inRoom and the kind.
  expect(samePresenceLook(presenceLook(markA, seenA, NOW), presenceLook(markB, seenB, NOW))).toBe(same);
});
