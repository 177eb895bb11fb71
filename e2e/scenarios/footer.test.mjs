// Under the newest line: who else is typing right now, and "Read" once the coach has seen the
// customer's last comment.
import assert from 'node:assert/strict';

import { byTestId, COMPOSER, createSession, openChat, scenario, typeAndSend, waitForCount } from '../support/index.mjs';

const ALEX_ROOM = '/room/room-alex';

async function coachUid() {
  return (await createSession('CoachMira')).userId;
}

/** Waits until the typing row shows `uid` (with its picture and dots) or, with `gone`, does not. */
async function waitForTyping(app, uid, { gone = false, timeout = 10_000 } = {}) {
  await app.page.locator(byTestId(`typing-${uid}`)).waitFor({ state: gone ? 'detached' : 'visible', timeout });
}

scenario('the coach types in another browser: the customer sees the coach\'s picture with moving dots until about six seconds after the last key', async (s) => {
  const coachId = await coachUid();
  const alex = await openChat(s, 'AlexR');
  const coach = await openChat(s, 'CoachMira', { path: ALEX_ROOM });

  const row = alex.page.locator(byTestId('typingIndicator'));
  await row.waitFor({ state: 'visible' });
  const emptyHeight = (await row.boundingBox())?.height;
  assert.equal(emptyHeight, 30, 'the empty typing row keeps its height');

  const composer = coach.page.locator(COMPOSER);
  await composer.click();
  await composer.pressSequentially('Just checking in on', { delay: 60 });
  const lastKeyAt = Date.now();
  await waitForTyping(alex, coachId);

  const person = alex.page.locator(byTestId(`typing-${coachId}`));
  await person.locator(byTestId('user-chip-picture')).waitFor({ state: 'visible' });
  assert.equal((await row.boundingBox())?.height, 30, 'the row does not grow with a person in it');
  // The picture, then one unit to its right the dots (15 by 5), the row 12 in from the footer.
  const [footerBox, pictureBox, dotsBox] = await Promise.all(
    [alex.page.locator(byTestId('chatFooter')), person.locator(byTestId('user-chip-picture')), person.locator(byTestId('typingDots'))].map(
      (l) => l.boundingBox(),
    ),
  );
  assert.deepEqual([pictureBox.width, pictureBox.height], [12, 12]);
  assert.deepEqual([dotsBox.width, dotsBox.height], [15, 5]);
  assert.equal(Math.round(dotsBox.x - (pictureBox.x + pictureBox.width)), 1, 'the dots sit one unit right of the picture');
  assert.equal(Math.round(pictureBox.x - footerBox.x), 12, 'the row keeps 12 units from the footer\'s left edge');
  // The dots are animated: their opacities change from one moment to the next.
  const dotOpacities = () =>
    person.locator(`${byTestId('typingDots')} > div`).evaluateAll((dots) => dots.map((d) => getComputedStyle(d).opacity).join(','));
  const first = await dotOpacities();
  await alex.page.waitForFunction(
    ([sel, before]) => {
      const dots = document.querySelectorAll(`${sel} > div`);
      return [...dots].map((d) => getComputedStyle(d).opacity).join(',') !== before;
    },
    [`${byTestId(`typing-${coachId}`)} ${byTestId('typingDots')}`, first],
    { timeout: 3000 },
  );

  // The last report is at most a second before the last key; the row drops it 5 to 6 s after it.
  await waitForTyping(alex, coachId, { gone: true, timeout: 9000 });
  const goneAfter = Date.now() - lastKeyAt;
  assert.ok(goneAfter >= 3500 && goneAfter <= 7000, `the coach left the row ${goneAfter} ms after the last key`);
  assert.equal(await coach.page.locator(COMPOSER).inputValue(), 'Just checking in on', 'nothing was sent');
});

scenario('the coach\'s dots go at once when the coach sends', async (s) => {
  const coachId = await coachUid();
  const alex = await openChat(s, 'AlexR');
  const coach = await openChat(s, 'CoachMira', { path: ALEX_ROOM });

  const composer = coach.page.locator(COMPOSER);
  await composer.click();
  await composer.pressSequentially('See you at noon', { delay: 40 });
  await waitForTyping(alex, coachId);
  const sentAt = Date.now();
  await composer.press('Enter');
  await waitForCount(alex, 'See you at noon', 1);
  await waitForTyping(alex, coachId, { gone: true, timeout: 2500 });
  assert.ok(Date.now() - sentAt < 3000, 'the dots went with the message, well before the five seconds');
});

scenario('the customer\'s last comment gets "Read" once the coach has opened the room', async (s) => {
  const alex = await openChat(s, 'AlexR');
  await typeAndSend(alex, 'Did you see my plan?');
  await waitForCount(alex, 'Did you see my plan?', 1);
  await alex.page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-pending') === '0', byTestId('roomChat'));
  const read = alex.page.locator(byTestId('readReceipt'));
  // The coach has not been shown it yet.
  await alex.page.waitForTimeout(1500);
  assert.equal(await read.count(), 0, 'no "Read" before the coach opens the room');

  const footer = alex.page.locator(byTestId('chatFooter'));
  const footerHeight = (await footer.boundingBox())?.height;

  const coach = await openChat(s, 'CoachMira', { path: ALEX_ROOM });
  await read.waitFor({ state: 'visible', timeout: 10_000 });
  assert.equal(await read.textContent(), 'Read');
  const look = await read.evaluate((el) => ({ size: getComputedStyle(el).fontSize, color: getComputedStyle(el).color }));
  assert.deepEqual(look, { size: '10px', color: 'rgb(119, 119, 119)' });
  // Tucked under the last bubble: 12 in from the footer's right edge, 7 above its top, no height of its own.
  const [footerBox, readBox] = await Promise.all([footer.boundingBox(), read.boundingBox()]);
  assert.equal(Math.round(footerBox.x + footerBox.width - (readBox.x + readBox.width)), 12);
  assert.equal(Math.round(footerBox.y - readBox.y), 7);
  assert.equal(footerBox.height, footerHeight, 'the footer did not grow with the mark');

  // With the coach gone, a newer comment is not read: the mark waits for the coach again.
  await coach.page.close();
  await typeAndSend(alex, 'One more thing');
  await waitForCount(alex, 'One more thing', 1);
  await alex.page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-pending') === '0', byTestId('roomChat'));
  await read.waitFor({ state: 'detached', timeout: 5000 });
  await alex.page.waitForTimeout(1500);
  assert.equal(await read.count(), 0, 'no "Read" under a comment the coach has not been shown');
});
