import assert from 'node:assert/strict';
import { once } from 'node:events';
import { after, before, beforeEach, describe, it } from 'node:test';

import WebSocket from 'ws';

import { ALEX_UID, COACH_UID } from '../seed/index.mjs';
import { startService } from './testSupport.mjs';

// A page that "joinCroom" admitted may never open its video connection (the browser refused
// the camera and microphone, or the page closed first): the call must not stay open for it.
const GRACE_MS = 300;

let svc;
let base;
const open = [];

before(async () => {
  svc = await startService({ callConnectGraceMs: GRACE_MS });
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  base = `ws://127.0.0.1:${svc.app.server.address().port}`;
});
after(async () => {
  for (const ws of open) ws.terminate();
  await svc?.close();
});
beforeEach(async () => {
  for (const ws of open.splice(0)) ws.terminate();
  await svc.testHook('POST', 'reset');
});

async function joinCroom(handle, userId) {
  const sessionId = await svc.signedIn(handle);
  const { body } = await svc.post('joinCroom', { sessionId, userId, ownerId: ALEX_UID, existingConfOnly: false });
  assert.ok(body.token, 'the join hands out a token');
  return body;
}

async function connect(token) {
  const ws = new WebSocket(`${base}/signal`);
  open.push(ws);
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
    assert.equal(typeof (await svc.read(`users/${ALEX_UID}/croomId`)), 'string', 'the call is open');
    await pause(GRACE_MS * 3);
    assert.equal(await svc.read(`users/${ALEX_UID}/croomId`), null, 'the call ended');
    assert.equal(svc.app.zh.state.crooms.size, 0);
  });

  it('leaves the call for the others who did connect, who stay in it', async () => {
    await joinCroom('AlexR', ALEX_UID);
    const coach = await joinCroom('CoachMira', COACH_UID);
    await connect(coach.token);
    await pause(GRACE_MS * 3);
    const [croom] = svc.app.zh.state.crooms.values();
    assert.deepEqual([...croom.participants.values()], [COACH_UID], 'only the coach is left');
    assert.equal(await svc.read(`users/${ALEX_UID}/croomId`), coach.croomId, 'the call goes on');
  });

  it('a participant who connects in time stays, however long the call lasts', async () => {
    const alex = await joinCroom('AlexR', ALEX_UID);
    await connect(alex.token);
    await pause(GRACE_MS * 3);
    assert.equal(await svc.read(`users/${ALEX_UID}/croomId`), alex.croomId);
    assert.equal([...svc.app.zh.state.crooms.values()][0].participants.size, 1);
  });
});
