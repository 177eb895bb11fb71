// Launcher for the local realtime database server. Minimal first cut: the faults of
// firebase-server are mended in a later change.
import net from 'node:net';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const FirebaseServer = require('firebase-server');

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

export async function startDatabase({ port = 0, ns = 'demo-zevhalo', data = null } = {}) {
  const chosen = port || (await freePort());
  const server = new FirebaseServer({ port: chosen, address: '127.0.0.1', rest: true }, ns, data);
  return {
    port: chosen,
    ns,
    url: `http://127.0.0.1:${chosen}`,
    close: () => server.close(),
  };
}
