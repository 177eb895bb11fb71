import { Platform } from 'react-native';

import { info } from '../backend/logger';
import { setBadgeCount } from '../platform/badge/badge';
import { setBackgroundMessageHandler } from '../platform/push/push';
import type { PushMessage } from '../platform/push/types';
import { loggableMessage } from './events/loggableMessage';

/**
 * The badge number that a message asks for: its `notificationCount` read as a base-10 integer
 * from the start of the text (leading blanks and a sign allowed, reading stops at the first
 * non-digit). A missing field, no number or a negative one gives 1.
 */
export function notificationCount(message: PushMessage): number {
  const field = message.data?.notificationCount;
  if (typeof field !== 'string') return 1;
  const count = parseInt(field, 10);
  return Number.isNaN(count) || count < 0 ? 1 : count;
}

export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  if (Platform.OS === 'ios') setBadgeCount(notificationCount(message));
  info('Message handled in the background!', loggableMessage(message));
}

export function registerBackgroundMessageHandler(): void {
  setBackgroundMessageHandler(handleBackgroundMessage);
}
