// Settings and the home as a person uses them when the service has changed under them: a sign-out
// of a session that the service no longer knows.
import assert from 'node:assert/strict';

import {
  byTestId,
  createSession,
  openDrawerEntry,
  scenario,
  SESSION_KEY,
  startService,
  stopService,
  testHook,
} from '../support/index.mjs';

const EXPIRED = 'Your session has expired';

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

    await endIt(sessionId);
    await app.page.getByText('Log Out', { exact: true }).click();

    await app.waitForTestId('GuestLoginScreen', { state: 'visible', timeout: 20_000 });
    await app.waitForText('Sign In');
    assert.equal(await app.page.locator(byTestId('SettingsScreen')).count(), 0, 'Settings is gone');
    assert.equal(await app.page.getByText(EXPIRED).count(), 0, 'no message to restart the app');
    assert.equal(await app.storedSessionId(), null, 'the ended session is gone from storage');

    await app.page.fill(byTestId('emailInput'), 'AlexR alex-demo-2026');
    await app.page.getByText('Next', { exact: true }).click();
    await app.waitForTestId('roomChat', { timeout: 20_000 });
    const fresh = await app.storedSessionId();
    assert.ok(fresh && fresh !== sessionId, 'signed in again under a new session');
    assert.deepEqual(app.pageErrors.map((e) => e.message), [], 'no uncaught error in the page');
  });
}
