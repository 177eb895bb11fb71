import { Platform } from 'react-native';

/** Kept apart so that tests can run the router as the web build does. */
export function isWebBuild(): boolean {
  return Platform.OS === 'web';
}
