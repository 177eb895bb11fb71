import { database } from '../firebase';
import { error } from '../logger';
import { createLiveQueryClient } from './client';

export const NETWORK_ERROR_MESSAGE = 'The live-query layer met a network error';

/** The app's one live-query client, over the app's default database connection. */
export const firebaseClient = createLiveQueryClient(database, {
  onNetworkError: (cause) => error(NETWORK_ERROR_MESSAGE, cause),
});
