// Uploads while other things happen: the room or the user changes while the storage still
// takes the file, two files at once, a file with an awkward name, and failures after the file
// was stored. Every "nothing else arrived" is read after a later upload has arrived, so that a
// stray post would have been made by then.
import assert from 'node:assert/strict';

import { encodePng } from '../../local/png.mjs';
import {
  actAs,
  byTestId,
  openChat,
  readPath,
  scenario,
  selectRoom,
  stackInfo,
  waitUntil,
} from '../support/index.mjs';

const BUTTON = byTestId('uploadButton');
const ICON = byTestId('uploadIcon');
const RING = byTestId('uploadProgress');
/**
 * The leading ** matches the storage on whatever origin the stack uses. The same string goes to
 * route and to unroute, which removes a handler only for the pattern it was registered with.
 */
const PUT_ROUTE = '**/s3/uploads/**';

/**
 * The image is square and its width is its identity: scenarios give each picture its own width, as
 * 20 and 30, and can read it back from the stored bytes. The remainders keep the colours within a
 * byte, at most 40 + 199 = 239 for red and 80 + 149 = 229 for blue.
 */
const picture = (width) => ({
  name: `p${width}.png`,
  mimeType: 'image/png',
  buffer: encodePng(width, width, (x, y) => [40 + (x % 200), 120, 80 + (y % 150)]),
});

async function pickThroughChooser(app, files) {
  // The wait is set up before the click, because the chooser event can fire during the click and
  // would otherwise be missed.
  const [chooser] = await Promise.all([app.page.waitForEvent('filechooser'), app.page.click(BUTTON)]);
  await chooser.setFiles(files);
}

/**
 * An upload shows up in one of two shapes: a source line with a picKey, or a comment with a
 * videoUrl. A missing value becomes an empty string and matches neither, so ordinary comments are
 * not counted.
 */
const isUpload = (l) =>
  (l.type === 'addedSource' && String(l.params?.picKey ?? '').startsWith('uploads/')) ||
  (l.type === 'comment' && String(l.params?.videoUrl ?? '').includes('/s3/uploads/'));

/**
 * A room without lines reads as null and gives an empty list.
 */
async function uploadsIn(roomId) {
  return Object.values((await readPath(`roomLines/${roomId}`)) ?? {}).filter(isUpload);
}

/**
 * Resolves at n or more, so it cannot show that there are no extras; callers assert the exact
 * number afterwards. The lines returned are those of the last poll.
 */
async function waitForUploads(roomId, n) {
  let lines = [];
  await waitUntil(async () => (lines = await uploadsIn(roomId)).length >= n, `${n} uploads in ${roomId}`);
  return lines;
}

/** Counts the page's posts to an endpoint as they go out. */
function countPosts(app, endpoint) {
  // Counts requests as they leave, whatever the answer, and only from this call on, so it has to
  // be called before the first pick.
  let n = 0;
  app.page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(`/api/${endpoint}`)) n += 1;
  });
  return () => n;
}

/** Holds every PUT to the storage until `release()`; `held(n)` waits until n are held. */
async function holdPuts(app) {
  // Total PUTs seen so far, never lowered: after held(1), a second upload is awaited with held(2).
  let count = 0;
  let open = false;
  const gates = [];
  await app.page.route(PUT_ROUTE, async (route) => {
    // Only the upload itself is held; a GET under the same path passes at once.
    if (route.request().method() !== 'PUT') return route.continue();
    count += 1;
    if (!open) await new Promise((r) => gates.push(r));
    await route.continue();
  });
  return {
    held(n) {
      return waitUntil(() => count >= n, `${n} PUTs held`);
    },
    release() {
      // Stays true, so a PUT that starts after the release, such as a scenario's next picture, is
      // not held.
      open = true;
      for (const gate of gates.splice(0)) gate();
    },
  };
}

scenario('a coach who opens another customer\'s room while a picture uploads: it lands in the room it was sent from', async (s) => {
  const coach = await openChat(s, 'CoachMira', { path: '/room/room-alex' });
  const puts = await holdPuts(coach);
  await pickThroughChooser(coach, picture(20));
  // The PUT must have started before the room changes, or the scenario would not test an upload in
  // flight.
  await puts.held(1);
  await coach.page.locator(RING).waitFor({ state: 'visible' });
  await selectRoom(coach, 'room-bella');
  await coach.waitForTestId('roomChat', { timeout: 20_000 });
  puts.release();
  const [alexs] = await waitForUploads('room-alex', 1);

  // The button of Bella's room sends to Bella's room.
  await coach.page.locator(ICON).waitFor({ state: 'visible' });
  await pickThroughChooser(coach, picture(24));
  const [bellas] = await waitForUploads('room-bella', 1);
  assert.equal((await uploadsIn('room-alex')).length, 1, "Alex's room has its one picture");
  assert.equal((await uploadsIn('room-bella')).length, 1, "Bella's room has only the picture sent there");
  assert.notEqual(alexs.params.picKey, bellas.params.picKey);
  // The coach's user id is taken from the owner of the coach's own room.
  const coachUid = (await readPath('rooms/room-mira')).ownerId;
  assert.equal(alexs.userId, coachUid);
  assert.equal(bellas.userId, coachUid);
});

scenario('a customer who goes to her group room while a picture uploads: it lands in her own room, the next one in the group', async (s) => {
  // The trailing slash is dropped so that the join has exactly one. The same string is later the
  // exact text to click, so it must equal the link as the chat shows it.
  const link = `${stackInfo().urls.app.replace(/\/$/, '')}/room/ug_bella`;
  await actAs('CoachMira', 'comment', { roomId: 'room-bella', idFromClient: 'e2e-upload-link', content: `Group room: ${link}` });
  const bella = await openChat(s, 'BellaK');
  const puts = await holdPuts(bella);
  await pickThroughChooser(bella, picture(20));
  await puts.held(1);
  await bella.page.getByText(link, { exact: true }).click();
  // The file is released only once the group room's text is on screen; released earlier, it could
  // finish while her own room was still open.
  await bella.waitForText('Excited to start!', { timeout: 15_000 });
  puts.release();
  await waitForUploads('room-bella', 1);
  await bella.page.locator(ICON).waitFor({ state: 'visible' });

  await pickThroughChooser(bella, picture(24));
  await waitForUploads('ug_bella', 1);
  assert.equal((await uploadsIn('room-bella')).length, 1);
  assert.equal((await uploadsIn('ug_bella')).length, 1);
});

scenario('signing out while a picture uploads and signing in as someone else: it is posted nowhere', async (s) => {
  const page = await openChat(s, 'AlexR');
  const addSources = countPosts(page, 'addSources');
  const puts = await holdPuts(page);
  await pickThroughChooser(page, picture(20));
  await puts.held(1);
  await page.page.click(byTestId('drawerToggle'));
  await page.page.getByText('Settings', { exact: true }).click();
  await page.page.getByText('Log Out', { exact: true }).click();
  await page.waitForTestId('GuestLoginScreen', { state: 'visible', timeout: 20_000 });
  await page.page.fill(byTestId('emailInput'), 'BellaK bella-demo-2026');
  await page.page.getByText('Next', { exact: true }).click();
  await page.waitForTestId('roomChat', { timeout: 20_000 });
  // Set up before the release so the response cannot slip by. Its 200 shows that the missing post
  // is not merely the result of a failed upload.
  const stored = page.page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes('/s3/uploads/'));
  puts.release();
  assert.equal((await stored).status(), 200, "Alex's file reached the storage");

  // Bella's own picture goes to her room, and is the only post the page made.
  await page.page.locator(ICON).waitFor({ state: 'visible' });
  await pickThroughChooser(page, picture(24));
  const [bellas] = await waitForUploads('room-bella', 1);
  // A post for Alex's file would make this 2, even if the service had refused it.
  assert.equal(addSources(), 1);
  assert.equal((await uploadsIn('room-alex')).length, 0);
  assert.equal((await uploadsIn('ug_bella')).length, 0);
  assert.equal((await uploadsIn('room-bella')).length, 1);
  assert.equal(bellas.userId, (await readPath('rooms/room-bella')).ownerId);
});

scenario('two pictures uploading at once: the ring shows while both run, and each arrives once', async (s) => {
  const alex = await openChat(s, 'AlexR');
  const addSources = countPosts(alex, 'addSources');
  const puts = await holdPuts(alex);
  await pickThroughChooser(alex, picture(20));
  await puts.held(1);
  await pickThroughChooser(alex, picture(30));
  await puts.held(2);
  await alex.page.locator(RING).waitFor({ state: 'visible' });
  puts.release();
  const lines = await waitForUploads('room-alex', 2);
  await alex.page.locator(ICON).waitFor({ state: 'visible' });
  assert.equal(new Set(lines.map((l) => l.params.picKey)).size, 2, 'two pictures, two keys');
  const widths = await Promise.all(
    lines.map(async (l) => (await fetch(`${stackInfo().urls.service.replace(/\/$/, '')}/s3/${l.params.picKey}`)).arrayBuffer()),
  );
  // A PNG's width is a big-endian number at byte 16, after the 8-byte signature and the first
  // chunk's length and type, 4 bytes each. Either upload may finish first, hence the numeric sort.
  assert.deepEqual(
    widths.map((b) => Buffer.from(b).readUInt32BE(16)).sort((a, b) => a - b),
    [20, 30],
    'each stored file is one of the two picked',
  );
  // A third one afterwards: by then a repeated post of either would have gone out.
  await pickThroughChooser(alex, picture(12));
  await waitForUploads('room-alex', 3);
  assert.equal(addSources(), 3);
  assert.equal((await uploadsIn('room-alex')).length, 3);
});

scenario('a file named with a path, quotes, spaces and emoji is stored under a key of the service\'s own', async (s) => {
  const alex = await openChat(s, 'AlexR');
  // Only the name is replaced; the bytes stay those of picture(18) for the comparison below.
  const file = { ...picture(18), name: '../../etc/"it\'s" é 😀 photo.png' };
  await pickThroughChooser(alex, file);
  const [line] = await waitForUploads('room-alex', 1);
  // Anchored at both ends, so no further path segment or piece of the picked name fits. The key
  // ends in .jpg although the file is a PNG.
  assert.match(line.params.picKey, /^uploads\/[0-9a-f-]+\/[A-Za-z0-9_-]+\.jpg$/);
  const served = await fetch(`${stackInfo().urls.service.replace(/\/$/, '')}/s3/${line.params.picKey}`);
  assert.equal(served.status, 200);
  assert.deepEqual(Buffer.from(await served.arrayBuffer()), file.buffer, 'the very bytes picked');
});

scenario('the room post refused after the file was stored, and a PUT cut off: nothing shows as sent, the next picture goes', async (s) => {
  const alex = await openChat(s, 'AlexR');
  // Counts lines of every type, so a line that isUpload would overlook still shows in the final
  // total.
  const lineCount = async () => Object.keys((await readPath('roomLines/room-alex')) ?? {}).length;
  const before = await lineCount();

  // The page gets this answer without the request reaching the service. The status is 200, so the
  // refusal is visible only in the body.
  await alex.page.route('**/api/addSources', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ err: 'Not now', errId: 'forbidden' }) }),
  );
  const refused = alex.page.waitForResponse((r) => r.url().endsWith('/api/addSources'));
  const stored = alex.page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes('/s3/uploads/'));
  await pickThroughChooser(alex, picture(20));
  assert.equal((await stored).status(), 200);
  await refused;
  await alex.page.locator(ICON).waitFor({ state: 'visible' });
  // Removed only after the icon is back, when the refused upload is over; left in place, it would
  // refuse the last picture too.
  await alex.page.unroute('**/api/addSources');

  // Aborting the PUT keeps this file from reaching the storage, unlike the first one, which was
  // stored before its post was refused.
  await alex.page.route(PUT_ROUTE, (route) =>
    route.request().method() === 'PUT' ? route.abort('connectionreset') : route.continue(),
  );
  const cut = alex.page.waitForEvent('requestfailed', { predicate: (r) => r.method() === 'PUT' });
  await pickThroughChooser(alex, picture(22));
  await cut;
  await alex.page.locator(ICON).waitFor({ state: 'visible' });
  await alex.page.unroute(PUT_ROUTE);

  await pickThroughChooser(alex, picture(24));
  const [line] = await waitForUploads('room-alex', 1);
  const served = await fetch(`${stackInfo().urls.service.replace(/\/$/, '')}/s3/${line.params.picKey}`);
  // Widths 20, 22 and 24 tell the three attempts apart, so 24 can only be the last.
  assert.equal(Buffer.from(await served.arrayBuffer()).readUInt32BE(16), 24, 'the room has the last picture only');
  assert.equal(await lineCount(), before + 1, 'one line in all was added to the room');
  assert.equal(await alex.page.locator(byTestId('roomChat')).getAttribute('data-pending'), '0');
}, { timeout: 120_000 });
