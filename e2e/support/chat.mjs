// The chat room as a person uses it: open it signed in, type into the composer, send, and
// count the messages with a text. Counting by text is how "shown once" is checked.
import { byTestId, SESSION_KEY } from './app.mjs';
import { createSession } from './stack.mjs';

export const COMPOSER = byTestId('composerInput');

/**
 * Opens the app signed in as `handle` on `path` ("/room/<id>" selects that room through the
 * link router) and waits until its chat shows.
 */
export async function openChat(s, handle, { path = '/', viewport } = {}) {
  const { sessionId } = await createSession(handle);
  const app = await s.openApp({ path, localStorage: { [SESSION_KEY]: sessionId }, viewport });
  await app.waitForTestId('roomChat', { timeout: 20_000 });
  await app.page.locator(COMPOSER).waitFor({ state: 'visible', timeout: 20_000 });
  return app;
}

/**
 * Types `text` key by key into the emptied composer and presses Enter (the web build sends
 * on it).
 */
export async function typeAndSend(app, text) {
  const composer = app.page.locator(COMPOSER);
  await composer.click();
  await composer.fill('');
  await composer.pressSequentially(text);
  await composer.press('Enter');
}

export function composerValue(app) {
  return app.page.locator(COMPOSER).inputValue();
}

/** How many message texts in the chat read exactly `text` (the composer's own text aside). */
export function countText(app, text) {
  return app.page
    .locator(byTestId('roomChat'))
    .getByText(text, { exact: true })
    .and(app.page.locator(':not(textarea)'))
    .count();
}

/** Waits until exactly `n` messages read `text` (polling what a person would see). */
export async function waitForCount(app, text, n, { timeout = 10_000 } = {}) {
  const deadline = Date.now() + timeout;
  let count = -1;
  while (Date.now() < deadline) {
    count = await countText(app, text);
    if (count === n) return;
    await app.page.waitForTimeout(50);
  }
  throw new Error(`expected ${n} messages reading "${text}", saw ${count}`);
}

/** Waits until the composer holds `text`. */
export async function waitForComposer(app, text, { timeout = 10_000 } = {}) {
  await app.page.waitForFunction(
    ([selector, want]) => document.querySelector(selector)?.value === want,
    [COMPOSER, text],
    { timeout },
  );
}

/** How many of this user's messages are still pending (shown but not yet delivered). */
export async function pendingCount(app) {
  return Number(await app.page.locator(byTestId('roomChat')).getAttribute('data-pending'));
}

/** Waits until none of this user's messages is pending. */
export async function waitForNothingPending(app, { timeout = 10_000 } = {}) {
  await app.page.waitForFunction(
    (selector) => document.querySelector(selector)?.getAttribute('data-pending') === '0',
    byTestId('roomChat'),
    { timeout },
  );
}
