// The sign-in chain the app depends on: an unsigned custom token, signInWithCustomToken
// through the Auth emulator, then reads that the database's rules allow only when signed in.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  signInWithCustomToken,
  signOut,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, onValue, ref } from 'firebase/database';

import { startDatabase } from '../database/index.mjs';
import { mintCustomToken, startAuthEmulator } from './index.mjs';

let database;
let emulator;
const apps = [];

function makeApp(name) {
  const app = initializeApp(
    {
      apiKey: 'local-emulator-api-key',
      projectId: emulator.projectId,
      databaseURL: `http://127.0.0.1:${database.port}?ns=${database.ns}`,
    },
    name,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', database.port);
  apps.push({ app, db });
  return { auth, db };
}

function firstValue(db, path) {
  return new Promise((resolve, reject) => {
    const off = onValue(
      ref(db, path),
      (snap) => {
        off();
        resolve(snap.val());
      },
      reject,
    );
  });
}

before(async () => {
  database = await startDatabase({ data: { rooms: { r1: { ownerId: 'cust-1' } } } });
  emulator = await startAuthEmulator();
});

after(async () => {
  for (const { app, db } of apps) {
    goOffline(db);
    await deleteApp(app);
  }
  await emulator?.close();
  await database?.close();
});

test('the token carries the audience, uid and claims, unsigned', () => {
  const [header, payload, signature] = mintCustomToken('cust-1', { expert: true }).split('.');
  assert.deepEqual(JSON.parse(Buffer.from(header, 'base64url')), { alg: 'none', typ: 'JWT' });
  const claims = JSON.parse(Buffer.from(payload, 'base64url'));
  assert.equal(
    claims.aud,
    'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
  );
  assert.equal(claims.uid, 'cust-1');
  assert.deepEqual(claims.claims, { expert: true });
  assert.equal(signature, '');
});

for (const [uid, claims, message] of [
  ['', {}, /uid/],
  ['x'.repeat(129), {}, /uid/],
  ['u', { sub: 'other' }, /reserved/],
]) {
  test(`minting refuses ${message} (${uid.length} chars)`, () => {
    assert.throws(() => mintCustomToken(uid, claims), message);
  });
}

test('a signed-in client reads, an unsigned one is refused, sign-out revokes', async () => {
  const signed = makeApp('signed');
  const cred = await signInWithCustomToken(signed.auth, mintCustomToken('cust-1', { expert: true }));
  assert.equal(cred.user.uid, 'cust-1');
  const claims = (await cred.user.getIdTokenResult()).claims;
  assert.equal(claims.expert, true);

  assert.deepEqual(await firstValue(signed.db, 'rooms/r1'), { ownerId: 'cust-1' });

  const anonymous = makeApp('anonymous');
  await assert.rejects(firstValue(anonymous.db, 'rooms/r1'), /permission_denied/i);

  const cancelled = new Promise((resolve) => {
    onValue(ref(signed.db, 'rooms/r1'), () => {}, resolve);
  });
  await new Promise((r) => setTimeout(r, 100));
  await signOut(signed.auth);
  const err = await cancelled;
  assert.match(String(err), /permission_denied/i);
});

test('an emulator goes with the process that started it, even one killed outright', async () => {
  const { spawn } = await import('node:child_process');
  const starter = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { startAuthEmulator } = await import(${JSON.stringify(new URL('./index.mjs', import.meta.url).href)});
       const e = await startAuthEmulator();
       process.stdout.write(e.url + '\\n');
       setInterval(() => {}, 1000);`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await new Promise((resolve, reject) => {
    let out = '';
    starter.stdout.on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolve(out.trim());
    });
    starter.once('exit', (code) => reject(new Error(`the starter ended first (${code})`)));
  });
  assert.equal((await fetch(`${url}/`)).ok, true);
  starter.kill('SIGKILL');
  const deadline = Date.now() + 15_000;
  let answering = true;
  while (answering && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, 200));
    answering = await fetch(`${url}/`).then(
      () => true,
      () => false,
    );
  }
  assert.equal(answering, false, 'the emulator still answers after its starter was killed');
});
