/*
 * Starts the web build server on a small made-up export and checks what it sends for app links,
 * bundles, missing files, escaping paths and writes. The tests share one server and only read from
 * it, so their order does not matter. Most requests use fetch, while the escaping paths go through
 * a bare socket.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startWebServer } from './webServer.mjs';

const INDEX = '<!DOCTYPE html><title>app</title>';

// A raw request, so that paths reach the server exactly as written (fetch would normalise "..").
function rawGet(port, rawPath) {
  // The status is the second word of the reply, so "HTTP/1.1 200 OK" gives 200. The Connection:
  // close header makes the server end the socket, and that end is what resolves the promise.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.end(`GET ${rawPath} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let data = '';
    socket.on('data', (d) => (data += d));
    socket.on('end', () => resolve({ status: Number(data.split(' ')[1]), body: data.split('\r\n\r\n')[1] ?? '' }));
    socket.on('error', reject);
  });
}

describe('the web build server', () => {
  let dir;
  let server;
  before(async () => {
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'zh-web-'));
    // The build sits one level below the temporary folder so that a file can lie right beside it,
    // one ".." away from the server's root.
    dir = path.join(base, 'web');
    fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
    fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'app-1234.js'), 'console.log(1)');
    fs.writeFileSync(path.join(base, 'secret.txt'), 'outside the build');
    server = await startWebServer({ dir, port: 0 });
  });
  after(async () => {
    await server.close();
    // Removes the parent folder, since dir is only the web folder inside it.
    fs.rmSync(path.dirname(dir), { recursive: true, force: true });
  });

  // None of these names a file in the build, not even the one ending in .html, so each gets
  // index.html. The query is cut off before the lookup.
  const appPaths = ['/', '/login?code=abc&next=%2F', '/room/r1', '/deep/link/x.html'];
  for (const p of appPaths) {
    test(`${p} loads the app`, async () => {
      const res = await fetch(`${server.url}${p}`);
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type'), /text\/html/);
      assert.equal(res.headers.get('cache-control'), 'no-store');
      assert.equal(await res.text(), INDEX);
    });
  }

  test('a bundle is served as script with a long cache', async () => {
    const res = await fetch(`${server.url}/_expo/static/js/app-1234.js`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type'), /text\/javascript/);
    assert.match(res.headers.get('cache-control'), /immutable/);
    assert.equal(await res.text(), 'console.log(1)');
  });

  // Paths under /_expo/ and /assets/ get no fallback, so a script tag never receives HTML.
  test('a missing bundle is a 404, not the page', async () => {
    const res = await fetch(`${server.url}/_expo/static/js/gone.js`);
    assert.equal(res.status, 404);
  });

  // Normalising from "/" drops the leading "..", so "/../secret.txt" is looked up as secret.txt
  // inside the build, where it does not exist. "/%00" decodes to a NUL character and is turned
  // down before any lookup.
  const escapes = ['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2f..%2fsecret.txt', '/%00'];
  for (const p of escapes) {
    test(`${p} never reaches a file outside the build`, async () => {
      const res = await rawGet(server.port, p);
      // Only the body is compared because the statuses differ: the path under /_expo/ ends as a
      // 404, the others get the page with 200.
      assert.ok(!res.body.includes('outside the build'));
    });
  }

  test('writes are refused', async () => {
    const res = await fetch(`${server.url}/index.html`, { method: 'PUT', body: 'x' });
    assert.equal(res.status, 405);
  });

  test('a dir without index.html is refused at start', async () => {
    // The check for index.html comes before the server is created, so there is nothing to close
    // after the rejection.
    await assert.rejects(startWebServer({ dir: os.tmpdir() + '/zh-no-such-build', port: 0 }), /index.html/);
  });
});
