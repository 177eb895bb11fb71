import type { Badge } from './types';

// Browsers have no application badge.
export const setBadgeCount: Badge['setBadgeCount'] = () => undefined;
