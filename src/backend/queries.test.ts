/*
 * Runs live-query definitions against a test database and compares one result of each with a
 * literal expectation. A single set of linked records is written once before the tests, and each
 * table row names a definition, the variables to open it with and the data it must deliver. Per
 * row, a result log opens the query on the shared client, waits for a result and is closed after
 * the test; the client itself is closed last. The rows only read, so they can share the records
 * without depending on each other's order.
 */
import type { QueryDefinition } from './liveQuery/model';
import {
  ResultLog,
  openTestDatabase,
  restWrite,
  uniqueId,
  type TestDatabase,
} from './liveQuery/testing/testDatabase';
import {
  ChatroomHeaderBadgesSubscription,
  ChatroomHeaderTitleSubscription,
  ConferenceSubscription,
  HomeUserSubscription,
  LinkContentGroupSessionSubscription,
  LinkContentLessonSubscription,
  OwnerSubscription,
  PresenceSubscription,
  ReadReceiptSubscription,
  RoomLinesSubscription,
  RoomListingSubscription,
  SelectedOwnerSubscription,
  SessionStatusSubscription,
  SignedInUserSubscription,
  TypingUsersSubscription,
  UserChipSubscription,
  UserCreditsSubscription,
  currentSessionRef,
  groupSessionRef,
  lastLineAuthorRef,
  listingGroupSessionRef,
  skipBotAuthorRef,
} from './queries';

// One small world read by every query. Stored ids differ from node keys and from the
// variables, so the result shows whether a field is plain, the key or imported; every node
// also stores a field that no query selects. toStrictEqual checks the exact set of fields.
const U = uniqueId('user');
/**
 * R is the key under rooms, roomLines and roomUsers alike, so a single roomId variable reaches the
 * room, its lines and its users' marks. The room record holds G and U as groupSessionId and
 * ownerId, which the nested reads turn into paths.
 */
const R = uniqueId('room');
const G = uniqueId('gs');
const L = uniqueId('lesson');

/**
 * Shared by the stored user and the expected owners of the header title and the room listing: both
 * queries select survey as a plain field, so the whole record comes back.
 */
const survey = { gender: 'female', name: 'Ann A.', age: 30 };
/**
 * sessionId must match the last part of the userSessions path below. The session queries export it
 * and fill it into their nested path, giving userSessions/U/s1, and currentSessionRef lets that
 * read happen only while a sessionId is set. Changing s1 in one place alone would leave the
 * expected session without its record.
 */
const user = {
  id: 'stored-user-id',
  handle: 'Ann',
  picKey: 'pic-1',
  croomId: 'croom-1',
  defaultRoomId: 'default-room',
  hostUid: 'coach-1',
  botHostUid: 'bot-host-1',
  isTest: true,
  credits: -2,
  sessionId: 's1',
  timerStartTs: 100,
  subscriberTs: 101,
  memStartTs: 102,
  customerTs: 103,
  finishedIntroTs: 104,
  introCoachTs: 105,
  permissions: { expert: true },
  survey,
  agentInfo: { location: 'Oslo' },
  callId: 'call-1',
  phone: '+4700000000',
  notSelected: 1,
};

/**
 * Keys are full paths, and the values are chosen so that ordering and range limits show. Marks
 * sort as a, b, c by key but as c, b, a by bookmarkTs, so an ignored ordering fails. With
 * typingStartTs 3, b (typeTs 3) is just inside the range, a (2) is outside and c has no typeTs.
 * lastLineId names l1, whose userId leads on to the user U, the path that the listing's nested
 * reads follow. The isNote in l1 is dropped by the feed's list of params but returned by the
 * listing, which selects params whole.
 */
const world = {
  [`users/${U}`]: user,
  [`userSessions/${U}/s1`]: {
    id: 'stored-session-id',
    minutes: 5,
    fixedMinutes: 30,
    isConsultation: false,
    creditsPerMin: 2,
    notSelected: 1,
  },
  [`groupSessions/${G}`]: { id: 'stored-gs-id', title: 'Yoga', notSelected: 1 },
  [`lessons/${L}`]: { id: 'stored-lesson-id', title: 'Breathing', notSelected: 1 },
  [`rooms/${R}`]: {
    id: 'stored-room-id',
    ownerId: U,
    groupSessionId: G,
    activityTs: 7,
    lastLineId: 'l1',
    notSelected: 1,
  },
  [`roomLines/${R}`]: {
    l0: { id: 'stored-l0', createTs: 30, type: 'comment', userId: U, params: { content: 'old' } },
    l1: {
      id: 'stored-l1',
      idFromClient: 'client-1',
      createTs: 40,
      type: 'comment',
      userId: U,
      hideTs: 45,
      params: { content: 'hi', isNote: true },
      notSelected: 1,
    },
    l2: { id: 'stored-l2', createTs: 60, type: 'startedTimer', userId: 'BOT', params: { isNewSession: true } },
  },
  [`roomUsers/${R}`]: {
    b: { userId: 'stored-b', bookmarkTs: 1, seenTs: 10, typeTs: 3, commentTs: 4, notSelected: 1 },
    a: { userId: 'stored-a', bookmarkTs: 2, seenTs: 20, typeTs: 2, commentTs: 9, markAsUnreadTs: 11 },
    c: { userId: 'stored-c', seenTs: 5 },
  },
  [`userSeenTs/a`]: {
    seenTs: 1,
    seenTsAppAndroid: 2,
    seenTsAppIos: 3,
    seenTsWebDesktop: 4,
    seenTsWebMobile: 5,
    seenTsOther: 6,
  },
};

/**
 * Each row holds title, definition, variables and exact data. In the first, the lines have
 * createTs 30, 40 and 60 and the start is 40: the page ending there covers l0 and l1, of which
 * limitToLast 1 keeps l1, while the other list begins at 40 with l1 and l2. Line l1 is therefore
 * expected twice. Line l2 belongs to BOT, so skipBotAuthorRef returns null and its user is
 * undefined. A title must begin with the operation name, ended by a space or a colon or standing
 * alone, because the test body compares that part.
 */
const cases: [string, QueryDefinition, Record<string, unknown>, unknown][] = [
  [
    'RoomLinesSubscription: the page up to the start (inclusive, last N), everything after, marks by bookmarkTs',
    RoomLinesSubscription,
    { roomId: R, initialStartTs: 40, limitToLast: 1, transformUserRef: skipBotAuthorRef },
    {
      prevRoomLines: [
        {
          id: 'l1',
          idFromClient: 'client-1',
          createTs: 40,
          type: 'comment',
          userId: U,
          hideTs: 45,
          params: { content: 'hi' },
          user: { id: U, handle: 'Ann', picKey: 'pic-1' },
        },
      ],
      latestRoomLines: [
        {
          id: 'l1',
          idFromClient: 'client-1',
          createTs: 40,
          type: 'comment',
          userId: U,
          hideTs: 45,
          params: { content: 'hi' },
          user: { id: U, handle: 'Ann', picKey: 'pic-1' },
        },
        {
          id: 'l2',
          idFromClient: undefined,
          createTs: 60,
          type: 'startedTimer',
          userId: 'BOT',
          hideTs: undefined,
          params: { isNewSession: true },
          user: undefined,
        },
      ],
      // A mark without bookmarkTs orders first, as in the database's own order.
      rus: [
        { userId: 'c', bookmarkTs: undefined },
        { userId: 'b', bookmarkTs: 1 },
        { userId: 'a', bookmarkTs: 2 },
      ],
    },
  ],
  [
    'LinkContentGroupSessionSubscription',
    LinkContentGroupSessionSubscription,
    { gsId: G },
    { gs: { id: 'stored-gs-id', title: 'Yoga' } },
  ],
  [
    'LinkContentLessonSubscription',
    LinkContentLessonSubscription,
    { lessonId: L },
    { lesson: { id: 'stored-lesson-id', title: 'Breathing' } },
  ],
  [
    'OwnerSubscription: id imported from ownerId',
    OwnerSubscription,
    { ownerId: U },
    { owner: { id: U, croomId: 'croom-1', defaultRoomId: 'default-room', isTest: true } },
  ],
  [
    'UserLastSeenSubscription (read receipt): marks unordered, in key order',
    ReadReceiptSubscription,
    { ownerId: U, roomId: R },
    {
      owner: {
        id: 'stored-user-id',
        customerTs: 103,
        finishedIntroTs: 104,
        hostUid: 'coach-1',
        introCoachTs: 105,
        sessionId: 's1',
      },
      rus: [
        { userId: 'a', bookmarkTs: 2, seenTs: 20 },
        { userId: 'b', bookmarkTs: 1, seenTs: 10 },
        { userId: 'c', bookmarkTs: undefined, seenTs: 5 },
      ],
    },
  ],
  [
    'TypingUsersSubscription: the owner through the exported ownerId, typing from typingStartTs on',
    TypingUsersSubscription,
    { roomId: R, typingStartTs: 3 },
    {
      room: {
        id: 'stored-room-id',
        ownerId: U,
        owner: { id: 'stored-user-id', botHostUid: 'bot-host-1', hostUid: 'coach-1' },
      },
      typingRus: [{ userId: 'b', commentTs: 4, typeTs: 3 }],
    },
  ],
  [
    'UserSubscription (chip)',
    UserChipSubscription,
    { userId: U },
    { user: { id: 'stored-user-id', handle: 'Ann', picKey: 'pic-1' } },
  ],
  [
    'UserLastSeenSubscription (presence)',
    PresenceSubscription,
    { roomId: R, userId: 'a' },
    {
      ru: { seenTs: 20 },
      userSeenTs: {
        seenTs: 1,
        seenTsAppAndroid: 2,
        seenTsAppIos: 3,
        seenTsWebDesktop: 4,
        seenTsWebMobile: 5,
      },
    },
  ],
  [
    'SessionStatusSubscription: the session through the exported sessionId',
    SessionStatusSubscription,
    { userId: U, transformUserRef: currentSessionRef },
    {
      user: {
        id: 'stored-user-id',
        credits: -2,
        sessionId: 's1',
        timerStartTs: 100,
        session: { id: 'stored-session-id', isConsultation: false, fixedMinutes: 30, minutes: 5 },
      },
    },
  ],
  [
    'UserCreditsSubscription: as the session meter, with subscriberTs and creditsPerMin',
    UserCreditsSubscription,
    { userId: U, transformUserRef: currentSessionRef },
    {
      user: {
        id: 'stored-user-id',
        credits: -2,
        sessionId: 's1',
        timerStartTs: 100,
        subscriberTs: 101,
        session: {
          id: 'stored-session-id',
          isConsultation: false,
          fixedMinutes: 30,
          minutes: 5,
          creditsPerMin: 2,
        },
      },
    },
  ],
  [
    'ChatroomHeaderLeftSubscription (title): records delivered whole, the group session',
    ChatroomHeaderTitleSubscription,
    { ownerId: U, roomId: R, transformGsRef: groupSessionRef },
    {
      owner: {
        id: 'stored-user-id',
        credits: -2,
        handle: 'Ann',
        permissions: { expert: true },
        sessionId: 's1',
        survey,
      },
      room: { id: 'stored-room-id', groupSessionId: G, gs: { id: 'stored-gs-id', title: 'Yoga' } },
    },
  ],
  [
    'ChatroomHeaderLeftSubscription (badges)',
    ChatroomHeaderBadgesSubscription,
    { ownerId: U },
    { owner: { id: 'stored-user-id', credits: -2, memStartTs: 102, sessionId: 's1', subscriberTs: 101 } },
  ],
  [
    'UserSubscription (home): id imports userId, which is not passed',
    HomeUserSubscription,
    { authUserId: U },
    { authUser: { id: undefined, croomId: 'croom-1' } },
  ],
  [
    'ConferenceSubscription: id imported from userId',
    ConferenceSubscription,
    { userId: U },
    { user: { id: U, croomId: 'croom-1', defaultRoomId: 'default-room', hostUid: 'coach-1' } },
  ],
  [
    'UserSubscription (selected owner): id imported from selectedOwnerId',
    SelectedOwnerSubscription,
    { selectedOwnerId: U },
    {
      selectedOwner: {
        id: U,
        callId: 'call-1',
        croomId: 'croom-1',
        handle: 'Ann',
        hostUid: 'coach-1',
        phone: '+4700000000',
      },
    },
  ],
  [
    'UserSubscription (signed-in user): id imports userId, which is not passed',
    SignedInUserSubscription,
    { authUserId: U },
    { authUser: { id: undefined, croomId: 'croom-1', hostUid: 'coach-1' } },
  ],
  [
    'RoomListingSubscription: the mark of the signed-in user, the room with its four nested reads',
    RoomListingSubscription,
    {
      authUserId: 'a',
      roomId: R,
      transformGsRef: listingGroupSessionRef,
      transformLastLineUserRef: lastLineAuthorRef,
    },
    {
      authUserRu: { markAsUnreadTs: 11, seenTs: 20 },
      room: {
        id: 'stored-room-id',
        activityTs: 7,
        groupSessionId: G,
        gs: { id: 'stored-gs-id', title: 'Yoga' },
        lastLineId: 'l1',
        lastLine: {
          id: 'stored-l1',
          type: 'comment',
          userId: U,
          user: { id: 'stored-user-id', handle: 'Ann' },
          params: { content: 'hi', isNote: true },
        },
        ownerId: U,
        owner: {
          id: 'stored-user-id',
          agentInfo: { location: 'Oslo' },
          credits: -2,
          customerTs: 103,
          handle: 'Ann',
          isTest: true,
          memStartTs: 102,
          subscriberTs: 101,
          survey,
        },
      },
    },
  ],
];

let t: TestDatabase;
/**
 * Holds the logs that the current test has opened, so that cleanup reaches them even when an
 * assertion throws halfway through the test.
 */
const open: ResultLog<QueryDefinition>[] = [];

beforeAll(async () => {
  t = openTestDatabase('tester');
  // One write at the root stores all the linked records before the first query opens, so no row
  // can see a room without its owner or its last line.
  await restWrite('PATCH', '', world);
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a log is closed once and the
  // next test starts with none.
  for (const log of open.splice(0)) log.close();
});

afterAll(async () => {
  // Runs after the last afterEach, when the logs have already been closed and no query of these
  // tests still needs the client.
  await t.close();
});

test.each(cases)('%s', async (name, definition, variables, expected) => {
  // Each case is named after its operation.
  expect(name.split(/[ :]/)[0]).toBe(definition.operationName);
  // The cast switches off type checking of the variables, since the table's types are too wide to
  // tie them to one definition. A misspelled variable name in a row therefore shows up only in the
  // result, not at compile time.
  const log = new ResultLog(t.client, definition, variables as never);
  open.push(log);
  const { loading, data, error } = await log.next();
  // Checked before the data, so that a failed query reports its own error rather than a less
  // telling mismatch below.
  expect(error).toBeUndefined();
  expect(loading).toBe(false);
  // A selected field with no stored value must be present as undefined. toStrictEqual tells that
  // apart from a missing key, which is why the expected data spells out entries such as hideTs:
  // undefined for l2 and id: undefined for the home user.
  expect(data).toStrictEqual(expected);
});
