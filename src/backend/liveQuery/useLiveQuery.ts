import { useEffect, useRef, useState } from 'react';

import type { LiveQueryClient } from './client';
import { firebaseClient } from './firebaseClient';
import type { LiveQueryResult, QueryDefinition, Variables } from './model';

const LOADING = Object.freeze({ loading: true });
const SKIPPED = Object.freeze({ loading: false });

function sameVariables(a: Variables, b: Variables): boolean {
  if (a === b) return true;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  // Filters are compared by identity, like every other value; NaN equals NaN here, or a
  // view passing one would re-open its query on every render.
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is(a[k], b[k]));
}

type Entry = {
  definition: QueryDefinition;
  variables: Variables;
  result: LiveQueryResult<QueryDefinition>;
};

type Open = {
  client: LiveQueryClient;
  definition: QueryDefinition;
  variables: Variables;
  close: () => void;
};

/**
 * Runs a live query while the calling view is shown. Loading with no data until the first
 * result; new variables close the query and open it again (loading again meanwhile); a
 * skipped query reads nothing and is neither loading nor failed.
 *
 * Variables are compared by value, against the query that is open, in an effect: nothing is
 * set while rendering, so a filter made anew on every render costs a re-open per update but
 * cannot loop the render. Keep filters the same object for the life of the view.
 */
export function useLiveQuery<Q extends QueryDefinition>(
  definition: Q,
  variables: Variables,
  { skip = false, client = firebaseClient }: { skip?: boolean; client?: LiveQueryClient } = {},
): LiveQueryResult<Q> {
  // What another view already has of this query is drawn from the first render.
  const [entry, setEntry] = useState<Entry | null>(() => {
    const result = skip ? undefined : client.peek?.(definition, variables);
    return result ? { definition, variables, result } : null;
  });
  // Clearing here is bounded: it happens once, and the data shown before a skip must not
  // come back when the query opens again.
  if (skip && entry) setEntry(null);
  const open = useRef<Open | null>(null);

  useEffect(() => {
    const current = open.current;
    if (
      current &&
      !skip &&
      current.client === client &&
      current.definition === definition &&
      sameVariables(current.variables, variables)
    ) {
      return;
    }
    open.current = null;
    current?.close();
    if (skip) return;
    let active = true;
    const close = client.open(definition, variables, (result) => {
      if (!active) return;
      // Joining a run hands over the result this view may already draw: no redraw for it.
      setEntry((shown) =>
        shown?.result === result && shown.definition === definition && sameVariables(shown.variables, variables)
          ? shown
          : { definition, variables, result },
      );
    });
    open.current = {
      client,
      definition,
      variables,
      close: () => {
        active = false;
        close();
      },
    };
  });

  useEffect(
    () => () => {
      const current = open.current;
      open.current = null;
      current?.close();
    },
    [],
  );

  if (skip) return SKIPPED;
  if (!entry || entry.definition !== definition || !sameVariables(entry.variables, variables)) return LOADING;
  return entry.result as LiveQueryResult<Q>;
}
