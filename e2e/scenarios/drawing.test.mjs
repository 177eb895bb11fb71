// How the chat draws what the seed holds: link cards and where they lead, room links, pictures
// and videos, the bookmark marker of the customer and the presence of the people in a room.
import assert from 'node:assert/strict';

import { actAs, byTestId, openChat, scenario, stackInfo } from '../support/index.mjs';

const ALEX_ROOM = '/room/room-alex';

/** Wheels the chat towards older lines until `locator` is drawn and in view. */
async function scrollUntilShown(app, locator, { steps = 40 } = {}) {
  // The browser sends wheel events to whatever lies under the pointer, so the mouse is first moved
  // over the chat, a third of the way down its box; elsewhere the wheel would not scroll the chat.
  const chat = app.page.locator(byTestId('roomChat'));
  const box = await chat.boundingBox();
  await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  // With the default of 40 steps this goes back at most 40 × 300 = 12,000 pixels. The look comes
  // before the wheel, so a line already in view is returned without scrolling.
  for (let i = 0; i < steps; i += 1) {
    if ((await locator.count()) > 0 && (await locator.first().isVisible())) {
      await locator.first().scrollIntoViewIfNeeded();
      return locator.first();
    }
    await app.page.mouse.wheel(0, -300);
    await app.page.waitForTimeout(100);
  }
  throw new Error('never came into view while scrolling back');
}

/**
 * Finds drawn text only: a textarea holding the same words is left out, so counts and positions
 * are not those of a draft being typed.
 */
const textIn = (app, text) =>
  app.page.locator(byTestId('roomChat')).getByText(text, { exact: true }).and(app.page.locator(':not(textarea)'));

/** The opacity that the picture of the first presence avatar is drawn with. */
function presenceOpacity(app) {
  // Computed opacity is a string, hence the Number, which lets callers compare strictly with 1 or
  // 0.5. It is the chip's own value; a dimmed parent would not show in it.
  return app.page
    .locator(`${byTestId('bookmark-row')} ${byTestId('user-chip')}`)
    .first()
    .evaluate((el) => Number(getComputedStyle(el).opacity));
}

scenario('a magic link shows as its card; pressing it opens the website signed in', async (s) => {
  const alex = await openChat(s, 'AlexR');
  const buy = await scrollUntilShown(alex, alex.page.getByText('\u{1F6D2} Buy Coaching \u2192', { exact: true }));
  await alex.waitForText('Programs \u2192');
  // The links themselves are taken out of the text; the full stop after the last one stays.
  const bubble = textIn(alex, 'Your plan is ready:  and more coaching is here: .');
  // Playwright folds runs of white space before it compares, even for exact text, so the gap that
  // the first link leaves matches whether it is one space or two.
  assert.equal(await bubble.count(), 1, 'the text without its two links');

  // The wait is set up before the click and awaited after it; begun afterwards, it could miss a
  // page that opens at once.
  const opened = alex.context.waitForEvent('page');
  await buy.click();
  const site = await opened;
  await site.waitForLoadState();
  const url = new URL(site.url());
  assert.equal(url.pathname, '/weblogin', "the website's sign-in form");
  // `%2Fbuy` is `/buy` in encoded form. The check wants `next` as the last parameter, with at
  // least one other before it.
  assert.ok(url.search.endsWith('&next=%2Fbuy'), 'for the page of the card');
  assert.equal(await site.textContent(byTestId('website-signed-in')), 'yes');
  assert.ok(
    !alex.consoleLines.some((line) => line.includes(url.searchParams.get('code'))),
    'no console line carries the login code',
  );
});

scenario("a group room's cards show the live titles of its group session and lesson", async (s) => {
  const bella = await openChat(s, 'BellaK', { path: '/room/ug_bella' });
  await bella.waitForText('Morning Momentum \u2192', { timeout: 15_000 });
  await bella.waitForText('Breathing basics \u2192');
  await bella.waitForText('Excited to start!');
});

scenario('a room link in a message selects that room in the app', async (s) => {
  const coach = await openChat(s, 'CoachMira');
  // Seeing this line first gives its absence further down a meaning: the room was shown and has
  // been replaced.
  await coach.waitForText('This is your own room, Mira.');
  const link = `${stackInfo().urls.app}/room/room-bella`;
  await actAs('CoachMira', 'comment', { roomId: 'room-mira', idFromClient: 'e2e-room-link', content: `Bella's room: ${link}` });
  // Counted before the click and compared only after Bella's line has shown, so a tab opened by
  // the click would raise the number.
  const pages = coach.context.pages().length;
  await coach.page.getByText(link, { exact: true }).click();
  await coach.waitForText('Can we move our call to Thursday?', { timeout: 15_000 });
  assert.equal(await textIn(coach, 'This is your own room, Mira.').count(), 0, 'the own room has gone');
  assert.equal(coach.context.pages().length, pages, 'nothing opened outside the app');
});

scenario('a picture line shows its picture and a video comment plays in the page', async (s) => {
  const alex = await openChat(s, 'AlexR');
  const picture = await scrollUntilShown(alex, alex.page.locator('img[src*="seed/breakfast.png"]'));
  // `complete` is also true for an image that failed to load; a natural width above zero shows
  // that there really is a picture.
  await alex.page.waitForFunction((img) => img.complete && img.naturalWidth > 0, await picture.elementHandle());

  const video = await scrollUntilShown(alex, alex.page.locator(`${byTestId('message-video')} video`));
  assert.equal(await video.evaluate((v) => v.controls), true, "the browser's own controls");
  await video.evaluate((v) => {
    v.muted = true;
  });
  // The play button of the browser's own controls, at their bottom left.
  const box = await video.boundingBox();
  // The position counts from the video's top left corner: in a video 240 pixels high the click
  // lands 24 from the left and 192 down.
  await video.click({ position: { x: 24, y: box.height - 48 } });
  await alex.page
    .waitForFunction((v) => !v.paused && v.currentTime > 0, await video.elementHandle(), { timeout: 10_000 })
    .catch(async (err) => {
      // A bare timeout would not say why playback failed, so the player's state goes into the
      // error, with just the last 30 characters of the source to keep it short.
      const state = await video.evaluate((v) => ({ paused: v.paused, t: v.currentTime, error: v.error?.message ?? v.error?.code ?? null, ready: v.readyState, src: v.currentSrc.slice(-30) }));
      throw new Error(`the video did not play: ${JSON.stringify(state)} (${err.message})`);
    });
});

scenario("the coach sees the customer's bookmark under the line the customer saw last", async (s) => {
  const coach = await openChat(s, 'CoachMira', { path: ALEX_ROOM });
  const last = textIn(coach, 'Ready when you are!');
  await last.waitFor({ timeout: 15_000 });
  const marker = coach.page.locator(byTestId('bookmark-row'));
  await marker.first().waitFor({ state: 'attached' });

  // True when the marker's top is 0 to just under 60 pixels below the bottom of the text. For a
  // line at 400 that is 20 high, tops from 420 up to 480 (not included) pass. Both boxes are
  // measured anew on each call, because new lines move the chat.
  const below = async (text) => {
    const line = await textIn(coach, text).boundingBox();
    const row = await marker.first().boundingBox();
    return row.y >= line.y + line.height && row.y - (line.y + line.height) < 60;
  };
  assert.ok(await below('Ready when you are!'), 'the marker stands right under the last line Alex saw');

  // A new line that Alex has not seen: the marker stays where it was.
  await actAs('CoachMira', 'comment', { roomId: 'room-alex', idFromClient: 'e2e-unseen', content: 'Checking in, Alex' });
  // The new line must be drawn before the marker is measured; otherwise the check would pass
  // simply because nothing had changed yet.
  await textIn(coach, 'Checking in, Alex').waitFor();
  assert.ok(await below('Ready when you are!'), 'still under the line Alex saw');

  // Alex opens the room and sees it: the marker moves under it.
  await openChat(s, 'AlexR');
  // The position depends on two elements, so it is polled here every 100 ms. The assertion inside
  // the loop acts as the timeout and fails once 15 seconds have gone by.
  const deadline = Date.now() + 15_000;
  while (!(await below('Checking in, Alex'))) {
    assert.ok(Date.now() < deadline, 'the marker moved under the line Alex has now seen');
    await coach.page.waitForTimeout(100);
  }
});

scenario('presence avatars dim five seconds after the customer leaves the room', async (s) => {
  const alex = await openChat(s, 'AlexR');
  const coach = await openChat(s, 'CoachMira', { path: ALEX_ROOM });
  // The function below reads the style of the first match and would throw if there were none, so
  // the chip has to be in the page by then.
  await coach.page.locator(`${byTestId('bookmark-row')} ${byTestId('user-chip')}`).first().waitFor({ state: 'attached' });
  // Full opacity is the starting point: without it, a chip that had been dim all along would pass
  // the later check for 0.5.
  await coach.page.waitForFunction(
    (sel) => Number(getComputedStyle(document.querySelector(sel)).opacity) === 1,
    `${byTestId('bookmark-row')} ${byTestId('user-chip')}`,
    { timeout: 10_000 },
  );

  await alex.page.close();
  const left = Date.now();
  await coach.page.waitForTimeout(1000);
  // At this moment the newest heartbeat is at most about 3 + 1 = 4 seconds old, still under the
  // limit of five.
  assert.equal(await presenceOpacity(coach), 1, 'still in the room a second after leaving');
  await coach.page.waitForFunction(
    (sel) => Number(getComputedStyle(document.querySelector(sel)).opacity) === 0.5,
    `${byTestId('bookmark-row')} ${byTestId('user-chip')}`,
    { timeout: 10_000 },
  );
  // Dimming is due between 5 − 3 = 2 and 5 seconds after leaving; the bounds add half a second of
  // slack below and two seconds above.
  const dimmedAfter = Date.now() - left;
  // The last heartbeat came up to 3 s before leaving; the avatar dims once it is 5 s old.
  assert.ok(dimmedAfter >= 1500 && dimmedAfter <= 7000, `dimmed ${dimmedAfter} ms after leaving`);
});
