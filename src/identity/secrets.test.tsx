/*
 * Drives the real auth provider through starts, sign-ins and logouts against a fake network, and
 * checks that no secret reaches the console. Each test hands marked values to the app through
 * storage, replies or arguments while the console spies collect what is logged. The collected text
 * is searched at the end, so the flow has to finish before `expectNoSecretLogged` is called.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { inspect } from 'util';

import { RoomStateContextProvider } from '../app/RoomStateContext';
import {
  fakeFetch,
  initializeAppReply,
  NETWORK_DOWN,
  resetSessionStorage,
  unauthenticatedReply,
  type Responder,
  type SentRequest,
} from '../testing/fakeFetch';
import { AuthContextProvider, useAuth } from './AuthContext';
import type { AuthState } from './authTypes';

// Keeps Firebase out of the test; both calls simply succeed, so the tokens only pass through the
// app's own code.
jest.mock('./firebaseAuth', () => ({
  signInToFirebase: jest.fn(async () => undefined),
  signOutOfFirebase: jest.fn(async () => undefined),
}));

/**
 * Every value is distinct, so a failed search tells which one was logged. A new kind of secret has
 * to be added here to be looked for.
 */
const SECRETS = {
  staleSession: 'SECRET-stale-session',
  guestSession: 'SECRET-guest-session',
  knownSession: 'SECRET-known-session',
  newSession: 'SECRET-new-session',
  bootToken: 'SECRET-boot-firebase-token',
  loginToken: 'SECRET-login-firebase-token',
  bootCode: 'SECRET-boot-login-code',
  magicCode: 'SECRET-magic-link-code',
  webCode: 'SECRET-web-login-code',
  password: 'SECRET-password',
};

const captured: string[] = [];
beforeEach(async () => {
  // Emptied in place, since the spies push into this same array.
  captured.length = 0;
  await resetSessionStorage();
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // Objects are expanded ten levels deep: a secret nested in a logged error or request would
      // otherwise be printed as `[Object]` and missed.
      captured.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 10 }))).join(' '));
    });
  }
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns a getter instead of a state, because `Probe` stores a new one on each render and a state
 * taken once would go stale after the next sign-in or logout.
 */
async function mountAuth(): Promise<() => AuthState> {
  let current: AuthState | undefined;
  function Probe() {
    current = useAuth();
    return null;
  }
  await render(
    <RoomStateContextProvider>
      <AuthContextProvider>
        <Probe />
      </AuthContextProvider>
    </RoomStateContextProvider>,
  );
  // The session id is a symbol until the start has finished; a string or null means it's settled.
  // Null is a valid end too, as in a start without network.
  await waitFor(() => expect(typeof current?.sessionId).not.toBe('symbol'));
  return () => current!;
}

function expectNoSecretLogged() {
  // Without any output the search below would succeed while proving nothing, so each flow must log
  // at least one line.
  expect(captured.length).toBeGreaterThan(0);
  const all = captured.join('\n');
  for (const secret of Object.values(SECRETS)) expect(all).not.toContain(secret);
}

test('bootstrap, sign-in, a failed sign-in and logout log no session id, token, code or password', async () => {
  await resetSessionStorage(SECRETS.staleSession);
  fakeFetch((req) => {
    const body = req.body as Record<string, unknown> | undefined;
    if (req.url.endsWith('/graphql')) {
      // The stored id is refused, and the request without a token then receives a guest session.
      // This takes the start through its recovery path, with both ids at risk of being logged.
      return req.headers['x-auth-token'] ? unauthenticatedReply : initializeAppReply({ sessionId: SECRETS.guestSession });
    }
    if (req.url.endsWith('/loginOrRegister')) {
      // One endpoint plays both outcomes: the magic code signs in, and the call with a password is
      // turned down.
      return body?.password
        ? { body: { err: 'Wrong password', errId: 'badPassword' } }
        : {
            body: { userId: 'user-1', firebaseToken: SECRETS.loginToken, loginCode: SECRETS.webCode, permissions: {} },
          };
    }
    if (req.url.endsWith('/logout')) return { body: { newSessionId: SECRETS.newSession } };
    return { body: {} };
  });

  const auth = await mountAuth();
  await act(() => auth().loginOrRegister({ mode: 'login', loginCode: SECRETS.magicCode }).then(() => undefined));
  expect(auth().authUserId).toBe('user-1');
  // The refusal is expected, so the rejection is swallowed here; what matters is what was logged
  // on the way.
  await act(() =>
    auth()
      .loginOrRegister({ mode: 'login', email: 'a@b.co', password: SECRETS.password })
      .catch(() => undefined),
  );
  await act(() => auth().logout());
  // Shows that the logout really took in the new session id, so that secret was in play when the
  // log is searched.
  expect(auth().sessionId).toBe(SECRETS.newSession);

  expectNoSecretLogged();
});

// Three ways a start can go: accepted with a user, no answer, and a stored session refused.
// `reply` is the whole fake server for the case.
test.each([
  ['a signed-in start', () => initializeAppReply({
    sessionId: SECRETS.knownSession,
    uid: 'user-2',
    firebaseToken: SECRETS.bootToken,
    loginCode: SECRETS.bootCode,
  })],
  ['a start without network', () => NETWORK_DOWN],
  [
    'a start whose stored session is refused with HTTP 401',
    (req: SentRequest) =>
      req.headers['x-auth-token']
        ? { ...unauthenticatedReply, status: 401 }
        : initializeAppReply({ sessionId: SECRETS.guestSession }),
  ],
])('%s logs nothing secret', async (_name, reply: Responder) => {
  await resetSessionStorage(SECRETS.knownSession);
  fakeFetch(reply);
  await mountAuth();
  expectNoSecretLogged();
});

test('a sign-in that runs the bootstrap again after a failed start, and a logout without a new session, log nothing secret', async () => {
  await resetSessionStorage(SECRETS.knownSession);
  let graphqlCalls = 0;
  fakeFetch((req) => {
    if (req.url.endsWith('/graphql')) {
      graphqlCalls += 1;
      // Only the first start fails. The second call comes from the sign-in, which needs a session
      // before it can go on.
      return graphqlCalls === 1
        ? NETWORK_DOWN
        : initializeAppReply({ sessionId: SECRETS.knownSession, loginCode: SECRETS.bootCode });
    }
    if (req.url.endsWith('/loginOrRegister')) {
      return { body: { userId: 'user-3', firebaseToken: SECRETS.loginToken, loginCode: SECRETS.webCode } };
    }
    return { body: {} };
  });

  const auth = await mountAuth();
  // The failed start leaves no session id in the state, although one is still stored.
  expect(auth().sessionId).toBeNull();
  await act(() => auth().loginOrRegister({ mode: 'login', loginCode: SECRETS.magicCode }).then(() => undefined));
  expect(graphqlCalls).toBe(2);
  expect(auth()).toMatchObject({ sessionId: SECRETS.knownSession, authUserId: 'user-3' });
  // The fake logout reply has no `newSessionId`. Whether the call resolves or rejects is left
  // open; the next line requires the session to be gone either way.
  await act(() => auth().logout().catch(() => undefined));
  expect(auth().sessionId).toBeNull();

  expectNoSecretLogged();
});
