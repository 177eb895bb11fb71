import { info } from '../backend/logger';
import { setBackgroundMessageHandler } from '../platform/push/push';
import type { PushMessage } from '../platform/push/types';

export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  info('Message handled in the background', Object.keys(message.data ?? {}));
}

export function registerBackgroundMessageHandler(): void {
  setBackgroundMessageHandler(handleBackgroundMessage);
}
