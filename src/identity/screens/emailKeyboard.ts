import { Platform } from 'react-native';

/**
 * The e-mail keyboard on phones. Not on the web build: there it makes the field an
 * <input type="email">, which the browser trims, and the sign-in screen needs the text
 * exactly as typed (a trailing blank decides the handle shortcut).
 */
export function emailKeyboardType(): 'email-address' | undefined {
  return Platform.OS === 'web' ? undefined : 'email-address';
}
