import { getCurrentTime, refresh } from '../serverClock';

/**
 * One server-clock source per period for the whole app: one interval, however many views
 * subscribe, so that every view on a screen moves on in the same tick (React draws them in one
 * pass) and the timer costs the same for one view as for fifty.
 */

type Listener = (nowTs: number) => void;

type Source = {
  /** The server time of the latest tick. */
  now: number;
  listeners: Set<Listener>;
  timer: ReturnType<typeof setInterval> | null;
};

const sources = new Map<number, Source>();

function sourceFor(periodMs: number): Source {
  let source = sources.get(periodMs);
  if (!source) {
    source = { now: getCurrentTime(), listeners: new Set(), timer: null };
    sources.set(periodMs, source);
  }
  return source;
}

/**
 * The server time that views of this period show now: the latest tick's while the source
 * runs; while nobody listens, a fresh reading, kept for up to a period so that views created
 * together start from the same value.
 */
export function readServerTick(periodMs: number): number {
  const source = sourceFor(periodMs);
  if (source.timer === null) {
    const now = getCurrentTime();
    if (Math.abs(now - source.now) >= periodMs) source.now = now;
  }
  return source.now;
}

/** Calls `listener` with the new server time on every tick; the first listener starts the interval. */
export function subscribeServerTick(periodMs: number, listener: Listener): () => void {
  const source = sourceFor(periodMs);
  source.listeners.add(listener);
  if (source.timer === null) {
    readServerTick(periodMs);
    if (![...sources.values()].some((s) => s.timer !== null)) look = lookAtClocks();
    source.timer = setInterval(() => {
      look = remeasureIfClockSet(look);
      source.now = getCurrentTime();
      for (const l of [...source.listeners]) l(source.now);
    }, periodMs);
  }
  return () => {
    if (!source.listeners.delete(listener) || source.listeners.size > 0) return;
    if (source.timer !== null) clearInterval(source.timer);
    source.timer = null;
    if (sources.get(periodMs) === source) sources.delete(periodMs);
  };
}

// The phone's clock can be set while the app is open, by hand or by the network, and the offset
// measured before no longer holds: the meter would run an hour on or stand at 0 until the next
// measure, up to a minute away. The steady clock does not move with it, so when the two part
// between ticks the offset is measured again at once. They also part when a phone that slept held
// its steady clock; measuring again then is no harm. The offset is not moved by the parting
// itself, which after a sleep would be wrong.
const SET_CLOCK_MS = 2000;

type ClockLook = { wall: number; steady: number } | null;

// One look for every source, taken by whichever ticks: with a source per period running (the
// Rooms list's minute and the chat's second behind it), each would see the same setting.
let look: ClockLook = null;

const hasSteadyClock = typeof performance !== 'undefined' && typeof performance.now === 'function';

function lookAtClocks(): ClockLook {
  return hasSteadyClock ? { wall: Date.now(), steady: performance.now() } : null;
}

function remeasureIfClockSet(last: ClockLook): ClockLook {
  const now = lookAtClocks();
  if (last && now && Math.abs(now.wall - last.wall - (now.steady - last.steady)) > SET_CLOCK_MS) void refresh();
  return now;
}
