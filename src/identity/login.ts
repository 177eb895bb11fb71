import { ApiError, apiPost, type ApiReply } from '../backend/api';
import { error as logError, info } from '../backend/logger';
import {
  NOT_YET_KNOWN,
  type LoginArgs,
  type LoginResult,
  type Permissions,
  type Tristate,
} from './authTypes';
import { bootstrapSession, type BootstrapResult } from './bootstrap';
import { signInToFirebase, signOutOfFirebase } from './firebaseAuth';
import { INVALID_SESSION, reportSignedOutBySession } from './sessionEnd';
import { clearSession, setSessionId } from './sessionStore';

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

export function settledFields(result: BootstrapResult | null): AuthFields {
  return {
    sessionId: result?.sessionId ?? null,
    authUserId: result?.userId ?? null,
    loginCode: result?.loginCode ?? null,
    permissions: result?.permissions ?? null,
  };
}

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

/** The start-up bootstrap as the holder runs it: a failure is logged and counts as nothing. */
export type Rebootstrap = () => Promise<BootstrapResult | null>;

export async function runBootstrap(): Promise<BootstrapResult | null> {
  try {
    return await bootstrapSession();
  } catch (failure) {
    logError('Session bootstrap failed', failure);
    return null;
  }
}

export function makeAuthOperations(
  store: AuthStore,
  room: RoomSelectionSetters,
  rebootstrap: Rebootstrap = runBootstrap,
) {
  // Sign-ins may overlap (a magic link while the screen signs in). `authUserId` stays not yet
  // known until the last of them ends, and then takes the value that the latest event left:
  // the value from before the first of them, a success's user, a settled bootstrap. A failure
  // puts back only its own "not yet known", never one that another sign-in set.
  let running = 0;
  let settleOn: Tristate<string> = null;
  let sessionRecovery: Promise<void> | null = null;

  function applyBootstrap(result: BootstrapResult | null): void {
    const settled = settledFields(result);
    if (running > 0) {
      // A sign-in is running: it owns `authUserId`; a failure of it goes back to this user.
      settleOn = settled.authUserId;
      const { authUserId: _owned, ...rest } = settled;
      store.set(rest);
    } else if (store.get().authUserId === NOT_YET_KNOWN) {
      store.set(settled);
    } else {
      // A sign-in finished first: its user stands; only the confirmed session is news.
      store.set({ sessionId: settled.sessionId });
    }
  }

  /**
   * A start whose bootstrap failed left no confirmed session, and the service refuses a
   * sign-in without one; so the bootstrap runs again first (once for overlapping sign-ins).
   */
  function recoverSession(): Promise<void> {
    // When it fails again nothing changes here; the sign-in then reports what the service says.
    sessionRecovery ??= rebootstrap()
      .then((result) => {
        if (result) applyBootstrap(result);
      })
      .finally(() => (sessionRecovery = null));
    return sessionRecovery;
  }

  function endSignIn(): void {
    running -= 1;
    // Unless something else (a sign-out) has set it meanwhile.
    if (running === 0 && store.get().authUserId === NOT_YET_KNOWN) store.set({ authUserId: settleOn });
  }

  async function loginOrRegister(args: LoginArgs): Promise<LoginResult> {
    const previous = store.get().authUserId;
    if (running === 0) settleOn = previous;
    running += 1;
    store.set({ authUserId: NOT_YET_KNOWN });
    let reply: Record<string, unknown>;
    try {
      if (store.get().sessionId === null) await recoverSession();
      reply = await apiPost('loginOrRegister', loginWireRecord(args));
      await signInToFirebase(reply.firebaseToken);
    } catch (failure) {
      info('***oldAuthUserId', previous === NOT_YET_KNOWN ? 'not yet known' : previous);
      endSignIn();
      throw failure;
    }
    const authUserId = text(reply.userId);
    // A sign-out that began meanwhile has the last word.
    if (store.get().authUserId === NOT_YET_KNOWN) {
      settleOn = authUserId;
      store.set({
        loginCode: text(reply.loginCode),
        permissions: (reply.permissions as Permissions | undefined) ?? null,
      });
    }
    endSignIn();
    return { ...reply, authUserId };
  }

  async function logout(): Promise<void> {
    settleOn = null;
    store.set({ authUserId: null, loginCode: null, permissions: null });
    let reply: ApiReply;
    let alreadyEnded = false;
    try {
      reply = await apiPost('logout', {});
    } catch (failure) {
      // The service had ended the session already (it expired, was revoked, or the service
      // restarted): the user is signed out there, and only this device's part is left to do.
      // Failing here would offer a button that can never succeed.
      if (!(failure instanceof ApiError && failure.id === INVALID_SESSION)) throw failure;
      alreadyEnded = true;
      reply = {};
    }
    const newSessionId = text(reply.newSessionId);
    // Without a new session the sign-out still finishes here: whatever the service did, this
    // device must not go on reading the database as the old user. The stored session goes
    // (storing a missing id would leave "undefined" as the session), so the next start, or
    // the next sign-in, opens a new one.
    if (newSessionId) await setSessionId(newSessionId);
    else await clearSession();
    store.set({ sessionId: newSessionId });
    await signOutOfFirebase();
    room.setSelectedOwnerId(null);
    room.setSelectedRoomId(null);
    if (!newSessionId && !alreadyEnded) throw new Error('The service sent no new session');
  }

  /**
   * The service no longer knows this device's session: nothing of the user stays, neither in
   * storage (the next sign-in or start opens a new session) nor in the database link. Only
   * while a user is signed in, so a burst of refused requests signs out once.
   */
  async function endSignedInSession(): Promise<void> {
    if (typeof store.get().authUserId !== 'string') return;
    settleOn = null;
    store.set({ authUserId: null, loginCode: null, permissions: null, sessionId: null });
    room.setSelectedOwnerId(null);
    room.setSelectedRoomId(null);
    reportSignedOutBySession();
    try {
      await clearSession();
    } catch (failure) {
      logError('Error clearing session', failure);
    }
    try {
      await signOutOfFirebase();
    } catch (failure) {
      logError('Could not sign out of the database', failure);
    }
  }

  return { loginOrRegister, logout, applyBootstrap, endSignedInSession };
}
