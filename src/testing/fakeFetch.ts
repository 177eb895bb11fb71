/*
 * Answers the app's HTTP requests inside tests and records them. The spy on global fetch turns
 * each call into a SentRequest, hands it to the test's responder and wraps the answer as a
 * Response. The reply helpers build answers for a responder to return, and the storage helpers set
 * up and read the stored session ID. Calling `restore` puts the previous fetch back.
 */
import { clearSession } from '../identity/sessionStore';

/**
 * A stand-in for the network at the fetch seam: each test says how the service answers and
 * reads back exactly what went over the wire.
 */
export type SentRequest = {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
};

export type Responder = (request: SentRequest) => unknown | Promise<unknown>;

/**
 * Returned by a responder to make fetch reject instead of answering; a symbol cannot be confused
 * with a reply.
 */
export const NETWORK_DOWN = Symbol('network down');

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  const raw = init?.headers;
  if (!raw) return out;
  // Arrays have forEach too, hence the extra check. Names are lowercased, so a test finds
  // `Content-Type` under `content-type`.
  if (typeof (raw as Headers).forEach === 'function' && !Array.isArray(raw)) {
    (raw as Headers).forEach((value, key) => {
      out[key.toLowerCase()] = value;
    });
    return out;
  }
  for (const [key, value] of Object.entries(raw as Record<string, string>)) {
    out[key.toLowerCase()] = value;
  }
  return out;
}

export function fakeFetch(responder: Responder) {
  const sent: SentRequest[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : (input as { url: string }).url;
    const text = typeof init?.body === 'string' ? init.body : undefined;
    const request: SentRequest = {
      url,
      method: init?.method ?? 'GET',
      headers: headersOf(init),
      body: text === undefined ? undefined : JSON.parse(text),
    };
    // Recorded before the responder runs, so requests that end in a network failure are listed
    // too.
    sent.push(request);
    const answer = await responder(request);
    if (answer === NETWORK_DOWN) throw new TypeError('Network request failed');
    // `{ body: { a: 1 } }` becomes a 200 with that JSON. A string body is sent as it stands, which
    // lets a test return malformed JSON.
    const { status = 200, body } = answer as { status?: number; body: unknown };
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  });
  return { sent, restore: () => spy.mockRestore() };
}

/** A GraphQL reply for `InitializeAppMutation`. */
export function initializeAppReply(fields: {
  sessionId: string;
  uid?: string | null;
  firebaseToken?: string | null;
  loginCode?: string | null;
  permissions?: Record<string, unknown> | null;
}) {
  return {
    body: {
      data: {
        initializeApp: {
          __typename: 'InitializeAppPayload',
          firebaseToken: fields.firebaseToken ?? null,
          goToRoomId: null,
          loginCode: fields.loginCode ?? null,
          permissions: fields.permissions ?? null,
          remoteConfig: null,
          session: {
            __typename: 'Session',
            id: fields.sessionId,
            buckets: null,
            createTs: 1,
            uid: fields.uid ?? null,
          },
          viewer: null,
        },
      },
    },
  };
}

/**
 * Has no status, so it arrives as HTTP 200 with the failure only in the GraphQL errors.
 */
export const unauthenticatedReply = {
  body: { errors: [{ message: 'Unknown session', extensions: { code: 'UNAUTHENTICATED' } }], data: null },
};

/** Resets the mocked secure storage and the session cache between tests. */
export async function resetSessionStorage(stored?: string): Promise<void> {
  const { __store } = jest.requireMock('expo-secure-store') as { __store: Map<string, string> };
  await clearSession();
  __store.clear();
  // Seeded last, since the clearing above would remove it.
  if (stored !== undefined) __store.set('__session_id', stored);
}

/**
 * Reads the mocked store directly, not the session cache.
 */
export function storedSessionId(): string | undefined {
  const { __store } = jest.requireMock('expo-secure-store') as { __store: Map<string, string> };
  return __store.get('__session_id');
}
