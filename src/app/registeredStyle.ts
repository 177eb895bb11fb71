import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

const registered = new Map<string, ViewStyle | TextStyle | ImageStyle>();

/**
 * A style that depends on a value (a colour, a size) registered once under `key`: on the web
 * a style object made anew is compiled again on every drawing, a registered one only once.
 * Keep the keys few (one per value a screen can show).
 */
export function registeredStyle<S extends ViewStyle | TextStyle | ImageStyle>(key: string, style: S): S {
  let made = registered.get(key);
  if (!made) {
    made = StyleSheet.create({ style }).style;
    registered.set(key, made);
  }
  return made as S;
}
