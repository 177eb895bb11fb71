// The signed-in home: the drawer's entries per permission, a website entry that opens the
// website signed in while the drawer stays on "Chatroom", and signing out from Settings.
import assert from 'node:assert/strict';

import {
  byTestId,
  COMPOSER,
  createSession,
  CUSTOMER_ENTRIES,
  drawerLabels,
  scenario,
  SESSION_KEY,
} from '../support/index.mjs';

/**
 * Signs in through the form itself. The handle and the password share the one field, separated by
 * a space. The app is handed back only once the drawer button is there, so callers can click it
 * straight away.
 */
async function signIn(s, handle, password) {
  const app = await s.openApp();
  await app.waitForText('Sign In');
  await app.page.fill(byTestId('emailInput'), `${handle} ${password}`);
  await app.page.getByText('Next', { exact: true }).click();
  await app.waitForTestId('drawerToggle', { timeout: 20_000 });
  return app;
}

// Each row becomes its own scenario, and its title takes the number of entries from the expected
// list. The expert's list is the customer's with "Rooms" in front.
for (const [who, handle, password, expected] of [
  ['a customer', 'AlexR', 'alex-demo-2026', CUSTOMER_ENTRIES],
  ['an expert', 'CoachMira', 'coach-demo-2026', ['Rooms', ...CUSTOMER_ENTRIES]],
]) {
  scenario(`${who} sees ${expected.length} drawer entries in order`, async (s) => {
    const app = await signIn(s, handle, password);
    // The comparison covers order as well as content, so a swapped, extra or missing entry fails.
    assert.deepEqual(await drawerLabels(app), expected);
  });
}

scenario('"Buy Coaching" opens the website signed in, in a new tab, and the drawer returns to "Chatroom"', async (s) => {
  const app = await signIn(s, 'AlexR', 'alex-demo-2026');
  await app.page.click(byTestId('drawerToggle'));
  // The wait must start before the click, or the new tab could open unheard. It is not awaited
  // here, because the click that fulfils it comes after.
  const opened = app.context.waitForEvent('page');
  await app.page.getByText('Buy Coaching', { exact: true }).click();
  const site = await opened;
  await site.waitForLoadState();
  const url = new URL(site.url());
  assert.equal(url.pathname, '/weblogin', 'the website\'s sign-in form');
  assert.ok(url.searchParams.get('code'), 'with the login code');
  // This looks at the raw query string because `searchParams` would decode `%2F` to `/` and hide
  // whether it was encoded.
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
  // Both halves count: logging out must leave an id in storage, and not the one that was there
  // before.
  assert.ok(after && after !== before, 'logout stored a new session id');

  await app.reload();
  assert.equal(await app.waitForStartScreen(), 'GuestLoginScreen');
  assert.ok((await app.storedSessionId()) === after, 'the reload keeps the new session');
  await app.waitForText('Sign In');
});

scenario('the keyboard does not reach the closed drawer: Tab from the composer stays on the page, and the open drawer takes it', async (s) => {
  const { sessionId } = await createSession('AlexR');
  const app = await s.openApp({ localStorage: { [SESSION_KEY]: sessionId }, viewport: { width: 420, height: 860 } });
  await app.waitForTestId('roomChat', { timeout: 20_000 });
  const page = app.page;
  await page.locator(COMPOSER).click();
  // The entries go in as an argument because the function runs in the page, where the test's
  // constants don't exist. When nothing is focused, the active element is normally the body, whose
  // whole text equals no entry, so the answer is false.
  const inDrawer = () =>
    page.evaluate((entries) => entries.includes(document.activeElement?.textContent?.trim() ?? ''), CUSTOMER_ENTRIES);
  for (let press = 0; press < 6; press++) {
    await page.keyboard.press('Tab');
    assert.equal(await inDrawer(), false, `Tab ${press + 1} left the focus out of the closed drawer`);
    // Browsers scroll a focused element into view, so focus landing on something off to the side
    // would show up here as a sideways offset, of the document or of the root element.
    assert.equal(
      await page.evaluate(() => document.scrollingElement.scrollLeft + (document.getElementById('root')?.scrollLeft ?? 0)),
      0,
      'the page did not scroll sideways',
    );
  }
  // Opened, its entries take the focus as before, and Enter picks one.
  await page.click(byTestId('drawerToggle'));
  await app.waitForTestId('icon-cross', { state: 'visible' });
  // Opening the drawer moved the focus, so it goes back to the composer and Tab starts from the
  // same place as in the closed case.
  await page.focus(COMPOSER);
  let reached = false;
  // The loop stops at the first hit, which leaves the focus on "Settings" for the Enter below.
  for (let press = 0; press < 20 && !reached; press++) {
    await page.keyboard.press('Tab');
    reached = await page.evaluate(() => document.activeElement?.textContent?.trim() === 'Settings');
  }
  assert.ok(reached, 'Tab reaches "Settings" in the open drawer');
  await page.keyboard.press('Enter');
  await app.waitForText('Log Out');
});
