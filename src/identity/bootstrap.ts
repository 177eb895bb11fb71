import { info } from '../backend/logger';
import type { Permissions } from './authTypes';
import { signInToFirebase } from './firebaseAuth';
import { isUnauthenticated, mutate } from './httpClient';
import { INITIALIZE_APP, type InitializeAppData } from './initializeApp';
import { clearSession, getSessionId, setSessionId } from './sessionStore';

export type BootstrapResult = {
  sessionId: string;
  loginCode: string | null;
  permissions: Permissions | null;
  userId: string | null;
};

// A retry sends no session id, so the service should accept it; two more tries are plenty
// and keep a misbehaving service from looping the app's start-up forever.
export const MAX_SESSION_RETRIES = 2;

export async function bootstrapSession(
  retriesLeft: number = MAX_SESSION_RETRIES,
): Promise<BootstrapResult | null> {
  await getSessionId();

  let data: InitializeAppData | undefined;
  try {
    data = await mutate(INITIALIZE_APP, { input: {} });
  } catch (failure) {
    if (!isUnauthenticated(failure)) return null;
    info('Server says invalid sessionId');
    info('Retrying and requesting new session...');
    await clearSession();
    // The retry stores the new session; its result is deliberately not used, so the app
    // starts signed out.
    if (retriesLeft > 0) await bootstrapSession(retriesLeft - 1);
    return null;
  }

  info('initialData apiResponse');
  const reply = data?.initializeApp;
  const sessionId = reply?.session?.id;
  if (!reply || typeof sessionId !== 'string' || !sessionId) {
    throw new Error('InitializeAppMutation replied without a session id');
  }
  await setSessionId(sessionId);

  const userId = reply.session?.uid || null;
  if (userId) await signInToFirebase(reply.firebaseToken);

  return {
    sessionId,
    loginCode: reply.loginCode ?? null,
    permissions: reply.permissions ?? null,
    userId,
  };
}
