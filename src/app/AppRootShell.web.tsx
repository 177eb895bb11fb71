import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// A user who asks the browser for less motion gets the drawer's slide and its overlay's fade
// over at once. The transitions still run and end (the drawer listens for their end), only
// without the motion; the typing dots follow the same wish on their own. An endless animation
// (a busy spinner) runs once: cut short and repeated, it jumped to a new angle at every frame.
const REDUCED_MOTION_CSS =
  '@media (prefers-reduced-motion: reduce) { *, *::before, *::after { transition-duration: 0.01ms !important; animation-duration: 0.01ms !important; animation-iteration-count: 1 !important; } }';

// The web build needs neither the gesture-handler root view nor the keyboard provider, and
// both would pull the animation library onto the first page; the chat view brings its own
// keyboard provider.
export function AppRootShell({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider>
      <style>{REDUCED_MOTION_CSS}</style>
      {children}
    </SafeAreaProvider>
  );
}
