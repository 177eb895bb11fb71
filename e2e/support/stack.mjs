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
  let res;
  try {
    res = await fetch(url, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (err) {
    throw new Error(`${method} ${new URL(url).pathname} could not reach the stack: ${err.message}`);
  }
  const text = await res.text();
  let data = null;
  try {
    data = text ? JSON.parse(text) : null;
  } catch {
    // not JSON; reported below
  }
  // Only the status and the error id go into the message: replies may carry session ids.
  if (!res.ok || data === null || (typeof data === 'object' && 'err' in data && data.err)) {
    const errId = data && typeof data === 'object' ? (data.errId ?? '') : '';
    throw new Error(`${method} ${new URL(url).pathname} failed: HTTP ${res.status} ${errId}`.trim());
  }
  return data;
}

/** Calls the service's test hook `name` (POST /__test/<name>) with a JSON body. */
export function testHook(name, body = {}) {
  return requestJson(`${stackInfo().urls.testHooks}${name}`, { method: 'POST', body });
}

/** Puts the database and the service's sessions, users and outbox back to the seed. */
export function resetStack() {
  return testHook('reset');
}

/** Reads the value at a database path (a string like "rooms/r1" or an array of keys). */
export async function readPath(path) {
  const joined = Array.isArray(path) ? path.join('/') : path;
  const reply = await testHook('read', { path: joined });
  return reply.value ?? null;
}

/** Puts the service's clock `ms` ahead of this machine's (negative: behind). */
export function setClockOffset(ms) {
  return testHook('clock', { offsetMs: ms });
}

/**
 * Acts as the user `userId` through the service: `action` is an endpoint such as "comment",
 * "setRoomTypeTs" or "roomCommand" and `body` its fields, without a session id.
 */
export function actAs(userId, action, body = {}) {
  return testHook('actAs', { userId, action, body });
}

/** Every mail the service has sent since the last reset, oldest first. */
export async function readOutbox() {
  const reply = await requestJson(stackInfo().urls.outbox);
  return Array.isArray(reply) ? reply : (reply.mails ?? []);
}

/** The newest mail to `to`, or null. */
export async function latestMail(to) {
  try {
    return await requestJson(`${stackInfo().urls.outbox}/latest?to=${encodeURIComponent(to)}`);
  } catch (err) {
    if (/HTTP 404/.test(err.message)) return null;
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
