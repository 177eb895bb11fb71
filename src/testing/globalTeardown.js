module.exports = async function globalTeardown() {
  const db = globalThis.__ZH_TEST_DATABASE__;
  if (db) await db.close();
};
