import type { Database } from 'firebase/database';

import type { LiveQueryResult, QueryDefinition, Variables } from './model';
import { openLiveQuery, type ListenerCounter } from './resolver';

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
  /** Told of the failure that ends a query; the failing query still receives the error. */
  onNetworkError?: (error: Error) => void;
};

export function createLiveQueryClient(
  db: Database,
  { onNetworkError }: LiveQueryClientOptions = {},
): LiveQueryClient {
  const counter: ListenerCounter = { count: 0 };
  return {
    open: (definition, variables, onResult) =>
      openLiveQuery(db, definition, variables, onResult, { counter, onError: onNetworkError }),
    listenerCount: () => counter.count,
  };
}
