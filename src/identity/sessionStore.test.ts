/*
 * Checks that the session id held in memory and the one in secure storage change together, whether
 * storage is slow, failing or working. Requests are sent through the real REST client over a fake
 * network, so their bodies show which id was current. The web storage variant is tested separately
 * against a map in the role of `localStorage`.
 */
import * as SecureStore from 'expo-secure-store';

import { apiPost } from '../backend/api';
import { fakeFetch, resetSessionStorage } from '../testing/fakeFetch';
import { clearSession, getSessionId, getSessionIdSync, setSessionId, SESSION_KEY } from './sessionStore';

/**
 * A promise settled by hand, which lets a test stop in the middle of a write. The executor runs
 * synchronously, so `resolve` is already assigned on return.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => resetSessionStorage());
afterEach(() => jest.restoreAllMocks());

test('a request built while the new id is still being written carries the previous one', async () => {
  await setSessionId('old');
  const write = deferred();
  jest.mocked(SecureStore.setItemAsync).mockImplementationOnce(() => write.promise);
  const net = fakeFetch(() => ({ body: {} }));

  // Deliberately not awaited: the write hangs on `write.promise`, so the request below is built
  // while storage hasn't confirmed the new id.
  const storing = setSessionId('new');
  await apiPost('setUserSeenTs', {});
  expect(net.sent[0]?.body).toEqual({ sessionId: 'old', zhClient: 'appIos' });

  write.resolve();
  await storing;
  await apiPost('setUserSeenTs', {});
  expect(net.sent[1]?.body).toMatchObject({ sessionId: 'new' });
});

// In each case the error must reach the caller and the memory copy must stay 'kept'; changing it
// before the storage call succeeds would break this.
test.each([
  ['setSessionId', () => setSessionId('other'), SecureStore.setItemAsync],
  ['clearSession', () => clearSession(), SecureStore.deleteItemAsync],
  ['getSessionId', () => getSessionId(), SecureStore.getItemAsync],
])('a failing %s leaves the cache as it was', async (_name, run, storageCall) => {
  await setSessionId('kept');
  jest.mocked(storageCall).mockRejectedValueOnce(new Error('keychain locked'));

  await expect(run()).rejects.toThrow('keychain locked');
  expect(getSessionIdSync()).toBe('kept');
});

test('load, store and clear move the cache and the stored entry together', async () => {
  await resetSessionStorage('from-disk');
  // The synchronous getter reads only memory, so it gives null although an id is stored. The
  // asynchronous one loads the id and fills the memory copy.
  expect(getSessionIdSync()).toBeNull();
  await expect(getSessionId()).resolves.toBe('from-disk');
  expect(getSessionIdSync()).toBe('from-disk');

  await clearSession();
  expect(getSessionIdSync()).toBeNull();
  await expect(SecureStore.getItemAsync(SESSION_KEY)).resolves.toBeNull();
});

describe('the web build', () => {
  const entries = new Map<string, string>();
  beforeAll(() => {
    // `??=` keeps a `window` the test environment already has and otherwise lets the global object
    // act as one.
    (globalThis as { window?: unknown }).window ??= globalThis;
    (window as unknown as { localStorage: Partial<Storage> }).localStorage = {
      getItem: (k) => entries.get(k) ?? null,
      setItem: (k, v) => void entries.set(k, v),
      removeItem: (k) => void entries.delete(k),
    };
  });

  test('reads a missing entry as none and keeps the id as text', async () => {
    // Loads the web variant by its full name, whichever platform the tests resolve by default.
    const { secureStorage } = jest.requireActual('../platform/secureStorage/secureStorage.web') as
      typeof import('../platform/secureStorage/secureStorage.web');
    await expect(secureStorage.getItem(SESSION_KEY)).resolves.toBeNull();
    await secureStorage.setItem(SESSION_KEY, 'web-1');
    // Reads the map with the literal key, so a changed `SESSION_KEY`, which would orphan ids
    // already stored in browsers, fails here.
    expect(entries.get('__session_id')).toBe('web-1');
    await secureStorage.deleteItem(SESSION_KEY);
    await expect(secureStorage.getItem(SESSION_KEY)).resolves.toBeNull();
  });
});
