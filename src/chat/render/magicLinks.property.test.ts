import { createMagicLinkMatcher } from './magicLinks';

// The scanner against the plain regular expression that states the same rule; the regular
// expression backtracks badly on long input, so it only checks short random texts.
const HOSTS = ['coach.example', 'zh.example'];
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const reference = new RegExp(
  `\\b(?:https?://)?(?:www\\.)?(?:${HOSTS.map(escape).join('|')})/login\\?(\\S*?\\bnext=\\S*\\w)`,
  'gi',
);

const TOKENS = [
  'coach.example', 'zh.example', 'COACH.Example', '/login?', '/LOGIN?', 'next=', 'NEXT=', 'www.', 'http://', 'https://',
  'a', 'Z', '_', '9', '.', '/', ')', ' ', '\n', '&', '%2F', 'x', 'ne', 'xt=', '?', 'my', '-',
];

// A small fixed-seed generator, so that a failure can be replayed.
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

test('the scanner finds what the plain pattern finds, on 5000 random texts', () => {
  const next = random(20261224);
  const match = createMagicLinkMatcher(HOSTS);
  let withLinks = 0;
  for (let i = 0; i < 5000; i += 1) {
    const length = 1 + Math.floor(next() * 14);
    let text = '';
    const pick = (list: readonly string[]) => list[Math.floor(next() * list.length)] as string;
    for (let j = 0; j < length; j += 1) {
      // Half the pieces are shaped like a link, so that near misses are common.
      text +=
        next() < 0.5
          ? pick(TOKENS)
          : `${pick(['', 'http://', 'https://', 'www.', 'x'])}${pick(HOSTS)}/login?${pick(['', 'code=1&', 'annext=2&'])}${pick(['next=', 'next', 'NEXT='])}`;
    }
    const expected = [...text.matchAll(reference)].map((m) => ({ text: m[0], query: m[1], index: m.index }));
    const actual = match(text);
    if (expected.length > 0) withLinks += 1;
    if (JSON.stringify(actual) !== JSON.stringify(expected)) {
      expect({ text, actual }).toEqual({ text, actual: expected });
    }
  }
  // The texts must hold links often enough for the comparison to mean something.
  expect(withLinks).toBeGreaterThan(1000);
});
