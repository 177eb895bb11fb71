// Calls between two browsers on the local stack: the customer calls the coach, the coach joins
// from the chat's banner, both see and hear each other, and hanging up ends it; the coach
// dials the customer's telephone in; a join the service refuses.
import assert from 'node:assert/strict';

import {
  byTestId,
  callDotColour,
  liveMediaTracks,
  openCallApp,
  openCallWithCoach,
  openDrawerEntry,
  openPeerConnections,
  openTalk,
  readPath,
  remoteAudioCount,
  requestFakeMedia,
  scenario,
  selectRoom,
  stackInfo,
  waitForCallDot,
  waitForPath,
  waitForRemoteFrames,
  waitUntil,
} from '../support/index.mjs';

requestFakeMedia();

const RED = 'rgb(255, 0, 0)';

/** Waits until a database value satisfies `ok` (the service writes, the pages follow). */

const visible = (app, testId) => app.page.locator(byTestId(testId)).first().isVisible();

scenario(
  'Alex calls the coach, the coach joins from the banner, they see and hear each other, and hanging up ends the call',
  async (s) => {
    const alex = await openCallApp(s, 'AlexR');
    const coach = await openCallApp(s, 'CoachMira');
    const alexUid = (await readPath('rooms/room-alex')).ownerId;
    assert.ok(alexUid, 'the seed names the owner of room-alex');

    // Alex calls from "Talk" and waits, alone, for the coach.
    await openTalk(alex);
    const callButton = alex.page.locator(byTestId('callButton'));
    await callButton.waitFor({ state: 'visible', timeout: 15_000 });
    await callButton.getByText('CoachMira').waitFor({ state: 'visible' });
    assert.match(await callButton.innerText(), /Call\s*CoachMira/);
    await callButton.click();
    const alone = alex.page.locator(byTestId('aloneLayer'));
    await alone.waitFor({ state: 'visible', timeout: 15_000 });
    // The chip draws once its own record has loaded; once connected, the other party comes from
    // the owner's record, which may answer a moment after the room does.
    await alone.getByText('CoachMira').waitFor({ state: 'visible' });
    await waitUntil(async () => /Waiting for\s*CoachMira\s*\.\.\./.test(await alone.innerText()), 'Waiting for CoachMira ...');
    await waitForPath(`users/${alexUid}/croomId`, (v) => typeof v === 'string', "Alex's croomId");

    // The banner shows for both, and Alex's call dot is red while Alex's device is in the call.
    await selectRoom(coach, 'room-alex');
    await coach.waitForTestId('callInProgressBanner', { state: 'visible', timeout: 15_000 });
    await coach.waitForText('Call In Progress');
    await alex.page.click(byTestId('sectionButton'));
    await alex.waitForTestId('callInProgressBanner', { state: 'visible', timeout: 15_000 });
    await waitForCallDot(alex, RED);
    await alex.page.click(byTestId('sectionButton'));
    await alex.waitForTestId('TalkScreen', { state: 'visible' });

    // The coach joins from the banner.
    await coach.page.click(byTestId('callInProgressBanner'));
    const join = coach.page.locator(byTestId('callButton'));
    await join.waitFor({ state: 'visible', timeout: 15_000 });
    await join.getByText('AlexR').waitFor({ state: 'visible' });
    assert.match(await join.innerText(), /Join call with\s*AlexR/);
    await join.click();
    await coach.waitForTestId('otherPartyArea', { state: 'visible', timeout: 20_000 });
    await alex.waitForTestId('otherPartyArea', { state: 'visible', timeout: 20_000 });
    assert.equal(await visible(alex, 'aloneLayer'), false, 'Alex is no longer waiting');
    // The coach's own record now names the call, and this device is in it: a red dot.
    await coach.page.click(byTestId('sectionButton'));
    await waitForCallDot(coach, RED);
    await coach.page.click(byTestId('sectionButton'));
    await coach.waitForTestId('TalkScreen', { state: 'visible' });

    // Cameras go off at a join; each turns theirs on and sees the other's moving picture.
    await alex.page.click(byTestId('videoButton'));
    await coach.page.click(byTestId('videoButton'));
    const seenByCoach = await waitForRemoteFrames(coach);
    const seenByAlex = await waitForRemoteFrames(alex);
    assert.ok(seenByCoach.width > 0 && seenByAlex.width > 0, 'both pictures have a size');
    await alex.waitForTestId('localCameraVideo', { state: 'visible' });

    // Sound both ways; muting takes Alex's sound off the coach's page, unmuting brings it back.
    await coach.page.waitForFunction(() => document.querySelectorAll('audio[data-zh-remote-audio]').length === 1);
    assert.equal(await remoteAudioCount(alex), 1, 'Alex hears the coach');
    await alex.page.click(byTestId('micButton'));
    await coach.page.waitForFunction(() => document.querySelectorAll('audio[data-zh-remote-audio]').length === 0);
    await alex.page.click(byTestId('micButton'));
    await coach.page.waitForFunction(() => document.querySelectorAll('audio[data-zh-remote-audio]').length === 1);

    // The coach's camera off: Alex sees the coach's picture instead of the video.
    await coach.page.click(byTestId('videoButton'));
    await alex.waitForTestId('remoteTrackVideo', { state: 'detached', timeout: 10_000 });
    await alex.waitForTestId('otherPartyPicture', { state: 'visible' });
    assert.equal(
      await alex.page.locator(byTestId('otherPartyPicture')).evaluate((el) => getComputedStyle(el).opacity),
      '1',
      'the coach is in the call: full opacity',
    );

    // The coach hangs up: Alex waits again; the coach's mark goes, Alex's stays.
    await coach.page.click(byTestId('hangUpButton'));
    await alex.waitForText('Waiting for', { timeout: 15_000 });
    await coach.waitForTestId('idlePanel', { state: 'visible', timeout: 10_000 });
    assert.equal(await openPeerConnections(coach), 0, 'the coach has no peer connection left');

    // Alex hangs up: the call ends, banners and dots go.
    await alex.page.click(byTestId('hangUpButton'));
    await alex.waitForTestId('idlePanel', { state: 'visible', timeout: 10_000 });
    await waitForPath(`users/${alexUid}/croomId`, (v) => v === null, "Alex's croomId cleared");
    await coach.page.click(byTestId('sectionButton'));
    await coach.waitForTestId('callInProgressBanner', { state: 'detached', timeout: 10_000 });
    await alex.page.click(byTestId('sectionButton'));
    await alex.waitForTestId('callInProgressBanner', { state: 'detached', timeout: 10_000 });
    await waitForCallDot(alex, null);
    assert.equal(await callDotColour(coach), null, 'no dot for the coach');
    assert.equal(await openPeerConnections(alex), 0, 'Alex has no peer connection left');
    assert.equal(await remoteAudioCount(alex), 0, 'no sound element left');
  },
  { timeout: 150_000 },
);

scenario('signing out in a call stops the camera and microphone at once, and the service lets that user leave', async (s) => {
  const { alex, coach, coachUid } = await openCallWithCoach(s);
  assert.ok((await liveMediaTracks(coach)) > 0, "the coach's camera and microphone run");

  await openDrawerEntry(coach, 'Settings');
  await coach.page.getByText('Log Out', { exact: true }).click();
  await coach.waitForTestId('GuestLoginScreen', { state: 'visible', timeout: 15_000 });
  assert.equal(await liveMediaTracks(coach), 0, 'no camera or microphone runs after sign-out');
  assert.equal(await openPeerConnections(coach), 0, 'no peer connection after sign-out');

  await alex.page.locator(byTestId('aloneLayer')).waitFor({ state: 'visible', timeout: 15_000 });
  await waitForPath(`users/${coachUid}/croomId`, (v) => v === null, "the coach's croomId cleared");
  await alex.page.click(byTestId('hangUpButton'));
});

scenario('the coach dials Alex\'s telephone into the call and hangs it up again', async (s) => {
  const coach = await openCallApp(s, 'CoachMira');
  await selectRoom(coach, 'room-alex');
  await openTalk(coach);
  await coach.page.click(byTestId('callButton'));
  await coach.waitForText('Waiting for', { timeout: 15_000 });

  const sign = coach.page.locator(byTestId('phoneButtonSign'));
  await sign.waitFor({ state: 'visible', timeout: 15_000 });
  assert.equal(await sign.innerText(), '+');
  await coach.page.click(byTestId('phoneButton'));
  const dialog = coach.page.locator(byTestId('phoneAlert'));
  await dialog.waitFor({ state: 'visible' });
  assert.match(await dialog.innerText(), /🔥💸 Expensive Phone Call/);
  assert.match(await dialog.innerText(), /Dial In AlexR's Phone\?/);
  await dialog.getByText('Dial', { exact: true }).click();

  // The stand-in's phone answers: "-", and Alex's picture at half opacity instead of "Waiting for".
  await coach.page.waitForFunction(() => document.querySelector('[data-testid="phoneButtonSign"]')?.textContent === '-', null, {
    timeout: 10_000,
  });
  const picture = coach.page.locator(byTestId('otherPartyPicture'));
  await picture.waitFor({ state: 'visible' });
  assert.equal(await picture.evaluate((el) => getComputedStyle(el).opacity), '0.5');
  assert.equal(await visible(coach, 'aloneLayer'), false, 'no "Waiting for" while the phone is in');

  // A tap outside dismisses the alert and nothing happens; "Hang Up" hangs the phone up.
  await coach.page.click(byTestId('phoneButton'));
  await dialog.waitFor({ state: 'visible' });
  assert.match(await dialog.innerText(), /Hang up on AlexR's phone\?/);
  await coach.page.mouse.click(5, 400);
  await dialog.waitFor({ state: 'detached' });
  assert.equal(await sign.innerText(), '-');
  await coach.page.click(byTestId('phoneButton'));
  await dialog.getByText('Hang Up', { exact: true }).click();
  await coach.page.waitForFunction(() => document.querySelector('[data-testid="phoneButtonSign"]')?.textContent === '+', null, {
    timeout: 10_000,
  });
  await coach.page.click(byTestId('hangUpButton'));
  await coach.waitForTestId('idlePanel', { state: 'visible' });
});

scenario('a join the service refuses shows its message in red and offers the call button again', async (s) => {
  const alex = await openCallApp(s, 'AlexR');
  await openTalk(alex);
  await alex.page.locator(byTestId('callButton')).waitFor({ state: 'visible', timeout: 15_000 });
  // The service forgets that this session is signed in (as it does when the user signs out elsewhere).
  const sessionId = await alex.storedSessionId();
  const res = await fetch(`${stackInfo().urls.api}logout`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ sessionId }),
  });
  assert.equal(res.status, 200, 'the session was signed out on the service');

  await alex.page.click(byTestId('callButton'));
  const message = alex.page.locator(byTestId('conferenceError'));
  await message.waitFor({ state: 'visible', timeout: 10_000 });
  assert.equal(await message.innerText(), 'Please sign in first');
  assert.equal(await message.evaluate((el) => getComputedStyle(el).color), RED);
  await alex.waitForTestId('callButton', { state: 'visible' });
  assert.equal(await openPeerConnections(alex), 0, 'nothing was connected');
  const alexUid = (await readPath('rooms/room-alex')).ownerId;
  assert.equal(await readPath(`users/${alexUid}/croomId`), null, 'no call was opened');
});
