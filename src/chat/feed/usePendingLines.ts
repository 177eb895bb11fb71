import { useCallback, useMemo, useState } from 'react';

import type { PendingLine } from '../types';

type Pending = { readonly roomId: string; readonly line: PendingLine };

/**
 * The client's own copies of comments on their way, most recent first. Each remembers the
 * room it was sent to, so that after a change of room it neither shows in the other room nor
 * waits there for a delivery that can only come in its own. Every change applies to the
 * latest list.
 */
export function usePendingLines() {
  const [pending, setPending] = useState<readonly Pending[]>([]);
  const addPending = useCallback((roomId: string, line: PendingLine) => {
    setPending((list) => [{ roomId, line }, ...list]);
  }, []);
  const removePending = useCallback((idFromClient: string) => {
    setPending((list) => {
      const kept = list.filter((p) => p.line.idFromClient !== idFromClient);
      return kept.length === list.length ? list : kept;
    });
  }, []);
  /** Drops those whose delivered line has arrived. */
  const removeDelivered = useCallback((delivered: ReadonlySet<unknown>) => {
    setPending((list) => {
      const kept = list.filter((p) => !delivered.has(p.line.idFromClient));
      return kept.length === list.length ? list : kept;
    });
  }, []);
  return useMemo(
    () => ({ pending, addPending, removePending, removeDelivered }),
    [pending, addPending, removePending, removeDelivered],
  );
}
