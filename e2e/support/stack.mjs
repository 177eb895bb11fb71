// The scenarios' side of the local stack that e2e/run.mjs started: its addresses, the test
// hooks of the service, the mail outbox, and stopping or restarting the service.
import { DEFAULT_PORT_BASE, stackPorts, stackUrls } from '../../local/ports.mjs';

export function stackInfo(env = process.env) {
  const portBase = Number(env.ZH_E2E_PORT_BASE ?? env.ZH_LOCAL_PORT_BASE ?? DEFAULT_PORT_BASE);
  return {
    portBase,
    ports: stackPorts(portBase),
    urls: stackUrls(portBase),
    controlUrl: env.ZH_E2E_CONTROL_URL ?? null,
  };
}

async function requestJson(url, { method = 'GET', body } = {}) {
  const where = `${method} ${new URL(url).pathname}`;
  let res;
  try {
    res = await fetch(url, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (err) {
    throw new Error(`${where} could not reach the stack: ${err.message}`);
  }
  const text = await res.text();
  let data = null;
  try {
    data = text ? JSON.parse(text) : null;
  } catch {
    // not JSON; reported below
  }
  if (!res.ok || data === null || (typeof data === 'object' && data.err)) {
    // Only the status and the error id go into the message: replies may carry session ids.
    const errId = data && typeof data === 'object' ? (data.errId ?? '') : '';
    const err = new Error(`${where} failed: HTTP ${res.status} ${errId}`.trim());
    Object.assign(err, { status: res.status, errId, reply: data });
    throw err;
  }
  return data;
}

function hookUrl(name, query) {
  const url = new URL(`${stackInfo().urls.testHooks}${name}`);
  for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, String(v));
  return url.href;
}

/** POSTs a JSON body to the service's test hook `name` (/__test/<name>). */
export function testHook(name, body = {}) {
  return requestJson(hookUrl(name), { method: 'POST', body });
}

/** GETs the service's test hook `name` with query parameters. */
export function testHookGet(name, query = {}) {
  return requestJson(hookUrl(name, query));
}

/** Puts the database and the service's sessions, users, mails and clock back to the seed. */
export function resetStack() {
  return testHook('reset');
}

/** The database value at a path ("rooms/room-alex" or ["rooms", "room-alex"]), or null. */
export async function readPath(path) {
  const joined = Array.isArray(path) ? path.join('/') : path;
  return (await testHookGet('db', { path: joined })).value ?? null;
}

/** Waits until `check()` holds, polling; fails naming `what` after `timeoutMs`. */
export async function waitUntil(check, what, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until `ok(value)` holds for the database value at `path`; fails naming `what`. */
export async function waitForPath(path, ok, what, timeoutMs = 15_000) {
  await waitUntil(async () => ok(await readPath(path)), what, timeoutMs);
}

/** Puts the service's clock `ms` ahead of this machine's (negative: behind). */
export function setClockOffset(ms) {
  return testHook('clock', { offsetMs: ms });
}

/**
 * Runs the service's `endpoint` as the user `as` (a user id, e-mail or handle), as if that
 * user's app had called it: `actAs('CoachMira', 'comment', { roomId, text, idFromClient })`.
 * Resolves to the endpoint's reply; a refusal rejects with `err.errId` set.
 */
export function actAs(as, endpoint, params = {}) {
  return testHook('actAs', { as, endpoint, params });
}

/**
 * A new session stored in the service, signed in as `as` (user id, e-mail or handle), or a
 * guest session when `as` is omitted: { sessionId, userId }. Put the id under SESSION_KEY in
 * s.openApp({ localStorage }) to start the app signed in.
 */
export function createSession(as) {
  return testHook('session', as === undefined ? {} : { as });
}

/** The login code of a user (user id, e-mail or handle). */
export async function loginCodeOf(as) {
  return (await testHookGet('loginCode', { as })).loginCode;
}

/** Every mail the service has sent since the last reset, oldest first: { to, subject, text, links }. */
export async function readOutbox() {
  return requestJson(stackInfo().urls.outbox);
}

/** The newest mail to `to`, or null when none was sent. */
export async function latestMail(to) {
  try {
    return await requestJson(`${stackInfo().urls.outbox}/latest?to=${encodeURIComponent(to)}`);
  } catch (err) {
    if (err.status === 404) return null;
    throw err;
  }
}

async function control(action) {
  const { controlUrl } = stackInfo();
  if (!controlUrl) throw new Error('The service can be stopped only under e2e/run.mjs');
  return requestJson(`${controlUrl}/${action}`, { method: 'POST', body: {} });
}

/** Stops the service (the database, website and web build keep running). */
export const stopService = () => control('stopService');

/** Starts the service again after stopService; it comes back with the seed. */
export const startService = () => control('startService');

/** Stops the realtime database server (the app's link to it drops); its data is kept. */
export const stopDatabase = () => control('stopDatabase');

/** Starts the realtime database server again after stopDatabase, with the data it held. */
export const startDatabase = () => control('startDatabase');

/** Stops the realtime database server and starts it again on its port, with its data. */
export const restartDatabase = () => control('restartDatabase');
