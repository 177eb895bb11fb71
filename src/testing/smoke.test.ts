/*
 * Confirms which platform preset the tests run under.
 */
import { Platform } from 'react-native';

test('runs under the ios preset', () => {
  expect(Platform.OS).toBe('ios');
});
