// Who may see and do what: a customer following links meant for coaches, and a session that the
// service ends while the app is in use.
import assert from 'node:assert/strict';

import {
  byTestId,
  COMPOSER,
  countText,
  createSession,
  openChat,
  readPath,
  scenario,
  SESSION_KEY,
  testHook,
  typeAndSend,
  waitForNothingPending,
} from '../support/index.mjs';

const BELLAS_LINE = 'Sure, Thursday 6pm works.';
const ALEXS_LINE = 'Ready when you are!';

/** Waits until the page has logged a line that contains `text`. */
async function waitForConsole(app, text, { timeout = 20_000 } = {}) {
  const deadline = Date.now() + timeout;
  while (!app.consoleLines.some((line) => line.includes(text))) {
    if (Date.now() > deadline) throw new Error(`the page never logged "${text}"`);
    await app.page.waitForTimeout(50);
  }
}

scenario('a customer\'s link to another customer\'s room keeps their own chat, while a coach\'s opens that room', async (s) => {
  const alex = await openChat(s, 'AlexR', { path: '/room/room-bella' });
  await waitForConsole(alex, 'Parsed deeplink');
  await alex.waitForText(ALEXS_LINE, { timeout: 15_000 });
  // The link's room is chosen right after one read of its owner; give that read ample time
  // to have chosen Bella's room, had it been going to.
  const deadline = Date.now() + 5_000;
  while (Date.now() < deadline) {
    assert.equal(await countText(alex, BELLAS_LINE), 0, 'no line of Bella\'s room is shown to Alex');
    await alex.page.waitForTimeout(200);
  }
  assert.equal(await countText(alex, ALEXS_LINE), 1, 'Alex still sees his own room');

  // What he writes goes to his own room, not to Bella's.
  await typeAndSend(alex, 'Is this my room?');
  await waitForNothingPending(alex);
  const lines = async (roomId) =>
    Object.values((await readPath(`roomLines/${roomId}`)) ?? {}).filter((l) => l.params?.content === 'Is this my room?');
  assert.equal((await lines('room-alex')).length, 1);
  assert.equal((await lines('room-bella')).length, 0);

  const coach = await openChat(s, 'CoachMira', { path: '/room/room-bella' });
  await coach.waitForText(BELLAS_LINE, { timeout: 15_000 });
  await coach.page.waitForFunction(
    (selector) => document.querySelector(selector)?.textContent === 'BellaK',
    byTestId('header-handle'),
    { timeout: 10_000 },
  );
});

scenario('a session that the service ends during use signs Alex out once, leaves nothing of his behind, and he can sign in again', async (s) => {
  const { sessionId } = await createSession('AlexR');
  const alex = await s.openApp({ localStorage: { [SESSION_KEY]: sessionId } });
  await alex.waitForTestId('roomChat', { timeout: 20_000 });
  await alex.page.locator(COMPOSER).waitFor({ state: 'visible', timeout: 20_000 });
  await alex.waitForText(ALEXS_LINE, { timeout: 15_000 });

  /** Every REST request after the session ended, by endpoint, and whether it carried the old id. */
  const after = [];
  let ended = false;
  alex.page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!ended || request.method() !== 'POST' || !path.startsWith('/api/') || path === '/api/graphql') return;
    after.push({ endpoint: path.slice('/api/'.length), oldSession: (request.postData() ?? '').includes(sessionId) });
  });
  await testHook('endSession', { sessionId });
  ended = true;

  // The chat's next heartbeat (within 3 s) is refused, and the app goes back to the sign-in screen.
  await alex.waitForTestId('GuestLoginScreen', { timeout: 20_000 });
  await alex.waitForText('Sign In');
  assert.equal(await alex.page.locator(byTestId('roomChat')).count(), 0, 'no chat left behind the sign-in screen');
  assert.equal(await countText(alex, ALEXS_LINE), 0);
  assert.equal(await alex.storedSessionId(), null, 'the ended session is gone from storage');

  // Nothing keeps asking with the ended session: the heartbeats (every 3 s) have stopped.
  const settled = after.length;
  const deadline = Date.now() + 7_000;
  while (Date.now() < deadline) await alex.page.waitForTimeout(250);
  assert.deepEqual(after.slice(settled), [], 'no request after the sign-out');
  assert.ok(after.length <= 6, `a few refused requests at most, not a loop: ${JSON.stringify(after)}`);
  assert.ok(after.every((r) => r.oldSession), 'only refused requests were made');

  await alex.page.fill(byTestId('emailInput'), 'AlexR alex-demo-2026');
  await alex.page.getByText('Next', { exact: true }).click();
  await alex.waitForTestId('roomChat', { timeout: 20_000 });
  await alex.waitForText(ALEXS_LINE, { timeout: 15_000 });
  const fresh = await alex.storedSessionId();
  assert.ok(fresh && fresh !== sessionId, 'signed in again under a new session');
  assert.deepEqual(alex.pageErrors.map((e) => e.message), [], 'no uncaught error in the page');
});
