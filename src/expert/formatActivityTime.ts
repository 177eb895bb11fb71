/**
 * The short time label of a room listing: the time today, the weekday within five days,
 * the date otherwise. In English and in the phone's time zone; now is the phone's clock.
 *
 * The phone's own zone is read from Date alone: Hermes on iOS has no
 * `Intl.DateTimeFormat.prototype.formatToParts` (and formats hours in the device's own style),
 * so the labels are written here from the wall clock's fields. Intl is asked only for a zone
 * named by the caller, which the phone never does.
 */

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

type Options = { now?: number; timeZone?: string };

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

// One formatter per named zone: a list of rooms asks for several labels a row.
const formatters = new Map<string, Intl.DateTimeFormat>();

const WALL_CLOCK: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
  hourCycle: 'h23',
};

function formatter(timeZone: string): Intl.DateTimeFormat {
  let made = formatters.get(timeZone);
  if (!made) {
    made = new Intl.DateTimeFormat('en-US', { ...WALL_CLOCK, timeZone });
    formatters.set(timeZone, made);
  }
  return made;
}

/** The local wall-clock time of `ts` written as if it were UTC, so differences count local days. */
function wallClockMs(ts: number, timeZone: string | undefined): number {
  if (timeZone === undefined) return ts - new Date(ts).getTimezoneOffset() * MINUTE_MS;
  const p: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(ts)) p[part.type] = part.value;
  const [y, mo, d, h, mi, s] = [p.year, p.month, p.day, p.hour, p.minute, p.second].map(Number) as [
    number, number, number, number, number, number,
  ];
  return Date.UTC(y, mo - 1, d, h, mi, s, ((ts % 1000) + 1000) % 1000);
}

type WallClock = { day: string; ms: number; at: Date };

function wallClock(ts: number, timeZone: string | undefined): WallClock {
  const ms = wallClockMs(ts, timeZone);
  const at = new Date(ms);
  return { day: `${at.getUTCFullYear()}-${at.getUTCMonth()}-${at.getUTCDate()}`, ms, at };
}

// Today's wall clock for the last second and zone asked: a list labels all its rows at once.
let lastToday: { second: number; timeZone: string | undefined; value: WallClock } | null = null;

function todayWallClock(now: number, timeZone: string | undefined): WallClock {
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
  // Within a zone's offset of the last date the wall clock itself lies past it.
  if (Number.isNaN(then.at.getTime())) return '';
  const today = todayWallClock(now, timeZone);
  const at = then.at;
  if (then.day === today.day) {
    const hour = at.getUTCHours();
    const minute = String(at.getUTCMinutes()).padStart(2, '0');
    return `${hour % 12 || 12}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
  }
  // Both ways: a weekday says "this week", which a time years ahead (a clock set wrong) is not.
  if (Math.abs(Math.trunc((today.ms - then.ms) / DAY_MS)) <= 5) return WEEKDAYS[at.getUTCDay()] ?? '';
  return `${MONTHS[at.getUTCMonth()] ?? ''} ${at.getUTCDate()}, ${at.getUTCFullYear()}`;
}
