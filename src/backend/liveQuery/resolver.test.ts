/*
 * Drives the live query resolver against a test database and checks what a view would receive: the
 * delivered results, the object identity of their records, the listeners held and the failures
 * reported. A test usually seeds nodes with restWrite, opens a definition, takes the first result
 * from its log, writes again and takes the next one. Listener counts show which reads were made,
 * since a read that was skipped and a node that is missing can look alike in the data. Tests share
 * one client, so a baseline count or failure index must be taken before the query opens. Logs
 * opened through the helper are closed after each test, which returns the shared count to zero.
 */
import { ref, type DatabaseReference } from 'firebase/database';

import {
  ChatroomHeaderTitleSubscription,
  HomeUserSubscription,
  OwnerSubscription,
  RoomLinesSubscription,
  RoomListingSubscription,
  RoomPickerSubscription,
  SessionStatusSubscription,
  TypingUsersSubscription,
  UserChipSubscription,
  currentSessionRef,
  groupSessionRef,
  lastLineAuthorRef,
  listingGroupSessionRef,
  skipBotAuthorRef,
} from '../queries';
import { bind, defineQuery, key, plain } from './model';
import { allListeners } from './resolver';
import {
  ResultLog,
  openTestDatabase,
  restWrite,
  settle,
  uniqueId,
  type TestDatabase,
} from './testing/testDatabase';

/**
 * Assigned in beforeAll, so it can be used inside test bodies but not while the describe blocks
 * and test tables are being built. Its failures and errors pile up over the whole run, so tests
 * slice from a remembered length or search for their own error object.
 */
let t: TestDatabase;
/**
 * The element type is never because each log is typed by its own query definition; entries are
 * kept here just so that they can be closed.
 */
const logs: ResultLog<never>[] = [];

/**
 * Variables are loosely typed on purpose: several tests leave one out or pass a value the
 * definition would not accept. The default for `on` is evaluated at each call, so it sees the
 * client that beforeAll assigned.
 */
function open<Q extends Parameters<TestDatabase['client']['open']>[0]>(
  definition: Q,
  variables: Record<string, unknown>,
  on: TestDatabase = t,
): ResultLog<Q> {
  const log = new ResultLog(on.client, definition, variables as never);
  logs.push(log as unknown as ResultLog<never>);
  return log;
}

/** A room's feed as the chat reads it: bot lines read no author. */
const openLines = (roomId: string, initialStartTs: number, limitToLast: number) =>
  open(RoomLinesSubscription, { roomId, initialStartTs, limitToLast, transformUserRef: skipBotAuthorRef });

/**
 * Stores no id, so the ids expected of feed lines come from the database keys. isNote is stored as
 * well so that a test can show that an unselected sub-field is dropped.
 */
const line = (createTs: number, userId: string, content = `at ${createTs}`) => ({
  createTs,
  type: 'comment',
  userId,
  idFromClient: `c-${createTs}`,
  params: { content, isNote: true },
});

beforeAll(() => {
  t = openTestDatabase('tester');
});

// splice(0) empties the shared array while handing over its contents, so no log is closed a second
// time after a later test. Tests that expect an absolute listener count, such as 0 or 6, depend on
// this cleanup.
afterEach(() => {
  for (const log of logs.splice(0)) log.close();
});

afterAll(async () => {
  await t.close();
});

describe('ordered, bounded, limited collections', () => {
  test('both windows include the line at the shared bound', async () => {
    const roomId = uniqueId('room');
    await restWrite('PUT', `roomLines/${roomId}`, {
      l10: line(10, 'u'),
      l20: line(20, 'u'),
      l30: line(30, 'u'),
      l40: line(40, 'u'),
    });
    // With the bound at 30, the earlier window ends at 30 and the later one starts at 30. Line l30
    // therefore appears in both, and a view that joins the two lists has to allow for that.
    const log = openLines(roomId, 30, 10);
    const { data, loading, error } = await log.next();
    expect(loading).toBe(false);
    expect(error).toBeUndefined();
    expect(data?.prevRoomLines.map((l) => l.id)).toEqual(['l10', 'l20', 'l30']);
    expect(data?.latestRoomLines.map((l) => l.id)).toEqual(['l30', 'l40']);
    // Nothing was written under this room's users, and a collection without a node comes back as
    // an empty list rather than null.
    expect(data?.rus).toEqual([]);
  });

  test.each([
    ['equal values come in key order', 10, ['a', 'b', 'c', 'd']],
    ['the limit keeps the last in that order', 2, ['c', 'd']],
    ['a limit beyond the collection gives all', 50, ['a', 'b', 'c', 'd']],
  ])('%s', async (_name, limitToLast, expected) => {
    const hostUid = uniqueId('host');
    // The keys are written out of order so that the expected order must come from the query.
    // Records a, b and c tie at 5 and fall back to key order, and d follows with 7, so a limit of
    // 2 keeps c and d.
    await restWrite('PUT', `hostRoomListings/${hostUid}`, {
      d: { activityTs: 7, ownerId: 'o' },
      b: { activityTs: 5, ownerId: 'o' },
      c: { activityTs: 5, ownerId: 'o' },
      a: { activityTs: 5, ownerId: 'o' },
    });
    const { data } = await open(RoomPickerSubscription, { hostUid, limitToLast }).next();
    expect(data?.roomListings.map((r) => r.id)).toEqual(expected);
  });

  // A slip that leaves out a bound or limit must not read a whole room's history.
  test.each([
    // The collections' lengths, and the listeners held (single-record bindings read as usual).
    ['the typing start', TypingUsersSubscription, {}, { typingRus: 0 }, 1],
    ['the picker limit', RoomPickerSubscription, {}, { roomListings: 0 }, 0],
    ['the feed start', RoomLinesSubscription, { limitToLast: 5 }, { prevRoomLines: 0, latestRoomLines: 0, rus: 2 }, 1],
    ['the feed limit', RoomLinesSubscription, { initialStartTs: 20 }, { prevRoomLines: 0, latestRoomLines: 1, rus: 2 }, 2],
  ])('a bound or limit whose variable is not passed reads nothing (%s)', async (_case, definition, passed, lengths, listeners) => {
    const roomId = uniqueId('room');
    const hostUid = uniqueId('host');
    // Data is stored for every collection in the table, so a length of 0 means that the read was
    // withheld, not that there was nothing to find.
    await restWrite('PATCH', '', {
      [`roomUsers/${roomId}`]: { u1: { typeTs: 5, bookmarkTs: 1 }, u2: { typeTs: 50, bookmarkTs: 2 } },
      [`roomLines/${roomId}`]: { l10: line(10, 'BOT'), l20: line(20, 'BOT') },
      [`hostRoomListings/${hostUid}`]: { r1: { activityTs: 1, ownerId: 'o' } },
    });
    const before = t.client.listenerCount();
    // A definition ignores variables it does not name, so one set serves all rows. With the feed
    // limit left out, the earlier window stays unread, while the later one needs just its start of
    // 20 and finds l20; with the room users that makes 2 listeners. The picker row holds no
    // listener at all and still gets a result, because opening a query schedules a first delivery
    // that has no pending read to wait for.
    const { data, error } = await open(definition, { roomId, hostUid, transformUserRef: skipBotAuthorRef, ...passed }).next();
    expect(error).toBeUndefined();
    const record = data as Record<string, readonly unknown[]> | undefined;
    const got = Object.fromEntries(Object.keys(lengths).map((k) => [k, record?.[k]?.length]));
    expect(got).toEqual(lengths);
    expect(t.client.listenerCount() - before).toBe(listeners);
  });
});

describe('records, fields and missing nodes', () => {
  test('a missing node gives none, a missing collection an empty list', async () => {
    const { data } = await openLines(uniqueId('empty-room'), 0, 5).next();
    expect(data).toEqual({ prevRoomLines: [], latestRoomLines: [], rus: [] });
    const chip = await open(UserChipSubscription, { userId: uniqueId('nobody') }).next();
    expect(chip.data?.user).toBeNull();
  });

  test('a template name without a value reads nothing and gives none', async () => {
    const before = t.client.listenerCount();
    // roomId is left out, so the room template cannot be filled and opens no read. The owner
    // template is filled and does listen, but finds no node. Both fields are null, and the count
    // of 1 is what tells the two cases apart.
    const log = open(ChatroomHeaderTitleSubscription, {
      ownerId: uniqueId('nobody'),
      transformGsRef: groupSessionRef,
    });
    const { data } = await log.next();
    expect(data?.room).toBeNull();
    expect(data?.owner).toBeNull();
    expect(t.client.listenerCount() - before).toBe(1);
  });

  test('imported fields take the variable, or stay absent when it is not passed', async () => {
    const userId = uniqueId('user');
    await restWrite('PUT', `users/${userId}`, { id: userId, croomId: 'cr1', handle: 'Ann' });
    const home = await open(HomeUserSubscription, { authUserId: userId }).next();
    // The stored record does hold an id, yet none is shown: an imported field takes its value from
    // the query's scope, not from the stored data. toEqual treats a key holding undefined like an
    // absent key, so this does not tell those two apart.
    expect(home.data?.authUser).toEqual({ id: undefined, croomId: 'cr1' });
    const owner = await open(OwnerSubscription, { ownerId: userId }).next();
    expect(owner.data?.owner).toEqual({
      id: userId,
      croomId: 'cr1',
      defaultRoomId: undefined,
      isTest: undefined,
    });
  });

  test('selected sub-fields only; unselected stored fields never appear', async () => {
    const roomId = uniqueId('room');
    await restWrite('PUT', `roomLines/${roomId}/l1`, { ...line(1, 'BOT'), secret: 'x' });
    const { data } = await openLines(roomId, 100, 5).next();
    const first = data?.prevRoomLines[0];
    // The stored params also hold isNote. The resolver copies just the listed sub-fields into a
    // new object, so adding a stored sub-field does not change what the view gets.
    expect(first?.params).toEqual({ content: 'at 1' });
    expect(first).not.toHaveProperty('secret');
  });

  test('a bot line carries no user and makes no read of users/BOT', async () => {
    const roomId = uniqueId('room');
    const person = uniqueId('person');
    await restWrite('PATCH', '', {
      [`users/${person}`]: { id: person, handle: 'Pat' },
      'users/BOT': { id: 'BOT', handle: 'The bot' },
      [`roomLines/${roomId}`]: { l1: line(1, 'BOT'), l2: line(2, person) },
    });
    const before = t.client.listenerCount();
    // A start of 10 keeps both lines, at 1 and 2, out of the later window, so the person's record
    // is read once and not once per window.
    const log = openLines(roomId, 10, 5);
    const { data } = await log.next();
    const [bot, human] = data?.prevRoomLines ?? [];
    // undefined is distinct from null here. A filter that answers null leaves the field undefined,
    // while a template that cannot be filled, or a node that is missing, gives null.
    expect(bot?.user).toBeUndefined();
    expect(human?.user).toEqual({ id: person, handle: 'Pat', picKey: undefined });
    // prevRoomLines, latestRoomLines, rus, and the one person's user: no users/BOT.
    expect(t.client.listenerCount() - before).toBe(4);
  });
});

describe('nested bindings that follow their record', () => {
  test('a nested template that cannot be filled gives none; it reads once the export is set', async () => {
    const userId = uniqueId('user');
    await restWrite('PUT', `users/${userId}`, { id: userId, credits: 3 });
    await restWrite('PUT', `userSessions/${userId}/s1`, { id: 's1', minutes: 12 });
    const before = t.client.listenerCount();
    const log = open(SessionStatusSubscription, { userId, transformUserRef: currentSessionRef });
    const first = await log.next();
    // No sessionId: the template cannot be filled, so there is no session (none).
    expect(first.data?.user?.session).toBeNull();
    // Just the user record is being listened to; the session has no path yet.
    expect(t.client.listenerCount() - before).toBe(1);

    // The new sessionId changes the record's exports, so its nested slot fills the template and
    // opens a read. That read counts as pending, which holds back the next result until the
    // session has answered.
    await restWrite('PATCH', `users/${userId}`, { sessionId: 's1' });
    const second = await log.next();
    expect(second.data?.user?.session).toEqual({
      id: 's1',
      isConsultation: undefined,
      fixedMinutes: undefined,
      minutes: 12,
    });
    expect(t.client.listenerCount() - before).toBe(2);

    // Removing the export empties the template again. The slot closes the session's listener and
    // the field goes back to null, so the count drops from 2 to 1.
    await restWrite('DELETE', `users/${userId}/sessionId`);
    const third = await log.next();
    expect(third.data?.user?.session).toBeNull();
    expect(t.client.listenerCount() - before).toBe(1);
  });

  test('a filter that answered none reads once the line it looks at changes', async () => {
    const roomId = uniqueId('room');
    const person = uniqueId('person');
    await restWrite('PATCH', '', {
      [`users/${person}`]: { id: person, handle: 'Pat' },
      [`roomLines/${roomId}/l1`]: line(1, 'BOT'),
    });
    const before = t.client.listenerCount();
    const log = openLines(roomId, 1, 5);
    const first = await log.next();
    expect(first.data?.prevRoomLines[0]?.user).toBeUndefined();
    // The two windows and the room users make 3. The filter answered null for the bot in both
    // windows, so no author read exists yet.
    expect(t.client.listenerCount() - before).toBe(3);

    // New data for a record makes each of its nested slots ask the filter again with the updated
    // fields, which is how a field that was left out can start reading later.
    await restWrite('PATCH', `roomLines/${roomId}/l1`, { userId: person });
    const second = await log.next();
    // The line is in both windows (the bound is inclusive); each reads its author.
    expect(second.data?.prevRoomLines[0]?.user).toEqual({ id: person, handle: 'Pat', picKey: undefined });
    expect(second.data?.latestRoomLines[0]?.user?.handle).toBe('Pat');
    // Two windows, the room users and two author reads. Listeners are held per place in the
    // result, not shared per node, so the same person read from both windows counts twice.
    expect(t.client.listenerCount() - before).toBe(5);
  });

  test("a changed export moves the nested read: a room's lastLine follows lastLineId", async () => {
    const roomId = uniqueId('room');
    const [ann, bob, owner] = [uniqueId('ann'), uniqueId('bob'), uniqueId('owner')];
    await restWrite('PATCH', '', {
      [`users/${ann}`]: { id: ann, handle: 'Ann' },
      [`users/${bob}`]: { id: bob, handle: 'Bob' },
      [`users/${owner}`]: { id: owner, handle: 'Olga', credits: 4 },
      [`rooms/${roomId}`]: { id: roomId, ownerId: owner, lastLineId: 'l1', activityTs: 1 },
      [`roomLines/${roomId}/l1`]: { id: 'l1', type: 'comment', userId: ann, params: { content: 'hi' } },
      [`roomLines/${roomId}/l2`]: { id: 'l2', type: 'comment', userId: bob, params: { content: 'yo' } },
    });
    const variables = {
      authUserId: owner,
      roomId,
      transformGsRef: listingGroupSessionRef,
      transformLastLineUserRef: lastLineAuthorRef,
    };
    const log = open(RoomListingSubscription, variables);
    const first = await log.next();
    expect(first.data?.room?.lastLine?.id).toBe('l1');
    expect(first.data?.room?.lastLine?.user?.handle).toBe('Ann');
    expect(first.data?.room?.lastLine?.params).toEqual({ content: 'hi' });
    expect(first.data?.room?.gs).toBeNull();
    const held = t.client.listenerCount();

    // The last line's path now ends in l2, so the slot closes the node for l1, together with its
    // author read, before opening the new one.
    await restWrite('PATCH', `rooms/${roomId}`, { lastLineId: 'l2', activityTs: 2 });
    const second = await log.next();
    expect(second.data?.room?.lastLine?.id).toBe('l2');
    expect(second.data?.room?.lastLine?.user?.handle).toBe('Bob');
    expect(second.data?.room?.activityTs).toBe(2);
    // The owner did not change, so its record is the very same object.
    expect(second.data?.room?.owner).toBe(first.data?.room?.owner);
    // One line read and one author read were swapped for two others. Had the old pair stayed open,
    // the count would be 2 higher.
    expect(t.client.listenerCount()).toBe(held);
  });

  test('an unchanged record keeps its identity when a sibling changes', async () => {
    const roomId = uniqueId('room');
    const person = uniqueId('person');
    await restWrite('PATCH', '', {
      [`users/${person}`]: { id: person, handle: 'Pat' },
      [`roomLines/${roomId}`]: { l1: line(1, person), l2: line(2, person) },
      [`roomUsers/${roomId}/${person}`]: { bookmarkTs: 1 },
    });
    // With the bound at 2, the earlier window holds l1 and l2 and the later one holds l2 alone. A
    // line at 3 can then reach just the later window.
    const log = openLines(roomId, 2, 5);
    const first = await log.next();
    await restWrite('PUT', `roomLines/${roomId}/l3`, line(3, person));
    const second = await log.next();
    expect(second.data?.latestRoomLines.map((l) => l.id)).toEqual(['l2', 'l3']);
    // toBe compares object identity. The list is a new array because l3 joined it, but the record
    // for l2 is reused, and lists that saw no change keep even their array.
    expect(second.data?.latestRoomLines[0]).toBe(first.data?.latestRoomLines[0]);
    expect(second.data?.prevRoomLines).toBe(first.data?.prevRoomLines);
    expect(second.data?.rus).toBe(first.data?.rus);

    // l1 lies before the bound, so this edit touches one record in one window. That record is
    // rebuilt, while its neighbour and its own nested user keep their identity because neither
    // one's data changed.
    await restWrite('PATCH', `roomLines/${roomId}/l1/params`, { content: 'edited' });
    const third = await log.next();
    expect(third.data?.prevRoomLines[0]?.params?.content).toBe('edited');
    expect(third.data?.prevRoomLines[1]).toBe(second.data?.prevRoomLines[1]);
    expect(third.data?.prevRoomLines[0]?.user).toBe(second.data?.prevRoomLines[0]?.user);
  });

  // Each listener's change reaches the client as a message of its own, and on phones and in
  // browsers each message is a task of its own: what the layer can promise is that no result
  // shows a record whose nested read it has not made yet.
  test('a result waits for the nested read that a change starts', async () => {
    const ownerId = uniqueId('owner');
    const roomId = uniqueId('room');
    await restWrite('PATCH', '', {
      [`users/${ownerId}`]: { id: ownerId, handle: 'Olga', credits: 1 },
      [`rooms/${roomId}`]: { id: roomId },
      [`groupSessions/${roomId}-gs`]: { id: `${roomId}-gs`, title: 'Yoga' },
    });
    const log = open(ChatroomHeaderTitleSubscription, {
      ownerId,
      roomId,
      transformGsRef: groupSessionRef,
    });
    const first = await log.next();
    expect(first.data?.room?.gs).toBeNull();
    // Setting the id opens the session read, so for a moment the room is known and its session is
    // not. Delivery is held while any read is pending.
    await restWrite('PATCH', `rooms/${roomId}`, { groupSessionId: `${roomId}-gs` });
    const second = await log.next();
    await settle();
    // The log is counted after settling so that an extra result would show up. A third one would
    // mean that the room had been delivered with its id set and its session still null.
    expect(log.results).toHaveLength(2);
    expect(second.data?.room?.groupSessionId).toBe(`${roomId}-gs`);
    expect(second.data?.room?.gs).toEqual({ id: `${roomId}-gs`, title: 'Yoga' });
    // The owner did not change.
    expect(second.data?.owner).toBe(first.data?.owner);
  });
});

describe('what is delivered', () => {
  test('a change that two listeners see at once comes as one result', async () => {
    const roomId = uniqueId('room');
    const person = uniqueId('person');
    await restWrite('PATCH', '', {
      [`users/${person}`]: { id: person, handle: 'Pat' },
      [`roomLines/${roomId}`]: { l1: line(1, person), l2: line(2, person) },
    });
    // l2 lies on the shared bound, so both windows hold it.
    const log = openLines(roomId, 2, 5);
    await log.next();
    // Both window listeners report this edit. The first schedules a delivery in a microtask and
    // the second finds it already scheduled, so the two changes are built into one result.
    await restWrite('PATCH', `roomLines/${roomId}/l2/params`, { content: 'edited' });
    const second = await log.next();
    await settle();
    expect(log.results).toHaveLength(2);
    expect(second.data?.prevRoomLines[1]?.params?.content).toBe('edited');
    expect(second.data?.latestRoomLines[0]?.params?.content).toBe('edited');
  });

  test('a change to a field no query selects gives no new result', async () => {
    const userId = uniqueId('user');
    await restWrite('PUT', `users/${userId}`, { id: userId, handle: 'Ann', phone: '1' });
    const log = open(UserChipSubscription, { userId });
    await log.next();
    // The raw record differs, so it is rebuilt, but its selected fields come out equal and the old
    // object is kept. The data then matches the last delivery and nothing is sent, so the next
    // result in the log is the one for the handle.
    await restWrite('PATCH', `users/${userId}`, { phone: '2' });
    await restWrite('PATCH', `users/${userId}`, { handle: 'Anna' });
    const second = await log.next();
    expect(second.data?.user?.handle).toBe('Anna');
    await settle();
    expect(log.results).toHaveLength(2);
  });
});

describe('one bad record or nested read costs only its own field', () => {
  test('stored ids that cannot name a path leave those lines without a user; the feed goes on', async () => {
    const roomId = uniqueId('room');
    const person = uniqueId('person');
    await restWrite('PATCH', '', {
      [`users/${person}`]: { id: person, handle: 'Pat' },
      [`roomLines/${roomId}`]: { l1: line(1, 'a/b'), l2: line(2, person), l3: line(3, 'x.y'), l4: line(4, 'a/b') },
    });
    // The failure list is shared by the whole run, so this test looks just at the entries added
    // from here on.
    const before = t.failures.length;
    // With the bound at 3, l3 is in both windows. Lines l1 to l3 make the earlier window, and l3
    // and l4 the later one, so four nested reads meet a bad id.
    const log = openLines(roomId, 3, 5);
    const first = await log.next();
    expect(first.error).toBeUndefined();
    expect(first.data?.prevRoomLines.map((l) => [l.id, l.userId, l.user?.handle ?? l.user])).toEqual([
      ['l1', 'a/b', null],
      ['l2', person, 'Pat'],
      ['l3', 'x.y', null],
    ]);
    expect(first.data?.latestRoomLines.map((l) => l.user)).toEqual([null, null]);
    // Told once per bad value, not once per line or window, and as bad data.
    const told = t.failures.slice(before);
    // Four reads failed over two distinct values. A report is keyed by the nested path, the
    // variable name and the value, so "a/b" from l1 and l4 is told once, as is "x.y" from l3 in
    // both windows.
    expect(told.map((f) => [f.kind, f.ended])).toEqual([
      ['data', false],
      ['data', false],
    ]);
    // Sorted so that the check does not depend on which bad value was met first.
    expect(told.map((f) => f.error.message).sort()).toEqual([
      '"userId" is not a valid path segment: "a/b"',
      '"userId" is not a valid path segment: "x.y"',
    ]);

    // Still live: a new line arrives, and a mended id is read.
    await restWrite('PATCH', `roomLines/${roomId}/l3`, { userId: person });
    const second = await log.next();
    // l3 now has a readable author, while l4 still stores "a/b" and stays without one.
    expect(second.data?.latestRoomLines.map((l) => l.user?.handle ?? null)).toEqual(['Pat', null]);
  });

  test.each([
    ['a session id', '../x', 's1'],
    ['a number that is not a whole key', 1.5, 's1'],
  ])('%s that cannot name a path gives no session until it is mended', async (_case, bad, good) => {
    const userId = uniqueId('user');
    await restWrite('PATCH', '', {
      [`users/${userId}`]: { id: userId, credits: 2, sessionId: bad },
      [`userSessions/${userId}/${good}`]: { id: good, minutes: 7 },
    });
    // A finite number is turned into text before the check, so 1.5 is judged as "1.5" and refused
    // just like a string with a dot in it.
    const log = open(SessionStatusSubscription, { userId, transformUserRef: currentSessionRef });
    const first = await log.next();
    expect(first.error).toBeUndefined();
    // The record's own fields still arrive; the bad id costs the nested session alone.
    expect(first.data?.user?.credits).toBe(2);
    expect(first.data?.user?.session).toBeNull();
    await restWrite('PATCH', `users/${userId}`, { sessionId: good });
    const second = await log.next();
    expect(second.data?.user?.session?.minutes).toBe(7);
  });

  test("a room's lastLineId that cannot name a path: no last line, the rest of the listing stays", async () => {
    const roomId = uniqueId('room');
    const owner = uniqueId('owner');
    await restWrite('PATCH', '', {
      [`users/${owner}`]: { id: owner, handle: 'Olga' },
      [`rooms/${roomId}`]: { id: roomId, ownerId: owner, lastLineId: 'a#b', activityTs: 3 },
    });
    const { data, error } = await open(RoomListingSubscription, {
      authUserId: owner,
      roomId,
      transformGsRef: listingGroupSessionRef,
      transformLastLineUserRef: lastLineAuthorRef,
    }).next();
    expect(error).toBeUndefined();
    expect(data?.room?.lastLine).toBeNull();
    // The stored value is still shown as it is. It cannot be used to build a path, but as a field
    // it is ordinary data.
    expect(data?.room?.lastLineId).toBe('a#b');
    expect(data?.room?.owner?.handle).toBe('Olga');
  });

  test('a nested read the database refuses leaves that field none, once told, and the query live', async () => {
    // The denied author's record is read over a connection that is not signed in.
    const anonymous = openTestDatabase(null);
    try {
      const roomId = uniqueId('room');
      const [denied, person] = [uniqueId('denied'), uniqueId('person')];
      await restWrite('PATCH', '', {
        [`users/${denied}`]: { id: denied, handle: 'Dee' },
        [`users/${person}`]: { id: person, handle: 'Pat' },
        [`roomLines/${roomId}`]: { l1: line(1, denied), l2: line(2, person), l3: line(3, denied) },
      });
      const before = t.failures.length;
      // The query runs on the signed-in client, and the filter sends just the denied author's
      // reads to the other connection. The feed itself therefore succeeds while a nested read is
      // refused.
      const log = open(RoomLinesSubscription, {
        roomId,
        initialStartTs: 10,
        limitToLast: 5,
        transformUserRef: (r: DatabaseReference, l: { userId?: string } | null) =>
          l?.userId === denied ? ref(anonymous.db, `users/${denied}`) : r,
      });
      const first = await log.next();
      expect(first.error).toBeUndefined();
      expect(first.data?.prevRoomLines.map((l) => l.user?.handle ?? l.user)).toEqual([null, 'Pat', null]);
      const told = t.failures.slice(before);
      // Lines l1 and l3 were both refused, but the cause is keyed by the node that was read, so
      // one failure is reported. ended is false because a nested refusal does not stop the query.
      expect(told.map((f) => [f.kind, f.ended, f.operationName])).toEqual([['read', false, 'RoomLinesSubscription']]);
      expect(told[0]?.error.message).toMatch(/permission_denied/i);
      // The refused reads hold no listener.
      expect(anonymous.client.listenerCount()).toBe(0);

      // A line written after the refusal must still arrive with its author, which shows that the
      // feed's own listeners were left in place.
      await restWrite('PUT', `roomLines/${roomId}/l4`, line(4, person, 'still here'));
      const second = await log.next();
      expect(second.error).toBeUndefined();
      expect(second.data?.prevRoomLines.map((l) => l.params?.content)).toEqual(['at 1', 'at 2', 'at 3', 'still here']);
      expect(second.data?.prevRoomLines[3]?.user?.handle).toBe('Pat');
    } finally {
      // In finally, so that the second connection is closed even when an expectation above throws.
      await anonymous.close();
    }
  });
});

describe('failures and closing', () => {
  test('a read the rules deny reaches the result as its error, and is reported', async () => {
    const anonymous = openTestDatabase(null);
    try {
      // Opened on a client of its own, whose error and failure lists start empty, so they can be
      // compared whole below.
      const log = open(UserChipSubscription, { userId: uniqueId('u') }, anonymous);
      const result = await log.next();
      expect(result.loading).toBe(false);
      // Nothing was delivered before the refusal, so there is no data to keep. A query that fails
      // after a delivery hands its last data over beside the error.
      expect(result.data).toBeUndefined();
      expect(result.error?.message).toMatch(/permission_denied/i);
      expect(anonymous.errors).toEqual([result.error]);
      // The refused read is a top-level binding, so it ends the query; the same refusal in a
      // nested field would be reported with ended false.
      expect(anonymous.failures.map((f) => [f.kind, f.ended])).toEqual([['read', true]]);
      expect(anonymous.client.listenerCount()).toBe(0);
    } finally {
      await anonymous.close();
    }
  });

  test('a variable that is not a single path segment is an error, not another path', async () => {
    const log = open(UserChipSubscription, { userId: '../rooms' });
    const result = await log.next();
    expect(result.error?.message).toMatch(/valid path segment/);
    expect(result.data).toBeUndefined();
    // The kind depends on where the bad value came from. One passed by the caller is reported as
    // variables and ends the query; one exported by a stored record is reported as data and costs
    // a single field.
    expect(t.failures.find((f) => f.error === result.error)?.kind).toBe('variables');
  });

  test.each([
    ['NaN', NaN],
    ['Infinity', Infinity],
  ])('a bound the database client refuses (%s) becomes the error, and no listener stays', async (_name, bound) => {
    let log: ResultLog<typeof TypingUsersSubscription> | undefined;
    // NaN and Infinity are of type number, so they pass the resolver's own type check and are
    // refused when the SDK builds the query. That throw happens while the run is being constructed
    // and must be turned into a result instead of reaching the caller.
    expect(() => {
      log = open(TypingUsersSubscription, { roomId: uniqueId('room'), typingStartTs: bound });
    }).not.toThrow();
    const result = await log!.next();
    expect(result.loading).toBe(false);
    expect(result.data).toBeUndefined();
    expect(result.error?.message).toMatch(/startAt/);
    expect(t.errors).toContain(result.error);
    expect(t.failures.find((f) => f.error === result.error)).toMatchObject({ kind: 'variables', ended: true });
    // The room binding had started listening before the bound was refused.
    expect(t.client.listenerCount()).toBe(0);
  });

  test('a filter that throws becomes the error of the result', async () => {
    const userId = uniqueId('user');
    await restWrite('PUT', `users/${userId}`, { id: userId, sessionId: 's' });
    const log = open(SessionStatusSubscription, {
      userId,
      transformUserRef: () => {
        throw new Error('filter broke');
      },
    });
    const { error } = await log.next();
    expect(error?.message).toBe('filter broke');
    expect(t.failures.find((f) => f.error === error)).toMatchObject({ kind: 'filter', ended: true });
    // A failure first schedules a delivery, and that delivery closes the run before handing over
    // the error. Listeners are therefore gone by the time the view sees the result.
    expect(t.client.listenerCount()).toBe(0);
  });

  test('closing removes every listener, nested ones included', async () => {
    const roomId = uniqueId('room');
    const owner = uniqueId('owner');
    // The group session "g" is not stored, yet it holds a listener, because a missing node is
    // watched for its arrival. The owner is read in two places, as the room's owner and as the
    // line's author, and counts twice.
    await restWrite('PATCH', '', {
      [`users/${owner}`]: { id: owner, handle: 'O' },
      [`rooms/${roomId}`]: { id: roomId, ownerId: owner, lastLineId: 'l1', groupSessionId: 'g' },
      [`roomLines/${roomId}/l1`]: { id: 'l1', userId: owner, type: 'comment' },
    });
    // The process-wide count covers other clients too, so it is compared as a difference, unlike
    // the client's own count.
    const globalBefore = allListeners.count;
    const log = open(RoomListingSubscription, {
      authUserId: owner,
      roomId,
      transformGsRef: listingGroupSessionRef,
      transformLastLineUserRef: lastLineAuthorRef,
    });
    await log.next();
    // authUserRu, room, gs, lastLine, its user, owner.
    expect(t.client.listenerCount()).toBe(6);
    expect(allListeners.count - globalBefore).toBe(6);
    log.close();
    expect(t.client.listenerCount()).toBe(0);
    expect(allListeners.count).toBe(globalBefore);
    // Written after closing: the log must stay at one result even though the room has changed.
    await restWrite('PATCH', `rooms/${roomId}`, { activityTs: 5 });
    await settle();
    expect(log.results).toHaveLength(1);
  });

  test('a custom definition: a filter can redirect the read', async () => {
    const a = uniqueId('a');
    await restWrite('PUT', `lessons/${a}-moved`, { id: 'moved', title: 'Moved here' });
    // The list takes its id from the database key and the single record takes the stored id. The
    // same node therefore shows up as the key ending in "-moved" in one and as "moved" in the
    // other.
    const Redirected = defineQuery('RedirectedLesson', {
      lessons: bind('Lesson', 'lessons', { id: key, title: plain }),
      lesson: bind('Lesson', 'lessons/<lessonId>', { id: plain, title: plain }, { transformRef: 'f' }),
    });
    const { data } = await open(Redirected, {
      lessonId: a,
      // Nothing is written at the path the template gives, so the lesson can be found only if the
      // filter's own reference is read in its place.
      f: () => ref(t.db, `lessons/${a}-moved`),
    }).next();
    expect(data?.lesson).toEqual({ id: 'moved', title: 'Moved here' });
    // Looks for one entry instead of comparing the whole list, because this binding reads the
    // collection without a bound or limit and other records may be in it.
    expect(data?.lessons.some((l) => l.id === `${a}-moved`)).toBe(true);
  });
});

describe('records that go away', () => {
  test('a deleted line leaves the feed and its author read goes with it', async () => {
    const roomId = uniqueId('room');
    const [ann, bob] = [uniqueId('ann'), uniqueId('bob')];
    await restWrite('PATCH', '', {
      [`users/${ann}`]: { handle: 'Ann' },
      [`users/${bob}`]: { handle: 'Bob' },
      [`roomLines/${roomId}`]: { l1: line(1, ann), l2: line(2, bob), l3: line(3, ann) },
    });
    const before = t.client.listenerCount();
    const log = openLines(roomId, 10, 10);
    const first = await log.next();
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
    // Deleting the line closes its record and with it the read of Bob's user. The two windows, the
    // room users and Ann's two reads remain.
    expect(t.client.listenerCount() - before).toBe(5);

    log.close();
    expect(t.client.listenerCount()).toBe(before);
  });

  test('a single record that is deleted becomes none, and comes back when written again', async () => {
    const userId = uniqueId('user');
    await restWrite('PUT', `users/${userId}`, { id: userId, handle: 'Cleo' });
    const log = open(UserChipSubscription, { userId });
    expect((await log.next()).data?.user).toEqual({ id: userId, handle: 'Cleo', picKey: undefined });

    // The top-level listener stays open on the empty path, which is why the later write is seen
    // without opening the query again.
    await restWrite('DELETE', `users/${userId}`);
    const gone = await log.next();
    expect(gone.error).toBeUndefined();
    expect(gone.data?.user).toBeNull();

    // The old record was dropped on deletion, so this builds a new one and not an update of the
    // first.
    await restWrite('PUT', `users/${userId}`, { id: userId, handle: 'Cleo B' });
    expect((await log.next()).data?.user).toEqual({ id: userId, handle: 'Cleo B', picKey: undefined });
  });
});
