// What a keyboard user meets on the web build: Escape closes what opened over the screen, and
// focus comes back to the control that opened it.
import assert from 'node:assert/strict';

import { byTestId, openCallApp, openTalk, requestFakeMedia, scenario, waitUntil } from '../support/index.mjs';

requestFakeMedia();

/** The accessible name (or the test id) of the element that has the focus. */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'the page';
    return el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.textContent ?? el.tagName;
  });

/** Whether the focused element is hidden from screen readers. */
const focusHidden = (page) => page.evaluate(() => !!document.activeElement?.closest('[aria-hidden="true"]'));

/** The drawer opened from its toggle with the keyboard. */
async function openDrawerByKeyboard(page) {
  await page.getByRole('button', { name: 'Open menu' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Close menu' }).waitFor({ state: 'visible' });
  await page.getByText('Settings', { exact: true }).waitFor({ state: 'visible' });
}

scenario('the drawer: Escape closes it, and focus is back on the toggle', async (s) => {
  const app = await openCallApp(s, 'AlexR');
  const page = app.page;
  await app.waitForTestId('roomChat', { timeout: 20_000 });
  await openDrawerByKeyboard(page);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Open menu' }).waitFor({ state: 'visible', timeout: 5_000 });
  assert.equal(await focused(page), 'Open menu');
});

scenario('the open drawer: Tab from the toggle goes to its entries, not into the chat hidden behind it', async (s) => {
  const app = await openCallApp(s, 'AlexR');
  const page = app.page;
  await app.waitForTestId('roomChat', { timeout: 20_000 });
  await app.waitForText('Ready when you are!');
  await openDrawerByKeyboard(page);
  const reached = [];
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('Tab');
    assert.equal(await focusHidden(page), false, `Tab ${i + 1} reached ${await focused(page)}, hidden from screen readers`);
    reached.push(await focused(page));
  }
  // The drawer's overlay is its own close button, then come the entries.
  assert.deepEqual(reached, ['Close drawer', 'Chatroom', 'Talk']);
  // An entry chosen with the keyboard opens its screen, which takes the focus the closing
  // drawer let go of: the next Tab is on the screen's first control.
  await page.keyboard.press('Enter');
  await app.waitForTestId('TalkScreen', { state: 'visible', timeout: 10_000 });
  const call = page.getByRole('button', { name: /^Call\s*CoachMira$/ });
  await call.waitFor({ state: 'visible', timeout: 15_000 });
  await waitUntil(
    () => page.evaluate(() => !!document.activeElement?.closest('[data-testid="drawerScene"]')),
    'the focus on the screen the entry opened',
  );
  await page.keyboard.press('Tab');
  assert.equal(await call.evaluate((el) => el === document.activeElement), true, `Tab reached ${await focused(page)}`);
});

scenario('the dial-in dialog: buttons a finger can press, and Escape closes it with focus back on the phone button', async (s) => {
  const app = await openCallApp(s, 'CoachMira');
  const page = app.page;
  await page.click(byTestId('drawerToggle'));
  await page.getByText('Rooms', { exact: true }).click();
  await page.getByRole('button', { name: 'Load More ↓' }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: /^AlexR/ }).click();
  await app.waitForTestId('ChatroomScreen', { state: 'visible', timeout: 15_000 });
  await openTalk(app);
  await page.getByRole('button', { name: /^Call\s*AlexR$/ }).click({ timeout: 15_000 });
  const dial = page.getByRole('button', { name: 'Dial the phone in' });
  await dial.waitFor({ state: 'visible', timeout: 15_000 });
  await dial.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: '🔥💸 Expensive Phone Call' });
  await dialog.waitFor({ state: 'visible' });
  // On a phone's browser its buttons are pressed with a finger: 44 high at least.
  for (const name of ['Cancel', 'Dial']) {
    const box = await dialog.getByRole('button', { name, exact: true }).boundingBox();
    assert.ok(box && box.height >= 44, `"${name}" is ${box?.height} high`);
  }
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached', timeout: 5_000 });
  assert.equal(await focused(page), 'Dial the phone in');
  await page.getByRole('button', { name: 'Hang up', exact: true }).click();
  await app.waitForTestId('idlePanel', { state: 'visible', timeout: 10_000 });
});

scenario('a page opened signed in leaves the focus where the browser puts it, and the first Tab does not skip the header', async (s) => {
  const app = await openCallApp(s, 'AlexR');
  const page = app.page;
  await app.waitForTestId('roomChat', { timeout: 20_000 });
  await app.waitForText('Ready when you are!');
  // The screen takes the focus only where a closing drawer dropped it, not as the page opens.
  assert.equal(await focused(page), 'the page');
  await page.keyboard.press('Tab');
  const inScene = await page.evaluate(() => !!document.activeElement?.closest('[data-testid="drawerScene"]'));
  assert.equal(inScene, false, `the first Tab reached ${await focused(page)}, inside the screen`);
});
