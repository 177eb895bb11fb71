// Builds the web export for the local profile with the ports of a given base. Metro's
// transform cache does not notice a change of ZH_LOCAL_PORT_BASE (the config is inlined at
// transform time), so every build clears the cache, and each output dir uses a cache of its
// own so that a build never clears the cache of another one running at the same time.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STAMP = '.zh-build.json';
// What the web bundle is made from; a change to any of them makes a build stale.
const INPUTS = ['src', 'index.ts', 'app.config.ts', 'package.json', 'package-lock.json', 'babel.config.js', 'metro.config.js', 'assets'];

function newestMtime(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    newest = Math.max(newest, newestMtime(path.join(target, entry)));
  }
  return newest;
}

/**
 * Expo's whole-graph optimisation and tree shaking for the web export: unused exports are
 * dropped and, with the inline requires of metro.config.js, modules that the first screen does
 * not use are not evaluated at start. Every export of the web build (here, `npm run export:web`,
 * the first-page bench) uses the same switches.
 */
export const WEB_EXPORT_SWITCHES = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** Whether `outDir` holds a build for `portBase` that is newer than every input. */
export function isBuildFresh({ outDir, portBase }) {
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8'));
  } catch {
    return false;
  }
  if (stamp.portBase !== portBase || stamp.profile !== 'local') return false;
  if (!fs.existsSync(path.join(outDir, 'index.html'))) return false;
  const newestInput = Math.max(...INPUTS.map((p) => newestMtime(path.join(ROOT, p))));
  return newestInput < stamp.builtAt;
}

/**
 * Runs `expo export --platform web` for the local profile into `outDir`. The export goes to a
 * folder beside it first, so a failed build leaves the previous one in place.
 * @param {{ outDir: string, portBase: number, quiet?: boolean, signal?: AbortSignal,
 *   cacheDir?: string }} options quiet keeps the exporter's output back unless it fails;
 *   signal stops the exporter; cacheDir is Metro's cache (default: one per output folder)
 */
export async function exportWeb({ outDir, portBase, quiet = false, signal, cacheDir: cacheOption }) {
  const absOut = path.resolve(ROOT, outDir);
  const cacheDir = cacheOption ?? path.join(ROOT, '.tmp', `metro-${path.basename(absOut)}`);
  fs.mkdirSync(cacheDir, { recursive: true });
  const startedAt = Date.now();
  const env = {
    ...process.env,
    ZH_LOCAL_PORT_BASE: String(portBase),
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_NEW_ARCH_COMPAT_CHECK: '1',
    CI: '1',
    TMPDIR: cacheDir,
    ...WEB_EXPORT_SWITCHES,
  };
  delete env.ZH_PROFILE;
  const staging = `${absOut}.building-${process.pid}`;
  fs.rmSync(staging, { recursive: true, force: true });
  const args = ['export', '--platform', 'web', '--clear', '--output-dir', staging];
  const output = [];
  const child = spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), args, {
    cwd: ROOT,
    env,
    stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
    signal,
  });
  child.stdout?.on('data', (d) => output.push(d));
  child.stderr?.on('data', (d) => output.push(d));
  const code = await new Promise((resolve, reject) => {
    child.once('error', (err) => (signal?.aborted ? resolve(1) : reject(err)));
    child.once('exit', (c, signal) => resolve(signal ? 1 : c));
  });
  if (code !== 0) {
    fs.rmSync(staging, { recursive: true, force: true });
    if (quiet) process.stderr.write(Buffer.concat(output));
    throw new Error(`Web export failed (exit code ${code})`);
  }
  fs.writeFileSync(
    path.join(staging, STAMP),
    JSON.stringify({ profile: 'local', portBase, builtAt: startedAt }, null, 2),
  );
  fs.rmSync(absOut, { recursive: true, force: true });
  fs.renameSync(staging, absOut);
  return { outDir: absOut, ms: Date.now() - startedAt };
}
