import { getCurrentTime } from '../serverClock';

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
    source.timer = setInterval(() => {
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
