// What a user who asks the browser for less motion meets: the drawer opens without sliding.
import assert from 'node:assert/strict';

import { byTestId, openCallApp, scenario } from '../support/index.mjs';

/** The running time of every transition of a transform on the page, as the browser works it out. */
const transformTransitions = (page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('div')]
      .filter((el) => el.style.transition.includes('transform'))
      .map((el) => getComputedStyle(el).transitionDuration),
  );

scenario('the drawer slides open as usual, and opens at once for a user who asks for less motion', async (s) => {
  const app = await openCallApp(s, 'AlexR');
  const page = app.page;
  await app.waitForTestId('roomChat', { timeout: 20_000 });
  const usual = await transformTransitions(page);
  assert.ok(usual.length > 0 && usual.every((d) => d === '0.3s'), `usual transitions: ${usual}`);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  const reduced = await transformTransitions(page);
  assert.ok(reduced.length > 0 && reduced.every((d) => parseFloat(d) < 0.001), `reduced transitions: ${reduced}`);
  // The drawer still opens, and its entries still lead to their screens.
  await page.click(byTestId('drawerToggle'));
  await page.getByText('Settings', { exact: true }).click({ timeout: 5_000 });
  await app.waitForText('Log Out');
});

/** The spinner's turn at a few moments, as the browser draws it. */
const spinnerTurns = (page, testId) =>
  page.evaluate(async (id) => {
    const turning = [...document.querySelectorAll(`[data-testid="${id}"], [data-testid="${id}"] *`)].find(
      (el) => getComputedStyle(el).animationName !== 'none',
    );
    if (!turning) return null;
    const turns = [];
    for (let i = 0; i < 5; i += 1) {
      turns.push(getComputedStyle(turning).transform);
      await new Promise((r) => setTimeout(r, 70));
    }
    return turns;
  }, testId);

scenario('a busy spinner turns as usual, and stands still for a user who asks for less motion', async (s) => {
  const app = await s.openApp();
  const page = app.page;
  await app.waitForText('Sign In');
  // Held, so that the spinner stays while the scenario looks at it.
  await page.route('**/api/emailMagicLink', () => undefined);
  await page.fill(byTestId('emailInput'), 'alex@example.com');
  await page.getByText('Next', { exact: true }).click();
  await app.waitForTestId('nextBusy');
  const usual = await spinnerTurns(page, 'nextBusy');
  assert.ok(usual && new Set(usual).size > 1, `usual turns: ${usual}`);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  const reduced = await spinnerTurns(page, 'nextBusy');
  // Cut short but still repeating, the turn jumped to a new angle at every frame.
  assert.ok(reduced && new Set(reduced).size === 1, `reduced turns: ${reduced}`);
});
