import { apiGet } from './api';

// Server time minus local time, in ms. Starts at 0 (the plain local clock) and may carry
// half a millisecond, because it is measured against the midpoint of the round trip.
let offset = 0;

/** The service's time now, as the local clock corrected by the last measured offset. */
export function getCurrentTime(): number {
  const now = Date.now();
  watchForSetClock(now);
  return now + offset;
}

/**
 * Measures the offset against the service's clock. Never fails: on any failure the previous
 * offset stays, since a stale correction is still better than none. When refreshes overlap,
 * the reply that arrives last wins.
 */
export async function refresh(): Promise<void> {
  const t0 = Date.now();
  let serverTs: unknown;
  try {
    ({ serverTs } = await apiGet('serverTime'));
  } catch {
    return;
  }
  const t1 = Date.now();
  // A reply without a usable time would poison every timestamp comparison in the app.
  if (typeof serverTs !== 'number' || !Number.isFinite(serverTs)) return;
  offset = serverTs - 0.5 * (t0 + t1);
}

// The phone's clock can be set while the app is open, by hand or by the network, and the offset
// measured before no longer holds: the meter would run an hour on or stand at 0 until the next
// measure, up to a minute away. The steady clock does not move with it, so when the two part,
// the offset is measured again at once. They also part when a phone that slept held its steady
// clock; measuring again then is no harm. The offset is not moved by the parting itself, which
// after a sleep would be wrong.
const SET_CLOCK_MS = 2000;
const steadyNow: (() => number) | null =
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? () => performance.now() : null;
let lastLook = { wall: Date.now(), steady: steadyNow?.() ?? 0 };

function watchForSetClock(now: number): void {
  if (!steadyNow) return;
  const steady = steadyNow();
  const parted = now - lastLook.wall - (steady - lastLook.steady);
  lastLook = { wall: now, steady };
  if (Math.abs(parted) > SET_CLOCK_MS) void refresh();
}
