/*
 * Tests sign-in, sessions, magic links, the service clock and per-user records through the
 * service's HTTP interface. One service instance serves the whole file and is reset before each
 * test, so a test builds its own sessions and may change seeded accounts freely. Most results are
 * checked twice: in the reply of the call, and again through a later bootstrap, database read or
 * test hook that shows what the service kept. Refusals are compared by `errId`, not by the message
 * shown to users.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { COACH_UID, TINA_UID } from '../seed/index.mjs';
import { WEB_APP_URL, account, jwtPayload, startService } from './testSupport.mjs';

let svc;
before(async () => {
  svc = await startService();
});
after(async () => {
  // `svc` is still undefined if startService failed; the optional call keeps that first error from
  // being followed by a TypeError here.
  await svc?.close();
});
// A reset swaps in a new ServiceState, so session ids, mails and messaging tokens of an earlier
// test are gone. Never carry a session id from one test to the next.
beforeEach(async () => {
  await svc.testHook('POST', 'reset');
});

/**
 * Sends every login field, with null for those not used, and lets `fields` override them. Null and
 * an empty string are different inputs: one of the refusals below sends empty strings on purpose.
 */
const loginBody = (sessionId, fields) => ({
  sessionId,
  handle: null,
  email: null,
  password: null,
  loginCode: null,
  justLogin: false,
  justRegister: false,
  ...fields,
});

describe('InitializeAppMutation', () => {
  it('opens a guest session when no X-AUTH-TOKEN comes, and confirms it when it comes back', async () => {
    const first = await svc.initializeApp(null);
    assert.equal(first.errors, undefined);
    const { session, firebaseToken, loginCode, permissions, remoteConfig } = first.data.initializeApp;
    // The alphabet is that of base64url. A `secretId` of the default 24 bytes has 32 such
    // characters, well above the 20 asked for here.
    assert.match(session.id, /^[A-Za-z0-9_-]{20,}$/);
    assert.equal(session.uid, null);
    assert.equal(typeof session.createTs, 'number');
    assert.equal(firebaseToken, null);
    assert.equal(loginCode, null);
    assert.equal(permissions, null);
    // `__typename` is not in the schema's RemoteConfig; GraphQL adds it because the query selects
    // it. It sorts first since the underscore comes before the lower-case letters.
    assert.deepEqual(Object.keys(remoteConfig).sort(), ['__typename', 'currencyRates', 'experiments', 'sharedConfig']);

    const again = await svc.initializeApp(session.id);
    assert.equal(again.data.initializeApp.session.id, session.id);
    // Without the header each bootstrap opens another session, so the id must be sent back to keep
    // one.
    assert.notEqual((await svc.initializeApp(null)).data.initializeApp.session.id, session.id);
  });

  it('answers an unknown session id with an UNAUTHENTICATED error', async () => {
    const reply = await svc.initializeApp('no-such-session');
    // The error empties the nullable field only, so `data` itself is still an object.
    assert.equal(reply.data.initializeApp, null);
    assert.equal(reply.errors.length, 1);
    assert.equal(reply.errors[0].extensions.code, 'UNAUTHENTICATED');
  });

  it('gives a signed-in session its uid, a custom token, the login code and the permissions', async () => {
    const sessionId = await svc.signedIn('CoachMira');
    const reply = (await svc.initializeApp(sessionId)).data.initializeApp;
    assert.equal(reply.session.id, sessionId);
    assert.equal(reply.session.uid, COACH_UID);
    assert.deepEqual(reply.permissions, { expert: true });
    assert.equal(reply.viewer.user.handle, 'CoachMira');
    const claims = jwtPayload(reply.firebaseToken);
    assert.equal(claims.uid, COACH_UID);
    assert.match(claims.aud, /IdentityToolkit$/);
    // The hook reads the code kept for the account; equality shows that the bootstrap hands out
    // that code and does not make a new one.
    const code = (await svc.testHook('GET', `loginCode?as=${COACH_UID}`)).body.loginCode;
    assert.equal(reply.loginCode, code);
  });

  it('rejects a query that does not fit the schema', async () => {
    // This query is good syntax but asks for a field that Query lacks, so it passes `parse` and
    // fails in `validate`. GraphQL errors travel in the body, and the HTTP status stays 200.
    const res = await svc.app.inject({ method: 'POST', url: '/api/graphql', payload: { query: '{ nope }' } });
    assert.equal(res.statusCode, 200);
    assert.ok(res.json().errors.length > 0);
  });
});

describe('loginOrRegister', () => {
  const coach = account('CoachMira');
  // Each row is a label, the login fields and the expected uid. All rows sign in the coach, which
  // the fixed `{ expert: true }` check in the loop relies on; a row for a customer would fail
  // there.
  const cases = [
    ['e-mail and password', { email: coach.email, password: coach.password, justLogin: true }, COACH_UID],
    ['e-mail typed with capitals and blanks', { email: ` ${coach.email.toUpperCase()} `, password: coach.password, justLogin: true }, COACH_UID],
    ['handle and password, any letter case', { handle: 'coachmira', password: coach.password, justLogin: true }, COACH_UID],
  ];
  for (const [name, fields, uid] of cases) {
    it(`signs in with ${name} and attaches the user to the session`, async () => {
      const sessionId = await svc.guestSession();
      const { body } = await svc.post('loginOrRegister', loginBody(sessionId, fields));
      assert.equal(body.err, undefined);
      assert.equal(body.userId, uid);
      assert.equal(jwtPayload(body.firebaseToken).uid, uid);
      assert.equal(typeof body.loginCode, 'string');
      assert.deepEqual(body.permissions, { expert: true });
      // Asking the bootstrap again shows that the session itself now carries the user, not just
      // the login reply.
      assert.equal((await svc.initializeApp(sessionId)).data.initializeApp.session.uid, uid);
    });
  }

  it('signs in with a login code', async () => {
    const code = (await svc.testHook('GET', `loginCode?as=${TINA_UID}`)).body.loginCode;
    const sessionId = await svc.guestSession();
    const { body } = await svc.post('loginOrRegister', loginBody(sessionId, { loginCode: code, justLogin: true }));
    assert.equal(body.userId, TINA_UID);
    // Signing in with a code does not replace it: the reply returns the same one.
    assert.equal(body.loginCode, code);
  });

  // Each row is a label, the login fields and the expected errId. The account without a password
  // gets the same `wrongPassword` as a mistyped one. In the last row the password has eight
  // digits, so it is its type, a number, that is refused and not its length.
  const refusals = [
    ['a wrong password', { email: coach.email, password: 'wrong-password', justLogin: true }, 'wrongPassword'],
    ['an unknown e-mail with justLogin', { email: 'nobody@zevhalo.test', password: 'whatever-1', justLogin: true }, 'emailNotFound'],
    ['an unknown handle', { handle: 'Nobody', password: 'whatever-1', justLogin: true }, 'userNotFound'],
    ['an empty handle and password (the blank shortcut)', { handle: '', password: '', justLogin: true }, 'missingCredentials'],
    ['a password login of a magic-link-only account', { email: 'test@zevhalo.test', password: 'guess-guess', justLogin: true }, 'wrongPassword'],
    ['a login code that does not exist', { loginCode: 'not-a-code', justLogin: true }, 'invalidLoginCode'],
    ['registering a taken e-mail', { email: coach.email, password: 'long-enough-1', justRegister: true }, 'emailTaken'],
    ['registering a short password', { email: 'new@zevhalo.test', password: 'short', justRegister: true }, 'weakPassword'],
    ['both flags at once', { email: coach.email, password: coach.password, justLogin: true, justRegister: true }, 'badInput'],
    ['a password that is not a text', { email: coach.email, password: 12345678, justLogin: true }, 'badInput'],
  ];
  for (const [name, fields, errId] of refusals) {
    it(`refuses ${name} and leaves the session as it was`, async () => {
      const sessionId = await svc.guestSession();
      const { body } = await svc.post('loginOrRegister', loginBody(sessionId, fields));
      assert.equal(typeof body.err, 'string');
      assert.equal(body.errId, errId);
      assert.equal(typeof body.errorUid, 'string');
      // A null uid proves that the refused attempt did not sign the session in halfway.
      assert.equal((await svc.initializeApp(sessionId)).data.initializeApp.session.uid, null);
    });
  }

  // The address is typed with capitals here and in lower case at the later login, so the test also
  // covers that both mean one account.
  it('registers a new customer with a room on the coach list, then signs them in by password', async () => {
    const sessionId = await svc.guestSession();
    const { body } = await svc.post(
      'loginOrRegister',
      loginBody(sessionId, { email: 'Newbie@Zevhalo.test', password: 'newbie-pass-1', justRegister: true }),
    );
    assert.equal(body.err, undefined);
    const user = await svc.read(`users/${body.userId}`);
    // The handle comes from the address, which is compared lower-cased.
    assert.equal(user.handle, 'newbie');
    // With the seed loaded, a reset makes COACH_UID the service's default host, and a new customer
    // is expected to land with that host.
    assert.equal(user.hostUid, COACH_UID);
    const room = await svc.read(`rooms/${user.defaultRoomId}`);
    assert.equal(room.ownerId, body.userId);
    // The listing is kept under the host's uid and then the room's id, apart from the room itself,
    // so registration has to write both.
    const listing = await svc.read(`hostRoomListings/${COACH_UID}/${user.defaultRoomId}`);
    assert.equal(listing.ownerId, body.userId);

    // A new guest session is used because the first one is already signed in by the registration;
    // this way only the password can identify the user.
    const again = await svc.post(
      'loginOrRegister',
      loginBody(await svc.guestSession(), { email: 'newbie@zevhalo.test', password: 'newbie-pass-1', justLogin: true }),
    );
    assert.equal(again.body.userId, body.userId);
  });

  // Each row is the address, extra fields and the expected handle. Without a given handle it
  // derives from the part before the @: `alexr` collides with the seeded AlexR whatever the letter
  // case and becomes `alexr2`, and the single letter `x` becomes `x_`. A given handle wins, so
  // `fresh@` ends up as `Fresh_One`.
  const handles = [
    ['alexr@elsewhere.test', {}, 'alexr2'],
    ['x@elsewhere.test', {}, 'x_'],
    ['fresh@elsewhere.test', { handle: 'Fresh_One' }, 'Fresh_One'],
  ];
  for (const [email, extra, expected] of handles) {
    it(`registers ${email} with the handle ${expected}`, async () => {
      const { body } = await svc.post(
        'loginOrRegister',
        loginBody(await svc.guestSession(), { email, password: 'long-enough-1', justRegister: true, ...extra }),
      );
      assert.equal(body.handle, expected);
      assert.equal((await svc.read(`users/${body.userId}`)).handle, expected);
    });
  }

  // A handle that the user asked for is refused when taken; only a derived one gets a number
  // appended. The lower-case `alexr` is enough to clash with AlexR.
  it('refuses to register a handle that is taken', async () => {
    const { body } = await svc.post(
      'loginOrRegister',
      loginBody(await svc.guestSession(), { email: 'other@elsewhere.test', handle: 'alexr', password: 'long-enough-1', justRegister: true }),
    );
    assert.equal(body.errId, 'handleTaken');
  });

  // The credentials are right, so only the session id can be the reason for the refusal.
  it('needs a session that the service knows', async () => {
    const { body } = await svc.post('loginOrRegister', loginBody('made-up', { email: coach.email, password: coach.password }));
    assert.equal(body.errId, 'invalidSession');
  });
});

describe('logout', () => {
  it('hands out a fresh guest session and detaches the user from the old one', async () => {
    const sessionId = await svc.signedIn('AlexR');
    const { body } = await svc.post('logout', { sessionId });
    assert.equal(typeof body.newSessionId, 'string');
    assert.notEqual(body.newSessionId, sessionId);
    assert.equal((await svc.initializeApp(body.newSessionId)).data.initializeApp.session.uid, null);
    // The old session stays known after logout, as a guest session. Had it been removed, this
    // bootstrap would answer UNAUTHENTICATED and have no session to read.
    assert.equal((await svc.initializeApp(sessionId)).data.initializeApp.session.uid, null);
    const after = await svc.post('setUserSeenTs', { sessionId });
    // `notSignedIn` means a known session without a user; an unknown id would give
    // `invalidSession`.
    assert.equal(after.body.errId, 'notSignedIn');
  });
});

describe('emailMagicLink', () => {
  // Returns the status along with the body because a 404 is how a test sees that no mail went to
  // the address.
  async function latestMail(to) {
    const res = await svc.app.inject({ method: 'GET', url: `/outbox/latest?to=${encodeURIComponent(to)}` });
    return { status: res.statusCode, body: res.json() };
  }

  // The address belongs to AlexR, who has a password, so the flag holds the mail back.
  it('with onlyIfNoPassword, sends nothing to an account with a password and says so', async () => {
    const sessionId = await svc.guestSession();
    const { body } = await svc.post('emailMagicLink', { sessionId, email: 'alex@zevhalo.test', onlyIfNoPassword: true });
    assert.deepEqual(body, { hasPassword: true });
    assert.equal((await latestMail('alex@zevhalo.test')).status, 404);
  });

  it('mails a magic link that opens the web build and whose code signs the user in', async () => {
    const sessionId = await svc.guestSession();
    const { body } = await svc.post('emailMagicLink', { sessionId, email: 'test@zevhalo.test', onlyIfNoPassword: true });
    assert.deepEqual(body, { hasPassword: false });
    const mail = (await latestMail('test@zevhalo.test')).body;
    assert.equal(mail.to, 'test@zevhalo.test');
    assert.equal(mail.links.length, 1);
    const link = new URL(mail.links[0]);
    // The link must open the web build's login page, not the service's own address.
    assert.equal(link.origin + link.pathname, `${WEB_APP_URL}/login`);
    assert.equal(link.searchParams.get('next'), '/');
    assert.ok(mail.text.includes(mail.links[0]));

    // The code taken from the link is the only credential sent, so the mail alone is enough to
    // sign in.
    const login = await svc.post('loginOrRegister', loginBody(sessionId, { loginCode: link.searchParams.get('code'), justLogin: true }));
    assert.equal(login.body.userId, TINA_UID);
  });

  // Without `onlyIfNoPassword` the mail goes out even though the account has a password, and the
  // reply still reports `hasPassword: true`.
  it('sends the link also to an address typed with capitals and a trailing blank', async () => {
    const sessionId = await svc.guestSession();
    const { body } = await svc.post('emailMagicLink', { sessionId, email: 'Alex@Zevhalo.test ' });
    assert.deepEqual(body, { hasPassword: true });
    assert.equal((await latestMail('alex@zevhalo.test')).body.to, 'alex@zevhalo.test');
    const all = await svc.app.inject({ method: 'GET', url: '/outbox' });
    // Counts the whole outbox, so a second mail to the address as typed would be noticed. This
    // relies on the reset having emptied it.
    assert.equal(all.json().length, 1);
  });

  it('answers an unknown address with errId emailNotFound', async () => {
    const sessionId = await svc.guestSession();
    const { body } = await svc.post('emailMagicLink', { sessionId, email: 'nobody@zevhalo.test', onlyIfNoPassword: true });
    assert.equal(body.errId, 'emailNotFound');
    assert.equal(typeof body.err, 'string');
  });
});

describe('serverTime', () => {
  it('tells the service clock, moved by the clock offset, to a GET without a session', async () => {
    const before = Date.now();
    const res = await svc.app.inject({ method: 'GET', url: '/api/serverTime' });
    // With no offset set, the reported time must lie between the two local readings taken around
    // the request.
    assert.ok(res.json().serverTs >= before && res.json().serverTs <= Date.now());

    await svc.testHook('POST', 'clock', { offsetMs: 3_600_000 });
    const ahead = (await svc.app.inject({ method: 'GET', url: '/api/serverTime' })).json().serverTs;
    // The offset is one hour; the second of tolerance covers the time that passes between the
    // service's reading and this one.
    assert.ok(Math.abs(ahead - (Date.now() + 3_600_000)) < 1000);
    // The service's reset replaces state and database but leaves the clock alone, so the offset is
    // put back here for the tests that follow.
    await svc.testHook('POST', 'clock', { offsetMs: 0 });
  });

  it('starts with the clockOffsetMs given at build time', async () => {
    // A second service is needed because this offset is given when the service is built. With
    // `seed: false` buildService skips its start-up reset, so it does not replace the database
    // contents.
    const other = await startService({ clockOffsetMs: -120_000, seed: false });
    try {
      const { serverTs } = (await other.app.inject({ method: 'GET', url: '/api/serverTime' })).json();
      assert.ok(Math.abs(serverTs - (Date.now() - 120_000)) < 1000);
    } finally {
      // Closes the extra service even when the assertion throws, since the shared `after` hook
      // knows only `svc`.
      await other.close();
    }
  });
});

describe('setUserSeenTs and registerFcmToken', () => {
  // Each row is the client name sent and the field expected to hold its time. A call that names no
  // client counts as the desktop web.
  const kinds = [
    [undefined, 'seenTsWebDesktop'],
    ['appAndroid', 'seenTsAppAndroid'],
    ['appIos', 'seenTsAppIos'],
  ];
  for (const [zhClient, field] of kinds) {
    it(`records the time as ${field} for zhClient ${zhClient ?? '(none)'}`, async () => {
      const sessionId = await svc.signedIn('BellaK');
      const uid = account('BellaK').uid;
      const beforeTs = Date.now();
      const { body } = await svc.post('setUserSeenTs', { sessionId, ...(zhClient ? { zhClient } : {}) });
      assert.deepEqual(body, {});
      const seen = await svc.read(`userSeenTs/${uid}`);
      assert.ok(seen[field] >= beforeTs);
      // `seenTs` repeats the time just written for the client, so a reader can use it without
      // knowing which client it was.
      assert.equal(seen.seenTs, seen[field]);
    });
  }

  const tokensOf = async (handle) =>
    (await svc.testHook('GET', `fcmTokens?userId=${account(handle).uid}`)).body.tokens;

  it('keeps the messaging token for the signed-in user', async () => {
    const sessionId = await svc.signedIn('AlexR');
    assert.deepEqual((await svc.post('registerFcmToken', { sessionId, token: 'tok-1' })).body, {});
    assert.deepEqual(await tokensOf('AlexR'), ['tok-1']);
  });

  // A messaging token stands for a device, so it may belong to one user at a time; otherwise the
  // previous user's notifications would still reach a device that has changed hands.
  it('moves a device token to the user who signs in next, and drops it at logout', async () => {
    const alex = await svc.signedIn('AlexR');
    await svc.post('registerFcmToken', { sessionId: alex, token: 'device-1' });
    const { newSessionId } = (await svc.post('logout', { sessionId: alex })).body;
    assert.deepEqual(await tokensOf('AlexR'), []);

    // The old session id is used on purpose: after logout it is still known but has no user to
    // keep a token for.
    await svc.post('registerFcmToken', { sessionId: alex, token: 'device-2' });
    assert.deepEqual(await tokensOf('AlexR'), [], 'a signed-out session registers nothing');
    const bella = await svc.signedIn('BellaK');
    await svc.post('registerFcmToken', { sessionId: bella, token: 'device-3' });
    // AlexR needs a new session here because `alex` was signed out above. Registering `device-3`
    // again must take it from BellaK, which the two checks below confirm from both sides.
    await svc.post('registerFcmToken', { sessionId: await svc.signedIn('AlexR'), token: 'device-3' });
    assert.deepEqual(await tokensOf('BellaK'), []);
    assert.deepEqual(await tokensOf('AlexR'), ['device-3']);
    assert.equal(typeof newSessionId, 'string');
  });
});

describe('the endSession test hook', () => {
  it('forgets a signed-in session: REST answers invalidSession and the bootstrap UNAUTHENTICATED; other sessions stay', async () => {
    const ended = await svc.signedIn('AlexR');
    // A second session of the same user shows that ending works per session and not per account.
    const other = await svc.signedIn('AlexR');
    // Confirms that the session works beforehand, so the later refusal can only come from ending
    // it.
    assert.equal((await svc.post('setUserSeenTs', { sessionId: ended })).body.err, undefined);

    const hook = await svc.testHook('POST', 'endSession', { sessionId: ended });
    assert.deepEqual([hook.status, hook.body], [200, { ok: true }]);

    const refused = await svc.post('setUserSeenTs', { sessionId: ended });
    // Logout leaves a known guest session behind, but ending one removes it, hence
    // `invalidSession` here and not `notSignedIn`.
    assert.equal(refused.body.errId, 'invalidSession');
    const boot = await svc.initializeApp(ended);
    assert.equal(boot.errors?.[0]?.extensions?.code, 'UNAUTHENTICATED');
    assert.equal((await svc.post('setUserSeenTs', { sessionId: other })).body.err, undefined);

    // Ending is not repeatable: the id is already forgotten, so the second call finds nothing. A
    // call without an id gets the same 404.
    const again = await svc.testHook('POST', 'endSession', { sessionId: ended });
    assert.deepEqual([again.status, again.body.errId], [404, 'sessionNotFound']);
    const missing = await svc.testHook('POST', 'endSession', {});
    assert.equal(missing.status, 404);
  });
});
