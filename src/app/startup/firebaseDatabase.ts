import type { SignedInPart } from './partLoader';

/** What a read outside the live queries needs of the database client. */
export type FirebaseDatabaseParts = Pick<SignedInPart, 'database' | 'onValue' | 'ref'>;

let parts: FirebaseDatabaseParts | null = null;

// Phones carry one bundle: the database client is there at once, evaluated on first use,
// without the home beside it.
export function firebaseDatabaseIfLoaded(): FirebaseDatabaseParts | null {
  if (!parts) {
    /* eslint-disable @typescript-eslint/no-require-imports -- inline requires are what defer them */
    const { database } = require('../../backend/firebase') as typeof import('../../backend/firebase');
    const { onValue, ref } = require('firebase/database') as typeof import('firebase/database');
    /* eslint-enable @typescript-eslint/no-require-imports */
    parts = { database, onValue, ref };
  }
  return parts;
}

export async function loadFirebaseDatabase(): Promise<FirebaseDatabaseParts> {
  return firebaseDatabaseIfLoaded()!;
}
