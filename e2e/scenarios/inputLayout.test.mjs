// What people and records put into the chat and the Rooms list, on a narrow phone: words,
// handles and addresses without a space stay inside their row or bubble.
import assert from 'node:assert/strict';

import { byTestId, COMPOSER, createSession, openChat, scenario, SESSION_KEY, testHook } from '../support/index.mjs';

/**
 * The key of Alex's record under `users/`, used in the database updates and as the author of the
 * added line.
 */
const ALEX = 'a1e50000-0000-4000-8000-000000000002';
const NARROW = { width: 320, height: 640 };
/**
 * 240 characters with nowhere to break: even at 2 px each they need 480 px, well over the 320 px
 * screen.
 */
const RUN = 'x'.repeat(240);

/**
 * What inside `selector` shows past the page's right edge, as readable names: the part of a
 * view that a clipping parent (a text cut with an ellipsis) hides does not count.
 */
function pastTheEdge(page, selector) {
  // Takes the element itself and everything within it. A selector that matches nothing gives an
  // empty list, which reads like a pass, so callers first wait for the element to be drawn. The
  // selector must not contain a comma, since ` *` would then apply to its last part only.
  return page.$$eval(`${selector}, ${selector} *`, (nodes) => {
    // The smallest right edge among the node and its clipping ancestors: a text reaching 900 px
    // inside a parent that cuts at 300 px counts as ending at 300.
    const shownRight = (n) => {
      let right = n.getBoundingClientRect().right;
      for (let p = n.parentElement; p; p = p.parentElement) {
        // Any value but `visible` counts as clipping, so scrolling containers do too.
        if (getComputedStyle(p).overflowX !== 'visible') right = Math.min(right, p.getBoundingClientRect().right);
      }
      return right;
    };
    return nodes
      .filter((n) => {
        const r = n.getBoundingClientRect();
        // Nodes without an area show nothing and are skipped. The half pixel allows for fractional
        // layout: on a 320 px page an edge at 320.4 passes and one at 321 is reported.
        return r.width > 0 && r.height > 0 && shownRight(n) > window.innerWidth + 0.5;
      })
      .map((n) => `${n.getAttribute('data-testid') ?? n.tagName} to ${Math.round(shownRight(n))}`);
  });
}

/**
 * Starts from a session already in storage, so the sign-in form is skipped, and goes to the list
 * through the drawer. Database changes a scenario needs are made before this call, so the app
 * starts with them in place.
 */
async function openRooms(s) {
  const { sessionId } = await createSession('CoachMira');
  const app = await s.openApp({ localStorage: { [SESSION_KEY]: sessionId }, viewport: NARROW });
  await app.waitForTestId('drawerToggle', { state: 'visible', timeout: 20_000 });
  await app.page.click(byTestId('drawerToggle'));
  await app.page.getByText('Rooms', { exact: true }).click();
  await app.waitForTestId('room-listing-room-alex', { state: 'visible' });
  return app;
}

scenario('Rooms at 320 px: a handle, name, place and last line without spaces are cut at the row, the time stays in sight', async (s) => {
  await testHook('db', {
    updates: {
      [`users/${ALEX}/handle`]: `Alex${RUN}`,
      [`users/${ALEX}/survey/name`]: `Alexandra${RUN}`,
      [`users/${ALEX}/agentInfo/location`]: `Lisbon${RUN}`,
      'roomLines/room-alex/seed-a20/params/content': `https://example.com/${RUN}`,
    },
  });
  const app = await openRooms(s);
  const row = byTestId('room-listing-room-alex');
  // The row can be visible before the name has arrived. Measuring then would check a row without
  // the long text.
  await app.page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('Alexandra'), `${row}`);
  assert.deepEqual(await pastTheEdge(app.page, row), []);
  const time = await app.page.locator(`${row} ${byTestId('row-time')}`).boundingBox();
  // The width is checked too, because a label squeezed to nothing would still end within the
  // screen.
  assert.ok(time && time.width > 0 && time.x + time.width <= NARROW.width, 'the time label is in sight');
  const balance = await app.page.locator(`${row} ${byTestId('credits-number')}`).boundingBox();
  assert.ok(balance && balance.x + balance.width <= NARROW.width, 'the balance is in sight');
});

scenario('chat at 320 px: a long handle under a line is cut inside its bubble, beside the time, and an address without spaces wraps', async (s) => {
  await testHook('db', {
    updates: {
      [`users/${ALEX}/handle`]: `Alex${RUN}`,
      'roomLines/room-alex/seed-a20/params/content': `https://example.com/${RUN}`,
    },
  });
  const app = await openRooms(s);
  await app.page.click(byTestId('room-row-room-alex'));
  const link = app.page.getByText(`https://example.com/${RUN}`, { exact: true });
  await link.waitFor({ state: 'visible', timeout: 15_000 });
  // Measured only after the long address is visible, so the chat holds the text under test.
  assert.deepEqual(await pastTheEdge(app.page, byTestId('roomChat')), []);
  // The newest line's bubble: its name and its time both within it.
  const bubble = link.locator('xpath=ancestor::*[.//*[@data-testid="line-username"]][1]');
  const [box, name, time] = await Promise.all([
    bubble.boundingBox(),
    bubble.locator(byTestId('line-username')).boundingBox(),
    bubble.getByText(/^\d{1,2}:\d{2} [AP]M$/).boundingBox(),
  ]);
  // The order of these checks matters: each one proves that a box exists before a later line reads
  // its position without asking again.
  assert.ok(box && box.x + box.width <= NARROW.width, 'the bubble fits the screen');
  assert.ok(name && name.x + name.width <= box.x + box.width, 'the name ends inside the bubble');
  assert.ok(time && time.width > 0 && time.x + time.width <= box.x + box.width, 'the time is in the bubble');
  assert.ok(name.x + name.width <= time.x, 'the name stops before the time');
});

scenario('a picture gone from the storage says "Picture not available" in its place; a picture that loads is shown', async (s) => {
  // Adds a line whose picture key has no upload behind it in this scenario, beside the seed lines
  // already in the room.
  await testHook('db', {
    updates: {
      'roomLines/room-alex/input-gone': {
        id: 'input-gone',
        createTs: Date.now(),
        type: 'addedSource',
        userId: ALEX,
        params: { picKey: 'gone/never-uploaded.png' },
      },
    },
  });
  const app = await openChat(s, 'CoachMira', { path: '/room/room-alex', viewport: NARROW });
  await app.page.getByText('Picture not available', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
  // A count of exactly one shows that the seed picture did not fall back to the same notice.
  assert.equal(await app.page.locator(byTestId('picture-not-available')).count(), 1, 'only the missing one');
  // `complete` is also true for an image that failed to load, so the natural width is what tells a
  // drawn picture from a broken one.
  const loaded = await app.page.$$eval('img', (imgs) =>
    imgs.filter((i) => i.src.endsWith('/s3/seed/breakfast.png')).map((i) => i.complete && i.naturalWidth > 0),
  );
  // The length check is needed because `every` is true for an empty list.
  assert.ok(loaded.length > 0 && loaded.every(Boolean), 'the seed picture loaded');
});

scenario("chat header at 320 px: a customer's handle and name without spaces are cut, and the drawer button stays in sight and works", async (s) => {
  await testHook('db', {
    updates: { [`users/${ALEX}/handle`]: `Alex${RUN}`, [`users/${ALEX}/survey/name`]: `Alexandra${RUN}` },
  });
  const app = await openRooms(s);
  await app.page.click(byTestId('room-row-room-alex'));
  // Waits for the long handle itself: "Alexxx" is "Alex" plus the first two characters of the run,
  // which the usual "AlexR" does not match.
  await app.page.waitForFunction(
    () => document.querySelector('[data-testid="header-handle"]')?.textContent?.startsWith('Alexxx'),
    null,
    { timeout: 15_000 },
  );
  assert.deepEqual(await pastTheEdge(app.page, byTestId('home-header-title')), []);
  const [switcher, toggle, title] = await Promise.all(
    ['sectionButton', 'drawerToggle', 'home-header-title'].map((id) => app.page.locator(byTestId(id)).boundingBox()),
  );
  assert.ok(toggle && toggle.x + toggle.width <= NARROW.width, 'the drawer button is in sight');
  // Compares the title's right edge with the left edge of the button beside it, so a title running
  // underneath the button fails even though it is still on the screen.
  assert.ok(switcher && title && title.x + title.width <= switcher.x, 'the title stops before the call button');
  // Still a working button: the drawer opens.
  await app.page.click(byTestId('drawerToggle'));
  await app.page.getByText('Rooms', { exact: true }).waitFor({ state: 'visible' });
});

scenario('composer at 320 px: sixty pasted lines scroll inside the field; the chat and the send control stay in sight', async (s) => {
  const app = await openChat(s, 'AlexR', { viewport: NARROW });
  const composer = app.page.locator(COMPOSER);
  const lines = Array.from({ length: 60 }, (_, i) => `line ${i + 1}`).join('\n');
  await composer.fill(lines);
  // Waits until the field holds the last line, so the measurements below are of the full text.
  await app.page.waitForFunction((sel) => document.querySelector(sel)?.value.endsWith('line 60'), COMPOSER);
  const field = await composer.boundingBox();
  assert.ok(field && field.y + field.height <= NARROW.height, 'the field ends on the screen');
  // A third of 640 px is about 213 px. Sixty lines at only 10 px each would take 600 px, so a
  // field that grew with its text could not pass.
  assert.ok(field.height < NARROW.height / 3, `the field stays small (${field.height} px)`);
  const send = await app.page.locator(byTestId('GC_SEND_TOUCHABLE')).boundingBox();
  assert.ok(send && send.y >= 0 && send.y + send.height <= NARROW.height, 'the send control is in sight');
  await app.page.getByText('Ready when you are!', { exact: true }).waitFor({ state: 'visible' });
  // Nothing of the text is lost: all of it goes out.
  await composer.press('Enter');
  await app.page.getByText(/line 1\nline 2[\s\S]*line 60$/).first().waitFor({ state: 'attached', timeout: 10_000 });
});
