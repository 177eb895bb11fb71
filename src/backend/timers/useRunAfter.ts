import { useInputsEffect } from './useInputsEffect';

/**
 * Calls `fn` once, `delayMs` after the view was shown or after an element of `inputs`
 * (default: the delay) last changed; closing the view or changing an input first cancels it.
 */
export function useRunAfter(fn: () => void, delayMs: number, inputs?: readonly unknown[]): void {
  useInputsEffect(() => {
    const timer = setTimeout(fn, delayMs);
    return () => clearTimeout(timer);
  }, inputs ?? [delayMs]);
}
