import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { startService } from './testSupport.mjs';
import { withoutQuery } from './refusals.mjs';

/**
 * What fastify and Node refuse before any route runs, over real sockets (inject skips the
 * HTTP parser and the socket handling where these refusals happen).
 */
let svc;
let base;
let logged = '';
before(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      logged += chunk.toString();
      done();
    },
  });
  svc = await startService({ logger: { level: 'info', stream } });
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${svc.app.server.address().port}`;
});
after(async () => {
  await svc?.close();
});

const MiB = 1024 * 1024;
const bigJson = (bytes) => JSON.stringify({ content: 'a'.repeat(bytes) });

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One request over node's HTTP client. Chunks are written one by one, `gapMs` apart (a
 * slow uplink), with the length given in the headers or without one.
 */
function request(method, path, { body, chunks, gapMs = 0, headers = {}, agent = false } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${path}`, { method, headers, agent }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode, text }));
    });
    req.on('error', reject);
    if (chunks) {
      (async () => {
        for (const chunk of chunks) {
          if (req.destroyed) return;
          req.write(chunk);
          if (gapMs) await pause(gapMs);
        }
        req.end();
      })();
    } else req.end(body);
  });
}

function assertEnvelope({ status, text }, expectedStatus) {
  assert.equal(status, expectedStatus);
  const body = JSON.parse(text);
  assert.deepEqual(Object.keys(body).sort(), ['err', 'errId', 'errorUid']);
  assert.equal(typeof body.err, 'string');
  assert.equal(body.errId, 'badInput');
  assert.match(body.errorUid, /^[0-9a-f-]{36}$/);
}

describe('refusals before the routes', () => {
  const json = { 'content-type': 'application/json' };
  const cases = [
    ['an endpoint name over 100 characters', 414, () => request('POST', `/api/${'a'.repeat(101)}`, { body: '{}', headers: json })],
    ['a request target over 16 KB', 431, () => request('GET', `/api/serverTime?x=${'a'.repeat(17 * 1024)}`)],
    ['a body over 1 MiB with its length', 413, () => request('POST', '/api/comment', { body: bigJson(MiB + 10), headers: json })],
    ['a body of 8 MiB with its length', 413, () => request('POST', '/api/comment', { body: bigJson(8 * MiB), headers: json })],
    [
      'a body over 1 MiB sent in chunks without a length',
      413,
      () => request('POST', '/api/comment', { chunks: Array.from({ length: 40 }, () => 'a'.repeat(64 * 1024)), headers: json }),
    ],
    [
      'a body over 1 MiB from a slow client, still sending when refused',
      413,
      () =>
        request('POST', '/api/comment', {
          chunks: Array.from({ length: 32 }, () => 'a'.repeat(64 * 1024)),
          gapMs: 5,
          headers: { ...json, 'content-length': String(32 * 64 * 1024) },
        }),
    ],
  ];
  for (const [name, status, send] of cases) {
    it(`answer ${name} with the failure envelope (${status})`, async () => {
      assertEnvelope(await send(), status);
    });
  }

  it('answer a body over 1 MiB on a kept-alive connection with the envelope', async () => {
    // A connection that served a request before: here a refusal that closed it at once
    // reset the client while it was still sending.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      for (let round = 0; round < 3; round++) {
        assert.equal((await request('GET', '/api/serverTime', { agent })).status, 200);
        const big = bigJson(MiB + 10);
        const headers = { ...json, 'content-length': String(Buffer.byteLength(big)) };
        assertEnvelope(await request('POST', '/api/comment', { body: big, headers, agent }), 413);
      }
    } finally {
      agent.destroy();
    }
  });

  it('let a client finish uploading a body over 1 MiB before the reply and the close', async () => {
    // A browser that is still uploading when the connection closes reports the reset, not
    // the reply; so the refusal waits for the body.
    const total = 2 * MiB;
    const port = svc.app.server.address().port;
    const outcome = await new Promise((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      let received = '';
      let sent = 0;
      let error = null;
      socket.on('data', (d) => (received += d));
      socket.on('error', (e) => (error = e.code));
      socket.on('close', () => resolve({ sent, error, received }));
      socket.write(`POST /api/comment HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${total}\r\n\r\n`);
      const chunk = Buffer.alloc(64 * 1024, 'a');
      const timer = setInterval(() => {
        if (socket.destroyed || sent >= total) return clearInterval(timer);
        socket.write(chunk);
        sent += chunk.length;
      }, 2);
    });
    assert.equal(outcome.error, null);
    assert.equal(outcome.sent, total, 'the connection closed under the upload');
    const [head, body] = outcome.received.split('\r\n\r\n');
    assert.match(head, /^HTTP\/1\.1 413 /);
    assertEnvelope({ status: 413, text: body }, 413);
  });

  it('let a kept-alive client go on after a refused request target', async () => {
    // Without "Connection: close" on the refusal, the client reuses the dead socket.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      assert.equal((await request('GET', '/api/serverTime', { agent })).status, 200);
      assertEnvelope(await request('GET', `/api/serverTime?x=${'a'.repeat(17 * 1024)}`, { agent }), 431);
      const big = bigJson(MiB + 10);
      const headers = { ...json, 'content-length': String(Buffer.byteLength(big)) };
      assertEnvelope(await request('POST', '/api/comment', { body: big, headers, agent }), 413);
      assert.equal((await request('GET', '/api/serverTime', { agent })).status, 200);
    } finally {
      agent.destroy();
    }
  });

  it('reach the app\'s own client, fetch, with the envelope too', async () => {
    const res = await fetch(`${base}/api/comment`, { method: 'POST', headers: json, body: bigJson(2 * MiB) });
    assertEnvelope({ status: res.status, text: await res.text() }, 413);
    const long = await fetch(`${base}/api/${'b'.repeat(150)}`, { method: 'POST', headers: json, body: '{}' });
    assertEnvelope({ status: long.status, text: await long.text() }, 414);
  });

  it('leave the server answering', async () => {
    await request('POST', '/api/comment', { body: bigJson(3 * MiB), headers: json });
    const res = await fetch(`${base}/api/serverTime`);
    assert.equal(res.status, 200);
    assert.equal(typeof (await res.json()).serverTs, 'number');
  });
});

describe('the request log', () => {
  it('shows no query strings: an upload URL\'s signature stays out', async () => {
    const sessionId = await svc.signedIn('AlexR');
    const signed = await svc.post('signS3Upload', { sessionId, fileType: 'image/png' });
    const { signedRequest, s3Key } = signed.body;
    const upload = new URL(signedRequest);
    const signature = upload.searchParams.get('Signature');
    // The signed URL names the public address; this server listens on a free port.
    const put = await fetch(`${base}${upload.pathname}${upload.search}`, { method: 'PUT', headers: { 'content-type': 'image/png' }, body: 'png' });
    assert.equal(put.status, 200);
    await fetch(`${base}/outbox/latest?to=alex%40zevhalo.test`);
    assert.ok(logged.includes(`/s3/${s3Key}`), 'the upload reached the log');
    assert.ok(!logged.includes(signature), 'the signature reached the log');
    assert.ok(!logged.includes('Signature='), 'the query reached the log');
    assert.ok(!logged.includes('alex%40zevhalo.test'), 'a query value reached the log');
  });

  it('keeps the path and marks that a query was there', () => {
    assert.equal(withoutQuery('/s3/a/b.png?Expires=1&Signature=x'), '/s3/a/b.png?[redacted]');
    assert.equal(withoutQuery('/api/serverTime'), '/api/serverTime');
    assert.equal(withoutQuery(undefined), '');
  });
});
