/*
 * Checks that "Login" on the register placeholder replaces the navigation state instead of adding
 * a screen to it. The placeholder runs in a real stack navigator beside a plain text sign-in
 * screen, and the resulting routes are read through the container's ref.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { GUEST_LOGIN, GUEST_REGISTER } from '../../app/routes';
import { GuestRegisterScreen } from './GuestRegisterScreen';
import { stackTransitions } from '../../testing/stackTransitions';

const Stack = createStackNavigator();
const transitions = stackTransitions();
const Login = () => <Text>Sign-in screen</Text>;

test('"Login" leaves the sign-in screen as the only route', async () => {
  const ref = createNavigationContainerRef();
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName={GUEST_REGISTER} screenListeners={transitions.screenListeners}>
        <Stack.Screen name={GUEST_LOGIN} component={Login} />
        <Stack.Screen name={GUEST_REGISTER} component={GuestRegisterScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await transitions.settled();
  // Scoped to the screen's own view, so text that the navigator draws around it, such as a header
  // title, can't match.
  const placeholder = within(screen.getByTestId('GuestRegisterScreen'));
  expect(placeholder.getByText('GuestRegister')).toBeTruthy();
  await fireEvent.press(placeholder.getByText('Login'));
  await transitions.settled();
  expect(screen.getByText('Sign-in screen')).toBeTruthy();
  // Seeing the sign-in text isn't enough, since a pushed screen would show it too; the exact list
  // fails if the register route remains underneath.
  expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual([GUEST_LOGIN]);
});
