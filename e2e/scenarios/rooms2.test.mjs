// The coach's "Rooms" list with more rooms than one read holds, and while it is open: "Load
// More ↓" at the limit and past the end, a customer who writes, a new customer's room, a room
// and an owner record that go away or lose fields.
import assert from 'node:assert/strict';

import { actAs, byTestId, createSession, scenario, SESSION_KEY, testHook } from '../support/index.mjs';

const COACH_UID = 'c0ac0000-0000-4000-8000-000000000001';
const DAY = 86_400_000;

/** `count` older customers' rooms on the coach's list, each with an owner and a last line. */
function olderRooms(count, now = Date.now()) {
  const updates = {};
  for (let i = 0; i < count; i += 1) {
    const n = String(i).padStart(2, '0');
    const roomId = `room-x${n}`;
    const uid = `e2e-x${n}`;
    const ts = now - (i + 2) * DAY;
    updates[`users/${uid}`] = { id: uid, handle: `Cust${n}`, permissions: {}, hostUid: COACH_UID, defaultRoomId: roomId };
    updates[`rooms/${roomId}`] = { id: roomId, ownerId: uid, activityTs: ts, lastLineId: `l-${n}` };
    updates[`roomLines/${roomId}/l-${n}`] = { id: `l-${n}`, createTs: ts, type: 'comment', userId: uid, params: { content: `hello ${n}` } };
    updates[`hostRoomListings/${COACH_UID}/${roomId}`] = { id: roomId, activityTs: ts, ownerId: uid };
  }
  return updates;
}

async function openRooms(s, options = {}) {
  const { sessionId } = await createSession('CoachMira');
  const app = await s.openApp({ localStorage: { [SESSION_KEY]: sessionId }, ...options });
  await app.waitForTestId('drawerToggle', { state: 'visible', timeout: 20_000 });
  await app.page.click(byTestId('drawerToggle'));
  await app.page.getByText('Rooms', { exact: true }).click();
  await app.waitForTestId('room-listing-room-alex', { state: 'visible', timeout: 15_000 });
  return app;
}

const rowOrder = (app) =>
  app.page.$$eval('[data-testid^="room-row-"]', (rows) =>
    rows.map((r) => r.getAttribute('data-testid').slice('room-row-'.length)),
  );

/** Scrolls the list down until its footer is there: every row is mounted then. */
async function scrollToFooter(app) {
  await app.page.waitForFunction(
    () => {
      if (document.querySelector('[data-testid="loadMore"]')) return true;
      const list = document.querySelector('[data-testid="roomPickerList"]');
      const scroller = [list, ...(list?.querySelectorAll('*') ?? [])].find(
        (el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible',
      );
      if (scroller) {
        scroller.scrollTop = scroller.scrollHeight;
        scroller.dispatchEvent(new Event('scroll'));
      }
      return false;
    },
    null,
    { timeout: 20_000, polling: 200 },
  );
}

async function pressLoadMore(app, expectedRows) {
  await scrollToFooter(app);
  await app.page.click(byTestId('loadMore'));
  await app.page.waitForFunction(
    (n) =>
      !document.querySelector('[data-testid="roomPickerSpinner"]') &&
      document.querySelectorAll('[data-testid^="room-listing-"]').length >= Math.min(n, 16),
    expectedRows,
    { timeout: 20_000 },
  );
  await scrollToFooter(app);
  await app.page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="room-listing-"]').length === n,
    expectedRows,
    { timeout: 20_000 },
  );
}

const seeded = ['room-alex', 'room-bella', 'room-tina'];
const extras = (from, to) => Array.from({ length: to - from }, (_, i) => `room-x${String(from + i).padStart(2, '0')}`);

scenario('"Load More ↓" with more rooms than one read, then past the end: every room once, in order', async (s) => {
  // Four listings of the seed (one a group room) and 27 older ones: 31 in all.
  await testHook('db', { updates: olderRooms(27) });
  const app = await openRooms(s);
  await scrollToFooter(app);
  // The last 25 by activity, the group room left out.
  assert.deepEqual(await rowOrder(app), [...seeded, ...extras(0, 21)]);

  await pressLoadMore(app, 30);
  assert.deepEqual(await rowOrder(app), [...seeded, ...extras(0, 27)]);
  await pressLoadMore(app, 30);
  assert.deepEqual(await rowOrder(app), [...seeded, ...extras(0, 27)], 'past the end: the same rooms');
});

scenario('"Load More ↓" at exactly the limit: the same rooms, no spinner left', async (s) => {
  await testHook('db', { updates: olderRooms(21) });
  const app = await openRooms(s);
  await scrollToFooter(app);
  assert.deepEqual(await rowOrder(app), [...seeded, ...extras(0, 21)]);
  await pressLoadMore(app, 24);
  assert.deepEqual(await rowOrder(app), [...seeded, ...extras(0, 21)]);
});

scenario('while the list is open: a customer writes, a new customer comes, a room and a handle go', async (s) => {
  await testHook('db', { updates: olderRooms(6) });
  const app = await openRooms(s);
  await app.waitForTestId('room-listing-room-x05', { state: 'visible' });
  assert.deepEqual(await rowOrder(app), [...seeded, ...extras(0, 6)]);

  // Tina writes: her row moves to the top once, with the new line and its time in blue.
  await actAs('TestTina', 'comment', { roomId: 'room-tina', idFromClient: 'e2e-rooms2-1', content: 'Back again!' });
  const tina = app.page.locator(byTestId('room-listing-room-tina'));
  await tina.getByText('TestTina: Back again!').waitFor({ state: 'visible', timeout: 15_000 });
  await app.page.waitForFunction(
    () => document.querySelector('[data-testid^="room-row-"]')?.getAttribute('data-testid') === 'room-row-room-tina',
    null,
    { timeout: 15_000 },
  );
  assert.deepEqual(await rowOrder(app), ['room-tina', 'room-alex', 'room-bella', ...extras(0, 6)]);
  // At the list's top the room is seen arriving there, not held above the screen.
  const topRow = await app.page.evaluate(() => {
    const box = document.querySelector('[data-testid="roomPickerList"]').getBoundingClientRect();
    const el = document.elementFromPoint(box.left + box.width / 2, box.top + 10);
    return el?.closest('[data-testid^="room-row-"]')?.getAttribute('data-testid') ?? null;
  });
  assert.equal(topRow, 'room-row-room-tina');
  assert.equal(await tina.locator(byTestId('row-time')).evaluate((el) => getComputedStyle(el).color), 'rgb(0, 112, 232)');
  assert.match(await tina.locator(byTestId('row-time')).innerText(), /^\d{1,2}:\d\d [AP]M$/);

  // A new customer's room, written as the service does on a sign-up.
  const now = Date.now();
  await testHook('db', {
    updates: {
      'users/e2e-new': { id: 'e2e-new', handle: 'NewNina', permissions: {}, hostUid: COACH_UID },
      'rooms/room-new': { id: 'room-new', ownerId: 'e2e-new', activityTs: now },
      [`hostRoomListings/${COACH_UID}/room-new`]: { id: 'room-new', activityTs: now, ownerId: 'e2e-new' },
    },
  });
  await app.page.locator(byTestId('room-listing-room-new')).getByText('NewNina').waitFor({ state: 'visible' });
  await app.page.waitForFunction(
    () => document.querySelector('[data-testid^="room-row-"]')?.getAttribute('data-testid') === 'room-row-room-new',
    null,
    { timeout: 15_000 },
  );

  // Cust01's room record goes: its row draws nothing. Cust02 loses the handle: "[Unknown]".
  await testHook('db', { updates: { 'rooms/room-x01': null, 'users/e2e-x02/handle': null } });
  await app.page.waitForFunction(() => !document.querySelector('[data-testid="room-listing-room-x01"]'), null, {
    timeout: 15_000,
  });
  await app.page
    .locator(`${byTestId('room-listing-room-x02')} ${byTestId('row-handle')}`)
    .getByText('[Unknown]')
    .waitFor({ state: 'visible' });
  // Cust04's owner record goes entirely: its row draws nothing either.
  await testHook('db', { updates: { 'users/e2e-x04': null } });
  await app.page.waitForFunction(() => !document.querySelector('[data-testid="room-listing-room-x04"]'), null, {
    timeout: 15_000,
  });
  const order = await rowOrder(app);
  assert.equal(new Set(order).size, order.length, `each room once: ${order}`);
  assert.deepEqual(order, ['room-new', 'room-tina', 'room-alex', 'room-bella', ...extras(0, 6)]);
});

scenario('a room below the screen becoming active leaves the rows on the screen where they are', async (s) => {
  // 24 rows on a phone's screen: the last ones are below it.
  await testHook('db', { updates: olderRooms(21) });
  const app = await openRooms(s, { viewport: { width: 390, height: 640 } });
  await scrollToFooter(app);
  const place = (testId) =>
    app.page.evaluate((id) => {
      const list = document.querySelector('[data-testid="roomPickerList"]');
      const scroller = [list, ...list.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 1);
      const row = document.querySelector(`[data-testid="${id}"]`).getBoundingClientRect();
      const box = scroller.getBoundingClientRect();
      return { top: row.top - box.top, below: row.top >= box.bottom };
    }, testId);
  // Cust05's row at the top of the screen, the list free to scroll further both ways.
  await app.page.evaluate(() => {
    const list = document.querySelector('[data-testid="roomPickerList"]');
    const scroller = [list, ...list.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 1);
    const row = document.querySelector('[data-testid="room-row-room-x05"]');
    scroller.scrollTop = 0;
    scroller.scrollTop = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  });
  assert.ok((await place('room-row-room-x20')).below, "Cust20's row below the screen");
  const rowAt = () =>
    app.page.evaluate(() => {
      const box = document.querySelector('[data-testid="roomPickerList"]').getBoundingClientRect();
      const el = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return el?.closest('[data-testid^="room-row-"]')?.getAttribute('data-testid') ?? null;
    });
  const before = await rowAt();
  assert.ok(before, 'a row in the middle of the screen');
  const firstTop = (await place('room-row-room-x05')).top;

  const now = Date.now();
  await testHook('db', {
    updates: {
      'rooms/room-x20/activityTs': now,
      'rooms/room-x20/lastLineId': 'l-20b',
      'roomLines/room-x20/l-20b': { id: 'l-20b', createTs: now, type: 'comment', userId: 'e2e-x20', params: { content: 'Up!' } },
      [`hostRoomListings/${COACH_UID}/room-x20/activityTs`]: now,
    },
  });
  await app.page.waitForFunction(
    () => document.querySelector('[data-testid^="room-row-"]')?.getAttribute('data-testid') === 'room-row-room-x20',
    null,
    { timeout: 15_000 },
  );
  assert.equal(await rowAt(), before, 'the row under the finger');
  assert.equal((await place('room-row-room-x05')).top, firstTop, 'the first row on the screen');
});
