// `scenario(name, fn)`: a node:test test that gets a fresh view of the app. Each scenario
// starts from the seed (unless { reset: false }), opens pages through `s.openApp`, and when
// it fails leaves a screenshot and the page's console in e2e/artifacts/ before its browser
// contexts are closed. One Chromium serves every scenario of a file.
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { createAppPage, redact } from './app.mjs';
import { launchBrowser } from './browser.mjs';
import { resetStack } from './stack.mjs';

export const ARTIFACTS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

let browserPromise = null;

/** The file's shared Chromium, launched on first use and closed after the file's tests. */
export function sharedBrowser() {
  if (!browserPromise) {
    browserPromise = launchBrowser();
    // Awaited by each scenario; this only keeps a failed launch from crashing the file early.
    browserPromise.catch(() => {});
    after(async () => {
      const browser = await browserPromise.catch(() => null);
      await browser?.close();
    });
  }
  return browserPromise;
}

function fileSafe(name) {
  return name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '').slice(0, 80) || 'scenario';
}

export class ScenarioSession {
  constructor(name) {
    this.name = name;
    this.apps = [];
  }

  /** Opens the app in a new browser context; see openApp in app.mjs for the options. */
  async openApp({ path: appPath = '/', waitForStart = true, ...pageOptions } = {}) {
    const app = await createAppPage(await sharedBrowser(), pageOptions);
    this.apps.push(app);
    await app.goto(appPath, { waitForStart });
    return app;
  }

  async saveFailure(err) {
    fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
    const base = path.join(ARTIFACTS_DIR, `${fileSafe(this.name)}-${Date.now()}`);
    const notes = [`Scenario: ${this.name}`, `Failure: ${redact(err?.stack ?? err)}`];
    for (const [i, app] of this.apps.entries()) {
      try {
        await app.page.screenshot({ path: `${base}-page${i + 1}.png`, fullPage: true });
      } catch (shotErr) {
        notes.push(`page ${i + 1}: no screenshot (${shotErr.message})`);
      }
      notes.push(`--- page ${i + 1}: ${redact(app.page.url())}`);
      notes.push(...app.pageErrors.map((e) => `page error: ${redact(e.stack ?? e)}`));
      notes.push(...app.consoleLines.map(redact));
    }
    fs.writeFileSync(`${base}.txt`, notes.join('\n') + '\n');
    return base;
  }

  async close() {
    await Promise.allSettled(this.apps.map((app) => app.close()));
  }
}

/**
 * @param {string} name what a person would see happen
 * @param {(s: ScenarioSession, t: import('node:test').TestContext) => Promise<void>} fn
 * @param {{ reset?: boolean, timeout?: number, skip?: boolean | string, only?: boolean }} options
 */
export function scenario(name, fn, { reset = true, timeout = 90_000, ...testOptions } = {}) {
  sharedBrowser();
  test(name, { timeout, ...testOptions }, async (t) => {
    const session = new ScenarioSession(name);
    try {
      if (reset) await resetStack();
      await fn(session, t);
    } catch (err) {
      const saved = await session.saveFailure(err).catch(() => null);
      if (saved) t.diagnostic(`failure artifacts: ${path.relative(process.cwd(), saved)}.*`);
      throw err;
    } finally {
      await session.close();
    }
  });
}
