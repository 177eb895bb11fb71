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
