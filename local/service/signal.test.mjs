/*
 * Drives the signalling WebSocket of a running service from the client side. A client first joins
 * a call over HTTP, then presents the token it got on a socket, and from there talks to other
 * clients or drops out. Results are seen in two ways: messages awaited with `next`, and the call
 * state in the database, polled with `until` because it changes after the socket is gone. The
 * tests share one service, whose data is reset and whose old sockets are cut before each of them.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { beforeEach, describe, it } from 'node:test';

import WebSocket from 'ws';

import { ALEX_UID, BELLA_UID, COACH_UID } from '../seed/index.mjs';
import { WEB_APP_URL, signallingService } from './testSupport.mjs';

/**
 * Has to run before the beforeEach below is registered: hooks run in registration order, so the
 * reset inside signallingService comes ahead of the sign-ins. `served.svc` is null until its
 * before hook has run, so read it only inside hooks and tests.
 */
const served = signallingService();
/**
 * Session ids, not user ids; the matching user ids are ALEX_UID and COACH_UID.
 */
let alex;
let coach;

beforeEach(async () => {
  alex = await served.svc.signedIn('AlexR');
  coach = await served.svc.signedIn('CoachMira');
});

/** A client that keeps every message it received and can wait for the next of a type. */
async function connect({ origin } = {}) {
  const ws = new WebSocket(`${served.base}/signal`, origin ? { origin } : {});
  // Registered before the handshake finishes, so the hooks also terminate a socket that never
  // opens.
  served.sockets.push(ws);
  const inbox = [];
  const waiters = [];
  ws.on('message', (data) => {
    const message = JSON.parse(String(data));
    inbox.push(message);
    // Loops over a copy because the splice below shifts the array, which would make a direct loop
    // skip the waiter after a removed one.
    for (const w of [...waiters]) {
      if (w.type === message.type) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(message);
      }
    }
  });
  // The message listener is already attached here, so nothing sent right after the handshake is
  // lost. A refused handshake emits 'error', which makes `once` reject and `connect` throw.
  await once(ws, 'open');
  // Takes the oldest waiting message of the type, or else waits for one with no time limit of its
  // own.
  const next = (type) => {
    const i = inbox.findIndex((m) => m.type === type);
    if (i >= 0) return Promise.resolve(inbox.splice(i, 1)[0]);
    return new Promise((resolve) => waiters.push({ type, resolve }));
  };
  const take = (type) => {
    const i = inbox.findIndex((m) => m.type === type);
    return i >= 0 ? inbox.splice(i, 1)[0] : null;
  };
  const send = (m) => ws.send(JSON.stringify(m));
  return { ws, next, take, send, inbox };
}

/**
 * `ownerId` picks whose room is joined, so by default everyone meets in Alex's. In the result,
 * `reply` is the HTTP answer and `joined` the socket's.
 */
async function join(sessionId, userId, ownerId = ALEX_UID) {
  const { body } = await served.svc.post('joinCroom', { sessionId, userId, ownerId, existingConfOnly: false });
  assert.ok(body.token, 'the join hands out a token');
  const client = await connect();
  client.send({ type: 'join', token: body.token });
  const joined = await client.next('joined');
  return { ...client, joined, reply: body };
}

/** Waits until the database shows the value (the leave effect runs after the socket closes). */
async function until(path, wanted) {
  // Up to 100 reads 20 ms apart, so roughly two seconds plus the time of the reads. The comparison
  // is strict, so `wanted` must be a primitive or null, null meaning that the path holds nothing.
  for (let i = 0; i < 100; i++) {
    if ((await served.svc.read(path)) === wanted) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  // One last read, so that a timeout fails with the actual value and the path.
  assert.equal(await served.svc.read(path), wanted, path);
}

describe('call signalling', () => {
  it('admits token holders to their room with SIDs in the provider form, and relays between them', async () => {
    const a = await join(alex, ALEX_UID);
    assert.equal(a.joined.roomName, a.reply.croomUniqueName);
    assert.match(a.joined.roomSid, /^RM[0-9a-f]{32}$/);
    assert.match(a.joined.participant.sid, /^PA[0-9a-f]{32}$/);
    assert.match(a.joined.participant.identity, new RegExp(`^${ALEX_UID}#`));
    assert.deepEqual(a.joined.participants, []);

    const c = await join(coach, COACH_UID);
    assert.equal(c.joined.roomSid, a.joined.roomSid, 'one room, one SID');
    assert.deepEqual(c.joined.participants.map((p) => p.sid), [a.joined.participant.sid]);
    const arrived = await a.next('participantConnected');
    assert.equal(arrived.participant.sid, c.joined.participant.sid);

    c.send({ type: 'signal', to: a.joined.participant.sid, payload: { sdp: { type: 'offer', sdp: 'v=0' } } });
    const relayed = await a.next('signal');
    assert.equal(relayed.from, c.joined.participant.sid, 'stamped with the true sender');
    assert.deepEqual(relayed.payload, { sdp: { type: 'offer', sdp: 'v=0' } });

    const trackSid = `MT${'a'.repeat(32)}`;
    // The second entry has a malformed trackSid; the expected message below holds just the first,
    // so a bad entry is dropped without losing the good one.
    a.send({ type: 'tracks', tracks: [{ trackSid, kind: 'video', streamId: 's1' }, { trackSid: 'nope', kind: 'video' }] });
    const tracks = await c.next('tracks');
    assert.deepEqual(tracks, { type: 'tracks', sid: a.joined.participant.sid, tracks: [{ trackSid, kind: 'video', streamId: 's1' }] });

    a.send({ type: 'leave' });
    const left = await c.next('participantDisconnected');
    assert.equal(left.participant.sid, a.joined.participant.sid);
  });

  it('refuses a forged, foreign or missing token, and pages of other sites', async () => {
    // JSON.stringify leaves out undefined, so the last case sends a join with no token field at
    // all.
    for (const token of ['x.y.z', 42, undefined]) {
      const client = await connect();
      client.send({ type: 'join', token });
      const refusal = await client.next('disconnected');
      assert.equal(refusal.error.message, 'Invalid Access Token');
      await once(client.ws, 'close');
    }
    const first = await connect();
    first.send({ type: 'signal', to: 'PA', payload: {} });
    assert.equal((await first.next('disconnected')).error.message, 'Join first');

    // Opened without `connect`, which would reject on the refused handshake; here the error is the
    // expected result, and ws puts the HTTP status in its message.
    const foreign = new WebSocket(`${served.base}/signal`, { origin: 'http://127.0.0.1:9' });
    served.sockets.push(foreign);
    const [err] = await once(foreign, 'error');
    assert.match(err.message, /403/);
    const ours = await connect({ origin: new URL(WEB_APP_URL).origin });
    assert.equal(ours.ws.readyState, WebSocket.OPEN, 'the web build may connect');
  });

  it('does not relay to participants of another room', async () => {
    const a = await join(alex, ALEX_UID);
    const other = await join(coach, COACH_UID, BELLA_UID);
    assert.notEqual(other.joined.roomSid, a.joined.roomSid);
    other.send({ type: 'signal', to: a.joined.participant.sid, payload: { candidate: {} } });
    // A message that does reach Alex, sent after the other one: by then the first has been handled.
    const c = await join(coach, COACH_UID);
    c.send({ type: 'signal', to: a.joined.participant.sid, payload: { marker: 1 } });
    const got = await a.next('signal');
    assert.deepEqual(got.payload, { marker: 1 }, 'only the message from the same room arrives');
  });

  it('a second connection of one identity replaces the first without ending the call', async () => {
    const a = await join(alex, ALEX_UID);
    const again = await connect();
    // Reusing the token gives the same identity, whereas a fresh `join` would give a new one.
    again.send({ type: 'join', token: a.reply.token });
    await again.next('joined');
    const notice = await a.next('disconnected');
    assert.equal(notice.error.code, 53205);
    await once(a.ws, 'close');
    // The value is expected to stay as it is, so there is nothing to poll for; the pause gives a
    // wrongly triggered leave time to show.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(await served.svc.read(`users/${ALEX_UID}/croomId`), a.reply.croomId);
  });
});

describe('a participant whose connection goes leaves the call', () => {
  it('clears the caller\'s croomId, keeps the owner\'s while the call goes on, and ends an empty call', async () => {
    const a = await join(alex, ALEX_UID);
    const c = await join(coach, COACH_UID);
    assert.equal(await served.svc.read(`users/${COACH_UID}/croomId`), a.reply.croomId);

    c.ws.close();
    await until(`users/${COACH_UID}/croomId`, null);
    assert.equal(await served.svc.read(`users/${ALEX_UID}/croomId`), a.reply.croomId, 'the owner keeps the call');

    // Drops the connection without a closing handshake, unlike close() above, so both ways of
    // going are covered.
    a.ws.terminate();
    await until(`users/${ALEX_UID}/croomId`, null);
  });

  it('a join of the same user from another device keeps them in', async () => {
    const first = await join(alex, ALEX_UID);
    const c = await join(coach, COACH_UID);
    const second = await join(coach, COACH_UID);
    assert.notEqual(second.joined.participant.identity, c.joined.participant.identity);
    c.ws.close();
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(await served.svc.read(`users/${COACH_UID}/croomId`), first.reply.croomId);
    second.ws.close();
    await until(`users/${COACH_UID}/croomId`, null);
  });

  it('a phone still in the call keeps it open until it hangs up', async () => {
    // Alex owns this room but opens no socket, so once the coach's closes, the phone alone holds
    // the call.
    const c = await join(coach, COACH_UID);
    await served.svc.post('addOwnerPhoneToCroom', { sessionId: coach, croomId: c.reply.croomId });
    c.ws.close();
    await until(`users/${COACH_UID}/croomId`, null);
    assert.equal(await served.svc.read(`users/${ALEX_UID}/croomId`), c.reply.croomId);
    await served.svc.post('disconnectOwnerPhoneInCroom', { sessionId: coach, croomId: null });
    await until(`users/${ALEX_UID}/croomId`, null);
    assert.equal(await served.svc.read(`users/${ALEX_UID}/callId`), null);
  });
});
