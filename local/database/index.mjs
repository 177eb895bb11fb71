// Launcher of the local realtime database server (development tooling, never shipped).
//
// firebase-server keeps the data (in an offline firebase 8 client) and speaks the wire
// protocol, but its connection handling has faults that the app would trip over. This
// launcher replaces that handling:
// - get() ("g") is answered, queries included;
// - listeners are removed on unlisten ("n") and when a socket closes, so writes do not grow
//   costlier over time;
// - each connection keeps its own auth: sign-out ("unauth") is honoured and revokes the
//   listeners that it no longer may hold, and no connection borrows another's auth;
// - the rules are fixed: clients may not write anything, and may read only when signed in.
// The service stand-in writes over HTTP REST (PUT / PATCH / POST / DELETE on
// `${url}/<path>.json`), which bypasses the rules; those writes reach the listeners.
import http from 'node:http';
import net from 'node:net';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const FirebaseServer = require('firebase-server');

// REST bodies above this are refused; the seed of a large room fits well below it.
const MAX_REST_BODY = 256 * 1024 * 1024;
// Frames the Firebase clients accept (and send) at most.
const MAX_FRAME = 16384;

export async function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function normalizePath(raw) {
  return String(raw ?? '')
    .split('/')
    .filter((s) => s.length > 0)
    .join('/');
}

/** Reads the claims of a JWT without checking its signature (as the emulators do). */
export function decodeToken(token) {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    const uid = claims.user_id ?? claims.sub;
    if (typeof uid !== 'string' || uid.length === 0) return null;
    return { uid, token: claims, provider: claims.firebase?.sign_in_provider ?? null };
  } catch {
    return null;
  }
}

// The fixed rules of the local stack.
function canRead(auth) {
  return auth != null;
}

/** Applies a wire query object ({ i, sp, sn, ep, en, l, vf }) to a firebase 8 reference. */
function applyWireQuery(ref, q) {
  if (!q || typeof q !== 'object') return ref;
  let query = ref;
  const index = q.i;
  if (index === '.key') query = query.orderByKey();
  else if (index === '.value') query = query.orderByValue();
  else if (typeof index === 'string' && index !== '.priority') query = query.orderByChild(index);
  else if (index === '.priority') query = query.orderByPriority();
  if ('sp' in q) query = 'sn' in q ? query.startAt(q.sp, q.sn) : query.startAt(q.sp);
  if ('ep' in q) query = 'en' in q ? query.endAt(q.ep, q.en) : query.endAt(q.ep);
  if (typeof q.l === 'number') {
    query = q.vf === 'r' ? query.limitToLast(q.l) : query.limitToFirst(q.l);
  }
  return query;
}

function readOnce(query) {
  return new Promise((resolve, reject) => {
    query.once('value', resolve, reject);
  });
}

class LocalDatabaseServer extends FirebaseServer {
  constructor(options, ns, data) {
    super(options, ns, data);
    this.connections = new Set();
  }

  // Replaces firebase-server's own handling of each websocket connection.
  handleConnection(ws) {
    const server = this;
    const conn = { ws, auth: null, listens: new Map() };
    this.connections.add(conn);
    let pending = null; // { expected, parts } while a message arrives in several frames

    function sendRaw(message) {
      if (ws.readyState !== 1) return;
      const payload = JSON.stringify(message);
      try {
        if (payload.length <= MAX_FRAME) {
          ws.send(payload);
          return;
        }
        ws.send(String(Math.ceil(payload.length / MAX_FRAME)));
        for (let i = 0; i < payload.length; i += MAX_FRAME) ws.send(payload.slice(i, i + MAX_FRAME));
      } catch {
        // The socket went away; its close handler cleans up.
      }
    }
    const reply = (r, s, d = {}) => {
      if (r !== undefined) sendRaw({ t: 'd', d: { r, b: { s, d } } });
    };
    const push = (a, b) => sendRaw({ t: 'd', d: { a, b } });

    function removeListen(key) {
      const listen = conn.listens.get(key);
      if (!listen) return null;
      listen.ref.off('value', listen.callback);
      conn.listens.delete(key);
      return listen;
    }

    function removeAll() {
      for (const key of [...conn.listens.keys()]) removeListen(key);
    }

    function revokeDenied() {
      if (canRead(conn.auth)) return;
      for (const [key, listen] of [...conn.listens]) {
        removeListen(key);
        push('c', listen.q ? { p: listen.path, q: [listen.q] } : { p: listen.path });
      }
    }

    function handleListen(r, body) {
      const path = normalizePath(body.p);
      const key = `${path}|${body.t ?? ''}`;
      if (!canRead(conn.auth)) {
        reply(r, 'permission_denied', 'Permission denied');
        return;
      }
      removeListen(key);
      const ref = path ? server.baseRef.child(path) : server.baseRef;
      // The whole node goes out on every change; clients filter queries themselves.
      const callback = (snap) => push('d', { p: path, d: snap.exportVal() });
      conn.listens.set(key, { ref, callback, path, q: body.t !== undefined ? body.q : undefined });
      ref.on('value', callback);
      reply(r, 'ok');
    }

    function handleGet(r, body) {
      if (!canRead(conn.auth)) {
        reply(r, 'permission_denied', 'Permission denied');
        return;
      }
      const path = normalizePath(body.p);
      const ref = path ? server.baseRef.child(path) : server.baseRef;
      readOnce(applyWireQuery(ref, body.q)).then(
        (snap) => reply(r, 'ok', snap.exportVal()),
        (err) => reply(r, 'error', String(err?.message ?? err)),
      );
    }

    function handleAuth(r, body) {
      const auth = decodeToken(body.cred);
      if (!auth) {
        conn.auth = null;
        revokeDenied();
        reply(r, 'invalid_token', 'Could not parse auth token.');
        return;
      }
      conn.auth = auth;
      reply(r, 'ok', { auth: auth.token, expires: auth.token.exp ?? null });
    }

    function handleMessage(message) {
      if (!message || typeof message !== 'object') return;
      if (message.t === 'c') {
        // Keep-alive ping of the client: answer with a pong.
        if (message.d?.t === 'p') sendRaw({ t: 'c', d: { t: 'o', d: {} } });
        return;
      }
      if (message.t !== 'd' || !message.d) return;
      const { r, a } = message.d;
      const body = message.d.b ?? {};
      switch (a) {
        case 'q':
        case 'l':
          handleListen(r, body);
          break;
        case 'n':
          removeListen(`${normalizePath(body.p)}|${body.t ?? ''}`);
          reply(r, 'ok');
          break;
        case 'g':
          handleGet(r, body);
          break;
        case 'auth':
        case 'gauth':
          handleAuth(r, body);
          break;
        case 'unauth':
          conn.auth = null;
          revokeDenied();
          reply(r, 'ok');
          break;
        case 'p':
        case 'm':
        case 'o':
        case 'om':
        case 'oc':
          // The app never writes the database; only the service does, over REST.
          reply(r, 'permission_denied', 'Permission denied');
          break;
        default:
          // Stats, app check and echo need nothing from a local server.
          reply(r, 'ok');
      }
    }

    ws.on('message', (data) => {
      const text = data.toString();
      if (pending) {
        pending.parts.push(text);
        if (pending.parts.length < pending.expected) return;
        const whole = pending.parts.join('');
        pending = null;
        parseAndHandle(whole);
        return;
      }
      if (text.length <= 6 && /^\d+$/.test(text)) {
        const expected = Number(text);
        // "0" is the client's keep-alive.
        if (expected > 1) pending = { expected, parts: [] };
        return;
      }
      parseAndHandle(text);
    });

    function parseAndHandle(text) {
      let message;
      try {
        message = JSON.parse(text);
      } catch {
        return;
      }
      try {
        handleMessage(message);
      } catch (err) {
        // A request that the data layer refuses (an invalid path) fails alone, not the server.
        reply(message.d?.r, 'error', String(err?.message ?? err));
      }
    }

    const cleanUp = () => {
      removeAll();
      server.connections.delete(conn);
    };
    ws.on('close', cleanUp);
    ws.on('error', cleanUp);

    sendRaw({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: this.name, s: '' } } });
  }

  listenerCount() {
    let n = 0;
    for (const conn of this.connections) n += conn.listens.size;
    return n;
  }
}

function sendJson(res, status, payload) {
  const body = JSON.stringify(payload);
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body);
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_REST_BODY) {
        reject(Object.assign(new Error('Request body too large'), { status: 413 }));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

let pushIdCounter = 0;
function newKey() {
  // Time-ordered keys, like the database's own push ids.
  pushIdCounter = (pushIdCounter + 1) % 1e6;
  return `-${Date.now().toString(36)}${pushIdCounter.toString(36).padStart(4, '0')}`;
}

// The REST side: used by the service stand-in and by tests to write as the service does.
function restHandler(getServer) {
  return async (req, res) => {
    let url;
    try {
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      sendJson(res, 400, { error: 'Invalid URL' });
      return;
    }
    const server = getServer();
    // For browser tests, which cannot reach listenerCount() in this process: how many
    // listeners the clients hold, to tell whether a repeated action leaves some behind.
    if (url.pathname === '/.listeners' && req.method === 'GET') {
      sendJson(res, 200, { listeners: server.listenerCount(), connections: server.connections.size });
      return;
    }
    if (!url.pathname.endsWith('.json')) {
      sendJson(res, 404, { error: 'Not found' });
      return;
    }
    try {
      // A path that is not valid percent-encoding or not a database path is a 400, not a crash.
      const path = normalizePath(decodeURIComponent(url.pathname.slice(0, -'.json'.length)));
      const ref = path ? server.baseRef.child(path) : server.baseRef;
      if (req.method === 'GET') {
        const snap = await readOnce(ref);
        sendJson(res, 200, snap.val());
        return;
      }
      if (req.method === 'DELETE') {
        ref.remove();
        sendJson(res, 200, null);
        return;
      }
      if (!['PUT', 'PATCH', 'POST'].includes(req.method ?? '')) {
        sendJson(res, 405, { error: 'Method not allowed' });
        return;
      }
      const text = await readBody(req);
      let value;
      try {
        value = JSON.parse(text);
      } catch {
        sendJson(res, 400, { error: 'Invalid data; could not parse JSON.' });
        return;
      }
      if (req.method === 'PUT') {
        ref.set(value);
        sendJson(res, 200, value);
      } else if (req.method === 'POST') {
        const name = newKey();
        ref.child(name).set(value);
        sendJson(res, 200, { name });
      } else {
        if (value === null || typeof value !== 'object' || Array.isArray(value)) {
          sendJson(res, 400, { error: 'PATCH needs an object of children.' });
          return;
        }
        ref.update(value);
        sendJson(res, 200, value);
      }
    } catch (err) {
      sendJson(res, err?.status ?? 400, { error: String(err?.message ?? err) });
    }
  };
}

/**
 * Starts the server on 127.0.0.1. `port` 0 picks a free one. REST and websocket share it.
 * Resolves to { port, ns, url, close, reset(data), listenerCount(), connectionCount() }.
 */
export async function startDatabase({ port = 0, ns = 'demo-zevhalo', data = null } = {}) {
  let server = null;
  const httpServer = http.createServer(restHandler(() => server));
  await new Promise((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(port, '127.0.0.1', () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  const chosen = httpServer.address().port;
  server = new LocalDatabaseServer({ server: httpServer }, ns, data);
  let closed = null;
  return {
    port: chosen,
    ns,
    url: `http://127.0.0.1:${chosen}`,
    /** Replaces the whole tree (listeners stay and receive the new data). */
    reset(next = null) {
      server.baseRef.set(next);
    },
    /** Listeners that clients hold on the server right now. */
    listenerCount: () => server.listenerCount(),
    connectionCount: () => server.connections.size,
    close() {
      if (!closed) {
        closed = (async () => {
          for (const conn of server.connections) conn.ws.terminate();
          await new Promise((resolve) => server.wss.close(() => resolve()));
          httpServer.closeAllConnections?.();
          await new Promise((resolve) => httpServer.close(() => resolve()));
          server.app.delete?.().catch?.(() => undefined);
        })();
      }
      return closed;
    },
  };
}
