// Small networking helpers for the local stack: everything binds to 127.0.0.1 only.
import net from 'node:net';

import { HOST } from './ports.mjs';

export { HOST };

/** Starts `server` listening on HOST:port (0 picks a free port) and returns the port. */
export function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve(/** @type {import('node:net').AddressInfo} */ (server.address()).port);
    });
  });
}

/** Closes a server, dropping idle keep-alive connections so that close() does not wait on them. */
export function closeServer(server) {
  return new Promise((resolve, reject) => {
    server.close((err) => (err ? reject(err) : resolve()));
    server.closeAllConnections?.();
  });
}

/** Whether nothing listens on HOST:port right now. */
export function isPortFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', () => resolve(false));
    probe.listen(port, HOST, () => probe.close(() => resolve(true)));
  });
}

/**
 * Finds a base port whose `count` consecutive ports are all free, trying `preferred` first.
 * Another process may still take one of them before we bind; callers then fail loudly. The
 * range stays below Linux's ephemeral ports (32768 up), which outgoing connections take.
 */
export async function findFreePortBase({ count = 5, preferred, min = 20000, max = 32700 } = {}) {
  const candidates = [];
  if (preferred) candidates.push(preferred);
  for (let i = 0; i < 50; i++) candidates.push(min + Math.floor(Math.random() * ((max - min) / 10)) * 10);
  for (const base of candidates) {
    let free = true;
    for (let p = base; p < base + count && free; p++) free = await isPortFree(p);
    if (free) return base;
  }
  throw new Error(`No ${count} consecutive free ports found on ${HOST}`);
}
