import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { ALEX_UID, BELLA_UID, COACH_UID, SEED_ROOMS, TINA_UID } from '../seed/index.mjs';
import { jwtPayload, startService } from './testSupport.mjs';

let svc;
let coach;
before(async () => {
  svc = await startService();
});
after(async () => {
  await svc?.close();
});
beforeEach(async () => {
  await svc.testHook('POST', 'reset');
  coach = await svc.signedIn('CoachMira');
});

const MIN = 60_000;

async function command(roomId, ownerId, text) {
  const [word, ...args] = text.slice(1).split(/[ \t]+/);
  return svc.post('roomCommand', { sessionId: coach, cmd: word, args, options: { ownerId, roomId } });
}

async function lastLine(roomId) {
  const room = await svc.read(`rooms/${roomId}`);
  return svc.read(`roomLines/${roomId}/${room.lastLineId}`);
}

describe('roomCommand', () => {
  const lineCommands = [
    ['/w hello  world', 'whisper', { content: 'hello world', isNote: false }],
    ['/note likes mornings', 'whisper', { content: 'likes mornings', isNote: true }],
    ['/frobnicate now', 'error', { cmd: 'frobnicate', message: 'Unknown command /frobnicate' }],
    ['/credits abc', 'error', { cmd: 'credits', message: 'Give a whole number of credits, such as /credits 10' }],
    ['/start', 'error', { cmd: 'start', message: 'The session timer is already running' }],
  ];
  for (const [text, type, params] of lineCommands) {
    it(`${text} writes a "${type}" line by the coach`, async () => {
      const { body } = await command(SEED_ROOMS.alex, ALEX_UID, text);
      assert.deepEqual(body, {});
      const line = await lastLine(SEED_ROOMS.alex);
      assert.equal(line.type, type);
      assert.equal(line.userId, COACH_UID);
      assert.deepEqual(line.params, params);
    });
  }

  it('/credits adds to the balance and writes an "addedCredits" line', async () => {
    await command(SEED_ROOMS.alex, ALEX_UID, '/credits 15');
    assert.equal((await svc.read(`users/${ALEX_UID}/credits`)), 24 + 15);
    const line = await lastLine(SEED_ROOMS.alex);
    assert.equal(line.type, 'addedCredits');
    assert.deepEqual(line.params, { credits: 15 });
  });

  it('/pause counts the running minutes into the session and charges them', async () => {
    // The seeded session of Alex has run for seven minutes, at one credit a minute.
    const { body } = await command(SEED_ROOMS.alex, ALEX_UID, '/pause');
    assert.deepEqual(body, {});
    const user = await svc.read(`users/${ALEX_UID}`);
    assert.equal(user.timerStartTs, undefined);
    assert.equal(user.sessionId, 'sess-alex-2');
    assert.equal(user.credits, 24 - 7);
    assert.equal((await svc.read(`userSessions/${ALEX_UID}/sess-alex-2`)).minutes, 7);
    assert.equal((await lastLine(SEED_ROOMS.alex)).type, 'stoppedTimer');
  });

  it('/start opens a new session with a fixed length, /pause does not charge it, /end closes it', async () => {
    const room = SEED_ROOMS.tina;
    await command(room, TINA_UID, '/start 30');
    let user = await svc.read(`users/${TINA_UID}`);
    assert.equal(typeof user.timerStartTs, 'number');
    const sessionId = user.sessionId;
    assert.equal(typeof sessionId, 'string');
    assert.deepEqual(
      { ...(await svc.read(`userSessions/${TINA_UID}/${sessionId}`)), createTs: 0 },
      { id: sessionId, minutes: 0, fixedMinutes: 30, createTs: 0, coachUid: COACH_UID },
    );
    const started = await lastLine(room);
    assert.equal(started.type, 'startedTimer');
    assert.deepEqual(started.params, { isNewSession: true });

    await svc.testHook('POST', 'clock', { offsetMs: 3 * MIN + 5000 });
    try {
      await command(room, TINA_UID, '/pause');
      user = await svc.read(`users/${TINA_UID}`);
      assert.equal(user.credits, -2);
      assert.equal((await svc.read(`userSessions/${TINA_UID}/${sessionId}`)).minutes, 3);

      await command(room, TINA_UID, '/start');
      assert.deepEqual((await lastLine(room)).params, { isNewSession: false });
      await command(room, TINA_UID, '/end');
    } finally {
      await svc.testHook('POST', 'clock', { offsetMs: 0 });
    }
    user = await svc.read(`users/${TINA_UID}`);
    assert.equal(user.sessionId, undefined);
    assert.equal(user.timerStartTs, undefined);
    const ended = await lastLine(room);
    assert.equal(ended.type, 'sessionEnded');
    assert.deepEqual(ended.params, { cancelled: false });
  });

  it('/end cancel ends the session as cancelled without charging the running minutes', async () => {
    await command(SEED_ROOMS.alex, ALEX_UID, '/end cancel');
    const user = await svc.read(`users/${ALEX_UID}`);
    assert.equal(user.credits, 24);
    assert.equal(user.sessionId, undefined);
    assert.deepEqual((await lastLine(SEED_ROOMS.alex)).params, { cancelled: true });
  });

  it('/greet answers with chatContent and writes nothing', async () => {
    const before = await svc.read();
    const { body } = await command(SEED_ROOMS.bella, BELLA_UID, '/greet');
    assert.match(body.chatContent, /^Hi BellaK/);
    assert.deepEqual(await svc.read(), before);
  });
});

describe('call rooms', () => {
  it('a customer opens a call in their own room; the coach joins the same one', async () => {
    const alex = await svc.signedIn('AlexR');
    const { body } = await svc.post('joinCroom', { sessionId: alex, userId: ALEX_UID, ownerId: ALEX_UID, existingConfOnly: false });
    assert.equal(body.croomOwnerId, ALEX_UID);
    assert.equal(typeof body.croomUniqueName, 'string');
    assert.equal((await svc.read(`users/${ALEX_UID}/croomId`)), body.croomId);
    const grant = svc.app.zh.verifyCroomToken(body.token);
    assert.equal(grant.userId, ALEX_UID);
    assert.equal(grant.room, body.croomUniqueName);
    assert.equal(jwtPayload(body.token).room, body.croomUniqueName);

    const joined = await svc.post('joinCroom', { sessionId: coach, userId: COACH_UID, ownerId: ALEX_UID, existingConfOnly: true });
    assert.equal(joined.body.croomId, body.croomId);
    assert.equal((await svc.read(`users/${COACH_UID}/croomId`)), body.croomId);

    await svc.post('leaveCroom', { sessionId: coach, userId: COACH_UID });
    assert.equal(await svc.read(`users/${COACH_UID}/croomId`), null);
    assert.equal(await svc.read(`users/${ALEX_UID}/croomId`), body.croomId);
    await svc.post('leaveCroom', { sessionId: alex, userId: ALEX_UID });
    assert.equal(await svc.read(`users/${ALEX_UID}/croomId`), null);
  });

  it('existingConfOnly without a call answers without croomId and opens nothing', async () => {
    const before = await svc.read();
    const { body } = await svc.post('joinCroom', { sessionId: coach, userId: COACH_UID, ownerId: BELLA_UID, existingConfOnly: true });
    assert.deepEqual(body, {});
    assert.deepEqual(await svc.read(), before);
  });

  it('a token that the service did not sign is not accepted', () => {
    assert.equal(svc.app.zh.verifyCroomToken('eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'), null);
    assert.equal(svc.app.zh.verifyCroomToken(42), null);
  });

  it("the coach dials the owner's phone into the call and hangs it up again", async () => {
    const { body } = await svc.post('joinCroom', { sessionId: coach, userId: COACH_UID, ownerId: ALEX_UID, existingConfOnly: false });
    assert.deepEqual((await svc.post('addOwnerPhoneToCroom', { sessionId: coach, croomId: body.croomId })).body, {});
    assert.match(await svc.read(`users/${ALEX_UID}/callId`), /^call-/);
    const again = await svc.post('addOwnerPhoneToCroom', { sessionId: coach, croomId: body.croomId });
    assert.equal(again.body.errId, 'phoneInCall');

    await svc.post('disconnectOwnerPhoneInCroom', { sessionId: coach, croomId: body.croomId });
    assert.equal(await svc.read(`users/${ALEX_UID}/callId`), null);
  });

  it('with no call room given, hangs up the phones that this coach dialled; the call ends with them', async () => {
    const { body } = await svc.post('joinCroom', { sessionId: coach, userId: COACH_UID, ownerId: ALEX_UID, existingConfOnly: false });
    await svc.post('addOwnerPhoneToCroom', { sessionId: coach, croomId: body.croomId });
    await svc.post('leaveCroom', { sessionId: coach, userId: COACH_UID });
    // The phone keeps the call open after the coach has left it.
    assert.equal(await svc.read(`users/${ALEX_UID}/croomId`), body.croomId);

    assert.deepEqual((await svc.post('disconnectOwnerPhoneInCroom', { sessionId: coach, croomId: null })).body, {});
    assert.equal(await svc.read(`users/${ALEX_UID}/callId`), null);
    assert.equal(await svc.read(`users/${ALEX_UID}/croomId`), null);
  });

  it('refuses to dial an owner without a phone number', async () => {
    const { body } = await svc.post('joinCroom', { sessionId: coach, userId: COACH_UID, ownerId: BELLA_UID, existingConfOnly: false });
    const dial = await svc.post('addOwnerPhoneToCroom', { sessionId: coach, croomId: body.croomId });
    assert.equal(dial.body.errId, 'noPhone');
    assert.equal(await svc.read(`users/${BELLA_UID}/callId`), null);
  });
});
