// The signed-in home: the drawer's entries per permission, a website entry that opens the
// website signed in while the drawer stays on "Chatroom", and signing out from Settings.
import assert from 'node:assert/strict';

import { byTestId, scenario } from '../support/index.mjs';

const CUSTOMER_ENTRIES = [
  'Chatroom', 'Talk', 'Appointments', 'Group Coaching', '1-on-1 Coaching', 'Buy Coaching', 'Receipts', 'Settings',
];

async function signIn(s, handle, password) {
  const app = await s.openApp();
  await app.waitForText('Sign In');
  await app.page.fill(byTestId('emailInput'), `${handle} ${password}`);
  await app.page.getByText('Next', { exact: true }).click();
  await app.waitForTestId('drawerToggle', { timeout: 20_000 });
  return app;
}

/** The drawer's labels, top to bottom, once it is open. */
async function drawerLabels(app) {
  await app.page.click(byTestId('drawerToggle'));
  await app.waitForTestId('icon-cross', { state: 'visible' });
  const items = app.page.locator('[role="button"]').filter({ has: app.page.locator('svg') });
  const labels = [];
  for (const text of await items.allInnerTexts()) {
    const label = text.trim();
    if (label) labels.push(label);
  }
  return labels;
}

for (const [who, handle, password, expected] of [
  ['a customer', 'AlexR', 'alex-demo-2026', CUSTOMER_ENTRIES],
  ['an expert', 'CoachMira', 'coach-demo-2026', ['Rooms', ...CUSTOMER_ENTRIES]],
]) {
  scenario(`${who} sees ${expected.length} drawer entries in order`, async (s) => {
    const app = await signIn(s, handle, password);
    assert.deepEqual(await drawerLabels(app), expected);
  });
}

scenario('"Buy Coaching" opens the website signed in, in a new tab, and the drawer returns to "Chatroom"', async (s) => {
  const app = await signIn(s, 'AlexR', 'alex-demo-2026');
  await app.page.click(byTestId('drawerToggle'));
  const opened = app.context.waitForEvent('page');
  await app.page.getByText('Buy Coaching', { exact: true }).click();
  const site = await opened;
  await site.waitForLoadState();
  const url = new URL(site.url());
  assert.equal(url.pathname, '/weblogin', 'the website\'s sign-in form');
  assert.ok(url.searchParams.get('code'), 'with the login code');
  assert.ok(url.search.endsWith('&next=%2Fbuy'), 'and the page to go to, encoded');
  assert.equal(await site.textContent(byTestId('website-signed-in')), 'yes');
  const code = url.searchParams.get('code');
  assert.ok(!app.consoleLines.some((line) => line.includes(code)), 'no console line carries the login code');
  await app.waitForTestId('ChatroomScreen', { state: 'visible' });
  await app.waitForTestId('icon-hamburger2', { state: 'visible' });
});

scenario('Settings → "Log Out" returns to the sign-in screen, and a reload stays signed out with a new session', async (s) => {
  const app = await signIn(s, 'AlexR', 'alex-demo-2026');
  const before = await app.storedSessionId();
  await app.page.click(byTestId('drawerToggle'));
  await app.page.getByText('Settings', { exact: true }).click();
  await app.waitForText('More Settings →');
  await app.page.getByText('Log Out', { exact: true }).click();
  await app.waitForTestId('GuestLoginScreen', { state: 'visible', timeout: 20_000 });
  const after = await app.storedSessionId();
  assert.ok(after && after !== before, 'logout stored a new session id');

  await app.reload();
  assert.equal(await app.waitForStartScreen(), 'GuestLoginScreen');
  assert.ok((await app.storedSessionId()) === after, 'the reload keeps the new session');
  await app.waitForText('Sign In');
});
