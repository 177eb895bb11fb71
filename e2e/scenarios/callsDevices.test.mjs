// The camera and microphone taken away during a call (the permission revoked, the device gone):
// the call's controls show them off and nothing is sent in their name.
import assert from 'node:assert/strict';

import {
  byTestId,
  coachJoinsAlexsCall,
  liveMediaTracks,
  openCallApp,
  requestFakeMedia,
  scenario,
  waitForRemoteFrames,
  waitUntil,
  watchCallDevices,
} from '../support/index.mjs';

requestFakeMedia();

/** Lets the page finish what its last presses started (the kit's answers, the redraw after them). */
const settled = (app) =>
  app.page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(() => requestAnimationFrame(() => setTimeout(resolve, 0)), 0))),
  );
const label = (app, testId) => app.page.locator(byTestId(testId)).getAttribute('aria-label');

scenario('devices taken away during a call: the camera and microphone buttons show them off, and stay off when pressed', async (s) => {
  const alex = await openCallApp(s, 'AlexR');
  const coach = await openCallApp(s, 'CoachMira');
  const endDevices = await watchCallDevices(alex);
  await coachJoinsAlexsCall(alex, coach);
  await alex.page.click(byTestId('videoButton'));
  await waitForRemoteFrames(coach);

  await endDevices();
  await waitUntil(async () => (await liveMediaTracks(alex)) === 0, 'the devices are gone');

  // Off works as ever; on again is answered off: the buttons say so and the coach gets nothing.
  await alex.page.click(byTestId('videoButton'));
  await alex.page.click(byTestId('micButton'));
  await waitUntil(
    async () => (await label(alex, 'videoButton')) === 'Turn the camera on' && (await label(alex, 'micButton')) === 'Unmute',
    'camera and microphone shown off',
  );
  await coach.waitForTestId('remoteTrackVideo', { state: 'detached', timeout: 10_000 });
  await coach.page.waitForFunction(() => document.querySelectorAll('audio[data-zh-remote-audio]').length === 0);
  for (let press = 0; press < 2; press += 1) {
    await alex.page.click(byTestId('videoButton'));
    await alex.page.click(byTestId('micButton'));
    await settled(alex);
    assert.equal(await label(alex, 'videoButton'), 'Turn the camera on', 'the camera cannot come back on');
    assert.equal(await label(alex, 'micButton'), 'Unmute', 'the microphone cannot come back on');
  }
  assert.equal(await alex.page.locator(byTestId('localCameraVideo')).count(), 0, 'no own preview');
  await settled(coach);
  assert.equal(await coach.page.locator(byTestId('remoteTrackVideo')).count(), 0, 'the coach sees no picture');

  await alex.page.click(byTestId('hangUpButton'));
  await coach.page.click(byTestId('hangUpButton'));
});
