import { ApiError, apiPost } from '../backend/api';
import { fakeFetch, resetSessionStorage, storedSessionId, type SentRequest } from '../testing/fakeFetch';
import { NOT_YET_KNOWN, type LoginArgs } from './authTypes';
import { signInToFirebase, signOutOfFirebase } from './firebaseAuth';
import { makeAuthOperations, type AuthFields } from './login';
import { setSessionId } from './sessionStore';

jest.mock('./firebaseAuth', () => ({
  signInToFirebase: jest.fn(async () => undefined),
  signOutOfFirebase: jest.fn(async () => undefined),
}));

function harness(initial: Partial<AuthFields> = {}) {
  let fields: AuthFields = {
    sessionId: 'session-a',
    authUserId: null,
    loginCode: null,
    permissions: null,
    ...initial,
  };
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
  return { ops, history, calls, fields: () => fields };
}

const loginReply = {
  body: { userId: 'user-1', firebaseToken: 'ft-1', loginCode: 'lc-1', permissions: { expert: false }, extra: 5 },
};

let logSpy: jest.SpyInstance;
beforeEach(async () => {
  await resetSessionStorage();
  await setSessionId('session-a');
  jest.mocked(signInToFirebase).mockReset().mockResolvedValue(undefined);
  jest.mocked(signOutOfFirebase).mockReset().mockResolvedValue(undefined);
  logSpy = jest.spyOn(console, 'log').mockImplementation();
});
afterEach(() => jest.restoreAllMocks());

const lastBody = (sent: SentRequest[]) => sent.at(-1)?.body;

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
  expect(lastBody(net.sent)).toEqual({ ...wire, sessionId: 'session-a', zhClient: 'appIos' });
});

test('a sign-in shows as in progress, then takes the reply and keeps the session', async () => {
  fakeFetch(() => loginReply);
  const h = harness();

  const result = await h.ops.loginOrRegister({ mode: 'login', email: 'a@b.co', password: 'pw' });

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

test.each([
  ['the service refuses', () => ({ body: { err: 'Wrong password', errId: 'badPassword' } }), null, ApiError],
  ['Firebase refuses the token', () => loginReply, 'user-0', Error],
])('when %s the previous user comes back and the error reaches the caller', async (_n, reply, before, kind) => {
  fakeFetch(reply);
  jest.mocked(signInToFirebase).mockRejectedValue(new Error('auth/invalid-custom-token'));
  const h = harness({ authUserId: before });

  await expect(h.ops.loginOrRegister({ mode: 'login', email: 'a@b.co', password: 'x' })).rejects.toBeInstanceOf(kind);

  expect(h.fields().authUserId).toBe(before);
  expect(h.fields().loginCode).toBeNull();
  expect(logSpy).toHaveBeenCalledWith('***oldAuthUserId', before);
});

test('logout stores the fresh session, signs out and clears the room selection', async () => {
  const net = fakeFetch(() => ({ body: { newSessionId: 'session-b' } }));
  const h = harness({ authUserId: 'user-1', loginCode: 'lc', permissions: { expert: true } });

  await h.ops.logout();

  expect(lastBody(net.sent)).toEqual({ sessionId: 'session-a', zhClient: 'appIos' });
  expect(h.history[0]).toMatchObject({ authUserId: null, loginCode: null, permissions: null, sessionId: 'session-a' });
  expect(h.fields()).toEqual({ sessionId: 'session-b', authUserId: null, loginCode: null, permissions: null });
  expect(storedSessionId()).toBe('session-b');
  expect(signOutOfFirebase).toHaveBeenCalled();
  expect(h.calls).toEqual(['owner:null', 'room:null']);

  await apiPost('setUserSeenTs', {});
  expect(lastBody(net.sent)).toMatchObject({ sessionId: 'session-b' });
});

test.each([
  ['a refused logout', { body: { err: 'Try again' } }],
  ['a reply without a new session', { body: {} }],
])('%s leaves the user signed out locally and the stored session as it was', async (_n, reply) => {
  fakeFetch(() => reply);
  const h = harness({ authUserId: 'user-1' });

  await expect(h.ops.logout()).rejects.toThrow();

  expect(h.fields().authUserId).toBeNull();
  expect(h.fields().sessionId).toBe('session-a');
  expect(storedSessionId()).toBe('session-a');
  expect(signOutOfFirebase).not.toHaveBeenCalled();
  expect(h.calls).toEqual([]);
});
