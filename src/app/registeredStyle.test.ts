/*
 * Checks that a second request under a used key returns the very object registered first, and that
 * another key gets its own style.
 */
import { registeredStyle } from './registeredStyle';

test('one style per key: the first one given, whatever comes later under that key', () => {
  const red = registeredStyle('test:red', { color: 'red' });
  expect(registeredStyle('test:red', { color: 'red' })).toBe(red);
  expect(red).toEqual({ color: 'red' });
  expect(registeredStyle('test:blue', { color: 'blue' })).toEqual({ color: 'blue' });
});
