import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { inflateSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import { DEMO_ACCOUNTS, SEED_ROOMS, TINA_UID, buildSeed } from '../seed/index.mjs';
import { identiconPng } from './avatar.mjs';
import { KEY_PATTERN } from './db.mjs';
import { pushId } from './ids.mjs';
import { hashPassword, verifyPassword } from './passwords.mjs';
import { WEBSITE_URL, WEB_APP_URL, startService } from './testSupport.mjs';
import { isObjectKey } from './validate.mjs';

/** Width, height and the first pixel's colour of a truecolour PNG made by local/png.mjs. */
function readPng(buf) {
  assert.deepEqual(buf.subarray(0, 8), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  const idatLen = buf.readUInt32BE(33);
  const raw = inflateSync(buf.subarray(41, 41 + idatLen));
  assert.equal(raw.length, (width * 3 + 1) * height);
  return { width, height, raw };
}

describe('identicons', () => {
  it('draws the same picture for the same id and another one for another id', () => {
    const a = identiconPng('ab12cd', 100);
    assert.deepEqual(identiconPng('ab12cd', 100), a);
    assert.notDeepEqual(identiconPng('ef34gh', 100).subarray(41), a.subarray(41));
    const { width, height } = readPng(a);
    assert.deepEqual([width, height], [100, 100]);
  });

  it('is mirrored left to right', () => {
    const { width, raw } = readPng(identiconPng('mirror-me', 60));
    const row = 30;
    const px = (x) => raw.subarray(row * (width * 3 + 1) + 1 + x * 3, row * (width * 3 + 1) + 4 + x * 3);
    for (let x = 0; x < width; x++) assert.deepEqual(px(x), px(width - 1 - x));
  });

  it('is served at /avatar/<hash> with the size asked for, within bounds', async () => {
    const svc = await startService({ seed: false });
    try {
      const sizes = [['s=100', 100], ['s=9999', 512], ['s=abc', 80], ['', 80]];
      for (const [query, size] of sizes) {
        const res = await svc.app.inject({ method: 'GET', url: `/avatar/ab12cd?d=identicon&${query}` });
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-type'], 'image/png');
        assert.equal(readPng(res.rawPayload).width, size);
      }
    } finally {
      await svc.close();
    }
  });
});

describe('line keys', () => {
  it('sort in the order they were made, also within one millisecond', () => {
    const ts = 1_800_000_000_000;
    const keys = [pushId(ts), pushId(ts), pushId(ts), pushId(ts + 1), pushId(ts + 1000)];
    assert.deepEqual([...keys].sort(), keys);
    assert.equal(new Set(keys).size, keys.length);
    for (const k of keys) assert.match(k, KEY_PATTERN);
  });
});

describe('passwords', () => {
  it('are stored as scrypt hashes that only the right password matches', async () => {
    const stored = await hashPassword('correct horse');
    assert.match(stored, /^scrypt\$/);
    assert.ok(!stored.includes('correct horse'));
    assert.equal(await verifyPassword('correct horse', stored), true);
    assert.equal(await verifyPassword('correct hors', stored), false);
    assert.equal(await verifyPassword('correct horse', null), false);
    assert.notEqual(await hashPassword('correct horse'), stored);
  });
});

describe('seed data', () => {
  const seed = buildSeed({ now: 1_800_000_000_000, publicUrl: 'http://127.0.0.1:1', websiteBaseUrl: WEBSITE_URL });
  const db = seed.database;
  const allLines = Object.values(db.roomLines).flatMap((room) => Object.values(room));

  it('holds lines of every type, hidden lines, whispers, notes, a magic link and media', () => {
    const types = new Set(allLines.map((l) => l.type));
    for (const t of ['comment', 'whisper', 'addedCredits', 'addedSource', 'agreement', 'sessionEnded', 'startedTimer', 'stoppedTimer', 'error']) {
      assert.ok(types.has(t), t);
    }
    assert.ok(allLines.some((l) => !['comment', 'whisper', 'addedCredits', 'addedSource', 'agreement', 'sessionEnded', 'startedTimer', 'stoppedTimer', 'error'].includes(l.type)));
    assert.ok(allLines.some((l) => l.hideTs));
    assert.ok(allLines.some((l) => l.type === 'whisper' && l.params.isNote));
    assert.ok(allLines.some((l) => l.type === 'whisper' && !l.params.isNote));
    assert.ok(allLines.some((l) => l.params.content?.includes(`${WEBSITE_URL}/login?code=`)));
    const videos = allLines.filter((l) => l.params.videoUrl);
    assert.ok(videos.length > 0);
    for (const v of videos) {
      const key = v.params.videoUrl.slice('http://127.0.0.1:1/s3/'.length);
      assert.equal(seed.objects.find((o) => o.key === key)?.contentType, 'video/mp4');
    }
    const pictures = allLines.filter((l) => l.type === 'addedSource');
    assert.ok(pictures.length > 0);
    for (const p of pictures) assert.ok(seed.objects.some((o) => o.key === p.params.picKey));
  });

  it('has a coach, a running session, a subscriber, a test account and a group room on the list', () => {
    const users = Object.values(db.users);
    const coach = DEMO_ACCOUNTS.find((a) => a.permissions.expert);
    assert.equal(db.users[coach.uid].permissions.expert, true);
    assert.ok(users.some((u) => typeof u.timerStartTs === 'number' && u.sessionId));
    assert.ok(users.some((u) => u.subscriberTs));
    assert.equal(db.users[TINA_UID].isTest, true);
    assert.equal(db.rooms[SEED_ROOMS.bellaGroup].groupSessionId, 'gs-1');
    assert.ok(SEED_ROOMS.bellaGroup.startsWith('ug_'));
    assert.ok(db.hostRoomListings[coach.uid][SEED_ROOMS.bellaGroup]);
    assert.ok(Object.keys(db.hostRoomListings[coach.uid]).length >= 3);
  });

  it('keeps each room consistent with its lines, and uses only keys the service accepts', () => {
    for (const [roomId, room] of Object.entries(db.rooms)) {
      assert.match(roomId, KEY_PATTERN);
      const lines = Object.values(db.roomLines[roomId] ?? {});
      const newest = lines.reduce((a, b) => (b.createTs >= a.createTs ? b : a));
      assert.equal(room.lastLineId, newest.id);
      assert.equal(room.activityTs, newest.createTs);
      assert.ok(db.users[room.ownerId], `owner of ${roomId}`);
    }
    for (const l of allLines) assert.match(l.id, KEY_PATTERN);
    for (const o of seed.objects) assert.ok(isObjectKey(o.key));
  });
});

describe('cross-origin calls', () => {
  let svc;
  before(async () => {
    svc = await startService({ seed: false });
  });
  after(async () => {
    await svc?.close();
  });

  it('answers the preflight of the web build with its origin and headers', async () => {
    const res = await svc.app.inject({
      method: 'OPTIONS',
      url: '/api/graphql',
      headers: { origin: WEB_APP_URL, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-auth-token' },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], WEB_APP_URL);
    assert.match(res.headers['access-control-allow-headers'], /x-auth-token/);
  });

  it('gives other origins no access', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/api/serverTime', headers: { origin: 'http://127.0.0.1:1' } });
    assert.equal(res.headers['access-control-allow-origin'], undefined);
  });
});

describe('test hooks', () => {
  it('are refused unless the server was built with testHooks', async () => {
    const svc = await startService({ testHooks: false, seed: false });
    try {
      for (const [method, url] of [['POST', 'reset'], ['GET', 'db?path=users'], ['POST', 'db'], ['POST', 'actAs'], ['POST', 'clock']]) {
        const res = await svc.testHook(method, url, method === 'POST' ? {} : undefined);
        assert.equal(res.status, 404);
        assert.equal(res.body.errId, 'testHooksOff');
      }
    } finally {
      await svc.close();
    }
  });

  it('act as a user, read a path, hand out a session and reset everything to the seed', async () => {
    const svc = await startService();
    try {
      const acted = await svc.testHook('POST', 'actAs', {
        as: 'coach@zevhalo.test',
        endpoint: 'comment',
        params: { idFromClient: 'hook-1', roomId: SEED_ROOMS.alex, content: 'typed by a test' },
      });
      const line = (await svc.testHook('GET', `db?path=roomLines/${SEED_ROOMS.alex}/${acted.body.lineId}`)).body.value;
      assert.equal(line.params.content, 'typed by a test');
      assert.equal(line.userId, DEMO_ACCOUNTS[0].uid);

      const refused = await svc.testHook('POST', 'actAs', { as: 'AlexR', endpoint: 'roomCommand', params: { cmd: 'w', args: ['x'], options: { roomId: SEED_ROOMS.alex } } });
      assert.equal(refused.body.errId, 'notExpert');

      const { sessionId } = (await svc.testHook('POST', 'session', { as: 'BellaK' })).body;
      assert.equal((await svc.initializeApp(sessionId)).data.initializeApp.session.uid, DEMO_ACCOUNTS[2].uid);

      await svc.testHook('POST', 'reset');
      assert.equal(await svc.read(`roomLines/${SEED_ROOMS.alex}/${acted.body.lineId}`), null);
      assert.equal((await svc.initializeApp(sessionId)).errors[0].extensions.code, 'UNAUTHENTICATED');
      assert.equal((await svc.testHook('GET', 'db?path=../x')).status, 400);
    } finally {
      await svc.close();
    }
  });
});

describe('the test hook that writes records', () => {
  it('writes and deletes several paths in one request, and refuses paths that are not keys', async () => {
    const svc = await startService();
    try {
      const written = await svc.testHook('POST', 'db', {
        updates: { 'users/odd-1/handle': '<b>x</b>', 'users/odd-1/credits': -2.5, [`rooms/${SEED_ROOMS.tina}`]: null },
      });
      assert.equal(written.status, 200);
      assert.deepEqual(await svc.read('users/odd-1'), { handle: '<b>x</b>', credits: -2.5 });
      assert.equal(await svc.read(`rooms/${SEED_ROOMS.tina}`), null);
      for (const updates of [{ '../x': 1 }, { 'users//x': 1 }, {}, null, ['users/x']]) {
        const refused = await svc.testHook('POST', 'db', { updates });
        assert.equal(refused.status, 400, JSON.stringify(updates));
        assert.equal(refused.body.errId, 'badInput');
      }
      assert.equal(await svc.read('x'), null);
    } finally {
      await svc.close();
    }
  });
});

describe('logs', () => {
  it('never carry session ids, login codes, custom tokens, messaging tokens or magic links', async () => {
    let logged = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        logged += chunk.toString();
        done();
      },
    });
    const svc = await startService({ logger: { level: 'trace', stream } });
    try {
      const tina = DEMO_ACCOUNTS.find((a) => a.uid === TINA_UID);
      const sessionId = await svc.guestSession();
      await svc.post('emailMagicLink', { sessionId, email: tina.email });
      const link = (await svc.app.inject({ method: 'GET', url: `/outbox/latest?to=${tina.email}` })).json().links[0];
      const code = new URL(link).searchParams.get('code');
      const login = await svc.post('loginOrRegister', { sessionId, loginCode: code, justLogin: true });
      await svc.post('registerFcmToken', { sessionId, token: 'fcm-secret-token' });
      const boot = await svc.initializeApp(sessionId);
      assert.ok(logged.length > 0, 'the logger was on');
      for (const secret of [sessionId, code, link, login.body.firebaseToken, boot.data.initializeApp.firebaseToken, 'fcm-secret-token']) {
        assert.ok(!logged.includes(secret), 'a secret reached the log');
      }
    } finally {
      await svc.close();
    }
  });
});
