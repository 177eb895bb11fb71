// The signed-in screens and the link to the realtime database: a remembered websocket
// failure does not strand the home on its spinner, and while the database is out of reach
// the home says "Connecting…" instead of leaving a bare spinner, until the link is back.
import assert from 'node:assert/strict';

import { byTestId, createSession, scenario, SESSION_KEY, startDatabase, stopDatabase } from '../support/index.mjs';

const NOTICE = byTestId('ConnectionNotice');
// The client's reconnect back-off grows while the server is away; it stays well below this.
const BACK_IN_MS = 45_000;

async function signedInApp(s, extraStorage = {}) {
  const { sessionId } = await createSession('AlexR');
  const app = await s.openApp({ localStorage: { [SESSION_KEY]: sessionId, ...extraStorage } });
  assert.equal(await app.waitForStartScreen(), 'UserHomeScreen');
  return app;
}

/** The home past its spinner: the user record has come from the database. */
async function homeLoaded(app, timeout = 20_000) {
  await app.waitForTestId('homeSpinner', { state: 'detached', timeout });
  await app.waitForTestId('drawerToggle', { state: 'visible' });
}

/** Runs `fn` with the database server stopped, and always brings it back with its data. */
async function whileDatabaseDown(fn) {
  await stopDatabase();
  try {
    await fn();
  } finally {
    await startDatabase();
  }
}

scenario('a websocket failure that the database client remembered does not keep the home on its spinner', async (s) => {
  // What a reload that cut the socket leaves behind; the client would then start on
  // long-polling, which the local database server does not serve.
  const app = await signedInApp(s, { 'firebase:previous_websocket_failure': 'true' });
  await homeLoaded(app);
  assert.equal(await app.page.$(NOTICE), null, 'no "Connecting…" notice');
});

scenario('the home says "Connecting…" while the database is unreachable, and drops it when the link is back', async (s) => {
  const app = await signedInApp(s);
  await homeLoaded(app);
  // Connected: no notice, also after the few seconds it waits.
  await app.page.waitForTimeout(4000);
  assert.equal(await app.page.$(NOTICE), null, 'no notice while connected');

  await whileDatabaseDown(async () => {
    await app.waitForText('Connecting…', { timeout: 15_000 });
  });
  await app.waitForTestId('ConnectionNotice', { state: 'detached', timeout: BACK_IN_MS });
  assert.equal(await app.page.$(byTestId('homeSpinner')), null, 'the home kept what it showed');
  assert.deepEqual(app.pageErrors.map((e) => e.message), [], 'no uncaught error in the page');
});

scenario('a start while the database is down shows "Connecting…" over the spinner, then the home', async (s) => {
  let app;
  await whileDatabaseDown(async () => {
    app = await signedInApp(s);
    await app.waitForText('Connecting…', { timeout: 15_000 });
    assert.ok(await app.page.$(byTestId('homeSpinner')), 'the home waits for the user record');
  });
  await homeLoaded(app, BACK_IN_MS);
  await app.waitForTestId('ConnectionNotice', { state: 'detached' });
});
