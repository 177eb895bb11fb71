/**
 * Test support: a real database server from the local launcher and the service on top of
 * it, driven through fastify's inject.
 */
import { after, before, beforeEach } from 'node:test';

import { startDatabase } from '../database/index.mjs';
import { DEMO_ACCOUNTS } from '../seed/index.mjs';
import { buildService } from './index.mjs';

export const PUBLIC_URL = 'http://127.0.0.1:18710';
export const WEBSITE_URL = 'http://127.0.0.1:18713';
export const WEB_APP_URL = 'http://127.0.0.1:18714';

export const account = (handle) => {
  const a = DEMO_ACCOUNTS.find((x) => x.handle === handle);
  if (!a) throw new Error(`No demo account ${handle}`);
  return a;
};

/** @param {Partial<Parameters<typeof buildService>[0]>} [overrides] */
export async function startService(overrides = {}) {
  const database = await startDatabase({ port: 0, ns: 'demo-zevhalo' });
  const app = await buildService({
    databaseUrl: database.url,
    publicUrl: PUBLIC_URL,
    websiteBaseUrl: WEBSITE_URL,
    webAppUrl: WEB_APP_URL,
    testHooks: true,
    ...overrides,
  });

  async function post(endpoint, body) {
    const res = await app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body });
    return { status: res.statusCode, body: res.json() };
  }

  async function initializeApp(sessionHeader) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/graphql',
      headers: sessionHeader ? { 'x-auth-token': sessionHeader } : {},
      payload: {
        operationName: 'InitializeAppMutation',
        query: INITIALIZE_APP,
        variables: { input: {} },
      },
    });
    return res.json();
  }

  async function guestSession() {
    const reply = await initializeApp(null);
    return reply.data.initializeApp.session.id;
  }

  /** A session signed in as the demo account with this handle. */
  async function signedIn(handle) {
    const a = account(handle);
    const sessionId = await guestSession();
    const res = await post('loginOrRegister', {
      sessionId,
      handle: a.handle,
      email: null,
      password: a.password,
      loginCode: null,
      justLogin: true,
      justRegister: false,
    });
    if (res.body.err) throw new Error(`Sign-in of ${handle} failed: ${res.body.err}`);
    return sessionId;
  }

  /** The database as the REST API gives it. */
  async function read(path = '') {
    const res = await fetch(`${database.url}/${path}.json`);
    return res.json();
  }

  async function testHook(method, url, payload) {
    const res = await app.inject({ method, url: `/__test/${url}`, ...(payload ? { payload } : {}) });
    return { status: res.statusCode, body: res.json() };
  }

  async function close() {
    await app.close();
    await database.close();
  }

  return { app, database, post, initializeApp, guestSession, signedIn, read, testHook, close };
}

export const INITIALIZE_APP = `
  mutation InitializeAppMutation($input: InitializeAppInput!) {
    initializeApp(input: $input) {
      firebaseToken
      goToRoomId
      loginCode
      permissions
      remoteConfig { currencyRates experiments sharedConfig __typename }
      session { id buckets createTs uid __typename }
      viewer { id user { id ...UserFields __typename } __typename }
      __typename
    }
  }
  fragment UserFields on User { id handle permissions }
`;

/** The claims of an unsigned or signed JWT, read without checking it. */
export function jwtPayload(token) {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * The service on a free port for the signalling tests of one file: `served.svc` once started,
 * `served.base` its WebSocket address. Sockets pushed to `served.sockets` are closed before each
 * test (which also starts from reset data) and at the end.
 * @param {Partial<Parameters<typeof buildService>[0]>} [overrides]
 */
export function signallingService(overrides = {}) {
  const served = { svc: null, base: '', sockets: [] };
  before(async () => {
    served.svc = await startService(overrides);
    await served.svc.app.listen({ port: 0, host: '127.0.0.1' });
    served.base = `ws://127.0.0.1:${served.svc.app.server.address().port}`;
  });
  after(async () => {
    for (const ws of served.sockets) ws.terminate();
    await served.svc?.close();
  });
  beforeEach(async () => {
    for (const ws of served.sockets.splice(0)) ws.terminate();
    await served.svc.testHook('POST', 'reset');
  });
  return served;
}
