import { apiPost } from '../backend/api';
import { info } from '../backend/logger';
import {
  NOT_YET_KNOWN,
  type LoginArgs,
  type LoginResult,
  type Permissions,
  type Tristate,
} from './authTypes';
import { signInToFirebase, signOutOfFirebase } from './firebaseAuth';
import { setSessionId } from './sessionStore';

export type AuthFields = {
  sessionId: Tristate<string>;
  authUserId: Tristate<string>;
  loginCode: string | null;
  permissions: Permissions | null;
};

/** The holder's state as the operations see it: always the latest value, never a stale copy. */
export type AuthStore = {
  get(): AuthFields;
  set(patch: Partial<AuthFields>): void;
};

export type RoomSelectionSetters = {
  setSelectedOwnerId(ownerId: string | null): void;
  setSelectedRoomId(roomId: string | null): void;
};

const text = (value: unknown): string | null => (typeof value === 'string' && value ? value : null);

export function loginWireRecord(args: LoginArgs): Record<string, unknown> {
  return {
    handle: args.handle ?? null,
    email: args.email ?? null,
    password: args.password ?? null,
    loginCode: args.loginCode ?? null,
    justLogin: args.mode === 'login',
    justRegister: args.mode === 'register',
  };
}

export function makeAuthOperations(store: AuthStore, room: RoomSelectionSetters) {
  async function loginOrRegister(args: LoginArgs): Promise<LoginResult> {
    const previous = store.get().authUserId;
    store.set({ authUserId: NOT_YET_KNOWN });
    let reply: Record<string, unknown>;
    try {
      reply = await apiPost('loginOrRegister', loginWireRecord(args));
      await signInToFirebase(reply.firebaseToken);
    } catch (failure) {
      info('***oldAuthUserId', previous === NOT_YET_KNOWN ? 'not yet known' : previous);
      store.set({ authUserId: previous });
      throw failure;
    }
    const authUserId = text(reply.userId);
    store.set({
      authUserId,
      loginCode: text(reply.loginCode),
      permissions: (reply.permissions as Permissions | undefined) ?? null,
    });
    return { ...reply, authUserId };
  }

  async function logout(): Promise<void> {
    store.set({ authUserId: null, loginCode: null, permissions: null });
    const reply = await apiPost('logout', {});
    const newSessionId = text(reply.newSessionId);
    // Storing a missing id would leave "undefined" as the session for every later start.
    if (!newSessionId) throw new Error('The service sent no new session');
    await setSessionId(newSessionId);
    store.set({ sessionId: newSessionId });
    await signOutOfFirebase();
    room.setSelectedOwnerId(null);
    room.setSelectedRoomId(null);
  }

  return { loginOrRegister, logout };
}
