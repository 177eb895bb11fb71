/*
 * Gives the web build the same push functions as the phones, each doing nothing or answering that
 * there is nothing.
 */
import type { Push } from './types';

// The web build receives no push messages: nothing is registered and nothing fires.
const never = () => () => undefined;

export const pushAvailable: Push['pushAvailable'] = false;
export const setBackgroundMessageHandler: Push['setBackgroundMessageHandler'] = () => undefined;
export const registerForRemoteMessages: Push['registerForRemoteMessages'] = async () => undefined;
/**
 * Being async, this rejects instead of throwing at the call; there is no token string to resolve
 * with.
 */
export const getToken: Push['getToken'] = async () => {
  throw new Error('No push messages in the web build');
};
/**
 * Callers still get an unsubscribe function, so their cleanup code works unchanged.
 */
export const onTokenRefresh: Push['onTokenRefresh'] = never;
export const onMessage: Push['onMessage'] = never;
export const onNotificationOpenedApp: Push['onNotificationOpenedApp'] = never;
export const getInitialNotification: Push['getInitialNotification'] = async () => null;
export const headlessCheck: Push['headlessCheck'] = null;
export const requestPermission: Push['requestPermission'] = async () => null;
