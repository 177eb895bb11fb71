/**
 * What the browser benches share: the local stack's tooling (plain JavaScript, typed here for
 * the parts used) and the web export of a baseline project in bench/ with the project's own
 * expo, Metro and export switches, so a baseline is always built like the app.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Browser } from 'playwright-core';

export const ROOT = path.resolve(__dirname, '..');

export type Stack = { urls: { app: string; testHooks: string }; close(): Promise<void> };
export type WebServer = { port: number; close(): Promise<void> };
export type Tooling = {
  WEB_EXPORT_SWITCHES: Record<string, string>;
  exportWeb(options: { outDir: string; portBase: number; quiet?: boolean; cacheDir?: string }): Promise<unknown>;
  startStack(options: { portBase: number; webDir: string; testHooks?: boolean }): Promise<Stack>;
  startWebServer(options: { dir: string; port?: number }): Promise<WebServer>;
  findFreePortBase(): Promise<number>;
  launchBrowser(): Promise<Browser>;
};

export async function loadTooling(): Promise<Tooling> {
  const parts = await Promise.all(
    ['local/webBuild.mjs', 'local/stack.mjs', 'local/webServer.mjs', 'local/net.mjs', 'e2e/support/browser.mjs'].map(
      async (relative) => (await import(pathToFileURL(path.join(ROOT, relative)).href)) as Record<string, unknown>,
    ),
  );
  return Object.assign({}, ...parts) as Tooling;
}

/** `expo export --platform web` of `project` into `outDir`, with a Metro cache of its own. */
export function exportWebProject(options: {
  project: string;
  outDir: string;
  cacheName: string;
  label: string;
  switches: Record<string, string>;
}): Promise<void> {
  const cacheDir = path.join(ROOT, '.tmp', options.cacheName);
  fs.mkdirSync(cacheDir, { recursive: true });
  fs.rmSync(options.outDir, { recursive: true, force: true });
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
    CI: '1',
    TMPDIR: cacheDir,
    ...options.switches,
  };
  const args = ['export', '--platform', 'web', '--clear', '--output-dir', options.outDir];
  return new Promise((resolve, reject) => {
    const output: Buffer[] = [];
    const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), args, { cwd: options.project, env });
    child.stdout.on('data', (d: Buffer) => output.push(d));
    child.stderr.on('data', (d: Buffer) => output.push(d));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else {
        process.stderr.write(Buffer.concat(output));
        reject(new Error(`The export of ${options.label} failed (exit code ${code})`));
      }
    });
  });
}
