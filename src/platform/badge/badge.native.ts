import PushNotificationIOS from '@react-native-community/push-notification-ios';
import { Platform } from 'react-native';

import type { Badge } from './types';

export const setBadgeCount: Badge['setBadgeCount'] = (count) => {
  if (Platform.OS !== 'ios') return;
  PushNotificationIOS.setApplicationIconBadgeNumber(count);
};
