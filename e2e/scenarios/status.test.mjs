// The session meter and the live balance in the home header, for a customer and for the coach
// who picked the customer in "Rooms".
import assert from 'node:assert/strict';

import {
  byTestId,
  createAppPage,
  createSession,
  readPath,
  scenario,
  SESSION_KEY,
  setClockOffset,
  sharedBrowser,
} from '../support/index.mjs';

/**
 * Key of the user and session records that the first scenario reads back. It has to belong to the
 * same user that is signed in there as AlexR.
 */
const ALEX = 'a1e50000-0000-4000-8000-000000000002';
const MIN = 60_000;

/** The app signed in as `as`, with the page's clock under the scenario's hand when asked. */
async function openAs(s, as, { fakeClock = false } = {}) {
  const { sessionId } = await createSession(as);
  const app = await createAppPage(await sharedBrowser(), { localStorage: { [SESSION_KEY]: sessionId } });
  s.apps.push(app);
  // The fake clock goes in before the app loads, so the timers the app starts are made on it.
  // Timers started on the real clock would not be brought on by fastForward.
  if (fakeClock) await app.context.clock.install();
  await app.goto('/');
  return app;
}

/**
 * Takes the first match because innerText on a locator with several matches throws.
 */
const textIn = (app, testId) => app.page.locator(byTestId(testId)).first().innerText();

async function waitForHeader(app) {
  await app.waitForTestId('home-header-left', { state: 'visible', timeout: 20_000 });
  await app.waitForTestId('session-minutes', { state: 'visible' });
}

/** The meter's minutes and the balance, as the header shows them. */
async function shown(app) {
  const meter = await textIn(app, 'session-minutes');
  const credits = await textIn(app, 'credits-number');
  // "7 min" gives 7. Text of any other shape gives NaN, which fails every comparison the callers
  // make, so a malformed meter cannot pass as a number.
  const minutes = Number(/^(\d+) min$/.exec(meter.trim())?.[1]);
  return { meter: meter.trim(), minutes, credits: Number(credits) };
}

scenario('with the service clock two minutes ahead, Alex\'s meter and credits move on within a second, with no new data written', async (s) => {
  const app = await openAs(s, 'AlexR', { fakeClock: true });
  await waitForHeader(app);
  const before = await shown(app);
  // Seeded: 24 credits at 1 a minute, a timer started 7 minutes ago on a session with 0 minutes.
  assert.ok(before.minutes >= 7, `the meter shows the running minutes (${before.meter})`);
  // With 7 minutes on the meter this expects 17 credits.
  assert.equal(before.credits, 24 - before.minutes, 'the balance is lowered by the running minutes');
  // Read before the clock is moved. The copy serves twice: its timerStartTs gives the expected
  // minutes, and the whole of it is compared with a second read at the end.
  const records = [await readPath(`users/${ALEX}`), await readPath(`userSessions/${ALEX}`)];

  try {
    await setClockOffset(2 * MIN);
    // The app measures the service clock once a minute; the page's clock brings that minute on.
    await app.context.clock.fastForward(MIN);
    // Sets the same offset again for the sake of the reply, which carries the service's time after
    // the page's minute has been brought on. A timer running for 7 minutes 10 seconds is then at 9
    // minutes 10 seconds, and the floor gives 9.
    const { serverTs } = await setClockOffset(2 * MIN);
    const expected = Math.floor((serverTs - records[0].timerStartTs) / MIN);
    // Without this check an offset that had no effect would leave the expected value at what the
    // meter already shows, and the wait below would end at once.
    assert.ok(expected >= before.minutes + 2, 'the service is two minutes further on');
    await app.page.waitForFunction(
      ([id, want]) => {
        // Runs inside the page, so the test id and the wanted minutes come in as arguments. A
        // missing meter reads as 0 and the wait goes on.
        const m = document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
        return Number(m.replace(' min', '')) >= want;
      },
      ['session-minutes', expected],
      { timeout: 3000 },
    );
    const after = await shown(app);
    // The service's minute may turn over between the reply that gave the expected value and this
    // read, so one minute more is accepted.
    assert.ok(after.minutes === expected || after.minutes === expected + 1, `the meter shows ${expected} (${after.meter})`);
    assert.equal(after.credits, 24 - after.minutes, 'the balance follows the meter');
    assert.deepEqual(
      [await readPath(`users/${ALEX}`), await readPath(`userSessions/${ALEX}`)],
      records,
      'neither the user nor the session record changed',
    );
  } finally {
    // The offset is held by the service and not by the page, so it is put back to 0 even when an
    // assertion fails.
    await setClockOffset(0);
  }
});

scenario('a customer without a session sees the product name and the stored balance; with one, only the meter', async (s) => {
  const tina = await openAs(s, 'TestTina');
  await tina.waitForTestId('home-header-title', { state: 'visible', timeout: 20_000 });
  assert.equal((await textIn(tina, 'home-header-title')).trim(), 'Zevrin Halvo');
  assert.equal(await textIn(tina, 'credits-number'), '-2');
  // count() does not wait. The check means something only because the title and the balance have
  // already been drawn.
  assert.equal(await tina.page.locator(byTestId('session-status')).count(), 0, 'no meter without a session');

  const alex = await openAs(s, 'AlexR');
  await waitForHeader(alex);
  assert.equal(await alex.page.locator(byTestId('home-header-title')).count(), 0, 'the meter instead of the name');
  assert.match((await textIn(alex, 'session-minutes')).trim(), /^\d+ min$/);
});

scenario('the coach who picks Alex in "Rooms" sees Alex\'s handle, survey name and meter in the title', async (s) => {
  const app = await openAs(s, 'CoachMira');
  await app.waitForTestId('drawerToggle', { state: 'visible', timeout: 20_000 });
  // The coach's own room first: the coach's handle in bold grey, no meter.
  await app.waitForTestId('header-name', { state: 'visible' });
  assert.equal(await textIn(app, 'header-name'), 'CoachMira');
  assert.equal(await app.page.locator(byTestId('header-handle')).count(), 0, 'no coloured line for an expert');

  await app.page.click(byTestId('drawerToggle'));
  await app.page.getByText('Rooms', { exact: true }).click();
  await app.waitForTestId('room-listing-room-alex', { state: 'visible' });
  await app.page.click(byTestId('room-row-room-alex'));

  // The coach's own room has a header-name too, so reading that at once could still give
  // CoachMira. The coloured handle was absent there, which makes its text the sign that the header
  // has switched to Alex.
  await app.page.waitForFunction(
    () => document.querySelector('[data-testid="header-handle"]')?.textContent === 'AlexR',
    null,
    { timeout: 10_000 },
  );
  assert.equal(await textIn(app, 'header-name'), 'Alex Rivera');
  // The computed style gives the colour in rgb() form, however the style sheet writes it.
  const colour = await app.page.locator(byTestId('header-handle')).evaluate((el) => getComputedStyle(el).color);
  assert.equal(colour, 'rgb(153, 153, 255)', 'a man\'s handle in light blue-violet');
  const title = app.page.locator(byTestId('home-header-title'));
  // Looked up inside the title, because the coach sees the name and the meter together, while
  // Alex's own header has the meter and no title.
  assert.match((await title.locator(byTestId('session-minutes')).innerText()).trim(), /^\d+ min$/);
  // The coach sees Alex's live balance on the left.
  const minutes = Number((await title.locator(byTestId('session-minutes')).innerText()).replace(' min', ''));
  const credits = Number(await app.page.locator(`${byTestId('home-header-left')} ${byTestId('credits-number')}`).innerText());
  // The meter is read first and the balance after it, so a minute may pass in between. With 7
  // minutes read, both 17 and 16 credits are right.
  assert.ok(credits === 24 - minutes || credits === 24 - minutes - 1, 'the balance runs with the meter');
});
