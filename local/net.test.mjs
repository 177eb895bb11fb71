import assert from 'node:assert/strict';
import http from 'node:http';
import { test } from 'node:test';

import { closeServer, findFreePortBase, isPortFree, listen } from './net.mjs';

test('a free base has all its ports free, and a taken port is seen as taken', async () => {
  const base = await findFreePortBase({ count: 5 });
  assert.ok(base >= 20000 && base + 4 < 32768, 'below the ephemeral range');
  for (let p = base; p < base + 5; p++) assert.equal(await isPortFree(p), true);
  const server = http.createServer();
  await listen(server, base + 2);
  try {
    assert.equal(await isPortFree(base + 2), false);
    assert.notEqual(await findFreePortBase({ count: 5, preferred: base }), base, 'the preferred base is skipped');
  } finally {
    await closeServer(server);
  }
  assert.equal(await isPortFree(base + 2), true);
});
