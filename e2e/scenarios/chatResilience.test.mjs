// The chat under strain: the database server restarting mid-conversation, two people sending
// as fast as they can, and a hundred sends that all fail.
import assert from 'node:assert/strict';

import {
  byTestId,
  COMPOSER,
  composerValue,
  countText,
  openChat,
  readPath,
  scenario,
  startDatabase,
  stopDatabase,
  typeAndSend,
  waitForComposer,
  waitForCount,
  waitForNothingPending,
  pendingCount,
} from '../support/index.mjs';

const ALEX_ROOM = '/room/room-alex';
/**
 * The burst test looks for 50 messages at once and compares their places on the screen; 2400
 * pixels leave 48 for each.
 */
const TALL = { width: 420, height: 2400 };

/** The contents of the room's lines in the service's order. */
async function serviceOrder(roomId, pattern) {
  const lines = Object.entries((await readPath(`roomLines/${roomId}`)) ?? {});
  // Sorted by creation time, and by key where two times are equal, so that lines stored in the
  // same millisecond still have one fixed order. Lines whose content is not a string are dropped
  // afterwards.
  lines.sort(([ka, a], [kb, b]) => a.createTs - b.createTs || (ka < kb ? -1 : ka > kb ? 1 : 0));
  return lines.map(([, l]) => l.params?.content).filter((c) => typeof c === 'string' && pattern.test(c));
}

/** The message texts matching `pattern` as the chat shows them, oldest first. */
async function shownOrder(app, pattern) {
  const texts = await app.page
    .locator(byTestId('roomChat'))
    .locator('div[dir="auto"]')
    .evaluateAll((els) => els.map((el) => el.textContent));
  const matching = texts.filter((t) => pattern.test(t));
  // Only the first and last match are measured. If the first in the page sits at y 2000 and the
  // last at y 100, the page runs newest first and the list is turned round; with a single match
  // both are the same and nothing changes.
  const top = await app.page.locator(byTestId('roomChat')).getByText(matching[0] ?? '', { exact: true }).first().boundingBox();
  const bottom = await app.page.locator(byTestId('roomChat')).getByText(matching.at(-1) ?? '', { exact: true }).first().boundingBox();
  // The list may put its newest entry first or last in the page; the screen decides.
  return top && bottom && top.y > bottom.y ? matching.reverse() : matching;
}

scenario('the database server restarts while two people chat: both feeds resume, nothing lost or doubled', async (s) => {
  const alex = await openChat(s, 'AlexR');
  const coach = await openChat(s, 'CoachMira', { path: ALEX_ROOM });
  await typeAndSend(alex, 'before the outage');
  // Both feeds are shown to work before the database stops, so a later failure comes from the
  // outage.
  await waitForCount(coach, 'before the outage', 1);

  await stopDatabase();
  const outageText = 'during the outage';
  // The database is started again even if the send throws; otherwise it would stay down for
  // whatever runs next.
  try {
    await typeAndSend(alex, outageText);
    await alex.page.waitForTimeout(1500);
  } finally {
    await startDatabase();
  }
  // The outage message settles one way or the other: delivered, or back in the composer.
  let cameBack = false;
  const deadline = Date.now() + 30_000;
  // The text back in the composer means the send failed. Otherwise it counts as delivered only
  // when nothing is pending and one copy shows, since one copy alone could still be the pending
  // bubble. Neither within 30 seconds fails the test.
  for (;;) {
    if ((await composerValue(alex)) === outageText) { cameBack = true; break; }
    if ((await pendingCount(alex)) === 0 && (await countText(alex, outageText)) === 1) break;
    assert.ok(Date.now() < deadline, 'the outage message neither arrived nor came back');
    await alex.page.waitForTimeout(100);
  }

  await typeAndSend(coach, 'after the restart');
  await waitForCount(alex, 'after the restart', 1, { timeout: 45_000 });
  await waitForCount(coach, 'after the restart', 1, { timeout: 45_000 });
  await typeAndSend(alex, 'still here');
  await waitForCount(coach, 'still here', 1, { timeout: 45_000 });

  const stored = (await serviceOrder('room-alex', /^during the outage$/)).length;
  // One stored line passes even if the text also came back, because an answer can be lost after
  // the line was written. None passes only if the text came back, and two always fail. Both chats
  // must then show exactly the stored number.
  assert.ok(stored === 1 || (stored === 0 && cameBack), 'stored once, or not at all and back in the composer');
  for (const app of [alex, coach]) {
    await waitForNothingPending(app, { timeout: 20_000 });
    for (const text of ['before the outage', 'after the restart', 'still here']) await waitForCount(app, text, 1);
    await waitForCount(app, outageText, stored);
  }
}, { timeout: 150_000 });

scenario('the customer and the coach each send 25 messages as fast as they can: all 50 once, in order', async (s) => {
  const alex = await openChat(s, 'AlexR', { viewport: TALL });
  const coach = await openChat(s, 'CoachMira', { path: ALEX_ROOM, viewport: TALL });
  // Sets each text in one go and presses Enter without waiting for an answer, so sends can overlap
  // within one page as well as between the two.
  const burst = async (app, tag) => {
    const composer = app.page.locator(COMPOSER);
    await composer.click();
    for (let i = 1; i <= 25; i++) {
      await composer.fill(`fast ${tag}${i}`);
      await composer.press('Enter');
    }
  };
  await Promise.all([burst(alex, 'A'), burst(coach, 'C')]);
  const pattern = /^fast [AC]\d+$/;
  const texts = [...Array.from({ length: 25 }, (_, i) => `fast A${i + 1}`), ...Array.from({ length: 25 }, (_, i) => `fast C${i + 1}`)];
  for (const app of [alex, coach]) {
    for (const text of texts) await waitForCount(app, text, 1, { timeout: 20_000 });
  }
  // The order is read only after every text has arrived and nothing is pending, so no late line
  // can change it between the two readings.
  for (const app of [alex, coach]) await waitForNothingPending(app, { timeout: 20_000 });
  const order = await serviceOrder('room-alex', pattern);
  assert.equal(order.length, 50, 'the service stored each message once');
  for (const app of [alex, coach]) {
    // Counted again because a second copy could have come after the first wait was satisfied.
    for (const text of texts) assert.equal(await countText(app, text), 1, `${text} shows once`);
    assert.deepEqual(await shownOrder(app, pattern), order, 'shown in the service\'s order');
  }
}, { timeout: 150_000 });

scenario('100 sends with the comment request failing: each text comes back in turn, no bubble stays', async (s) => {
  const alex = await openChat(s, 'AlexR');
  // Each request is held for 30 milliseconds before it is cut, so the failure comes a little after
  // the send.
  await alex.page.route('**/api/comment', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 30));
    await route.abort('failed');
  });
  const composer = alex.page.locator(COMPOSER);
  await composer.click();
  for (let i = 1; i <= 100; i++) {
    await composer.fill(`failing ${i}`);
    await composer.press('Enter');
    // The next fill overwrites the composer, so each text must be seen there before the next
    // round. The last round leaves "failing 100".
    await waitForComposer(alex, `failing ${i}`);
  }
  assert.equal(await composerValue(alex), 'failing 100');
  // The composer still holds the last text, so text areas are left out and only bubbles are
  // counted. One pattern covers all 100 texts.
  const left = await alex.page.locator(byTestId('roomChat')).getByText(/^failing \d+$/).and(alex.page.locator(':not(textarea)')).count();
  assert.equal(left, 0, 'no pending bubble is left');
  assert.equal(await pendingCount(alex), 0);
}, { timeout: 150_000 });
