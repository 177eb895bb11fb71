/*
 * Serves `useAuth` from a React context so that a test decides which auth state a screen sees, and
 * builds such states with jest mocks for the actions.
 */
import { createContext, useContext } from 'react';

import { NOT_YET_KNOWN, type AuthState, type LoginArgs, type LoginResult } from '../authTypes';

/**
 * Stands in for the auth holder in screen tests: `jest.mock('<path>/identity/AuthContext',
 * () => require('<path>/identity/screens/fakeAuth'))`, then render inside `<FakeAuth.Provider value>`.
 */
export const FakeAuth = createContext<AuthState | null>(null);

export function useAuth(): AuthState {
  const state = useContext(FakeAuth);
  if (!state) throw new Error('render inside FakeAuth.Provider');
  return state;
}

export type TestAuthState = AuthState & {
  loginOrRegister: jest.Mock<Promise<LoginResult>, [LoginArgs]>;
  logout: jest.Mock<Promise<void>, []>;
};

/**
 * Defaults to a guest: a session but no user. `fields` is spread last and wins over the defaults.
 * The default `loginOrRegister` resolves with 'user-1' but leaves `authUserId` null, so a test of
 * what follows a sign-in must provide a new value.
 */
export function makeAuth(fields: Partial<AuthState> = {}): TestAuthState {
  return {
    sessionId: 'session-1',
    authUserId: null,
    loginCode: null,
    permissions: null,
    loginOrRegister: jest.fn<Promise<LoginResult>, [LoginArgs]>(async () => ({ authUserId: 'user-1' })),
    logout: jest.fn<Promise<void>, []>(async () => undefined),
    ...fields,
  } as TestAuthState;
}

export { NOT_YET_KNOWN };
