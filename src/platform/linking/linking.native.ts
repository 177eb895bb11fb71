/*
 * Passes link calls on to React Native's Linking, reducing its `{ url }` event to the bare address
 * and its subscription to a plain unsubscribe function.
 */
import { Linking as RNLinking } from 'react-native';

import type { Linking } from './types';

export const getInitialURL: Linking['getInitialURL'] = () => RNLinking.getInitialURL();

export const addLinkListener: Linking['addLinkListener'] = (listener) => {
  const subscription = RNLinking.addEventListener('url', ({ url }) => listener(url));
  return () => subscription.remove();
};

export const openURL: Linking['openURL'] = async (url) => {
  await RNLinking.openURL(url);
};
