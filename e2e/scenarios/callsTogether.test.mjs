// Calls when two things happen at once: a hang-up while the call still connects.
import assert from 'node:assert/strict';

import {
  byTestId,
  holdCallMedia,
  liveMediaTracks,
  openCallApp,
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
