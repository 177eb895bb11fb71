import type { Push } from './types';

// The web build receives no push messages.
export const setBackgroundMessageHandler: Push['setBackgroundMessageHandler'] = () => undefined;
