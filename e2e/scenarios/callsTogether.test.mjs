// Calls when two things happen at once: a hang-up while the call still connects, a new call
// pressed while the hang-up of the last one is still on its way to the service, and a hang-up
// before the service has answered the call.
import assert from 'node:assert/strict';

import {
  byTestId,
  holdCallMedia,
  liveMediaTracks,
  openCallApp,
  openCallWithCoach,
  openPeerConnections,
  openTalk,
  readPath,
  requestFakeMedia,
  scenario,
  waitForPath,
  waitUntil,
} from '../support/index.mjs';

requestFakeMedia();

scenario('a hang-up while the call still connects ends it quietly: no error, no camera, no seat', async (s) => {
  const alex = await openCallApp(s, 'AlexR');
  const alexUid = (await readPath('rooms/room-alex')).ownerId;
  await openTalk(alex);
  await alex.page.locator(byTestId('callButton')).waitFor({ state: 'visible', timeout: 15_000 });
  const releaseMedia = await holdCallMedia(alex);
  await alex.page.click(byTestId('callButton'));
  await waitForPath(`users/${alexUid}/croomId`, (v) => typeof v === 'string', "Alex's croomId");

  // The camera is still starting when Alex hangs up.
  await alex.page.click(byTestId('hangUpButton'));
  await alex.waitForTestId('callButton', { state: 'visible', timeout: 10_000 });
  await releaseMedia();
  // The devices the held request opened late are stopped again at once.
  await waitUntil(async () => (await liveMediaTracks(alex)) === 0, 'no camera or microphone running');
  assert.equal(await alex.page.locator(byTestId('conferenceError')).count(), 0, 'no error for a hang-up');
  assert.equal(await openPeerConnections(alex), 0, 'no peer connection');
  await waitForPath(`users/${alexUid}/croomId`, (v) => v === null, "Alex's croomId cleared");

  // And the next call goes through as usual.
  await alex.page.click(byTestId('callButton'));
  await alex.waitForTestId('aloneLayer', { state: 'visible', timeout: 15_000 });
  assert.equal(await alex.page.locator(byTestId('conferenceError')).count(), 0);
  await alex.page.click(byTestId('hangUpButton'));
  await alex.waitForTestId('idlePanel', { state: 'visible', timeout: 10_000 });
});

scenario('calling again while the last hang-up is still on its way: the service keeps the new call, and the coach joins it', async (s) => {
  const { alex, coach } = await openCallWithCoach(s);
  const alexUid = (await readPath('rooms/room-alex')).ownerId;
  await coach.page.click(byTestId('hangUpButton'));
  await coach.waitForTestId('idlePanel', { state: 'visible', timeout: 10_000 });

  // Alex's hang-up reaches the service late: held until a join follows it, or three seconds.
  const order = [];
  let joinSent;
  const joinSeen = new Promise((resolve) => {
    joinSent = resolve;
  });
  await alex.page.route('**/api/joinCroom', async (route) => {
    order.push('joinCroom');
    joinSent();
    await route.continue();
  });
  await alex.page.route('**/api/leaveCroom', async (route) => {
    await Promise.race([joinSeen, new Promise((resolve) => setTimeout(resolve, 3000))]);
    order.push('leaveCroom');
    await route.continue();
  });
  await alex.page.click(byTestId('hangUpButton'));
  await alex.page.locator(byTestId('callButton')).click({ timeout: 10_000 });
  await alex.waitForTestId('aloneLayer', { state: 'visible', timeout: 15_000 });
  await waitUntil(async () => order.length === 2, 'both requests sent');
  assert.deepEqual(order, ['leaveCroom', 'joinCroom'], 'the join waits for the leave');

  // The call the service holds is the one Alex waits in: the coach sees it and joins Alex.
  await waitForPath(`users/${alexUid}/croomId`, (v) => typeof v === 'string', "Alex's croomId");
  await coach.page.click(byTestId('sectionButton'));
  await coach.page.click(byTestId('callInProgressBanner'), { timeout: 15_000 });
  await coach.page.locator(byTestId('callButton')).click({ timeout: 15_000 });
  await alex.waitForTestId('otherPartyArea', { state: 'visible', timeout: 20_000 });
  await coach.waitForTestId('otherPartyArea', { state: 'visible', timeout: 20_000 });
  await alex.page.click(byTestId('hangUpButton'));
  await coach.page.click(byTestId('hangUpButton'));
}, { timeout: 120_000 });

scenario('a hang-up while the service has not answered the call yet is back to the call button at once', async (s) => {
  const alex = await openCallApp(s, 'AlexR');
  const alexUid = (await readPath('rooms/room-alex')).ownerId;
  await openTalk(alex);
  await alex.page.locator(byTestId('callButton')).waitFor({ state: 'visible', timeout: 15_000 });

  // The first join's answer is held on its way back until the test lets it through.
  let release;
  const held = new Promise((resolve) => {
    release = resolve;
  });
  let seen;
  const joinSeen = new Promise((resolve) => {
    seen = resolve;
  });
  let joins = 0;
  await alex.page.route('**/api/joinCroom', async (route) => {
    joins += 1;
    if (joins > 1) return route.continue();
    const response = await route.fetch();
    seen();
    await held;
    return route.fulfill({ response });
  });
  await alex.page.click(byTestId('callButton'));
  await joinSeen;
  await alex.page.click(byTestId('hangUpButton'));
  await alex.waitForTestId('callButton', { state: 'visible', timeout: 10_000 });
  assert.equal(await alex.page.locator(byTestId('callLayout')).count(), 0, 'no call layout left');

  // The answer comes: the seat it gave goes back, and nothing connects.
  release();
  await waitForPath(`users/${alexUid}/croomId`, (v) => v === null, "Alex's croomId cleared");
  assert.equal(await openPeerConnections(alex), 0);
  assert.equal(await liveMediaTracks(alex), 0);

  await alex.page.click(byTestId('callButton'));
  await alex.waitForTestId('aloneLayer', { state: 'visible', timeout: 15_000 });
  await waitForPath(`users/${alexUid}/croomId`, (v) => typeof v === 'string', "Alex's croomId");
  await alex.page.click(byTestId('hangUpButton'));
  await alex.waitForTestId('idlePanel', { state: 'visible', timeout: 10_000 });
});
