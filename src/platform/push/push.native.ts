import {
  getInitialNotification as readInitialNotification,
  getIsHeadless,
  getMessaging,
  getToken as readToken,
  onMessage as subscribeMessages,
  onNotificationOpenedApp as subscribeOpened,
  onTokenRefresh as subscribeTokenRefresh,
  registerDeviceForRemoteMessages,
  requestPermission as askPermission,
  setBackgroundMessageHandler as setHandler,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import type { Push } from './types';

export const pushAvailable: Push['pushAvailable'] = true;

export const setBackgroundMessageHandler: Push['setBackgroundMessageHandler'] = (handler) => {
  setHandler(getMessaging(), handler);
};

export const registerForRemoteMessages: Push['registerForRemoteMessages'] = () =>
  registerDeviceForRemoteMessages(getMessaging());

export const getToken: Push['getToken'] = () => readToken(getMessaging());

export const onTokenRefresh: Push['onTokenRefresh'] = (listener) =>
  subscribeTokenRefresh(getMessaging(), listener);

export const onMessage: Push['onMessage'] = (listener) => subscribeMessages(getMessaging(), listener);

export const onNotificationOpenedApp: Push['onNotificationOpenedApp'] = (listener) =>
  subscribeOpened(getMessaging(), listener);

export const getInitialNotification: Push['getInitialNotification'] = () =>
  readInitialNotification(getMessaging());

export const requestPermission: Push['requestPermission'] = () => askPermission(getMessaging());

// Android starts a background message as a headless task without the root view; iOS starts
// the whole app, and only the messaging library knows why.
export const headlessCheck: Push['headlessCheck'] =
  Platform.OS === 'ios' ? () => getIsHeadless(getMessaging()) : null;
