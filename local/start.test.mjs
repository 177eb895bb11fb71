/*
 * Runs start.mjs as a child process, waits for its closing banner line, fetches the app, then
 * sends a signal and checks for a clean exit with the ports released. The same test is registered
 * once for each of the two signals. A prepared build folder keeps the slow web export out of the
 * run, and its port base has to equal the one passed in the environment.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { findFreePortBase, isPortFree } from './net.mjs';

const START = path.join(path.dirname(fileURLToPath(import.meta.url)), 'start.mjs');

// A build folder that counts as up to date, so that the demo starts without exporting.
function readyBuild(portBase) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zh-start-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><title>demo</title>');
  // isBuildFresh wants the local profile, the same port base and a build time later than the
  // newest input. A time 24 hours (86,400,000 ms) ahead stays later than sources edited just
  // before the run.
  const stamp = { profile: 'local', portBase, builtAt: Date.now() + 24 * 3600 * 1000 };
  fs.writeFileSync(path.join(dir, '.zh-build.json'), JSON.stringify(stamp));
  return dir;
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  test(`npm start serves the demo and ${signal} stops all of it`, { timeout: 120_000 }, async () => {
    const portBase = await findFreePortBase();
    const webDir = readyBuild(portBase);
    // Node runs the script directly, without npm in between, so the signal sent below goes
    // straight to the process that handles it.
    const child = spawn(process.execPath, [START], {
      env: { ...process.env, ZH_LOCAL_PORT_BASE: String(portBase), ZH_WEB_DIR: webDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Registered before the signal is sent so the exit cannot be missed. The code is null when a
    // signal kills the process, so the later check for 0 also proves that the handler ran to its
    // end.
    const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      let out = '';
      await new Promise((resolve, reject) => {
        child.stdout.on('data', (d) => {
          // Output can arrive split at any point, so the banner is searched for in all the text so
          // far, not in one chunk.
          out += d;
          if (out.includes('Press Ctrl-C to stop.')) resolve();
        });
        // Without this, a start that fails would leave the test waiting for its timeout. Once the
        // banner has resolved the promise, the rejection at the normal exit has no effect.
        child.once('exit', (code) => reject(new Error(`start exited early (${code}): ${out}`)));
      });
      assert.match(out, new RegExp(`App \\(web build\\)\\s+http://127\\.0\\.0\\.1:${portBase + 4}`));
      assert.match(out, /coach@zevhalo\.test/);
      assert.match(out, /up to date/, 'a fresh build is not exported again');
      assert.match(await (await fetch(`http://127.0.0.1:${portBase + 4}/login?code=x`)).text(), /<title>demo</);

      child.kill(signal);
      assert.equal(await exited, 0);
      for (let p = portBase; p < portBase + 5; p++) assert.equal(await isPortFree(p), true, `port +${p - portBase} free`);
    } finally {
      // Reached with the child still running only when a step above failed; SIGKILL cannot be
      // caught, so the process does not outlive the test.
      if (child.exitCode === null) child.kill('SIGKILL');
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
}
