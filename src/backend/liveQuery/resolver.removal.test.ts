/*
 * Follows live queries while the records they read are deleted, and in one case written again.
 * Data is changed through REST and each step waits for the next result of a ResultLog, so the
 * results must come in the order of the writes. Listener counts show whether the reads nested
 * under a deleted record are released too.
 */
import { RoomLinesSubscription, UserChipSubscription, skipBotAuthorRef } from '../queries';
import { ResultLog, openTestDatabase, restWrite, uniqueId, type TestDatabase } from './testing/testDatabase';

// Records that go away: a deleted line (with the read of its author) and a deleted user.

let t: TestDatabase;
const logs: { close(): void }[] = [];

beforeAll(() => {
  t = openTestDatabase('tester');
});
afterEach(() => {
  // splice(0) empties the list as it closes the logs, so a test that failed halfway leaves no open
  // view to the next one.
  for (const log of logs.splice(0)) log.close();
});
afterAll(async () => {
  await t.close();
});

const line = (createTs: number, userId: string) => ({
  createTs,
  type: 'comment',
  userId,
  idFromClient: `c-${createTs}`,
  params: { content: `at ${createTs}` },
});

test('a deleted line leaves the feed and its author read goes with it', async () => {
  const roomId = uniqueId('room');
  const [ann, bob] = [uniqueId('ann'), uniqueId('bob')];
  // Users and lines go in with one write before the query opens, so the first result can already
  // hold all three lines with their authors.
  await restWrite('PATCH', '', {
    [`users/${ann}`]: { handle: 'Ann' },
    [`users/${bob}`]: { handle: 'Bob' },
    [`roomLines/${roomId}`]: { l1: line(1, ann), l2: line(2, bob), l3: line(3, ann) },
  });
  const before = t.client.listenerCount();
  const log = new ResultLog(t.client, RoomLinesSubscription, {
    roomId,
    initialStartTs: 10,
    limitToLast: 10,
    transformUserRef: skipBotAuthorRef,
  });
  logs.push(log);
  const first = await log.next();
  // The lines' createTs of 1 to 3 lie below the initialStartTs of 10, and all three arrive in
  // prevRoomLines.
  expect(first.data?.prevRoomLines.map((l) => l.id)).toEqual(['l1', 'l2', 'l3']);
  // prevRoomLines, latestRoomLines, rus, and one read per line's author.
  expect(t.client.listenerCount() - before).toBe(6);
  const kept = first.data?.prevRoomLines[0];

  await restWrite('DELETE', `roomLines/${roomId}/l2`);
  const second = await log.next();
  expect(second.error).toBeUndefined();
  expect(second.data?.prevRoomLines.map((l) => [l.id, l.user?.handle])).toEqual([
    ['l1', 'Ann'],
    ['l3', 'Ann'],
  ]);
  // The line that stayed is the same record, so its row does not redraw.
  expect(second.data?.prevRoomLines[0]).toBe(kept);
  // Of the 6 listeners, only the read of Bob for l2 is gone. Ann's two lines hold a read each, so
  // 3 for the query plus 2 authors remain.
  expect(t.client.listenerCount() - before).toBe(5);

  log.close();
  expect(t.client.listenerCount()).toBe(before);
});

test('a single record that is deleted becomes none, and comes back when written again', async () => {
  const userId = uniqueId('user');
  await restWrite('PUT', `users/${userId}`, { id: userId, handle: 'Cleo' });
  const log = new ResultLog(t.client, UserChipSubscription, { userId });
  logs.push(log);
  expect((await log.next()).data?.user).toEqual({ id: userId, handle: 'Cleo', picKey: undefined });

  await restWrite('DELETE', `users/${userId}`);
  const gone = await log.next();
  expect(gone.error).toBeUndefined();
  // null says that there is no such record, which differs from undefined, the state before any
  // data. The query has not ended, so the write below reaches the same log without a new open.
  expect(gone.data?.user).toBeNull();

  await restWrite('PUT', `users/${userId}`, { id: userId, handle: 'Cleo B' });
  expect((await log.next()).data?.user).toEqual({ id: userId, handle: 'Cleo B', picKey: undefined });
});
