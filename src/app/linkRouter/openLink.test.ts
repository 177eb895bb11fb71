/*
 * Checks what openLink does with a link by calling it with a faked auth record and, where a room
 * matters, a faked room state, then reading what the mocks recorded. Table rows name a URL, a user
 * and the expected effect: a URL passed to openURL, a room selected, a sign-in, or nothing. The
 * owner lookup, the URL opener and the web-or-phone switch are module mocks shared by the tests,
 * so the hooks set them up before each one. Later groups cover leading separators, links that
 * would bounce back to the app, room access, log redaction and the browser's scheme filter. The
 * last table calls recogniseLink directly with its own host lists.
 */
import { NOT_YET_KNOWN, type Permissions } from '../../identity/authTypes';
import { openLink } from './openLink';
import { recogniseLink } from './recognise';
import { fakeAuth, fakeRoomState, mockedSeams } from './testing';

// Jest hoists these mock calls above the imports, so openLink already receives the mocks when it
// loads. This one has no default answer; the hook below supplies it.
jest.mock('../../backend/roomOwner', () => ({ readRoomOwnerId: jest.fn() }));
jest.mock('../../platform/linking/linking', () => ({ openURL: jest.fn(async () => undefined) }));
// False means phone, so a test has to ask for the web build explicitly.
jest.mock('./runtime', () => ({ isWebBuild: jest.fn(() => false) }));

/**
 * These have to be the very functions openLink calls, because the tests both program them and read
 * their recorded calls.
 */
const { readRoomOwnerId, openURL, isWebBuild } = mockedSeams();

// The local profile of the Jest run: website on 8713, the web build (alias host) on 8714.
const SITE = 'http://127.0.0.1:8713';
const HOST = '127.0.0.1:8713';

let log: jest.SpyInstance;
// clearAllMocks forgets recorded calls but keeps implementations, so the owner and the phone
// default are set again here. Without that, a test that changes either one would affect the tests
// after it.
beforeEach(() => {
  jest.clearAllMocks();
  readRoomOwnerId.mockResolvedValue('owner-1');
  isWebBuild.mockReturnValue(false);
  // Keeps the output quiet and lets the log tests read what was written. It is installed per test
  // because the hook below restores console.log.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/**
 * null means signed out for certain, while NOT_YET_KNOWN stands for start-up. Both route as signed
 * out, but only null lets a magic link's code sign in.
 */
type User = string | null | typeof NOT_YET_KNOWN;
/**
 * Fields left out are expectations too: without signsInWith no sign-in may happen, and with a room
 * but no selects neither setter may be called.
 */
type Case = {
  url: string;
  user: User;
  /**
   * Passes a room state to openLink. Without one, a signed-in user's room link selects nothing and
   * is stopped before the website.
   */
  room?: boolean;
  /**
   * The login code already on the auth record, not the one in the link. It turns a website page
   * into the weblogin form, with the page as its "next".
   */
  loginCode?: string;
  /**
   * The one URL openURL must receive, or null when it must not be called at all.
   */
  opens: string | null;
  /**
   * Room id first, then the owner id that the lookup returned.
   */
  selects?: [string, string];
  signsInWith?: string;
  /** The user (or the one a magic link signs in) is a coach. */
  expert?: boolean;
  /** Routed as the web build does; otherwise as on a phone. */
  web?: boolean;
};

/**
 * Differs from 'owner-1', the owner the mocked lookup returns, so this user can select a room only
 * with the coach flag.
 */
const SIGNED_IN = 'user-1';

// Follows one link through the whole decision per row. For the signed-out magic link with a next
// room, code "abc" signs in, the target becomes "/room/r9", the lookup answers 'owner-1', and the
// coach flag from the sign-in result allows the selection. Nothing opens, because route returns
// right after selecting.
describe('openLink outcomes', () => {
  test.each<[string, Case]>([
    ['foreign link, signed out, goes to the system', { url: 'https://example.com/x', user: null, opens: 'https://example.com/x' }],
    ['foreign link, signed in, goes to the system', { url: 'mailto:a@b.co', user: SIGNED_IN, opens: 'mailto:a@b.co' }],
    ['chat path, signed out, web build: website', { url: `http://${HOST}/chat`, user: null, web: true, opens: `${SITE}/chat` }],
    ['chat path in capitals, signed in: nothing', { url: `HTTPS://WWW.${HOST}/CHAT`, user: SIGNED_IN, opens: null }],
    ['host alone is the target "/", signed out', { url: HOST, user: null, opens: `${SITE}/` }],
    ['host alone, signed in: chat path, nothing', { url: `https://${HOST}`, user: SIGNED_IN, opens: null }],
    ['host with a query only', { url: `${HOST}?x=1`, user: null, opens: `${SITE}/?x=1` }],
    ['room path with owner, signed in, room state: selected', { url: 'zevhalo://room/r-1_A', user: SIGNED_IN, expert: true, room: true, opens: null, selects: ['r-1_A', 'owner-1'] }],
    ['scheme without slashes is recognised too', { url: 'zevhalo:room/r2', user: SIGNED_IN, expert: true, room: true, opens: null, selects: ['r2', 'owner-1'] }],
    ['scheme followed by slashes only is not recognised, and a phone keeps it (the system would hand it back)', { url: 'zevhalo:///', user: SIGNED_IN, room: true, opens: null }],
    ['room path without room state: nothing', { url: 'zevhalo://room/r1', user: SIGNED_IN, opens: null }],
    ['room path, signed out, web build: website', { url: 'zevhalo://room/r1', user: null, room: true, web: true, opens: `${SITE}/room/r1` }],
    ['"/room" then a letter is an ordinary target', { url: `${HOST}/roomy`, user: SIGNED_IN, opens: `${SITE}/roomy` }],
    ['"/room/" with a bad id: stopped for a signed-in user', { url: `${HOST}/room/a.b`, user: SIGNED_IN, room: true, opens: null }],
    ['"/Room/x" is no room path but is stopped', { url: `${HOST}/Room/x`, user: SIGNED_IN, room: true, opens: null }],
    ['"/login" without code, signed in: nothing', { url: `${HOST}/login`, user: SIGNED_IN, opens: null }],
    ['a page whose path only ends in a room path: website, no room selected', { url: `${HOST}/help/room/r1`, user: SIGNED_IN, room: true, opens: `${SITE}/help/room/r1` }],
    ['a "code=" on a page other than the login page signs nobody in', { url: `${HOST}/promo?code=SPRING`, user: null, opens: `${SITE}/promo?code=SPRING` }],
    ['a login page below another path is no magic link', { url: `${HOST}/help/login?code=abc`, user: null, opens: `${SITE}/help/login?code=abc` }],
    ['"/login" without code, signed out, web build: website', { url: `${HOST}/login?x=1`, user: null, web: true, opens: `${SITE}/login?x=1` }],
    ['other target, signed in: website', { url: `${HOST}/buy`, user: SIGNED_IN, opens: `${SITE}/buy` }],
    ['other target with a login code: the weblogin form', { url: `${HOST}/appointments`, user: SIGNED_IN, loginCode: 'LC9', opens: `${SITE}/weblogin?code=LC9&next=%2Fappointments` }],
    ['lone surrogates in the target become U+FFFD; a pair stays', { url: `${HOST}/buy?x=\uD800x\uDC00\uD83D\uDE00`, user: SIGNED_IN, loginCode: 'LC', opens: `${SITE}/weblogin?code=LC&next=%2Fbuy%3Fx%3D%EF%BF%BDx%EF%BF%BD%F0%9F%98%80` }],
    ['a subdomain of the host is not the website', { url: `http://x.${HOST}/buy`, user: null, opens: `http://x.${HOST}/buy` }],
    ['a longer port is another host', { url: `http://${HOST}0/buy`, user: null, opens: `http://${HOST}0/buy` }],
    ['dots of the host are dots, not any character', { url: 'http://127a0b0c1:8713/buy', user: null, opens: 'http://127a0b0c1:8713/buy' }],
    ['the app scheme inside a foreign link is not the app\'s link', { url: 'https://example.com/zevhalo:room/r1', user: SIGNED_IN, room: true, opens: 'https://example.com/zevhalo:room/r1' }],
    ['the alias host is the website too', { url: 'http://127.0.0.1:8714/buy', user: null, opens: `${SITE}/buy` }],
    ['magic link, signed out: sign in, then the next room', { url: `${HOST}/login?code=abc&next=%2Froom%2Fr9`, user: null, expert: true, room: true, signsInWith: 'abc', opens: null, selects: ['r9', 'owner-1'] }],
    ['magic link, signed out, no next: sign in, chat path', { url: `${HOST}/LOGIN?code=a%2Bb`, user: null, signsInWith: 'a+b', opens: null }],
    ['magic link, signed in: no sign-in, routed by next', { url: `${HOST}/login?code=abc&next=%2Fbuy`, user: SIGNED_IN, loginCode: 'LC', opens: `${SITE}/weblogin?code=LC&next=%2Fbuy` }],
    ['magic link during start-up: routed as signed out', { url: `${HOST}/login?code=abc&next=%2Fbuy`, user: NOT_YET_KNOWN, opens: `${SITE}/buy` }],
    ['"next=" before "code=" takes all after it', { url: `${HOST}/login?next=%2Fx&code=abc`, user: NOT_YET_KNOWN, opens: `${SITE}/x&code=abc` }],
    ['magic link with another parameter before the code: signs in with the code', { url: `${HOST}/login?utm=mail&code=abc`, user: null, signsInWith: 'abc', opens: null }],
    ['malformed escapes in an ordinary query: the page still opens', { url: `${HOST}/search?q=100%&r=%zz%41`, user: SIGNED_IN, opens: `${SITE}/search?q=100%&r=%zz%41` }],
    ['empty code does not sign in', { url: `${HOST}/login?code=&next=%2Fbuy`, user: null, opens: `${SITE}/buy` }],
    ['white space in the query: not a magic link (web build)', { url: `${HOST}/login?code=a b`, user: null, web: true, opens: `${SITE}/login?code=a b` }],
    ['"xcode=" is not a code', { url: `${HOST}/login?xcode=abc`, user: SIGNED_IN, opens: null }],
    ['bad percent-encoding in next drops the link', { url: `${HOST}/login?code=abc&next=%E0%A4%A`, user: null, opens: null }],
    ['next without a leading slash stays on the website', { url: `${HOST}/login?code=&next=.evil.example`, user: null, opens: `${SITE}/.evil.example` }],
  ])('%s', async (_name, c) => {
    // Comparing with true turns a missing flag into false, the phone.
    isWebBuild.mockReturnValue(c.web === true);
    // The same permissions go to the current record and to the sign-in result, because route
    // replaces the first with the second once a magic link has signed in.
    const coach = c.expert ? { expert: true } : null;
    // The third argument is left undefined here; other tests use it for the id a sign-in yields or
    // the Error it fails with.
    const auth = fakeAuth(c.user, c.loginCode ?? null, undefined, { permissions: coach, signInPermissions: coach });
    const room = c.room ? fakeRoomState() : undefined;
    await openLink({ url: c.url, authState: auth, roomState: room });

    // Comparing the full call list also fails on a second opening, not just on a wrong URL.
    expect(openURL.mock.calls).toEqual(c.opens === null ? [] : [[c.opens]]);
    if (c.signsInWith) {
      expect(auth.loginOrRegister.mock.calls).toEqual([[{ mode: 'login', loginCode: c.signsInWith }]]);
    } else {
      expect(auth.loginOrRegister).not.toHaveBeenCalled();
    }
    if (c.selects) {
      expect(room?.setSelectedRoomId.mock.calls).toEqual([[c.selects[0]]]);
      expect(room?.setSelectedOwnerId.mock.calls).toEqual([[c.selects[1]]]);
      // The owner is read once, for the room in the final target, which after a magic link is the
      // one from "next".
      expect(readRoomOwnerId.mock.calls).toEqual([[c.selects[0]]]);
    } else if (room) {
      // A room state was given but no selection is expected, so a selection made by mistake fails
      // the row.
      expect(room.setSelectedRoomId).not.toHaveBeenCalled();
      expect(room.setSelectedOwnerId).not.toHaveBeenCalled();
    }
  });
});

// The expected values show the whole leading run shrinking to one slash. For example, "%2F%09%2F"
// decodes to slash, tab, slash; all three go and a single "/" is put back, which the form encodes
// as "%2F". The empty "code=" in these links keeps sign-in out of the picture while "next" still
// becomes the target.
describe('openLink keeps every target on the website', () => {
  // A target that starts with two separators is protocol-relative: as "next" of the weblogin
  // form it would send the signed-in user to another host.
  test.each([
    ['next of two encoded slashes', `${HOST}/login?code=&next=%2F%2Fevil.example`, '%2Fevil.example'],
    ['next of two backslashes', `${HOST}/login?code=&next=%5C%5Cevil.example%2Fa`, '%2Fevil.example%2Fa'],
    ['next of a slash and a backslash', `${HOST}/login?code=&next=%2F%5Cevil.example`, '%2Fevil.example'],
    ['next with a tab between the slashes', `${HOST}/login?code=&next=%2F%09%2Fevil.example`, '%2Fevil.example'],
    ['next with a line break between the slashes', `${HOST}/login?code=&next=%2F%0A%2Fevil.example`, '%2Fevil.example'],
    ['next of many slashes', `${HOST}/login?code=&next=%2F%2F%2F%2Fevil.example`, '%2Fevil.example'],
    ['a link whose path starts with two slashes', `${HOST}//evil.example`, '%2Fevil.example'],
    ['a link whose path starts with a backslash', `https://${HOST}\\evil.example`, '%2Fevil.example'],
    ['the alias host and three slashes', 'http://127.0.0.1:8714///evil.example', '%2Fevil.example'],
  ])('%s', async (_name, url, next) => {
    // The user is signed in with login code 'LC', so the target ends up in the form's "next"
    // parameter, the place where a double slash would matter.
    await openLink({ url, authState: fakeAuth(SIGNED_IN, 'LC') });
    expect(openURL.mock.calls).toEqual([[`${SITE}/weblogin?code=LC&next=${next}`]]);
  });

  // With no login code there is no "next" parameter: the target is joined straight to the site's
  // base, so the former host name is just a path segment.
  test('without a login code the page is a path of the website', async () => {
    await openLink({ url: `${HOST}/login?code=&next=%2F%2Fevil.example`, authState: fakeAuth(null) });
    expect(openURL.mock.calls).toEqual([[`${SITE}/evil.example`]]);
  });

  // Only the run at the very start is reduced. In "/buy//x" that run is one slash, replaced by one
  // slash, and the double slash further in survives.
  test('a single slash after the host is kept as it is', async () => {
    await openLink({ url: `${HOST}/login?code=&next=%2Fbuy%2F%2Fx`, authState: fakeAuth(SIGNED_IN, 'LC') });
    expect(openURL.mock.calls).toEqual([[`${SITE}/weblogin?code=LC&next=%2Fbuy%2F%2Fx`]]);
  });
});

// Covers the last check in route, which applies on a phone when the auth record has no login code
// and the path is one of the app's own.
describe('openLink on a phone, for pages the app declares as its own links', () => {
  // The system hands these website pages to the app, so opening one would come straight back.
  test.each<[string, string, User]>([
    ['chat path, signed out', `http://${HOST}/chat`, null],
    ['room path, signed out', 'zevhalo://room/r1', null],
    ['"/login" without a code, signed out', `${HOST}/login?x=1`, null],
    ['room path during start-up', `${HOST}/room/r1`, NOT_YET_KNOWN],
    ['a magic link whose next is a room, during start-up', `${HOST}/login?code=abc&next=%2Froom%2Fr2`, NOT_YET_KNOWN],
  ])('%s: nothing opens', async (_name, url, user) => {
    // A room state is passed on purpose: with no known user, the selection step is skipped even
    // though one is available.
    await openLink({ url, authState: fakeAuth(user), roomState: fakeRoomState() });
    expect(openURL).not.toHaveBeenCalled();
  });

  // Marks the limits of that check: similar paths and other letter cases still open. In the last
  // row the path is the app's own, but the login code changes the page opened to the weblogin
  // form, so the check does not apply.
  test.each<[string, string, User, string | null, string]>([
    ['another page, signed out', `${HOST}/buy`, null, null, `${SITE}/buy`],
    ['a path that only starts like one', `${HOST}/chats`, null, null, `${SITE}/chats`],
    ['"/room" alone', `${HOST}/room`, null, null, `${SITE}/room`],
    ['a letter case the system does not match', `${HOST}/CHAT`, null, null, `${SITE}/CHAT`],
    ['the weblogin form of a login code', `${HOST}/room/r1`, NOT_YET_KNOWN, 'LC', `${SITE}/weblogin?code=LC&next=%2Froom%2Fr1`],
  ])('%s still opens the website', async (_name, url, user, loginCode, opens) => {
    await openLink({ url, authState: fakeAuth(user, loginCode) });
    expect(openURL.mock.calls).toEqual([[opens]]);
  });
});

// Selection needs an owner and either the coach flag or an owner id equal to the user's. A refused
// link does not fall through to the website, since signed-in users are stopped at room targets.
describe('openLink room links by who follows them', () => {
  // The room's owner is 'owner-1' (beforeEach).
  const COACH = { expert: true };
  // permissions belongs to the record passed in and signInPermissions to the sign-in result, which
  // takes over after a magic link. The 'yes' row holds because the flag is compared with true, not
  // tested for truthiness.
  test.each<[string, { url: string; user: User; signsInAs?: string; permissions?: Permissions | null; signInPermissions?: Permissions | null; selects: boolean }]>([
    ['a coach opens a customer\'s room', { url: 'zevhalo://room/r1', user: SIGNED_IN, permissions: COACH, selects: true }],
    ['a customer opens their own room', { url: 'zevhalo://room/r1', user: 'owner-1', selects: true }],
    ['a customer\'s link to another customer\'s room selects nothing', { url: 'zevhalo://room/r1', user: SIGNED_IN, selects: false }],
    ['a flag other than true is no coach', { url: 'zevhalo://room/r1', user: SIGNED_IN, permissions: { expert: 'yes' } as unknown as Permissions, selects: false }],
    ['a customer signed in by a magic link to another\'s room selects nothing', { url: `${HOST}/login?code=abc&next=%2Froom%2Fr1`, user: null, signsInAs: 'user-2', selects: false }],
    ['a customer signed in by a magic link to their own room', { url: `${HOST}/login?code=abc&next=%2Froom%2Fr1`, user: null, signsInAs: 'owner-1', selects: true }],
    ['a coach signed in by a magic link', { url: `${HOST}/login?code=abc&next=%2Froom%2Fr1`, user: null, signsInAs: 'user-2', signInPermissions: COACH, selects: true }],
  ])('%s', async (_name, c) => {
    const auth = fakeAuth(c.user, null, c.signsInAs, {
      permissions: c.permissions ?? null,
      signInPermissions: c.signInPermissions ?? null,
    });
    const room = fakeRoomState();
    await openLink({ url: c.url, authState: auth, roomState: room });
    // Each link in the table leads to room r1, directly or through "next", so the expected id is
    // fixed.
    expect(room.setSelectedRoomId.mock.calls).toEqual(c.selects ? [['r1']] : []);
    expect(room.setSelectedOwnerId.mock.calls).toEqual(c.selects ? [['owner-1']] : []);
    // A room link never goes to the website for a signed-in user.
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('openLink room reads', () => {
  // The two rows leave by different ways. A null owner fails the access condition and is stopped
  // as a room target, while a rejected read returns from its own catch.
  test.each([
    ['no owner value', async () => null],
    ['a failing read', async () => Promise.reject(new Error('permission denied'))],
  ])('%s selects nothing and opens nothing', async (_name, answer) => {
    // Replaces the answer from the file-level hook, which sets it again before the next test.
    readRoomOwnerId.mockImplementation(answer);
    const room = fakeRoomState();
    await openLink({ url: 'zevhalo://room/r1', authState: fakeAuth(SIGNED_IN), roomState: room });
    // Shows that the link got as far as the lookup and that a failed read is not repeated. Without
    // this, a link dropped earlier would pass too.
    expect(readRoomOwnerId).toHaveBeenCalledTimes(1);
    expect(room.setSelectedRoomId).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('openLink magic-link sign-in', () => {
  test('a failed sign-in is logged with its message and routes nothing', async () => {
    // An Error in the third place makes the fake sign-in fail. Route then returns at once, so the
    // "/buy" in "next" is not opened even as a signed-out page.
    const auth = fakeAuth(null, null, new Error('That link has expired'));
    const room = fakeRoomState();
    await openLink({ url: `${HOST}/login?code=old&next=%2Fbuy`, authState: auth, roomState: room });
    // Only the error's message is logged, not the link or its code.
    expect(log).toHaveBeenCalledWith('Magiclink login failed', 'That link has expired');
    expect(openURL).not.toHaveBeenCalled();
    expect(room.setSelectedRoomId).not.toHaveBeenCalled();
  });

  // The sign-in changes the user inside route, but the website URL is built from the login code on
  // the caller's record. That is still null here, so the plain page opens.
  test('a sign-in in this call does not change the login code used for the website', async () => {
    const auth = fakeAuth(null, null, 'u9');
    await openLink({ url: `${HOST}/login?code=abc&next=%2Fbuy`, authState: auth });
    expect(openURL.mock.calls).toEqual([[`${SITE}/buy`]]);
  });

  // The three codes share the text SECRET, so one pattern catches a leak of any of them: the
  // record's code, the magic link's, and the one nested in "next".
  test('the log shows no login code, neither the link\'s nor the auth record\'s', async () => {
    const auth = fakeAuth(SIGNED_IN, 'SECRETLC');
    const url = `${HOST}/login?code=SECRETMAGIC&next=%2Fx%3Fcode%3DSECRETNEXT%26a%3D1`;
    await openLink({ url, authState: auth });
    const written = JSON.stringify(log.mock.calls);
    // These two positive checks matter: an empty log would satisfy the negative one below.
    expect(written).toContain('Parsed deeplink');
    expect(written).toContain('openLink authState');
    expect(written).not.toMatch(/SECRET/);
    const parsed = log.mock.calls.find(([line]) => line === 'Parsed deeplink')?.[1];
    // The log line shows the target after "next" has replaced the login page. The target is
    // rebuilt from the redacted pairs, so its brackets are percent-encoded, while the query object
    // holds the plain marker. toEqual ignores prototypes, which matters because loggableLink
    // builds the query object without one.
    expect(parsed).toEqual({
      target: '/x?code=%5Bredacted%5D&a=1',
      path: '/x',
      query: { code: '[redacted]', a: '1' },
      roomId: null,
    });
  });
});

// In the second row, reading the query decodes once and leaves "code%09%3D", which the pattern
// does not match. mentionsCode decodes again, gets "code", a tab and "=", and only then finds it.
// One round of decoding would let the value into the log.
test.each([
  ['with a space before its "="', `${HOST}/x?next=%2Fy%3Fcode%20%3DSECRETNEXT`],
  ['with a tab, encoded twice', `${HOST}/x?next=%252Fy%253Fcode%2509%253DSECRETNEXT`],
])('openLink log: a code nested in another parameter %s is left out', async (_name, url) => {
  await openLink({ url, authState: fakeAuth(SIGNED_IN) });
  const written = JSON.stringify(log.mock.calls);
  expect(written).toContain('Parsed deeplink');
  expect(written).not.toContain('SECRET');
});

describe('openLink log of a link with a fragment', () => {
  // The fragment is cut before the query is read, so a "?" or "&" inside it adds no parameters. An
  // empty query also loses its "?": "/x?#…" is logged as "/x".
  test.each([
    ['after a query', `${HOST}/x?a=1#access_token=SECRETTOKEN`, { target: '/x?a=1', path: '/x', query: { a: '1' } }],
    ['holding a query of its own', `${HOST}/x#?access_token=SECRETTOKEN`, { target: '/x', path: '/x', query: {} }],
    ['after an empty query', `${HOST}/x?#access_token=SECRETTOKEN&b=2`, { target: '/x', path: '/x', query: {} }],
    ['in a magic link\'s next', `${HOST}/login?code=&next=%2Fbuy%3Fa%3D1%23access_token%3DSECRETTOKEN`, { target: '/buy?a=1', path: '/buy', query: { a: '1' } }],
  ])('%s leaves the fragment out', async (_name, url, shown) => {
    await openLink({ url, authState: fakeAuth(SIGNED_IN) });
    expect(JSON.stringify(log.mock.calls)).not.toContain('SECRETTOKEN');
    const parsed = log.mock.calls.find(([line]) => line === 'Parsed deeplink')?.[1];
    // None of these targets is a room path, so the room id is null in each row.
    expect(parsed).toEqual({ ...shown, roomId: null });
  });

  // The cut applies to the log alone; the URL is built from the full target.
  test('the page opened keeps the fragment', async () => {
    await openLink({ url: `${HOST}/x?a=1#part`, authState: fakeAuth(SIGNED_IN) });
    expect(openURL.mock.calls).toEqual([[`${SITE}/x?a=1#part`]]);
  });
});

// None of these links has a letter, digit or underscore right after the slashes, so recogniseLink
// returns null and they reach openOutside, which drops them. A hyphen may appear in a room id but
// cannot start the text after the scheme.
describe('openLink on a phone, with a link of the app\'s own scheme that it does not route', () => {
  // The system hands a link of the app's scheme to the app, which routes it here again: handed
  // to the system, it would go round between the two for as long as the app runs.
  test.each(['zevhalo:', 'zevhalo://', 'ZEVHALO:///', 'zevhalo://-x'])(
    '%j is not handed to the system, signed in or not',
    async (url) => {
      // The drop happens before the user is looked at, so both calls must leave openURL untouched.
      await openLink({ url, authState: fakeAuth(SIGNED_IN) });
      await openLink({ url, authState: fakeAuth(null) });
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  test('a system that gives such a link back to the app does not start a round trip', async () => {
    // The system as phones have it: a link of the app's scheme comes back as a new link.
    const delivered: string[] = [];
    openURL.mockImplementation(async (url: string) => {
      // The cap of five makes a regression end in a failed assertion instead of an endless round
      // trip.
      if (delivered.length < 5 && /^zevhalo:/i.test(url)) {
        delivered.push(url);
        // Awaited, so the outer call resolves only after any nested deliveries and the list is
        // complete when it is checked.
        await openLink({ url, authState: fakeAuth(SIGNED_IN) });
      }
    });
    await openLink({ url: 'zevhalo://', authState: fakeAuth(SIGNED_IN) });
    expect(delivered).toEqual([]);
  });

  // The drop depends on the app's scheme alone; other unrecognised links still go out from a
  // phone.
  test('links of other schemes still go to the system', async () => {
    await openLink({ url: 'geo:0,0?q=coach', authState: fakeAuth(SIGNED_IN) });
    expect(openURL.mock.calls).toEqual([['geo:0,0?q=coach']]);
  });
});

describe('openLink on the web build', () => {
  // Runs after the file-level hook, which sets the phone default, so the web build wins inside
  // this group.
  beforeEach(() => isWebBuild.mockReturnValue(true));

  // Browsers ignore leading blanks and control characters, and tabs or line breaks anywhere in a
  // URL, so the scheme has to be judged as they would read it. "ht\ttp:" therefore counts as http,
  // while the blank in "ht tp:" leaves no valid scheme. A link without a scheme is dropped as
  // well.
  test.each([
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['\u0001 javascript:alert(1)', false],
    [' data:text/html,<script>alert(1)</script>', false],
    ['vbscript:x', false],
    ['zevhalo:///', false],
    ['//example.com/relative', false],
    ['http://example.com/', true],
    [' HTTPS://example.com/', true],
    ['mailto:someone@example.com', true],
    ['tel:+15551234', true],
    ['javascript%3Aalert(1)//http://example.com/', false],
    ['ht tp://example.com/', false],
    ['  http://example.com/', true],
    ['ht\ttp://example.com/', true],
  ])('%j opened: %s', async (url, opened) => {
    await openLink({ url, authState: fakeAuth(SIGNED_IN) });
    // The expected value is the link exactly as given: the check judges the scheme but does not
    // tidy the URL that is opened.
    expect(openURL.mock.calls).toEqual(opened ? [[url]] : []);
  });

  test('website pages still open', async () => {
    await openLink({ url: `${HOST}/buy`, authState: fakeAuth(SIGNED_IN, 'LC') });
    expect(openURL.mock.calls).toEqual([[`${SITE}/weblogin?code=LC&next=%2Fbuy`]]);
  });
});

describe('openLink on phones', () => {
  // The scheme filter belongs to the web build. On a phone only the app's own scheme is held back,
  // so this link passes through as it came.
  test('an unrecognised link of any scheme goes to the system unchanged', async () => {
    await openLink({ url: 'javascript:alert(1)', authState: fakeAuth(null) });
    expect(openURL.mock.calls).toEqual([['javascript:alert(1)']]);
  });

  test('a link the system cannot open is dropped quietly', async () => {
    // The error quotes the link, as a real one may. openOutside catches it and logs a fixed
    // sentence instead, so the call still resolves and the link stays out of the log.
    openURL.mockRejectedValueOnce(new Error("Could not open URL 'x://secret'"));
    await expect(openLink({ url: 'x://secret', authState: fakeAuth(null) })).resolves.toBeUndefined();
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret');
  });
});

test.each<[string, string, string[], string | null]>([
  ['an empty host in the list matches nothing', 'https://-x.example/y', ['', 'site.example'], null],
  ['the other host of the list still matches', 'https://site.example/x', ['', 'site.example'], '/x'],
  ['no hosts at all', 'https://site.example/x', [], null],
])('recogniseLink: %s', (_name, url, hosts, remainder) => {
  expect(recogniseLink(url, hosts)).toBe(remainder);
});
