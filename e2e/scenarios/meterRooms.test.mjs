// The header's meter and balance for a coach who goes from one customer's room to the next,
// and while the service starts, pauses and charges a session.
import assert from 'node:assert/strict';

import { actAs, byTestId, createSession, scenario, SESSION_KEY } from '../support/index.mjs';

/**
 * Goes through the drawer, so it works from inside a chat as well as from the start screen.
 * Returning only when Alex's row is visible lets the caller click a room next.
 */
async function openRooms(app) {
  await app.page.click(byTestId('drawerToggle'));
  await app.page.getByText('Rooms', { exact: true }).click();
  await app.waitForTestId('room-listing-room-alex', { state: 'visible', timeout: 15_000 });
}

async function signInCoach(s) {
  const { sessionId } = await createSession('CoachMira');
  const app = await s.openApp({ localStorage: { [SESSION_KEY]: sessionId } });
  await app.waitForTestId('drawerToggle', { state: 'visible', timeout: 20_000 });
  return app;
}

/** The header's handle, meter and balance, as text ('' for a part not drawn). */
const headerNow = (page) =>
  page.evaluate(() => {
    // A missing part gives an empty string instead of null, so every value can be compared as
    // text. The balance selector is limited to the header because the rows in "Rooms" carry the
    // same `credits-number` id.
    const text = (sel) => document.querySelector(sel)?.textContent ?? '';
    return {
      handle: text('[data-testid="header-handle"]'),
      minutes: text('[data-testid="session-minutes"]'),
      credits: text('[data-testid="home-header-left"] [data-testid="credits-number"]'),
    };
  });

/**
 * Compares only the keys given: `{ handle: 'AlexR' }` says nothing about the meter or the balance.
 * The selectors are repeated inside because the function runs in the page and cannot reach
 * `headerNow`. It rejects when the time runs out.
 */
async function waitForHeader(page, expected, timeout = 15_000) {
  await page.waitForFunction(
    (want) => {
      const text = (sel) => document.querySelector(sel)?.textContent ?? '';
      const now = {
        handle: text('[data-testid="header-handle"]'),
        minutes: text('[data-testid="session-minutes"]'),
        credits: text('[data-testid="home-header-left"] [data-testid="credits-number"]'),
      };
      // Strict equality against text, so expected values must be strings: the number 0 would never
      // match '0'.
      return Object.entries(want).every(([k, v]) => now[k] === v);
    },
    expected,
    { timeout },
  );
}

/** Records every state of the header that the page draws from now on. */
const recordHeader = (page) =>
  page.evaluate(() => {
    const seen = [];
    // Kept on `window` so that `headerSeen` can fetch it in a later call. A reload would lose it,
    // so the page must stay loaded between the two.
    window.__headerSeen = seen;
    const text = (sel) => document.querySelector(sel)?.textContent ?? '';
    const note = () => {
      const now = {
        handle: text('[data-testid="header-handle"]'),
        minutes: text('[data-testid="session-minutes"]'),
        credits: text('[data-testid="home-header-left"] [data-testid="credits-number"]'),
      };
      const last = seen[seen.length - 1];
      // The observer fires for changes anywhere in the page, so a state equal to the last one is
      // dropped and the list holds only real changes of the header.
      if (!last || last.handle !== now.handle || last.minutes !== now.minutes || last.credits !== now.credits) {
        seen.push(now);
      }
    };
    // Notes the starting state by hand, since an observer reports only what changes after it is
    // attached.
    note();
    // Watching the whole body keeps the recording going when the header's elements are replaced,
    // and `characterData` catches text that is changed in place.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

const headerSeen = (page) => page.evaluate(() => window.__headerSeen);

scenario('a coach going from Alex to Bella and back never sees one customer\'s meter or balance on the other', async (s) => {
  const app = await signInCoach(s);
  await openRooms(app);
  await app.page.click(byTestId('room-row-room-alex'));
  // Alex: about seven minutes running on 24 credits at 1 a minute.
  await waitForHeader(app.page, { handle: 'AlexR' });
  const alex = await headerNow(app.page);
  assert.match(alex.minutes, /^\d+ min$/);
  // The balance shown is already lowered by the running minutes: at "7 min" it must read 17.
  assert.equal(Number(alex.credits), 24 - Number.parseInt(alex.minutes, 10));

  // Recording starts while Alex's header is drawn, so both changes of room are covered, including
  // states too brief for a direct wait.
  await recordHeader(app.page);
  await openRooms(app);
  await app.page.click(byTestId('room-row-room-bella'));
  await waitForHeader(app.page, { handle: 'BellaK', minutes: '20 of 30 min', credits: '0' });
  await openRooms(app);
  await app.page.click(byTestId('room-row-room-alex'));
  await waitForHeader(app.page, { handle: 'AlexR', credits: alex.credits });

  for (const state of await headerSeen(app.page)) {
    if (state.handle === 'BellaK') {
      // An empty part is allowed, as it may not be drawn yet. Any other text under Bella's handle,
      // such as "7 min", would be a value that is not hers.
      assert.ok(['', '20 of 30 min'].includes(state.minutes), `Bella's header with ${JSON.stringify(state)}`);
      assert.ok(['', '0'].includes(state.credits), `Bella's header with ${JSON.stringify(state)}`);
    }
    if (state.handle === 'AlexR') {
      // Bella's meter reads "20 of 30 min" while Alex's is plain minutes, so " of " is enough to
      // recognise hers.
      assert.ok(!state.minutes.includes(' of '), `Alex's header with ${JSON.stringify(state)}`);
      assert.ok(state.credits !== '0', `Alex's header with ${JSON.stringify(state)}`);
    }
  }
});

scenario('the service pauses, charges and restarts Alex\'s session: the header and his row follow at once', async (s) => {
  const app = await signInCoach(s);
  await openRooms(app);
  await app.page.click(byTestId('room-row-room-alex'));
  await waitForHeader(app.page, { handle: 'AlexR' });
  const before = await headerNow(app.page);
  const ran = Number.parseInt(before.minutes, 10);

  await recordHeader(app.page);
  await actAs('CoachMira', 'roomCommand', { cmd: 'pause', args: [], options: { roomId: 'room-alex' } });
  await app.waitForTestId('session-stopped', { state: 'visible', timeout: 15_000 });
  const paused = await headerNow(app.page);
  const counted = Number.parseInt(paused.minutes, 10);
  // The minutes may have moved on between the first reading and the pause, so they can be higher
  // than before but never lower.
  assert.ok(counted >= ran, `paused at ${paused.minutes} after ${before.minutes}`);
  // What the pause charged is what the balance was lowered by while it ran.
  assert.equal(Number(paused.credits), 24 - counted);

  // Credits are added while the session is paused, so no minute running on blurs the sum: with 7
  // minutes counted, 24 - 7 + 5 gives 22.
  await actAs('CoachMira', 'roomCommand', { cmd: 'credits', args: ['5'], options: { roomId: 'room-alex' } });
  await waitForHeader(app.page, { credits: String(24 - counted + 5) });
  await actAs('CoachMira', 'roomCommand', { cmd: 'start', args: [], options: { roomId: 'room-alex' } });
  await app.page.waitForFunction(() => !document.querySelector('[data-testid="session-stopped"]'), null, {
    timeout: 15_000,
  });
  // The restarted meter goes on from the counted minutes instead of from zero, and the restart
  // itself charges nothing more.
  await waitForHeader(app.page, { minutes: `${counted} min`, credits: String(24 - counted + 5) });

  // No state on the way showed the balance lowered twice or the minutes counted twice.
  for (const state of await headerSeen(app.page)) {
    // States without a meter are skipped, because parsing an empty text gives NaN, which fails
    // both comparisons below.
    if (!state.minutes) continue;
    const m = Number.parseInt(state.minutes, 10);
    // The one extra minute leaves room for the session reaching its next minute while it runs.
    assert.ok(m >= ran && m <= counted + 1, `minutes on the way: ${JSON.stringify(state)}`);
    // With 7 minutes counted the floor is 16. Charging those minutes twice would show 10 and fail.
    if (state.credits) assert.ok(Number(state.credits) >= 24 - counted - 1, `balance on the way: ${JSON.stringify(state)}`);
  }

  await openRooms(app);
  const row = app.page.locator(byTestId('room-listing-room-alex'));
  await row.locator(byTestId('credits-number')).waitFor({ state: 'visible' });
  // The row in the list must agree with the header's last balance, added credits included.
  assert.equal(await row.locator(byTestId('credits-number')).innerText(), String(24 - counted + 5));
});
