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
import { PermissionsAndroid, Platform } from 'react-native';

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

/** The first Android release that shows no notification until the user allows it at run time. */
const ANDROID_NOTIFICATION_ASK_SDK = 33;

// The messaging library answers "authorized" on Android without asking anyone, so from
// Android 13 on the system's own dialog is the ask; without it no notification ever shows.
export const requestPermission: Push['requestPermission'] = () => {
  if (Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_NOTIFICATION_ASK_SDK) {
    return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  }
  return askPermission(getMessaging());
};

// Android starts a background message as a headless task without the root view; iOS starts
// the whole app, and only the messaging library knows why.
export const headlessCheck: Push['headlessCheck'] =
  Platform.OS === 'ios' ? () => getIsHeadless(getMessaging()) : null;
