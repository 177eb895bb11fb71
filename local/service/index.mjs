/**
 * The local stand-in of the service: REST API, the GraphQL start-up mutation, the S3
 * stand-in, identicon avatars, the mail outbox and (on request) test hooks, on one fastify
 * server. Development tooling only; it never ships in the app.
 */
import { randomBytes } from 'node:crypto';
import Fastify from 'fastify';

import { mintCustomToken } from '../auth/customToken.mjs';
import { buildSeed, COACH_UID } from '../seed/index.mjs';
import { registerAvatarRoutes } from './avatar.mjs';
import { createClock } from './clock.mjs';
import { verifyCroomToken } from './croomToken.mjs';
import { createDb } from './db.mjs';
import { accountEndpoints } from './endpoints/account.mjs';
import { commandEndpoints } from './endpoints/commands.mjs';
import { croomEndpoints, participantLeft } from './endpoints/croom.mjs';
import { roomEndpoints } from './endpoints/rooms.mjs';
import { ApiFailure, fail, failureBody } from './errors.mjs';
import { createGraphqlHandler } from './graphql.mjs';
import { registerOutboxRoutes } from './outbox.mjs';
import { afterBody, clientErrorHandler, frameworkErrors, loggerOptions } from './refusals.mjs';
import { mediaEndpoints, registerS3Routes } from './s3.mjs';
import { ServiceState } from './state.mjs';
import { registerSignalling } from './signal.mjs';
import { registerTestHooks } from './testHooks.mjs';
import { isRecord } from './validate.mjs';

/** @type {import('./endpoints/context.mjs').EndpointTable} */
export const ENDPOINTS = {
  ...accountEndpoints,
  ...roomEndpoints,
  ...commandEndpoints,
  ...croomEndpoints,
  ...mediaEndpoints,
};

const STATUS_BY_ERR_ID = {
  invalidSession: 401,
  notSignedIn: 401,
  forbidden: 403,
  notExpert: 403,
  roomNotFound: 404,
  unknownEndpoint: 404,
  internal: 500,
};

/** What fastify's own refusals of a request body mean to the caller. */
const CLIENT_FAULTS = new Map([
  ['FST_ERR_CTP_INVALID_MEDIA_TYPE', 'The request must be JSON'],
  ['FST_ERR_CTP_BODY_TOO_LARGE', 'The request is too large'],
]);

const trimSlash = (url) => String(url).replace(/\/+$/, '');

/** How long a call waits for the video connection of a participant that "joinCroom" admitted. */
export const CALL_CONNECT_GRACE_MS = 2 * 60_000;

/**
 * @param {{
 *   databaseUrl: string, publicUrl: string, websiteBaseUrl?: string, webAppUrl?: string,
 *   clockOffsetMs?: number, seed?: boolean, testHooks?: boolean,
 *   allowedOrigins?: string[], logger?: boolean | object, callConnectGraceMs?: number,
 * }} options
 * @returns {Promise<import('fastify').FastifyInstance>}
 */
export async function buildService(options) {
  if (!options?.databaseUrl || !options.publicUrl) {
    throw new Error('buildService needs databaseUrl and publicUrl');
  }
  const publicUrl = trimSlash(options.publicUrl);
  const websiteBaseUrl = trimSlash(options.websiteBaseUrl ?? publicUrl);
  const webAppUrl = trimSlash(options.webAppUrl ?? websiteBaseUrl);
  const seed = options.seed ?? true;
  const config = { publicUrl, websiteBaseUrl, webAppUrl };

  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: 1024 * 1024,
    frameworkErrors,
    clientErrorHandler,
  });
  const clock = createClock(options.clockOffsetMs ?? 0);
  const db = createDb(options.databaseUrl);
  const mintToken = mintCustomToken;
  // Made anew at each start: upload URLs and call tokens of an earlier run stop working.
  const secrets = { s3: randomBytes(32), croom: randomBytes(32) };
  const holder = { state: new ServiceState(), defaultHostUid: /** @type {string | null} */ (null) };

  /** Back to the seed (or to nothing): database, accounts, sessions, mails, objects, calls. */
  async function reset() {
    const fresh = new ServiceState();
    if (seed) {
      const data = buildSeed({ now: clock.now(), publicUrl, websiteBaseUrl });
      for (const account of data.accounts) await fresh.addAccount(account);
      for (const o of data.objects) fresh.objects.set(o.key, { contentType: o.contentType, body: o.body, uploadedBy: null });
      await db.replaceAll(data.database);
      holder.defaultHostUid = COACH_UID;
    } else {
      await db.replaceAll(null);
      holder.defaultHostUid = null;
    }
    holder.state = fresh;
  }

  // One request's effect at a time: each reads, checks and writes without another
  // request's write landing in between.
  let chain = Promise.resolve();
  function serialize(fn) {
    const run = chain.then(fn, fn);
    chain = run.catch(() => {});
    return run;
  }

  // A participant that "joinCroom" admitted but whose video connection never came (its page
  // could not open the camera and microphone, or closed first) leaves the call after a while,
  // as the provider lets a room go that nobody connected to; else the call stayed open for good.
  const callConnectGraceMs = options.callConnectGraceMs ?? CALL_CONNECT_GRACE_MS;
  /** @type {Map<string, ReturnType<typeof setTimeout>>} by identity */
  const awaitingConnection = new Map();
  function expectConnection(identity) {
    const timer = setTimeout(() => {
      awaitingConnection.delete(identity);
      serialize(() => participantLeft({ state: holder.state, db }, identity)).catch((err) => {
        app.log.error({ message: err instanceof Error ? err.message : String(err) }, 'call leave failed');
      });
    }, callConnectGraceMs);
    timer.unref?.();
    awaitingConnection.set(identity, timer);
  }
  function connectionCame(identity) {
    clearTimeout(awaitingConnection.get(identity));
    awaitingConnection.delete(identity);
  }
  app.addHook('onClose', async () => {
    for (const timer of awaitingConnection.values()) clearTimeout(timer);
    awaitingConnection.clear();
  });

  /**
   * Checks the session and the caller's rights, then runs the endpoint.
   * @param {import('./endpoints/context.mjs').EndpointTable[string]} def
   * @param {Record<string, unknown>} body
   * @param {{session: any, account: any}} [as] a caller fixed by the test hooks
   */
  async function runEndpoint(def, body, as) {
    const { state } = holder;
    const zhClient = body.zhClient ?? null;
    if (zhClient !== null && typeof zhClient !== 'string') throw fail('badInput', 'Invalid zhClient');
    let session = as?.session ?? null;
    let account = as?.account ?? null;
    if (def.access !== 'none' && !as) {
      const sessionId = body.sessionId;
      session = typeof sessionId === 'string' && sessionId ? state.sessions.get(sessionId) : undefined;
      if (!session) throw fail('invalidSession', 'Your session has expired. Please restart the app.');
      account = session.uid ? (state.accounts.get(session.uid) ?? null) : null;
    }
    if ((def.access === 'user' || def.access === 'expert') && !account) {
      throw fail('notSignedIn', 'Please sign in first');
    }
    if (def.access === 'expert' && !account.permissions?.expert) {
      throw fail('notExpert', 'Only coaches can do that');
    }
    /** @type {import('./endpoints/context.mjs').Ctx} */
    const ctx = {
      state,
      db,
      clock,
      options: config,
      mintToken,
      secrets,
      defaultHostUid: holder.defaultHostUid,
      session,
      account,
      zhClient,
      expectConnection,
    };
    return def.handler(ctx, body);
  }

  /** The reply of one endpoint call: its result, or the failure envelope. */
  async function callEndpoint(name, body, as) {
    const def = Object.hasOwn(ENDPOINTS, name) ? ENDPOINTS[name] : undefined;
    try {
      if (!def) throw fail('unknownEndpoint', `Unknown endpoint ${name}`);
      if (!isRecord(body)) throw fail('badInput', 'The request must be a JSON object');
      return { status: 200, body: await serialize(() => runEndpoint(def, body, as)) };
    } catch (err) {
      if (err instanceof ApiFailure) {
        return { status: STATUS_BY_ERR_ID[err.errId] ?? 400, body: failureBody(err.errId, err.message) };
      }
      app.log.error({ endpoint: name, message: err instanceof Error ? err.message : String(err) }, 'endpoint failed');
      return { status: 500, body: failureBody('internal', 'Something went wrong. Please try again.') };
    }
  }

  // The web build runs on another origin; only the app's own origins may call.
  const allowedOrigins = new Set(
    [webAppUrl, websiteBaseUrl, ...(options.allowedOrigins ?? [])].map((u) => new URL(u).origin),
  );
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && allowedOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS')
          .header('Access-Control-Allow-Headers', request.headers['access-control-request-headers'] ?? 'Content-Type, X-AUTH-TOKEN')
          .header('Access-Control-Max-Age', '600');
      }
    }
  });
  app.options('/*', async (_request, reply) => reply.code(204).send());

  // The local video kit's signalling; a participant whose connection goes leaves the call.
  const signalling = registerSignalling(app, {
    verifyToken: (token) => verifyCroomToken(secrets.croom, token, clock.now()),
    allowedOrigins,
    onParticipantJoined: connectionCame,
    onParticipantLeft: (identity) => serialize(() => participantLeft({ state: holder.state, db }, identity)),
  });

  app.setErrorHandler((err, request, reply) => {
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      const message = CLIENT_FAULTS.get(err.code) ?? 'The request is not valid JSON';
      afterBody(request.raw, () => reply.code(status).send(failureBody('badInput', message)));
      return undefined;
    }
    request.log.error({ message: err.message }, 'request failed');
    return reply.code(500).send(failureBody('internal', 'Something went wrong. Please try again.'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failureBody('notFound', 'Not found')));

  const graphql = createGraphqlHandler({
    get state() {
      return holder.state;
    },
    clock,
    mintToken,
  });
  app.post('/api/graphql', async (request, reply) => {
    const header = request.headers['x-auth-token'];
    const sessionHeader = typeof header === 'string' && header ? header : null;
    const result = await serialize(() => graphql(request.body, sessionHeader));
    return reply.type('application/json').send(result);
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/api/:endpoint',
    handler: async (request, reply) => {
      const { endpoint } = /** @type {{endpoint: string}} */ (request.params);
      const def = Object.hasOwn(ENDPOINTS, endpoint) ? ENDPOINTS[endpoint] : undefined;
      if (def && (def.method ?? 'POST') !== request.method) {
        return reply.code(405).send(failureBody('badMethod', `Use ${def.method ?? 'POST'} for ${endpoint}`));
      }
      const body = request.method === 'GET' ? { ...(/** @type {object} */ (request.query)) } : request.body;
      const { status, body: out } = await callEndpoint(endpoint, body);
      return reply.code(status).send(out);
    },
  });

  registerS3Routes(app, { get state() { return holder.state; }, secrets, clock });
  registerAvatarRoutes(app);
  registerOutboxRoutes(app, { get state() { return holder.state; } });
  registerTestHooks(app, {
    enabled: options.testHooks === true,
    holder,
    db,
    clock,
    reset: () => serialize(reset),
    callEndpoint,
  });

  app.decorate('zh', {
    reset: () => serialize(reset),
    clock,
    /** The grant of a call token that this service issued, or null. */
    verifyCroomToken: (token) => verifyCroomToken(secrets.croom, token, clock.now()),
    get state() {
      return holder.state;
    },
    signalling,
  });

  if (seed) await reset();
  return app;
}
