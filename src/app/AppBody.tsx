import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { GuestLoginScreen } from '../identity/screens/GuestLoginScreen';
import { GuestRegisterScreen } from '../identity/screens/GuestRegisterScreen';
import { useAuth } from '../identity/AuthContext';
import { NOT_YET_KNOWN } from '../identity/authTypes';
import { onSignedOutBySession } from '../identity/sessionEnd';
import { useAppEvents } from './events/useAppEvents';
import { guestLoginOptions, stackScreenOptions } from './headerStyles';
import { Stack } from './navigation';
import { GUEST_LOGIN, GUEST_REGISTER, USER_HOME, type RootStackParamList } from './routes';
import { startLateErrorReporting } from './startup/lateErrorReporting';
import { LazyUserHomeScreen } from './startup/LazyUserHomeScreen';
import { usePreloadSignedInPart } from './startup/usePreloadSignedInPart';

const PRODUCT_NAME = 'Zevrin Halvo';

// The web build's page title follows the screen shown; the sign-in screen has no title of its
// own, and an empty page title leaves a screen reader and the browser's tab without a name.
const documentTitle = {
  formatter: (options: { title?: string } | undefined, route: { name: string } | undefined) =>
    (options?.title ?? route?.name) || PRODUCT_NAME,
};

export function AppBody() {
  useAppEvents();
  const { sessionId, authUserId } = useAuth();

  const navigation = useNavigationContainerRef<RootStackParamList>();
  // The service ended the session: back to sign-in, with nothing of the user's screens behind.
  useEffect(
    () =>
      onSignedOutBySession(() => {
        if (navigation.isReady()) navigation.reset({ index: 0, routes: [{ name: GUEST_LOGIN }] });
      }),
    [navigation],
  );

  const gateOpen = sessionId !== NOT_YET_KNOWN;
  usePreloadSignedInPart(gateOpen);
  useEffect(() => {
    if (gateOpen) startLateErrorReporting();
  }, [gateOpen]);

  if (!gateOpen) {
    return (
      <View style={styles.gate} testID="StartupSpinner">
        <ActivityIndicator size="large" />
      </View>
    );
  }

  // Read once when the navigator first shows; later sign-ins and sign-outs reset the stack.
  const initialRouteName = typeof authUserId === 'string' ? USER_HOME : GUEST_LOGIN;
  return (
    <NavigationContainer ref={navigation} documentTitle={documentTitle}>
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={stackScreenOptions}>
        <Stack.Screen name={GUEST_LOGIN} component={GuestLoginScreen} options={guestLoginOptions} />
        <Stack.Screen name={GUEST_REGISTER} component={GuestRegisterScreen} />
        <Stack.Screen name={USER_HOME} component={LazyUserHomeScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  gate: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
