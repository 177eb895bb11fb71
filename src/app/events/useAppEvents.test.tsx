/*
 * Mounts useAppEvents in an otherwise empty component and drives it from outside: auth records
 * through a fake provider, links and push events through mocked platform modules, time through
 * fake timers. Effects are observed as calls to the mocked API, badge, link router and log. Many
 * tests rerender with another auth record, because the hook's subscriptions and timers must start,
 * stop or restart as the user changes.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AppState, Platform } from 'react-native';

import type { AuthState } from '../../identity/authTypes';
import { FakeAuth, makeAuth, NOT_YET_KNOWN } from '../../identity/screens/fakeAuth';
import { handleBackgroundMessage } from '../backgroundMessages';
import { RoomStateContextProvider, useRoomState } from '../RoomStateContext';
import { CLOCK_REFRESH_MS, HEARTBEAT_MS, useAppEvents } from './useAppEvents';

// Replaces the auth context with the fake one, so the hook reads whatever record the test passes
// to FakeAuth.Provider.
jest.mock('../../identity/AuthContext', () => require('../../identity/screens/fakeAuth'));
jest.mock('../linkRouter/openLink', () => ({ openLink: jest.fn(async () => undefined) }));
jest.mock('../../backend/api', () => ({ apiPost: jest.fn(async () => ({})) }));
jest.mock('../../backend/serverClock', () => ({ refresh: jest.fn(async () => undefined) }));
// A small in-memory link source. `emitLink` exists only in this mock and calls the listeners
// subscribed at that moment, so a listener that was removed gets nothing.
jest.mock('../../platform/linking/linking', () => {
  const listeners = new Set<(mockUrl: string) => void>();
  return {
    getInitialURL: jest.fn(async () => null),
    addLinkListener: jest.fn((mockListener: (mockUrl: string) => void) => {
      listeners.add(mockListener);
      return () => listeners.delete(mockListener);
    }),
    emitLink: (mockUrl: string) => listeners.forEach((mockListener) => mockListener(mockUrl)),
  };
});

/**
 * requireMock returns the same module instance that the hook imports, so these are the very
 * functions it calls.
 */
const { apiPost } = jest.requireMock('../../backend/api') as { apiPost: jest.Mock };
const { refresh } = jest.requireMock('../../backend/serverClock') as { refresh: jest.Mock };
const { openLink } = jest.requireMock('../linkRouter/openLink') as { openLink: jest.Mock };
const linking = jest.requireMock('../../platform/linking/linking') as {
  getInitialURL: jest.Mock;
  emitLink(url: string): void;
};
type MessagingMock = Record<
  | 'getToken'
  | 'getInitialNotification'
  | 'onMessage'
  | 'onTokenRefresh'
  | 'onNotificationOpenedApp'
  | 'registerDeviceForRemoteMessages'
  | 'requestPermission',
  jest.Mock
>;
const messaging = jest.requireMock('@react-native-firebase/messaging').getMessaging() as MessagingMock;
const badge = jest.requireMock('@react-native-community/push-notification-ios').default as {
  setApplicationIconBadgeNumber: jest.Mock;
};

/**
 * A hook runs only inside a component; this one draws nothing.
 */
function Events() {
  useAppEvents();
  return null;
}
/**
 * Rerendering with the same tree shape keeps Events mounted, so the hook sees a changed record, as
 * in the running app, rather than a fresh start.
 */
const tree = (auth: AuthState) => (
  <RoomStateContextProvider>
    <FakeAuth.Provider value={auth}>
      <Events />
    </FakeAuth.Provider>
  </RoomStateContextProvider>
);

/**
 * The registrations and the heartbeat share apiPost, so calls are picked out by endpoint name.
 */
const calls = (endpoint: string) => apiPost.mock.calls.filter(([name]) => name === endpoint);
/**
 * An empty async act lets settled promises run their continuations and React apply the resulting
 * updates.
 */
const flush = () => act(async () => undefined);

let log: jest.SpyInstance;
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given in the mock factories; a full
  // reset would leave apiPost and the link mock returning undefined.
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  (AppState as { currentState: string }).currentState = 'active';
  Platform.OS = 'ios';
  // Clearing mocks does not undo a mockResolvedValue, so the start without a link is set again for
  // every test.
  linking.getInitialURL.mockResolvedValue(null);
});
afterEach(() => {
  log.mockRestore();
  // Fake timers left on would carry over into later tests.
  jest.useRealTimers();
});

describe('links', () => {
  test('the initial link is routed once, only after the user is known, and never logged', async () => {
    linking.getInitialURL.mockResolvedValue('http://127.0.0.1:8713/login?code=SECRETCODE');
    const starting = makeAuth({ authUserId: NOT_YET_KNOWN });
    const { rerender } = await render(tree(starting));
    await flush();
    // While the user is unknown the link is not even asked for, since it could not be routed with
    // a settled record.
    expect(linking.getInitialURL).not.toHaveBeenCalled();

    // Null means known to be signed out, which is enough to route the link. The later change to
    // user-1 must not route it again.
    const settled = { ...starting, authUserId: null };
    await rerender(tree(settled));
    await flush();
    await rerender(tree({ ...settled, authUserId: 'user-1' }));
    await flush();
    expect(linking.getInitialURL).toHaveBeenCalledTimes(1);
    expect(openLink).toHaveBeenCalledTimes(1);
    // The router got the record that was current when the link was read, the signed-out one, not
    // the later one with user-1.
    expect(openLink.mock.calls[0][0]).toMatchObject({
      url: 'http://127.0.0.1:8713/login?code=SECRETCODE',
      authState: settled,
    });
    expect(JSON.stringify(log.mock.calls)).not.toContain('SECRETCODE');
    expect(log).toHaveBeenCalledWith('Initial url');
  });

  test('an incoming link during start-up is routed at once with the current records', async () => {
    const starting = makeAuth({ authUserId: NOT_YET_KNOWN });
    await render(tree(starting));
    // Unlike the initial link, an incoming one does not wait for the session; the router gets the
    // record with the user still unknown.
    await act(async () => linking.emitLink('zevhalo://room/r1'));
    expect(openLink).toHaveBeenCalledTimes(1);
    const args = openLink.mock.calls[0][0];
    expect(args.url).toBe('zevhalo://room/r1');
    // Compares by identity: the record itself is passed on, not a copy or an older one.
    expect(args.authState).toBe(starting);
    expect(typeof args.roomState.setSelectedRoomId).toBe('function');
    expect(log).toHaveBeenCalledWith('Handle deep link for url');
  });
});

describe('the link listener follows the records', () => {
  test('a link sent after the auth record changed reaches the router with the new record', async () => {
    const before = makeAuth({ authUserId: null });
    const after = makeAuth({ authUserId: 'user-2', loginCode: 'LC2' });
    const { rerender } = await render(tree(before));
    await rerender(tree(after));
    await act(async () => linking.emitLink('zevhalo://room/r2'));
    expect(openLink).toHaveBeenCalledTimes(1);
    // A listener that kept the record of its first render would pass `before` here.
    expect(openLink.mock.calls[0][0].authState).toBe(after);
  });

  test('a link sent after the room selection changed carries the new selection', async () => {
    // Picks a room once the listener has subscribed with the first (empty) selection.
    function Selector() {
      const { setSelectedRoomId } = useRoomState();
      // The state set here is rendered only after the effects of the first commit have run, those
      // of Events included, so the hook has to pick up the change after subscribing.
      useEffect(() => setSelectedRoomId('room-9'), [setSelectedRoomId]);
      return null;
    }
    const auth = makeAuth({ authUserId: 'user-1' });
    await render(
      <RoomStateContextProvider>
        <FakeAuth.Provider value={auth}>
          <Selector />
          <Events />
        </FakeAuth.Provider>
      </RoomStateContextProvider>,
    );
    await flush();
    await act(async () => linking.emitLink('zevhalo://room/r3'));
    expect(openLink.mock.calls[0][0].roomState.selectedRoomId).toBe('room-9');
  });
});

describe('messaging per sign-in', () => {
  test('a sign-in clears the badge, registers the token, asks permission and listens', async () => {
    await render(tree(makeAuth({ authUserId: 'user-1' })));
    await flush();
    // Exactly one call with 0: a sign-in clears the count once.
    expect(badge.setApplicationIconBadgeNumber.mock.calls).toEqual([[0]]);
    expect(messaging.registerDeviceForRemoteMessages).toHaveBeenCalledTimes(1);
    expect(calls('registerFcmToken')).toEqual([['registerFcmToken', { token: 'test-fcm-token' }]]);
    expect(messaging.requestPermission).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Push notif permission settings', 1);
    // The token identifies the device for push messages and must stay out of the log.
    expect(JSON.stringify(log.mock.calls)).not.toContain('test-fcm-token');
  });

  test('on Android a sign-in leaves the badge alone and still registers the token', async () => {
    Platform.OS = 'android';
    await render(tree(makeAuth({ authUserId: 'user-1' })));
    await flush();
    expect(badge.setApplicationIconBadgeNumber).not.toHaveBeenCalled();
    expect(calls('registerFcmToken')).toEqual([['registerFcmToken', { token: 'test-fcm-token' }]]);
  });

  test('nothing registers while nobody is signed in', async () => {
    await render(tree(makeAuth({ authUserId: null })));
    await flush();
    // Not even the token is read, so the check does not depend on the API call alone.
    expect(messaging.getToken).not.toHaveBeenCalled();
    expect(calls('registerFcmToken')).toEqual([]);
  });

  test('after sign-out and a new sign-in one token change sends exactly one registration', async () => {
    // Stands in for the service's list of token listeners; unsubscribing takes the listener out
    // again. The list goes from one (user-1) to none (signed out) to one (user-2). A listener left
    // over from the first sign-in would make two registrations out of one token change.
    const refreshListeners: ((token: string) => void)[] = [];
    messaging.onTokenRefresh.mockImplementation((listener: (token: string) => void) => {
      refreshListeners.push(listener);
      return () => refreshListeners.splice(refreshListeners.indexOf(listener), 1);
    });
    const auth = makeAuth({ authUserId: 'user-1' });
    const { rerender } = await render(tree(auth));
    await rerender(tree({ ...auth, authUserId: null }));
    await rerender(tree({ ...auth, authUserId: 'user-2' }));
    await flush();
    // Drops the registrations that the sign-ins themselves made, so only the one caused by the
    // token change is counted.
    apiPost.mockClear();
    await act(async () => refreshListeners.forEach((listener) => listener('new-token')));
    expect(calls('registerFcmToken')).toEqual([['registerFcmToken', { token: 'new-token' }]]);
    expect(log).toHaveBeenCalledWith('Register changed FCM token');
  });
});

describe('the badge when the app comes back from the background', () => {
  /** The app going to `state`, as the platform tells it: the state, then every listener. */
  async function appWentTo(state: string) {
    // The state is set before the listeners run, so one that reads AppState.currentState sees the
    // new value. The listeners come from the recorded addEventListener calls, because the mock
    // never fires them itself.
    (AppState as { currentState: string }).currentState = state;
    const listeners = jest.mocked(AppState.addEventListener).mock.calls;
    await act(async () => {
      for (const [type, listener] of listeners) if (type === 'change') (listener as (s: string) => void)(state);
    });
  }

  // The expected list is every badge call after the mount. On iOS the background message sets 4
  // and the return to the foreground sets 0, giving [[4], [0]]; the step through 'inactive' adds
  // nothing. This holds without a user too, as the badge belongs to the device.
  test.each<[string, typeof Platform.OS, AuthState['authUserId'], number[][]]>([
    ['on iOS, signed in, the count goes', 'ios', 'user-1', [[4], [0]]],
    ['on iOS, with nobody signed in, the count goes too', 'ios', null, [[4], [0]]],
    ['on Android there is no badge to set', 'android', 'user-1', []],
  ])('%s', async (_name, os, authUserId, expected) => {
    Platform.OS = os;
    await render(tree(makeAuth({ authUserId })));
    await flush();
    // The sign-in has already set the badge to 0; without this the signed-in iOS case would have
    // an extra call.
    badge.setApplicationIconBadgeNumber.mockClear();
    await appWentTo('background');
    await act(() => handleBackgroundMessage({ data: { notificationCount: '4' } }));
    await appWentTo('inactive');
    await appWentTo('active');
    expect(badge.setApplicationIconBadgeNumber.mock.calls).toEqual(expected);
  });
});

describe('a sign-out while the token is read', () => {
  // A promise that stays open until the test resolves it, to place a sign-out in the middle of an
  // asynchronous step.
  function held() {
    let resolve!: (value?: unknown) => void;
    const promise = new Promise((settle) => (resolve = settle));
    return { promise, resolve };
  }

  // Reading the token takes two awaited steps, and the sign-out can fall into either. Each case
  // holds one of them, signs out, then lets it finish: the late result must not register the
  // device for a user who has left.
  test.each([
    ['registering for remote messages', 'registerDeviceForRemoteMessages', undefined],
    ['reading the token', 'getToken', 'late-token'],
  ] as const)('sends no registration once it ends after the sign-out (held: %s)', async (_n, step, value) => {
    const pending = held();
    // Holds only the first call; later calls use the mock's usual result.
    messaging[step].mockReturnValueOnce(pending.promise);
    const auth = makeAuth({ authUserId: 'user-1' });
    const { rerender } = await render(tree(auth));
    await flush();
    await rerender(tree({ ...auth, authUserId: null }));
    await act(async () => pending.resolve(value));
    await flush();
    expect(calls('registerFcmToken')).toEqual([]);
  });

  // The counterpart of the cases above: it shows that a slow read alone does not suppress the
  // registration, only the sign-out does.
  test('a token read that ends while the same user is still signed in is registered', async () => {
    const pending = held();
    messaging.getToken.mockReturnValueOnce(pending.promise);
    await render(tree(makeAuth({ authUserId: 'user-1' })));
    await flush();
    await act(async () => pending.resolve('late-token'));
    expect(calls('registerFcmToken')).toEqual([['registerFcmToken', { token: 'late-token' }]]);
  });
});

describe('notifications', () => {
  test('the notification that started the app is read once the user is known, logged and handled', async () => {
    const message = { data: { lineLogId: 'startedCroom' } };
    // Resolves once with the message, as a start from a tapped notification would.
    messaging.getInitialNotification.mockResolvedValueOnce(message);
    const starting = makeAuth({ authUserId: NOT_YET_KNOWN });
    const { rerender } = await render(tree(starting));
    await flush();
    expect(messaging.getInitialNotification).not.toHaveBeenCalled();
    await rerender(tree({ ...starting, authUserId: null }));
    await flush();
    await rerender(tree({ ...starting, authUserId: 'user-1' }));
    await flush();
    // Three renders with the user unknown, signed out and signed in give one read.
    expect(messaging.getInitialNotification).toHaveBeenCalledTimes(1);
    // The message holds no login code, so the logged copy equals it.
    expect(log).toHaveBeenCalledWith('Got initial push notification', message);
    expect(log).toHaveBeenCalledWith('Notification about a started call');
    expect(openLink).not.toHaveBeenCalled();
  });

  test('foreground messages are logged only while a user is signed in', async () => {
    const listeners = new Set<(message: object) => void>();
    // The set mirrors the hook's subscription, and its cleanup deletes the listener. An empty set
    // after the sign-out therefore proves that the hook unsubscribed.
    messaging.onMessage.mockImplementationOnce((listener: (message: object) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    });
    const auth = makeAuth({ authUserId: 'user-1' });
    const { rerender } = await render(tree(auth));
    await act(async () => listeners.forEach((listener) => listener({ data: { lineLogId: 'x' } })));
    expect(log).toHaveBeenCalledWith('Got new FCM message!', { data: { lineLogId: 'x' } });
    await rerender(tree({ ...auth, authUserId: null }));
    expect(listeners.size).toBe(0);
  });

  test('a tapped "startedCroom" notification is logged and navigates nowhere', async () => {
    // Does nothing until the hook subscribes and hands over its real listener.
    let opened: (message: object) => void = () => undefined;
    messaging.onNotificationOpenedApp.mockImplementation((listener: typeof opened) => {
      opened = listener;
      return () => undefined;
    });
    await render(tree(makeAuth({ authUserId: 'user-1' })));
    await act(async () => opened({ data: { lineLogId: 'startedCroom' } }));
    expect(log).toHaveBeenCalledWith('Notification about a started call');
    expect(openLink).not.toHaveBeenCalled();
  });
});

describe('push messages in the log', () => {
  // The body is what a chat line with a coach's login link looks like as a notification. The title
  // and `data` carry no code and must stay readable in `shown`.
  const secret = {
    notification: { title: 'CoachMira', body: 'Buy here: https://zevhalo.test/login?code=SECRET-CODE&next=%2Fbuy' },
    data: { lineLogId: 'startedCroom' },
  };
  const shown = { ...secret, notification: { title: 'CoachMira', body: '[redacted]' } };

  /** The listener that `useAppEvents` gave to one of the messaging subscriptions. */
  function captured(subscribe: jest.Mock): () => (message: object) => void {
    let listener: ((message: object) => void) | undefined;
    subscribe.mockImplementationOnce((given: (message: object) => void) => {
      listener = given;
      return () => undefined;
    });
    // Returns a getter rather than the listener, because `captured` has to run before the render
    // while the hook subscribes only during it. The error makes a missing subscription fail
    // clearly.
    return () => {
      if (!listener) throw new Error('not subscribed');
      return listener;
    };
  }

  // Each row delivers the same message by another route into the hook. These routes log
  // separately, so each one needs its own proof that the text is redacted.
  test.each<[string, string, (message: object) => Promise<void>]>([
    ['the notification that started the app', 'Got initial push notification', async (message) => {
      messaging.getInitialNotification.mockResolvedValueOnce(message);
      await render(tree(makeAuth({ authUserId: 'user-1' })));
      await flush();
    }],
    ['a notification tapped in the background', 'Notification caused app to open from background state', async (message) => {
      const opened = captured(messaging.onNotificationOpenedApp);
      await render(tree(makeAuth({ authUserId: 'user-1' })));
      await act(async () => opened()(message));
    }],
    ['a message in the foreground', 'Got new FCM message!', async (message) => {
      const arrived = captured(messaging.onMessage);
      await render(tree(makeAuth({ authUserId: 'user-1' })));
      await act(async () => arrived()(message));
    }],
  ])('%s is written without the login link of its text', async (_name, label, deliver) => {
    await deliver(secret);
    expect(log).toHaveBeenCalledWith(label, shown);
    expect(JSON.stringify(log.mock.calls)).not.toContain('SECRET-CODE');
  });
});

describe('timers', () => {
  // The last column is the number of beats in two intervals plus 10 ms: two for a user in the
  // foreground, none when the app is in the background or no user is known.
  test.each<[string, AuthState['authUserId'], string, number]>([
    ['signed in, in the foreground', 'user-1', 'active', 2],
    ['signed in, in the background', 'user-1', 'background', 0],
    ['nobody signed in', null, 'active', 0],
    ['during start-up', NOT_YET_KNOWN, 'active', 0],
  ])('heartbeat %s', async (_name, authUserId, appState, expected) => {
    // Must come before the render, so that the hook's interval is created on the fake clock.
    jest.useFakeTimers();
    (AppState as { currentState: string }).currentState = appState;
    await render(tree(makeAuth({ authUserId })));
    await act(async () => jest.advanceTimersByTime(HEARTBEAT_MS * 2 + 10));
    // With 0 expected the array is empty, so the same line also asserts that no beat was sent.
    expect(calls('setUserSeenTs')).toEqual(Array(expected).fill(['setUserSeenTs', {}]));
  });

  test('the heartbeat restarts when the user changes', async () => {
    jest.useFakeTimers();
    const auth = makeAuth({ authUserId: 'user-1' });
    const { rerender } = await render(tree(auth));
    // The first user's timer stops 500 ms short of its beat. After the change the second timer
    // also runs to 500 ms short, so nothing has been sent although more than one interval may have
    // passed in all; the last 500 ms complete the second user's interval and give one beat.
    await act(async () => jest.advanceTimersByTime(HEARTBEAT_MS - 500));
    await rerender(tree({ ...auth, authUserId: 'user-2' }));
    await act(async () => jest.advanceTimersByTime(HEARTBEAT_MS - 500));
    expect(calls('setUserSeenTs')).toEqual([]);
    await act(async () => jest.advanceTimersByTime(500));
    expect(calls('setUserSeenTs')).toHaveLength(1);
  });

  test('the server clock is measured at the first showing, also before the session is known, then every minute', async () => {
    jest.useFakeTimers();
    const { rerender } = await render(tree(makeAuth({ authUserId: NOT_YET_KNOWN })));
    // The first measurement comes with the mount itself, without waiting for the interval or the
    // session.
    expect(refresh).toHaveBeenCalledTimes(1);
    // A sign-in is no new showing.
    await rerender(tree(makeAuth({ authUserId: 'user-1' })));
    // One millisecond short of the interval the count is still 1. The next step brings the total
    // to exactly two intervals, so two more measurements make 3. A timer restarted by the sign-in
    // would not show here, but an extra measurement would.
    await act(async () => jest.advanceTimersByTime(CLOCK_REFRESH_MS - 1));
    expect(refresh).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(CLOCK_REFRESH_MS + 1));
    expect(refresh).toHaveBeenCalledTimes(3);
  });
});
