import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { info } from '../backend/logger';
import { ConferenceContextProvider } from '../calls/ConferenceContext';
import { AuthContextProvider } from '../identity/AuthContext';
import { AppBody } from './AppBody';
import { RoomStateContextProvider } from './RoomStateContext';

export type AppRootProps = {
  /** Set by the platform when the app starts in the background for a push message. */
  isHeadless?: boolean;
};

export function AppRoot({ isHeadless }: AppRootProps) {
  if (isHeadless) {
    info('App ran in headless mode');
    return null;
  }
  // Fixed order: the auth holder uses the room setters on logout, and the conference holder
  // reads the signed-in user.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <KeyboardProvider>
          <RoomStateContextProvider>
            <AuthContextProvider>
              <ConferenceContextProvider>
                <AppBody />
              </ConferenceContextProvider>
            </AuthContextProvider>
          </RoomStateContextProvider>
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
