/*
 * Runs guest sign-in as one screen whose `step` state picks what is drawn: the e-mail field, the
 * password field, or a notice that a link was sent. The Next handler either signs in directly from
 * a "handle password" text or posts the address and lets the reply choose the following step. The
 * request handlers share one lock table from `useExclusive` and put their failures into the single
 * `error` state drawn above the steps. A successful sign-in doesn't navigate from its handler: the
 * effect watching `authUserId` resets the stack to the home.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import { LiveRegion } from '../../app/a11y/LiveRegion';
import { BRAND_BLUE } from '../../app/headerStyles';
import { Icon } from '../../app/icons/Icon';
import { Logo } from '../../app/icons/Logo';
import { openLink } from '../../app/linkRouter/openLink';
import { USER_HOME, type RootStackParamList } from '../../app/routes';
import { ApiError, apiPost } from '../../backend/api';
import { appConfig } from '../../backend/config';
import { useHardwareBack } from '../../platform/hardwareBack/useHardwareBack';
import { useAuth } from '../AuthContext';
import { isValidEmail, normaliseEmail } from './emailCheck';
import { DismissKeyboardArea } from './DismissKeyboardArea';
import { emailKeyboardType } from './emailKeyboard';
import { handleShortcut } from './handleShortcut';
import { useKeyboardShown } from './useKeyboardShown';

const LOGO_MIN_WINDOW_HEIGHT = 475;

/**
 * Wording for the checks made here and for the one service error that is reworded. Other failures
 * are shown with the message their own error carries.
 */
export const MESSAGES = {
  emptyEmail: 'Please enter your email',
  invalidEmail: "Oops, that doesn't look like a valid email",
  unknownEmail: "Oops, we couldn't find an account with that email",
} as const;

/**
 * From 'email' a reply leads to either of the other two; from 'password' a requested link leads to
 * 'sentMagicLink'. Going back from either later step lands on 'email', not on the step before it.
 */
type Step = 'email' | 'password' | 'sentMagicLink';

// The links and "← Back" are a line of text high (about 17 units): touched 14 further above and
// below, they reach the 44 a finger needs without moving anything on the screen.
const TEXT_CONTROL_SLOP = { top: 14, bottom: 14, left: 8, right: 8 };

/**
 * A promise may reject with any value, while the screen reads `error.message`. A rejection with
 * the string 'offline' becomes an Error whose message is 'offline'; a real Error passes through
 * with its type intact.
 */
function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}


/**
 * Runs an action at most once at a time: a second press of a button, or the keyboard's
 * submit key, while its request is pending is ignored. A ref, not state, so that two presses
 * before the next render are caught too.
 */
function useExclusive() {
  // The wrapper functions are rebuilt on every render, but the ref hands each of them the same
  // Set, so a lock taken in one render holds in the next. Locks are per name: a pending 'signIn'
  // doesn't hold up 'emailMagicLink'.
  const running = useRef(new Set<string>());
  return (name: string, action: () => Promise<void>) => async () => {
    // Nothing is awaited between this test and the `add` below, so two presses can't both get past
    // it.
    if (running.current.has(name)) return;
    running.current.add(name);
    try {
      await action();
    } finally {
      // In `finally`, because a rejected action would otherwise keep its name in the set and the
      // button would stay dead for as long as the screen is mounted.
      running.current.delete(name);
    }
  };
}

export function GuestLoginScreen() {
  // The whole object is kept beside the two fields taken from it because `getStarted` passes it on
  // as the auth state.
  const auth = useAuth();
  const { authUserId, loginOrRegister } = auth;
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { height } = useWindowDimensions();
  const keyboardShown = useKeyboardShown();

  // Holds the text as typed, blanks and capitals included. The shortcut needs those blanks, so
  // each handler normalises for itself where it wants to, and the later steps show the address the
  // way the user wrote it.
  const [emailText, setEmailText] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<Error | null>(null);
  const [step, setStep] = useState<Step>('email');
  // These three flags only choose between a label and a spinner. Blocking a second request is the
  // job of `exclusive`, since state set here isn't visible to a handler until the next render.
  const [nextBusy, setNextBusy] = useState(false);
  const [signInBusy, setSignInBusy] = useState(false);
  const [magicLinkBusy, setMagicLinkBusy] = useState(false);
  const exclusive = useExclusive();

  // Android's back button on a later step does what "← Back" does, instead of leaving the app.
  useHardwareBack(step === 'email' ? null : () => setStep('email'));

  // Whoever signed the user in (this screen or a magic link), the home takes over.
  useEffect(() => {
    // An id counts only as a string, so null or any marker for a state not yet known leaves the
    // user here. `reset` makes the home the sole route, which keeps the back button from returning
    // to the sign-in form.
    if (typeof authUserId === 'string') {
      navigation.reset({ index: 0, routes: [{ name: USER_HOME }] });
    }
  }, [authUserId, navigation]);

  // The order of the checks matters: empty text, then the shortcut, then the address. Each failed
  // check returns before a request is sent and before a spinner appears.
  const next = exclusive('next', async () => {
    setError(null);
    // Tested first so that an empty field gets its own message; further down it would fail the
    // address check and be called invalid. Only '' stops here: a single blank goes on and is cut
    // into an empty handle and an empty password.
    if (emailText === '') {
      setError(new Error(MESSAGES.emptyEmail));
      return;
    }
    const shortcut = handleShortcut(emailText);
    if (shortcut) {
      setNextBusy(true);
      try {
        // Nothing to do on success: the new `authUserId` triggers the effect above. On failure the
        // step stays 'email', so the text can be corrected.
        await loginOrRegister({ mode: 'login', ...shortcut });
      } catch (failure) {
        setError(asError(failure));
      }
      setNextBusy(false);
      return;
    }
    const email = normaliseEmail(emailText);
    if (!isValidEmail(email)) {
      setError(new Error(MESSAGES.invalidEmail));
      return;
    }
    setNextBusy(true);
    let reply;
    try {
      // The same endpoint is used by the magic link button without `onlyIfNoPassword`. With it,
      // the reply is also expected to tell through `hasPassword` whether to ask for a password.
      reply = await apiPost('emailMagicLink', { email, onlyIfNoPassword: true });
    } catch (failure) {
      // Only the error id 'emailNotFound' is replaced by this screen's wording; a network failure
      // or another service error keeps its message.
      setError(
        failure instanceof ApiError && failure.id === 'emailNotFound'
          ? new Error(MESSAGES.unknownEmail)
          : asError(failure),
      );
      // `finally` still runs on this return and stops the spinner. Returning is also what
      // guarantees that `reply` is set on the line that reads it.
      return;
    } finally {
      setNextBusy(false);
    }
    // Only a literal `true` asks for the password. A reply without the field, or with another
    // value in it, shows the notice that a link was sent.
    setStep(reply.hasPassword === true ? 'password' : 'sentMagicLink');
  });

  const signIn = exclusive('signIn', async () => {
    setSignInBusy(true);
    try {
      // Normalised again because the state still holds the typed text; the password goes out
      // untouched, blanks included.
      await loginOrRegister({ mode: 'login', email: normaliseEmail(emailText), password });
    } catch (failure) {
      setError(asError(failure));
    }
    setSignInBusy(false);
  });

  // Offered on the password step to someone who can't sign in with one. Success moves on to the
  // notice; failure leaves the password step in place with the error above it.
  const emailMagicLink = exclusive('emailMagicLink', async () => {
    setMagicLinkBusy(true);
    try {
      // Sent exactly as typed, unlike the Next step.
      await apiPost('emailMagicLink', { email: emailText });
      setStep('sentMagicLink');
    } catch (failure) {
      setError(asError(failure));
    } finally {
      setMagicLinkBusy(false);
    }
  });

  const getStarted = () => {
    // `void` marks the result as deliberately not awaited: the screen shows no progress for
    // opening the website.
    void openLink({ url: `${appConfig.websiteBaseUrl}/?c=app`, authState: auth });
  };

  // Both conditions must hold. A window 475 high shows the logo and one 474 high doesn't, and an
  // open keyboard hides it at any height to leave room for the field. The height comes from a
  // hook, so rotating the device decides this anew.
  const showLogo = !keyboardShown && height >= LOGO_MIN_WINDOW_HEIGHT;

  return (
    <DismissKeyboardArea>
      <View style={styles.screen} testID="GuestLoginScreen">
        {showLogo ? <Logo size={96} /> : null}
        <LiveRegion message={error?.message ?? null} urgent testID="signInErrorRegion">
          {error ? (
            <View style={styles.errorBox} testID="signInError">
              <Text style={styles.errorText}>{error.message}</Text>
            </View>
          ) : null}
        </LiveRegion>

        {step === 'email' ? (
          <View style={styles.panel}>
            <Text style={styles.heading}>Sign In</Text>
            <TextInput
              style={styles.input}
              value={emailText}
              onChangeText={setEmailText}
              placeholder="Your Email..."
              autoFocus
              keyboardType={emailKeyboardType()}
              autoComplete="email"
              textContentType="emailAddress"
              autoCapitalize="none"
              autoCorrect={false}
              enablesReturnKeyAutomatically
              returnKeyType="next"
              onSubmitEditing={() => void next()}
              testID="emailInput"
            />
            <Pressable style={styles.button} onPress={() => void next()} accessibilityRole="button" testID="nextButton">
              {nextBusy ? (
                <ActivityIndicator color="#000" testID="nextBusy" />
              ) : (
                <Text style={styles.buttonLabel}>Next</Text>
              )}
            </Pressable>
            <View style={styles.footer}>
              <Text style={styles.smallGrey}>Don&apos;t have an account yet?</Text>
              <Pressable style={styles.row} onPress={getStarted} accessibilityRole="link" hitSlop={TEXT_CONTROL_SLOP}>
                <Text style={styles.link}>Get started at {appConfig.websiteDisplayName}</Text>
                <Icon name="externalLink" size={14} color="#fff" />
              </Pressable>
            </View>
          </View>
        ) : null}

        {step === 'password' ? (
          <View style={styles.panel}>
            <Pressable onPress={() => setStep('email')} accessibilityRole="button" hitSlop={TEXT_CONTROL_SLOP}>
              <Text style={styles.back}>← Back</Text>
            </Pressable>
            <Text style={styles.bold}>{emailText}</Text>
            <TextInput
              style={styles.input}
              value={password}
              onChangeText={setPassword}
              placeholder="Password"
              secureTextEntry
              autoFocus
              onSubmitEditing={() => void signIn()}
              testID="passwordInput"
            />
            {authUserId === null ? (
              <Pressable
                style={[styles.button, password === '' && styles.disabled]}
                disabled={password === ''}
                onPress={() => void signIn()}
                accessibilityRole="button"
                accessibilityState={{ disabled: password === '' }}
                testID="signInButton"
              >
                {signInBusy ? (
                  <ActivityIndicator color="#000" testID="signInBusy" />
                ) : (
                  <Text style={styles.buttonLabel}>Sign In</Text>
                )}
              </Pressable>
            ) : null}
            <View style={styles.footer}>
              <Text style={styles.smallGrey}>Forgot your password?</Text>
              {magicLinkBusy ? (
                <ActivityIndicator color="#fff" testID="magicLinkBusy" />
              ) : (
                <Pressable onPress={() => void emailMagicLink()} accessibilityRole="link" hitSlop={TEXT_CONTROL_SLOP}>
                  <Text style={styles.link}>Email me a magic link to sign in!</Text>
                </Pressable>
              )}
            </View>
          </View>
        ) : null}

        {step === 'sentMagicLink' ? (
          <View style={styles.panel}>
            <Pressable onPress={() => setStep('email')} accessibilityRole="button" hitSlop={TEXT_CONTROL_SLOP}>
              <Text style={styles.back}>← Back</Text>
            </Pressable>
            <Text style={styles.message}>Alrighty, we sent you a private link to access your account.</Text>
            <Text style={styles.message}>
              To finish signing in, just check your {emailText} email.
            </Text>
          </View>
        ) : null}
      </View>
    </DismissKeyboardArea>
  );
}

/**
 * `minHeight: 44` gives the filled buttons directly what the text controls get from their slop
 * (about 17 + 14 + 14 = 45). It also keeps a button from shrinking below that when a spinner
 * replaces its label.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: BRAND_BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  panel: { width: '100%', maxWidth: 360, alignItems: 'stretch', marginTop: 16 },
  heading: { color: '#fff', fontSize: 26, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  input: {
    backgroundColor: '#fff',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    marginBottom: 12,
  },
  button: {
    backgroundColor: '#ffd600',
    borderRadius: 6,
    paddingVertical: 12,
    alignItems: 'center',
    minHeight: 44,
    justifyContent: 'center',
  },
  disabled: { opacity: 0.5 },
  buttonLabel: { color: '#000', fontWeight: 'bold', fontSize: 16 },
  errorBox: { backgroundColor: '#d32f2f', borderRadius: 6, padding: 10, marginTop: 16, maxWidth: 360 },
  errorText: { color: '#fff', fontWeight: 'bold', textAlign: 'center' },
  footer: { marginTop: 28, alignItems: 'center', gap: 4 },
  smallGrey: { color: '#c9d6e8', fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  link: { color: '#fff', textDecorationLine: 'underline' },
  back: { color: '#fff', marginBottom: 12 },
  bold: { color: '#fff', fontWeight: 'bold', marginBottom: 12, textAlign: 'center' },
  message: { color: '#fff', textAlign: 'center', marginBottom: 8, fontSize: 16 },
});
