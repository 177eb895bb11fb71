import { useEffect } from 'react';

import { useInputsVersion } from './useInputsVersion';

/**
 * Calls `fn` every `periodMs` while the view is shown, first one full period after the start.
 * The timer restarts when an element of `inputs` (default: the period) changes, and keeps the
 * `fn` of its start until then, so list every changing value that `fn` uses among the inputs.
 */
export function useRunEvery(fn: () => void, periodMs: number, inputs?: readonly unknown[]): void {
  const version = useInputsVersion(inputs ?? [periodMs]);
  useEffect(() => {
    const timer = setInterval(fn, periodMs);
    return () => clearInterval(timer);
    // Restarting only on an input change is the point: fn and the period are taken at the start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [version]);
}
