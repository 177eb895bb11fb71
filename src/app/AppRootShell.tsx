/*
 * Wraps the app's content in the gesture, safe-area and keyboard providers that screens on phones
 * rely on; Metro picks the `.web` variant of this module for the browser.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** The platform wrappers around the app's holders on phones. */
export function AppRootShell({ children }: { children: ReactNode }) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <KeyboardProvider>{children}</KeyboardProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The screens below size themselves with flex, so this outermost view has to fill the window.
 */
const styles = StyleSheet.create({ fill: { flex: 1 } });
