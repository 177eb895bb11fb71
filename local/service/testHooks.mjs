import { failureBody } from './errors.mjs';
import { KEY_PATTERN } from './db.mjs';
import { normaliseEmail } from './validate.mjs';

/**
 * Hooks for tests under /__test/, refused unless the server was built with testHooks.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ enabled: boolean, holder: {state: import('./state.mjs').ServiceState},
 *   db: ReturnType<import('./db.mjs').createDb>, clock: ReturnType<import('./clock.mjs').createClock>,
 *   reset: () => Promise<void>,
 *   callEndpoint: (name: string, body: unknown, as?: object) => Promise<{status: number, body: unknown}> }} deps
 */
export function registerTestHooks(app, { enabled, holder, db, clock, reset, callEndpoint }) {
  if (!enabled) {
    app.all('/__test/*', async (_request, reply) =>
      reply.code(404).send(failureBody('testHooksOff', 'Test hooks are off on this server')),
    );
    return;
  }

  /** A user named by id, e-mail or handle. */
  function findAccount(who) {
    if (typeof who !== 'string' || !who) return null;
    const { state } = holder;
    return state.accounts.get(who) ?? state.findByEmail(normaliseEmail(who)) ?? state.findByHandle(who);
  }

  const unknownUser = (reply) => reply.code(404).send(failureBody('userNotFound', 'No such user'));
  const body = (request) => /** @type {Record<string, unknown>} */ (request.body ?? {});

  app.post('/__test/reset', async () => {
    await reset();
    return { ok: true };
  });

  // Runs an endpoint as the given user, as if that user's app had called it.
  app.post('/__test/actAs', async (request, reply) => {
    const { as, endpoint, params } = body(request);
    const account = findAccount(as);
    if (!account) return unknownUser(reply);
    if (typeof endpoint !== 'string') return reply.code(400).send(failureBody('badInput', 'Missing endpoint'));
    const session = { id: 'test-hook', createTs: clock.now(), uid: account.uid, buckets: [] };
    const { status, body: out } = await callEndpoint(endpoint, params ?? {}, { session, account });
    return reply.code(status).send(out);
  });

  // A stored session, signed in as the given user, or a guest session without `as`.
  app.post('/__test/session', async (request, reply) => {
    const { as } = body(request);
    const account = as === undefined || as === null ? null : findAccount(as);
    if (as && !account) return unknownUser(reply);
    const session = holder.state.newSession(clock.now(), account?.uid ?? null);
    return { sessionId: session.id, userId: session.uid };
  });

  // Ends a session as the service does when one expires or is revoked: it is forgotten, and
  // every later request that carries it is answered "invalidSession".
  app.post('/__test/endSession', async (request, reply) => {
    const { sessionId } = body(request);
    if (typeof sessionId !== 'string' || !holder.state.sessions.delete(sessionId)) {
      return reply.code(404).send(failureBody('sessionNotFound', 'No such session'));
    }
    return { ok: true };
  });

  app.get('/__test/db', async (request, reply) => {
    const { path = '' } = /** @type {{path?: string}} */ (request.query);
    const segments = String(path).split('/').filter(Boolean);
    if (!segments.every((s) => KEY_PATTERN.test(s))) {
      return reply.code(400).send(failureBody('badInput', 'Invalid path'));
    }
    return { value: await db.get(segments.join('/')) };
  });

  // Writes records as the service or another client might have left them, odd ones included:
  // `{ updates: { "users/u1/handle": "x", "roomLines/r1/l1": null } }`, one request.
  app.post('/__test/db', async (request, reply) => {
    const { updates } = body(request);
    if (updates === null || typeof updates !== 'object' || Array.isArray(updates)) {
      return reply.code(400).send(failureBody('badInput', 'updates must be a record of paths'));
    }
    const paths = Object.keys(updates);
    const valid = (path) => {
      const segments = path.split('/');
      return segments.length > 0 && segments.every((s) => KEY_PATTERN.test(s));
    };
    if (paths.length === 0 || !paths.every(valid)) {
      return reply.code(400).send(failureBody('badInput', 'Invalid path'));
    }
    await db.update(/** @type {Record<string, unknown>} */ (updates));
    return { ok: true };
  });

  app.post('/__test/clock', async (request, reply) => {
    const { offsetMs } = body(request);
    if (typeof offsetMs !== 'number' || !Number.isFinite(offsetMs)) {
      return reply.code(400).send(failureBody('badInput', 'offsetMs must be a number'));
    }
    clock.setOffset(offsetMs);
    return { offsetMs, serverTs: clock.now() };
  });

  app.get('/__test/loginCode', async (request, reply) => {
    const account = findAccount(/** @type {{as?: string}} */ (request.query).as);
    if (!account) return unknownUser(reply);
    return { loginCode: account.loginCode };
  });

  app.get('/__test/typedContent', async (request) => {
    const { roomId, userId } = /** @type {{roomId?: string, userId?: string}} */ (request.query);
    return { typedContent: holder.state.typedContent.get(`${roomId}/${userId}`) ?? null };
  });

  app.get('/__test/fcmTokens', async (request) => {
    const { userId } = /** @type {{userId?: string}} */ (request.query);
    return { tokens: holder.state.fcmTokensOf(String(userId)) };
  });
}
