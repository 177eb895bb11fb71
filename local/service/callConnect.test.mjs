import assert from 'node:assert/strict';
import { once } from 'node:events';
import { describe, it } from 'node:test';

import WebSocket from 'ws';

import { ALEX_UID, COACH_UID } from '../seed/index.mjs';
import { signallingService } from './testSupport.mjs';

// A page that "joinCroom" admitted may never open its video connection (the browser refused
// the camera and microphone, or the page closed first): the call must not stay open for it.
const GRACE_MS = 300;

const served = signallingService({ callConnectGraceMs: GRACE_MS });

async function joinCroom(handle, userId) {
  const sessionId = await served.svc.signedIn(handle);
  const { body } = await served.svc.post('joinCroom', { sessionId, userId, ownerId: ALEX_UID, existingConfOnly: false });
  assert.ok(body.token, 'the join hands out a token');
  return body;
}

async function connect(token) {
  const ws = new WebSocket(`${served.base}/signal`);
  served.sockets.push(ws);
  await once(ws, 'open');
  ws.send(JSON.stringify({ type: 'join', token }));
  const [data] = await once(ws, 'message');
  assert.equal(JSON.parse(String(data)).type, 'joined');
  return ws;
}

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

describe('a participant whose video connection never comes', () => {
  it('leaves the call after the grace period, and the call ends when nobody else is in it', async () => {
    await joinCroom('AlexR', ALEX_UID);
    assert.equal(typeof (await served.svc.read(`users/${ALEX_UID}/croomId`)), 'string', 'the call is open');
    await pause(GRACE_MS * 3);
    assert.equal(await served.svc.read(`users/${ALEX_UID}/croomId`), null, 'the call ended');
    assert.equal(served.svc.app.zh.state.crooms.size, 0);
  });

  it('leaves the call for the others who did connect, who stay in it', async () => {
    await joinCroom('AlexR', ALEX_UID);
    const coach = await joinCroom('CoachMira', COACH_UID);
    await connect(coach.token);
    await pause(GRACE_MS * 3);
    const [croom] = served.svc.app.zh.state.crooms.values();
    assert.deepEqual([...croom.participants.values()], [COACH_UID], 'only the coach is left');
    assert.equal(await served.svc.read(`users/${ALEX_UID}/croomId`), coach.croomId, 'the call goes on');
  });

  it('a participant who connects in time stays, however long the call lasts', async () => {
    const alex = await joinCroom('AlexR', ALEX_UID);
    await connect(alex.token);
    await pause(GRACE_MS * 3);
    assert.equal(await served.svc.read(`users/${ALEX_UID}/croomId`), alex.croomId);
    assert.equal([...served.svc.app.zh.state.crooms.values()][0].participants.size, 1);
  });
});
