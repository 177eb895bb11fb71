/*
 * Draws the settings screen inside two nested stacks under a fake auth provider, so that a
 * sign-out can be checked by the root stack's routes as well as by what is on screen. Each test
 * starts from the auth record made in beforeEach, scripts its logout where the default will not
 * do, and presses the buttons after show has let the cards open. A deferred promise holds a
 * sign-out open while the state in between is checked.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Text } from 'react-native';

import type { AuthState } from '../../identity/authTypes';
import { FakeAuth, makeAuth, type TestAuthState } from '../../identity/screens/fakeAuth';
import { SettingsScreen } from './SettingsScreen';
import { stackTransitions } from '../../testing/stackTransitions';

// The useAuth that the screen calls thus comes from the same module as the FakeAuth provider in
// the tree. The require sits inside the factory because jest.mock is hoisted above the imports.
jest.mock('../../identity/AuthContext', () => require('../../identity/screens/fakeAuth'));
jest.mock('../linkRouter/openLink', () => ({ openLink: jest.fn(async () => undefined) }));

const { openLink } = jest.requireMock('../linkRouter/openLink') as { openLink: jest.Mock };

const Stack = createStackNavigator();
const Inner = createStackNavigator();
// One follower for both stacks: the home's card and the settings' card inside it open on their own.
const transitions = stackTransitions();
const Login = () => <Text>Sign-in screen</Text>;
// The settings sit in a navigator of their own inside the root stack, as in the home's drawer.
const Home = () => (
  <Inner.Navigator screenListeners={transitions.screenListeners}>
    <Inner.Screen name="Settings" component={SettingsScreen} />
  </Inner.Navigator>
);
const navigation = createNavigationContainerRef();
/**
 * Lists the outer stack's routes only: Settings belongs to the inner navigator's state, so it does
 * not appear here.
 */
const rootRoutes = () => navigation.getRootState()?.routes.map((route) => route.name);
const tree = (auth: AuthState) => (
  <FakeAuth.Provider value={auth}>
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="UserHome" screenListeners={transitions.screenListeners}>
        <Stack.Screen name="GuestLogin" component={Login} />
        <Stack.Screen name="UserHome" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  </FakeAuth.Provider>
);

function deferred() {
  // The executor runs while the Promise is being constructed, so settle is assigned before the
  // return statement spreads it.
  let settle!: { resolve(): void; reject(e: Error): void };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

/** The tree drawn with its cards done opening. */
async function show(state: AuthState) {
  await render(tree(state));
  await transitions.settled();
}

let auth: TestAuthState;
beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations, so openLink still resolves.
  // The new auth record keeps a scripted logout from reaching the next test.
  jest.clearAllMocks();
  auth = makeAuth({ authUserId: 'user-1', loginCode: 'LC1' });
});

test('"More Settings →" opens the website\'s settings through the link router, even while signing out', async () => {
  const pending = deferred();
  auth.logout.mockReturnValueOnce(pending.promise);
  await show(auth);
  await fireEvent.press(screen.getByText('Log Out'));
  expect(screen.getByTestId('logoutSpinner')).toBeTruthy();
  await fireEvent.press(screen.getByText('More Settings →'));
  // Comparing the whole call list also proves that the link opened once, and with the same auth
  // record the provider holds.
  expect(openLink.mock.calls).toEqual([[{ url: 'http://127.0.0.1:8713/settings', authState: auth }]]);
  // Ends the sign-out inside the test, so that its stack reset does not land after the tree is
  // gone.
  await act(async () => pending.resolve());
  // The sign-out that ends now takes the app to the sign-in screen.
  await transitions.settled();
});

test('a successful sign-out leaves the sign-in screen as the only screen', async () => {
  await show(auth);
  expect(rootRoutes()).toEqual(['UserHome']);
  await fireEvent.press(screen.getByText('Log Out'));
  await transitions.settled();
  expect(auth.logout).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Sign-in screen')).toBeTruthy();
  expect(screen.queryByTestId('SettingsScreen')).toBeNull();
  // The reset replaces the whole stack, so no UserHome is left underneath to go back to.
  expect(rootRoutes()).toEqual(['GuestLogin']);
});

test('"Log Out" tapped twice before the spinner shows signs out once', async () => {
  const pending = deferred();
  auth.logout.mockReturnValueOnce(pending.promise);
  await show(auth);
  // Two taps in one go, before React has drawn the spinner: an accessibility click each.
  const click = screen.getByRole('button', { name: 'Log Out' }).props.onClick as (event: object) => void;
  const tap = { nativeEvent: {}, target: null, currentTarget: null, stopPropagation: () => undefined };
  // Both taps call the handler of one render, in which signingOut is still false; only the running
  // ref can stop the second.
  await act(async () => {
    click(tap);
    click(tap);
  });
  expect(auth.logout).toHaveBeenCalledTimes(1);
  await act(async () => pending.resolve());
  await transitions.settled();
  expect(rootRoutes()).toEqual(['GuestLogin']);
});

test('a failed sign-out shows its message; a second attempt keeps it until it fails too', async () => {
  auth.logout.mockRejectedValueOnce(new Error('Service unavailable'));
  await show(auth);
  await fireEvent.press(screen.getByText('Log Out'));
  expect(screen.getByText('Service unavailable')).toBeTruthy();
  expect(screen.getByText('Log Out')).toBeTruthy();

  const second = deferred();
  auth.logout.mockReturnValueOnce(second.promise);
  await fireEvent.press(screen.getByText('Log Out'));
  expect(screen.getByTestId('logoutSpinner')).toBeTruthy();
  // A new attempt does not clear signOutError, so the old message stays beside the spinner until
  // the rejection below replaces it.
  expect(screen.getByText('Service unavailable')).toBeTruthy();
  await act(async () => second.reject(new Error('Still down')));
  expect(screen.getByText('Still down')).toBeTruthy();
  expect(screen.queryByText('Service unavailable')).toBeNull();
  expect(screen.getByTestId('SettingsScreen')).toBeTruthy();
});

test('a failed sign-out is read out: its message comes into a region that interrupts, and iOS is told', async () => {
  const announce = AccessibilityInfo.announceForAccessibilityWithOptions as jest.Mock;
  auth.logout.mockRejectedValueOnce(new Error('Service unavailable'));
  await show(auth);
  // Checked before any failure: a live region has to be there before its text changes for the
  // change to be read out. With collapsable false, Android keeps the native view.
  expect(screen.getByTestId('signOutErrorRegion').props).toMatchObject({ accessibilityLiveRegion: 'assertive', collapsable: false });
  await fireEvent.press(screen.getByText('Log Out'));
  expect(within(screen.getByTestId('signOutErrorRegion')).getByText('Service unavailable')).toBeTruthy();
  // With queue false the announcement does not wait behind speech already under way.
  expect(announce.mock.calls).toEqual([['Service unavailable', { queue: false }]]);
});
