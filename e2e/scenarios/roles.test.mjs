// Who may see and do what: a customer following links meant for coaches, and a coach's rights
// as the service grants them.
import assert from 'node:assert/strict';

import { byTestId, countText, openChat, readPath, scenario, typeAndSend, waitForNothingPending } from '../support/index.mjs';

const BELLAS_LINE = 'Sure, Thursday 6pm works.';
const ALEXS_LINE = 'Ready when you are!';

/** Waits until the page has logged a line that contains `text`. */
async function waitForConsole(app, text, { timeout = 20_000 } = {}) {
  const deadline = Date.now() + timeout;
  while (!app.consoleLines.some((line) => line.includes(text))) {
    if (Date.now() > deadline) throw new Error(`the page never logged "${text}"`);
    await app.page.waitForTimeout(50);
  }
}

scenario('a customer\'s link to another customer\'s room keeps their own chat, while a coach\'s opens that room', async (s) => {
  const alex = await openChat(s, 'AlexR', { path: '/room/room-bella' });
  await waitForConsole(alex, 'Parsed deeplink');
  await alex.waitForText(ALEXS_LINE, { timeout: 15_000 });
  // The link's room is chosen right after one read of its owner; give that read ample time
  // to have chosen Bella's room, had it been going to.
  const deadline = Date.now() + 5_000;
  while (Date.now() < deadline) {
    assert.equal(await countText(alex, BELLAS_LINE), 0, 'no line of Bella\'s room is shown to Alex');
    await alex.page.waitForTimeout(200);
  }
  assert.equal(await countText(alex, ALEXS_LINE), 1, 'Alex still sees his own room');

  // What he writes goes to his own room, not to Bella's.
  await typeAndSend(alex, 'Is this my room?');
  await waitForNothingPending(alex);
  const lines = async (roomId) =>
    Object.values((await readPath(`roomLines/${roomId}`)) ?? {}).filter((l) => l.params?.content === 'Is this my room?');
  assert.equal((await lines('room-alex')).length, 1);
  assert.equal((await lines('room-bella')).length, 0);

  const coach = await openChat(s, 'CoachMira', { path: '/room/room-bella' });
  await coach.waitForText(BELLAS_LINE, { timeout: 15_000 });
  await coach.page.waitForFunction(
    (selector) => document.querySelector(selector)?.textContent === 'BellaK',
    byTestId('header-handle'),
    { timeout: 10_000 },
  );
});
