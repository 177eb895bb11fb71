/**
 * The short time label of a room listing: the time today, the weekday within five days,
 * the date otherwise. In English and in the phone's time zone; now is the phone's clock.
 */

const DAY_MS = 86_400_000;

type Options = { now?: number; timeZone?: string };

// Per set of options (each a constant below), then per time zone: a list of rooms asks for
// several labels a row.
const formatters = new WeakMap<Intl.DateTimeFormatOptions, Map<string, Intl.DateTimeFormat>>();

function formatter(timeZone: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let byZone = formatters.get(options);
  if (!byZone) {
    byZone = new Map();
    formatters.set(options, byZone);
  }
  let made = byZone.get(timeZone ?? '');
  if (!made) {
    made = new Intl.DateTimeFormat('en-US', { ...options, timeZone });
    byZone.set(timeZone ?? '', made);
  }
  return made;
}

function partsOf(ts: number, timeZone: string | undefined, options: Intl.DateTimeFormatOptions) {
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone, options).formatToParts(ts)) parts[p.type] = p.value;
  return parts;
}

const WALL_CLOCK: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
};

const TIME_OF_DAY: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', hour12: true };
const WEEKDAY: Intl.DateTimeFormatOptions = { weekday: 'short' };
const DATE: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', year: 'numeric' };

/** The local wall-clock time as if it were UTC, so differences count local days. */
function wallClock(ts: number, timeZone: string | undefined): { day: string; ms: number } {
  const p = partsOf(ts, timeZone, WALL_CLOCK);
  const [y, mo, d, h, mi, s] = [p.year, p.month, p.day, p.hour, p.minute, p.second].map(Number) as [
    number, number, number, number, number, number,
  ];
  return { day: `${y}-${mo}-${d}`, ms: Date.UTC(y, mo - 1, d, h, mi, s, ((ts % 1000) + 1000) % 1000) };
}

// Today's wall clock for the last second and zone asked: a list labels all its rows at once.
let lastToday: { second: number; timeZone: string | undefined; value: ReturnType<typeof wallClock> } | null = null;

function todayWallClock(now: number, timeZone: string | undefined) {
  const second = Math.floor(now / 1000);
  if (lastToday?.second !== second || lastToday.timeZone !== timeZone) {
    lastToday = { second, timeZone, value: wallClock(second * 1000, timeZone) };
  }
  return lastToday.value;
}

// Dates end at 8.64e15 ms either side of the epoch; past it the formatter throws.
const LAST_DATE_MS = 8.64e15;

export function formatActivityTime(ts: number, { now = Date.now(), timeZone }: Options = {}): string {
  // A record may hold any number: a time no calendar has gets no label rather than an error
  // that takes the whole list down.
  if (!Number.isFinite(ts) || Math.abs(ts) > LAST_DATE_MS) return '';
  const then = wallClock(ts, timeZone);
  const today = todayWallClock(now, timeZone);
  if (then.day === today.day) {
    const p = partsOf(ts, timeZone, TIME_OF_DAY);
    return `${p.hour}:${p.minute} ${(p.dayPeriod ?? '').toUpperCase()}`;
  }
  // Both ways: a weekday says "this week", which a time years ahead (a clock set wrong) is not.
  if (Math.abs(Math.trunc((today.ms - then.ms) / DAY_MS)) <= 5) {
    return partsOf(ts, timeZone, WEEKDAY).weekday ?? '';
  }
  const p = partsOf(ts, timeZone, DATE);
  return `${p.month} ${p.day}, ${p.year}`;
}
