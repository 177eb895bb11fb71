// Closes the servers the global setup left on globalThis, skipping any not set.
module.exports = async function globalTeardown() {
  const auth = globalThis.__ZH_TEST_AUTH__;
  const db = globalThis.__ZH_TEST_DATABASE__;
  await Promise.all([auth?.close(), db?.close()]);
};
