import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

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
  const [fields, setFields] = useState<AuthFields>(STARTING);
  const latest = useRef(fields);

  const store = useMemo<AuthStore>(
    () => ({
      get: () => latest.current,
      set: (patch) => {
        latest.current = { ...latest.current, ...patch };
        setFields(latest.current);
      },
    }),
    [],
  );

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
