import {
  getMessaging,
  setBackgroundMessageHandler as setHandler,
} from '@react-native-firebase/messaging';

import type { Push } from './types';

export const setBackgroundMessageHandler: Push['setBackgroundMessageHandler'] = (handler) => {
  setHandler(getMessaging(), handler);
};
