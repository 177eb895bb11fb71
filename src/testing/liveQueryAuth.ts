import http from 'node:http';

import { deleteApp } from 'firebase/app';
import { signInWithCustomToken, signOut } from 'firebase/auth';
import { goOffline } from 'firebase/database';

import { auth, database, firebaseApp } from '../backend/firebase';

/**
 * Signs the app's own Firebase connection in through the Auth emulator that the global
 * setup started, with an unsigned custom token as the local service hands out.
 */
export async function signInAppAs(uid: string, claims: Record<string, unknown> = {}): Promise<void> {
  const encode = (part: object) => Buffer.from(JSON.stringify(part)).toString('base64url');
  const iat = Math.floor(Date.now() / 1000);
  const token = `${encode({ alg: 'none', typ: 'JWT' })}.${encode({
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat,
    exp: iat + 3600,
    iss: 'tests@demo-zevhalo.iam.gserviceaccount.com',
    sub: 'tests@demo-zevhalo.iam.gserviceaccount.com',
    uid,
    claims,
  })}.`;
  await withNodeFetch(() => signInWithCustomToken(auth, token));
}

/**
 * React Native's fetch under Jest runs on a mocked XMLHttpRequest, so Firebase Auth could
 * never reach the emulator; the sign-in request goes through node's HTTP client instead.
 */
async function withNodeFetch<T>(run: () => Promise<T>): Promise<T> {
  const g = globalThis as { fetch?: unknown };
  const saved = g.fetch;
  g.fetch = nodeHttpFetch;
  try {
    return await run();
  } finally {
    g.fetch = saved;
  }
}

type MiniInit = { method?: string; headers?: Record<string, string>; body?: string };

/** Just what Firebase Auth's requests need: status, ok and a JSON body. */
function nodeHttpFetch(url: string, init: MiniInit = {}) {
  return new Promise((resolve, reject) => {
    // A connection per request, for the reason restWrite gives.
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        resolve({
          status,
          ok: status >= 200 && status < 300,
          json: async () => JSON.parse(text) as unknown,
          text: async () => text,
        });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

export async function signOutApp(): Promise<void> {
  await signOut(auth);
}

/** Ends the app's Firebase connection so that Jest can exit. */
export async function shutDownAppFirebase(): Promise<void> {
  // A signed-in Auth keeps its token-refresh timer past deleteApp.
  await signOut(auth);
  goOffline(database);
  await deleteApp(firebaseApp);
}
