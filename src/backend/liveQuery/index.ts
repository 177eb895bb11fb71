export * from './model';
export { createLiveQueryClient, type LiveQueryClient } from './client';
export { firebaseClient, logLiveQueryFailure, NETWORK_ERROR_MESSAGE } from './firebaseClient';
export { allListeners, type LiveQueryFailure, type LiveQueryFailureKind } from './resolver';
export { useLiveQuery } from './useLiveQuery';
