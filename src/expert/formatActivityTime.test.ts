/*
 * Checks the label a timestamp gets: a clock time on the same local day, a weekday up to five
 * whole days away, a date beyond that, and an empty string for a time no calendar has. One table
 * of New York cases runs twice, first with the zone named, so the fields come from Intl, then with
 * no zone, so they come from Date's own offset; both paths must give the same labels. The second
 * run alters global prototypes and restores them after each case, because later tests name zones
 * again and need formatToParts.
 */
import { formatActivityTime } from './formatActivityTime';

// A fixed zone with a summer-time change, and one far from it, so the machine's zone never matters.
const NY = 'America/New_York';
const TOKYO = 'Asia/Tokyo';

// Wednesday 11 March 2026, 14:30 in New York (summer time began on Sunday the 8th).
const NOW_NY = Date.parse('2026-03-11T14:30:00-04:00');

/**
 * Name, instant and expected label. Days are counted on the local wall clock, not by elapsed time:
 * from 5 March 14:30 to now is 5 days 23 hours in real time because of the clock change, but
 * exactly 6 days on the wall, so it gets a date. One millisecond later truncates to 5 and gives
 * 'Thu'. The offset written in a row has to be the one New York uses on that date, -05:00 before
 * the 8th and -04:00 after.
 */
const NEW_YORK_CASES: [string, string, string][] = [
  ['earlier today, morning', '2026-03-11T09:05:00-04:00', '9:05 AM'],
  ['just after midnight today', '2026-03-11T00:00:30-04:00', '12:00 AM'],
  ['noon today', '2026-03-11T12:07:00-04:00', '12:07 PM'],
  ['later today', '2026-03-11T23:59:00-04:00', '11:59 PM'],
  ['yesterday, late', '2026-03-10T23:59:00-04:00', 'Tue'],
  ['the day before yesterday', '2026-03-09T10:00:00-04:00', 'Mon'],
  ['five whole days ago, across the clock change', '2026-03-06T15:00:00-05:00', 'Fri'],
  ['five days and some hours ago', '2026-03-06T10:00:00-05:00', 'Fri'],
  ['six days ago', '2026-03-05T14:00:00-05:00', 'Mar 5, 2026'],
  ['six days ago to the second', '2026-03-05T14:30:00-05:00', 'Mar 5, 2026'],
  ['a millisecond short of six days', '2026-03-05T14:30:00.001-05:00', 'Thu'],
  ['a millisecond over six days', '2026-03-05T14:29:59.999-05:00', 'Mar 5, 2026'],
  ['in the month before', '2026-02-28T12:00:00-05:00', 'Feb 28, 2026'],
  ['last year', '2025-12-24T08:00:00-05:00', 'Dec 24, 2025'],
  ['tomorrow (a clock ahead of the phone)', '2026-03-12T08:00:00-04:00', 'Thu'],
  ['five whole days ahead', '2026-03-16T15:00:00-04:00', 'Mon'],
  ['six days ahead', '2026-03-17T15:00:00-04:00', 'Mar 17, 2026'],
  ['years ahead', '2031-03-12T08:00:00-04:00', 'Mar 12, 2031'],
];

describe('in New York', () => {
  test.each(NEW_YORK_CASES)('%s', (_, iso, expected) => {
    expect(formatActivityTime(Date.parse(iso), { now: NOW_NY, timeZone: NY })).toBe(expected);
  });
});

// Hermes on iOS has no formatToParts on its DateTimeFormat; its Date knows the phone's zone.
// Here the phone is in New York: Date's offset follows New York, and formatToParts is gone.
describe('on a phone in New York whose Intl cannot split a date into parts', () => {
  const realParts = Intl.DateTimeFormat.prototype.formatToParts;
  const newYork = new Intl.DateTimeFormat('en-US', {
    timeZone: NY,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  // Minutes from local time to UTC, positive west of Greenwich as Date reports them: 18:30 UTC
  // reads 14:30 on the wall, which gives 240. It is a plain function because `this` must be the
  // Date asked. The instant is floored to a whole second since the parts carry no milliseconds.
  const newYorkOffset = function (this: Date): number {
    const p: Record<string, number> = {};
    for (const part of realParts.call(newYork, this)) p[part.type] = Number(part.value);
    const wall = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!);
    return Math.round((Math.floor(this.getTime() / 1000) * 1000 - wall) / 60_000);
  };
  let offset: jest.SpyInstance;
  beforeEach(() => {
    offset = jest.spyOn(Date.prototype, 'getTimezoneOffset').mockImplementation(newYorkOffset);
    // With the method gone, any label that still went through it would throw instead of passing
    // unnoticed.
    delete (Intl.DateTimeFormat.prototype as Partial<Intl.DateTimeFormat>).formatToParts;
  });
  afterEach(() => {
    Intl.DateTimeFormat.prototype.formatToParts = realParts;
    offset.mockRestore();
  });

  // No timeZone is passed, which is what selects the Date path.
  test.each(NEW_YORK_CASES)('%s', (_, iso, expected) => {
    expect(formatActivityTime(Date.parse(iso), { now: NOW_NY })).toBe(expected);
  });
});

test('eleven days ago on the 3rd of the month: the month, 3, a comma and the year', () => {
  const now = Date.parse('2026-07-14T10:00:00+09:00');
  const ts = Date.parse('2026-07-03T10:00:00+09:00');
  expect(formatActivityTime(ts, { now, timeZone: TOKYO })).toBe('Jul 3, 2026');
});

// February 2026 has 28 days, so 26 February 13:00 is 4 days 23 hours back and gets a weekday,
// while 25 February 11:00 is 6 days 1 hour back and gets a date.
test('days are counted across the end of a short month', () => {
  const now = Date.parse('2026-03-03T12:00:00-05:00');
  expect(formatActivityTime(Date.parse('2026-02-26T13:00:00-05:00'), { now, timeZone: NY })).toBe('Thu');
  expect(formatActivityTime(Date.parse('2026-02-25T11:00:00-05:00'), { now, timeZone: NY })).toBe('Feb 25, 2026');
});

// Today's wall clock is remembered for one second and zone. All three calls share the same `now`,
// so a memory that ignored the zone would hand one zone's day to the other.
test('a label in another zone leaves the labels in the phone zone as they were', () => {
  const ts = Date.parse('2026-03-11T12:00:00Z');
  const now = ts + 60_000;
  // Must differ from the machine's own zone, or the two labels would be equal.
  const other = Intl.DateTimeFormat().resolvedOptions().timeZone === TOKYO ? NY : TOKYO;
  const phoneZone = formatActivityTime(ts, { now });
  const otherZone = formatActivityTime(ts, { now, timeZone: other });
  expect(otherZone).not.toBe(phoneZone);
  expect(formatActivityTime(ts, { now })).toBe(phoneZone);
});

test('the calendar day is the local one: the same instant is today in one zone and yesterday in another', () => {
  const now = Date.parse('2026-03-11T01:00:00Z'); // 10:00 in Tokyo, 21:00 the day before in New York
  const ts = Date.parse('2026-03-10T23:00:00Z'); // 08:00 in Tokyo, 19:00 the day before in New York
  expect(formatActivityTime(ts, { now, timeZone: TOKYO })).toBe('8:00 AM');
  expect(formatActivityTime(ts, { now, timeZone: NY })).toBe('7:00 PM');
  const beforeMidnightTokyo = Date.parse('2026-03-10T14:30:00Z'); // 23:30 the 10th in Tokyo
  // Only ten and a half hours back, yet on the previous local day, so the weekday is shown.
  expect(formatActivityTime(beforeMidnightTokyo, { now, timeZone: TOKYO })).toBe('Tue');
});

test('without options it reads the phone clock and zone', () => {
  expect(formatActivityTime(Date.now())).toMatch(/^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/);
});

// Adding 200 ms moves `now` to 00:00:00.100 on the 12th. The second changes, so the remembered day
// is replaced and a message barely half an hour old becomes 'Wed'.
test('a list labelled across midnight: the label asked a moment after it counts the new day', () => {
  const ts = Date.parse('2026-03-11T23:30:00-04:00');
  const beforeMidnight = Date.parse('2026-03-11T23:59:59.900-04:00');
  expect(formatActivityTime(ts, { now: beforeMidnight, timeZone: NY })).toBe('11:30 PM');
  expect(formatActivityTime(ts, { now: beforeMidnight + 200, timeZone: NY })).toBe('Wed');
});

// 1e20 is finite and is caught by the range check, as is the value one millisecond before the
// first date; NaN and infinity fail the finite check.
test.each([
  ['past the last date', 1e20],
  ['before the first date', -8.64e15 - 1],
  ['not a number', Number.NaN],
  ['infinite', Number.POSITIVE_INFINITY],
])('a time no calendar has (%s) gets no label', (_, ts) => {
  expect(formatActivityTime(ts, { now: NOW_NY, timeZone: NY })).toBe('');
});

