import { apiGet } from './api';

// Server time minus local time, in ms. Starts at 0 (the plain local clock) and may carry
// half a millisecond, because it is measured against the midpoint of the round trip.
let offset = 0;

/** The service's time now, as the local clock corrected by the last measured offset. */
export function getCurrentTime(): number {
  return Date.now() + offset;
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
