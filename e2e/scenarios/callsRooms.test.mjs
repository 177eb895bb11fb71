// A coach in a call who looks at another customer's room meanwhile and comes back to "Talk":
// the call's own parts stay the call's, the telephone among them.
import assert from 'node:assert/strict';

import { byTestId, openCallApp, openTalk, requestFakeMedia, scenario, selectRoom } from '../support/index.mjs';

requestFakeMedia();

const phoneSignIs = (app, sign) =>
  app.page.waitForFunction((wanted) => document.querySelector('[data-testid="phoneButtonSign"]')?.textContent === wanted, sign, {
    timeout: 10_000,
  });

scenario("the coach in Alex's call opens Bella's room and back on Talk still holds Alex's telephone", async (s) => {
  const coach = await openCallApp(s, 'CoachMira');
  await selectRoom(coach, 'room-alex');
  await openTalk(coach);
  await coach.page.click(byTestId('callButton'));
  await coach.waitForText('Waiting for', { timeout: 15_000 });

  // Alex's telephone dialled into the call.
  await phoneSignIs(coach, '+');
  await coach.page.click(byTestId('phoneButton'));
  const dialog = coach.page.locator(byTestId('phoneAlert'));
  await dialog.getByText('Dial', { exact: true }).click();
  await phoneSignIs(coach, '-');

  // Bella's room (she has no telephone) and back to the call.
  await selectRoom(coach, 'room-bella');
  await openTalk(coach);
  await coach.waitForTestId('callLayout', { state: 'visible' });
  await phoneSignIs(coach, '-');
  await coach.page.click(byTestId('phoneButton'));
  await dialog.waitFor({ state: 'visible' });
  assert.match(await dialog.innerText(), /Hang up on AlexR's phone\?/);
  await dialog.getByText('Hang Up', { exact: true }).click();
  await phoneSignIs(coach, '+');
  await coach.page.click(byTestId('phoneButton'));
  await dialog.waitFor({ state: 'visible' });
  assert.match(await dialog.innerText(), /Dial In AlexR's Phone\?/);
  await dialog.getByText('Cancel', { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });

  await coach.page.click(byTestId('hangUpButton'));
  await coach.waitForTestId('idlePanel', { state: 'visible', timeout: 10_000 });
});
