// Starts the local realtime database server and the Auth emulator once for all test files.
// Tests find them through ZH_TEST_DATABASE_PORT / ZH_TEST_DATABASE_NS and ZH_TEST_AUTH_PORT.
module.exports = async function globalSetup() {
  const { startDatabase } = await import('../../local/database/index.mjs');
  const { startAuthEmulator } = await import('../../local/auth/index.mjs');
  const [db, auth] = await Promise.all([startDatabase({ port: 0 }), startAuthEmulator({ port: 0 })]);
  globalThis.__ZH_TEST_DATABASE__ = db;
  globalThis.__ZH_TEST_AUTH__ = auth;
  process.env.ZH_TEST_DATABASE_PORT = String(db.port);
  process.env.ZH_TEST_DATABASE_NS = db.ns;
  process.env.ZH_TEST_AUTH_PORT = String(auth.port);
};
