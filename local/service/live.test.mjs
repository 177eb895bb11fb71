import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { WebSocket } from 'ws';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken, signOut } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, goOffline, onValue, ref } from 'firebase/database';

import { startAuthEmulator } from '../auth/index.mjs';
import { freePort, startDatabase } from '../database/index.mjs';
import { ALEX_UID, SEED_ROOMS } from '../seed/index.mjs';
import { buildService } from './index.mjs';

/**
 * The road the app takes, over real HTTP: the start-up mutation, a sign-in, the custom
 * token at the Auth emulator, and a live read of the database that sees the service's
 * write of a comment.
 */
// Node 20 has no WebSocket of its own; the database client needs one.
globalThis.WebSocket ??= WebSocket;

let database;
let authEmulator;
let service;
let api;
before(async () => {
  database = await startDatabase({ port: 0, ns: 'demo-zevhalo' });
  authEmulator = await startAuthEmulator({ port: 0, projectId: 'demo-zevhalo' });
  const port = await freePort();
  const publicUrl = `http://127.0.0.1:${port}`;
  service = await buildService({ databaseUrl: database.url, publicUrl, websiteBaseUrl: publicUrl, webAppUrl: publicUrl });
  await service.listen({ port, host: '127.0.0.1' });
  api = `${publicUrl}/api/`;
});
after(async () => {
  await service?.close();
  await authEmulator?.close();
  await database?.close();
});

async function post(endpoint, body) {
  const res = await fetch(api + endpoint, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return res.json();
}

function nextValue(query, accept) {
  return new Promise((resolve, reject) => {
    const stop = onValue(
      query,
      (snap) => {
        if (accept(snap.val())) {
          stop();
          resolve(snap.val());
        }
      },
      reject,
    );
  });
}

describe('the service with the real Firebase clients', () => {
  it('signs in with its custom token and delivers a comment to a live query', async () => {
    const boot = await fetch(`${api}graphql`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        query: 'mutation InitializeAppMutation($input: InitializeAppInput!) { initializeApp(input: $input) { session { id uid } } }',
        variables: { input: {} },
      }),
    });
    const sessionId = (await boot.json()).data.initializeApp.session.id;
    const login = await post('loginOrRegister', {
      sessionId,
      handle: 'AlexR',
      email: null,
      password: 'alex-demo-2026',
      loginCode: null,
      justLogin: true,
      justRegister: false,
    });
    assert.equal(login.userId, ALEX_UID);

    const app = initializeApp(
      { apiKey: 'local-emulator-api-key', projectId: 'demo-zevhalo', databaseURL: `${database.url}?ns=demo-zevhalo` },
      'live-test',
    );
    try {
      const auth = getAuth(app);
      connectAuthEmulator(auth, authEmulator.url, { disableWarnings: true });
      const db = getDatabase(app);
      connectDatabaseEmulator(db, '127.0.0.1', database.port);
      const { user } = await signInWithCustomToken(auth, login.firebaseToken);
      assert.equal(user.uid, ALEX_UID);

      const roomRef = ref(db, `rooms/${SEED_ROOMS.alex}`);
      assert.equal((await nextValue(roomRef, (v) => v !== null)).lastLineId, 'seed-a20');
      const delivered = nextValue(roomRef, (v) => v?.lastLineId !== 'seed-a20');
      const { lineId } = await post('comment', { sessionId, idFromClient: 'live-1', roomId: SEED_ROOMS.alex, content: 'live!' });
      assert.equal((await delivered).lastLineId, lineId);
      const line = await nextValue(ref(db, `roomLines/${SEED_ROOMS.alex}/${lineId}`), (v) => v !== null);
      assert.equal(line.idFromClient, 'live-1');
      await signOut(auth);
      goOffline(db);
    } finally {
      await deleteApp(app);
    }
  });
});
