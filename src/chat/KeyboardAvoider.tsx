import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';

/** The navigation header's height above the screen's content. */
export const HEADER_HEIGHT = 44;

export type KeyboardAvoiderProps = {
  children?: ReactNode;
  padding?: number;
  paddingAndroid?: number;
  paddingIos?: number;
};

export function keyboardOffset(
  os: string,
  { padding = 0, paddingAndroid, paddingIos }: Omit<KeyboardAvoiderProps, 'children'>,
): number {
  const extra = os === 'android' ? (paddingAndroid ?? padding) : os === 'ios' ? (paddingIos ?? padding) : padding;
  return HEADER_HEIGHT + extra;
}

/**
 * Keeps its content (the composer at the bottom) above the on-screen keyboard on Android by
 * adding the covered height as padding at its bottom. On iOS the chat view does this itself.
 */
export function KeyboardAvoider({ children, ...offsets }: KeyboardAvoiderProps) {
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      behavior="padding"
      enabled={Platform.OS === 'android'}
      keyboardVerticalOffset={keyboardOffset(Platform.OS, offsets)}
    >
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
