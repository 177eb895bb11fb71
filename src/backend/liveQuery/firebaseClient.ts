import { onAuthStateChanged } from 'firebase/auth';

import { auth, database } from '../firebase';
import { error, warn } from '../logger';
import { createLiveQueryClient } from './client';
import type { LiveQueryFailure } from './resolver';

export const NETWORK_ERROR_MESSAGE = 'The live-query layer met a network error';

/** How each kind of failure is logged: only a refused or cancelled read is a network error. */
export function logLiveQueryFailure({ kind, error: cause, operationName }: LiveQueryFailure): void {
  switch (kind) {
    case 'read':
      error(NETWORK_ERROR_MESSAGE, cause);
      return;
    case 'filter':
      error(`A lookup filter of ${operationName} failed`, cause);
      return;
    case 'variables':
      error(`${operationName} was opened with variables it cannot use`, cause);
      return;
    case 'data':
      warn(`${operationName} left a field empty: a stored value cannot name a path`, cause);
      return;
  }
}

/** The app's one live-query client, over the app's default database connection. */
export const firebaseClient = createLiveQueryClient(database, { onFailure: logLiveQueryFailure });

// The database refuses every read while its sign-in is gone (the SDK dropped it, or a sign-out),
// which ends the queries of the views on screen; those that are still shown when a user is
// signed in again read afresh instead of keeping their spinner or their last data for good.
onAuthStateChanged(auth, (user) => {
  if (user) firebaseClient.reopenEnded?.();
});
