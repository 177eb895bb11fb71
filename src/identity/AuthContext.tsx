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
import { error as logError } from '../backend/logger';
import { NOT_YET_KNOWN, type AuthState } from './authTypes';
import { bootstrapSession, type BootstrapResult } from './bootstrap';
import { makeAuthOperations, type AuthFields, type AuthStore } from './login';

const AuthContext = createContext<AuthState | null>(null);

const STARTING: AuthFields = {
  sessionId: NOT_YET_KNOWN,
  authUserId: NOT_YET_KNOWN,
  loginCode: null,
  permissions: null,
};

export function settledFields(result: BootstrapResult | null): AuthFields {
  return {
    sessionId: result?.sessionId ?? null,
    authUserId: result?.userId ?? null,
    loginCode: result?.loginCode ?? null,
    permissions: result?.permissions ?? null,
  };
}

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

async function runStartup(): Promise<AuthFields> {
  try {
    return settledFields(await bootstrapSession());
  } catch (failure) {
    logError('Session bootstrap failed', failure);
    return settledFields(null);
  }
}

export function AuthContextProvider({ children }: { children: ReactNode }) {
  const { setSelectedOwnerId, setSelectedRoomId } = useRoomState();
  const [store] = useState(createAuthStore);
  const fields = useSyncExternalStore(store.subscribe, store.get);

  const operations = useMemo(
    () => makeAuthOperations(store, { setSelectedOwnerId, setSelectedRoomId }),
    [store, setSelectedOwnerId, setSelectedRoomId],
  );

  // The bootstrap runs once for the life of the holder, even if effects run twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void runStartup().then((settled) => store.set(settled));
  }, [store]);

  const value = useMemo<AuthState>(() => ({ ...fields, ...operations }), [fields, operations]);
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const state = useContext(AuthContext);
  if (!state) throw new Error('useAuth needs an AuthContextProvider above it');
  return state;
}
