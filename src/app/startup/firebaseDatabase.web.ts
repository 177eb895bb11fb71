import { loadSignedInPart, signedInPartIfLoaded } from './loadSignedInPart';
import type { SignedInPart } from './partLoader';

/** What a read outside the live queries needs of the database client. */
export type FirebaseDatabaseParts = Pick<SignedInPart, 'database' | 'onValue' | 'ref'>;

// The web build keeps Firebase in the signed-in part, its one dynamic import: a read from
// the first page (the link router's) waits for that part, which a signed-in user has already.
export function firebaseDatabaseIfLoaded(): FirebaseDatabaseParts | null {
  return signedInPartIfLoaded();
}

export function loadFirebaseDatabase(): Promise<FirebaseDatabaseParts> {
  return loadSignedInPart();
}
