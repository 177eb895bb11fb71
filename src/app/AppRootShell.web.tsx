import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The web build needs neither the gesture-handler root view nor the keyboard provider, and
// both would pull the animation library onto the first page; the chat view brings its own
// keyboard provider.
export function AppRootShell({ children }: { children: ReactNode }) {
  return <SafeAreaProvider>{children}</SafeAreaProvider>;
}
