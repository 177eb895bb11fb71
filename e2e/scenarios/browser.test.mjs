// What only a browser shows: the web composer's own height, and the app as a person leaves
// and finds it again in a browser: a hidden tab, two tabs of one person (and signing out in
// one of them), the browser going offline, a reload in the middle of a call.
import assert from 'node:assert/strict';

import {
  actAs,
  AppPage,
  byTestId,
  coachJoinsAlexsCall,
  COMPOSER,
  composerValue,
  createSession,
  openCallApp,
  openChat,
  openPeerConnections,
  openTalk,
  readPath,
  requestFakeMedia,
  scenario,
  SESSION_KEY,
  typeAndSend,
  waitForCallDot,
  waitForComposer,
  waitForCount,
  waitForNothingPending,
} from '../support/index.mjs';

// Runs as the module loads, ahead of the scenarios; the one about a reload in the middle of a call
// is the one here that joins a call.
requestFakeMedia();

/**
 * Narrow enough that the long texts below wrap over several lines, so a composer that fails to
 * grow or shrink shows up in its height.
 */
const NARROW = { width: 320, height: 640 };

/**
 * The composer's drawn height, and whether it fits its text: as tall as the text, or at its
 * greatest height with the rest of the text scrolled inside it.
 */
function composerFit(app) {
  return app.page.locator(COMPOSER).evaluate((el) => {
    // A max-height of "none" parses to NaN, which the next line turns into no cap at all. With a
    // text 200 px tall and a cap of 120, the field should be 120 px tall; without a cap, 200.
    const cap = parseFloat(getComputedStyle(el).maxHeight);
    const fitted = Math.min(el.scrollHeight, Number.isFinite(cap) ? cap : Infinity);
    // scrollHeight is never less than clientHeight, so a field left too tall for its text still
    // counts as fitting. That is why the scenarios also compare `height` with that of the empty
    // composer. Rounding keeps fractions of a pixel out of the exact comparison.
    return {
      height: Math.round(el.getBoundingClientRect().height),
      fitsText: Math.abs(el.clientHeight - fitted) <= 1,
    };
  });
}

scenario('the composer fits its text again after a long message is sent, and after a long text comes back', async (s) => {
  const alex = await openChat(s, 'AlexR', { viewport: NARROW });
  const empty = await composerFit(alex);

  const long = `${'A long message that wraps over several lines of the narrow composer. '.repeat(3)}End.`;
  await typeAndSend(alex, long);
  await waitForCount(alex, long, 1);
  await waitForComposer(alex, '');
  // The wait above is for the text to go; the height is measured after a short pause, so that the
  // layout has settled.
  await alex.page.waitForTimeout(300);
  assert.deepEqual(await composerFit(alex), empty, 'the emptied composer is one line high again');

  // A failed send puts the long text back: the field fits it, as when it was typed.
  await alex.page.route('**/api/comment', (route) => route.abort('failed'));
  // The route above is set after the first send, so only this one fails. The added word makes this
  // text differ from the line already in the chat.
  await typeAndSend(alex, `${long} Again.`);
  await waitForComposer(alex, `${long} Again.`);
  await alex.page.waitForTimeout(300);
  const back = await composerFit(alex);
  assert.ok(back.fitsText, 'the field fits the text put back');
  assert.ok(back.height > empty.height, 'the composer grew with it');
  assert.equal(await composerValue(alex), `${long} Again.`);
});

scenario('the coach\'s "/help" puts its list of commands into the composer, which grows to hold it', async (s) => {
  const coach = await openChat(s, 'CoachMira', { path: '/room/room-alex', viewport: NARROW });
  const empty = await composerFit(coach);
  await typeAndSend(coach, '/help');
  // "/help" holds no line break, so the first one to appear in the field marks the arrival of the
  // list. The selector goes in as an argument because the function runs in the page, where this
  // module's constants don't exist.
  await coach.page.waitForFunction((sel) => (document.querySelector(sel)?.value ?? '').includes('\n'), COMPOSER);
  await coach.page.waitForTimeout(300);
  const reply = await composerFit(coach);
  assert.ok(reply.fitsText, 'the field fits the list');
  assert.ok(reply.height > 2 * empty.height, 'the composer grew to hold it');
});

scenario('beside a run of lines from one author, the blanks where the picture would be are nothing a screen reader reads', async (s) => {
  // Alex's picture, "My morning stretch" and "Second try" are one run; the coach sees it.
  const coach = await openChat(s, 'CoachMira', { path: '/room/room-alex' });
  await coach.page.getByText('My morning stretch', { exact: true }).waitFor({ state: 'visible', timeout: 15_000 });
  await coach.page.getByText('Second try').first().waitFor({ state: 'visible' });
  // An image passes if it, or an element around it, is hidden from assistive technology, or if it
  // has a label of its own. The rest are returned as cut-off markup, so a failure prints which
  // elements they are.
  const unnamedImages = await coach.page.$$eval('[role="img"]', (nodes) =>
    nodes
      .filter((n) => !n.closest('[aria-hidden="true"]') && !n.getAttribute('aria-label') && !n.getAttribute('aria-labelledby'))
      .map((n) => n.outerHTML.slice(0, 120)),
  );
  assert.deepEqual(unnamedImages, []);
  // The blanks still hold the lines' place beside the picture's column.
  assert.ok((await coach.page.locator(byTestId('line-avatar')).count()) >= 3, 'a slot beside each of the run\'s lines');
});

/** Counts the page's REST posts per endpoint from now on; `take()` reads and restarts the count. */
function countPosts(app) {
  let counts = {};
  app.page.on('request', (request) => {
    // The query is cut off before matching: a URL ending in "/api/setRoomSeenTs?x=1" counts under
    // "setRoomSeenTs". Requests are counted as they are sent, whether or not they succeed.
    const endpoint = /\/api\/(\w+)$/.exec(request.url().split('?')[0])?.[1];
    if (endpoint && request.method() === 'POST') counts[endpoint] = (counts[endpoint] ?? 0) + 1;
  });
  return {
    take() {
      const taken = counts;
      // The listener adds to whatever object `counts` holds at that moment, so swapping in a new
      // one starts a fresh count and leaves the returned one unchanged.
      counts = {};
      return taken;
    },
  };
}

/** Hides or shows the page as a browser does for a background tab. */
function setHidden(app, hidden) {
  return app.page.evaluate((isHidden) => {
    // A property on the document itself shadows the browser's own getter. It has to be
    // configurable, or the second call, which shows the tab again, would throw on redefining it.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    // Sent last, so that listeners reading either property already find the new state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

scenario('a hidden tab posts no "seen" heartbeats, and both come back when it is shown again', async (s) => {
  const alex = await openChat(s, 'AlexR');
  const posts = countPosts(alex);
  await alex.page.waitForTimeout(7000);
  const shown = posts.take();
  // An endpoint with no post is missing from the counts, and `undefined >= 1` is false, so it
  // fails here. The checks for zero below need `?? 0` for the same reason.
  assert.ok(shown.setUserSeenTs >= 1 && shown.setRoomSeenTs >= 1, 'both heartbeats run while the tab is shown');

  await setHidden(alex, true);
  // Drops the posts made between the last count and the moment the tab was hidden; they would
  // otherwise be held against the hidden tab.
  posts.take();
  await alex.page.waitForTimeout(7000);
  const hidden = posts.take();
  assert.equal(hidden.setUserSeenTs ?? 0, 0, 'no "setUserSeenTs" from a hidden tab');
  assert.equal(hidden.setRoomSeenTs ?? 0, 0, 'no "setRoomSeenTs" from a hidden tab');

  await setHidden(alex, false);
  await alex.page.waitForTimeout(7000);
  const again = posts.take();
  assert.ok(again.setUserSeenTs >= 1 && again.setRoomSeenTs >= 1, 'both heartbeats run again once the tab is shown');
  // Counting restarted while the tab was still hidden, so ticks made up for the hidden seconds and
  // sent at once on showing would land in this count and push it over the limit.
  assert.ok(again.setUserSeenTs <= 4 && again.setRoomSeenTs <= 4, 'no burst of made-up ticks');
}, { timeout: 60_000 });

/**
 * Two tabs of one browser with `handle` signed in: a second page of the same context shares
 * its storage, so the same session.
 */
async function openTwoTabs(s, handle) {
  const { sessionId, userId } = await createSession(handle);
  const first = await s.openApp({ localStorage: { [SESSION_KEY]: sessionId } });
  await first.waitForTestId('roomChat', { timeout: 20_000 });
  const second = new AppPage(first.context, await first.context.newPage());
  // This page is built here and not by `s.openApp`, so it is added to the scenario's list of apps
  // by hand.
  s.apps.push(second);
  await second.goto('/');
  await second.waitForTestId('roomChat', { timeout: 20_000 });
  await second.page.locator(COMPOSER).waitFor({ state: 'visible', timeout: 20_000 });
  return { userId, first, second };
}

scenario('one person in two tabs: each tab sends, both show both messages once, neither shows its own typing', async (s) => {
  const { userId, first, second } = await openTwoTabs(s, 'AlexR');

  const composer = first.page.locator(COMPOSER);
  await composer.click();
  // Real key presses, 50 ms apart, keep the typing going for about a second (22 characters), as a
  // person would.
  await composer.pressSequentially('typed in the first tab', { delay: 50 });
  // Gives a typing sign time to reach the other tab; a count taken at once could be zero merely
  // because nothing had arrived yet.
  await second.page.waitForTimeout(1500);
  assert.equal(await second.page.locator(byTestId(`typing-${userId}`)).count(), 0, 'the other tab does not show its own user typing');
  await composer.press('Enter');
  await typeAndSend(second, 'typed in the second tab');

  const coach = await openChat(s, 'CoachMira', { path: '/room/room-alex' });
  for (const app of [first, second, coach]) {
    await waitForCount(app, 'typed in the first tab', 1);
    await waitForCount(app, 'typed in the second tab', 1);
  }
  for (const app of [first, second]) {
    await waitForNothingPending(app);
    await app.page.locator(byTestId('readReceipt')).waitFor({ state: 'visible', timeout: 10_000 });
  }
  // The database is read as well, since a page could hide a duplicate. An empty path gives null,
  // hence the `{}`, and a line without `params` fails the pattern and drops out.
  const stored = Object.values((await readPath('roomLines/room-alex')) ?? {}).filter((l) => /^typed in the (first|second) tab$/.test(l.params?.content));
  assert.equal(stored.length, 2, 'each message stored once');
});

scenario('signed out in one tab, the other tab of the same browser leaves the chat for the sign-in screen too', async (s) => {
  const { first, second } = await openTwoTabs(s, 'AlexR');

  await first.page.click(byTestId('drawerToggle'));
  await first.page.getByText('Settings', { exact: true }).click();
  await first.page.getByText('Log Out', { exact: true }).click();
  await first.waitForTestId('GuestLoginScreen', { state: 'visible', timeout: 20_000 });

  // Nothing is clicked or reloaded in the second tab: it has to notice the sign-out by itself.
  await second.waitForTestId('GuestLoginScreen', { state: 'visible', timeout: 20_000 });
  assert.equal(await second.page.locator(byTestId('roomChat')).count(), 0, "the old user's chat is gone from the other tab");
  assert.equal(await second.storedSessionId(), await first.storedSessionId(), 'both tabs are on the new session');
});

scenario('the browser goes offline and back: the send made offline comes back, and the chat and its footer carry on', async (s) => {
  // Only the user id is needed from this session, for the test id of the coach's typing sign.
  const coachId = (await createSession('CoachMira')).userId;
  const alex = await openChat(s, 'AlexR');
  const coach = await openChat(s, 'CoachMira', { path: '/room/room-alex' });

  // Cuts off Alex's browser context alone; the coach's page and the test's own calls to the
  // service still get through.
  await alex.context.setOffline(true);
  await typeAndSend(alex, 'sent while offline');
  await waitForComposer(alex, 'sent while offline');
  await waitForNothingPending(alex);
  await actAs('CoachMira', 'comment', { roomId: 'room-alex', idFromClient: 'e2e-offline-1', content: 'Said while you were offline' });
  // Keeps Alex offline well past the coach's comment, so the chat has to catch up on it after
  // reconnecting.
  await alex.page.waitForTimeout(2000);

  await alex.context.setOffline(false);
  await waitForCount(alex, 'Said while you were offline', 1, { timeout: 45_000 });
  const coachComposer = coach.page.locator(COMPOSER);
  await coachComposer.click();
  // Catching up on stored lines is not enough: the typing sign shows that live events reach Alex
  // again.
  await coachComposer.pressSequentially('Back online?', { delay: 60 });
  await alex.page.locator(byTestId(`typing-${coachId}`)).waitFor({ state: 'visible', timeout: 15_000 });

  await typeAndSend(alex, 'sent while offline');
  // A count of exactly one also shows that the failed offline attempt left no second copy.
  await waitForCount(coach, 'sent while offline', 1, { timeout: 15_000 });
  await waitForNothingPending(alex);
  await waitForCount(alex, 'sent while offline', 1);
  assert.deepEqual(alex.pageErrors.map((e) => e.message), [], 'no uncaught error in the page');
}, { timeout: 120_000 });

scenario('a reload in the middle of a call: the coach waits, the reloaded page offers to join, and joining connects both again', async (s) => {
  const alex = await openCallApp(s, 'AlexR');
  const coach = await openCallApp(s, 'CoachMira');
  await coachJoinsAlexsCall(alex, coach);

  // Alex does not hang up first, so the coach's page has to find out from the lost connection or
  // the service that Alex is gone.
  await alex.reload();
  await alex.waitForTestId('drawerToggle', { state: 'visible', timeout: 20_000 });
  await coach.waitForTestId('aloneLayer', { state: 'visible', timeout: 15_000 });
  // The call goes on without this page: the dot says it waits for this device.
  await waitForCallDot(alex, 'rgb(255, 140, 0)');
  const alexUid = (await readPath('rooms/room-alex')).ownerId;
  assert.equal(typeof (await readPath(`users/${alexUid}/croomId`)), 'string', 'the call is still open');

  await openTalk(alex);
  const join = alex.page.locator(byTestId('callButton'));
  await join.getByText('CoachMira').waitFor({ state: 'visible', timeout: 15_000 });
  // `\s*` allows for a line break between the label and the name, which are separate pieces of the
  // button.
  assert.match(await join.innerText(), /Join call with\s*CoachMira/);
  await join.click();
  await alex.waitForTestId('otherPartyArea', { state: 'visible', timeout: 20_000 });
  await coach.waitForTestId('otherPartyArea', { state: 'visible', timeout: 20_000 });

  await coach.page.click(byTestId('hangUpButton'));
  await alex.page.click(byTestId('hangUpButton'));
  await alex.waitForTestId('idlePanel', { state: 'visible', timeout: 10_000 });
  assert.equal(await openPeerConnections(alex), 0, 'no peer connection left after the hang-up');
  assert.deepEqual(alex.pageErrors.map((e) => e.message), [], 'no uncaught error in the page');
}, { timeout: 120_000 });

scenario('a browser that blocks the site\'s storage still lets a person sign in, for as long as the page is open', async (s) => {
  // This first load still has working storage. The script added below takes effect from the next
  // page load, hence the reload, and the start screen is awaited only after that.
  const app = await s.openApp({ waitForStart: false });
  // What a browser set to block all site data does: every touch of localStorage throws.
  await app.context.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // Throwing from the getter makes even a mention of `localStorage` fail, before any of its
      // methods could be called.
      get() {
        throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", 'SecurityError');
      },
    });
  });
  await app.reload();
  assert.equal(await app.waitForStartScreen(), 'GuestLoginScreen');
  await app.page.fill(byTestId('emailInput'), 'AlexR alex-demo-2026');
  await app.page.getByText('Next', { exact: true }).click();
  await app.waitForTestId('roomChat', { timeout: 20_000 });
  await typeAndSend(app, 'signed in without storage');
  await waitForCount(app, 'signed in without storage', 1);
  await waitForNothingPending(app);
  // An unguarded touch of the storage would surface here as an uncaught error, even if the chat
  // went on working.
  assert.deepEqual(app.pageErrors.map((e) => e.message), [], 'no uncaught error in the page');
});
