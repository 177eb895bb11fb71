import { useState } from 'react';

import { getCurrentTime } from '../serverClock';
import { useRunEvery } from './useRunEvery';

/**
 * The server time, refreshed every `periodMs`; between ticks it stands still, so the view
 * redraws once per period and not on every comparison.
 */
export function useServerTimeTicker(periodMs: number): number {
  const [now, setNow] = useState(getCurrentTime);
  useRunEvery(() => setNow(getCurrentTime()), periodMs, [periodMs]);
  return now;
}
