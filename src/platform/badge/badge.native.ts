import PushNotificationIOS from '@react-native-community/push-notification-ios';
import { Platform } from 'react-native';

import type { Badge } from './types';

// Only the badge call of this module is used: it needs no AppDelegate changes for that and
// runs through the new architecture's interop layer. expo-notifications would bring its own
// notification-centre delegate and FCM service, which compete with @react-native-firebase's.

export const setBadgeCount: Badge['setBadgeCount'] = (count) => {
  if (Platform.OS !== 'ios') return;
  PushNotificationIOS.setApplicationIconBadgeNumber(count);
};
