import { useEffect } from 'react';

import { useInputsVersion } from './useInputsVersion';

/**
 * Calls `fn` once, `delayMs` after the view was shown or after an element of `inputs`
 * (default: the delay) last changed; closing the view or changing an input first cancels it.
 */
export function useRunAfter(fn: () => void, delayMs: number, inputs?: readonly unknown[]): void {
  const version = useInputsVersion(inputs ?? [delayMs]);
  useEffect(() => {
    const timer = setTimeout(fn, delayMs);
    return () => clearTimeout(timer);
    // Restarting only on an input change is the point: fn and the delay are taken at the start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version]);
}
