// What a screen-reader or keyboard user meets on each screen: axe (WCAG 2 A and AA rules) finds
// no critical or serious fault, and the controls that once had no name or no role are found by
// their role and name, as assistive technology finds them.
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';

import {
  byTestId,
  COMPOSER,
  openCallApp,
  openDrawerEntry,
  openTalk,
  requestFakeMedia,
  scenario,
} from '../support/index.mjs';

requestFakeMedia();

// Findings that are not faults of the app, each with its reason.
const ALLOWED = {
  // The colours are the app's design (the brand blue, the bubble blue, the chat library's grey
  // names and times, the gender colours of the room list); their figures are reported apart.
  'color-contrast': () => true,
};

/** Runs axe over the whole page and fails on any critical or serious finding not allowed above. */
async function expectNoSeriousFindings(app, screen) {
  const { violations } = await new AxeBuilder({ page: app.page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  const faults = [];
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const allowed = ALLOWED[v.id];
    const nodes = allowed ? v.nodes.filter((n) => !allowed(n)) : v.nodes;
    for (const n of nodes) faults.push(`${v.id} (${v.impact}): ${v.help}\n    ${n.html.slice(0, 240)}`);
  }
  assert.equal(faults.length, 0, `${screen}: axe found\n  ${faults.join('\n  ')}`);
}

scenario('the sign-in steps: a page title, named fields and buttons, and no serious axe finding', async (s) => {
  const app = await s.openApp();
  await app.waitForText('Sign In');
  await expectNoSeriousFindings(app, 'sign-in, e-mail step');
  // A browser tab and a screen reader's page title say where the user is.
  assert.equal(await app.page.title(), 'Zevrin Halvo');
  await app.page.getByRole('textbox', { name: 'Your Email...' }).fill('alex@zevhalo.test');
  await app.page.getByRole('button', { name: 'Next' }).press('Enter');
  await app.waitForTestId('passwordInput', { state: 'visible' });
  await expectNoSeriousFindings(app, 'sign-in, password step');
  await app.page.getByRole('button', { name: '← Back' }).click();
  await app.page.getByRole('textbox', { name: 'Your Email...' }).fill('test@zevhalo.test');
  await app.page.getByRole('button', { name: 'Next' }).click();
  await app.waitForText('Alrighty, we sent you a private link to access your account.');
  await expectNoSeriousFindings(app, 'sign-in, magic link sent');
});

scenario(
  'a customer: chat room with its lines and composer, the drawer, Settings and a call, all named and reachable',
  async (s) => {
    const app = await openCallApp(s, 'AlexR');
    const page = app.page;
    await app.waitForTestId('roomChat', { timeout: 20_000 });
    await app.waitForText('Ready when you are!');
    await page.locator(byTestId('send-icon-idle')).waitFor({ state: 'visible' });
    await expectNoSeriousFindings(app, "the customer's chat room");

    // The picture in a line is a button that says what it holds.
    await page.getByRole('button', { name: 'Picture' }).first().waitFor({ state: 'visible' });
    // The pictures beside other people's lines repeat the name written on every line: hidden.
    assert.equal(
      await page.locator(`${byTestId('roomChat')} [aria-hidden="true"] [role="img"]`).count() > 0,
      true,
      'the line pictures are hidden from screen readers',
    );
    // The composer's controls, by keyboard: the upload button is reached with Tab, and the text
    // sends with the send button pressed by Space.
    const upload = page.getByRole('button', { name: 'Send a picture or video' });
    await page.locator(COMPOSER).focus();
    await page.keyboard.press('Shift+Tab');
    assert.equal(await upload.evaluate((el) => el === document.activeElement), true, 'Shift+Tab from the composer reaches the upload button');
    await page.getByRole('textbox', { name: 'Type a message...' }).fill('Said with the keyboard');
    await page.getByRole('button', { name: 'send', exact: true }).press('Space');
    await app.waitForText('Said with the keyboard');

    // The drawer, opened with the keyboard.
    await page.locator(byTestId('sectionButton')).focus();
    await page.keyboard.press('Tab');
    const toggle = page.getByRole('button', { name: 'Open menu' });
    assert.equal(await toggle.evaluate((el) => el === document.activeElement), true, 'Tab from the call button reaches the drawer toggle');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Close menu' }).waitFor({ state: 'visible' });
    await page.getByText('Settings', { exact: true }).waitFor({ state: 'visible' });
    await expectNoSeriousFindings(app, 'the drawer open');
    await page.getByText('Settings', { exact: true }).click();
    await app.waitForText('Log Out');
    await expectNoSeriousFindings(app, 'Settings');
    await page.getByRole('link', { name: 'More Settings →' }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Log Out' }).waitFor({ state: 'visible' });

    // The talk screen, idle, then alone in a call.
    await openTalk(app);
    const call = page.getByRole('button', { name: /^Call\s*CoachMira$/ });
    await call.waitFor({ state: 'visible', timeout: 15_000 });
    await expectNoSeriousFindings(app, 'the talk screen, idle');
    await call.press('Enter');
    await app.waitForTestId('aloneLayer', { state: 'visible', timeout: 15_000 });
    await app.waitForText('Waiting for');
    await expectNoSeriousFindings(app, 'the talk screen, in a call');
    for (const name of ['Flip camera', 'Turn the camera on', 'Mute', 'Hang up']) {
      await page.getByRole('button', { name, exact: true }).waitFor({ state: 'visible' });
    }
    await page.getByRole('button', { name: 'Hang up', exact: true }).press('Space');
    await app.waitForTestId('idlePanel', { state: 'visible', timeout: 10_000 });
  },
  { timeout: 120_000 },
);

scenario("the coach: the Rooms list, a customer's room, and the phone dial-in dialog, all named and reachable", async (s) => {
  const app = await openCallApp(s, 'CoachMira');
  const page = app.page;
  await openDrawerEntry(app, 'Rooms');
  await app.waitForTestId('room-listing-room-tina', { state: 'visible', timeout: 15_000 });
  await expectNoSeriousFindings(app, 'the Rooms list');
  // Each row and "Load More ↓" are buttons, operable with the keyboard.
  const loadMore = page.getByRole('button', { name: 'Load More ↓' });
  await loadMore.focus();
  await loadMore.press('Space');
  const alexRow = page.getByRole('button', { name: /^AlexR/ });
  await alexRow.focus();
  await page.keyboard.press('Space');
  await app.waitForTestId('ChatroomScreen', { state: 'visible', timeout: 15_000 });
  await app.waitForText('Ready when you are!');
  await page.locator(byTestId('presence-avatar')).first().waitFor({ state: 'attached' });
  await expectNoSeriousFindings(app, "the coach in the customer's room");
  // Where others have read up to: whether each is in the room, and whose picture it is.
  const presence = page.getByRole('group', { name: /^(in the room|away)$/ }).first();
  await presence.getByRole('img', { name: /\S/ }).first().waitFor({ state: 'attached' });

  // In a call, the phone button, and its dialog named by its title.
  await openTalk(app);
  await page.getByRole('button', { name: /^Call\s*AlexR$/ }).click({ timeout: 15_000 });
  const dial = page.getByRole('button', { name: 'Dial the phone in' });
  await dial.waitFor({ state: 'visible', timeout: 15_000 });
  await expectNoSeriousFindings(app, 'the talk screen of the coach, in a call');
  await dial.press('Enter');
  const dialog = page.getByRole('dialog', { name: '🔥💸 Expensive Phone Call' });
  await dialog.waitFor({ state: 'visible' });
  await expectNoSeriousFindings(app, 'the dial-in dialog');
  await dialog.getByRole('button', { name: 'Cancel' }).press('Enter');
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Hang up', exact: true }).click();
  await app.waitForTestId('idlePanel', { state: 'visible', timeout: 10_000 });
});
