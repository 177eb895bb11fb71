/*
 * Pins that the first letter or direction mark decides a text's direction, while digits,
 * punctuation and emoji are passed over and give null when alone.
 */
import { firstStrongDirection } from './textDirection';

test.each([
  ['English', 'Hello', 'ltr'],
  ['Hebrew', 'שלום', 'rtl'],
  ['Arabic after digits and punctuation', '42, مرحبا', 'rtl'],
  ['Latin after an emoji', '👍 ok', 'ltr'],
  ['Greek', 'Καλημέρα', 'ltr'],
  ['a right-to-left mark', '\u200f123', 'rtl'],
  ['digits and emoji alone', '42 👍', null],
  ['nothing', '', null],
])('%s', (_name, text, direction) => {
  expect(firstStrongDirection(text)).toBe(direction);
});
