/*
 * Pins down which parts of a text `WEB_ADDRESS` and `EMAIL_ADDRESS` take as links, and what
 * `webAddressUrl` opens for them. The tables list a text with the exact matches expected in order,
 * so a match too many fails just as a missing one does. The long inputs are there for the
 * patterns' cost: they repeat the pieces that could make a pattern start again and rescan the
 * rest.
 */
import { EMAIL_ADDRESS, WEB_ADDRESS, webAddressUrl } from './webAddresses';

/**
 * `matchAll` works on a copy of the pattern, so the shared global pattern's `lastIndex` does not
 * carry over from one case to the next.
 */
const found = (text: string) => [...text.matchAll(WEB_ADDRESS)].map((m) => m[0]);

test.each([
  ['see https://example.com/a?b=1.', ['https://example.com/a?b=1']],
  ['(http://127.0.0.1:8081/room/r-1)', ['http://127.0.0.1:8081/room/r-1']],
  ['go to www.example.com, now', ['www.example.com']],
  ['HTTPS://EXAMPLE.COM and http://x.y', ['HTTPS://EXAMPLE.COM', 'http://x.y']],
  ['"www." glued to a word is a bare host as a whole: awww.example.com; xhttp://a is none', ['awww.example.com']],
  ['bare example.com/room/r-1, and zh.example:8080.', ['example.com/room/r-1', 'zh.example:8080']],
  ['mail joe.smith@example.com', []],
  ['1.5 and e.g. and example.c0m', []],
  ['no address here', []],
])('%s', (text, expected) => {
  // A bare host needs a last label of at least two letters, which rules out `1.5`, `e.g` and
  // `example.c0m`. Neither half of an e-mail address counts: the name is refused by the look ahead
  // to `@`, the host by the `@` before it.
  expect(found(text)).toEqual(expected);
});

// A letter the address cannot hold is part of the word, never a place for another address to
// start or end.
test.each([
  ['in münchen.de and Zürich.ch', ['münchen.de', 'Zürich.ch']],
  ['straße.de, İstanbul.com, Ωmega.com, пример.com', ['straße.de', 'İstanbul.com', 'Ωmega.com', 'пример.com']],
  ['decomposed: cafe\u0301.com', ['cafe\u0301.com']],
  ['mail user@münchen.de or müller@example.de', []],
  ['example.comü, example.de', ['example.de']],
  ['in Chinese text: 请看example.com网站', ['example.com']],
])('%s', (text, expected) => {
  expect(found(text)).toEqual(expected);
});

// A phone types curly quotes for straight ones; closing marks after an address are not in it.
test.each([
  ['he said \u201chttps://example.com/a\u201d', ['https://example.com/a']],
  ['\u2018www.example.com/b\u2019 and \u00abhttps://example.com/c\u00bb', ['www.example.com/b', 'https://example.com/c']],
  ['\u2039example.com/d\u203a, see https://example.com/e\u2026', ['example.com/d', 'https://example.com/e']],
  ['\u8bf7\u770bhttps://example.com/f\u3002 \u300chttps://example.com/g\u300d \uff08https://example.com/h\uff09', ['https://example.com/f', 'https://example.com/g', 'https://example.com/h']],
  ['inside an address they stay: https://example.com/it\u2019s/x', ['https://example.com/it\u2019s/x']],
])('closing marks: %s', (text, expected) => {
  // A mark is left out only if nothing but closing marks follows it up to white space, a direction
  // control or the end. The quote in `it’s/x` has a letter after it and stays.
  expect(found(text)).toEqual(expected);
});

test.each([
  ['(see https://en.wikipedia.org/wiki/Foo_(bar))', ['https://en.wikipedia.org/wiki/Foo_(bar)']],
  ['https://example.com/a_(b). and example.com/x_(y)_z)', ['https://example.com/a_(b)', 'example.com/x_(y)_z']],
  ['(https://example.com/c) and www.example.com/d(e, or www.example.com/f(g)h).', ['https://example.com/c', 'www.example.com/d(e', 'www.example.com/f(g)h']],
])('brackets: %s', (text, expected) => {
  // A pair opened inside the address may end it, so `Foo_(bar)` keeps its bracket and the
  // sentence's own falls away. An unclosed one, as in `d(e`, stays as an ordinary character.
  expect(found(text)).toEqual(expected);
});

// A direction control ends an address, so that no part of a link is drawn backwards.
test.each([
  // Nor is what an override draws backwards a bare address of its own.
  ['https://example.com/\u202emoc.elgoog', ['https://example.com/']],
  ['www.example.com/a\u2067b and example.com/c\u202a', ['www.example.com/a', 'example.com/c']],
  ['https://example.com/(x\u202ey)', ['https://example.com/(x']],
])('direction controls: %s', (text, expected) => {
  expect(found(text)).toEqual(expected);
});

test('an address without a scheme opens over http', () => {
  expect(webAddressUrl('www.example.com')).toBe('http://www.example.com');
  expect(webAddressUrl('https://example.com')).toBe('https://example.com');
});

test('long runs finish', () => {
  expect(found(`http://${'.'.repeat(200_000)}`)).toEqual([]);
  expect(found(`http://${'(a'.repeat(100_000)})`).map((a) => a.length)).toEqual([7 + 200_001]);
  expect(found(`http://${'(a)'.repeat(100_000)} `).map((a) => a.length)).toEqual([7 + 300_000]);
  expect(found('www.'.repeat(100_000))).toHaveLength(1);
});

test.each([
  ['write to coach@zevhalo.test.', ['coach@zevhalo.test']],
  ['a.b-c+d@mail.example.org and x@y', ['a.b-c+d@mail.example.org']],
  ['no@tld', []],
])('e-mail in %s', (text, expected) => {
  expect([...text.matchAll(EMAIL_ADDRESS)].map((m) => m[0])).toEqual(expected);
});

test.each([
  ['müller@example.de'],
  ['jürgen.ölz@example.de'],
  ['bob@example.früh'],
])('no e-mail address in %s: a letter beside it belongs to it', (text) => {
  expect([...text.matchAll(EMAIL_ADDRESS)].map((m) => m[0])).toEqual([]);
});

test('long runs of address characters finish', () => {
  expect([...'a.'.repeat(100_000).matchAll(EMAIL_ADDRESS)]).toEqual([]);
  expect([...`a@${'a.'.repeat(100_000)}`.matchAll(EMAIL_ADDRESS)]).toHaveLength(0);
  expect([...'a-'.repeat(100_000).matchAll(WEB_ADDRESS)]).toEqual([]);
  expect([...'a.'.repeat(100_000).matchAll(WEB_ADDRESS)]).toEqual([]);
  // The digit at the end refuses the whole run of letters as a last label, and any shorter piece
  // is refused by the letter after it.
  expect([...`a.${'b'.repeat(100_000)}1`.matchAll(WEB_ADDRESS)]).toEqual([]);
});
