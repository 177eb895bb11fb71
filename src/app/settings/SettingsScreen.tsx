/*
 * Draws a link to the website's settings, opened through the link router with the current auth
 * record, and a sign-out button. While auth.logout runs, a spinner takes the button's place.
 * Success replaces the root stack's routes with the sign-in screen; failure brings the button back
 * and puts the message in a live region.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ActivityIndicator, Button, Pressable, StyleSheet, Text, View } from 'react-native';

import { appConfig } from '../../backend/config';
import { useAuth } from '../../identity/AuthContext';
import { LiveRegion } from '../a11y/LiveRegion';
import { openLink } from '../linkRouter/openLink';
import { GUEST_LOGIN } from '../routes';

/** The outermost navigator's navigation: the stack that holds the home. */
function rootOf(navigation: NavigationProp<ParamListBase>): NavigationProp<ParamListBase> {
  // With the settings in a navigator inside the root stack, the first getParent gives that stack
  // and the next gives nothing, so the loop ends on the stack. A navigation without a parent is
  // returned as it is.
  let current = navigation;
  for (let parent = current.getParent(); parent; parent = current.getParent()) current = parent;
  return current;
}

export function SettingsScreen() {
  const auth = useAuth();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [signOutError, setSignOutError] = useState<Error | null>(null);
  const [signingOut, setSigningOut] = useState(false);
  // A second tap before the spinner has replaced the button must not sign out twice.
  const running = useRef(false);

  const moreSettings = () => {
    void openLink({ url: `${appConfig.websiteBaseUrl}/settings`, authState: auth });
  };

  // The previous failure stays on show during a new attempt; only a new failure replaces it.
  const logOut = async () => {
    // The ref changes at once, whereas signingOut keeps the value of the render that made this
    // function.
    if (running.current) return;
    running.current = true;
    setSigningOut(true);
    try {
      await auth.logout();
    } catch (failure) {
      // A thrown value that is no Error, say 'offline', becomes an Error with that message, so the
      // view can rely on message.
      setSignOutError(failure instanceof Error ? failure : new Error(String(failure)));
      setSigningOut(false);
      return;
    } finally {
      // Runs on the return above too, so a failed attempt leaves the button usable.
      running.current = false;
    }
    // Reached only when logout succeeded. signingOut stays true, so the button does not come back
    // before the screen is replaced.
    rootOf(navigation).reset({ index: 0, routes: [{ name: GUEST_LOGIN }] });
  };

  return (
    <View style={styles.page} testID="SettingsScreen">
      <Pressable style={styles.band} onPress={moreSettings} accessibilityRole="link">
        <Text style={styles.more}>More Settings →</Text>
      </Pressable>
      <View style={[styles.band, styles.divided]}>
        {signingOut ? (
          <ActivityIndicator testID="logoutSpinner" />
        ) : (
          <Button title="Log Out" onPress={() => void logOut()} />
        )}
      </View>
      <LiveRegion message={signOutError?.message ?? null} urgent testID="signOutErrorRegion">
        {signOutError ? <Text style={styles.error}>{signOutError.message}</Text> : null}
      </LiveRegion>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  band: { height: 56, alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ccc' },
  more: { color: '#777', fontSize: 16 },
  error: { color: 'red', textAlign: 'center', margin: 12 },
});
