/**
 * The web build's first page: the gzip size of what loads before the sign-in screen and of each
 * deferred chunk, and the cold start to the sign-in field against Expo's blank app built with
 * the same toolchain (bench/blank-app/). The app runs against the local stack; both are
 * served from 127.0.0.1 and loaded in turn, each time in a fresh headless Chromium context (no
 * cache), ZH_BENCH_ROUNDS times each (default 10, after one discarded warm-up of each); the
 * medians are compared.
 *
 *   npx tsx bench/firstPage.ts
 *   ZH_BENCH_SKIP_BUILD=1 …   reuse the builds of the previous run in dist/bench-first-page/
 *   ZH_BENCH_BLANK_DEFAULTS=1 …   build the blank app without the web export's switches
 *                                 (WEB_EXPORT_SWITCHES in local/webBuild.mjs), as Expo ships it
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { exportWebProject, loadTooling, ROOT } from './webProject';

const OUT = path.join(ROOT, 'dist', 'bench-first-page');
const APP_DIR = path.join(OUT, 'app');
const BLANK_DIR = path.join(OUT, 'blank');
const BLANK_PROJECT = path.join(__dirname, 'blank-app');
const ROUNDS = Math.max(1, Number(process.env.ZH_BENCH_ROUNDS) || 10);
const SIGN_IN_FIELD = '[data-testid="emailInput"]';
const BLANK_TEXT = '[data-testid="blankReady"]';
const FIRST_PAGE_GOAL_KB = 600;
const RATIO_GOAL = 1.5;

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const gzipSize = (file: string) => gzipSync(fs.readFileSync(file), { level: 9 }).length;

type Sizes = { firstPage: { file: string; gzip: number }[]; deferred: { file: string; gzip: number }[] };

/** The scripts that index.html loads (the first page) and every other chunk of the export. */
function measureSizes(dir: string): Sizes {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]!.replace(/^\//, ''));
  const jsDir = path.join(dir, '_expo', 'static', 'js');
  const all: string[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) all.push(path.relative(dir, full));
    }
  };
  walk(jsDir);
  const row = (file: string) => ({ file, gzip: gzipSize(path.join(dir, file)) });
  return {
    firstPage: first.map(row),
    deferred: all.filter((f) => !first.includes(f)).map(row).sort((a, b) => b.gzip - a.gzip),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

type Requests = { beforeField: string[]; soonAfter: string[] };

/**
 * Milliseconds from navigation start until `selector` is in the page, in a cold context.
 * With `requests`, notes the paths requested before that and within a second after.
 */
async function coldStart(browser: Browser, url: string, selector: string, requests?: Requests): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    await context.addInitScript((sel: string) => {
      const w = window as unknown as { __zhSeen: number | null };
      w.__zhSeen = null;
      const observer = new MutationObserver(() => {
        if (w.__zhSeen === null && document.querySelector(sel)) {
          w.__zhSeen = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    }, selector);
    const page = await context.newPage();
    let seen = false;
    if (requests) {
      page.on('request', (r) => (seen ? requests.soonAfter : requests.beforeField).push(new URL(r.url()).pathname));
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __zhSeen: number | null }).__zhSeen !== null, null, {
      timeout: 30_000,
    });
    seen = true;
    const at = await page.evaluate(() => (window as unknown as { __zhSeen: number }).__zhSeen);
    if (requests) await page.waitForTimeout(1000);
    return at;
  } finally {
    await context.close();
  }
}

async function main(): Promise<boolean> {
  const tools = await loadTooling();
  const portBase = await tools.findFreePortBase();
  if (process.env.ZH_BENCH_SKIP_BUILD !== '1' || !fs.existsSync(path.join(APP_DIR, 'index.html'))) {
    process.stdout.write('building the web app and the blank app…\n');
    await tools.exportWeb({
      outDir: APP_DIR,
      portBase,
      quiet: true,
      cacheDir: path.join(ROOT, '.tmp', 'metro-bench-first-page'),
    });
    await exportWebProject({
      project: BLANK_PROJECT,
      outDir: BLANK_DIR,
      cacheName: 'metro-bench-blank',
      label: "the blank app",
      switches: process.env.ZH_BENCH_BLANK_DEFAULTS === '1' ? {} : tools.WEB_EXPORT_SWITCHES,
    });
  }

  const app = measureSizes(APP_DIR);
  const blank = measureSizes(BLANK_DIR);
  const firstPage = app.firstPage.reduce((sum, r) => sum + r.gzip, 0);
  let met = firstPage <= FIRST_PAGE_GOAL_KB * 1000;
  process.stdout.write(
    `first page (before the sign-in screen): ${kb(firstPage)} gzip (goal at most ${FIRST_PAGE_GOAL_KB} KB) ${met ? 'ok' : 'OVER the goal'}\n`,
  );
  for (const r of app.firstPage) process.stdout.write(`  ${r.file}: ${kb(r.gzip)}\n`);
  process.stdout.write('deferred chunks:\n');
  for (const r of app.deferred) {
    // Metro names the error reporting client's chunk after the entry; its content tells it apart.
    const note = /sentry/i.test(fs.readFileSync(path.join(APP_DIR, r.file), 'utf8')) ? ' (error reporting, with a DSN only)' : '';
    process.stdout.write(`  ${r.file}: ${kb(r.gzip)}${note}\n`);
  }
  const blankSize = blank.firstPage.reduce((sum, r) => sum + r.gzip, 0);
  process.stdout.write(`blank Expo app: ${kb(blankSize)} gzip\n`);

  // A build for other ports would point its bootstrap elsewhere: the stack uses the build's.
  const stamp = JSON.parse(fs.readFileSync(path.join(APP_DIR, '.zh-build.json'), 'utf8')) as { portBase: number };
  const stack = await tools.startStack({ portBase: stamp.portBase, webDir: APP_DIR });
  const blankServer = await tools.startWebServer({ dir: BLANK_DIR });
  const browser = await tools.launchBrowser();
  try {
    const blankUrl = `http://127.0.0.1:${blankServer.port}/`;
    const requests: Requests = { beforeField: [], soonAfter: [] };
    await coldStart(browser, stack.urls.app, SIGN_IN_FIELD, requests);
    await coldStart(browser, blankUrl, BLANK_TEXT);
    const loaded = (paths: string[]) =>
      app.deferred.filter((r) => paths.includes(`/${r.file}`)).map((r) => path.basename(r.file)).join(', ') || 'none';
    process.stdout.write(
      `a first visit loads, of the deferred chunks: before the sign-in field ${loaded(requests.beforeField)}; ` +
        `within a second after it ${loaded(requests.soonAfter)}\n`,
    );

    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternated, and the order swapped every round, so neither side always goes first.
      const pair = [
        async () => appTimes.push(await coldStart(browser, stack.urls.app, SIGN_IN_FIELD)),
        async () => blankTimes.push(await coldStart(browser, blankUrl, BLANK_TEXT)),
      ];
      if (round % 2) pair.reverse();
      for (const run of pair) await run();
    }
    const appMedian = median(appTimes);
    const blankMedian = median(blankTimes);
    process.stdout.write(
      `cold start to the sign-in field: ${appMedian.toFixed(0)} ms; blank Expo app to its text: ` +
        `${blankMedian.toFixed(0)} ms (medians of ${ROUNDS}, alternated)\n`,
    );
    const ratio = appMedian / blankMedian;
    process.stdout.write(
      `ratio: ${ratio.toFixed(2)}x (goal at most ${RATIO_GOAL}x) ${ratio <= RATIO_GOAL ? 'ok' : 'OVER the goal'}\n`,
    );
    met &&= ratio <= RATIO_GOAL;
  } finally {
    await browser.close();
    await blankServer.close();
    await stack.close();
  }
  return met;
}

main().then(
  (met) => process.exit(met ? 0 : 1),
  (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  },
);
