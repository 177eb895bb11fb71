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
  /**
   * Opens anew, for the views still showing them, the queries that a refused read has ended:
   * for when the database sign-in that refused them has come back.
   */
  reopenEnded?(): void;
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
  readonly definition: QueryDefinition;
  readonly variables: Variables;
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
  // Runs that an error ended while views still show them; they go with their last view.
  const ended = new Set<SharedRun>();
  const identities = new WeakMap<object, number>();
  const nextId = { id: 1 };

  const keyOf = (variables: Variables) => variablesKey(variables, identities, nextId);

  function forget(run: SharedRun): void {
    const byKey = runs.get(run.definition);
    const key = keyOf(run.variables);
    if (byKey?.get(key) !== run) return;
    byKey.delete(key);
    if (byKey.size === 0) runs.delete(run.definition);
  }

  function start(definition: QueryDefinition, variables: Variables, listeners: Set<Listener>): SharedRun {
    const created: SharedRun = { definition, variables, listeners, last: undefined, close: () => undefined };
    let byKey = runs.get(definition);
    if (!byKey) {
      byKey = new Map();
      runs.set(definition, byKey);
    }
    byKey.set(keyOf(variables), created);
    created.close = openLiveQuery(
      db,
      definition,
      variables,
      (result) => {
        created.last = result as LiveQueryResult<QueryDefinition>;
        // An ended run is not handed to views opened later: they get a run of their own.
        if (result.error) {
          forget(created);
          if (created.listeners.size > 0) ended.add(created);
        }
        for (const each of [...created.listeners]) each(created.last);
      },
      { counter, onFailure },
    );
    return created;
  }

  return {
    open: (definition, variables, onResult) => {
      // A wrapper of its own, so the same callback opened twice is two views.
      const listener: Listener = (result) => (onResult as Listener)(result);
      const joined = runs.get(definition)?.get(keyOf(variables));
      if (joined) {
        joined.listeners.add(listener);
        // A late view gets what the others already have, as a result of its own (never
        // during the call, as with a new run).
        if (joined.last !== undefined) {
          queueMicrotask(() => {
            if (joined.listeners.has(listener) && joined.last !== undefined) listener(joined.last);
          });
        }
      } else {
        start(definition, variables, new Set([listener]));
      }
      let open = true;
      return () => {
        if (!open) return;
        open = false;
        // The run this view is in now: a re-open after an error moves its views to a new one.
        const shared = [...ended].find((run) => run.listeners.has(listener)) ?? runs.get(definition)?.get(keyOf(variables));
        if (!shared?.listeners.delete(listener) || shared.listeners.size > 0) return;
        ended.delete(shared);
        forget(shared);
        shared.close();
      };
    },
    peek: <Q extends QueryDefinition>(definition: Q, variables: Variables) =>
      runs.get(definition)?.get(keyOf(variables))?.last as LiveQueryResult<Q> | undefined,
    listenerCount: () => counter.count,
    reopenEnded: () => {
      const stale = [...ended];
      ended.clear();
      for (const run of stale) {
        run.close();
        if (run.listeners.size === 0) continue;
        const views = new Set(run.listeners);
        run.listeners.clear();
        const joined = runs.get(run.definition)?.get(keyOf(run.variables));
        if (joined) {
          // A view opened since has a live run of these variables already: join it.
          for (const view of views) joined.listeners.add(view);
          const { last } = joined;
          if (last !== undefined) for (const view of views) view(last);
        } else {
          start(run.definition, run.variables, views);
        }
      }
    },
  };
}
