// The time labels of the coach's "Rooms" list in the phone's own time zone, far from UTC, in
// half-hour zones and across a change of summer time, and a list left open past midnight.
import assert from 'node:assert/strict';

import { AppPage, byTestId, createSession, scenario, SESSION_KEY, sharedBrowser, stackInfo, testHook } from '../support/index.mjs';

const MIN = 60_000;

/** The coach's "Rooms" on a phone in `timezoneId` whose clock reads `phoneNow`. */
async function openRoomsAt(s, timezoneId, phoneNow) {
  const { sessionId } = await createSession('CoachMira');
  const context = await (await sharedBrowser()).newContext({
    timezoneId,
    viewport: { width: 420, height: 860 },
    storageState: {
      cookies: [],
      origins: [{ origin: stackInfo().urls.app, localStorage: [{ name: SESSION_KEY, value: sessionId }] }],
    },
  });
  const app = new AppPage(context, await context.newPage());
  s.apps.push(app);
  await context.clock.install({ time: phoneNow });
  await app.goto('/');
  await app.waitForTestId('drawerToggle', { state: 'visible', timeout: 20_000 });
  await app.page.click(byTestId('drawerToggle'));
  await app.page.getByText('Rooms', { exact: true }).click();
  await app.waitForTestId('room-listing-room-alex', { state: 'visible' });
  return app;
}

/** Waits until Alex's row is labelled `label`. */
async function waitForLabel(app, label) {
  const selector = `${byTestId('room-listing-room-alex')} ${byTestId('row-time')}`;
  try {
    await app.page.waitForFunction(([sel, want]) => document.querySelector(sel)?.textContent === want, [selector, label], {
      timeout: 10_000,
    });
  } catch {
    assert.fail(`Alex's row reads ${label}; it reads ${await app.page.locator(selector).textContent()}`);
  }
}

const setAlexActivity = (ts) => testHook('db', { updates: { 'rooms/room-alex/activityTs': ts } });

// Each zone's wall clock two minutes before midnight on Sunday the 20th of December 2026 (summer
// time in Adelaide), a line a minute before it, and then the list left open past midnight.
for (const [timezoneId, utcOffsetMin] of [
  ['Pacific/Kiritimati', 14 * 60],
  ['Etc/GMT+12', -12 * 60],
  ['Asia/Kolkata', 5 * 60 + 30],
  ['Australia/Adelaide', 10 * 60 + 30],
]) {
  scenario(`a coach in ${timezoneId}: a line at 11:57 PM reads so, and its weekday once midnight has passed`, async (s) => {
    const phoneNow = Date.UTC(2026, 11, 20, 23, 58) - utcOffsetMin * MIN;
    await setAlexActivity(phoneNow - MIN);
    const app = await openRoomsAt(s, timezoneId, phoneNow);
    await waitForLabel(app, '11:57 PM');
    await app.context.clock.fastForward('03:00');
    await waitForLabel(app, 'Sun');
  });
}

// A line and now on either side of a change of summer time: days and times are the wall clock's.
for (const [name, timezoneId, phoneIso, lineIso, label] of [
  ['New York, the night the clocks go on: 1:30 AM before it, seen at 3:30 AM after', 'America/New_York', '2026-03-08T03:30:00-04:00', '2026-03-08T01:30:00-05:00', '1:30 AM'],
  ['Berlin, five days across the night the clocks go back: the weekday', 'Europe/Berlin', '2026-10-30T00:10:00+01:00', '2026-10-24T23:30:00+02:00', 'Sat'],
  ['Berlin, six days across it: the date', 'Europe/Berlin', '2026-10-30T00:10:00+01:00', '2026-10-24T00:05:00+02:00', 'Oct 24, 2026'],
]) {
  scenario(`Rooms labels in ${name}`, async (s) => {
    await setAlexActivity(Date.parse(lineIso));
    const app = await openRoomsAt(s, timezoneId, Date.parse(phoneIso));
    await waitForLabel(app, label);
  });
}
