import type { Database } from 'firebase/database';

import type { LiveQueryResult, QueryDefinition, Variables } from './model';
import { openLiveQuery, type ListenerCounter, type LiveQueryFailure } from './resolver';

/**
 * Runs live queries over one database connection. Views that open the same query with the
 * same variables share one run (one set of reads); it closes with its last view.
 */
export type LiveQueryClient = {
  open<Q extends QueryDefinition>(
    definition: Q,
    variables: Variables,
    onResult: (result: LiveQueryResult<Q>) => void,
  ): () => void;
  /**
   * The latest result of that query if a view has it open, so that a view mounting beside it
   * can draw it at once (it still opens the query to stay live).
   */
  peek?<Q extends QueryDefinition>(definition: Q, variables: Variables): LiveQueryResult<Q> | undefined;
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

type Listener = (result: LiveQueryResult<QueryDefinition>) => void;

type SharedRun = {
  readonly listeners: Set<Listener>;
  last: LiveQueryResult<QueryDefinition> | undefined;
  close: () => void;
};

/**
 * A key for variables compared as the views compare them: each value by identity (filters
 * and any object by an id of their own), so two opens share a run only when a view could not
 * tell their variables apart.
 */
function variablesKey(variables: Variables, identities: WeakMap<object, number>, next: { id: number }): string {
  let key = '';
  for (const name of Object.keys(variables).sort()) {
    const value = variables[name];
    let part: string;
    if ((typeof value === 'object' && value !== null) || typeof value === 'function') {
      let id = identities.get(value);
      if (id === undefined) {
        id = next.id++;
        identities.set(value, id);
      }
      part = `#${id}`;
    } else if (Object.is(value, -0)) {
      part = 'number:-0';
    } else {
      part = `${typeof value}:${String(value)}`;
    }
    key += `${JSON.stringify(name)}=${JSON.stringify(part)};`;
  }
  return key;
}

export function createLiveQueryClient(db: Database, { onFailure }: LiveQueryClientOptions = {}): LiveQueryClient {
  const counter: ListenerCounter = { count: 0 };
  const runs = new Map<QueryDefinition, Map<string, SharedRun>>();
  const identities = new WeakMap<object, number>();
  const nextId = { id: 1 };

  return {
    open: (definition, variables, onResult) => {
      // A wrapper of its own, so the same callback opened twice is two views.
      const listener: Listener = (result) => (onResult as Listener)(result);
      const key = variablesKey(variables, identities, nextId);
      let byKey = runs.get(definition);
      if (!byKey) {
        byKey = new Map();
        runs.set(definition, byKey);
      }
      const forget = (run: SharedRun) => {
        if (byKey.get(key) !== run) return;
        byKey.delete(key);
        if (byKey.size === 0 && runs.get(definition) === byKey) runs.delete(definition);
      };
      let run = byKey.get(key);
      if (run) {
        const joined = run;
        joined.listeners.add(listener);
        // A late view gets what the others already have, as a result of its own (never
        // during the call, as with a new run).
        if (joined.last !== undefined) {
          queueMicrotask(() => {
            if (joined.listeners.has(listener) && joined.last !== undefined) listener(joined.last);
          });
        }
      } else {
        const created: SharedRun = { listeners: new Set([listener]), last: undefined, close: () => undefined };
        run = created;
        byKey.set(key, created);
        created.close = openLiveQuery(
          db,
          definition,
          variables,
          (result) => {
            created.last = result as LiveQueryResult<QueryDefinition>;
            // An ended run is not handed to views opened later: they get a run of their own.
            if (result.error) forget(created);
            for (const each of [...created.listeners]) each(created.last);
          },
          { counter, onFailure },
        );
      }
      const shared = run;
      let open = true;
      return () => {
        if (!open) return;
        open = false;
        shared.listeners.delete(listener);
        if (shared.listeners.size > 0) return;
        forget(shared);
        shared.close();
      };
    },
    peek: <Q extends QueryDefinition>(definition: Q, variables: Variables) =>
      runs.get(definition)?.get(variablesKey(variables, identities, nextId))?.last as LiveQueryResult<Q> | undefined,
    listenerCount: () => counter.count,
  };
}
