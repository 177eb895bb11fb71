/*
 * Keeps one session id in secure storage with an in-memory copy for callers that cannot await; the
 * copy is null until an async call here has finished.
 */
import { secureStorage } from '../platform/secureStorage/secureStorage';

export const SESSION_KEY = '__session_id';

// What the last completed storage operation left; read synchronously by every request.
let cached: string | null = null;

export function getSessionIdSync(): string | null {
  return cached;
}

export async function getSessionId(): Promise<string | null> {
  const stored = await secureStorage.getItem(SESSION_KEY);
  cached = stored;
  return stored;
}

export async function setSessionId(id: string): Promise<void> {
  // A rejected write throws before the copy changes.
  await secureStorage.setItem(SESSION_KEY, String(id));
  cached = id;
}

export async function clearSession(): Promise<void> {
  await secureStorage.deleteItem(SESSION_KEY);
  cached = null;
}
