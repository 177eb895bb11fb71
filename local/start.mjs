// `npm start`: the demo. Builds the web app for the local profile when dist/web is missing,
// was built for other ports, or is older than its sources (`--rebuild` forces it), starts the
// whole local stack, prints where to find it, and stops all of it on Ctrl-C or SIGTERM.
// ZH_WEB_DIR serves another build folder instead of dist/web.
import path from 'node:path';

import { startStack } from './stack.mjs';
import { exportWeb, isBuildFresh, ROOT } from './webBuild.mjs';

const WEB_DIR = path.resolve(ROOT, process.env.ZH_WEB_DIR || path.join('dist', 'web'));

function readPortBase() {
  const raw = process.env.ZH_LOCAL_PORT_BASE ?? '8710';
  const base = Number(raw);
  if (!Number.isInteger(base) || base < 1024 || base > 65530) {
    throw new Error(`ZH_LOCAL_PORT_BASE must be a port number from 1024 to 65530, not "${raw}"`);
  }
  return base;
}

function formatAccounts(accounts) {
  if (!accounts?.length) return '  (none)';
  const rows = accounts.map((a) => [a.role ?? '', a.email ?? '', a.handle ?? '', a.password ?? '(magic link only)']);
  const head = ['role', 'e-mail', 'handle', 'password'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => '  ' + cells.map((c, i) => String(c).padEnd(widths[i])).join('  ').trimEnd();
  return [line(head), ...rows.map(line)].join('\n');
}

const building = new AbortController();
let stack = null;
let starting = null;
let stopping = false;

async function main() {
  const portBase = readPortBase();
  const stop = async (signal) => {
    if (stopping) {
      console.log(`\n${signal} again: exiting without waiting`);
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal}: stopping the local stack…`);
    building.abort();
    try {
      // A stack still starting is let finish, so that none of its parts is left behind.
      const running = stack ?? (await starting?.catch(() => null));
      await running?.close();
      console.log('Stopped.');
      process.exit(0);
    } catch (err) {
      console.error(err);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  const rebuild = process.argv.includes('--rebuild');
  if (rebuild || !isBuildFresh({ outDir: WEB_DIR, portBase })) {
    console.log(`Building the web app for the local stack on ports ${portBase}-${portBase + 4}…`);
    const { ms } = await exportWeb({ outDir: WEB_DIR, portBase, signal: building.signal });
    console.log(`Web app built in ${(ms / 1000).toFixed(1)} s.`);
  } else {
    console.log(`The web app in ${path.relative(ROOT, WEB_DIR)} is up to date (npm start -- --rebuild builds it anyway).`);
  }
  if (stopping) return;

  const { DEMO_ACCOUNTS } = await import('./seed/index.mjs');
  if (stopping) return;
  // The demo keeps the test hooks on too, so a developer can act as the coach from a shell.
  starting = startStack({ portBase, webDir: WEB_DIR, testHooks: true });
  stack = await starting;
  if (stopping) return;
  const { urls } = stack;
  console.log(`
Zevrin Halvo local stack (development stand-ins, not the real service)

  App (web build)     ${urls.app}
  Service API         ${urls.api}
  Mail outbox         ${urls.outbox}
  Website stand-in    ${urls.website}
  Realtime database   ${urls.database}
  Auth emulator       ${urls.auth}

Demo accounts:
${formatAccounts(DEMO_ACCOUNTS)}

Press Ctrl-C to stop.`);
}

main().catch(async (err) => {
  // A stop in progress owns the exit.
  if (stopping) return;
  console.error(err);
  await stack?.close().catch(() => {});
  process.exit(1);
});
