// Starts the local realtime database server once for all test files. Tests find it
// through ZH_TEST_DATABASE_PORT.
module.exports = async function globalSetup() {
  const { startDatabase } = await import('../../local/database/index.mjs');
  const db = await startDatabase({ port: 0 });
  globalThis.__ZH_TEST_DATABASE__ = db;
  process.env.ZH_TEST_DATABASE_PORT = String(db.port);
  process.env.ZH_TEST_DATABASE_NS = db.ns;
};
