/*
 * Calls the room and media endpoints and checks what each leaves in the database, in the service's
 * memory or under `/s3/`. One service runs for the whole file, but every test begins with a
 * `reset` and a new session for Alex, so it can count on the seed and not on earlier tests. The
 * `clock` hook shifts the service's time while the test's own `Date.now()` stays put; tests that
 * use it set the offset back to 0 in `finally`.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { PassThrough } from 'node:stream';

import { ALEX_UID, COACH_UID, SEED_ROOMS } from '../seed/index.mjs';
import { PUBLIC_URL, startService } from './testSupport.mjs';

let svc;
let alex;
before(async () => {
  svc = await startService();
});
after(async () => {
  await svc?.close();
});
// The sign-in follows the reset, so that `alex` is a session of the state the test will run on.
beforeEach(async () => {
  await svc.testHook('POST', 'reset');
  alex = await svc.signedIn('AlexR');
});

const ROOM = SEED_ROOMS.alex;

describe('comment', () => {
  it('stores a comment line with idFromClient and moves the room, the author mark and the listing', async () => {
    // The shift of 600,000 ms separates the service clock from the machine's. A `createTs` taken
    // from plain `Date.now()` would miss the 1000 ms tolerance below by far.
    await svc.testHook('POST', 'clock', { offsetMs: 10 * 60_000 });
    try {
      const expectedTs = Date.now() + 10 * 60_000;
      const { body } = await svc.post('comment', { sessionId: alex, idFromClient: 'msg-1', roomId: ROOM, content: 'Hello coach' });
      assert.equal(body.err, undefined);
      const line = await svc.read(`roomLines/${ROOM}/${body.lineId}`);
      assert.equal(line.id, body.lineId);
      assert.equal(line.idFromClient, 'msg-1');
      assert.equal(line.type, 'comment');
      assert.equal(line.userId, ALEX_UID);
      assert.deepEqual(line.params, { content: 'Hello coach' });
      // On the service clock, which runs ten minutes ahead here.
      assert.ok(Math.abs(line.createTs - expectedTs) < 1000);

      // Room, author mark and listing must all carry the line's own `createTs`. Reading the clock
      // anew for each write could give values a few milliseconds apart and fail these equalities.
      const room = await svc.read(`rooms/${ROOM}`);
      assert.equal(room.activityTs, line.createTs);
      assert.equal(room.lastLineId, body.lineId);
      assert.equal((await svc.read(`roomUsers/${ROOM}/${ALEX_UID}`)).commentTs, line.createTs);
      assert.deepEqual(await svc.read(`hostRoomListings/${COACH_UID}/${ROOM}`), {
        id: ROOM,
        activityTs: line.createTs,
        ownerId: ALEX_UID,
      });
    } finally {
      // The service outlives this test, so the offset has to go back even when an assertion above
      // throws.
      await svc.testHook('POST', 'clock', { offsetMs: 0 });
    }
  });

  it('keeps one line when the same message is posted twice', async () => {
    const first = await svc.post('comment', { sessionId: alex, idFromClient: 'dup-1', roomId: ROOM, content: 'once' });
    const second = await svc.post('comment', { sessionId: alex, idFromClient: 'dup-1', roomId: ROOM, content: 'once' });
    assert.equal(second.body.lineId, first.body.lineId);
    const lines = Object.values(await svc.read(`roomLines/${ROOM}`)).filter((l) => l.idFromClient === 'dup-1');
    assert.equal(lines.length, 1);
  });

  // A retry is recognised by author and client id together. Were the id enough, the coach's post
  // would be answered with Alex's line and its text would be lost.
  it('keeps apart the same client id used by two authors', async () => {
    const coach = await svc.signedIn('CoachMira');
    const a = await svc.post('comment', { sessionId: alex, idFromClient: 'same-1', roomId: ROOM, content: 'from Alex' });
    const b = await svc.post('comment', { sessionId: coach, idFromClient: 'same-1', roomId: ROOM, content: 'from the coach' });
    assert.notEqual(a.body.lineId, b.body.lineId);
    assert.equal((await svc.read(`roomLines/${ROOM}/${b.body.lineId}`)).userId, COACH_UID);
  });

  it('stores a video comment with content null and the video URL', async () => {
    const videoUrl = `${PUBLIC_URL}/s3/uploads/x/clip.mp4`;
    const { body } = await svc.post('comment', { sessionId: alex, roomId: ROOM, content: null, videoUrl });
    const line = await svc.read(`roomLines/${ROOM}/${body.lineId}`);
    // The strict comparison also demands that `content` is absent from the stored params, although
    // the request sent it as null.
    assert.deepEqual(line.params, { videoUrl });
    assert.equal(line.idFromClient, undefined);
  });

  it('gives lines posted at once distinct keys in posting order', async () => {
    // The four posts start without waiting for each other, but `Promise.all` returns the replies
    // in the order of the array, so `ids[0]` belongs to 'a' whichever finishes first.
    const replies = await Promise.all(
      ['a', 'b', 'c', 'd'].map((t) => svc.post('comment', { sessionId: alex, idFromClient: `p-${t}`, roomId: ROOM, content: t })),
    );
    const ids = replies.map((r) => r.body.lineId);
    assert.equal(new Set(ids).size, 4);
    // The copy is needed because `sort()` works in place: sorting `ids` itself would compare the
    // array with itself and always pass. Default sorting is by string, so the keys must ascend as
    // text.
    assert.deepEqual([...ids].sort(), ids);
  });

  it('lets an expert comment in any room', async () => {
    const coach = await svc.signedIn('CoachMira');
    const { body } = await svc.post('comment', { sessionId: coach, idFromClient: 'c-1', roomId: ROOM, content: 'Hi Alex' });
    assert.equal((await svc.read(`roomLines/${ROOM}/${body.lineId}`)).userId, COACH_UID);
  });
});

describe('the marks of a user in a room', () => {
  // Each row is the endpoint, the fields it needs besides session and room, and the field it sets
  // under `roomUsers`.
  const marks = [
    ['setRoomSeenTs', {}, 'seenTs'],
    ['setRoomTypeTs', {}, 'typeTs'],
    ['setRoomBookmarkTs', { bookmarkTs: 1_234_567 }, 'bookmarkTs'],
  ];
  for (const [endpoint, extra, field] of marks) {
    it(`${endpoint} sets ${field} of the caller in the room`, async () => {
      const beforeTs = Date.now();
      const { body } = await svc.post(endpoint, { sessionId: alex, roomId: ROOM, ...extra });
      assert.deepEqual(body, {});
      const mark = await svc.read(`roomUsers/${ROOM}/${ALEX_UID}`);
      // The bookmark is the caller's value and must come back as 1234567. The other marks are set
      // by the service, so they are only held between the times before and after the call.
      if (extra.bookmarkTs) assert.equal(mark[field], extra.bookmarkTs);
      else assert.ok(mark[field] >= beforeTs && mark[field] <= Date.now());
    });
  }

  it('setRoomSeenTs answers an earlier mark as unread', async () => {
    const coach = await svc.signedIn('CoachMira');
    const room = SEED_ROOMS.bella;
    // Confirms that the seed holds an unread mark for the coach here; otherwise the final check
    // for undefined could pass with nothing removed.
    assert.equal(typeof (await svc.read(`roomUsers/${room}/${COACH_UID}`)).markAsUnreadTs, 'number');
    await svc.post('setRoomSeenTs', { sessionId: coach, roomId: room });
    assert.equal((await svc.read(`roomUsers/${room}/${COACH_UID}`)).markAsUnreadTs, undefined);
  });

  it('setRoomTypedContent keeps the draft in the service, not in the database', async () => {
    const before = await svc.read();
    const { body } = await svc.post('setRoomTypedContent', { sessionId: alex, roomId: ROOM, typedContent: 'half a thou' });
    assert.deepEqual(body, {});
    assert.deepEqual(await svc.read(), before);
    const draft = await svc.testHook('GET', `typedContent?roomId=${ROOM}&userId=${ALEX_UID}`);
    assert.equal(draft.body.typedContent, 'half a thou');
    // An empty text has to replace the draft, not be skipped as if no value had been given.
    await svc.post('setRoomTypedContent', { sessionId: alex, roomId: ROOM, typedContent: '' });
    assert.equal((await svc.testHook('GET', `typedContent?roomId=${ROOM}&userId=${ALEX_UID}`)).body.typedContent, '');
  });
});

describe('media', () => {
  async function sign(fileType) {
    return (await svc.post('signS3Upload', { sessionId: alex, fileType })).body;
  }
  // Cuts the public origin off the signed URL, since `inject` is given path and query. The
  // signature covers key, content type and expiry but not the host, so it still holds.
  const put = (url, body, contentType) =>
    svc.app.inject({ method: 'PUT', url: url.slice(PUBLIC_URL.length), headers: { 'content-type': contentType, 'x-amz-acl': 'public-read' }, payload: body });

  it('signs an upload that the PUT stores and that is then served under the S3 prefix', async () => {
    const { signedRequest, s3Key } = await sign('image/jpeg');
    assert.ok(signedRequest.startsWith(`${PUBLIC_URL}/s3/${s3Key}?`));
    assert.match(s3Key, /\.jpg$/);
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 1, 2, 3, 4, 5]);
    assert.equal((await put(signedRequest, bytes, 'image/jpeg')).statusCode, 200);

    const res = await svc.app.inject({ method: 'GET', url: `/s3/${s3Key}` });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/jpeg');
    // `rawPayload` is compared because `body` is decoded to a string, which would not preserve
    // bytes such as 0xff.
    assert.deepEqual(res.rawPayload, bytes);

    // Both ends of an HTTP range are inclusive: `2-4` means offsets 2, 3 and 4, three of the eight
    // bytes. `subarray` excludes its end, hence the 5 below.
    const part = await svc.app.inject({ method: 'GET', url: `/s3/${s3Key}`, headers: { range: 'bytes=2-4' } });
    assert.equal(part.statusCode, 206);
    assert.equal(part.headers['content-range'], 'bytes 2-4/8');
    assert.deepEqual(part.rawPayload, bytes.subarray(2, 5));
  });

  // Each function turns the signed URL into the URL and content type to send. The first three keep
  // the signature but change one of the values it was computed from; the expiry moves one second
  // later, so the request is not refused for being late. The last drops the whole query, expiry
  // included.
  const forged = [
    ['another content type than the signed one', (url) => [url, 'video/mp4']],
    ['another key than the signed one', (url) => [url.replace('/s3/uploads/', '/s3/uploads/x'), 'image/jpeg']],
    ['a changed expiry', (url) => [url.replace(/Expires=(\d+)/, (_m, e) => `Expires=${Number(e) + 1}`), 'image/jpeg']],
    ['no signature', (url) => [url.split('?')[0], 'image/jpeg']],
  ];
  for (const [name, change] of forged) {
    it(`refuses a PUT with ${name} and stores nothing`, async () => {
      const { signedRequest, s3Key } = await sign('image/jpeg');
      const [url, type] = change(signedRequest);
      assert.equal((await put(url, Buffer.from('x'), type)).statusCode, 403);
      assert.equal((await svc.app.inject({ method: 'GET', url: `/s3/${s3Key}` })).statusCode, 404);
    });
  }

  it('stores a PUT that arrived before the expiry and finished after it, as the storage does', async () => {
    const { signedRequest, s3Key } = await sign('video/mp4');
    // The body comes in two parts; the signature expires between them.
    const body = new PassThrough();
    // Not awaited yet: the request has to be under way while the test moves the clock, and it
    // cannot finish before `body.end`.
    const stored = svc.app.inject({
      method: 'PUT',
      url: signedRequest.slice(PUBLIC_URL.length),
      headers: { 'content-type': 'video/mp4', 'x-amz-acl': 'public-read' },
      payload: body,
    });
    try {
      body.write(Buffer.from('first half, '));
      // Sixteen minutes is 960 s, past the 900 s of `UPLOAD_TTL_SECONDS`. The upload still counts
      // because its arrival time was noted in the `onRequest` hook, before the body was read.
      await svc.testHook('POST', 'clock', { offsetMs: 16 * 60_000 });
      body.end(Buffer.from('second half'));
      assert.equal((await stored).statusCode, 200);
    } finally {
      await svc.testHook('POST', 'clock', { offsetMs: 0 });
    }
    const res = await svc.app.inject({ method: 'GET', url: `/s3/${s3Key}` });
    assert.equal(res.body, 'first half, second half');
  });

  it('refuses a PUT after the signature has expired', async () => {
    const { signedRequest } = await sign('video/mp4');
    // Here the clock moves before the PUT is sent, so its arrival already lies 60 s beyond the
    // expiry.
    await svc.testHook('POST', 'clock', { offsetMs: 16 * 60_000 });
    try {
      assert.equal((await put(signedRequest, Buffer.from('x'), 'video/mp4')).statusCode, 403);
    } finally {
      await svc.testHook('POST', 'clock', { offsetMs: 0 });
    }
  });

  it('addSources adds one addedSource line per picture', async () => {
    const { body } = await svc.post('addSources', { sessionId: alex, roomId: ROOM, sources: [{ picKey: 'uploads/a/p.jpg' }] });
    assert.deepEqual(body, {});
    const room = await svc.read(`rooms/${ROOM}`);
    // The reply is an empty object, so the new line is found through the room's `lastLineId`,
    // which `addSources` must therefore update too.
    const line = await svc.read(`roomLines/${ROOM}/${room.lastLineId}`);
    assert.equal(line.type, 'addedSource');
    assert.equal(line.userId, ALEX_UID);
    assert.deepEqual(line.params, { picKey: 'uploads/a/p.jpg' });
  });

  it('serves the seeded pictures', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/s3/seed/breakfast.png' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-type'], 'image/png');
    assert.deepEqual(res.rawPayload.subarray(0, 4), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });
});
