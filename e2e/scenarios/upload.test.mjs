// Pictures and videos from the browser's file chooser: straight to the storage stand-in, then
// into the chat; the button shows how far the upload has got, and a refused file posts nothing.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodePng } from '../../local/png.mjs';
import { byTestId, openChat, readPath, scenario, setClockOffset } from '../support/index.mjs';

/**
 * Resolved from this module's own location, so the directory the tests are started from does not
 * matter.
 */
const SEED_VIDEO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../local/seed/stretch.mp4');
const BUTTON = byTestId('uploadButton');

/** A picture of `width` × `width` pixels; `noisy` ones do not compress, so they stay large. */
function picture(width, { noisy = false } = {}) {
  // A small generator with a fixed seed, so each call gives the same sequence of values. The whole
  // state is kept in seed and only its remainder by 256 is used: from 7 the state becomes
  // 1282168116 and the first channel value is 52.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
  // The plain picture repeats smooth ramps that stay within a byte: red runs from 40 to 239 and
  // blue from 80 to 229.
  return encodePng(width, width, (x, y) => (noisy ? [next(), next(), next()] : [40 + (x % 200), 120, 80 + (y % 150)]));
}

/** Presses the upload button and hands the browser's file chooser `files`. */
async function pickThroughChooser(app, files) {
  // The wait for the chooser is set up together with the click. If it began after the click, the
  // event could already be gone.
  const [chooser] = await Promise.all([app.page.waitForEvent('filechooser'), app.page.click(BUTTON)]);
  await chooser.setFiles(files);
}

/**
 * Starts recording every percentage the upload button's ring shows (a mutation observer, so
 * no short-lived value is missed); `seen()` reads them back.
 */
async function recordProgress(app) {
  // Has to be called before the file is picked. It watches the whole body because the ring comes
  // and goes with the upload. A second call on the same page starts a fresh list, which seen()
  // then reads for the earlier recorder too.
  await app.page.evaluate((sel) => {
    const seen = [];
    window.__zhUploadProgress = seen;
    const note = () => {
      const ring = document.querySelector(sel);
      const text = ring?.textContent ?? null;
      // Only changes are kept: 0%, 0%, 40% is recorded as 0%, 40%. A value that falls back is
      // recorded as well, which lets a test notice it.
      if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  }, byTestId('uploadProgress'));
  return {
    seen: () => app.page.evaluate(() => window.__zhUploadProgress.map((t) => Number.parseInt(t, 10))),
  };
}

async function roomLines() {
  // A room with no lines reads as an empty list.
  return Object.values((await readPath('roomLines/room-alex')) ?? {});
}

/** The line the upload added to Alex's room, once it is there. */
async function waitForNewLine(before, match, { timeout = 15_000 } = {}) {
  // Polls every 100 ms and compares how many lines match now with how many matched in the earlier
  // list, so that list must be read before the file is picked. With one match before and two now,
  // one was added, and the matching line with the latest createTs is returned.
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    const added = (await roomLines()).filter((l) => match(l)).length - before.filter((l) => match(l)).length;
    if (added > 0) return (await roomLines()).filter(match).sort((a, b) => b.createTs - a.createTs)[0];
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no new line in the room');
}

/**
 * The key's prefix keeps other addedSource lines, whose pictures were not uploaded, out of the
 * count. A line without params gives an empty string and does not match.
 */
const isUploadedPicture = (l) => l.type === 'addedSource' && String(l.params?.picKey ?? '').startsWith('uploads/');
const isUploadedVideo = (l) => l.type === 'comment' && String(l.params?.videoUrl ?? '').includes('/s3/uploads/');

scenario('a picture picked through the file chooser is stored in the storage stand-in and shows in the chat', async (s) => {
  const alex = await openChat(s, 'AlexR');
  const before = await roomLines();
  await pickThroughChooser(alex, { name: 'garden.png', mimeType: 'image/png', buffer: picture(64) });

  const line = await waitForNewLine(before, isUploadedPicture);
  assert.equal(line.params.picKey.endsWith('.jpg'), true, 'signed as image/jpeg');
  // Matched by the end of the address, since the line holds only the storage key and not the full
  // URL.
  const img = alex.page.locator(`img[src$="${line.params.picKey}"]`);
  await img.first().waitFor({ state: 'attached', timeout: 15_000 });
  await alex.page.waitForFunction((key) => {
    const el = document.querySelector(`img[src$="${key}"]`);
    // A broken image is "complete" too, but with a natural width of 0. The width of 64 shows that
    // the picture was decoded and has the size of the one picked.
    return Boolean(el && el.complete && el.naturalWidth === 64);
  }, line.params.picKey);
  // The object is public at the storage address, with the signed content type.
  const src = await img.first().getAttribute('src');
  // Fetched from the test process and not from the page, so nothing of the app's session goes with
  // it.
  const res = await fetch(src);
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('content-type'), 'image/jpeg');
  await alex.page.locator(byTestId('uploadIcon')).waitFor({ state: 'visible' });
});

scenario('a video picked through the file chooser is posted as a comment and plays in the chat', async (s) => {
  const alex = await openChat(s, 'AlexR');
  const before = await roomLines();
  await pickThroughChooser(alex, SEED_VIDEO);
  const line = await waitForNewLine(before, isUploadedVideo);
  assert.equal(line.params.content, undefined, 'a video comment carries no text');
  const video = alex.page.locator(`${byTestId('message-video')} video[src="${line.params.videoUrl}"]`);
  await video.waitFor({ state: 'attached', timeout: 15_000 });
  await video.evaluate(async (el) => {
    // Browsers may refuse to play sound without a user gesture, but let a muted video start.
    el.muted = true;
    await el.play();
  });
  await alex.page.waitForFunction(
    (url) => {
      const el = [...document.querySelectorAll('video')].find((v) => v.src === url);
      // A started play() does not prove that anything is seen. The width shows that a picture
      // track was decoded, and the time that playback has moved on.
      return Boolean(el && el.videoWidth > 0 && el.currentTime > 0);
    },
    line.params.videoUrl,
    { timeout: 15_000 },
  );
  const stored = await fetch(line.params.videoUrl);
  assert.equal(stored.headers.get('content-type'), 'video/mp4');
  assert.deepEqual(Buffer.from(await stored.arrayBuffer()), await readFile(SEED_VIDEO), 'the very bytes picked');
});

scenario('while an upload runs the button shows its progress in place of the icon, then the picture arrives', async (s) => {
  const alex = await openChat(s, 'AlexR');
  const before = await roomLines();
  const progress = await recordProgress(alex);
  // The storage's answer is held back for a while, so the upload is seen running.
  let shownWhileRunning = null;
  await alex.page.route('**/s3/uploads/**', async (route) => {
    // Only the PUT that carries the file is held. Other requests to the same address go straight
    // on.
    if (route.request().method() !== 'PUT') return route.continue();
    const ring = alex.page.locator(byTestId('uploadProgress'));
    await ring.waitFor({ state: 'visible', timeout: 5000 });
    // Ring and icon are looked at while the request is still held here, so the upload cannot end
    // between the two looks.
    shownWhileRunning = {
      ring: await ring.isVisible(),
      icon: await alex.page.locator(byTestId('uploadIcon')).isVisible(),
      text: await ring.textContent(),
    };
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  // A million pixels of noise come to about three million values that compression cannot shrink,
  // which makes the upload large.
  await pickThroughChooser(alex, { name: 'big.png', mimeType: 'image/png', buffer: picture(1000, { noisy: true }) });

  await waitForNewLine(before, isUploadedPicture, { timeout: 30_000 });
  await alex.page.locator(byTestId('uploadIcon')).waitFor({ state: 'visible' });
  // If no PUT was caught the record is still null, and the optional chaining turns that into a
  // failed assertion.
  assert.ok(shownWhileRunning?.ring && !shownWhileRunning.icon, 'the ring stood in for the icon while the upload ran');
  assert.match(shownWhileRunning.text, /^\d{1,3}%$/);
  const seen = await progress.seen();
  assert.equal(seen[0], 0, 'the ring starts at 0 % when the signing reply arrives');
  // The sorted copy must equal the list as recorded, so one step back fails. The comparer is
  // needed because the default sort compares as text and puts 100 before 20.
  assert.deepEqual([...seen].sort((a, b) => a - b), seen, `it only grows: ${seen}`);
  assert.ok(seen.every((p) => p >= 0 && p <= 100));
});

scenario('files the storage or the chooser refuses post nothing and leave the button usable', async (s) => {
  const alex = await openChat(s, 'AlexR');
  const dir = await mkdtemp(path.join(tmpdir(), 'zh-upload-'));
  try {
    // Counts over the whole room and not against an earlier list, so the check for 0 below relies
    // on the room starting without uploaded lines.
    const countUploads = async () => (await roomLines()).filter((l) => isUploadedPicture(l) || isUploadedVideo(l)).length;
    const icon = alex.page.locator(byTestId('uploadIcon'));

    // An expired signature: the storage answers 403.
    await alex.page.route('**/s3/uploads/**', async (route) => {
      if (route.request().method() !== 'PUT') return route.continue();
      // The clock is moved only once the PUT is on its way, so the signature was given at the
      // normal time and is 20 minutes older when the storage looks at it.
      await setClockOffset(20 * 60_000);
      try {
        await route.continue();
      } finally {
        // continue() returns when the request has been passed on, not when it has been answered.
        // The half second leaves the storage time to judge it by the shifted clock.
        setTimeout(() => void setClockOffset(0), 500);
      }
    });
    const refused = alex.page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes('/s3/uploads/'));
    await pickThroughChooser(alex, { name: 'late.png', mimeType: 'image/png', buffer: picture(32) });
    assert.equal((await refused).status(), 403);
    await icon.waitFor({ state: 'visible' });
    await alex.page.unroute('**/s3/uploads/**');
    // Awaited here so that the next upload starts with the clock at 0, whether or not the delayed
    // reset has run yet.
    await setClockOffset(0);

    // Larger than the storage takes (100 MiB): refused before it is stored.
    const huge = path.join(dir, 'huge.mp4');
    await writeFile(huge, '');
    // Truncating upwards gives the file its length without writing its content: 105,906,176 bytes,
    // one MiB over the limit.
    await truncate(huge, 101 * 1024 * 1024);
    const progress = await recordProgress(alex);
    // A refusal can show as an answered request or as a broken connection, so both are awaited and
    // the first one decides. The catch turns the other's timeout into null, which would otherwise
    // be an unhandled rejection.
    const tooLarge = alex.page.waitForEvent('requestfinished', { predicate: (r) => r.method() === 'PUT', timeout: 30_000 }).catch(() => null);
    const failed = alex.page.waitForEvent('requestfailed', { predicate: (r) => r.method() === 'PUT', timeout: 30_000 }).catch(() => null);
    await pickThroughChooser(alex, huge);
    const answer = await Promise.race([tooLarge, failed]);
    assert.ok(answer, 'the large PUT went out and was refused');
    await alex.page.waitForFunction(() => window.__zhUploadProgress.length > 0, null, { timeout: 30_000 });
    await icon.waitFor({ state: 'visible', timeout: 30_000 });
    assert.ok((await progress.seen()).length > 0, 'the ring showed while it ran');

    // Not a picture or video: the chooser's picker refuses it, nothing is sent.
    const text = path.join(dir, 'notes.txt');
    await writeFile(text, 'plain text');
    await pickThroughChooser(alex, text);
    // A request that must not happen gives nothing to wait for, so a fixed second is allowed for
    // one to show up.
    await alex.page.waitForTimeout(1000);
    assert.equal(await icon.isVisible(), true);

    assert.equal(await countUploads(), 0, 'nothing was posted to the room');
    // Still usable: a good picture goes through afterwards.
    const before = await roomLines();
    await pickThroughChooser(alex, { name: 'ok.png', mimeType: 'image/png', buffer: picture(16) });
    await waitForNewLine(before, isUploadedPicture);
  } finally {
    // Runs after a failure at any step, so neither a shifted clock nor the large file outlives the
    // scenario.
    await setClockOffset(0);
    await rm(dir, { recursive: true, force: true });
  }
}, { timeout: 120_000 });
