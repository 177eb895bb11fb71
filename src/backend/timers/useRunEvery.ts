import { useInputsEffect } from './useInputsEffect';

/**
 * Calls `fn` every `periodMs` while the view is shown, first one full period after the start.
 * The timer restarts when an element of `inputs` (default: the period) changes, and keeps the
 * `fn` of its start until then, so list every changing value that `fn` uses among the inputs.
 */
export function useRunEvery(fn: () => void, periodMs: number, inputs?: readonly unknown[]): void {
  useInputsEffect(() => {
    const timer = setInterval(fn, periodMs);
    return () => clearInterval(timer);
  }, inputs ?? [periodMs]);
}
