import { useEffect, useState } from 'react';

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

/** Keeps the same object while the variables are equal, so a re-render does not re-open. */
function useStableVariables(variables: Variables): Variables {
  const [stable, setStable] = useState(variables);
  const same = sameVariables(stable, variables);
  if (!same) setStable(variables);
  return same ? stable : variables;
}

type Entry = {
  definition: QueryDefinition;
  variables: Variables;
  result: LiveQueryResult<QueryDefinition>;
};

/**
 * Runs a live query while the calling view is shown. Loading with no data until the first
 * result; new variables close the query and open it again (loading again meanwhile); a
 * skipped query reads nothing and is neither loading nor failed.
 */
export function useLiveQuery<Q extends QueryDefinition>(
  definition: Q,
  variables: Variables,
  { skip = false, client = firebaseClient }: { skip?: boolean; client?: LiveQueryClient } = {},
): LiveQueryResult<Q> {
  const stable = useStableVariables(variables);
  const [entry, setEntry] = useState<Entry | null>(null);
  if (skip && entry) setEntry(null);

  useEffect(() => {
    if (skip) return undefined;
    let active = true;
    const close = client.open(definition, stable, (result) => {
      if (active) setEntry({ definition, variables: stable, result });
    });
    return () => {
      active = false;
      close();
    };
  }, [client, definition, stable, skip]);

  if (skip) return SKIPPED;
  if (!entry || entry.definition !== definition || entry.variables !== stable) return LOADING;
  return entry.result as LiveQueryResult<Q>;
}
