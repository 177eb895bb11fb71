import http from 'node:http';

import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, goOffline, type Database } from 'firebase/database';

import { createLiveQueryClient, type LiveQueryClient } from '../client';
import type { LiveQueryResult, QueryDefinition, Variables } from '../model';
import type { LiveQueryFailure } from '../resolver';

/** Helpers for tests that run live queries against the local database server. */

function serverPort(): number {
  const port = Number(process.env.ZH_TEST_DATABASE_PORT);
  if (!port) throw new Error('The local database server is not running (see globalSetup.js)');
  return port;
}

const ns = () => process.env.ZH_TEST_DATABASE_NS ?? 'demo-zevhalo';
let seq = 0;

/** Ids no other test file uses, since all files share one server. */
export function uniqueId(prefix: string): string {
  seq += 1;
  return `${prefix}-${process.pid}-${Date.now().toString(36)}-${seq}`;
}

export type TestDatabase = {
  db: Database;
  client: LiveQueryClient;
  /** The error of every failure the client was told of, in order. */
  errors: Error[];
  /** The same failures with their kind and whether they ended the query. */
  failures: LiveQueryFailure[];
  close(): Promise<void>;
};

/** A connection of its own, signed in as `uid` (an unsigned emulator token), or not at all. */
export function openTestDatabase(uid: string | null = 'tester'): TestDatabase {
  const port = serverPort();
  const app = initializeApp(
    { databaseURL: `http://127.0.0.1:${port}?ns=${ns()}`, projectId: ns() },
    uniqueId('live-query-test'),
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port, uid ? { mockUserToken: { sub: uid } } : {});
  const errors: Error[] = [];
  const failures: LiveQueryFailure[] = [];
  const client = createLiveQueryClient(db, {
    onFailure: (failure) => {
      failures.push(failure);
      errors.push(failure.error);
    },
  });
  return {
    db,
    client,
    errors,
    failures,
    close: async () => {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

/**
 * Writes as the service does: REST, bypassing the rules. Each write has a connection of its own:
 * a kept-alive one can have been dropped by the server while this worker was busy loading a
 * test file, and the write would die with it ("socket hang up").
 */
export function restWrite(method: 'PUT' | 'PATCH' | 'DELETE', path: string, value?: unknown): Promise<void> {
  const body = value === undefined ? '' : JSON.stringify(value);
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: serverPort(), method, path: `/${path}.json`, agent: false },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`${method} ${path}: ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Collects the results of one open query; `next()` waits for the next one. */
export class ResultLog<Q extends QueryDefinition> {
  readonly results: LiveQueryResult<Q>[] = [];
  private waiters: { count: number; resolve: (r: LiveQueryResult<Q>) => void; reject: (e: Error) => void; timer: ReturnType<typeof setTimeout> }[] = [];
  private readonly closeQuery: () => void;

  constructor(client: LiveQueryClient, definition: Q, variables: Variables) {
    this.closeQuery = client.open(definition, variables, (result) => {
      this.results.push(result);
      for (const w of [...this.waiters]) {
        if (this.results.length >= w.count) {
          clearTimeout(w.timer);
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.resolve(this.results[w.count - 1] as LiveQueryResult<Q>);
        }
      }
    });
  }

  get latest(): LiveQueryResult<Q> | undefined {
    return this.results[this.results.length - 1];
  }

  private taken = 0;

  /** The result after the last one that next() gave (results that came meanwhile count). */
  next(timeoutMs = 4000): Promise<LiveQueryResult<Q>> {
    this.taken += 1;
    return this.nth(this.taken, timeoutMs);
  }

  /** The `count`-th result since opening. */
  nth(count: number, timeoutMs = 4000): Promise<LiveQueryResult<Q>> {
    if (this.results.length >= count) return Promise.resolve(this.results[count - 1] as LiveQueryResult<Q>);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w.timer !== timer);
        reject(new Error(`no result #${count} within ${timeoutMs} ms; have ${JSON.stringify(this.results)}`));
      }, timeoutMs);
      this.waiters.push({ count, resolve, reject, timer });
    });
  }

  close(): void {
    this.closeQuery();
  }
}

/** Lets the connection deliver anything already under way. */
export function settle(ms = 150): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
