// The launcher's mended behaviour, through the real firebase 12 client and the raw protocol.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  goOffline,
  limitToLast,
  onValue,
  orderByChild,
  query,
  ref,
  set,
} from 'firebase/database';
import WebSocket from 'ws';

import { startDatabase } from './index.mjs';

let server;
/**
 * Clients still open, as { app, db } pairs. closeClient takes its entry out, so what remains at
 * the end belongs to tests that failed before closing theirs, and the after hook closes those.
 */
const apps = [];
let appSeq = 0;

/**
 * Each call gets its own app name, because initializeApp hands back the existing app for a
 * repeated name and tests would then share a connection. A uid becomes the sub claim of an
 * unsigned token, which decodeToken accepts; a null uid leaves the connection without auth, so
 * canRead refuses it.
 */
function client(uid) {
  const app = initializeApp(
    { databaseURL: `http://127.0.0.1:${server.port}?ns=${server.ns}`, projectId: server.ns },
    `db-test-${appSeq++}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', server.port, uid ? { mockUserToken: { sub: uid } } : {});
  apps.push({ app, db });
  return db;
}

/**
 * Takes a db that client() returned and that is not yet closed; for another one no entry is found
 * and reading entry.app throws. The entry leaves the list only once deleteApp has succeeded.
 */
async function closeClient(db) {
  const entry = apps.find((a) => a.db === db);
  goOffline(db);
  await deleteApp(entry.app);
  apps.splice(apps.indexOf(entry), 1);
}

/**
 * Resolves with the first value and then unlistens. A listen that the server refuses arrives
 * through the cancel callback, so the promise rejects and assert.rejects can check the reason.
 */
function nextValue(db, path) {
  return new Promise((resolve, reject) => {
    const off = onValue(
      ref(db, path),
      (snap) => {
        off();
        resolve(snap.val());
      },
      reject,
    );
  });
}

/**
 * A string body goes out untouched, which lets a test send malformed JSON; a JSON string value
 * would have to arrive here already quoted. Other values are serialized, and undefined sends no
 * body, as fetch requires for GET.
 */
async function rest(method, path, body) {
  const res = await fetch(`${server.url}/${path}.json`, {
    method,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Polls up to 200 times, 10 ms apart, so it gives up after roughly two seconds. The check must be
 * synchronous: a promise is truthy and would end the wait at once.
 */
async function until(check, what) {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  assert.fail(`timed out waiting for ${what}`);
}

before(async () => {
  // One server and one tree serve all tests. Several of them compare rooms/r1 with exactly this
  // seed, so a test that changes it has to put it back.
  server = await startDatabase({ data: { rooms: { r1: { ownerId: 'u1', activityTs: 5 } } } });
});

after(async () => {
  // splice(0) empties the list and returns its entries, so no client is closed twice.
  for (const { db, app } of apps.splice(0)) {
    goOffline(db);
    await deleteApp(app);
  }
  await server.close();
});

describe('REST writes', () => {
  const cases = [
    ['PUT', 'rest/put', { a: 1 }, { a: 1 }],
    ['PATCH', 'rest/patch', { b: 2 }, { b: 2 }],
    ['DELETE', 'rooms/gone', undefined, null],
  ];
  for (const [method, path, body, expected] of cases) {
    test(`${method} reaches a websocket listener`, async () => {
      const db = client('u1');
      // Without a node to delete, the first value would already be null and the test would pass
      // even if DELETE did nothing.
      if (method === 'DELETE') await rest('PUT', path, { x: 1 });
      const seen = [];
      const off = onValue(ref(db, path), (snap) => seen.push(snap.val()));
      // The write must wait for the first value. Otherwise it could already be part of that value,
      // and the test would not show that a later change is pushed.
      await until(() => seen.length > 0, 'first value');
      await rest(method, path, body);
      await until(() => JSON.stringify(seen.at(-1)) === JSON.stringify(expected), 'the write');
      off();
      await closeClient(db);
    });
  }

  test('a body that is not JSON is refused and the server stays up', async () => {
    const res = await rest('PUT', 'rooms/r1', '{not json');
    assert.equal(res.status, 400);
    assert.deepEqual((await rest('GET', 'rooms/r1')).body, { ownerId: 'u1', activityTs: 5 });
  });

  // Each would have ended the server's process.
  for (const [name, target] of [
    ['a path that is not valid percent-encoding', '/rooms/%ZZ.json'],
    ['a path the database refuses', '/rooms/a%23b.json'],
    ['a request target that is no URL', '//[.json'],
  ]) {
    // The three targets fail at different steps: decodeURIComponent throws on %ZZ, child() refuses
    // the # decoded from %23, and new URL() cannot parse "[.json" as a host. The body "1" is valid
    // JSON, so the 400 cannot come from body parsing.
    test(`${name} is refused and the server stays up`, async () => {
      const status = await new Promise((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port: server.port, method: 'PUT', path: target }, (res) => {
          res.resume();
          resolve(res.statusCode);
        });
        req.on('error', reject);
        req.end('1');
      });
      assert.equal(status, 400);
      assert.deepEqual((await rest('GET', 'rooms/r1')).body, { ownerId: 'u1', activityTs: 5 });
    });
  }

  test('POST adds a child under a new key', async () => {
    const res = await rest('POST', 'rest/posted', { v: 1 });
    assert.equal(res.status, 200);
    assert.deepEqual((await rest('GET', `rest/posted/${res.body.name}`)).body, { v: 1 });
  });
});

describe('reads and rules', () => {
  test('get() is answered, for a node and for a query', async () => {
    const db = client('u1');
    await rest('PUT', 'lines', { a: { t: 3 }, b: { t: 1 }, c: { t: 2 } });
    assert.equal((await get(ref(db, 'rooms/r1/ownerId'))).val(), 'u1');
    // Ordered by t the children are b (1), c (2), a (3), so the last two are c, then a.
    const snap = await get(query(ref(db, 'lines'), orderByChild('t'), limitToLast(2)));
    const keys = [];
    // forEach can be stopped by the callback's return value; void keeps the length that push
    // returns from doing so.
    snap.forEach((child) => void keys.push(child.key));
    assert.deepEqual(keys, ['c', 'a']);
    await closeClient(db);
  });

  test('a client that is not signed in may not read', async () => {
    const db = client(null);
    await assert.rejects(nextValue(db, 'rooms/r1'), /permission_denied/i);
    // The pattern is looser here because handleGet's text is "Permission denied", with a space,
    // which /permission_denied/ would not match.
    await assert.rejects(get(ref(db, 'rooms/r1')), /permission/i);
    await closeClient(db);
  });

  test('no client may write, signed in or not', async () => {
    const db = client('u1');
    await assert.rejects(set(ref(db, 'rooms/r1/ownerId'), 'intruder'), /permission_denied/i);
    // Read over REST, since the client's own cache shows a set before the server has answered it.
    assert.equal((await rest('GET', 'rooms/r1/ownerId')).body, 'u1');
    await closeClient(db);
  });

  test('reset() replaces the data and reaches listeners', async () => {
    const db = client('u1');
    const seen = [];
    const off = onValue(ref(db, 'resetMe'), (snap) => seen.push(snap.val()));
    await until(() => seen.length > 0, 'first value');
    // The whole tree is replaced, so rooms/r1 is passed again for the tests that compare it.
    server.reset({ rooms: { r1: { ownerId: 'u1', activityTs: 5 } }, resetMe: 7 });
    await until(() => seen.at(-1) === 7, 'reset value');
    off();
    await closeClient(db);
  });
});

describe('listeners', () => {
  test('unlisten and socket close both remove listeners', async () => {
    // Earlier clients' sockets close asynchronously.
    await until(() => server.listenerCount() === 0, 'earlier clients gone');
    const base = 0;
    const db = client('u1');
    // The paths do not contain one another; the client would serve a nested path from its
    // ancestor's listener, and the count would be lower. Paths without data count too.
    const offs = ['rooms/r1', 'rooms/r2', 'users/u1'].map((p) => onValue(ref(db, p), () => {}));
    await until(() => server.listenerCount() === base + 3, 'three listeners');
    offs[0]();
    await until(() => server.listenerCount() === base + 2, 'one unlisten');
    // Two listeners are still attached, so a count of zero shows that the socket's close handler
    // removed them.
    await closeClient(db);
    await until(() => server.listenerCount() === base, 'socket close');
  });

  test('GET /.listeners tells the count to other processes', async () => {
    await until(() => server.listenerCount() === 0, 'earlier clients gone');
    const db = client('u1');
    const off = onValue(ref(db, 'rooms/r1'), () => {});
    await until(() => server.listenerCount() === 1, 'one listener');
    const res = await fetch(`${server.url}/.listeners`);
    assert.equal(res.status, 200);
    const counts = await res.json();
    assert.deepEqual(Object.keys(counts).sort(), ['connections', 'listeners']);
    assert.equal(counts.listeners, 1);
    // This client's, and perhaps an earlier test's socket that is still closing.
    assert.ok(Number.isInteger(counts.connections) && counts.connections >= 1, `connections: ${counts.connections}`);
    off();
    await closeClient(db);
  });
});

// The raw protocol: sign-out and per-connection auth.
function rawClient() {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/.ws?v=5&ns=${server.ns}`);
  const messages = [];
  const waiters = [];
  ws.on('message', (data) => {
    const text = data.toString();
    // An all-digit frame announces how many pieces follow. They are not joined here, so each
    // message these tests receive must fit in one frame.
    if (/^\d+$/.test(text)) return;
    const msg = JSON.parse(text);
    messages.push(msg);
    // Iterates over a copy, because removing a waiter from the array being walked would skip the
    // next one.
    for (const w of [...waiters]) {
      if (w.match(msg)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(msg);
      }
    }
  });
  let r = 0;
  return {
    opened: new Promise((resolve) => ws.once('open', resolve)),
    messages,
    // Searches past messages first, so a message that came before the call is still found. The
    // match must be specific enough not to accept an older one.
    wait(match) {
      const found = messages.find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve) => waiters.push({ match, resolve }));
    },
    // Replies are paired by request number; pushes carry no r and so never match. It relies on
    // this.wait, so call it as a method of the client object.
    async request(a, b) {
      const id = ++r;
      ws.send(JSON.stringify({ t: 'd', d: { r: id, a, b } }));
      return (await this.wait((m) => m.t === 'd' && m.d.r === id)).d.b;
    },
    close: () => ws.close(),
  };
}

/**
 * The trailing dot leaves an empty signature as the third part; decodeToken returns null unless
 * the split gives exactly three.
 */
const token = (uid) =>
  `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub: uid })).toString('base64url')}.`;

describe('auth per connection', () => {
  test('sign-out revokes listeners and later reads are refused', async () => {
    const c = rawClient();
    await c.opened;
    assert.equal((await c.request('auth', { cred: token('u1') })).s, 'ok');
    assert.equal((await c.request('q', { p: '/rooms/r1', h: '' })).s, 'ok');
    assert.equal((await c.request('unauth', {})).s, 'ok');
    // The server pushes the revocation before it answers unauth, so this message is normally found
    // among those already stored.
    const revoked = await c.wait((m) => m.t === 'd' && m.d.a === 'c');
    assert.equal(revoked.d.b.p, 'rooms/r1');
    assert.equal((await c.request('q', { p: '/rooms/r1', h: '' })).s, 'permission_denied');
    assert.equal((await c.request('g', { p: '/rooms/r1' })).s, 'permission_denied');
    c.close();
  });

  test("a connection never borrows another connection's auth", async () => {
    const signedIn = rawClient();
    const anonymous = rawClient();
    await Promise.all([signedIn.opened, anonymous.opened]);
    assert.equal((await signedIn.request('auth', { cred: token('u1') })).s, 'ok');
    assert.equal((await signedIn.request('p', { p: '/rooms/r1/x', d: 1 })).s, 'permission_denied');
    // Asked right after the other connection signed in and sent a request, when auth shared across
    // connections would let this listen through.
    assert.equal((await anonymous.request('q', { p: '/rooms/r1', h: '' })).s, 'permission_denied');
    assert.equal((await signedIn.request('q', { p: '/rooms/r1', h: '' })).s, 'ok');
    signedIn.close();
    anonymous.close();
  });

  test('a listen or get on a path the data layer refuses fails alone; the server stays up', async () => {
    const c = rawClient();
    await c.opened;
    assert.equal((await c.request('auth', { cred: token('u1') })).s, 'ok');
    // child() throws on the "." before a listener is stored, and parseAndHandle turns the
    // exception into an error reply with the same request number. The last get shows that the
    // connection still works.
    assert.equal((await c.request('q', { p: '/rooms/a.b', h: '' })).s, 'error');
    assert.equal((await c.request('g', { p: '/rooms/a#b' })).s, 'error');
    assert.equal((await c.request('g', { p: '/rooms/r1/ownerId' })).d, 'u1');
    c.close();
  });

  test('a token that cannot be read is refused and leaves the connection signed out', async () => {
    const c = rawClient();
    await c.opened;
    // With no dots there is a single part, so decodeToken returns null and handleAuth clears the
    // connection's auth.
    assert.equal((await c.request('auth', { cred: 'not-a-jwt' })).s, 'invalid_token');
    assert.equal((await c.request('g', { p: '/rooms/r1' })).s, 'permission_denied');
    c.close();
  });
});
