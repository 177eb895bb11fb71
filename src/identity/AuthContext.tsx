import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { useRoomState } from '../app/RoomStateContext';
import { onStoredChangeElsewhere, reload } from '../platform/browserTabs/browserTabs';
import { NOT_YET_KNOWN, type AuthState } from './authTypes';
import { makeAuthOperations, runBootstrap, type AuthFields, type AuthStore } from './login';
import { onSessionEnded } from './sessionEnd';
import { SESSION_KEY, getSessionIdSync } from './sessionStore';

const AuthContext = createContext<AuthState | null>(null);

const STARTING: AuthFields = {
  sessionId: NOT_YET_KNOWN,
  authUserId: NOT_YET_KNOWN,
  loginCode: null,
  permissions: null,
};

/** The operations read and write the latest fields, never a copy from an earlier render. */
function createAuthStore(): AuthStore & { subscribe(listener: () => void): () => void } {
  let fields = STARTING;
  const listeners = new Set<() => void>();
  return {
    get: () => fields,
    set: (patch) => {
      fields = { ...fields, ...patch };
      listeners.forEach((listener) => listener());
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function AuthContextProvider({ children }: { children: ReactNode }) {
  const { setSelectedOwnerId, setSelectedRoomId } = useRoomState();
  const [store] = useState(createAuthStore);
  const fields = useSyncExternalStore(store.subscribe, store.get);

  const { applyBootstrap, loginOrRegister, logout, endSignedInSession } = useMemo(
    () => makeAuthOperations(store, { setSelectedOwnerId, setSelectedRoomId }),
    [store, setSelectedOwnerId, setSelectedRoomId],
  );

  // The bootstrap runs once for the life of the holder, even if effects run twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // A sign-in begun meanwhile (a magic link during start-up) is not overwritten.
    void runBootstrap().then(applyBootstrap);
  }, [applyBootstrap]);

  // A browser's tabs share the stored session. Signed out in another tab (or signed in there as
  // someone else), this one would go on showing the old user's chat, live, to whoever sits
  // at the screen next: it starts again from what is stored.
  useEffect(() => {
    if (!onStoredChangeElsewhere) return undefined;
    return onStoredChangeElsewhere(SESSION_KEY, (stored) => {
      if (stored !== getSessionIdSync() && typeof store.get().authUserId === 'string') reload();
    });
  }, [store]);

  // The service refused the session while someone is signed in: signed out here, once (later
  // refusals find nobody signed in).
  useEffect(() => onSessionEnded(() => void endSignedInSession()), [endSignedInSession]);

  const value = useMemo<AuthState>(
    () => ({ ...fields, loginOrRegister, logout }),
    [fields, loginOrRegister, logout],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth needs an AuthContextProvider above it');
  return state;
}
