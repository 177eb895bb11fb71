import { useEffect, useRef } from 'react';

/**
 * Calls `fn` after the first view update in which `condition` holds, and never again for the
 * life of the view, whatever `condition` does later.
 */
export function useRunOnceWhen(condition: boolean, fn: () => unknown): void {
  // A ref rather than state: it survives StrictMode's re-run of effects, so fn cannot run twice.
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current || !condition) return;
    ran.current = true;
    fn();
  });
}
