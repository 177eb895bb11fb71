// Starts the whole local stack on consecutive ports from one base (the same offsets as
// app.config.ts): service base+0, realtime database base+1, Auth emulator base+2, website
// base+3, web build base+4. Development tooling only; everything binds to 127.0.0.1.
import { startDatabase } from './database/index.mjs';
import { HOST, stackPorts, stackUrls } from './ports.mjs';
import { startWebServer } from './webServer.mjs';
import { startWebsite } from './website/index.mjs';

export { stackPorts, stackUrls };

export const PROJECT_ID = 'demo-zevhalo';

/**
 * @param {{
 *   portBase?: number,
 *   webDir?: string | null,  the web export to serve on base+4; null serves none
 *   testHooks?: boolean,     lets the service answer /__test/ (reset, act as a user, clock)
 *   clockOffsetMs?: number,  puts the service's clock ahead of (or behind) this machine's
 * }} options
 */
export async function startStack({ portBase = 8710, webDir = 'dist/web', testHooks = false, clockOffsetMs = 0 } = {}) {
  const ports = stackPorts(portBase);
  const urls = stackUrls(portBase);
  const [{ startAuthEmulator }, { buildService }] = await Promise.all([
    import('./auth/index.mjs'),
    import('./service/index.mjs'),
  ]);

  // Closed in reverse order of starting; a part that fails to start closes the ones before it.
  const running = [];
  async function closeAll() {
    const failures = [];
    while (running.length) {
      const part = running.pop();
      try {
        await part.close();
      } catch (err) {
        failures.push(new Error(`Stopping ${part.name} failed: ${err.message}`, { cause: err }));
      }
    }
    if (failures.length) throw new AggregateError(failures, 'The local stack did not stop cleanly');
  }
  async function start(name, fn) {
    try {
      const handle = await fn();
      running.push({ name, close: () => handle.close() });
      return handle;
    } catch (err) {
      await closeAll().catch(() => {});
      throw new Error(`Starting ${name} on ${HOST} failed: ${err.message}`, { cause: err });
    }
  }

  // The database is a part of its own too, so that tests can take it away and bring it back
  // with the data it held (clients see a dropped link, as on a flaky network).
  let database = null;
  let databaseUrl = null;
  async function startDatabasePart(data = null) {
    if (database) return;
    database = await startDatabase({ port: ports.database, ns: PROJECT_ID, data });
    databaseUrl = database.url;
  }
  async function stopDatabasePart() {
    const db = database;
    database = null;
    if (!db) return null;
    const res = await fetch(`${db.url}/.json`);
    const data = await res.json();
    await db.close();
    // Lets clients in this process (the service) drop their kept-alive sockets to it first, so
    // a database started at once on the same port does not meet a request on a dead socket.
    await new Promise((resolve) => setTimeout(resolve, 200));
    return data;
  }
  let parkedData = null;
  async function stopDatabaseKeepingData() {
    const data = await stopDatabasePart();
    if (data !== null) parkedData = data;
  }
  async function startDatabaseWithData() {
    const data = parkedData;
    parkedData = null;
    await startDatabasePart(data);
  }
  await start('the realtime database', async () => {
    await startDatabasePart();
    return { close: () => stopDatabasePart() };
  });
  await start('the Auth emulator', () =>
    startAuthEmulator({ port: ports.auth, projectId: PROJECT_ID }),
  );

  // The service is a part of its own so that tests can stop it and bring it back.
  let service = null;
  async function startService() {
    if (service) return;
    const app = await buildService({
      databaseUrl,
      publicUrl: urls.service,
      websiteBaseUrl: urls.website,
      webAppUrl: urls.app,
      clockOffsetMs,
      testHooks,
    });
    try {
      await app.listen({ port: ports.service, host: HOST });
    } catch (err) {
      await app.close().catch(() => {});
      throw err;
    }
    service = app;
  }
  async function stopService() {
    const app = service;
    service = null;
    if (app) await app.close();
  }
  await start('the service', async () => {
    await startService();
    return { close: stopService };
  });

  await start('the website', () => startWebsite({ port: ports.website }));
  if (webDir) await start('the web build server', () => startWebServer({ dir: webDir, port: ports.web }));

  let closing = null;
  return {
    portBase,
    ports,
    urls,
    /** Stops the service only, so the app can be seen without it; startService brings it back. */
    stopService,
    startService,
    isServiceRunning: () => service !== null,
    /** Stops the realtime database server; startDatabase brings it back with the same data. */
    stopDatabase: stopDatabaseKeepingData,
    startDatabase: startDatabaseWithData,
    /** Stops and starts the realtime database server on its port, keeping its data. */
    restartDatabase: async () => {
      await stopDatabaseKeepingData();
      await startDatabaseWithData();
    },
    isDatabaseRunning: () => database !== null,
    /** Stops every part; safe to call more than once. */
    close: () => (closing ??= closeAll()),
  };
}
