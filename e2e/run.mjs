// `npm run e2e`: builds the web app for free ports into dist/e2e-web/<port base> (never
// touching the demo build in dist/web; removed after the run, so parallel runs in one checkout
// keep apart), starts the local stack on those ports with its test hooks, runs the
// scenarios in e2e/scenarios/ with node's test runner, one file at a time, and stops
// everything. Screenshots of failures go to e2e/artifacts/. Exits non-zero when any
// scenario fails. `npm run e2e -- e2e/scenarios/x.test.mjs` runs only the files named.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { closeServer, findFreePortBase, listen } from '../local/net.mjs';
import { startStack } from '../local/stack.mjs';
import { exportWeb, ROOT } from '../local/webBuild.mjs';
import { findChromium } from './support/browser.mjs';
import { ARTIFACTS_DIR } from './support/scenario.mjs';

const E2E_WEB_ROOT = path.join(ROOT, 'dist', 'e2e-web');
const SCENARIOS_DIR = path.join(ROOT, 'e2e', 'scenarios');

function scenarioFiles(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return scenarioFiles(full);
      return entry.name.endsWith('.test.mjs') ? [full] : [];
    })
    .sort();
}

/** A tiny control server so that scenarios (in child processes) can stop and restart the service. */
async function startControl(stack) {
  const actions = {
    stopService: stack.stopService,
    startService: stack.startService,
    stopDatabase: stack.stopDatabase,
    startDatabase: stack.startDatabase,
    restartDatabase: stack.restartDatabase,
  };
  const server = http.createServer(async (req, res) => {
    const action = actions[(req.url ?? '').slice(1)];
    if (req.method !== 'POST' || !action) {
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"err":"unknown control"}');
      return;
    }
    try {
      await action();
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    } catch (err) {
      res.writeHead(500, { 'content-type': 'application/json' }).end(JSON.stringify({ err: err.message }));
    }
  });
  const port = await listen(server, 0);
  return { url: `http://127.0.0.1:${port}`, close: () => closeServer(server) };
}

function runScenarios(files, env) {
  const args = ['--test', '--test-concurrency=1', '--test-timeout=180000', ...files];
  // Its own process group, so that stopping it also stops the browsers it launched.
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: 'inherit', detached: true });
  const done = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
    child.once('error', () => resolve(1));
  });
  const signalGroup = (signal) => {
    try {
      process.kill(-child.pid, signal);
      return true;
    } catch {
      return false; // the group is gone
    }
  };
  const stop = async () => {
    const running = () => child.exitCode === null && child.signalCode === null;
    if (running()) {
      signalGroup('SIGTERM');
      const exited = await Promise.race([done.then(() => true), new Promise((r) => setTimeout(() => r(false), 5000))]);
      if (!exited) signalGroup('SIGKILL');
      await done;
    }
    // A browser that a test file failed to close would outlive the runner in its group.
    signalGroup('SIGKILL');
  };
  return { done, stop };
}

// What to stop at the end, newest first; the scenario runner before the stack.
const cleanups = [];
let scenarios = null;
let stopping = false;
const building = new AbortController();

async function cleanUp() {
  await scenarios?.stop();
  while (cleanups.length) await cleanups.pop()().catch((err) => console.error(err));
}

async function main() {
  const named = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  const files = named.length ? named.map((f) => path.resolve(f)) : scenarioFiles(SCENARIOS_DIR);
  if (!files.length) throw new Error(`No scenarios (*.test.mjs) in ${SCENARIOS_DIR}`);
  const chromium = findChromium();

  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, async () => {
      if (stopping) return;
      stopping = true;
      console.error(`\n${signal}: stopping the browser tests and the local stack`);
      building.abort();
      await cleanUp();
      process.exit(130);
    });
  }

  fs.rmSync(ARTIFACTS_DIR, { recursive: true, force: true });
  const portBase = Number(process.env.ZH_E2E_PORT_BASE) || (await findFreePortBase());
  const webDir = path.join(E2E_WEB_ROOT, String(portBase));
  const cacheDir = path.join(ROOT, '.tmp', `metro-e2e-${portBase}`);
  cleanups.push(async () => {
    for (const dir of [webDir, cacheDir]) fs.rmSync(dir, { recursive: true, force: true });
    if (fs.existsSync(E2E_WEB_ROOT) && !fs.readdirSync(E2E_WEB_ROOT).length) fs.rmdirSync(E2E_WEB_ROOT);
  });
  console.log(`== e2e: web build for ports ${portBase}-${portBase + 4} into ${path.relative(ROOT, webDir)}`);
  const build = await exportWeb({ outDir: webDir, portBase, quiet: true, signal: building.signal, cacheDir });
  console.log(`== e2e: built in ${(build.ms / 1000).toFixed(1)} s; starting the local stack`);
  if (stopping) return;

  // Registered before it has started, so that a stop in the meantime waits for it and closes it.
  const starting = startStack({ portBase, webDir, testHooks: true });
  cleanups.push(async () => (await starting.catch(() => null))?.close());
  const stack = await starting;
  const controlServer = await startControl(stack);
  cleanups.push(() => controlServer.close());
  if (stopping) return;

  console.log(`== e2e: ${files.length} scenario file(s) in ${chromium}`);
  scenarios = runScenarios(files, {
    ...process.env,
    CHROMIUM_PATH: chromium,
    ZH_E2E_PORT_BASE: String(portBase),
    ZH_E2E_CONTROL_URL: controlServer.url,
  });
  const code = await scenarios.done;
  if (stopping) return; // the signal handler finishes the run
  await cleanUp();
  scenarios = null;
  if (fs.existsSync(ARTIFACTS_DIR) && fs.readdirSync(ARTIFACTS_DIR).length) {
    console.log(`== e2e: failure screenshots in ${path.relative(ROOT, ARTIFACTS_DIR)}/`);
  }
  console.log(code === 0 ? '== e2e: passed' : `== e2e: FAILED (exit code ${code})`);
  process.exitCode = code;
}

main().catch(async (err) => {
  if (stopping) return;
  console.error(err);
  await cleanUp();
  process.exit(1);
});
