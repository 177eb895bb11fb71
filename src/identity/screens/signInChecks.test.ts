/*
 * Pins down the pure decisions behind the e-mail field with tables of input and expected result:
 * which addresses pass, which texts count as a handle and password, and which keyboard each
 * platform gets.
 */
import { Platform } from 'react-native';

import { isValidEmail, normaliseEmail } from './emailCheck';
import { emailKeyboardType } from './emailKeyboard';
import { handleShortcut } from './handleShortcut';

describe('e-mail check (after normalising)', () => {
  test.each([
    ['Ann@Example.COM ', true],
    ["o'neil@example.com", true],
    ["a.b!#$%&'*+/=?^_`{|}~-@x-y.example.co", true],
    ['ann@example', false],
    ['ann@@example.com', false],
    ['@example.com', false],
    ['ann@.example.com', false],
    ['ann@example.', false],
    ['ann@exa_mple.com', false],
    ['ann smith@example.com', false],
    ['<ann@example.com>', false],
    ['ann@example.com.', false],
    ['annä@example.com', false],
    ['', false],
  ])('%j valid: %s', (text, valid) => {
    expect(isValidEmail(normaliseEmail(text))).toBe(valid);
  });

  test('normalising lower-cases and trims both ends', () => {
    expect(normaliseEmail('  Ann@Example.COM \n')).toBe('ann@example.com');
  });
});

// Blanks at the ends count: ' ' splits into two empty pieces and matches, while 'ann secret '
// splits into 'ann', 'secret' and '' and doesn't.
describe('handle shortcut', () => {
  test.each([
    ['ann secret', { handle: 'ann', password: 'secret' }],
    ['ann \t secret', { handle: 'ann', password: 'secret' }],
    [' ', { handle: '', password: '' }],
    ['   \t', { handle: '', password: '' }],
    [' secret', { handle: '', password: 'secret' }],
    ['ann ', { handle: 'ann', password: '' }],
    ['ann secret ', null],
    ['ann', null],
    ['', null],
    ['a b c', null],
    ['ann@example.com secret', null],
    ['ann p@ss', null],
  ])('%j gives %j', (text, expected) => {
    expect(handleShortcut(text)).toEqual(expected);
  });
});

describe('the e-mail keyboard', () => {
  const os = Platform.OS;
  // `Platform` is one shared object, so the value a case writes would otherwise carry over into
  // later tests.
  afterEach(() => {
    Platform.OS = os;
  });

  // On the web build it would make the field trim what was typed (see the sign-in scenario).
  test.each([
    ['ios', 'email-address'],
    ['android', 'email-address'],
    ['web', undefined],
  ])('on %s: %p', (platform, keyboard) => {
    Platform.OS = platform as typeof Platform.OS;
    expect(emailKeyboardType()).toBe(keyboard);
  });
});
