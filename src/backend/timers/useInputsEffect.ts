import { useEffect, useRef } from 'react';

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

type Running = { inputs: readonly unknown[] | undefined; stop: (() => void) | void };

/**
 * Runs `start` when the view is shown and again after every committed update in which an
 * element of `inputs` differs from the previous commit's (every update when `inputs` is
 * undefined), first calling what the previous start returned. Unlike a dependency list it also
 * notices a list that grew or shrank.
 *
 * The previous inputs live in a ref that only effects touch, so nothing is set while rendering:
 * an input made anew on every render (`[{ roomId }]`, an inline function) costs a restart per
 * update, never a render loop.
 */
export function useInputsEffect(start: () => (() => void) | void, inputs: readonly unknown[] | undefined): void {
  const running = useRef<Running | null>(null);
  useEffect(() => {
    const previous = running.current;
    if (previous && inputs !== undefined && previous.inputs !== undefined && sameInputs(previous.inputs, inputs)) {
      return;
    }
    running.current = null;
    previous?.stop?.();
    running.current = { inputs, stop: start() };
  });
  useEffect(
    () => () => {
      const previous = running.current;
      running.current = null;
      previous?.stop?.();
    },
    [],
  );
}
