/*
 * Sends the service requests it has to turn down and compares the whole database before and after
 * each one. CASES goes through `svc.post` with a caller picked by name; RAW_CASES goes to
 * `/api/comment` through `inject`, so that its payloads reach the server exactly as written. All
 * tests share one service and the sessions opened in `before`, with no reset between them, so a
 * request that did write something would also change the state later cases start from. Two closing
 * tests cover the `errorUid` and the HTTP method.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ALEX_UID, BELLA_UID, SEED_ROOMS } from '../seed/index.mjs';
import { startService } from './testSupport.mjs';

/**
 * Requests that must be refused with an `err` and an `errId`, leaving the database exactly
 * as it was. Each case names who sends it: a signed-in customer (Alex), the coach, a guest
 * session, or nobody.
 */
let svc;
/**
 * Filled by the `before` hook and keyed by the names in the `who` column of CASES. The table is
 * built while the module loads, before any session exists, which is why it holds names and the
 * tests look up the ids when they run.
 */
const sessions = {};
before(async () => {
  svc = await startService();
  sessions.alex = await svc.signedIn('AlexR');
  sessions.coach = await svc.signedIn('CoachMira');
  sessions.guest = await svc.guestSession();
});
// The `?.` matters when `startService` throws: `svc` is then still undefined, and a plain call
// would add a second error on top of the real one.
after(async () => {
  await svc?.close();
});

/**
 * Gives the part of an `inject` call that RAW_CASES rows spread in. It serialises the body itself,
 * so `json('comment')` sends the nine characters `"comment"` with their quotes: valid JSON, but
 * not an object.
 */
const json = (body) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });

/**
 * Each row is name, who, endpoint, fields, expected errId. `who` is a key of `sessions`,
 * `'unknown'` for an id nobody holds, or null for no id at all. Some rows also fix which refusal
 * comes first: a customer's hang-up with a null `croomId` expects `notExpert`, not `badInput`. The
 * comment rows with an `idFromClient` each use a different one, so none can pass for a retry of
 * another. The `constructor` rows catch a lookup in a plain object, which would find the inherited
 * property.
 */
const CASES = [
  ["a customer's comment to another customer's room", 'alex', 'comment', { idFromClient: 'x1', roomId: SEED_ROOMS.bella, content: 'hi' }, 'forbidden'],
  ["a customer's comment to another customer's group room", 'alex', 'comment', { idFromClient: 'x2', roomId: SEED_ROOMS.bellaGroup, content: 'hi' }, 'forbidden'],
  ["a customer's seen mark in another customer's room", 'alex', 'setRoomSeenTs', { roomId: SEED_ROOMS.bella }, 'forbidden'],
  ["a customer's picture in another customer's room", 'alex', 'addSources', { roomId: SEED_ROOMS.bella, sources: [{ picKey: 'uploads/a/b.jpg' }] }, 'forbidden'],
  ['a roomCommand by a customer', 'alex', 'roomCommand', { cmd: 'credits', args: ['100'], options: { ownerId: ALEX_UID, roomId: SEED_ROOMS.alex } }, 'notExpert'],
  ['a phone dial-in by a customer', 'alex', 'addOwnerPhoneToCroom', { croomId: 'croom-x' }, 'notExpert'],
  ['a phone hang-up by a customer', 'alex', 'disconnectOwnerPhoneInCroom', { croomId: null }, 'notExpert'],
  ["a customer joining a call in another customer's room", 'alex', 'joinCroom', { userId: ALEX_UID, ownerId: BELLA_UID, existingConfOnly: false }, 'forbidden'],
  ['a join in the name of another user', 'coach', 'joinCroom', { userId: ALEX_UID, ownerId: ALEX_UID, existingConfOnly: false }, 'forbidden'],
  ['a leave in the name of another user', 'alex', 'leaveCroom', { userId: BELLA_UID }, 'forbidden'],
  ['a comment without a session id', null, 'comment', { idFromClient: 'x3', roomId: SEED_ROOMS.alex, content: 'hi' }, 'invalidSession'],
  ['a comment with an unknown session id', 'unknown', 'comment', { idFromClient: 'x4', roomId: SEED_ROOMS.alex, content: 'hi' }, 'invalidSession'],
  ['a comment from a guest session', 'guest', 'comment', { idFromClient: 'x5', roomId: SEED_ROOMS.alex, content: 'hi' }, 'notSignedIn'],
  ['a seen heartbeat from a guest session', 'guest', 'setUserSeenTs', {}, 'notSignedIn'],
  ['a messaging token from a guest session', 'guest', 'registerFcmToken', { token: 't' }, 'notSignedIn'],
  ['a comment to a room that does not exist', 'alex', 'comment', { idFromClient: 'x6', roomId: 'no-such-room', content: 'hi' }, 'roomNotFound'],
  ['a comment whose room id is a path', 'alex', 'comment', { idFromClient: 'x7', roomId: '../users', content: 'hi' }, 'badInput'],
  ['a comment whose room id is a number', 'alex', 'comment', { idFromClient: 'x8', roomId: 42, content: 'hi' }, 'badInput'],
  ['a comment without any content', 'alex', 'comment', { idFromClient: 'x9', roomId: SEED_ROOMS.alex, content: '  ' }, 'badInput'],
  ['a comment whose content is a record', 'alex', 'comment', { idFromClient: 'x10', roomId: SEED_ROOMS.alex, content: { a: 1 } }, 'badInput'],
  ['a comment whose idFromClient carries a slash', 'alex', 'comment', { idFromClient: 'a/b', roomId: SEED_ROOMS.alex, content: 'hi' }, 'badInput'],
  ['a video comment whose URL is a script', 'alex', 'comment', { roomId: SEED_ROOMS.alex, content: null, videoUrl: 'javascript:alert(1)' }, 'badInput'],
  ['a bookmark that is not a number', 'alex', 'setRoomBookmarkTs', { roomId: SEED_ROOMS.alex, bookmarkTs: '123' }, 'badInput'],
  ['a typing mark without a room', 'alex', 'setRoomTypeTs', { roomId: null }, 'badInput'],
  ['a typed content that is not a text', 'alex', 'setRoomTypedContent', { roomId: SEED_ROOMS.alex, typedContent: 5 }, 'badInput'],
  ['sources with a key that climbs out', 'alex', 'addSources', { roomId: SEED_ROOMS.alex, sources: [{ picKey: '../secret' }] }, 'badInput'],
  ['sources that are no list', 'alex', 'addSources', { roomId: SEED_ROOMS.alex, sources: { picKey: 'a.jpg' } }, 'badInput'],
  ['an upload of a file type that is no picture or video', 'alex', 'signS3Upload', { fileType: 'text/html' }, 'badFileType'],
  ['an upload whose file type is a built-in name', 'alex', 'signS3Upload', { fileType: 'constructor' }, 'badFileType'],
  ['a roomCommand whose args are no list', 'coach', 'roomCommand', { cmd: 'w', args: 'hello', options: { ownerId: ALEX_UID, roomId: SEED_ROOMS.alex } }, 'badInput'],
  ['a roomCommand without options', 'coach', 'roomCommand', { cmd: 'w', args: ['hello'] }, 'badInput'],
  ['a roomCommand whose owner does not match the room', 'coach', 'roomCommand', { cmd: 'w', args: ['x'], options: { ownerId: BELLA_UID, roomId: SEED_ROOMS.alex } }, 'badInput'],
  ['a roomCommand in a room that does not exist', 'coach', 'roomCommand', { cmd: 'w', args: ['x'], options: { ownerId: ALEX_UID, roomId: 'nope' } }, 'roomNotFound'],
  ['a seen heartbeat of an unknown client kind', 'alex', 'setUserSeenTs', { zhClient: 'toaster' }, 'badInput'],
  ['a seen heartbeat whose client kind is a built-in name', 'alex', 'setUserSeenTs', { zhClient: 'constructor' }, 'badInput'],
  ['a dial-in to a call that does not exist', 'coach', 'addOwnerPhoneToCroom', { croomId: 'croom-none' }, 'croomNotFound'],
  ['an endpoint that does not exist', 'alex', 'deleteEverything', {}, 'unknownEndpoint'],
];

/**
 * Each row is name, `inject` options and the exact `err` text. No row has a usable `sessionId`,
 * yet `badInput` is expected and not `invalidSession`, so the body is judged before the session.
 * The `text/plain` and `application/xml` rows differ because Fastify reads plain text into a
 * string by default but has no parser for XML. The oversized row has 2,097,152 characters in
 * `content` alone.
 */
const RAW_CASES = [
  ['a body that is not valid JSON', { payload: '{"roomId": ', headers: { 'content-type': 'application/json' } }, 'The request is not valid JSON'],
  ['a body that is a list', json([{ roomId: SEED_ROOMS.alex }]), 'The request must be a JSON object'],
  ['a body that is a text', json('comment'), 'The request must be a JSON object'],
  ['a body that is not JSON at all', { payload: 'roomId=room-alex', headers: { 'content-type': 'text/plain' } }, 'The request must be a JSON object'],
  ['a body of a type that is not read at all', { payload: '<a/>', headers: { 'content-type': 'application/xml' } }, 'The request must be JSON'],
  ['an empty JSON body', { payload: '', headers: { 'content-type': 'application/json' } }, 'The request is not valid JSON'],
  ['a body over the size limit', json({ roomId: SEED_ROOMS.alex, content: 'x'.repeat(2 * 1024 * 1024) }), 'The request is too large'],
];

describe('refused requests leave the database unchanged', () => {
  for (const [name, who, endpoint, fields, errId] of CASES) {
    it(`refuses ${name} (${errId})`, async () => {
      // Read without a path, this is the entire database, so a stray write in any branch shows up
      // in the comparison below. The local name hides the imported `before` hook inside the test.
      const before = await svc.read();
      // Without this check, two empty snapshots would compare as equal and the test would pass
      // without proving anything.
      assert.ok(before.rooms[SEED_ROOMS.alex], 'the snapshot holds the seed');
      // For null the result is undefined, and the spread in the next statement then leaves the
      // `sessionId` field out altogether. A misspelt name in `who` would also end up undefined and
      // be sent as a request without a session.
      const sessionId = who === null ? undefined : who === 'unknown' ? 'no-such-session' : sessions[who];
      const { status, body } = await svc.post(endpoint, { ...fields, ...(sessionId ? { sessionId } : {}) });
      assert.equal(typeof body.err, 'string', JSON.stringify(body));
      assert.ok(body.err.length > 0);
      assert.equal(body.errId, errId);
      // Checks only length and alphabet: 36 characters of lowercase hex digits and hyphens, the
      // length of a UUID in text form.
      assert.match(body.errorUid, /^[0-9a-f-]{36}$/);
      // The exact status is left open, since `errId` is what tells the refusals apart. A 5xx still
      // fails, because a refusal has to be an answer and not a crash.
      assert.ok(status >= 200 && status < 500);
      assert.deepEqual(await svc.read(), before);
    });
  }

  for (const [name, request, err] of RAW_CASES) {
    it(`refuses ${name} with the envelope`, async () => {
      const before = await svc.read();
      // `request` is spread last and brings both payload and headers, including text that could
      // not come out of serialising an object.
      const res = await svc.app.inject({ method: 'POST', url: '/api/comment', ...request });
      const body = res.json();
      assert.equal(body.errId, 'badInput');
      assert.equal(body.err, err);
      assert.deepEqual(await svc.read(), before);
    });
  }

  // Both requests are identical and carry no session, so each is refused and a difference between
  // the two ids cannot come from the input.
  it('gives every failure its own errorUid', async () => {
    const a = await svc.post('comment', { roomId: SEED_ROOMS.alex, content: 'x' });
    const b = await svc.post('comment', { roomId: SEED_ROOMS.alex, content: 'x' });
    assert.notEqual(a.body.errorUid, b.body.errorUid);
  });

  it('answers serverTime only to a GET, and comment only to a POST', async () => {
    const post = await svc.post('serverTime', {});
    assert.equal(post.body.errId, 'badMethod');
    // The query carries a valid session, room and content, which leaves the method as the only
    // reason to refuse.
    const get = await svc.app.inject({ method: 'GET', url: `/api/comment?sessionId=${sessions.alex}&roomId=${SEED_ROOMS.alex}&content=x` });
    assert.equal(get.json().errId, 'badMethod');
  });
});
