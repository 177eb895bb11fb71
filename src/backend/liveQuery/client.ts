import type { Database } from 'firebase/database';

import type { LiveQueryResult, QueryDefinition, Variables } from './model';
import { openLiveQuery, type ListenerCounter, type LiveQueryFailure } from './resolver';

/** Runs live queries over one database connection. Nothing is cached or shared. */
export type LiveQueryClient = {
  open<Q extends QueryDefinition>(
    definition: Q,
    variables: Variables,
    onResult: (result: LiveQueryResult<Q>) => void,
  ): () => void;
  /** Listeners this client holds right now (one per node read). */
  listenerCount(): number;
};

export type LiveQueryClientOptions = {
  /**
   * Told of each failure, with its kind: the one that ends a query (which still receives the
   * error) and, once per query and cause, a nested read or stored value that left a field empty.
   */
  onFailure?: (failure: LiveQueryFailure) => void;
};

export function createLiveQueryClient(db: Database, { onFailure }: LiveQueryClientOptions = {}): LiveQueryClient {
  const counter: ListenerCounter = { count: 0 };
  return {
    open: (definition, variables, onResult) =>
      openLiveQuery(db, definition, variables, onResult, { counter, onFailure }),
    listenerCount: () => counter.count,
  };
}
