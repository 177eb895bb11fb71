/*
 * Runs the sign-in, sign-out and bootstrap-settling operations against a small in-memory store and
 * a fake network, and checks the fields they leave behind. The harness records each write to the
 * store and each change of the room selection, so tests can assert steps in between as well as the
 * end state. Much of the file is about order: overlapping sign-ins, a sign-out during a sign-in,
 * and a bootstrap that settles beside one. Session storage is the real module reset before each
 * test, while Firebase is mocked.
 */
import { ApiError, apiPost } from '../backend/api';
import {
  fakeFetch,
  initializeAppReply,
  NETWORK_DOWN,
  resetSessionStorage,
  storedSessionId,
  type SentRequest,
} from '../testing/fakeFetch';
import { NOT_YET_KNOWN, type LoginArgs } from './authTypes';
import { signInToFirebase, signOutOfFirebase } from './firebaseAuth';
import { makeAuthOperations, type AuthFields } from './login';
import { onSignedOutBySession } from './sessionEnd';
import { setSessionId } from './sessionStore';

// Replaces both Firebase functions before the operations are imported, so tests can count the
// calls and make the sign-in fail at will.
jest.mock('./firebaseAuth', () => ({
  signInToFirebase: jest.fn(async () => undefined),
  signOutOfFirebase: jest.fn(async () => undefined),
}));

/**
 * Starts as a guest under session-a unless the test says otherwise. Whatever is passed in
 * overrides single fields, so a test names just what matters to it.
 */
function harness(initial: Partial<AuthFields> = {}) {
  let fields: AuthFields = {
    sessionId: 'session-a',
    authUserId: null,
    loginCode: null,
    permissions: null,
    ...initial,
  };
  // Holds the complete fields after each write, not the patch. The first entry therefore shows
  // what a user sees before any reply has come.
  const history: AuthFields[] = [];
  const calls: string[] = [];
  const ops = makeAuthOperations(
    {
      get: () => fields,
      set: (patch) => {
        fields = { ...fields, ...patch };
        history.push(fields);
      },
    },
    {
      setSelectedOwnerId: (id) => calls.push(`owner:${id}`),
      setSelectedRoomId: (id) => calls.push(`room:${id}`),
    },
  );
  // The fields are handed out through a function because each write replaces the object; a plain
  // property would go on showing the starting values.
  return { ops, history, calls, fields: () => fields };
}

/**
 * The field "extra" means nothing to the sign-in. It is there to show that the reply reaches the
 * caller with unknown fields intact.
 */
const loginReply = {
  body: { userId: 'user-1', firebaseToken: 'ft-1', loginCode: 'lc-1', permissions: { expert: false }, extra: 5 },
};

let logSpy: jest.SpyInstance;
beforeEach(async () => {
  await resetSessionStorage();
  // Stores the same id that the harness starts with, so requests and fields agree on the session.
  await setSessionId('session-a');
  // A reset, not just a clear, is needed here: one test makes the Firebase sign-in reject, and
  // that behaviour must not carry over to the next.
  jest.mocked(signInToFirebase).mockReset().mockResolvedValue(undefined);
  jest.mocked(signOutOfFirebase).mockReset().mockResolvedValue(undefined);
  logSpy = jest.spyOn(console, 'log').mockImplementation();
});
afterEach(() => jest.restoreAllMocks());

const lastBody = (sent: SentRequest[]) => sent.at(-1)?.body;

// Each row gives the arguments and the body they must become. A field the caller leaves out is
// sent as null, not dropped, and the two flags follow from the mode: "signup" matches neither, so
// both are false.
test.each<[string, LoginArgs, Record<string, unknown>]>([
  [
    'e-mail and password',
    { mode: 'login', email: 'a@b.co', password: 'pw' },
    { handle: null, email: 'a@b.co', password: 'pw', loginCode: null, justLogin: true, justRegister: false },
  ],
  [
    'a login code alone',
    { mode: 'login', loginCode: 'code' },
    { handle: null, email: null, password: null, loginCode: 'code', justLogin: true, justRegister: false },
  ],
  [
    'handle and password to register',
    { mode: 'register', handle: 'neo', password: 'pw' },
    { handle: 'neo', email: null, password: 'pw', loginCode: null, justLogin: false, justRegister: true },
  ],
  [
    'an unknown mode',
    { mode: 'signup', email: 'a@b.co' },
    { handle: null, email: 'a@b.co', password: null, loginCode: null, justLogin: false, justRegister: false },
  ],
])('sign-in with %s sends all six fields', async (_name, args, wire) => {
  const net = fakeFetch(() => loginReply);
  await harness().ops.loginOrRegister(args);
  expect(net.sent.at(-1)?.url).toMatch(/\/api\/loginOrRegister$/);
  // The whole body is compared, so a field added or lost on the way fails the test, including the
  // session and client name that go with the six fields.
  expect(lastBody(net.sent)).toEqual({ ...wire, sessionId: 'session-a', zhClient: 'appIos' });
});

test('a sign-in shows as in progress, then takes the reply and keeps the session', async () => {
  fakeFetch(() => loginReply);
  const h = harness();

  const result = await h.ops.loginOrRegister({ mode: 'login', email: 'a@b.co', password: 'pw' });

  // The very first write marks the user as not yet known, so the screen can tell a sign-in under
  // way from nobody signed in.
  expect(h.history[0]?.authUserId).toBe(NOT_YET_KNOWN);
  expect(signInToFirebase).toHaveBeenCalledWith('ft-1');
  expect(h.fields()).toEqual({
    sessionId: 'session-a',
    authUserId: 'user-1',
    loginCode: 'lc-1',
    permissions: { expert: false },
  });
  expect(result).toEqual({ ...loginReply.body, authUserId: 'user-1' });
});

// The columns are the reply, the user before the attempt, and the kind of error expected. Firebase
// is set to reject in both rows, so the ApiError in the first shows that the service's refusal is
// what reaches the caller.
test.each([
  ['the service refuses', () => ({ body: { err: 'Wrong password', errId: 'badPassword' } }), null, ApiError],
  ['Firebase refuses the token', () => loginReply, 'user-0', Error],
])('when %s the previous user comes back and the error reaches the caller', async (_n, reply, before, kind) => {
  fakeFetch(reply);
  jest.mocked(signInToFirebase).mockRejectedValue(new Error('auth/invalid-custom-token'));
  const h = harness({ authUserId: before });

  await expect(h.ops.loginOrRegister({ mode: 'login', email: 'a@b.co', password: 'x' })).rejects.toBeInstanceOf(kind);

  expect(h.fields().authUserId).toBe(before);
  // In the Firebase row the service had already replied with lc-1. That code must not stay behind
  // with the previous user.
  expect(h.fields().loginCode).toBeNull();
  expect(logSpy).toHaveBeenCalledWith('***oldAuthUserId', before);
});

test('logout stores the fresh session, signs out and clears the room selection', async () => {
  const net = fakeFetch(() => ({ body: { newSessionId: 'session-b' } }));
  const h = harness({ authUserId: 'user-1', loginCode: 'lc', permissions: { expert: true } });

  await h.ops.logout();

  // The request still goes out under the old session, since that is the one to be ended.
  expect(lastBody(net.sent)).toEqual({ sessionId: 'session-a', zhClient: 'appIos' });
  // The user's fields are emptied in the first write, while the session is still session-a: the
  // screen does not wait for the service to sign out.
  expect(h.history[0]).toMatchObject({ authUserId: null, loginCode: null, permissions: null, sessionId: 'session-a' });
  expect(h.fields()).toEqual({ sessionId: 'session-b', authUserId: null, loginCode: null, permissions: null });
  expect(storedSessionId()).toBe('session-b');
  expect(signOutOfFirebase).toHaveBeenCalled();
  expect(h.calls).toEqual(['owner:null', 'room:null']);

  // A later API call proves that the new id is the one in use for requests, not merely the one
  // stored.
  await apiPost('setUserSeenTs', {});
  expect(lastBody(net.sent)).toMatchObject({ sessionId: 'session-b' });
});

test('a refused logout leaves the user signed out locally and the stored session as it was', async () => {
  fakeFetch(() => ({ body: { err: 'Try again' } }));
  const h = harness({ authUserId: 'user-1' });

  await expect(h.ops.logout()).rejects.toThrow('Try again');

  expect(h.fields().authUserId).toBeNull();
  expect(h.fields().sessionId).toBe('session-a');
  expect(storedSessionId()).toBe('session-a');
  // After a refusal the local sign-out stops at the fields: Firebase and the room selection are
  // left as they were.
  expect(signOutOfFirebase).not.toHaveBeenCalled();
  expect(h.calls).toEqual([]);
});

// Neither failure says that the session is gone, so it is kept. The first row has an error id of
// its own to show that having one is not enough; contrast the invalidSession case below.
test.each<[string, () => { body: unknown } | typeof NETWORK_DOWN, string]>([
  ['refused with another error id', () => ({ body: { err: 'Try later', errId: 'serviceBusy' } }), 'Try later'],
  ['not answered', () => NETWORK_DOWN, 'Network request failed'],
])('a logout %s fails and keeps the session', async (_name, reply, message) => {
  fakeFetch(reply);
  const h = harness({ authUserId: 'user-1' });

  await expect(h.ops.logout()).rejects.toThrow(message);

  expect(h.fields().sessionId).toBe('session-a');
  expect(storedSessionId()).toBe('session-a');
  expect(signOutOfFirebase).not.toHaveBeenCalled();
});

// With errId invalidSession there is nothing left to end at the service, so the logout counts as
// done. It resolves, and the session becomes null because no new one was sent.
test('a logout of a session that the service has already ended finishes the sign-out here', async () => {
  const expired = 'Your session has expired. Please restart the app.';
  fakeFetch(() => ({ body: { err: expired, errId: 'invalidSession' } }));
  const h = harness({ authUserId: 'user-1', loginCode: 'lc', permissions: { expert: true } });

  await expect(h.ops.logout()).resolves.toBeUndefined();

  expect(h.fields()).toEqual({ sessionId: null, authUserId: null, loginCode: null, permissions: null });
  expect(storedSessionId()).toBeUndefined();
  expect(signOutOfFirebase).toHaveBeenCalledTimes(1);
  expect(h.calls).toEqual(['owner:null', 'room:null']);
});

// The service accepted the logout but named no successor, so the old id cannot be kept. The local
// sign-out is completed first and the error is raised after it, which is why all the effects are
// visible despite the rejection.
test('a logout reply without a new session still signs out here, drops the stored session, then fails', async () => {
  fakeFetch(() => ({ body: {} }));
  const h = harness({ authUserId: 'user-1', loginCode: 'lc', permissions: { expert: true } });

  await expect(h.ops.logout()).rejects.toThrow('The service sent no new session');

  expect(h.fields()).toEqual({ sessionId: null, authUserId: null, loginCode: null, permissions: null });
  expect(storedSessionId()).toBeUndefined();
  expect(signOutOfFirebase).toHaveBeenCalledTimes(1);
  expect(h.calls).toEqual(['owner:null', 'room:null']);
});

/** A network whose replies to "loginOrRegister" the test hands out one by one, in any order. */
function heldSignIns() {
  // The resolvers are kept in the order the requests arrived: index 0 belongs to the first sign-in
  // and index 1 to the second. Requests to other addresses are answered at once with an empty
  // body.
  const held: ((reply: { body: unknown }) => void)[] = [];
  const net = fakeFetch((req) =>
    req.url.endsWith('/loginOrRegister') ? new Promise((resolve) => held.push(resolve)) : { body: {} },
  );
  // Any outcome but "fail" is taken as the user's id, so answer(1, 'user-b') signs the second
  // request in as user-b with the token ft-user-b. The request must have been sent already, or
  // there is no resolver at that index.
  const answer = (index: number, outcome: 'fail' | string) =>
    held[index]!(
      outcome === 'fail'
        ? { body: { err: 'Wrong password', errId: 'wrongPassword' } }
        : { body: { userId: outcome, firebaseToken: `ft-${outcome}` } },
    );
  return { net, answer };
}

// Each row lists the answers in the order they are given, then the user expected at the end. A
// success holds whether the other sign-in fails before or after it; when both fail, the state goes
// back to null, not to the "not yet known" that the second one found when it started.
test.each<[string, [number, 'fail' | string][], string | null]>([
  ['both fail, the first first', [[0, 'fail'], [1, 'fail']], null],
  ['both fail, the second first', [[1, 'fail'], [0, 'fail']], null],
  ['the first succeeds, then the second fails', [[0, 'user-a'], [1, 'fail']], 'user-a'],
  ['the second fails, then the first succeeds', [[1, 'fail'], [0, 'user-a']], 'user-a'],
  ['the second succeeds, then the first fails', [[1, 'user-b'], [0, 'fail']], 'user-b'],
  ['the first fails, then the second succeeds', [[0, 'fail'], [1, 'user-b']], 'user-b'],
])('two overlapping sign-ins where %s settle on the right user', async (_name, order, expected) => {
  const { answer } = heldSignIns();
  const h = harness({ authUserId: null });
  // The failures are expected, and catching them here keeps a rejection from ending the test
  // before the fields are checked.
  const first = h.ops.loginOrRegister({ mode: 'login', handle: 'a', password: 'x' }).catch(() => undefined);
  const second = h.ops.loginOrRegister({ mode: 'login', handle: 'b', password: 'y' }).catch(() => undefined);
  // A turn of the timer queue lets both requests go out, so that both resolvers exist before the
  // first answer.
  await new Promise((resolve) => setTimeout(resolve, 0));

  const [[i, a], [j, b]] = order as [[number, string], [number, string]];
  answer(i, a);
  // Waits for the sign-in just answered, which need not be the one started first.
  await (i === 0 ? first : second);
  // While the other sign-in still runs, nobody is known yet.
  expect(h.fields().authUserId).toBe(NOT_YET_KNOWN);
  answer(j, b);
  await Promise.all([first, second]);

  expect(h.fields().authUserId).toBe(expected);
});

test('a sign-in that fails after a sign-out began does not bring the old user back', async () => {
  const { answer } = heldSignIns();
  const h = harness({ authUserId: 'user-0' });
  const signIn = h.ops.loginOrRegister({ mode: 'login', handle: 'a', password: 'x' }).catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The empty reply names no new session, so this logout rejects, but by then it has signed the
  // user out. The late failure must leave that null alone and not restore user-0.
  await h.ops.logout().catch(() => undefined);

  answer(0, 'fail');
  await signIn;

  expect(h.fields().authUserId).toBeNull();
});

// A null session and user are what a failed bootstrap leaves in the fields, so the harness begins
// from there.
describe('a sign-in after a start whose bootstrap failed', () => {
  const graphql = (req: SentRequest) => req.url.endsWith('/graphql');

  test('runs the bootstrap again first and signs in under the session it opens', async () => {
    // Removes the session-a stored before each test; otherwise the bootstrap would send it along.
    await resetSessionStorage();
    const net = fakeFetch((req) =>
      graphql(req) ? initializeAppReply({ sessionId: 'session-new' }) : loginReply,
    );
    const h = harness({ sessionId: null, authUserId: null });

    await h.ops.loginOrRegister({ mode: 'login', email: 'a@b.co', password: 'pw' });

    // Cutting each address down to its last part leaves the order of the calls: the session must
    // be opened before the sign-in that relies on it.
    expect(net.sent.map((r) => r.url.replace(/^.*\/api\//, ''))).toEqual(['graphql', 'loginOrRegister']);
    expect(lastBody(net.sent)).toMatchObject({ sessionId: 'session-new' });
    expect(h.fields()).toMatchObject({ sessionId: 'session-new', authUserId: 'user-1' });
    expect(storedSessionId()).toBe('session-new');
  });

  // Even after the second bootstrap fails the sign-in is still sent, so the caller sees the
  // service's own message and not a network error.
  test('reports the service\'s "restart" message only when the bootstrap fails again', async () => {
    await resetSessionStorage();
    const expired = 'Your session has expired. Please restart the app.';
    fakeFetch((req) =>
      graphql(req) ? NETWORK_DOWN : { body: { err: expired, errId: 'invalidSession' } },
    );
    // The unreachable GraphQL service is logged as an error, which would clutter the test output.
    jest.spyOn(console, 'error').mockImplementation();
    const h = harness({ sessionId: null, authUserId: 'user-0', loginCode: 'lc-0' });

    await expect(h.ops.loginOrRegister({ mode: 'login', email: 'a@b.co', password: 'pw' })).rejects.toThrow(expired);

    // The failed bootstrap changed nothing: the sign-in's failure puts back what was there.
    expect(h.fields()).toEqual({ sessionId: null, authUserId: 'user-0', loginCode: 'lc-0', permissions: null });
  });

  test('overlapping sign-ins share one bootstrap', async () => {
    await resetSessionStorage();
    const net = fakeFetch((req) => (graphql(req) ? initializeAppReply({ sessionId: 'session-new' }) : loginReply));
    const h = harness({ sessionId: null, authUserId: null });

    await Promise.all([
      h.ops.loginOrRegister({ mode: 'login', handle: 'a', password: 'x' }),
      h.ops.loginOrRegister({ mode: 'login', handle: 'b', password: 'y' }),
    ]);

    // Both sign-ins find no session at the same moment. Two bootstraps could open two sessions,
    // with one sign-in running under an id that the other has replaced.
    expect(net.sent.filter(graphql)).toHaveLength(1);
  });

  // The user to go back to is the one the bootstrap found, user-9, not the null that stood in the
  // fields when the sign-in was called.
  test('a signed-in session found by the bootstrap is what a failed sign-in goes back to', async () => {
    await resetSessionStorage('session-a');
    fakeFetch((req) =>
      graphql(req)
        ? initializeAppReply({ sessionId: 'session-a', uid: 'user-9', firebaseToken: 'ft-9', loginCode: 'lc-9' })
        : { body: { err: 'Wrong password' } },
    );
    const h = harness({ sessionId: null, authUserId: null });

    await expect(h.ops.loginOrRegister({ mode: 'login', email: 'a@b.co', password: 'x' })).rejects.toThrow();

    expect(h.fields()).toEqual({ sessionId: 'session-a', authUserId: 'user-9', loginCode: 'lc-9', permissions: null });
  });
});

describe('the start-up bootstrap settling beside a sign-in (a magic link during start-up)', () => {
  // The state at app start, before anything has settled: both the session and the user are
  // unknown.
  const starting = { sessionId: NOT_YET_KNOWN, authUserId: NOT_YET_KNOWN } as const;

  test('a sign-in still running keeps its "not yet known", and its failure goes back to the settled value', async () => {
    const { answer } = heldSignIns();
    const h = harness(starting);
    const signIn = h.ops.loginOrRegister({ mode: 'login', loginCode: 'c' }).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The bootstrap settles while the sign-in waits for its answer. Its session is taken at once,
    // but its null user is held back until the sign-in fails; going back to the starting value
    // would leave the user unknown for good.
    h.ops.applyBootstrap({ sessionId: 'session-a', userId: null, loginCode: null, permissions: null });
    expect(h.fields()).toMatchObject({ sessionId: 'session-a', authUserId: NOT_YET_KNOWN });
    answer(0, 'fail');
    await signIn;

    expect(h.fields().authUserId).toBeNull();
  });

  test('a sign-in that finished first is not overwritten', async () => {
    fakeFetch(() => loginReply);
    const h = harness(starting);
    await h.ops.loginOrRegister({ mode: 'login', loginCode: 'c' });

    // The bootstrap was asked before the sign-in and so reports nobody. Taking its nulls now would
    // sign user-1 out again.
    h.ops.applyBootstrap({ sessionId: 'session-a', userId: null, loginCode: null, permissions: null });

    expect(h.fields()).toEqual({
      sessionId: 'session-a',
      authUserId: 'user-1',
      loginCode: 'lc-1',
      permissions: { expert: false },
    });
  });

  test('with no sign-in the settled fields are taken as they are', async () => {
    const h = harness(starting);
    // A failed bootstrap gives null, which must turn the unknown fields into plain "none", so that
    // the app can offer a sign-in.
    h.ops.applyBootstrap(null);
    expect(h.fields()).toEqual({ sessionId: null, authUserId: null, loginCode: null, permissions: null });
  });
});

describe('the service ending the session while a user is signed in', () => {
  test('signs out here once: nothing of the user is kept, in storage, the database link or the room selection', async () => {
    const h = harness({ authUserId: 'user-1', loginCode: 'lc', permissions: { expert: true } });
    const signedOut = jest.fn();
    const stop = onSignedOutBySession(signedOut);
    try {
      // Several requests may be refused at nearly the same time. Two overlapping calls and a later
      // third must together cause one sign-out and one notice to listeners.
      await Promise.all([h.ops.endSignedInSession(), h.ops.endSignedInSession()]);
      await h.ops.endSignedInSession();

      expect(h.fields()).toEqual({ sessionId: null, authUserId: null, loginCode: null, permissions: null });
      expect(storedSessionId()).toBeUndefined();
      expect(signOutOfFirebase).toHaveBeenCalledTimes(1);
      expect(h.calls).toEqual(['owner:null', 'room:null']);
      expect(signedOut).toHaveBeenCalledTimes(1);
    } finally {
      // Takes the listener off even when an assertion fails, so it cannot hear a sign-out in a
      // later test.
      stop();
    }
  });

  // A refusal matters only to a signed-in user. During a sign-in the user is a symbol and not an
  // id, and ending the session then would pull it from under the request.
  test.each<[string, Partial<AuthFields>]>([
    ['nobody signed in', { authUserId: null }],
    ['a sign-in under way', { authUserId: NOT_YET_KNOWN }],
  ])('with %s it changes nothing', async (_name, initial) => {
    const h = harness(initial);
    const signedOut = jest.fn();
    const stop = onSignedOutBySession(signedOut);
    try {
      await h.ops.endSignedInSession();
      // An empty history means that the store was not written at all, not even with equal values.
      expect(h.history).toEqual([]);
      expect(storedSessionId()).toBe('session-a');
      expect(signOutOfFirebase).not.toHaveBeenCalled();
      expect(signedOut).not.toHaveBeenCalled();
    } finally {
      stop();
    }
  });

  // Ending the session leaves it null, so the next sign-in takes the same path as after a failed
  // bootstrap and needs no restart of the app.
  test('the next sign-in opens a new session first', async () => {
    const net = fakeFetch((request) =>
      request.url.endsWith('graphql') ? initializeAppReply({ sessionId: 'session-new' }) : loginReply,
    );
    const h = harness({ authUserId: 'user-1' });
    await h.ops.endSignedInSession();

    await h.ops.loginOrRegister({ mode: 'login', email: 'a@b.co', password: 'pw' });

    expect(lastBody(net.sent)).toMatchObject({ sessionId: 'session-new' });
    expect(h.fields()).toMatchObject({ sessionId: 'session-new', authUserId: 'user-1' });
  });
});
