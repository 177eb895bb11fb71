// Opening the app in a fresh browser context and watching what it does: page errors, console
// lines, and the GraphQL requests it sends. Nothing here prints a session id, login code or
// link: failures name the kind of thing, never its value.
import { stackInfo } from './stack.mjs';

export const SESSION_KEY = '__session_id';

// Screens that the app shows once its start-up gate has opened.
export const START_SCREENS = ['GuestLoginScreen', 'UserHomeScreen'];

/** Replaces login codes and session ids in a text that may end up in a test report. */
export function redact(text) {
  return String(text)
    .replace(/([?&](?:code|sessionId|token)=)[^&#\s"']*/gi, '$1<redacted>')
    .replace(/("?(?:x-auth-token|sessionId|firebaseToken|loginCode)"?\s*[:=]\s*"?)[^",\s}]+/gi, '$1<redacted>');
}

/** A selector for a react-native-web view with the given testID. */
export const byTestId = (testId) => `[data-testid="${testId}"]`;

export class AppPage {
  constructor(context, page) {
    this.context = context;
    this.page = page;
    /** Uncaught errors in the page (Playwright's 'pageerror'). */
    this.pageErrors = [];
    /** Console lines, for the failure report only. */
    this.consoleLines = [];
    /** POSTs to the GraphQL endpoint, in order: { url, headers } with lower-case header names. */
    this.graphqlRequests = [];
    const graphqlUrl = `${stackInfo().urls.api}graphql`;
    page.on('pageerror', (err) => this.pageErrors.push(err));
    page.on('console', (msg) => this.consoleLines.push(`[${msg.type()}] ${msg.text()}`));
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().split('?')[0] === graphqlUrl) {
        this.graphqlRequests.push({ url: request.url(), headers: request.headers() });
      }
    });
  }

  /** Goes to `path` of the web build and waits until the start-up gate has opened. */
  async goto(path = '/', { waitForStart = true } = {}) {
    try {
      await this.page.goto(new URL(path, stackInfo().urls.app).href);
    } catch (err) {
      throw new Error(redact(err.message));
    }
    if (waitForStart) await this.waitForStartScreen();
  }

  async reload({ waitForStart = true } = {}) {
    await this.page.reload();
    if (waitForStart) await this.waitForStartScreen();
  }

  /** Waits until one of the start screens is shown and returns its testID. */
  async waitForStartScreen({ timeout = 20_000 } = {}) {
    const selector = START_SCREENS.map(byTestId).join(', ');
    const found = await this.page.waitForSelector(selector, { state: 'attached', timeout });
    return found.getAttribute('data-testid');
  }

  /** Waits until a view with `testId` is in the page. */
  async waitForTestId(testId, { timeout = 10_000, state = 'attached' } = {}) {
    await this.page.waitForSelector(byTestId(testId), { state, timeout });
  }

  /** Waits until `text` (a string, matched as a substring, or a RegExp) is visible. */
  async waitForText(text, { timeout = 10_000 } = {}) {
    await this.page.getByText(text).first().waitFor({ state: 'visible', timeout });
  }

  /** The session id the app stored in localStorage, or null. */
  storedSessionId() {
    return this.page.evaluate((key) => window.localStorage.getItem(key), SESSION_KEY);
  }

  async close() {
    await this.context.close();
  }
}

/**
 * A page of the app in a new browser context (its own localStorage), not yet navigated.
 * @param {import('playwright-core').Browser} browser
 * @param {{ localStorage?: Record<string, string>, viewport?: { width: number, height: number } }}
 *   options localStorage entries are in place before the app first loads
 */
export async function createAppPage(browser, { localStorage = {}, viewport } = {}) {
  const origin = stackInfo().urls.app;
  const context = await browser.newContext({
    viewport: viewport ?? { width: 420, height: 860 },
    storageState: {
      cookies: [],
      origins: [{ origin, localStorage: Object.entries(localStorage).map(([name, value]) => ({ name, value })) }],
    },
  });
  return new AppPage(context, await context.newPage());
}

/**
 * Opens the app at `path` and, unless waitForStart is false, waits for its first screen.
 * @param {import('playwright-core').Browser} browser
 * @param {{ path?: string, waitForStart?: boolean, localStorage?: Record<string, string>,
 *   viewport?: { width: number, height: number } }} options
 */
export async function openApp(browser, { path = '/', waitForStart = true, ...pageOptions } = {}) {
  const app = await createAppPage(browser, pageOptions);
  await app.goto(path, { waitForStart });
  return app;
}
