// A phone whose clock is wrong: the meter, the balance and the typing row follow the service's
// clock, not the phone's. The page's clock stands in for the phone's; the service keeps this
// machine's.
import assert from 'node:assert/strict';

import {
  actAs,
  byTestId,
  COMPOSER,
  createAppPage,
  createSession,
  scenario,
  SESSION_KEY,
  sharedBrowser,
} from '../support/index.mjs';

const MIN = 60_000;
const COACH = 'c0ac0000-0000-4000-8000-000000000001';

/** The app signed in as `as` on a page whose clock reads `phoneAheadMs` ahead of this machine's. */
async function openWithPhoneClock(s, as, phoneAheadMs) {
  const { sessionId } = await createSession(as);
  const app = await createAppPage(await sharedBrowser(), { localStorage: { [SESSION_KEY]: sessionId } });
  s.apps.push(app);
  await app.context.clock.install({ time: Date.now() + phoneAheadMs });
  await app.goto('/');
  return app;
}

/** Waits until the header's meter and balance read `minutes` and `credits` (or a minute on). */
async function waitForMeter(app, minutes, credits, timeout) {
  const read = () =>
    app.page.evaluate(() => ({
      meter: document.querySelector('[data-testid="session-minutes"]')?.textContent ?? null,
      credits: document.querySelector('[data-testid="credits-number"]')?.textContent ?? null,
    }));
  try {
    await app.page.waitForFunction(
      ([m, c]) => {
        const meter = document.querySelector('[data-testid="session-minutes"]')?.textContent;
        const balance = document.querySelector('[data-testid="credits-number"]')?.textContent;
        // The seed's minute may turn over while the page opens.
        return (meter === `${m} min` && balance === `${c}`) || (meter === `${m + 1} min` && balance === `${c - 1}`);
      },
      [minutes, credits],
      { timeout },
    );
  } catch {
    assert.fail(`the header shows ${minutes} min and ${credits} credits; it shows ${JSON.stringify(await read())}`);
  }
}

// The app first measures the service's clock a minute after it opens unless it does so at once:
// half a minute tells the two apart with room to spare on a busy machine.
const BEFORE_THE_MINUTE_MS = 30_000;

for (const [phone, aheadMs] of [
  ['ten minutes fast', 10 * MIN],
  ['two hours slow', -120 * MIN],
]) {
  scenario(`a phone ${phone}: Alex's meter and balance count from the service's clock from the start`, async (s) => {
    const app = await openWithPhoneClock(s, 'AlexR', aheadMs);
    await app.waitForTestId('session-minutes', { state: 'visible', timeout: 20_000 });
    // Seeded: a timer started 7 minutes ago on the service's clock, 24 credits at 1 a minute.
    await waitForMeter(app, 7, 17, BEFORE_THE_MINUTE_MS);
  });
}

scenario('a phone ten minutes fast still shows the coach typing in Alex\'s chat', async (s) => {
  const app = await openWithPhoneClock(s, 'AlexR', 10 * MIN);
  await app.waitForTestId('roomChat', { timeout: 20_000 });
  await app.page.locator(COMPOSER).waitFor({ state: 'visible', timeout: 20_000 });
  await app.waitForTestId('typingIndicator', { state: 'attached' });
  // The coach types on: a report a second, as the coach's app sends them.
  let typing = true;
  const reports = (async () => {
    while (typing) {
      await actAs('CoachMira', 'setRoomTypeTs', { roomId: 'room-alex' });
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  })();
  try {
    await app.page.locator(byTestId(`typing-${COACH}`)).waitFor({ state: 'visible', timeout: 20_000 });
  } finally {
    typing = false;
    await reports;
  }
});

for (const [set, byMs] of [
  ['an hour on', 60 * MIN],
  ['an hour back', -60 * MIN],
]) {
  scenario(`the phone's clock set ${set} while the app is open: Alex's meter and balance keep the service's count`, async (s) => {
    const app = await openWithPhoneClock(s, 'AlexR', 0);
    await app.waitForTestId('session-minutes', { state: 'visible', timeout: 20_000 });
    await waitForMeter(app, 7, 17, BEFORE_THE_MINUTE_MS);
    const measured = app.page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/serverTime'), {
      timeout: BEFORE_THE_MINUTE_MS,
    });
    await app.context.clock.setSystemTime(Date.now() + byMs);
    // The app's next measure, unless the set clock brings it on, is up to a minute away.
    await measured;
    await waitForMeter(app, 7, 17, 20_000);
  });
}
