import { randomBytes, randomUUID } from 'node:crypto';

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
let lastPushTs = 0;
let lastRandom = [];

/**
 * A key that sorts by creation time, in the alphabet of the database's own push ids, so a
 * room's lines keyed by it come out in order. `ts` is the service clock's time.
 * @param {number} ts
 */
export function pushId(ts) {
  const now = Math.max(Math.floor(ts), lastPushTs);
  const sameMs = now === lastPushTs;
  lastPushTs = now;
  let t = now;
  const timeChars = new Array(8);
  for (let i = 7; i >= 0; i--) {
    timeChars[i] = PUSH_CHARS.charAt(t % 64);
    t = Math.floor(t / 64);
  }
  if (!sameMs || lastRandom.length !== 12) {
    const bytes = randomBytes(12);
    lastRandom = Array.from(bytes, (b) => b % 64);
  } else {
    // Same millisecond: count up, so two keys made together still sort in order.
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) {
      lastRandom[i] = 0;
      i--;
    }
    if (i >= 0) lastRandom[i]++;
  }
  return timeChars.join('') + lastRandom.map((n) => PUSH_CHARS.charAt(n)).join('');
}

/** An unguessable token (session ids, login codes, upload keys). */
export function secretId(bytes = 24) {
  return randomBytes(bytes).toString('base64url');
}

export function uuid() {
  return randomUUID();
}
