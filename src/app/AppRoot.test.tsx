/*
 * Renders the whole AppRoot tree against a faked network and a mocked Firebase sign-in, and checks
 * what the start-up gate shows from first render to first screen. Each test chooses the reply to
 * the session bootstrap, renders, then waits for a test ID: the spinner while the session is
 * unknown, then the sign-in screen or the home. Two tests hold a promise open to look at the state
 * in between, so there the order of render, check and release matters.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { signInToFirebase } from '../identity/firebaseAuth';
import { fakeFetch, initializeAppReply, NETWORK_DOWN, resetSessionStorage } from '../testing/fakeFetch';
import { AppRoot } from './AppRoot';

// Jest lifts these mocks above the imports, so AppRoot and the test share the same jest.fn and a
// test can swap its result for one call.
jest.mock('../identity/firebaseAuth', () => ({
  signInToFirebase: jest.fn(async () => undefined),
  signOutOfFirebase: jest.fn(async () => undefined),
}));
// The gate is under test here, not the home (which would open the realtime database).
jest.mock('./startup/signedInPart', () => {
  // Required inside the factory because the factory is lifted above the imports and may not use
  // variables from the file's scope.
  const { View } = require('react-native');
  return { UserHomeScreen: () => <View testID="UserHomeScreen" /> };
});

let logSpy: jest.SpyInstance;
beforeEach(async () => {
  await resetSessionStorage();
  logSpy = jest.spyOn(console, 'log').mockImplementation();
  // Silences the expected error output and also makes console.error a mock, which the last test
  // asserts on.
  jest.spyOn(console, 'error').mockImplementation();
});
afterEach(() => jest.restoreAllMocks());

test('a headless start logs and creates no holder, so no bootstrap runs', async () => {
  const net = fakeFetch(() => initializeAppReply({ sessionId: 's' }));
  await render(<AppRoot isHeadless />);
  expect(logSpy).toHaveBeenCalledWith('App ran in headless mode');
  expect(screen.toJSON()).toBeNull();
  // An empty list shows that the bootstrap request was never sent, which an empty screen alone
  // would not prove.
  expect(net.sent).toHaveLength(0);
});

test.each([
  ['a failed bootstrap', () => NETWORK_DOWN, 'GuestLoginScreen'],
  ['a guest session', () => initializeAppReply({ sessionId: 'guest' }), 'GuestLoginScreen'],
  [
    'a signed-in session',
    () => initializeAppReply({ sessionId: 'known', uid: 'user-1', firebaseToken: 'ft' }),
    'UserHomeScreen',
  ],
])('the gate shows a spinner, then opens on %s', async (_name, reply, screenId) => {
  // The promise's executor runs at once, so `answer` is set before the first request. The fake
  // reply waits on `held`, which keeps the gate closed for as long as the test needs to see the
  // spinner.
  let answer!: () => void;
  const held = new Promise<void>((resolve) => (answer = resolve));
  fakeFetch(async () => {
    await held;
    return reply();
  });

  await render(<AppRoot />);
  expect(screen.getByTestId('StartupSpinner')).toBeTruthy();

  answer();
  await waitFor(() => expect(screen.getByTestId(screenId)).toBeTruthy());
  expect(screen.queryByTestId('StartupSpinner')).toBeNull();
});

test('the signed-in user appears only after the Firebase sign-in completes', async () => {
  // Set only when signInToFirebase is called, so the test must wait for that call before it may
  // run finishSignIn.
  let finishSignIn!: () => void;
  jest.mocked(signInToFirebase).mockImplementationOnce(
    () => new Promise<void>((resolve) => (finishSignIn = resolve)),
  );
  fakeFetch(() => initializeAppReply({ sessionId: 'known', uid: 'user-1', firebaseToken: 'ft' }));

  await render(<AppRoot />);
  await waitFor(() => expect(signInToFirebase).toHaveBeenCalledWith('ft'));
  // The bootstrap reply is already in by now; the gate must still be closed, or the home would
  // open before Firebase knows the user.
  expect(screen.getByTestId('StartupSpinner')).toBeTruthy();

  finishSignIn();
  await waitFor(() => expect(screen.getByTestId('UserHomeScreen')).toBeTruthy());
});

test('a failing Firebase sign-in is logged and the app starts signed out', async () => {
  // Rejects one call only. The reply still names user-1, so reaching the sign-in screen shows that
  // the user is dropped when Firebase refuses, not that none was sent.
  jest.mocked(signInToFirebase).mockRejectedValueOnce(new Error('auth emulator down'));
  fakeFetch(() => initializeAppReply({ sessionId: 'known', uid: 'user-1', firebaseToken: 'ft' }));

  await render(<AppRoot />);

  await waitFor(() => expect(screen.getByTestId('GuestLoginScreen')).toBeTruthy());
  expect(console.error).toHaveBeenCalledWith('Session bootstrap failed', 'Original Error:', expect.any(Error));
});
