/*
 * Drives the guest sign-in screen inside a real stack navigator, from the e-mail step through the
 * password or sent-link step to the hand-over to the home. The auth state comes from a fake
 * provider, and `apiPost` and `openLink` are mocks, so the checks compare what is drawn with the
 * requests that went out. A test first queues the replies it needs, then draws the tree through
 * `show()` and acts on it. `showAgain()` redraws the same tree with another auth state, which
 * stands for a change from outside the screen. Mocks and window size are shared, so `beforeEach`
 * sets them up anew.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, Dimensions, Keyboard, StyleSheet, Text } from 'react-native';

import { ApiError, REQUEST_TIMEOUT_MESSAGE, RequestTimeoutError } from '../../backend/api';
import type { AuthState } from '../authTypes';
import { FakeAuth, makeAuth, NOT_YET_KNOWN, type TestAuthState } from './fakeAuth';
import { GuestLoginScreen, MESSAGES } from './GuestLoginScreen';
import { stackTransitions } from '../../testing/stackTransitions';

// Jest lifts these calls above the imports, so the screen already loads with the fakes. The
// factories call `require` inside themselves because an imported name has no value yet when they
// are lifted.
jest.mock('../AuthContext', () => require('./fakeAuth'));
jest.mock('../../app/linkRouter/openLink', () => ({ openLink: jest.fn(async () => undefined) }));
// Just `apiPost` is replaced. The error classes stay the real ones, so an `ApiError` built here is
// of the same class that the screen imports.
jest.mock('../../backend/api', () => ({
  ...jest.requireActual('../../backend/api'),
  apiPost: jest.fn(),
}));

/**
 * The same mock functions that the screen calls, typed so that replies can be queued and calls
 * read.
 */
const { apiPost } = jest.requireMock('../../backend/api') as { apiPost: jest.Mock };
const { openLink } = jest.requireMock('../../app/linkRouter/openLink') as { openLink: jest.Mock };

const Stack = createStackNavigator();
const transitions = stackTransitions();
const Home = () => <Text>Home screen</Text>;

const navigation = createNavigationContainerRef();
/**
 * Before a container is mounted there is no root state, hence the `?.`. The names come in stack
 * order, so a single entry means that there is nothing to go back to.
 */
const rootRoutes = () => navigation.getRootState()?.routes.map((route) => route.name);

/**
 * Both the first drawing and the redrawing use this one shape. React therefore updates the mounted
 * screen instead of building a new one, and the step reached and the texts typed outlive a new
 * auth state.
 */
function tree(auth: AuthState) {
  return (
    <FakeAuth.Provider value={auth}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenListeners={transitions.screenListeners}>
          <Stack.Screen name="GuestLogin" component={GuestLoginScreen} />
          <Stack.Screen name="UserHome" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </FakeAuth.Provider>
  );
}

/** The tree drawn (or drawn anew) with its cards done opening, the home's after a hand-over. */
async function show(state: AuthState) {
  // Waiting for the transitions matters after a hand-over: until the cards have settled, the old
  // screen may still be mounted beside the home, and checks that it is gone would depend on
  // timing.
  await render(tree(state));
  await transitions.settled();
}
async function showAgain(state: AuthState) {
  await screen.rerender(tree(state));
  await transitions.settled();
}

let auth: TestAuthState;
beforeEach(() => {
  // This forgets the recorded calls, but by itself it leaves behaviour given with
  // `mockReturnValue` in place. A test that depends on a reply of `apiPost` should thus queue its
  // own, as a `Once` value goes before a lasting one.
  jest.clearAllMocks();
  auth = makeAuth();
  // Tall enough for the logo. One test below sets a height of 474, which would otherwise carry
  // over into the tests after it.
  Dimensions.set({ window: { width: 390, height: 800, scale: 2, fontScale: 1 } });
});

async function typeEmail(text: string) {
  await fireEvent.changeText(screen.getByTestId('emailInput'), text);
  await fireEvent.press(screen.getByText('Next'));
}

/**
 * Uses up one `apiPost` call, so a request made afterwards is at index 1 of `mock.calls`. Queue
 * replies for later steps after this helper: `Once` values are taken in order, and an earlier one
 * would answer Next instead. The default text has capitals and a trailing blank, to tell the typed
 * form from the normalised one.
 */
async function toPasswordStep(text = 'Ann@Example.com ') {
  apiPost.mockResolvedValueOnce({ hasPassword: true });
  await show(auth);
  await typeEmail(text);
  expect(screen.getByTestId('passwordInput')).toBeTruthy();
}

describe('the e-mail step', () => {
  test('an empty field asks for the address', async () => {
    await show(auth);
    await fireEvent.press(screen.getByText('Next'));
    expect(screen.getByText(MESSAGES.emptyEmail)).toBeTruthy();
    expect(apiPost).not.toHaveBeenCalled();
  });

  // Two pieces mean handle and password, so the trailing blank matters: "ann secret " splits into
  // "ann", "secret" and an empty third piece, and is then judged as an address. The second text
  // has one piece but no full stop after the "@". Neither may reach the service.
  test.each([
    ['three pieces after a trailing blank', 'ann secret '],
    ['no full stop after "@"', 'ann@example'],
  ])('%s: not a valid address', async (_name, text) => {
    await show(auth);
    await typeEmail(text);
    expect(screen.getByText(MESSAGES.invalidEmail)).toBeTruthy();
    expect(apiPost).not.toHaveBeenCalled();
    expect(auth.loginOrRegister).not.toHaveBeenCalled();
  });

  // Exactly two pieces skip the e-mail lookup and go straight to the sign-in. Two blanks count as
  // one separator with an empty piece on either side, so the empty strings are sent and the
  // service is left to refuse them.
  test.each([
    ['handle and password', 'ann secret', { handle: 'ann', password: 'secret' }],
    ['white space only: empty handle and password', '  ', { handle: '', password: '' }],
  ])('%s sign in without any e-mail', async (_name, text, args) => {
    auth.loginOrRegister.mockRejectedValueOnce(new ApiError('Wrong handle or password', 'badLogin'));
    await show(auth);
    await typeEmail(text);
    expect(auth.loginOrRegister.mock.calls).toEqual([[{ mode: 'login', ...args }]]);
    expect(apiPost).not.toHaveBeenCalled();
    expect(screen.getByText('Wrong handle or password')).toBeTruthy();
  });

  // The first request doubles as a question: with `onlyIfNoPassword` the reply tells whether to
  // ask for a password or to say that a link was sent. The request carries the normalised address,
  // while both following steps show it with the capitals as typed.
  test.each([
    [{ hasPassword: true }, 'passwordInput'],
    [{ hasPassword: false }, 'sentMagicLink'],
  ])('a reply of %j leads to %s, with the address lower-cased and trimmed', async (reply, shows) => {
    apiPost.mockResolvedValueOnce(reply);
    await show(auth);
    await typeEmail('Ann@Example.COM ');
    expect(apiPost.mock.calls).toEqual([['emailMagicLink', { email: 'ann@example.com', onlyIfNoPassword: true }]]);
    if (shows === 'passwordInput') {
      expect(screen.getByTestId('passwordInput')).toBeTruthy();
      expect(screen.getByText('Ann@Example.COM ')).toBeTruthy();
    } else {
      expect(screen.getByText('Alrighty, we sent you a private link to access your account.')).toBeTruthy();
      expect(screen.getByText('To finish signing in, just check your Ann@Example.COM  email.')).toBeTruthy();
    }
  });

  // The id `emailNotFound` is the one replaced by the screen's own wording; the other failures
  // show the message they carry, whether or not they are an `ApiError`. The apostrophe in the
  // address also proves that the validity check lets it through, since the request is reached.
  test.each([
    [new ApiError('No such account', 'emailNotFound'), MESSAGES.unknownEmail],
    [new ApiError('Too many attempts', 'rateLimited'), 'Too many attempts'],
    [new TypeError('Network request failed'), 'Network request failed'],
    [new RequestTimeoutError(), REQUEST_TIMEOUT_MESSAGE],
  ])('a failure %p shows %j', async (failure, message) => {
    apiPost.mockRejectedValueOnce(failure);
    await show(auth);
    await typeEmail("o'neil@example.com");
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByTestId('emailInput')).toBeTruthy();
  });

  // The first text fails the check on the device, the second gets a good reply. The error has to
  // be gone even though nothing in that reply speaks of it.
  test('Next clears the previous error first', async () => {
    apiPost.mockResolvedValueOnce({ hasPassword: false });
    await show(auth);
    await typeEmail('ann@example');
    expect(screen.getByText(MESSAGES.invalidEmail)).toBeTruthy();
    await typeEmail('ann@example.com');
    expect(screen.queryByTestId('signInError')).toBeNull();
  });

  test('"Get started" opens the website through the link router', async () => {
    await show(auth);
    await fireEvent.press(screen.getByText(/^Get started at /));
    expect(openLink.mock.calls).toEqual([[{ url: 'http://127.0.0.1:8713/?c=app', authState: auth }]]);
  });
});

describe('the password step', () => {
  test('Sign In sends the normalised address with the password', async () => {
    await toPasswordStep();
    await fireEvent.changeText(screen.getByTestId('passwordInput'), 'pw');
    await fireEvent.press(screen.getByText('Sign In'));
    expect(auth.loginOrRegister.mock.calls).toEqual([
      [{ mode: 'login', email: 'ann@example.com', password: 'pw' }],
    ]);
  });

  // The e-mail and password steps share one error, so going back does not wipe it. The e-mail
  // field also gets back the text as typed, capitals and trailing blank included, not the
  // normalised form that was sent.
  test('a failed sign-in shows the message, keeps the texts, and the error survives "← Back"', async () => {
    auth.loginOrRegister.mockRejectedValueOnce(new ApiError('Wrong password', 'badPassword'));
    await toPasswordStep();
    await fireEvent.changeText(screen.getByTestId('passwordInput'), 'bad');
    await fireEvent(screen.getByTestId('passwordInput'), 'submitEditing');
    expect(screen.getByText('Wrong password')).toBeTruthy();
    expect(screen.getByTestId('passwordInput').props.value).toBe('bad');
    await fireEvent.press(screen.getByText('← Back'));
    expect(screen.getByTestId('emailInput').props.value).toBe('Ann@Example.com ');
    expect(screen.getByText('Wrong password')).toBeTruthy();
  });

  // The two ways to submit differ on purpose here: an empty password disables the button, while
  // the submit key still sends it as an empty string. A guard added to the common sign-in path
  // would break the second half.
  test('the submit key signs in even with an empty password; the button is disabled then', async () => {
    await toPasswordStep();
    expect(screen.getByTestId('signInButton').props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent(screen.getByTestId('passwordInput'), 'submitEditing');
    expect(auth.loginOrRegister.mock.calls).toEqual([[{ mode: 'login', email: 'ann@example.com', password: '' }]]);
  });

  // `loginOrRegister` in login.ts puts `authUserId` to this value as it starts, also for a sign-in
  // begun elsewhere. The button must therefore follow the auth state and not just the screen's own
  // request; here no press was made at all.
  test('the button hides while a sign-in runs (authUserId not yet known)', async () => {
    await toPasswordStep();
    await showAgain({ ...auth, authUserId: NOT_YET_KNOWN });
    expect(screen.queryByTestId('signInButton')).toBeNull();
  });

  // Unlike the request behind Next, this one neither trims nor lower-cases the address and has no
  // `onlyIfNoPassword`, so a link is asked for although the account has a password. Index 1 is
  // used because Next made the first call.
  test('"Forgot your password?" sends the address exactly as typed', async () => {
    await toPasswordStep('Ann@Example.com ');
    apiPost.mockResolvedValueOnce({});
    await fireEvent.press(screen.getByText('Email me a magic link to sign in!'));
    expect(apiPost.mock.calls[1]).toEqual(['emailMagicLink', { email: 'Ann@Example.com ' }]);
    expect(screen.getByText('Alrighty, we sent you a private link to access your account.')).toBeTruthy();
  });

  test('a failed magic-link request shows its message and stays', async () => {
    await toPasswordStep();
    apiPost.mockRejectedValueOnce(new ApiError('Mail is down'));
    await fireEvent.press(screen.getByText('Email me a magic link to sign in!'));
    expect(screen.getByText('Mail is down')).toBeTruthy();
    expect(screen.getByTestId('passwordInput')).toBeTruthy();
  });
});

// Android's back button as the system runs it: the latest listener first, until one takes it;
// when none does, the app leaves the screen.
describe('Android\'s back button', () => {
  let listeners: (() => boolean | null | undefined)[];
  let subscribe: jest.SpyInstance;
  // The spy has to be in place before the screen is drawn, or its subscription would go to the
  // real `BackHandler`. Removing takes the handler out of the list, which lets the tests see that
  // the screen has let go of the button.
  beforeEach(() => {
    listeners = [];
    subscribe = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      return { remove: () => void listeners.splice(listeners.indexOf(handler), 1) };
    });
  });
  afterEach(() => subscribe.mockRestore());
  const pressBack = async () => {
    let taken = false;
    await act(async () => {
      // `reverse()` works in place, so a copy is turned round and the order of subscription is
      // kept. `some` stops at the first handler that returns true; false, null and undefined pass
      // the press on.
      taken = [...listeners].reverse().some((handler) => handler() === true);
    });
    return taken;
  };

  const SENT = 'Alrighty, we sent you a private link to access your account.';
  // The steps live inside one route: the press is taken by the screen, and the navigator's routes
  // stay as they were. The check before the press makes sure that the step was really reached, so
  // its absence afterwards means something.
  test.each([
    ['the password step', { hasPassword: true }, () => screen.queryByTestId('passwordInput')],
    ['the sent-link step', { hasPassword: false }, () => screen.queryByText(SENT)],
  ])('on %s returns to the e-mail step with the text kept, as "← Back" does', async (_step, reply, stepShown) => {
    apiPost.mockResolvedValueOnce(reply);
    await show(auth);
    await typeEmail('Ann@Example.com ');
    expect(stepShown()).toBeTruthy();
    await expect(pressBack()).resolves.toBe(true);
    expect(screen.getByTestId('emailInput').props.value).toBe('Ann@Example.com ');
    expect(stepShown()).toBeNull();
    expect(rootRoutes()).toEqual(['GuestLogin']);
  });

  // Covers the button before, during and after the password step. The first press is refused, the
  // second is taken and returns to the e-mail step, and the third is refused again, so the
  // subscription has to follow the step.
  test('on the e-mail step is left to the system, which leaves the app', async () => {
    apiPost.mockResolvedValueOnce({ hasPassword: true });
    await show(auth);
    await expect(pressBack()).resolves.toBe(false);
    await typeEmail('ann@example.com');
    await pressBack();
    // Back on the e-mail step, the screen lets go of the button again.
    await expect(pressBack()).resolves.toBe(false);
  });
});

describe('errors for screen readers', () => {
  test.each([
    {
      name: 'an empty address',
      act: async () => fireEvent.press(screen.getByText('Next')),
      message: MESSAGES.emptyEmail,
    },
    {
      name: 'a failed sign-in',
      act: async () => {
        auth.loginOrRegister.mockRejectedValueOnce(new ApiError('Wrong password', 'badPassword'));
        apiPost.mockResolvedValueOnce({ hasPassword: true });
        await typeEmail('Ann@Example.com');
        await fireEvent.changeText(screen.getByTestId('passwordInput'), 'bad');
        await fireEvent(screen.getByTestId('passwordInput'), 'submitEditing');
      },
      message: 'Wrong password',
    },
  ])('$name: the message comes into a region that interrupts, and iOS is told it', async ({ act: fail, message }) => {
    await show(auth);
    // Drawn before the error, so that the error is a change that Android and the browser read.
    expect(screen.getByTestId('signInErrorRegion').props).toMatchObject({ accessibilityLiveRegion: 'assertive' });
    await fail();
    expect(within(screen.getByTestId('signInErrorRegion')).getByText(message)).toBeTruthy();
    // With `queue: false` the announcement does not wait behind speech already under way, the
    // counterpart on iOS of the assertive region.
    expect(AccessibilityInfo.announceForAccessibilityWithOptions).toHaveBeenLastCalledWith(message, { queue: false });
  });
});

describe('the text controls are touch targets of at least 44 units high', () => {
  // A line of text is about 1.2 times its size; 14 is the size when a style sets none.
  const lineOf = (style: unknown) => {
    const { fontSize = 14, marginTop = 0, marginBottom = 0 } = (StyleSheet.flatten(style as never) ?? {}) as Record<string, number>;
    return 1.2 * fontSize + marginTop + marginBottom;
  };
  test.each([
    { step: 'email', role: 'link' as const, name: /^Get started at/ },
    { step: 'password', role: 'button' as const, name: '← Back' },
    { step: 'password', role: 'link' as const, name: 'Email me a magic link to sign in!' },
  ])('$step step: $name', async ({ step, role, name }) => {
    if (step === 'password') await toPasswordStep();
    else await show(auth);
    const control = screen.getByRole(role, { name });
    const text = within(control).getByText(name);
    const slop = (control.props.hitSlop ?? {}) as { top?: number; bottom?: number };
    expect(lineOf(text.props.style) + (slop.top ?? 0) + (slop.bottom ?? 0)).toBeGreaterThanOrEqual(44);
  });
});

describe('busy states', () => {
  // A promise that the test settles by hand. The executor runs at once, so `resolve` is set before
  // the function returns, which the `!` tells the compiler.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((settle) => (resolve = settle));
    return { promise, resolve };
  }

  // The last entry of a case brings the screen to the point where its request hangs, and returns
  // the function that lets the reply in. The spinner can so be checked while the request is still
  // open.
  test.each([
    ['Next with an address', 'nextBusy', 'Next', async () => {
      const reply = deferred<object>();
      apiPost.mockReturnValueOnce(reply.promise);
      await show(auth);
      await typeEmail('ann@example.com');
      return () => reply.resolve({ hasPassword: false });
    }],
    ['Next with handle and password', 'nextBusy', 'Next', async () => {
      const reply = deferred<{ authUserId: string }>();
      auth.loginOrRegister.mockReturnValueOnce(reply.promise);
      await show(auth);
      await typeEmail('ann secret');
      return () => reply.resolve({ authUserId: 'user-1' });
    }],
    ['Sign In', 'signInBusy', 'Sign In', async () => {
      await toPasswordStep();
      const reply = deferred<{ authUserId: string }>();
      auth.loginOrRegister.mockReturnValueOnce(reply.promise);
      await fireEvent.changeText(screen.getByTestId('passwordInput'), 'pw');
      await fireEvent.press(screen.getByText('Sign In'));
      return () => reply.resolve({ authUserId: 'user-1' });
    }],
    ['the magic-link request', 'magicLinkBusy', 'Email me a magic link to sign in!', async () => {
      await toPasswordStep();
      const reply = deferred<object>();
      apiPost.mockReturnValueOnce(reply.promise);
      await fireEvent.press(screen.getByText('Email me a magic link to sign in!'));
      return () => reply.resolve({});
    }],
  ])('%s: a spinner takes the place of its control until the reply', async (_name, spinner, label, start) => {
    const finish = await start();
    expect(screen.getByTestId(spinner)).toBeTruthy();
    expect(screen.queryByText(label)).toBeNull();
    // The reply is let in under `act` so that the promise callbacks and the drawing they cause are
    // done before the spinner is looked for again.
    await act(async () => finish());
    expect(screen.queryByTestId(spinner)).toBeNull();
  });
});

describe('presses while a request runs', () => {
  function held<T>() {
    let resolve!: (value: T) => void;
    const promise = new Promise<T>((settle) => (resolve = settle));
    return { promise, resolve };
  }

  // The mock is given as a function because the table is built when the tests are collected,
  // before `beforeEach` has made `auth`. Reading it inside the test gets that test's own state.
  test.each([
    ['an address', 'ann@example.com', () => apiPost],
    ['handle and password', 'ann secret', () => auth.loginOrRegister],
  ])('Next and the submit key with %s send one request however often they are pressed', async (_n, text, sent) => {
    const reply = held<never>();
    // Both mocks hang, as the typed text decides which one is called. A lasting value and not a
    // `Once` keeps a wrongly sent second request pending too, so it shows up in the count alone.
    apiPost.mockReturnValue(reply.promise);
    auth.loginOrRegister.mockReturnValue(reply.promise);
    await show(auth);
    await fireEvent.changeText(screen.getByTestId('emailInput'), text);
    // Pressed by test id, since the label "Next" gives way to the spinner after the first press.
    await fireEvent.press(screen.getByTestId('nextButton'));
    await fireEvent.press(screen.getByTestId('nextButton'));
    await fireEvent(screen.getByTestId('emailInput'), 'submitEditing');
    expect(sent()).toHaveBeenCalledTimes(1);
  });

  // The guard against double presses has to open after a failure as well as after a success. The
  // address is not typed again: the second press sends the kept text and takes the second queued
  // reply.
  test('Next works again once its request has ended', async () => {
    apiPost.mockRejectedValueOnce(new ApiError('Too many attempts')).mockResolvedValueOnce({ hasPassword: true });
    await show(auth);
    await typeEmail('ann@example.com');
    expect(screen.getByText('Too many attempts')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('nextButton'));
    expect(apiPost).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('passwordInput')).toBeTruthy();
  });

  test('Sign In and the submit key send one sign-in while it runs', async () => {
    await toPasswordStep();
    auth.loginOrRegister.mockReturnValue(held<never>().promise);
    await fireEvent.changeText(screen.getByTestId('passwordInput'), 'pw');
    await fireEvent.press(screen.getByTestId('signInButton'));
    await fireEvent(screen.getByTestId('passwordInput'), 'submitEditing');
    await fireEvent.press(screen.getByTestId('signInButton'));
    expect(auth.loginOrRegister).toHaveBeenCalledTimes(1);
  });

  test('the magic-link request goes out once while it runs', async () => {
    await toPasswordStep();
    apiPost.mockReturnValue(held<never>().promise);
    // Two taps in one go, before React has drawn the spinner: an accessibility click each.
    const click = screen.getByRole('link', { name: 'Email me a magic link to sign in!' }).props.onClick as (
      event: object,
    ) => void;
    const tap = { nativeEvent: {}, target: null, currentTarget: null, stopPropagation: () => undefined };
    // Both clicks fall into one `act`, so nothing is drawn between them and the second handler is
    // the same one as the first. A guard that reads rendered state would still see "not busy"; it
    // has to be a value that changes at once.
    await act(async () => {
      click(tap);
      click(tap);
    });
    // Next has already posted to the same endpoint on the way to this step. Its parameters have
    // `onlyIfNoPassword`, so the filter leaves just the requests made by the link.
    expect(apiPost.mock.calls.filter(([, params]) => !('onlyIfNoPassword' in params))).toHaveLength(1);
  });
});

test('on phones the e-mail field brings up the e-mail keyboard', async () => {
  await show(auth);
  expect(screen.getByTestId('emailInput').props).toMatchObject({ keyboardType: 'email-address', autoComplete: 'email' });
});

describe('logo and hand-over', () => {
  test('the logo hides with the keyboard up and shows again when it hides', async () => {
    const listeners = new Map<string, (() => void)[]>();
    const emit = (event: string) => listeners.get(event)?.forEach((listener) => listener());
    // Collects the listeners by event name so that `emit` can play the keyboard. It must come
    // before `show()`, because a listener added earlier would not be in the map. The logo goes at
    // `keyboardWillShow` and returns at `keyboardDidHide`, so both names are part of what is
    // checked.
    const addListener = jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener as () => void]);
      return { remove: jest.fn() } as unknown as ReturnType<typeof Keyboard.addListener>;
    });
    await show(auth);
    expect(screen.getByTestId('logo')).toBeTruthy();
    await act(async () => emit('keyboardWillShow'));
    expect(screen.queryByTestId('logo')).toBeNull();
    await act(async () => emit('keyboardDidHide'));
    expect(screen.getByTestId('logo')).toBeTruthy();
    addListener.mockRestore();
  });

  test('on phones a tap outside the controls hides the keyboard', async () => {
    // `DismissKeyboardArea` reads `Keyboard.dismiss` while it renders and hands that function to
    // `onPress`. A spy set after the drawing would not be the function called.
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    await show(auth);
    await fireEvent.press(screen.getByTestId('GuestLoginScreen'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });

  // 474 is the tallest whole height below the limit of 475. It is set before the drawing, so the
  // logo is absent from the start.
  test('a window under 475 units tall shows no logo', async () => {
    Dimensions.set({ window: { width: 390, height: 474, scale: 2, fontScale: 1 } });
    await show(auth);
    expect(screen.queryByTestId('logo')).toBeNull();
  });

  // The hand-over replaces the route instead of adding one, so going back from the home cannot
  // reach the sign-in screen. Nothing is pressed here: a string in `authUserId` is enough,
  // whichever sign-in put it there.
  test('a user signed in elsewhere (a magic link) hands over to the home, as the only route', async () => {
    await show(auth);
    expect(rootRoutes()).toEqual(['GuestLogin']);
    await showAgain({ ...auth, authUserId: 'user-7' });
    expect(screen.getByText('Home screen')).toBeTruthy();
    expect(screen.queryByTestId('GuestLoginScreen')).toBeNull();
    expect(rootRoutes()).toEqual(['UserHome']);
  });

  // Here `authUserId` does not change while the screen is mounted, so a hand-over that waited for
  // a change from signed out to signed in would leave the user on this screen.
  test('a user already known when the screen first shows hands over at once', async () => {
    await show({ ...auth, authUserId: 'user-7' });
    expect(rootRoutes()).toEqual(['UserHome']);
  });
});
