import { useState } from 'react';

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

/**
 * A number that changes exactly when an element of `inputs` differs from the previous
 * update's, for use as the one dependency of an effect. Unlike a plain dependency list it
 * also notices a list that grew or shrank.
 */
export function useInputsVersion(inputs: readonly unknown[]): number {
  const [seen, setSeen] = useState({ inputs, version: 0 });
  if (!sameInputs(seen.inputs, inputs)) {
    // Storing what the previous update saw: React re-renders at once, before committing.
    const next = { inputs, version: seen.version + 1 };
    setSeen(next);
    return next.version;
  }
  return seen.version;
}
