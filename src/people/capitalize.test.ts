/*
 * Runs a table of texts and options through capitalize and compares exact results.
 */
import { capitalize } from './capitalize';

// The first row splits into '', 'hello', 'big', 'world' and ''; the empty ends, joined again,
// leave one space on each side.
test.each<[string, { allWords?: boolean } | undefined, string]>([
  ['  hello   big world ', undefined, ' Hello Big World '],
  ['hello world', { allWords: true }, 'Hello World'],
  ['hello world', { allWords: false }, 'Hello world'],
  ['mcDonald', undefined, 'McDonald'],
  ['mcDonald', { allWords: false }, 'McDonald'],
  ['  two\t\nlines', { allWords: false }, '  two\t\nlines'],
  ['webDesktop', undefined, 'WebDesktop'],
  ['ÉCOLE élève', undefined, 'ÉCOLE Élève'],
  ['\u{10428}\u{10428} \u{10429}x', undefined, '\u{10400}\u{10428} \u{10401}x'],
  ['\u{10428}bc', { allWords: false }, '\u{10400}bc'],
  ['', undefined, ''],
  ['', { allWords: false }, ''],
])('%j %j', (text, options, expected) => {
  expect(capitalize(text, options)).toBe(expected);
});
