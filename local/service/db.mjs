/**
 * The service's access to the realtime database: plain REST against the database server,
 * which bypasses the client rules (the app itself never writes).
 */

/** One path segment that is safe to put into a database path. */
export const KEY_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** @param {string} databaseUrl */
export function createDb(databaseUrl) {
  const base = databaseUrl.replace(/\/+$/, '');

  /** @param {string} path @param {RequestInit} init */
  async function call(path, init) {
    const clean = path.replace(/^\/+|\/+$/g, '');
    const res = await fetch(`${base}/${clean}.json`, init);
    const text = await res.text();
    if (!res.ok) throw new Error(`Database ${init.method ?? 'GET'} ${clean || '/'} answered ${res.status}`);
    return text ? JSON.parse(text) : null;
  }

  return {
    /** @param {string} path */
    get: (path) => call(path, { method: 'GET' }),
    /**
     * Writes several paths in one request, so a reply never leaves half of an effect
     * behind. A value of null deletes its path.
     * @param {Record<string, unknown>} updates paths relative to the root
     */
    async update(updates) {
      if (Object.keys(updates).length === 0) return;
      await call('', {
        method: 'PATCH',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(updates),
      });
    },
    /** Replaces the whole database (reset to the seed). */
    async replaceAll(data) {
      await call('', {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(data ?? null),
      });
    },
  };
}
