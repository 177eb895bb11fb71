// Starts the local realtime database server and the Auth emulator once for all test files.
// Tests find them through ZH_TEST_DATABASE_PORT / ZH_TEST_DATABASE_NS and ZH_TEST_AUTH_PORT.
module.exports = async function globalSetup() {
  const { startDatabase } = await import('../../local/database/index.mjs');
  const { startAuthEmulator } = await import('../../local/auth/index.mjs');
  const started = await Promise.allSettled([
    startDatabase({ port: 0 }),
    startAuthEmulator({ port: 0 }),
  ]);
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) {
    // Whatever did start must not keep Jest alive.
    await Promise.all(started.map((s) => (s.status === 'fulfilled' ? s.value.close() : null)));
    throw failed.reason;
  }
  const [db, auth] = started.map((s) => s.value);
  globalThis.__ZH_TEST_DATABASE__ = db;
  globalThis.__ZH_TEST_AUTH__ = auth;
  process.env.ZH_TEST_DATABASE_PORT = String(db.port);
  process.env.ZH_TEST_DATABASE_NS = db.ns;
  process.env.ZH_TEST_AUTH_PORT = String(auth.port);
};
