import { info } from '../../backend/logger';
import type { PushMessage } from '../../platform/push/types';

/** A tapped notification: only a started call is noted; nothing navigates. */
export function handleNotification(message: PushMessage): void {
  if (message.data?.lineLogId === 'startedCroom') info('Notification about a started call');
}
