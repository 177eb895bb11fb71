// The coach's "Rooms" list: order, unread marks, "Load More ↓", opening a room, and a room
// moving to the top when something is said in it.
import assert from 'node:assert/strict';

import { actAs, byTestId, createSession, scenario, SESSION_KEY } from '../support/index.mjs';

/**
 * Written in the form getComputedStyle reports colours, because the assertions compare plain
 * strings.
 */
const UNREAD_BLUE = 'rgb(0, 112, 232)';

/**
 * Puts a ready session into localStorage, so no sign-in step is needed. It returns once Alex's row
 * is visible; the other rows may still be on their way, so callers wait for those they need.
 */
async function openRooms(s) {
  const { sessionId } = await createSession('CoachMira');
  const app = await s.openApp({ localStorage: { [SESSION_KEY]: sessionId } });
  await app.waitForTestId('drawerToggle', { state: 'visible', timeout: 20_000 });
  await app.page.click(byTestId('drawerToggle'));
  await app.page.getByText('Rooms', { exact: true }).click();
  await app.waitForTestId('room-listing-room-alex', { state: 'visible' });
  return app;
}

/** The room ids of the drawn rows, top to bottom. */
function rowOrder(app) {
  // Reads the rows once, without waiting. Cutting off the prefix turns "room-row-room-alex" into
  // "room-alex".
  return app.page.$$eval('[data-testid^="room-row-"]', (rows) =>
    rows.map((r) => r.getAttribute('data-testid').slice('room-row-'.length)),
  );
}

const timeColour = (app, roomId) =>
  app.page
    .locator(`${byTestId(`room-listing-${roomId}`)} ${byTestId('row-time')}`)
    .evaluate((el) => getComputedStyle(el).color);

scenario('most recent first, the group room left out, unread rooms in blue, and "Load More ↓"', async (s) => {
  // The coach has seen Tina's room since its last line; Alex's and Bella's have news.
  await actAs('CoachMira', 'setRoomSeenTs', { roomId: 'room-tina' });
  const app = await openRooms(s);
  await app.waitForTestId('room-listing-room-tina', { state: 'visible' });
  assert.deepEqual(await rowOrder(app), ['room-alex', 'room-bella', 'room-tina']);
  // Absence means something only because the three expected rows have been read by now; before the
  // list was drawn, this count would be zero as well.
  assert.equal(await app.page.locator(byTestId('room-row-ug_bella')).count(), 0, 'no group room');

  assert.equal(await timeColour(app, 'room-alex'), UNREAD_BLUE, 'new activity: unread');
  assert.equal(await timeColour(app, 'room-bella'), UNREAD_BLUE, 'marked unread: unread');
  assert.notEqual(await timeColour(app, 'room-tina'), UNREAD_BLUE, 'seen since: read');

  const alex = app.page.locator(byTestId('room-listing-room-alex'));
  assert.equal(await alex.locator(byTestId('row-last-line')).innerText(), 'AlexR: Ready when you are!');
  assert.equal(await alex.locator(byTestId('row-handle')).innerText(), 'AlexR31');
  const tina = app.page.locator(byTestId('room-listing-room-tina'));
  assert.equal(await tina.evaluate((el) => getComputedStyle(el).opacity), '0.5', 'a test account at half opacity');
  // textContent gives the raw text, so the blank after the colon is compared whatever the layout
  // does with it.
  assert.equal(await tina.locator(byTestId('row-last-line')).textContent(), 'You: ', 'a line without content');

  // All three rooms are already listed, so the press must neither add, drop nor reorder a row.
  await app.page.getByText('Load More ↓', { exact: true }).click();
  await app.waitForTestId('room-listing-room-tina', { state: 'visible' });
  assert.deepEqual(await rowOrder(app), ['room-alex', 'room-bella', 'room-tina'], 'the larger list, in order');
});

scenario('a row press opens that room in the chat, and a new comment moves its room to the top', async (s) => {
  const app = await openRooms(s);
  await app.waitForTestId('room-listing-room-bella', { state: 'visible' });
  // Sent as Bella outside the coach's page, so the open list has to pick the change up without a
  // reload.
  await actAs('BellaK', 'comment', { roomId: 'room-bella', idFromClient: 'e2e-rooms-1', content: 'Moving to Friday?' });
  // querySelector returns the first match in the document, here the top row. The null fills the
  // argument slot of waitForFunction; without it the options would be taken for the argument.
  await app.page.waitForFunction(
    () => document.querySelector('[data-testid^="room-row-"]')?.getAttribute('data-testid') === 'room-row-room-bella',
    null,
    { timeout: 10_000 },
  );
  const bella = app.page.locator(byTestId('room-listing-room-bella'));
  assert.equal(await bella.locator(byTestId('row-last-line')).innerText(), 'BellaK: Moving to Friday?');

  await app.page.click(byTestId('room-row-room-bella'));
  // An earlier line of the room, not the one just sent, shows that its history is loaded.
  await app.waitForText('Sure, Thursday 6pm works.', { timeout: 15_000 });
  await app.page.waitForFunction(
    () => document.querySelector('[data-testid="header-handle"]')?.textContent === 'BellaK',
    null,
    { timeout: 10_000 },
  );
});
