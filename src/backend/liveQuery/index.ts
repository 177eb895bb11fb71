export * from './model';
export { createLiveQueryClient, type LiveQueryClient } from './client';
export { firebaseClient, NETWORK_ERROR_MESSAGE } from './firebaseClient';
export { allListeners } from './resolver';
export { useLiveQuery } from './useLiveQuery';
