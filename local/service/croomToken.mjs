import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Access tokens of the local video kit: an HS256 JWT naming the room and the participant's
 * identity ("<userId>#<suffix>"), signed with the service's own secret.
 */
const b64 = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** @param {Buffer} secret @param {{identity: string, room: string}} grant @param {number} nowMs */
export function mintCroomToken(secret, { identity, room }, nowMs, ttlSeconds = 4 * 3600) {
  const iat = Math.floor(nowMs / 1000);
  const head = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ sub: identity, room, iat, exp: iat + ttlSeconds })}`;
  const sig = createHmac('sha256', secret).update(head).digest('base64url');
  return `${head}.${sig}`;
}

/**
 * The grant of a token that this service signed and that has not expired, else null.
 * @param {Buffer} secret @param {unknown} token @param {number} nowMs
 */
export function verifyCroomToken(secret, token, nowMs) {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const expected = createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest();
  const given = Buffer.from(parts[2], 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  try {
    const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    if (typeof payload.exp !== 'number' || payload.exp * 1000 <= nowMs) return null;
    if (typeof payload.sub !== 'string' || typeof payload.room !== 'string') return null;
    return { identity: payload.sub, room: payload.room, userId: payload.sub.split('#')[0] };
  } catch {
    return null;
  }
}
