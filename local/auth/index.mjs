// Launcher of the Firebase Auth emulator of firebase-tools (development tooling, never
// shipped). Each start gets its own temporary project directory and free ports, so that
// several runs on one machine never collide.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from '../database/index.mjs';

export { mintCustomToken } from './customToken.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const firebaseBin = path.resolve(here, '../../node_modules/firebase-tools/lib/bin/firebase.js');
const guardBin = path.join(here, 'parentGuard.mjs');

async function waitUntilReady(url, child, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Auth emulator exited with code ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/`);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error('Auth emulator did not become ready in time');
}

/**
 * Starts `firebase emulators:start --only auth` on 127.0.0.1. `port` 0 picks a free one.
 * Resolves to { port, projectId, url, close() }; close() ends the emulator's process group.
 */
export async function startAuthEmulator({
  port = 0,
  projectId = 'demo-zevhalo',
  timeoutMs = 60000,
} = {}) {
  if (!projectId.startsWith('demo-')) throw new Error('Use a demo- project id locally');
  const chosen = port || (await freePort());
  const hubPort = await freePort();
  const loggingPort = await freePort();
  const dir = await mkdtemp(path.join(tmpdir(), 'zh-auth-'));
  const config = {
    emulators: {
      singleProjectMode: true,
      auth: { host: '127.0.0.1', port: chosen },
      hub: { host: '127.0.0.1', port: hubPort },
      logging: { host: '127.0.0.1', port: loggingPort },
      ui: { enabled: false },
    },
  };
  await writeFile(path.join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  const output = [];
  const child = spawn(
    process.execPath,
    [
      guardBin,
      process.execPath,
      firebaseBin,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      projectId,
      '--non-interactive',
    ],
    {
      cwd: dir,
      detached: true,
      // The guard's stdin stays open for as long as this process lives (see parentGuard.mjs).
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, CI: 'true', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true', HOME: dir },
    },
  );
  const keep = (chunk) => {
    output.push(chunk.toString());
    if (output.length > 200) output.shift();
  };
  // The guard going first must not take this process down with an EPIPE.
  child.stdin.on('error', () => undefined);
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolve) => child.once('exit', resolve));

  let closing = null;
  const close = () => {
    if (!closing) {
      closing = (async () => {
        if (child.exitCode === null && child.signalCode === null) {
          try {
            process.kill(-child.pid, 'SIGTERM');
          } catch {
            // Already gone.
          }
          const timer = setTimeout(() => {
            try {
              process.kill(-child.pid, 'SIGKILL');
            } catch {
              // Already gone.
            }
          }, 5000);
          await exited;
          clearTimeout(timer);
        }
        await rm(dir, { recursive: true, force: true });
      })();
    }
    return closing;
  };

  const url = `http://127.0.0.1:${chosen}`;
  try {
    await waitUntilReady(url, child, timeoutMs);
  } catch (err) {
    await close();
    throw new Error(`${err.message}\n${output.join('')}`);
  }
  return { port: chosen, projectId, url, close };
}
