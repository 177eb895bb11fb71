/*
 * Renders the app's root and checks when it may draw and send requests: not while the start is
 * headless or undecided, and as usual otherwise. A test chooses the library's answer through
 * check.current, which has to be set before rendering because the start-up hook reads it on its
 * first render. The fake fetch records what was sent, and the console spy tells whether the
 * headless line was logged.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { fakeFetch, initializeAppReply, resetSessionStorage } from '../../testing/fakeFetch';
import { AppRoot } from '../AppRoot';

// The messaging library's own check, as iOS answers it; null where the launch property tells.
const check: { current: jest.Mock | null } = { current: null };
// A getter, not a copied value: each read of headlessCheck gives what the running test has put in
// check.current, while the rest of the module stays real.
jest.mock('../../platform/push/push', () =>
  Object.defineProperty({ ...jest.requireActual('../../platform/push/push') }, 'headlessCheck', {
    get: () => check.current,
  }),
);
jest.mock('../../identity/firebaseAuth', () => ({
  signInToFirebase: jest.fn(async () => undefined),
  signOutOfFirebase: jest.fn(async () => undefined),
}));

let logSpy: jest.SpyInstance;
beforeEach(async () => {
  await resetSessionStorage();
  check.current = null;
  logSpy = jest.spyOn(console, 'log').mockImplementation();
  jest.spyOn(console, 'warn').mockImplementation();
  jest.spyOn(console, 'error').mockImplementation();
  // Drops the registrations of earlier tests, so that foregroundListener cannot pick up a listener
  // from one of them.
  jest.mocked(AppState.addEventListener).mockClear();
});
afterEach(() => jest.restoreAllMocks());

/** The bootstraps sent: the app may also ask the service's time as it starts. */
const bootstraps = (net: ReturnType<typeof fakeFetch>) =>
  net.sent.filter((r) => (r.body as { operationName?: string } | undefined)?.operationName === 'InitializeAppMutation');

/** The AppState listener that the headless root registered, to play the user opening the app. */
function foregroundListener(): (state: string) => void {
  // The hook registers its listener in the same effect that logs the headless line, so a test
  // waits for that line before calling this. The newest 'change' registration is taken.
  const calls = jest.mocked(AppState.addEventListener).mock.calls.filter(([type]) => type === 'change');
  const listener = calls.at(-1)?.[1];
  if (!listener) throw new Error('no AppState listener');
  return listener as (state: string) => void;
}

test('on iOS a start that the messaging library calls headless shows nothing and runs no bootstrap', async () => {
  check.current = jest.fn(async () => true);
  const net = fakeFetch(() => initializeAppReply({ sessionId: 'guest' }));
  await render(<AppRoot />);
  await waitFor(() => expect(logSpy).toHaveBeenCalledWith('App ran in headless mode'));
  expect(screen.toJSON()).toBeNull();
  expect(net.sent).toHaveLength(0);
});

test('nothing shows and nothing is sent while the library has not answered', async () => {
  // A promise that never settles keeps the hook's answer undefined, which must be treated neither
  // as headless nor as a normal start.
  check.current = jest.fn(() => new Promise<boolean>(() => undefined));
  const net = fakeFetch(() => initializeAppReply({ sessionId: 'guest' }));
  await render(<AppRoot />);
  expect(check.current).toHaveBeenCalledTimes(1);
  expect(screen.toJSON()).toBeNull();
  expect(net.sent).toHaveLength(0);
  expect(logSpy).not.toHaveBeenCalledWith('App ran in headless mode');
});

// All three rows end with the answer false. The hook calls the check inside a Promise executor, so
// even a throw before any promise is returned becomes a rejection and takes the same path as a
// failed check.
test.each([
  ['answers that the user opened the app', () => jest.fn(async () => false)],
  ['fails', () => jest.fn(async () => Promise.reject(new Error('no native module')))],
  [
    'throws at once',
    () =>
      jest.fn(() => {
        throw new Error('no native module');
      }),
  ],
])('when the check %s, the app starts as usual', async (_name, makeCheck) => {
  check.current = makeCheck();
  const net = fakeFetch(() => initializeAppReply({ sessionId: 'guest' }));
  await render(<AppRoot />);
  await waitFor(() => expect(screen.getByTestId('GuestLoginScreen')).toBeTruthy());
  expect(bootstraps(net)).toHaveLength(1);
  expect(logSpy).not.toHaveBeenCalledWith('App ran in headless mode');
});

test('a headless app that the user brings to the foreground starts then', async () => {
  check.current = jest.fn(async () => true);
  const net = fakeFetch(() => initializeAppReply({ sessionId: 'guest' }));
  await render(<AppRoot />);
  await waitFor(() => expect(logSpy).toHaveBeenCalledWith('App ran in headless mode'));
  const onChange = foregroundListener();

  // Only 'active' counts as being opened; any other state leaves the app blank.
  await act(async () => onChange('background'));
  expect(screen.toJSON()).toBeNull();
  // Being in the foreground overrides the library's earlier answer of true, so the app now starts
  // and sends its one bootstrap.
  await act(async () => onChange('active'));
  await waitFor(() => expect(screen.getByTestId('GuestLoginScreen')).toBeTruthy());
  expect(bootstraps(net)).toHaveLength(1);
});

test('the launch property is enough: the library is not asked', async () => {
  // If asked, this check would answer false and let the app start, so a blank screen shows that
  // the launch property wins.
  check.current = jest.fn(async () => false);
  const net = fakeFetch(() => initializeAppReply({ sessionId: 'guest' }));
  await render(<AppRoot isHeadless />);
  // No waiting here: with the property set, the hook returns true from the first render.
  expect(logSpy).toHaveBeenCalledWith('App ran in headless mode');
  expect(check.current).not.toHaveBeenCalled();
  expect(screen.toJSON()).toBeNull();
  expect(net.sent).toHaveLength(0);
});
