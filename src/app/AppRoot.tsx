import { ConferenceContextProvider } from '../calls/ConferenceContext';
import { AuthContextProvider } from '../identity/AuthContext';
import { AppBody } from './AppBody';
import { AppRootShell } from './AppRootShell';
import { RoomStateContextProvider } from './RoomStateContext';
import { useHeadlessStart } from './startup/useHeadlessStart';

export type AppRootProps = {
  /** Set by the platform when the app starts in the background for a push message. */
  isHeadless?: boolean;
};

export function AppRoot({ isHeadless }: AppRootProps) {
  // Nothing shows, and no holder (so no bootstrap) exists, until the app is known to have a
  // user interface.
  if (useHeadlessStart(isHeadless === true) !== false) return null;
  // Fixed order: the auth holder uses the room setters on logout, and the conference holder
  // reads the signed-in user.
  return (
    <AppRootShell>
      <RoomStateContextProvider>
        <AuthContextProvider>
          <ConferenceContextProvider>
            <AppBody />
          </ConferenceContextProvider>
        </AuthContextProvider>
      </RoomStateContextProvider>
    </AppRootShell>
  );
}
