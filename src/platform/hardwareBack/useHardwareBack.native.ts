/*
 * Holds one back-button subscription for as long as a handler is given, and reaches the newest
 * handler through a ref.
 */
import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import type { UseHardwareBack } from './types';

export const useHardwareBack: UseHardwareBack = (onBack) => {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  // The subscription depends on this flag and not on `onBack`, so a new function at each render
  // does not subscribe again and change the listener's place among others.
  const active = onBack !== null;
  useEffect(() => {
    if (!active) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const handler = latest.current;
      // False passes the press on to listeners added earlier and at last to the system; true ends
      // it here.
      if (!handler) return false;
      handler();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
};
