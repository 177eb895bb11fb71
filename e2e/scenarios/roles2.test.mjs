// A call in progress when the service ends the session of one of its parties, and one coach
// signed in in two browsers at once.
import assert from 'node:assert/strict';

import {
  byTestId,
  COMPOSER,
  countText,
  createSession,
  liveMediaTracks,
  openCallWithCoach,
  openChat,
  openPeerConnections,
  requestFakeMedia,
  scenario,
  SESSION_KEY,
  testHook,
  typeAndSend,
  waitForCount,
  waitForNothingPending,
} from '../support/index.mjs';

// Called while the module loads, before either scenario is registered, so it holds for the whole
// file and not for one scenario.
requestFakeMedia();

scenario('a session that the service ends during a call hangs the call up and stops camera and microphone', async (s) => {
  const { alex, coach } = await openCallWithCoach(s);
  // Checked before the session ends: without running tracks here, the zero counts further down
  // would also pass for media that never started.
  assert.ok((await liveMediaTracks(coach)) > 0, "the coach's camera and microphone run");

  // The callback runs inside the page and cannot see this module's variables, so the key is handed
  // over as an argument.
  const sessionId = await coach.page.evaluate((key) => localStorage.getItem(key), SESSION_KEY);
  assert.ok(sessionId, 'the coach holds a session');
  // The end comes from the service side. Nothing is pressed in the coach's page, so all that
  // follows there is the app's own reaction.
  await testHook('endSession', { sessionId });

  // This wait has to come first: the two counts below are read once each, without retrying.
  await coach.waitForTestId('GuestLoginScreen', { state: 'visible', timeout: 30_000 });
  assert.equal(await liveMediaTracks(coach), 0, 'no camera or microphone runs after the session ended');
  assert.equal(await openPeerConnections(coach), 0, 'no peer connection after the session ended');
  await alex.page.locator(byTestId('aloneLayer')).waitFor({ state: 'visible', timeout: 15_000 });
  await alex.page.click(byTestId('hangUpButton'));
}, { timeout: 150_000 });

scenario('the same coach in two browsers in Alex\'s room: each line once everywhere, no dots for the coach\'s own typing, and Alex\'s "Read"', async (s) => {
  // This session is created for its user id alone, which the typing indicator's test id contains;
  // the windows come from openChat.
  const coachId = (await createSession('CoachMira')).userId;
  const alex = await openChat(s, 'AlexR');
  const first = await openChat(s, 'CoachMira', { path: '/room/room-alex' });
  const second = await openChat(s, 'CoachMira', { path: '/room/room-alex' });
  const everyone = [alex, first, second];

  await typeAndSend(first, 'From the first window');
  await typeAndSend(second, 'From the second window');
  for (const app of everyone) {
    await waitForCount(app, 'From the first window', 1, { timeout: 15_000 });
    await waitForCount(app, 'From the second window', 1, { timeout: 15_000 });
  }
  await waitForNothingPending(first);
  await waitForNothingPending(second);

  // The coach types in one window: Alex sees the coach's dots, the coach's other window does not.
  const composer = first.page.locator(COMPOSER);
  await composer.click();
  await composer.pressSequentially('Still here', { delay: 60 });
  await alex.page.locator(byTestId(`typing-${coachId}`)).waitFor({ state: 'visible', timeout: 10_000 });
  // count() does not wait, so it is read only after Alex's page shows the dots.
  assert.equal(await second.page.locator(byTestId(`typing-${coachId}`)).count(), 0, 'no dots for the coach\'s own typing');
  await composer.fill('');

  // Alex writes; both windows show it, and it reads "Read" for Alex.
  await typeAndSend(alex, 'Are you both there?');
  await waitForCount(first, 'Are you both there?', 1, { timeout: 15_000 });
  await waitForCount(second, 'Are you both there?', 1, { timeout: 15_000 });
  await alex.page.locator(byTestId('readReceipt')).waitFor({ state: 'visible', timeout: 15_000 });
  // Counted again at the end, so that a copy arriving after the first checks still fails.
  for (const app of everyone) {
    assert.equal(await countText(app, 'From the first window'), 1);
    assert.equal(await countText(app, 'From the second window'), 1);
    assert.equal(await countText(app, 'Are you both there?'), 1);
  }
}, { timeout: 120_000 });
