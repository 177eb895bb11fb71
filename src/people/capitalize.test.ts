import { capitalize } from './capitalize';

test.each<[string, { allWords?: boolean } | undefined, string]>([
  ['  hello   big world ', undefined, ' Hello Big World '],
  ['hello world', { allWords: true }, 'Hello World'],
  ['hello world', { allWords: false }, 'Hello world'],
  ['mcDonald', undefined, 'McDonald'],
  ['mcDonald', { allWords: false }, 'McDonald'],
  ['  two\t\nlines', { allWords: false }, '  two\t\nlines'],
  ['webDesktop', undefined, 'WebDesktop'],
  ['ÉCOLE élève', undefined, 'ÉCOLE Élève'],
  ['', undefined, ''],
  ['', { allWords: false }, ''],
])('%j %j', (text, options, expected) => {
  expect(capitalize(text, options)).toBe(expected);
});
