// What a person does over and over in one long-lived tab: leaving the chat for another screen
// of the drawer and coming back. The chat stays mounted behind the other screen, and what it
// tells the service (that its user has the room open, how far they have read) must stop
// while nobody sees it.
import assert from 'node:assert/strict';

import {
  actAs,
  byTestId,
  createSession,
  openDrawerEntry,
  readPath,
  scenario,
  selectRoom,
  SESSION_KEY,
  stackInfo,
  waitUntil,
} from '../support/index.mjs';

const UNREAD_BLUE = 'rgb(0, 112, 232)';

/** The app signed in as `as`, with every REST endpoint it posts recorded, in order. */
async function openRecorded(s, as) {
  const { sessionId } = await createSession(as);
  const app = await s.openApp({ localStorage: { [SESSION_KEY]: sessionId } });
  const posts = [];
  app.page.on('request', (request) => {
    const [, endpoint] = request.url().split('/api/');
    if (request.method() !== 'POST' || !endpoint) return;
    let body = {};
    try {
      body = JSON.parse(request.postData() ?? '{}');
    } catch {
      // not JSON: only the endpoint is kept
    }
    // Only what the assertions need: never the session id of the body.
    posts.push({ endpoint, roomId: body.roomId, bookmarkTs: body.bookmarkTs });
  });
  await app.waitForTestId('drawerToggle', { state: 'visible', timeout: 20_000 });
  return { app, posts };
}

const postsTo = (posts, endpoint, from = 0) => posts.slice(from).filter((p) => p.endpoint === endpoint);

/**
 * Waits for two more of the app's own "setUserSeenTs" heartbeats: 3 s apart, the period of the
 * chat's heartbeat too, so a chat that still reported would have posted in between.
 */
async function twoAppHeartbeats(posts) {
  const from = posts.length;
  await waitUntil(() => postsTo(posts, 'setUserSeenTs', from).length >= 2, 'two app heartbeats');
}

/** What the database's clients hold right now: { listeners, connections } (the service writes over REST). */
async function databaseClients() {
  const res = await fetch(`${stackInfo().urls.database}/.listeners`);
  assert.equal(res.status, 200, 'the database tells its listener count');
  return res.json();
}

/**
 * The listener count once it has stood still for 25 readings in a row (two and a half seconds or
 * more): on a busy machine a chat's last nested reads can open a second after the others.
 */
async function settledListeners() {
  const readings = [];
  await waitUntil(async () => {
    readings.push((await databaseClients()).listeners);
    const last = readings.slice(-25);
    return last.length === 25 && last.every((n) => n === last[0]);
  }, 'the listener count to settle');
  return readings.at(-1);
}

/** The listener count once it equals `wanted`, or the last reading after a while. */
async function listenersReaching(wanted) {
  let count = -1;
  await waitUntil(async () => {
    count = (await databaseClients()).listeners;
    return count === wanted;
  }, 'the listener count', 10_000).catch(() => undefined);
  return count;
}

const timeColour = (app, roomId) =>
  app.page
    .locator(`${byTestId(`room-listing-${roomId}`)} ${byTestId('row-time')}`)
    .evaluate((el) => getComputedStyle(el).color);

scenario('a coach back on "Rooms" no longer keeps the room left as seen: news there shows it unread', async (s) => {
  const { app: coach, posts } = await openRecorded(s, 'CoachMira');
  await selectRoom(coach, 'room-alex');
  await coach.waitForTestId('roomChat', { timeout: 20_000 });
  // In the chat the room is reported as seen.
  await waitUntil(() => postsTo(posts, 'setRoomSeenTs').some((p) => p.roomId === 'room-alex'), 'a seen report');

  await openDrawerEntry(coach, 'Rooms');
  await coach.waitForTestId('room-listing-room-alex', { state: 'visible', timeout: 15_000 });
  await waitUntil(async () => (await timeColour(coach, 'room-alex')) !== UNREAD_BLUE, 'the room read');
  const left = posts.length;
  await actAs('AlexR', 'comment', { roomId: 'room-alex', idFromClient: 'e2e-long-1', content: 'Are you there?' });
  await waitUntil(async () => (await timeColour(coach, 'room-alex')) === UNREAD_BLUE, 'the room unread');

  await twoAppHeartbeats(posts);
  assert.deepEqual(postsTo(posts, 'setRoomSeenTs', left), [], 'no seen report from the chat behind "Rooms"');
  assert.equal(await timeColour(coach, 'room-alex'), UNREAD_BLUE, 'the news still shows as unread');

  // Back in the chat, it reports again and the row turns read.
  const back = posts.length;
  await selectRoom(coach, 'room-alex');
  await coach.waitForText('Are you there?', { timeout: 15_000 });
  await waitUntil(() => postsTo(posts, 'setRoomSeenTs', back).some((p) => p.roomId === 'room-alex'), 'a seen report again');
});

scenario('a customer on "Talk" moves no bookmark for lines not seen; back in the chat it moves to them', async (s) => {
  const { app: alex, posts } = await openRecorded(s, 'AlexR');
  await alex.waitForTestId('roomChat', { timeout: 20_000 });
  await waitUntil(() => postsTo(posts, 'setRoomBookmarkTs').length > 0, 'the first bookmark');

  await openDrawerEntry(alex, 'Talk');
  await alex.waitForTestId('TalkScreen', { state: 'visible' });
  const left = posts.length;
  const { lineId } = await actAs('CoachMira', 'comment', {
    roomId: 'room-alex',
    idFromClient: 'e2e-long-2',
    content: 'Your plan for tomorrow',
  });
  const { createTs } = await readPath(`roomLines/room-alex/${lineId}`);
  assert.equal(typeof createTs, 'number', 'the line has its time');

  await twoAppHeartbeats(posts);
  assert.deepEqual(postsTo(posts, 'setRoomBookmarkTs', left), [], 'no bookmark for a line Alex has not seen');
  assert.deepEqual(postsTo(posts, 'setRoomSeenTs', left), [], 'no seen report from the chat behind "Talk"');

  await openDrawerEntry(alex, 'Chatroom');
  await alex.waitForText('Your plan for tomorrow', { timeout: 15_000 });
  await waitUntil(
    () => postsTo(posts, 'setRoomBookmarkTs', left).some((p) => p.roomId === 'room-alex' && p.bookmarkTs === createTs),
    'the bookmark at the new line',
  );
});

scenario('a coach going between two rooms through "Rooms" holds the same listeners at each visit', async (s) => {
  const { app: coach } = await openRecorded(s, 'CoachMira');
  // The coach's page is the one client left (pages of earlier scenarios close their links).
  await waitUntil(async () => (await databaseClients()).connections === 1, 'one database client');
  const held = { 'room-alex': [], 'room-bella': [] };
  for (let i = 0; i < 8; i += 1) {
    const roomId = i % 2 === 0 ? 'room-alex' : 'room-bella';
    await selectRoom(coach, roomId);
    await coach.waitForText(roomId === 'room-alex' ? 'Ready when you are!' : 'Sure, Thursday 6pm works.', { timeout: 15_000 });
    // The first visit sets the count: the later ones must come back to it, and do within a
    // moment (their reads answer a little after the lines show).
    held[roomId].push(held[roomId].length === 0 ? await settledListeners() : await listenersReaching(held[roomId][0]));
  }
  for (const [roomId, counts] of Object.entries(held)) {
    assert.ok(counts[0] > 0, `the chat of ${roomId} reads the database`);
    assert.deepEqual(counts, counts.map(() => counts[0]), `the same listeners at each visit to ${roomId}`);
  }
});

/** Makes the page's tab look hidden (another tab in front) or visible again, as the browser tells it. */
function setTabHidden(app, hidden) {
  return app.page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

scenario('a coach whose tab is hidden moves no bookmark, so a customer\'s comments do not read "Read" unseen', async (s) => {
  const { app: coach, posts } = await openRecorded(s, 'CoachMira');
  await selectRoom(coach, 'room-alex');
  await coach.waitForText('Ready when you are!', { timeout: 15_000 });
  await waitUntil(() => postsTo(posts, 'setRoomBookmarkTs').some((p) => p.roomId === 'room-alex'), 'the first bookmark');

  await setTabHidden(coach, true);
  const hidden = posts.length;
  const said = [];
  for (const [i, content] of ['Still there?', 'Hello?'].entries()) {
    const { lineId } = await actAs('AlexR', 'comment', { roomId: 'room-alex', idFromClient: `e2e-long-hidden-${i}`, content });
    said.push((await readPath(`roomLines/room-alex/${lineId}`)).createTs);
    // The second comment is sent only once the first has been drawn, a whole round trip after
    // the moment a bookmark for the first would have gone out.
    await coach.waitForText(content, { timeout: 15_000 });
  }
  assert.ok(
    !postsTo(posts, 'setRoomBookmarkTs', hidden).some((p) => p.bookmarkTs === said[0]),
    'no bookmark for a comment drawn in a hidden tab',
  );

  await setTabHidden(coach, false);
  await waitUntil(
    () => postsTo(posts, 'setRoomBookmarkTs', hidden).some((p) => p.roomId === 'room-alex' && p.bookmarkTs === said[1]),
    'the bookmark at the newest comment once the tab is in front',
  );
});
