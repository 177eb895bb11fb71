// Settings and the home as a person uses them: a sign-out of a session that the service no longer
// knows, and the drawer of one user after another has signed out on the same page.
import assert from 'node:assert/strict';

import {
  byTestId,
  createSession,
  CUSTOMER_ENTRIES,
  drawerLabels,
  openDrawerEntry,
  scenario,
  selectRoom,
  SESSION_KEY,
  startService,
  stopService,
  testHook,
} from '../support/index.mjs';

const EXPIRED = 'Your session has expired';
/**
 * These two lines tell the rooms apart: whichever is on the screen shows whose chat is open.
 */
const BELLAS_LINE = 'Sure, Thursday 6pm works.';
const ALEXS_LINE = 'Ready when you are!';

/**
 * Handle and password go into the one field, separated by a space. It returns once the chat is
 * there, so callers can go straight on to check the room or the stored session.
 */
async function signIn(app, handleAndPassword) {
  await app.page.fill(byTestId('emailInput'), handleAndPassword);
  await app.page.getByText('Next', { exact: true }).click();
  await app.waitForTestId('roomChat', { timeout: 20_000 });
}

// Each pair holds the words for the title and the function that ends the session, and gets a
// scenario of its own. The restart ignores the session id it is passed.
for (const [how, endIt] of [
  ['ended by the service', (sessionId) => testHook('endSession', { sessionId })],
  ['forgotten in a restart of the service', async () => {
    await stopService();
    await startService();
  }],
]) {
  scenario(`"Log Out" on a session ${how} goes to the sign-in screen, and Alex can sign in again`, async (s) => {
    const { sessionId } = await createSession('AlexR');
    const app = await s.openApp({ localStorage: { [SESSION_KEY]: sessionId } });
    await app.waitForTestId('roomChat', { timeout: 20_000 });
    // The app's own heartbeats would learn of the ended session within seconds and sign out by
    // themselves; held back, the sign-out is the first request to hear of it.
    await app.page.route(/\/api\/(setUserSeenTs|setRoomSeenTs)$/, (route) => route.abort());
    await openDrawerEntry(app, 'Settings');
    await app.waitForText('More Settings →');

    // The session ends only once Settings is open, so the page still holds the old id when "Log
    // Out" is pressed.
    await endIt(sessionId);
    await app.page.getByText('Log Out', { exact: true }).click();

    await app.waitForTestId('GuestLoginScreen', { state: 'visible', timeout: 20_000 });
    await app.waitForText('Sign In');
    // `count()` does not wait, so these checks for absence come after the sign-in screen has
    // shown.
    assert.equal(await app.page.locator(byTestId('SettingsScreen')).count(), 0, 'Settings is gone');
    assert.equal(await app.page.getByText(EXPIRED).count(), 0, 'no message to restart the app');
    assert.equal(await app.storedSessionId(), null, 'the ended session is gone from storage');

    await signIn(app, 'AlexR alex-demo-2026');
    const fresh = await app.storedSessionId();
    // A new id, not merely some id, proves that the old session was not picked up again.
    assert.ok(fresh && fresh !== sessionId, 'signed in again under a new session');
    assert.deepEqual(app.pageErrors.map((e) => e.message), [], 'no uncaught error in the page');
  });
}

scenario('a coach on Bella\'s room closes the drawer with Escape and signs out; Alex signing in there gets his own chat and a customer\'s closed drawer', async (s) => {
  const { sessionId } = await createSession('CoachMira');
  const app = await s.openApp({ localStorage: { [SESSION_KEY]: sessionId } });
  await app.waitForTestId('drawerToggle', { state: 'visible', timeout: 20_000 });
  await selectRoom(app, 'room-bella');
  // Bella's line has to be seen here, or its absence after Alex signs in would prove nothing.
  await app.waitForText(BELLAS_LINE, { timeout: 15_000 });

  await app.page.click(byTestId('drawerToggle'));
  await app.waitForTestId('icon-cross', { state: 'visible' });
  await app.page.keyboard.press('Escape');
  await app.waitForTestId('icon-hamburger2', { state: 'visible' });
  // Both icons are checked: the hamburger being visible does not by itself mean that the cross has
  // gone.
  await app.waitForTestId('icon-cross', { state: 'detached' });

  await openDrawerEntry(app, 'Settings');
  await app.page.getByText('Log Out', { exact: true }).click();
  await app.waitForTestId('GuestLoginScreen', { state: 'visible', timeout: 20_000 });

  // Alex signs in on the same page, with no new page opened in between, so anything kept from the
  // coach's session could still show up.
  await signIn(app, 'AlexR alex-demo-2026');
  await app.waitForText(ALEXS_LINE, { timeout: 15_000 });
  // Checked after Alex's own line has appeared; on a chat still loading, Bella's line would be
  // missing anyway.
  assert.equal(await app.page.getByText(BELLAS_LINE).count(), 0, "nothing of Bella's room is left");
  await app.waitForTestId('ChatroomScreen', { state: 'visible' });
  await app.waitForTestId('icon-hamburger2', { state: 'visible' });
  // The comparison covers the order of the entries as well as their names, so an extra, missing or
  // moved entry fails it.
  assert.deepEqual(await drawerLabels(app), CUSTOMER_ENTRIES, 'a customer\'s entries, without "Rooms"');
  assert.deepEqual(app.pageErrors.map((e) => e.message), [], 'no uncaught error in the page');
});
