/**
 * The magic-link scanner on a megabyte of adversarial chat content: each case must be
 * matched in at most 50 ms (the median of a few runs, after a warm-up).
 *
 *   ZH_BENCH_ONLY=magicLink npm run bench
 */
import { performance } from 'node:perf_hooks';

import { createMagicLinkMatcher } from '../src/chat/render/magicLinks';
import { findTextLinks, phoneMatcher } from '../src/chat/render/textLinks';
import { emailMatcher, urlMatcher } from '../src/chat/render/webAddresses';

const GOAL_MS = 50;
const SIZE = 1 << 20;
const ROUNDS = Number(process.env.ZH_BENCH_ROUNDS ?? 7);
const HOSTS = ['coach.example.com', 'zh.example'];

function fill(unit: string, prefix = '', suffix = ''): string {
  const room = SIZE - prefix.length - suffix.length;
  const body = unit.repeat(Math.ceil(room / unit.length));
  // Whole units stand next to the suffix, so a suffix that completes a unit still does.
  return prefix + (suffix ? body.slice(body.length - room) : body.slice(0, room)) + suffix;
}

const LOGIN = 'https://www.coach.example.com/login?';
const CASES: [string, string][] = [
  ['runs of "next="', fill('next=', LOGIN)],
  ['runs of "next=" with no word after', fill('next=', LOGIN).replace(/next=$/, '') + '%%'],
  ['word characters', fill('a', LOGIN)],
  ['word characters then "next="', fill('a', LOGIN, '&next=')],
  ['runs of "www."', fill('www.', '', 'coach.example.com/login?next=x')],
  ['"www." before each login', fill('www.coach.example.com/login?')],
  ['logins glued together, no "next="', fill('zh.example/login?')],
  ['"next=" inside words', fill('annext=', LOGIN)],
  ['punctuation after "next="', fill('./', `${LOGIN}next=`)],
  ['spaced logins with "next="', fill(`${LOGIN}code=c&next=%2Fbuy `)],
  ['ordinary chat text', fill('Hello there, how was your week? ')],
];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

const match = createMagicLinkMatcher(HOSTS);
let worst = 0;
let failed = false;
for (const [name, text] of CASES) {
  match(text);
  const times: number[] = [];
  let found = 0;
  for (let i = 0; i < ROUNDS; i += 1) {
    const t0 = performance.now();
    found = match(text).length;
    times.push(performance.now() - t0);
  }
  const ms = median(times);
  worst = Math.max(worst, ms);
  const ok = ms <= GOAL_MS;
  if (!ok) failed = true;
  process.stdout.write(
    `magic links, 1 MB of ${name}: ${ms.toFixed(2)} ms (${found} matches) ${ok ? 'ok' : `OVER the ${GOAL_MS} ms goal`}\n`,
  );
}
// The links that the bubble's text draws (addresses, mail, telephone numbers), on the same
// megabyte; shown for reference, the goal above is the magic links'.
const textMatchers = [urlMatcher(() => undefined), emailMatcher, phoneMatcher];
for (const [name, text] of [
  ['short addresses', fill('a.co ')],
  ['telephone numbers', fill('555 12 ')],
  ['mail addresses', fill('a@b.co ')],
] as const) {
  findTextLinks(text, textMatchers);
  const times: number[] = [];
  let found = 0;
  for (let i = 0; i < ROUNDS; i += 1) {
    const t0 = performance.now();
    found = findTextLinks(text, textMatchers).length;
    times.push(performance.now() - t0);
  }
  process.stdout.write(`text links, 1 MB of ${name}: ${median(times).toFixed(2)} ms (${found} links)\n`);
}
process.stdout.write(`magic links, worst case of 1 MB: ${worst.toFixed(2)} ms (goal <= ${GOAL_MS} ms) ${failed ? 'FAIL' : 'PASS'}\n`);
process.exit(failed ? 1 : 0);
