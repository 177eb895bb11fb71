/*
 * Posts a comment repeatedly under one `idFromClient` and checks which stored line answers. In the
 * second group the line is deleted or overwritten between posts, straight through the database's
 * own URL, so the service is not told and must notice that its earlier answer no longer holds. The
 * tests share one service without a reset, so each needs an `idFromClient` of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { SEED_ROOMS } from '../seed/index.mjs';
import { startService } from './testSupport.mjs';

/** A retried "comment" (the same `idFromClient`) gives one line, and never a line that is gone. */
let svc;
let sessionId;
before(async () => {
  svc = await startService();
  sessionId = await svc.signedIn('AlexR');
});
after(async () => {
  await svc?.close();
});

const room = SEED_ROOMS.alex;
/**
 * The `?? {}` covers a room without lines, where `Object.values(null)` would throw.
 */
const linesWith = async (idFromClient) =>
  Object.values((await svc.read(`roomLines/${room}`)) ?? {}).filter((line) => line.idFromClient === idFromClient);

describe('a repeated comment', () => {
  it('is answered with the stored line while the database holds it', async () => {
    const first = await svc.post('comment', { sessionId, idFromClient: 'retry-1', roomId: room, content: 'once' });
    const again = await svc.post('comment', { sessionId, idFromClient: 'retry-1', roomId: room, content: 'once' });
    assert.equal(first.status, 200);
    assert.deepEqual(again.body, first.body);
    assert.equal((await linesWith('retry-1')).length, 1);
  });

  for (const [name, lose] of [
    ['after the line was deleted', (lineId) => fetch(`${svc.database.url}/roomLines/${room}/${lineId}.json`, { method: 'DELETE' })],
    ['after the database lost the room\'s lines', () => fetch(`${svc.database.url}/roomLines/${room}.json`, { method: 'DELETE' })],
    [
      'when the line now held under that id is another message',
      (lineId) =>
        fetch(`${svc.database.url}/roomLines/${room}/${lineId}.json`, {
          method: 'PUT',
          body: JSON.stringify({ id: lineId, type: 'comment', userId: 'someone-else', createTs: 1, params: { content: 'x' } }),
        }),
    ],
  ]) {
    it(`is stored anew ${name}`, async () => {
      // Turns the case name into a distinct id of plain letters: "after the line was deleted"
      // gives `retry-afterthelinewasdeleted`.
      const idFromClient = `retry-${name.replace(/[^a-z]/g, '').slice(0, 60)}`;
      const first = await svc.post('comment', { sessionId, idFromClient, roomId: room, content: 'kept?' });
      const res = await lose(first.body.lineId);
      assert.ok(res.ok, 'the database change went through');
      const again = await svc.post('comment', { sessionId, idFromClient, roomId: room, content: 'kept?' });
      assert.equal(again.status, 200);
      assert.notEqual(again.body.lineId, first.body.lineId);
      const stored = await svc.read(`roomLines/${room}/${again.body.lineId}`);
      assert.equal(stored?.idFromClient, idFromClient);
      assert.equal(stored?.params?.content, 'kept?');
      // Tells a repaired memory from none: a service that stored every retry anew would pass the
      // checks above and fail here.
      const third = await svc.post('comment', { sessionId, idFromClient, roomId: room, content: 'kept?' });
      assert.equal(third.body.lineId, again.body.lineId, 'the new line answers later retries');
    });
  }
});
