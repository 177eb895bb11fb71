// The session that every visitor holds, as seen from the browser: where it is kept, what
// goes back to the service, and what happens when the service forgets it or is not there.
// Assertions name what is compared, never the ids themselves.
import assert from 'node:assert/strict';

import { createSession, scenario, SESSION_KEY, startService, stopService } from '../support/index.mjs';

/**
 * Lower case matters: the lookups in the recorded headers are case-sensitive, and with another
 * spelling the "not in headers" checks would pass without testing anything.
 */
const TOKEN = 'x-auth-token';

/**
 * Compares the messages with an empty list instead of checking the length, so a failure prints
 * what went wrong in the page.
 */
function assertNoPageErrors(app) {
  assert.deepEqual(app.pageErrors.map((e) => e.message), [], 'no uncaught error in the page');
}

scenario('a first visit gets a session, and a reload sends the same one back', async (s) => {
  const app = await s.openApp();
  assert.equal(await app.waitForStartScreen(), 'GuestLoginScreen');
  const stored = await app.storedSessionId();
  assert.ok(typeof stored === 'string' && stored.length > 0, `a session id is stored under "${SESSION_KEY}"`);
  assert.equal(app.graphqlRequests.length, 1, 'one start-up request');
  assert.ok(!(TOKEN in app.graphqlRequests[0].headers), 'the first visit sends no X-AUTH-TOKEN');

  await app.reload();
  assert.equal(await app.waitForStartScreen(), 'GuestLoginScreen');
  // The recorded requests add up across reloads: one from the first visit plus one now. A rejected
  // id would have added a retry and made it three.
  assert.equal(app.graphqlRequests.length, 2, 'the service accepted the id: no retry');
  // A plain assert.ok on the comparison, not assert.equal, keeps both ids out of the failure
  // output.
  assert.ok(app.graphqlRequests[1].headers[TOKEN] === stored, 'the reload sends the stored id');
  assert.ok((await app.storedSessionId()) === stored, 'the stored id is unchanged');
  assertNoPageErrors(app);
});

scenario('a session the service has forgotten is replaced, and the app opens GuestLogin', async (s) => {
  // A made-up id that no sign-in handed out, placed in storage before the app starts.
  const forgotten = 'forgotten-session-0000';
  const app = await s.openApp({ localStorage: { [SESSION_KEY]: forgotten } });
  assert.equal(await app.waitForStartScreen(), 'GuestLoginScreen');
  // Entry 0 is the start-up with the stored id, entry 1 the retry without it; the checks below
  // rely on that order.
  assert.equal(app.graphqlRequests.length, 2, 'the rejected start-up and its retry');
  assert.ok(app.graphqlRequests[0].headers[TOKEN] === forgotten, 'the stored id went to the service');
  assert.ok(!(TOKEN in app.graphqlRequests[1].headers), 'the retry asks for a new session');
  const replaced = await app.storedSessionId();
  assert.ok(replaced && replaced !== forgotten, 'a new session id replaced the forgotten one');

  // The new session is one that the service knows.
  await app.reload();
  assert.equal(await app.waitForStartScreen(), 'GuestLoginScreen');
  assert.equal(app.graphqlRequests.length, 3, 'no retry after the reload');
  assert.ok(app.graphqlRequests[2].headers[TOKEN] === replaced, 'the reload sends the new id');
  assert.ok((await app.storedSessionId()) === replaced, 'the new id stays stored');
  assertNoPageErrors(app);
});

scenario('a stored session of a signed-in customer opens UserHome', async (s) => {
  const { sessionId } = await createSession('AlexR');
  const app = await s.openApp({ localStorage: { [SESSION_KEY]: sessionId } });
  assert.equal(await app.waitForStartScreen(), 'UserHomeScreen');
  assert.equal(app.graphqlRequests.length, 1, 'one start-up request');
  assert.ok(app.graphqlRequests[0].headers[TOKEN] === sessionId, 'the stored id went to the service');
  assert.ok((await app.storedSessionId()) === sessionId, 'the session id stays stored');
  assertNoPageErrors(app);
});

// Each pair gives the end of the scenario's title and the storage the app starts with.
for (const [what, storage] of [
  ['on a first visit', {}],
  ['with a stored session, which it keeps', { [SESSION_KEY]: 'kept-session-0000' }],
]) {
  scenario(`with the service unreachable the app still opens GuestLogin ${what}`, async (s) => {
    // Stopped before the app opens, so that its very first request fails. The finally block starts
    // the service again even when an assertion throws; otherwise later scenarios would find none.
    await stopService();
    try {
      const app = await s.openApp({ localStorage: storage });
      assert.equal(await app.waitForStartScreen(), 'GuestLoginScreen');
      // Only a lower bound, as the number of attempts is not what this scenario fixes.
      assert.ok(app.graphqlRequests.length >= 1, 'the app tried to reach the service');
      // For the empty storage the lookup gives undefined, which becomes null to match a missing
      // entry; in the second case the same id must still be there.
      assert.ok(
        (await app.storedSessionId()) === (storage[SESSION_KEY] ?? null),
        'the stored session is left as it was',
      );
      assertNoPageErrors(app);
    } finally {
      await startService();
    }
  });
}
