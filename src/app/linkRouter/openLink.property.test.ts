/*
 * Sends randomly built links through openLink under random sign-in, room and platform states. The
 * modules that read a room's owner, open a URL and tell the platform are mocked, so each run sets
 * their answers and then inspects what reached openURL and the console. Opened URLs are judged by
 * Node's URL parser rather than by the app's own scheme check, so a mistake in that check cannot
 * hide itself.
 */
import * as fc from 'fast-check';

import { NOT_YET_KNOWN } from '../../identity/authTypes';
import { openLink } from './openLink';
import { fakeAuth, fakeRoomState, mockedSeams } from './testing';

// Jest lifts these calls above the imports, so openLink already loads with the mocks.
jest.mock('../../backend/roomOwner', () => ({ readRoomOwnerId: jest.fn() }));
jest.mock('../../platform/linking/linking', () => ({ openURL: jest.fn(async () => undefined) }));
jest.mock('./runtime', () => ({ isWebBuild: jest.fn(() => false) }));

const { readRoomOwnerId, openURL, isWebBuild } = mockedSeams();

// The browser's own URL parser (Node's WHATWG implementation) judges what a page would run.
const { URL: WhatwgURL } = require('node:url') as typeof import('node:url');
/**
 * Base for text without a scheme: "/room/r1" then parses as https instead of throwing.
 */
const PAGE = 'https://app.invalid/';
const SAFE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const SITE = 'http://127.0.0.1:8713';

/** Where a browser lands when the opened page is the website (after its sign-in redirect). */
function websiteLanding(opened: string): string | null {
  if (!opened.startsWith(`${SITE}/`)) return null;
  const page = new WhatwgURL(opened);
  if (page.pathname !== '/weblogin') return page.origin;
  // The next value is resolved as a browser would do it: "/\t/evil.example" loses its tab, becomes
  // "//evil.example" and yields another origin, which fails the test.
  return new WhatwgURL(page.searchParams.get('next') ?? '/', SITE).origin;
}

function protocolInBrowser(url: string): string | null {
  try {
    return new WhatwgURL(url, PAGE).protocol;
  } catch {
    return null; // window.open fails on it: nothing runs
  }
}

// Login codes have a marker that nothing else in a run produces, so any trace of one shows.
const loginCode = fc.stringMatching(/^[A-Za-z0-9]{8}$/).map((tail) => `QZLC${tail}`);

const schemes = fc.oneof(
  fc.constantFrom(
    '', 'http://', 'https://', 'HTTPS://www.', 'http://www.', 'zevhalo:', 'zevhalo://', 'ZEVHALO:///',
    'javascript:', 'JavaScript:', 'java\tscript:', 'java\nscript:', 'jav\rascript:', ' javascript:',
    '\u0000javascript:', '\u001f\u0001 JAVASCRIPT:', 'javascript\t:', 'data:', 'vbscript:', 'file:',
    'mailto:', 'tel:', 'blob:', '//', '\\\\', 'http:', 'ht tp://',
  ),
  fc.string({ maxLength: 6 }).map((s) => `${s}:`),
  fc.string({ unit: 'binary', maxLength: 4 }),
);
/**
 * Includes near misses of the website's address: another port, a port with one more digit and an
 * extra leading label.
 */
const hosts = fc.constantFrom(
  '127.0.0.1:8713', '127.0.0.1:8714', '127.0.0.1:87130', 'x.127.0.0.1:8713', 'example.com', '',
  'alert(1)', '%0a',
);
const paths = fc.oneof(
  fc.constantFrom(
    '', '/', '/login', '/LOGIN', '/chat', '/room/r1', '/room/', '/roomy', '/buy', 'room/r2',
    '//evil.example', '\\\\evil.example', '/\\evil.example', '/\t/evil.example', '///login',
  ),
  fc.string({ maxLength: 8 }).map((s) => `/${s}`),
);
const junk = fc.oneof(fc.string({ maxLength: 6 }), fc.string({ unit: 'binary', maxLength: 6 }));

/**
 * Places the code under exact, differently cased and prefixed names, and inside next values
 * encoded once or twice, so that a code hidden one level down is tried too.
 */
function param(code: string) {
  return fc.oneof(
    fc.constant(`code=${code}`),
    fc.constant(`CODE=${code}`),
    fc.constant(`xcode=${code}`),
    fc.constant(`code=${encodeURIComponent(code)}`),
    fc.constant(`next=${encodeURIComponent(`/x?code=${code}`)}`),
    fc.constant(`next=${encodeURIComponent(encodeURIComponent(`/login?code=${code}`))}`),
    fc.constant(`next=%2Froom%2Fr1&code=${code}`),
    fc.constantFrom('next=%2F%2Fevil.example', 'next=%5C%5Cevil.example', 'next=%2F%0D%2Fevil.example'),
    fc.tuple(fc.constantFrom('next', 'a', 'code', ''), junk).map(([k, v]) => `${k}=${v}`),
    junk,
  );
}

/**
 * The code is drawn first and passed on, so one link can carry the same code in several parameters
 * and in its fragment. Listing "?" twice makes it half of the separators.
 */
const links = loginCode.chain((code) =>
  fc
    .record({
      scheme: schemes,
      host: hosts,
      path: paths,
      params: fc.array(param(code), { maxLength: 4 }),
      fragment: fc.constantFrom('', `#code=${code}`, '#x', `#?code=${code}`),
      sep: fc.constantFrom('?', '?', '&', ' ?'),
    })
    .map(({ scheme, host, path, params, fragment, sep }) => ({
      code,
      url: `${scheme}${host}${path}${params.length ? sep + params.join('&') : ''}${fragment}`,
    })),
);

/**
 * The owner value "fails" is a marker that the mock below turns into a rejected read.
 */
const situations = fc.record({
  user: fc.constantFrom<string | null | typeof NOT_YET_KNOWN>(null, NOT_YET_KNOWN, 'user-1'),
  withLoginCode: fc.boolean(),
  withRoomState: fc.boolean(),
  signInFails: fc.boolean(),
  owner: fc.constantFrom<'owner-1' | null | 'fails'>('owner-1', null, 'fails'),
  web: fc.boolean(),
});

test('openLink never throws, never opens script in the web build, never leaves the website it opens and never logs a login code', async () => {
  const written: unknown[][] = [];
  const capture = (...args: unknown[]) => void written.push(args);
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
    jest.spyOn(console, method).mockImplementation(capture),
  );
  try {
    await fc.assert(
      fc.asyncProperty(links, situations, async ({ code, url }, s) => {
        // The spies and mocks outlive a single run; clearing them ties a failure to the link at
        // hand, also while fast-check shrinks it.
        written.length = 0;
        openURL.mockClear();
        isWebBuild.mockReturnValue(s.web);
        readRoomOwnerId.mockImplementation(async () => {
          if (s.owner === 'fails') throw new Error('read denied');
          return s.owner;
        });
        // Built on the link's code, so the account's code carries the same marker and one search
        // finds either.
        const accountCode = s.withLoginCode ? `${code}acct` : null;
        const auth = fakeAuth(s.user, accountCode, s.signInFails ? new Error('refused') : 'user-2');

        // Covers a synchronous throw as well as a rejection.
        await expect(
          openLink({ url, authState: auth, roomState: s.withRoomState ? fakeRoomState() : null }),
        ).resolves.toBeUndefined();

        if (s.web) {
          for (const [opened] of openURL.mock.calls) {
            const protocol = protocolInBrowser(opened);
            if (protocol !== null) expect(SAFE_PROTOCOLS).toContain(protocol);
          }
        }
        for (const [opened] of openURL.mock.calls) {
          const landing = websiteLanding(opened);
          if (landing !== null) expect(landing).toBe(SITE);
        }
        // JSON.stringify would drop symbols or write them as null, so they are turned into text
        // first.
        const log = JSON.stringify(written, (_key, value: unknown) =>
          typeof value === 'symbol' ? String(value) : value,
        );
        // Searching for the marker alone also catches a code whose tail was cut off.
        expect(log).not.toContain('QZLC');
      }),
      { numRuns: 100_000 },
    );
  } finally {
    // In finally, so a failed property still gives the console back.
    spies.forEach((spy) => spy.mockRestore());
  }
}, 300_000);
