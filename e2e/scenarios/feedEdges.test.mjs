// The room's lines at their edges, as the customer sees them: lines written in one
// millisecond, a line changed, hidden or removed after it showed, a line that comes late
// for its time, a room with no lines, and the customer's own message meeting the same text
// from another window while it is on its way.
import assert from 'node:assert/strict';

import {
  byTestId,
  COMPOSER,
  countText,
  openChat,
  pendingCount,
  readPath,
  scenario,
  testHook,
  typeAndSend,
  waitForCount,
  waitForNothingPending,
  waitUntil,
} from '../support/index.mjs';

const ROOM = 'room-alex';

/** Writes lines straight into the room, as the service or another client may have left them. */
function writeLines(lines) {
  const updates = {};
  for (const l of lines) updates[`roomLines/${ROOM}/${l.id}`] = { type: 'comment', userId: 'BOT', ...l };
  return testHook('db', { updates });
}

/** The top of the message reading `text` on the screen, so that lines can be told apart by place. */
async function topOf(app, text) {
  const box = await app.page.locator(byTestId('roomChat')).getByText(text, { exact: true }).first().boundingBox();
  assert.ok(box, `"${text}" is on the screen`);
  return box.y;
}

/** Waits until the texts stand on the screen in this order, top to bottom. */
async function waitForOrder(app, texts) {
  let seen = [];
  await waitUntil(async () => {
    seen = [];
    for (const t of texts) {
      const box = await app.page.locator(byTestId('roomChat')).getByText(t, { exact: true }).first().boundingBox();
      seen.push(box ? box.y : NaN);
    }
    return seen.every((y, i) => !Number.isNaN(y) && (i === 0 || y > seen[i - 1]));
  }, `${JSON.stringify(texts)} top to bottom (tops ${JSON.stringify(seen)})`, 10_000);
}

scenario('lines written in one millisecond read top to bottom in the order they were written', async (s) => {
  const newest = await readPath(`roomLines/${ROOM}/seed-a20`);
  const ts = newest.createTs + 1000;
  // Keys in the database's order, as the service's keys for lines written together.
  await writeLines([
    { id: '-same-ms-1', createTs: ts, params: { content: 'written first' } },
    { id: '-same-ms-2', createTs: ts, params: { content: 'written second' } },
    { id: '-same-ms-3', createTs: ts, params: { content: 'written third' } },
  ]);
  const alex = await openChat(s, 'AlexR');
  await waitForCount(alex, 'written third', 1);
  await waitForOrder(alex, ['Ready when you are!', 'written first', 'written second', 'written third']);
});

scenario('a line changed, hidden or removed after it showed, and one that comes late for its time', async (s) => {
  const alex = await openChat(s, 'AlexR');
  await waitForCount(alex, 'Ready when you are!', 1);

  await testHook('db', { updates: { [`roomLines/${ROOM}/seed-a20/params/content`]: 'Ready now!' } });
  await waitForCount(alex, 'Ready now!', 1);
  assert.equal(await countText(alex, 'Ready when you are!'), 0, 'the old text has gone');

  await testHook('db', { updates: { [`roomLines/${ROOM}/seed-a20/hideTs`]: Date.now() } });
  await waitForCount(alex, 'Ready now!', 0);
  await testHook('db', { updates: { [`roomLines/${ROOM}/seed-a20/hideTs`]: null } });
  await waitForCount(alex, 'Ready now!', 1);

  await testHook('db', { updates: { [`roomLines/${ROOM}/seed-a15`]: null } });
  await waitForCount(alex, 'Second try', 0);

  // Written now, dated between the two newest lines: it shows between them, not at the bottom.
  const newest = await readPath(`roomLines/${ROOM}/seed-a20`);
  await writeLines([{ id: '-late-1', createTs: newest.createTs - 30_000, params: { content: 'Dated earlier' } }]);
  await waitForCount(alex, 'Dated earlier', 1);
  await waitForOrder(alex, ['Dated earlier', 'Ready now!']);
  assert.ok((await topOf(alex, 'My morning stretch')) < (await topOf(alex, 'Dated earlier')));
});

scenario('a room with no lines shows an empty chat; the first lines arrive, the own one once', async (s) => {
  await testHook('db', { updates: { [`roomLines/${ROOM}`]: null } });
  const alex = await openChat(s, 'AlexR');
  assert.equal(await alex.page.locator(byTestId('roomChatSpinner')).count(), 0, 'no spinner for an empty room');
  await writeLines([{ id: '-first-1', createTs: Date.now(), userId: 'BOT', params: { content: 'The very first line' } }]);
  await waitForCount(alex, 'The very first line', 1);
  await typeAndSend(alex, 'And my first reply');
  await waitForNothingPending(alex);
  await waitForCount(alex, 'And my first reply', 1);
  await waitForOrder(alex, ['The very first line', 'And my first reply']);
});

scenario('the same text from another window while the own copy is on its way: two messages, nothing left pending', async (s) => {
  const alex = await openChat(s, 'AlexR');
  let release;
  const held = new Promise((resolve) => {
    release = resolve;
  });
  await alex.page.route('**/api/comment', async (route) => {
    await held;
    await route.continue();
  });
  await typeAndSend(alex, 'same words');
  await waitForCount(alex, 'same words', 1);
  assert.equal(await pendingCount(alex), 1);
  await testHook('actAs', {
    as: 'AlexR',
    endpoint: 'comment',
    params: { roomId: ROOM, idFromClient: 'other-window-1', content: 'same words' },
  });
  // The other window's line shows beside the pending copy, which stays until its own line.
  await waitForCount(alex, 'same words', 2);
  assert.equal(await pendingCount(alex), 1);
  release();
  await waitForNothingPending(alex);
  await waitForCount(alex, 'same words', 2);
  const lines = Object.values((await readPath(`roomLines/${ROOM}`)) ?? {});
  assert.equal(lines.filter((l) => l.params?.content === 'same words').length, 2);
  assert.equal(await alex.page.locator(COMPOSER).inputValue(), '');
});
