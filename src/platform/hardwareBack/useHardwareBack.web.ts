import type { UseHardwareBack } from './types';

// Browsers have their own back, which the page does not take over.
export const useHardwareBack: UseHardwareBack = () => undefined;
