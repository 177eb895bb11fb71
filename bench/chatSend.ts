/**
 * Send press to the own pending bubble drawn, in headless Chromium: the app's chat room with
 * 200 lines (local stack, signed in) against a bare page of the same chat view library with
 * 200 messages that appends one on the same press (bench/chatBare/, built with the same
 * toolchain). Medians of ZH_BENCH_SENDS sends each (default 50), alternated, after warm-ups;
 * goal: at most 1.2x.
 *
 * The time runs from the pointer going down on the send control to the first animation frame
 * after the message's text is in the page.
 *
 *   ZH_BENCH_ONLY=chatSend npm run bench
 *   ZH_BENCH_SKIP_BUILD=1 …   reuse the builds of the previous run in dist/bench-chat-send/
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { exportWebProject, loadTooling, ROOT, type Stack } from './webProject';

const OUT = path.join(ROOT, 'dist', 'bench-chat-send');
const APP_DIR = path.join(OUT, 'app');
const BARE_DIR = path.join(OUT, 'bare');
const BARE_PROJECT = path.join(__dirname, 'chatBare');
const SENDS = Math.max(5, Number(process.env.ZH_BENCH_SENDS) || 50);
const WARM_UP = 5;
const GOAL = 1.2;
const ROOM = 'room-tina';
const ROOM_LINES = 200;
const COMPOSER = '[data-testid="composerInput"]';
const SEND = '[aria-label="send"]';

async function hook(stack: Stack, name: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${stack.urls.testHooks}${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`/__test/${name}: HTTP ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** The seed's room of the test customer, filled up to 200 lines, the customer and the coach in turn (as the bare page). */
async function fillRoom(stack: Stack): Promise<void> {
  for (let i = 1; i < ROOM_LINES; i += 25) {
    await Promise.all(
      Array.from({ length: Math.min(25, ROOM_LINES - i) }, (_, k) =>
        hook(stack, 'actAs', {
          as: (i + k) % 2 ? 'TestTina' : 'CoachMira',
          endpoint: 'comment',
          params: { roomId: ROOM, idFromClient: `bench-${i + k}`, content: `earlier message ${i + k}` },
        }),
      ),
    );
  }
}

/** Counts from the pointer going down to the frame after the wanted text shows. */
function installProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __t0: number; __want: string | null; __drawn: number | null };
    w.__want = null;
    w.__drawn = null;
    document.addEventListener('pointerdown', () => (w.__t0 = performance.now()), true);
    new MutationObserver(() => {
      if (w.__want === null || w.__drawn !== null) return;
      const want = w.__want;
      const found = [...document.querySelectorAll('div[dir="auto"]')].some((el) => el.textContent === want);
      if (found) {
        w.__want = null;
        requestAnimationFrame(() => (w.__drawn = performance.now()));
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

async function oneSend(page: Page, text: string): Promise<number> {
  await page.fill(COMPOSER, text);
  await page.evaluate((want) => {
    const w = window as unknown as { __want: string | null; __drawn: number | null };
    w.__drawn = null;
    w.__want = want;
  }, text);
  await page.click(SEND);
  await page.waitForFunction(() => (window as unknown as { __drawn: number | null }).__drawn !== null, null, {
    timeout: 15_000,
  });
  return page.evaluate(() => {
    const w = window as unknown as { __t0: number; __drawn: number };
    return w.__drawn - w.__t0;
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main(): Promise<boolean> {
  const tools = await loadTooling();
  if (process.env.ZH_BENCH_SKIP_BUILD !== '1' || !fs.existsSync(path.join(APP_DIR, 'index.html'))) {
    process.stdout.write('building the web app and the bare chat page…\n');
    const portBase = await tools.findFreePortBase();
    await tools.exportWeb({ outDir: APP_DIR, portBase, quiet: true, cacheDir: path.join(ROOT, '.tmp', 'metro-bench-chat-send') });
    // The same export switches as the app, so the baseline is built with the same toolchain.
    await exportWebProject({
      project: BARE_PROJECT,
      outDir: BARE_DIR,
      cacheName: 'metro-bench-chat-bare',
      label: 'the bare chat page',
      switches: tools.WEB_EXPORT_SWITCHES,
    });
  }
  const stamp = JSON.parse(fs.readFileSync(path.join(APP_DIR, '.zh-build.json'), 'utf8')) as { portBase: number };
  const stack = await tools.startStack({ portBase: stamp.portBase, webDir: APP_DIR, testHooks: true });
  const bareServer = await tools.startWebServer({ dir: BARE_DIR });
  const browser = await tools.launchBrowser();
  try {
    await fillRoom(stack);
    const { sessionId } = (await hook(stack, 'session', { as: 'TestTina' })) as { sessionId: string };
    const viewport = { width: 420, height: 860 };
    const appContext = await browser.newContext({
      viewport,
      storageState: {
        cookies: [],
        origins: [{ origin: stack.urls.app.replace(/\/$/, ''), localStorage: [{ name: '__session_id', value: sessionId }] }],
      },
    });
    const app = await appContext.newPage();
    await app.goto(stack.urls.app);
    await app.waitForSelector('[data-testid="roomChat"]', { timeout: 30_000 });
    await app.waitForSelector(COMPOSER, { timeout: 30_000 });
    const bareContext = await browser.newContext({ viewport });
    const bare = await bareContext.newPage();
    await bare.goto(`http://127.0.0.1:${bareServer.port}/`);
    await bare.waitForSelector(COMPOSER, { timeout: 30_000 });
    await installProbe(app);
    await installProbe(bare);

    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let i = 0; i < WARM_UP + SENDS; i += 1) {
      const pair = [
        async () => {
          const ms = await oneSend(app, `bench send ${i}`);
          if (i >= WARM_UP) appTimes.push(ms);
        },
        async () => {
          const ms = await oneSend(bare, `bench send ${i}`);
          if (i >= WARM_UP) bareTimes.push(ms);
        },
      ];
      if (i % 2) pair.reverse();
      for (const run of pair) await run();
    }
    const appMedian = median(appTimes);
    const bareMedian = median(bareTimes);
    const ratio = appMedian / bareMedian;
    const ok = ratio <= GOAL;
    process.stdout.write(
      `chat send press to own bubble drawn, room of ${ROOM_LINES} lines: ${appMedian.toFixed(1)} ms; bare chat view ` +
        `with ${ROOM_LINES} messages: ${bareMedian.toFixed(1)} ms (medians of ${SENDS}, alternated)\n`,
    );
    process.stdout.write(`chat send ratio: ${ratio.toFixed(2)}x (goal at most ${GOAL}x) ${ok ? 'ok' : 'OVER the goal'}\n`);
    await appContext.close();
    await bareContext.close();
    return ok;
  } finally {
    await browser.close();
    await bareServer.close();
    await stack.close();
  }
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (failure: unknown) => {
    console.error(failure);
    process.exit(1);
  },
);
