/*
 * Pins what the magic link scanner accepts, where each match starts and ends, and what is left of
 * a text once its matches are removed. Most cases share one matcher built for two hosts and
 * compare the matched text together with its query part. The last test feeds the scanner very long
 * runs that would be costly for a backtracking pattern.
 */
import { createMagicLinkMatcher, removeMatches } from './magicLinks';

/**
 * Can be shared by the tests because a matcher keeps only its host list; what a scan measures
 * lives inside a single call.
 */
const match = createMagicLinkMatcher(['coach.example', 'zh.example']);
const texts = (s: string) => match(s).map((m) => [m.text, m.query]);

// A match ends at the last word character of its non-space run, which is why closing punctuation
// stays out. In "next=%/." that character is the t of "next", before the "=", so nothing matches.
// In the failed run before a match, the first query is just "x": the "next=" found after it lies
// beyond the end of that run and cannot complete the first link.
test.each([
  ['a plain link', 'see coach.example/login?code=abc&next=%2Fbuy now', [['coach.example/login?code=abc&next=%2Fbuy', 'code=abc&next=%2Fbuy']]],
  ['scheme and www', 'https://www.coach.example/login?next=%2Ffaq', [['https://www.coach.example/login?next=%2Ffaq', 'next=%2Ffaq']]],
  ['http and the short alias', 'http://zh.example/login?next=x', [['http://zh.example/login?next=x', 'next=x']]],
  ['upper case scheme and host', 'HTTPS://WWW.Coach.Example/login?NEXT=%2Fbuy', [['HTTPS://WWW.Coach.Example/login?NEXT=%2Fbuy', 'NEXT=%2Fbuy']]],
  ['the login path in any case', 'coach.example/LogIn?next=a', [['coach.example/LogIn?next=a', 'next=a']]],
  ['question marks before the link', '? why? /logi? coach.example/login?next=a', [['coach.example/login?next=a', 'next=a']]],
  ['a "?" at the very start or end', '?coach.example/login?next=a?', [['coach.example/login?next=a', 'next=a']]],
  ['a closing full stop stays out', 'Go to coach.example/login?next=%2Fbuy.', [['coach.example/login?next=%2Fbuy', 'next=%2Fbuy']]],
  ['a trailing slash and bracket stay out', '(coach.example/login?next=%2Fbuy/)', [['coach.example/login?next=%2Fbuy', 'next=%2Fbuy']]],
  ['no "next=": no match', 'coach.example/login?code=abc', []],
  ['"next=" inside a word does not count', 'coach.example/login?annext=%2Fbuy', []],
  ['a later "next=" at a word start counts', 'coach.example/login?annext=1&next=%2Fbuy', [['coach.example/login?annext=1&next=%2Fbuy', 'annext=1&next=%2Fbuy']]],
  ['no word character after "next=": no match', 'coach.example/login?next=%/.', []],
  ['another host: no match', 'https://evil.example/login?next=%2Fbuy', []],
  ['a host inside a longer name: no match', 'xcoach.example/login?next=%2Fbuy', []],
  ['a longer host ending in the name matches from the name', 'my.coach.example/login?next=a', [['coach.example/login?next=a', 'next=a']]],
  ['"www." glued to a word starts at the host', 'xwww.coach.example/login?next=a', [['coach.example/login?next=a', 'next=a']]],
  ['two links, in order', 'a coach.example/login?next=%2Fbuy b zh.example/login?next=%2Ffaq c', [['coach.example/login?next=%2Fbuy', 'next=%2Fbuy'], ['zh.example/login?next=%2Ffaq', 'next=%2Ffaq']]],
  ['a failed run before a match', 'coach.example/login?x coach.example/login?next=y', [['coach.example/login?next=y', 'next=y']]],
  ['later parameters belong to the query', 'coach.example/login?next=%2Fbuy&x=1', [['coach.example/login?next=%2Fbuy&x=1', 'next=%2Fbuy&x=1']]],
  ['a link glued to a link is one match', 'coach.example/login?next=acoach.example/login?next=b', [['coach.example/login?next=acoach.example/login?next=b', 'next=acoach.example/login?next=b']]],
])('%s', (_name, text, expected) => {
  expect(texts(text)).toEqual(expected);
});

test('hosts with ports match literally', () => {
  // Hosts are compared as plain strings, so the dots match only dots and 127x0x0x1 is no match.
  const local = createMagicLinkMatcher(['127.0.0.1:8081']);
  expect(local('http://127.0.0.1:8081/login?next=a 127x0x0x1:8081/login?next=b').map((m) => m.text)).toEqual([
    'http://127.0.0.1:8081/login?next=a',
  ]);
});

test('taking the matches out leaves the rest, the full stop included', () => {
  const text = 'Hi coach.example/login?next=%2Fbuy. And xcoach.example/login?next=b then zh.example/login?next=c!';
  // The middle address stays because the x before the host leaves no word boundary there, so it
  // was never a match.
  expect(removeMatches(text, match(text))).toBe('Hi . And xcoach.example/login?next=b then !');
});

test('no text or no hosts find nothing', () => {
  expect(createMagicLinkMatcher([])('coach.example/login?next=a')).toEqual([]);
  // The cast gets past the type to reach the matcher's own check for a string.
  expect(match(undefined as unknown as string)).toEqual([]);
});

test('a megabyte of adversarial content finishes', () => {
  const runs = [
    'coach.example/login?' + 'next='.repeat(200_000),
    'coach.example/login?' + 'a'.repeat(1_000_000),
    'www.'.repeat(250_000) + 'coach.example/login?next=x',
    'coach.example/login?'.repeat(50_000) + 'next=%',
  ];
  for (const text of runs) expect(Array.isArray(match(text))).toBe(true);
  expect(match(runs[2] as string)).toHaveLength(1);
});
