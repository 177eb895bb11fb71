// Debian's Chromium driven by playwright-core. The browser is never downloaded: it is found
// in CHROMIUM_PATH or as `chromium` on PATH.
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (!fs.existsSync(env.CHROMIUM_PATH)) {
      throw new Error(`CHROMIUM_PATH names ${env.CHROMIUM_PATH}, which does not exist`);
    }
    return env.CHROMIUM_PATH;
  }
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        fs.accessSync(candidate, fs.constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium fonts-dejavu-core) or set CHROMIUM_PATH',
  );
}

/** Flags for calls between pages: fake camera and microphone, peers on loopback, sound without a tap. */
export const FAKE_MEDIA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
  '--autoplay-policy=no-user-gesture-required',
];
let launchExtras = [];

/** A scenario file that places calls asks for the fake media flags before its first scenario. */
export function requestFakeMedia() {
  launchExtras = FAKE_MEDIA_ARGS;
}

export function chromiumArgs() {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...launchExtras,
  ];
  // The sandbox cannot start as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Launches a headless Chromium; the caller closes it. */
export function launchBrowser({ headless = process.env.ZH_E2E_HEADED !== '1' } = {}) {
  return chromium.launch({ executablePath: findChromium(), headless, args: chromiumArgs() });
}
