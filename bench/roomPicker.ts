/**
 * The room picker showing 225 listings in the web build, in headless Chromium against the
 * local stack: from the press on the drawer's "Rooms" entry to the first complete screen of
 * rows (every drawn row's nested reads answered), against the raw Firebase SDK reading the
 * same nodes and drawing plain rows with the same texts on a plain page served with the same
 * build. Both start on a press (the raw page's own "Rooms" button) and are timed from its
 * pointerup to the first frame after the last row is on the page, both pages' rows laid out
 * by the same check of which rows are in view, so input handling, layout and frame timing
 * count alike. The picker
 * keeps its listing limit for as long as its screen lives, so after a first visit that pressed
 * "Load More ↓" twice (25, 125, 225) every later visit opens straight at 225 listings, as it
 * does for a coach coming back from a chat. Also: the listeners the picker holds equal the
 * nodes its views read, and none remain once it closes.
 *
 *   npm run bench                      (ZH_BENCH_ONLY=roomPicker for this one; ZH_BENCH_ROUNDS)
 *
 * The local database server re-sends whole nodes, so only the ratio means anything.
 *
 * Looking into a figure: ZH_BENCH_MARKS=1 prints when the spinner, the list and the first row
 * showed in each round, and when each page's database link sent and heard; ZH_BENCH_PROFILE=<file> writes a CPU profile of the app page and
 * ZH_BENCH_TRACE=<file> a timeline trace of one round; ZH_BENCH_FRAMES=1 tallies the listens
 * and unlistens the app page sends in a round; ZH_BENCH_WEB_DIR with
 * ZH_BENCH_PORT_BASE runs against a web build made beforehand (an unminified one, say).
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { inView } from './inView';

const ROUNDS = Number(process.env.ZH_BENCH_ROUNDS ?? 21);
const ROOMS = 225;
const LIMIT = 225;
const GOAL = 1.15;
const COACH = 'c0ac0000-0000-4000-8000-000000000001';
const NS = 'demo-zevhalo';
const ROOT = path.resolve(__dirname, '..');

type Stack = {
  urls: { app: string; database: string; testHooks: string };
  ports: { database: number };
  close(): Promise<void>;
};

// ---- Bench data: 225 rooms on the coach's list, every fifth a group room -------------

function benchData(now: number) {
  const rooms: Record<string, unknown> = {};
  const users: Record<string, unknown> = {};
  const roomLines: Record<string, unknown> = {};
  const roomUsers: Record<string, unknown> = {};
  const userSessions: Record<string, unknown> = {};
  const groupSessions: Record<string, unknown> = {};
  const listings: Record<string, unknown> = {};
  const groups = new Set<string>();
  for (let i = 0; i < ROOMS; i++) {
    const roomId = `bench-r${String(i).padStart(3, '0')}`;
    const ownerId = `bench-u${String(i).padStart(3, '0')}`;
    const activityTs = now - i * 60_000;
    const group = i % 5 === 4;
    if (group) groups.add(roomId);
    rooms[roomId] = {
      id: roomId,
      ownerId,
      activityTs,
      lastLineId: 'l1',
      ...(group ? { groupSessionId: `bench-gs${i}` } : {}),
    };
    if (group) groupSessions[`bench-gs${i}`] = { id: `bench-gs${i}`, title: i % 10 === 4 ? `Group ${i}` : '' };
    const session = i % 3 === 0;
    users[ownerId] = {
      id: ownerId,
      handle: `Customer${i}`,
      credits: 5 + (i % 7),
      customerTs: i % 2 ? now : null,
      survey: { gender: i % 2 ? 'female' : 'male', name: `Customer Number ${i}`, age: 20 + (i % 30) },
      agentInfo: { location: 'Lisbon, PT' },
      ...(session ? { sessionId: 's1', timerStartTs: now - 5 * 60_000 } : {}),
    };
    if (session) userSessions[ownerId] = { s1: { id: 's1', minutes: 3, creditsPerMin: 1 } };
    roomLines[roomId] = {
      l1: {
        id: 'l1',
        createTs: activityTs,
        type: i % 4 === 1 ? 'whisper' : 'comment',
        userId: i % 2 ? ownerId : 'BOT',
        params: { content: `Line ${i} of the bench`, isNote: i % 8 === 1 },
      },
    };
    roomUsers[roomId] = { [COACH]: { userId: COACH, seenTs: i % 3 === 1 ? now : now - 3_600_000 } };
    listings[roomId] = { id: roomId, activityTs, ownerId };
  }
  return { rooms, users, roomLines, roomUsers, userSessions, groupSessions, listings, groups };
}

/** The nodes that the picker's query and the rows of `roomIds` read (the SDK reads each once). */
function nodesRead(data: ReturnType<typeof benchData>, roomIds: string[]): Set<string> {
  const nodes = new Set<string>([`/hostRoomListings/${COACH}?limit`]);
  for (const roomId of roomIds) {
    const room = data.rooms[roomId] as { ownerId: string; groupSessionId?: string } | undefined;
    if (!room) continue;
    const owner = data.users[room.ownerId] as { sessionId?: string; credits?: number };
    const line = (data.roomLines[roomId] as { l1: { userId: string } }).l1;
    nodes.add(`/roomUsers/${roomId}/${COACH}`);
    nodes.add(`/rooms/${roomId}`);
    nodes.add(`/roomLines/${roomId}/l1`);
    nodes.add(`/users/${room.ownerId}`);
    if (line.userId !== 'BOT') nodes.add(`/users/${line.userId}`);
    if (room.groupSessionId) nodes.add(`/groupSessions/${room.groupSessionId}`);
    else if (owner.credits && owner.sessionId) nodes.add(`/userSessions/${room.ownerId}/${owner.sessionId}`);
  }
  return nodes;
}

// ---- The stack, the build and the pages ------------------------------------------------

/** The local stack in a child process (bench/roomPickerStack.mjs). */
function startStackProcess(portBase: number, webDir: string): Promise<Stack> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(__dirname, 'roomPickerStack.mjs'), String(portBase), webDir], {
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    });
    let out = '';
    child.stdout?.on('data', (d: Buffer) => {
      out += d.toString('utf8');
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) {
        const info = JSON.parse(line) as Omit<Stack, 'close'>;
        resolve({
          ...info,
          close: () =>
            new Promise<void>((done) => {
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`The stack process ended (${code})`)));
    child.once('error', reject);
  });
}

async function patch(stack: Stack, top: string, value: unknown) {
  const res = await fetch(`${stack.urls.database}/${top}.json`, { method: 'PATCH', body: JSON.stringify(value) });
  if (!res.ok) throw new Error(`PATCH ${top}: ${res.status}`);
}

async function buildRawPage(outDir: string) {
  const esbuild = await import('esbuild');
  await esbuild.build({
    entryPoints: [path.join(__dirname, 'roomPickerRaw', 'page.ts')],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    outfile: path.join(outDir, 'bench-raw', 'page.js'),
    logLevel: 'error',
  });
  fs.writeFileSync(
    path.join(outDir, 'bench-raw', 'index.html'),
    '<!doctype html><meta charset="utf-8"><title>raw SDK</title><button id="rooms">Rooms</button><div id="list"></div><script src="/bench-raw/page.js"></script>\n',
  );
}

const frameKinds = new Map<string, number>();
const frameLog: string[] = [];

/** The listens the page holds on its database link, from the frames it sends. */
function trackListens(page: Page): Set<string> {
  const active = new Set<string>();
  page.on('websocket', (ws) => {
    ws.on('framesent', (frame) => {
      const text = typeof frame.payload === 'string' ? frame.payload : frame.payload.toString('utf8');
      let msg: { t?: string; d?: { a?: string; b?: { p?: string; q?: unknown } } };
      try {
        msg = JSON.parse(text);
      } catch {
        return;
      }
      const body = msg.t === 'd' ? msg.d?.b : undefined;
      if (!body?.p) return;
      const key = `${body.p.startsWith('/') ? body.p : `/${body.p}`}${body.q && Object.keys(body.q).length ? '?limit' : ''}`;
      frameKinds.set(msg.d?.a ?? '?', (frameKinds.get(msg.d?.a ?? '?') ?? 0) + 1);
      if (frameKinds.size && process.env.ZH_BENCH_FRAMES) frameLog.push(`${msg.d?.a} ${key}`);
      if (msg.d?.a === 'q') active.add(key);
      else if (msg.d?.a === 'n') active.delete(key);
    });
  });
  return active;
}

async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 20_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Listens that stay the same for `quietMs`. */
async function settled(active: Set<string>, quietMs = 1000): Promise<Set<string>> {
  let last = [...active].sort().join('\n');
  let since = Date.now();
  await until('the listens to settle', () => {
    const now = [...active].sort().join('\n');
    if (now !== last) {
      last = now;
      since = Date.now();
    }
    return Date.now() - since >= quietMs;
  }, 60_000);
  return new Set(active);
}

const minus = (a: Set<string>, b: Set<string>) => new Set([...a].filter((x) => !b.has(x)));

// In the page: from the next press (the drawer's "Rooms" entry) to the first screen of rows
// that are all drawn.
const ARM = `(() => {
  const inView = ${inView.toString()};
  const groups = new Set(window.__benchGroups);
  const b = (window.__bench = { t0: null, t1: null, done: false, spinner: false, mounted: 0, visible: 0, marks: {} });
  const press = (e) => {
    if (b.t0 === null) b.t0 = performance.now();
  };
  document.addEventListener('pointerup', press, true);
  document.addEventListener('click', () => { if (b.t0 !== null) b.marks.click ??= performance.now() - b.t0; }, true);
  // When the page's database link sends and receives.
  const wire = (name, t) => {
    (b.marks[name] ??= []).push(Math.round(t));
  };
  if (!WebSocket.prototype.__benchSend) {
    const send = (WebSocket.prototype.__benchSend = WebSocket.prototype.send);
    WebSocket.prototype.send = function (data) {
      const bench = window.__bench;
      if (bench && bench.t0 !== null && bench.t1 === null) {
        bench.wire('sent', performance.now() - bench.t0);
        if (!this.__benchHeard) {
          this.__benchHeard = true;
          this.addEventListener('message', () => {
            const now = window.__bench;
            if (now && now.t0 !== null && now.t1 === null) now.wire('heard', performance.now() - now.t0);
          });
        }
      }
      return send.call(this, data);
    };
  }
  b.wire = wire;
  // Looks only when the page has changed, and then asks for the next frame, as the raw page
  // does after it has drawn its rows: polling on every frame would keep the page on a frame
  // cadence of its own, and the app would be measured to a frame that the raw page, idle
  // until its rows are drawn, does not wait for.
  const check = () => {
    if (b.t0 === null || b.done) return;
    const t = performance.now() - b.t0;
    if (document.querySelector('[data-testid="roomPickerSpinner"]')) {
      b.spinner = true;
      b.marks.spinner ??= t;
      return;
    }
    // The spinner may stand for less than a frame; a new list comes only after it.
    if (!b.spinner) return;
    b.marks.list ??= t;
    if (document.querySelector('[data-testid^="room-listing-"]')) b.marks.firstRow ??= t;
    if (document.querySelector('[data-testid="credits-number"]')) b.marks.firstCredits ??= t;
    const rows = [...document.querySelectorAll('[data-testid^="room-row-"]')];
    const visible = rows.filter(inView);
    const done = visible.length > 0 && visible.every((r) => {
      const id = r.getAttribute('data-testid').slice('room-row-'.length);
      if (!id.startsWith('bench-')) return true;
      if (!r.querySelector('[data-testid="row-last-line"]')) return false;
      return groups.has(id) ? !!r.querySelector('[data-testid="row-group"]') : !!r.querySelector('[data-testid="credits-number"]');
    });
    if (!done) return;
    b.done = true;
    b.marks.complete = performance.now() - b.t0;
    b.mounted = rows.length;
    b.visible = visible.length;
    watch.disconnect();
    document.removeEventListener('pointerup', press, true);
    requestAnimationFrame(() => {
      b.t1 = performance.now();
    });
  };
  const watch = new MutationObserver(check);
  watch.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
})()`;

async function openDrawer(page: Page) {
  await page.click('[data-testid="drawerToggle"]');
  await page.getByText('Rooms', { exact: true }).first().waitFor({ state: 'visible' });
}

async function openDrawerEntry(page: Page, label: string) {
  await openDrawer(page);
  await page.getByText(label, { exact: true }).first().click();
}

/** Scrolls the picker down, as a person would, until its footer is there. */
async function scrollToLoadMore(page: Page) {
  await page.waitForSelector('[data-testid^="room-row-"]', { timeout: 20_000 });
  await until('"Load More ↓"', async () => {
    if (await page.$('[data-testid="loadMore"]')) return true;
    await page.evaluate(() => {
      const screen = document.querySelector('[data-testid="RoomPickerScreen"]');
      const scroller = [...(screen?.querySelectorAll('div') ?? [])].find(
        (el) => el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible',
      );
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
    return false;
  });
  await page.locator('[data-testid="loadMore"]').scrollIntoViewIfNeeded();
}

/** The first visit: "Load More ↓" twice, from 25 to 225 listings, then back to the chat. */
async function raiseLimit(page: Page) {
  await openDrawerEntry(page, 'Rooms');
  for (let press = 0; press < 2; press++) {
    await scrollToLoadMore(page);
    await page.click('[data-testid="loadMore"]');
    await page.waitForSelector('[data-testid="roomPickerSpinner"]', { state: 'detached', timeout: 20_000 });
    await page.waitForSelector('[data-testid^="room-listing-"]', { timeout: 20_000 });
    // The list mounts its rows as it scrolls and the footer moves down with them: press it
    // once it stands still.
    let mounted = -1;
    await until('the list to finish mounting', async () => {
      const n = await page.$$eval('[data-testid^="room-row-"]', (rows) => rows.length);
      const same = n === mounted;
      mounted = n;
      if (!same) await new Promise((r) => setTimeout(r, 400));
      return same;
    });
  }
  await openDrawerEntry(page, 'Chatroom');
}

/** One visit of the picker at 225 listings, from the press on its drawer entry. */
async function appRound(page: Page) {
  await openDrawer(page);
  await page.evaluate(ARM);
  await page.getByText('Rooms', { exact: true }).first().click();
  try {
    await page.waitForFunction(() => (window as { __bench?: { t1: number | null } }).__bench?.t1 != null, null, {
      timeout: 30_000,
      polling: 100,
    });
  } catch (err) {
    const state = await page.evaluate(() => {
      const rows = [...document.querySelectorAll('[data-testid^="room-row-"]')];
      return {
        bench: (window as { __bench?: unknown }).__bench,
        rows: rows.length,
        drawn: rows.filter((r) => r.querySelector('[data-testid="row-last-line"]')).length,
        withCredits: rows.filter((r) => r.querySelector('[data-testid="credits-number"]')).length,
        inView: rows.filter((r) => r.getBoundingClientRect().top < innerHeight).length,
      };
    });
    throw new Error(`The first screen never completed: ${JSON.stringify(state)}`, { cause: err });
  }
  const r = await page.evaluate(() => {
    const b = (window as unknown as { __bench: { t0: number; t1: number; mounted: number; visible: number; marks: unknown } }).__bench;
    return { ms: b.t1 - b.t0, mounted: b.mounted, visible: b.visible, marks: b.marks };
  });
  const mountedAt = (r.marks as { spinner?: number }).spinner ?? 0;
  if (process.env.ZH_BENCH_MARKS) process.stdout.write(`  marks ${JSON.stringify(r.marks)} done ${r.ms.toFixed(1)}\n`);
  return { ...r, mountedAt };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? (s[(s.length - 1) / 2] as number) : ((s[s.length / 2 - 1] as number) + (s[s.length / 2] as number)) / 2;
};

async function main(): Promise<number> {
  const { findFreePortBase } = (await import('../local/net.mjs' as string)) as {
    findFreePortBase(): Promise<number>;
  };
  const { exportWeb } = (await import('../local/webBuild.mjs' as string)) as {
    exportWeb(o: { outDir: string; portBase: number; quiet: boolean; cacheDir: string }): Promise<{ ms: number }>;
  };
  const { launchBrowser } = (await import('../e2e/support/browser.mjs' as string)) as {
    launchBrowser(): Promise<Browser>;
  };

  // ZH_BENCH_WEB_DIR with ZH_BENCH_PORT_BASE: a web build made beforehand for that base.
  const given = process.env.ZH_BENCH_WEB_DIR;
  const portBase = given ? Number(process.env.ZH_BENCH_PORT_BASE) : await findFreePortBase();
  const outDir = given ? path.resolve(given) : path.join(ROOT, 'dist', 'bench-web', String(portBase));
  const cacheDir = path.join(ROOT, '.tmp', `metro-bench-${portBase}`);
  let stack: Stack | null = null;
  let browser: Browser | null = null;
  try {
    process.stdout.write(`Building the web app for ports ${portBase}-${portBase + 4}...\n`);
    if (!given) {
      const built = await exportWeb({ outDir, portBase, quiet: true, cacheDir });
      process.stdout.write(`  built in ${(built.ms / 1000).toFixed(1)} s\n`);
    }
    await buildRawPage(outDir);
    stack = await startStackProcess(portBase, outDir);
    const data = benchData(Date.now());
    await patch(stack, 'users', data.users);
    await patch(stack, 'rooms', data.rooms);
    await patch(stack, 'roomLines', data.roomLines);
    await patch(stack, 'roomUsers', data.roomUsers);
    await patch(stack, 'userSessions', data.userSessions);
    await patch(stack, 'groupSessions', data.groupSessions);
    // The coach's list holds the bench rooms only, so every row read is one counted here.
    const put = await fetch(`${stack.urls.database}/hostRoomListings/${COACH}.json`, {
      method: 'PUT',
      body: JSON.stringify(data.listings),
    });
    if (!put.ok) throw new Error(`PUT listings: ${put.status}`);

    browser = await launchBrowser();
    const hook = await fetch(`${stack.urls.testHooks}session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ as: COACH }),
    });
    const { sessionId } = (await hook.json()) as { sessionId: string };
    const appContext = await browser.newContext({
      viewport: { width: 420, height: 860 },
      storageState: { cookies: [], origins: [{ origin: stack.urls.app, localStorage: [{ name: '__session_id', value: sessionId }] }] },
    });
    const app = await appContext.newPage();
    const appListens = trackListens(app);
    await app.addInitScript((groups: string[]) => {
      (window as { __benchGroups?: string[] }).__benchGroups = groups;
    }, [...data.groups]);
    await app.goto(stack.urls.app);
    await app.waitForSelector('[data-testid="drawerToggle"]', { timeout: 30_000 });

    const rawContext = await browser.newContext({ viewport: { width: 420, height: 860 } });
    const raw = await rawContext.newPage();
    const rawListens = trackListens(raw);
    await raw.goto(`${stack.urls.app}/bench-raw/index.html`);
    await raw.evaluate(
      (c) => (window as unknown as { benchRaw: { open(c: unknown): Promise<void> } }).benchRaw.open(c),
      { port: stack.ports.database, ns: NS, uid: COACH, hostUid: COACH },
    );

    // ZH_BENCH_PROFILE=<file>: a CPU profile of the app page over the measured rounds.
    const profiler = process.env.ZH_BENCH_PROFILE ? await appContext.newCDPSession(app) : null;
    // The first visit raises the limit; every round after opens the picker at 225 listings.
    await raiseLimit(app);
    const appMs: number[] = [];
    const appFromMountMs: number[] = [];
    // From the last answer the page's database link heard to the end of the round.
    const appAfterLastAnswer: number[] = [];
    const rawAfterLastAnswer: number[] = [];
    // To the screen laid out, before the frame: in headless Chromium a page that is still
    // drawing frames (the app's drawer, its spinner, its layout callbacks) waits for its next
    // 60 Hz tick, an idle one does not.
    const appLaidOut: number[] = [];
    const rawLaidOut: number[] = [];
    const rawMs: number[] = [];
    let census: {
      picker: number;
      expected: number;
      rawListens: number;
      rawExpected: number;
      afterClose: number;
      mounted: number;
    } | null = null;
    for (let round = 0; round <= ROUNDS; round++) {
      const baseline = await settled(appListens);
      if (profiler && round === 1) {
        await profiler.send('Profiler.enable');
        await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
        await profiler.send('Profiler.start');
      }
      const tracing = process.env.ZH_BENCH_TRACE && round === 2;
      if (tracing) await (browser as Browser).startTracing(app, { path: process.env.ZH_BENCH_TRACE, categories: ['devtools.timeline', 'blink.user_timing'] });
      frameKinds.clear();
      frameLog.length = 0;
      const a = await appRound(app);
      if (process.env.ZH_BENCH_FRAMES) {
        process.stdout.write(`  frames sent in the round: ${JSON.stringify([...frameKinds])}\n`);
        const tally = new Map<string, number>();
        for (const f of frameLog) {
          const k = f.replace(/bench-[a-z]+\d+/g, '*');
          tally.set(k, (tally.get(k) ?? 0) + 1);
        }
        process.stdout.write(`${[...tally].sort((x, y) => y[1] - x[1]).slice(0, 12).map(([k, n]) => `    ${n} ${k}`).join('\n')}\n`);
      }
      if (tracing) await (browser as Browser).stopTracing();
      // The raw page reads what the picker read: the listings at 225 and the rows that the
      // picker had mounted at its first complete screen, each with its nested reads.
      await raw.evaluate(
        ([limit, rows]) =>
          (window as unknown as { benchRaw: { arm(l: number, r: number): void } }).benchRaw.arm(limit, rows),
        [LIMIT, a.mounted] as const,
      );
      await raw.click('#rooms');
      const rawRun = (await (
        await raw.waitForFunction(
          () => (window as unknown as { benchRaw: { result: unknown } }).benchRaw.result,
          null,
          { timeout: 30_000, polling: 100 },
        )
      ).jsonValue()) as { ms: number; rows: number; marks?: unknown };
      if (process.env.ZH_BENCH_MARKS) process.stdout.write(`  raw marks ${JSON.stringify((rawRun as { marks?: unknown }).marks)} done ${rawRun.ms.toFixed(1)}\n`);
      if (round === 1) process.stdout.write(`  first screen: ${a.visible} rows in view, ${a.mounted} mounted\n`);
      if (round === 0) {
        // The first round warms both pages up and counts the listeners.
        const rawHeld = new Set(rawListens);
        const held = await settled(appListens);
        const mountedIds = await app.evaluate(() =>
          [...document.querySelectorAll('[data-testid^="room-row-"]')].map((r) =>
            (r.getAttribute('data-testid') as string).slice('room-row-'.length),
          ),
        );
        const picker = minus(held, baseline);
        const expected = nodesRead(data, mountedIds);
        const missing = [...minus(expected, picker)];
        const extra = [...minus(picker, expected)];
        if (missing.length || extra.length) {
          process.stdout.write(`  listens not as expected: missing ${missing.slice(0, 5).join(', ')} extra ${extra.slice(0, 5).join(', ')}\n`);
        }
        const rawExpected = nodesRead(data, mountedIds.slice(0, a.mounted)).size;
        census = {
          picker: picker.size,
          expected: expected.size,
          rawListens: rawHeld.size,
          rawExpected,
          afterClose: -1,
          mounted: mountedIds.length,
        };
      } else {
        appMs.push(a.ms);
        appFromMountMs.push(a.ms - a.mountedAt);
        const lastHeard = (marks: unknown) => Math.max(0, ...((marks as { heard?: number[] } | undefined)?.heard ?? []));
        appAfterLastAnswer.push(a.ms - lastHeard(a.marks));
        rawAfterLastAnswer.push(rawRun.ms - lastHeard(rawRun.marks));
        appLaidOut.push((a.marks as { complete: number }).complete);
        rawLaidOut.push((rawRun.marks as { complete: number }).complete);
        rawMs.push(rawRun.ms);
      }
      await raw.evaluate(() => (window as unknown as { benchRaw: { closeAll(): void } }).benchRaw.closeAll());
      await openDrawerEntry(app, 'Chatroom');
      const after = await settled(appListens);
      const left = minus(after, baseline).size;
      if (census && round === 0) census.afterClose = left;
      if (left !== 0) process.stdout.write(`  round ${round}: ${left} listens left after the picker closed\n`);
    }

    if (profiler) {
      const { profile } = await profiler.send('Profiler.stop');
      fs.writeFileSync(process.env.ZH_BENCH_PROFILE as string, JSON.stringify(profile));
    }
    const a = median(appMs);
    const fromMount = median(appFromMountMs);
    const r = median(rawMs);
    const ratio = a / r;
    const c = census as NonNullable<typeof census>;
    const lines = [
      `Room picker opened at ${LIMIT} listings (${ROUNDS} rounds, medians), from the press on "Rooms" to the first complete screen of rows in headless Chromium:`,
      `  app (layer + rows drawn) ${a.toFixed(1).padStart(7)} ms   raw SDK ${r.toFixed(1).padStart(7)} ms   ratio ${ratio.toFixed(3)}  ${ratio <= GOAL ? 'meets' : 'OVER'} the ${GOAL}x goal`,
      `  the same from the picker's spinner showing (the drawer's own work left out): ${fromMount.toFixed(1)} ms, ratio ${(fromMount / r).toFixed(3)}`,
      `  to the screen laid out, without the frame after it: app ${median(appLaidOut).toFixed(1)} ms, raw SDK ${median(rawLaidOut).toFixed(1)} ms, ratio ${(median(appLaidOut) / median(rawLaidOut)).toFixed(3)}`,
      `  from the last database answer heard to the end: app ${median(appAfterLastAnswer).toFixed(1)} ms, raw SDK ${median(rawAfterLastAnswer).toFixed(1)} ms`,
      // The rounds fall on frames about 17 ms apart: this says how many made the raw page's.
      `  rounds within the goal of the raw page's median: ${appMs.filter((ms) => ms <= GOAL * r).length} of ${appMs.length} (app rounds ${[...appMs].sort((x, y) => x - y).map((ms) => ms.toFixed(0)).join(' ')} ms)`,
      `  listeners: the picker holds ${c.picker} for ${c.mounted} mounted rows, nodes read ${c.expected} (${c.picker === c.expected ? 'equal' : 'NOT equal'}); raw page ${c.rawListens} for the first-screen rows, nodes ${c.rawExpected}`,
      `  after the picker closes: ${c.afterClose} ${c.afterClose === 0 ? '(none left)' : 'LEFT BEHIND'}`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
    return ratio <= GOAL && c.picker === c.expected && c.afterClose === 0 ? 0 : 1;
  } finally {
    await browser?.close().catch(() => undefined);
    await stack?.close().catch(() => undefined);
    if (!process.env.ZH_BENCH_PROFILE && !given) fs.rmSync(outDir, { recursive: true, force: true });
    else process.stdout.write(`  the build stays in ${outDir} for the profile\n`);
    fs.rmSync(cacheDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    process.exit(1);
  },
);
