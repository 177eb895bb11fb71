/*
 * Drives the start-up bootstrap and its GraphQL client against a fake network, checking which
 * session id goes out, which one is stored afterwards and what the caller gets back. Storage is
 * emptied before each test, and a test that needs an earlier session puts one there before it
 * calls the bootstrap. Firebase sign-in is a mock. Console output is captured instead of printed,
 * because several tests assert on the log lines.
 */
import { apiPost, REQUEST_TIMEOUT_MESSAGE, REQUEST_TIMEOUT_MS } from '../backend/api';
import {
  fakeFetch,
  initializeAppReply,
  NETWORK_DOWN,
  resetSessionStorage,
  storedSessionId,
  unauthenticatedReply,
  type SentRequest,
} from '../testing/fakeFetch';
import { bootstrapSession, MAX_SESSION_RETRIES } from './bootstrap';
import { signInToFirebase } from './firebaseAuth';
import { mutate } from './httpClient';
import { INITIALIZE_APP } from './initializeApp';
import { getSessionIdSync } from './sessionStore';

// Jest lifts this call above the imports, so the bootstrap already receives the mock when it
// loads, and the signed-in part with the real Firebase is not loaded.
jest.mock('./firebaseAuth', () => ({
  signInToFirebase: jest.fn(async () => undefined),
  signOutOfFirebase: jest.fn(async () => undefined),
}));

const graphqlCalls = (sent: SentRequest[]) => sent.filter((r) => r.url.endsWith('/api/graphql'));

let logs: jest.SpyInstance[] = [];
beforeEach(async () => {
  await resetSessionStorage();
  // Clearing drops the recorded calls but keeps the resolving implementation, so "not called"
  // below speaks of the current test alone.
  jest.mocked(signInToFirebase).mockClear();
  logs = [jest.spyOn(console, 'log').mockImplementation(), jest.spyOn(console, 'error').mockImplementation()];
});
afterEach(() => {
  logs.forEach((l) => l.mockRestore());
  jest.restoreAllMocks();
});

/**
 * One string per console call, its arguments joined by spaces, so a message and the error logged
 * after it can be searched as one line.
 */
const logged = () => logs.flatMap((l) => l.mock.calls.map((args) => args.map(String).join(' ')));

test('a first start sends no session header and stores the new guest session', async () => {
  const net = fakeFetch(() => initializeAppReply({ sessionId: 'guest-1' }));

  const result = await bootstrapSession();

  const [request] = graphqlCalls(net.sent);
  expect(request?.headers['x-auth-token']).toBeUndefined();
  expect(request?.body).toMatchObject({ operationName: 'InitializeAppMutation', variables: { input: {} } });
  expect(storedSessionId()).toBe('guest-1');
  expect(getSessionIdSync()).toBe('guest-1');
  expect(result).toEqual({ sessionId: 'guest-1', userId: null, loginCode: null, permissions: null });
  // The reply has no uid, which the bootstrap turns into a null userId, and it asks Firebase for a
  // sign-in only when there is a user.
  expect(signInToFirebase).not.toHaveBeenCalled();
});

test('a stored session of a signed-in user is sent back and signs in to Firebase first', async () => {
  await resetSessionStorage('known-2');
  const net = fakeFetch(() =>
    initializeAppReply({
      sessionId: 'known-2',
      uid: 'user-7',
      firebaseToken: 'custom-token',
      loginCode: 'code-7',
      permissions: { expert: true },
    }),
  );

  const result = await bootstrapSession();

  expect(graphqlCalls(net.sent)[0]?.headers['x-auth-token']).toBe('known-2');
  expect(signInToFirebase).toHaveBeenCalledWith('custom-token');
  expect(result).toEqual({
    sessionId: 'known-2',
    userId: 'user-7',
    loginCode: 'code-7',
    permissions: { expert: true },
  });
});

// The first request carries stale-3 and is refused, which clears the store. The nested retry then
// sends no header and stores fresh-3, but the outer call still returns null, so the app starts
// signed out under a usable session.
test('a rejected session is replaced by a new one, yet the bootstrap settles with nothing', async () => {
  await resetSessionStorage('stale-3');
  const net = fakeFetch((req) =>
    req.url.endsWith('/graphql')
      ? req.headers['x-auth-token']
        ? unauthenticatedReply
        : initializeAppReply({ sessionId: 'fresh-3' })
      : { body: { ok: true } },
  );

  const result = await bootstrapSession();

  expect(result).toBeNull();
  expect(graphqlCalls(net.sent).map((r) => r.headers['x-auth-token'])).toEqual(['stale-3', undefined]);
  expect(storedSessionId()).toBe('fresh-3');
  expect(logged()).toEqual(
    expect.arrayContaining(['Server says invalid sessionId', 'Retrying and requesting new session...']),
  );
  // A session id is a credential, so even a rejected one must stay out of the logs.
  expect(logged().join('\n')).not.toContain('stale-3');

  // Ordinary API calls must pick up the replacement session too, not just the GraphQL client.
  await apiPost('comment', { roomId: 'r' });
  expect(net.sent.at(-1)?.body).toMatchObject({ sessionId: 'fresh-3' });
});

test.each([401, 403, 500])('a rejection sent with HTTP status %i is recognised as well', async (status) => {
  await resetSessionStorage('stale-401');
  const net = fakeFetch((req) =>
    req.headers['x-auth-token'] ? { ...unauthenticatedReply, status } : initializeAppReply({ sessionId: 'fresh-401' }),
  );

  await expect(bootstrapSession()).resolves.toBeNull();

  expect(graphqlCalls(net.sent).map((r) => r.headers['x-auth-token'])).toEqual(['stale-401', undefined]);
  expect(storedSessionId()).toBe('fresh-401');
});

test('a start-up request that is never answered fails after the time limit, keeping the stored session', async () => {
  jest.useFakeTimers();
  try {
    await resetSessionStorage('kept-hung');
    // This promise stays pending, so the time limit is the one thing that can end the request.
    fakeFetch(() => new Promise(() => undefined));
    let outcome: unknown = 'pending';
    void bootstrapSession().then((result) => (outcome = result));

    // One millisecond short of the limit nothing has settled; the next millisecond brings the
    // result, which pins the limit exactly.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);

    expect(outcome).toBeNull();
    expect(storedSessionId()).toBe('kept-hung');
    expect(logged()).toContainEqual(expect.stringContaining('GraphQL client network failure'));
    expect(logged()).toContainEqual(expect.stringContaining(REQUEST_TIMEOUT_MESSAGE));
  } finally {
    // Real timers must come back even after a failed assertion, or later tests would wait on a
    // clock that stands still.
    jest.useRealTimers();
  }
});

test('a service that keeps rejecting gets a bounded number of retries', async () => {
  await resetSessionStorage('stale-4');
  const net = fakeFetch(() => unauthenticatedReply);

  await expect(bootstrapSession()).resolves.toBeNull();

  // With two retries allowed, the calls run with 2, 1 and 0 left: three requests in all. Each
  // refusal clears the store, so no session remains.
  expect(graphqlCalls(net.sent)).toHaveLength(1 + MAX_SESSION_RETRIES);
  expect(storedSessionId()).toBeUndefined();
});

// A network failure is no verdict on the session, so unlike a refusal it must not clear it.
test('with no network the stored session stays for the next start', async () => {
  await resetSessionStorage('kept-5');
  fakeFetch(() => NETWORK_DOWN);

  await expect(bootstrapSession()).resolves.toBeNull();

  expect(storedSessionId()).toBe('kept-5');
  expect(logged().some((line) => line.startsWith('GraphQL client network failure'))).toBe(true);
});

test('a reply without a session is a failed bootstrap, not a stored "undefined"', async () => {
  fakeFetch(() => ({ body: { data: { initializeApp: { __typename: 'X', session: null } } } }));

  // This check lies outside the bootstrap's catch and before the store is written, hence a
  // rejection instead of null and nothing stored.
  await expect(bootstrapSession()).rejects.toThrow('without a session id');
  expect(storedSessionId()).toBeUndefined();
});

test("a caller's own X-AUTH-TOKEN header replaces the cached id", async () => {
  await resetSessionStorage('cached-6');
  const net = fakeFetch(() => initializeAppReply({ sessionId: 'cached-6' }));
  await bootstrapSession();

  // The names differ in letter case from no rule of the caller's: the client compares them in
  // lower case and leaves out cached-6 when the caller brings its own.
  await mutate(INITIALIZE_APP, { input: {} }, { headers: { 'X-AUTH-TOKEN': 'callers-own' } });

  expect(graphqlCalls(net.sent).at(-1)?.headers['x-auth-token']).toBe('callers-own');
});
