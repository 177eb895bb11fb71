import { useCallback, useEffect } from 'react';
import { AppState, Platform } from 'react-native';

import { apiPost } from '../../backend/api';
import { info, warn } from '../../backend/logger';
import { refresh } from '../../backend/serverClock';
import { useRunEvery, useRunOnceWhen } from '../../backend/timers';
import { useAuth } from '../../identity/AuthContext';
import { isKnown } from '../../identity/authTypes';
import { setBadgeCount } from '../../platform/badge/badge';
import { addLinkListener, getInitialURL } from '../../platform/linking/linking';
import {
  getInitialNotification,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  pushAvailable,
  registerForRemoteMessages,
  requestPermission,
} from '../../platform/push/push';
import { openLink } from '../linkRouter/openLink';
import { useRoomState } from '../RoomStateContext';
import { loggableMessage } from './loggableMessage';
import { handleNotification } from './notifications';

export const HEARTBEAT_MS = 3000;
export const CLOCK_REFRESH_MS = 60_000;

function registerToken(token: string): void {
  apiPost('registerFcmToken', { token }).catch((failure) =>
    warn('Could not register the messaging token', failure),
  );
}

/**
 * Everything that happens to the app as a whole: links from the system, notification taps,
 * the messaging token per sign-in, the "seen" heartbeat and the server clock refresh. Runs
 * from the first showing of the app's body, also while the start-up spinner shows.
 */
export function useAppEvents(): void {
  const auth = useAuth();
  const roomState = useRoomState();
  const { authUserId } = auth;

  // Links carry login codes, so the log only notes that one came.
  const handleLink = useCallback(
    (url: string) => {
      info('Handle deep link for url');
      void openLink({ url, authState: auth, roomState });
    },
    [auth, roomState],
  );

  useEffect(() => addLinkListener(handleLink), [auth, handleLink]);

  useRunOnceWhen(isKnown(authUserId), () => {
    getInitialURL().then(
      (url) => {
        info('Initial url');
        if (url) handleLink(url);
      },
      (failure) => warn('Could not read the initial link', failure),
    );
    getInitialNotification().then(
      (message) => {
        if (!message) return;
        info('Got initial push notification', loggableMessage(message));
        handleNotification(message);
      },
      (failure) => warn('Could not read the initial notification', failure),
    );
  });

  useEffect(
    () =>
      onNotificationOpenedApp((message) => {
        info('Notification caused app to open from background state', loggableMessage(message));
        handleNotification(message);
      }),
    [],
  );

  // Once per sign-in: badge, token, permission, foreground messages.
  useEffect(() => {
    if (typeof authUserId !== 'string' || !pushAvailable) return;
    if (Platform.OS === 'ios') setBadgeCount(0);
    // A token read that ends after a sign-out must not post under the next session.
    let current = true;
    registerForRemoteMessages()
      .then(() => (current ? getToken() : null))
      .then((token) => {
        if (!current || token === null) return;
        info('Register initial FCM token');
        registerToken(token);
      })
      .catch((failure) => warn('Could not read the messaging token', failure));
    const stopTokenChanges = onTokenRefresh((token) => {
      info('Register changed FCM token');
      registerToken(token);
    });
    requestPermission().then(
      (answer) => info('Push notif permission settings', answer),
      (failure) => warn('Could not ask for notification permission', failure),
    );
    const stopMessages = onMessage((message) => info('Got new FCM message!', loggableMessage(message)));
    return () => {
      current = false;
      stopTokenChanges();
      stopMessages();
    };
  }, [authUserId]);

  // The badge counts what came while the app was away; coming back to it from the background
  // is an opening as much as a start is, and without this the count stayed on the icon (after
  // the room was read, and after a sign-out) until the next start or sign-in.
  useEffect(() => {
    if (Platform.OS !== 'ios') return undefined;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') setBadgeCount(0);
    });
    return () => subscription.remove();
  }, []);

  useRunEvery(
    () => {
      if (AppState.currentState !== 'active' || typeof authUserId !== 'string') return;
      apiPost('setUserSeenTs', {}).catch(() => undefined);
    },
    HEARTBEAT_MS,
    [authUserId],
  );

  // Measured at once too: until then the server clock is the phone's, and a phone whose clock
  // is off would run the meter, the balance and the typing row on it for the first minute.
  useEffect(() => void refresh(), []);
  useRunEvery(() => void refresh(), CLOCK_REFRESH_MS);
}
