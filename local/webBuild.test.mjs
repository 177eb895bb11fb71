/*
 * Checks the rule that decides whether the demo may reuse a web build, using temporary folders
 * that hold only a page and a stamp. Each table row becomes one test, asked for port base 8710 and
 * compared with the real source files of the repository.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { isBuildFresh } from './webBuild.mjs';

/**
 * A string stamp is written as it stands, which allows broken JSON; an object is serialised, and
 * leaving it out creates no stamp file.
 */
function fakeBuild({ stamp, index = true }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zh-build-'));
  if (index) fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html>');
  if (stamp !== undefined) fs.writeFileSync(path.join(dir, '.zh-build.json'), typeof stamp === 'string' ? stamp : JSON.stringify(stamp));
  return dir;
}

const FUTURE = Date.now() + 24 * 3600 * 1000;

/**
 * The first row is the fresh reference, and the others each spoil one condition. With builtAt 0
 * the build is stale whatever the sources' dates, since no input time is below 0.
 */
const cases = [
  ['a build for these ports, newer than its sources', { stamp: { profile: 'local', portBase: 8710, builtAt: FUTURE } }, true],
  ['a build for other ports', { stamp: { profile: 'local', portBase: 8810, builtAt: FUTURE } }, false],
  ['a build older than the sources', { stamp: { profile: 'local', portBase: 8710, builtAt: 0 } }, false],
  ['a build of another profile', { stamp: { profile: 'production', portBase: 8710, builtAt: FUTURE } }, false],
  ['a build made by hand (no stamp)', {}, false],
  ['an unreadable stamp', { stamp: '{not json' }, false],
  ['a stamp without the page', { stamp: { profile: 'local', portBase: 8710, builtAt: FUTURE }, index: false }, false],
];

for (const [what, build, fresh] of cases) {
  test(`${what} is ${fresh ? 'fresh' : 'stale'}`, () => {
    const dir = fakeBuild(build);
    try {
      assert.equal(isBuildFresh({ outDir: dir, portBase: 8710 }), fresh);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
}
