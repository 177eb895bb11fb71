import {
  bind,
  defineQuery,
  exported,
  imported,
  key,
  nested,
  plain,
  sub,
  type LookupFilter,
} from './liveQuery/model';
import { BOT_USER_ID } from './records';

/**
 * Every live query of the app. Several share an operation name; the constant names say
 * which view runs each. Variables are those that the running view passes.
 */

// ---- Lookup filters: views pass these very objects, so they never count as a change ----

/** Reads a line's author unless the bot wrote it. */
export const skipBotAuthorRef: LookupFilter<{ readonly userId?: string }> = (ref, line) =>
  line?.userId === BOT_USER_ID ? null : ref;

/** Reads the user's current session only while one is set. */
export const currentSessionRef: LookupFilter<{ readonly sessionId?: string }> = (ref, user) =>
  user?.sessionId ? ref : null;

/** Reads the room's group session only when it has one. */
export const groupSessionRef: LookupFilter<{ readonly groupSessionId?: string }> = (ref, room) =>
  room?.groupSessionId ? ref : null;

/** As `groupSessionRef`, but also reads when the enclosing room is absent. */
export const listingGroupSessionRef: LookupFilter<{ readonly groupSessionId?: string }> = (
  ref,
  room,
) => (room == null || room.groupSessionId ? ref : null);

/** Reads the last line's author when there is no line or a person wrote it. */
export const lastLineAuthorRef: LookupFilter<{ readonly userId?: string }> = (ref, line) =>
  line == null || line.userId !== BOT_USER_ID ? ref : null;

// ---- Room feed ----------------------------------------------------------------------

const roomLineFields = {
  id: key,
  idFromClient: plain,
  createTs: plain,
  type: plain,
  userId: exported('userId'),
  hideTs: plain,
  params: sub(
    'botMessageId',
    'cancelled',
    'cmd',
    'credits',
    'content',
    'textContent',
    'isNewSession',
    'logId',
    'message',
    'picKey',
    'rawVideoUrl',
    'videoUrl',
  ),
  user: nested(
    bind(
      'User',
      'users/<userId>',
      { id: imported('userId'), handle: plain, picKey: plain },
      { transformRef: 'transformUserRef' },
    ),
  ),
} as const;

/** The feed (variables `roomId`, `initialStartTs`, `limitToLast`, `transformUserRef`). */
export const RoomLinesSubscription = defineQuery('RoomLinesSubscription', {
  prevRoomLines: bind('RoomLine', 'roomLines/<roomId>', roomLineFields, {
    orderByChild: 'createTs',
    endAt: 'initialStartTs',
    limitToLast: 'limitToLast',
  }),
  latestRoomLines: bind('RoomLine', 'roomLines/<roomId>', roomLineFields, {
    orderByChild: 'createTs',
    startAt: 'initialStartTs',
  }),
  rus: bind(
    'RoomUser',
    'roomUsers/<roomId>',
    { userId: key, bookmarkTs: plain },
    { orderByChild: 'bookmarkTs' },
  ),
});

// ---- Link cards ---------------------------------------------------------------------

/** Group-session link card (`gsId`). */
export const LinkContentGroupSessionSubscription = defineQuery(
  'LinkContentGroupSessionSubscription',
  { gs: bind('GroupSession', 'groupSessions/<gsId>', { id: plain, title: plain }) },
);

/** Lesson link card (`lessonId`). */
export const LinkContentLessonSubscription = defineQuery('LinkContentLessonSubscription', {
  lesson: bind('Lesson', 'lessons/<lessonId>', { id: plain, title: plain }),
});

// ---- Chat screen, read receipt, typing ----------------------------------------------

/** The chat screen's room owner (`ownerId`). */
export const OwnerSubscription = defineQuery('OwnerSubscription', {
  owner: bind('User', 'users/<ownerId>', {
    id: imported('ownerId'),
    croomId: plain,
    defaultRoomId: plain,
    isTest: plain,
  }),
});

/** Read receipt (`ownerId`, `roomId`). */
export const ReadReceiptSubscription = defineQuery('UserLastSeenSubscription', {
  owner: bind('User', 'users/<ownerId>', {
    id: plain,
    customerTs: plain,
    finishedIntroTs: plain,
    hostUid: plain,
    introCoachTs: plain,
    sessionId: plain,
  }),
  rus: bind('RoomUser', 'roomUsers/<roomId>', { userId: key, bookmarkTs: plain, seenTs: plain }),
});

/** Typing indicator (`roomId`, `typingStartTs`). */
export const TypingUsersSubscription = defineQuery('TypingUsersSubscription', {
  room: bind('Room', 'rooms/<roomId>', {
    id: plain,
    ownerId: exported('ownerId'),
    owner: nested(bind('User', 'users/<ownerId>', { id: plain, botHostUid: plain, hostUid: plain })),
  }),
  typingRus: bind(
    'RoomUser',
    'roomUsers/<roomId>',
    { userId: key, commentTs: plain, typeTs: plain },
    { orderByChild: 'typeTs', startAt: 'typingStartTs' },
  ),
});

// ---- People -------------------------------------------------------------------------

/** User chip (`userId`; skipped for the bot). */
export const UserChipSubscription = defineQuery('UserSubscription', {
  user: bind('User', 'users/<userId>', { id: plain, handle: plain, picKey: plain }),
});

/** Presence avatar (`roomId`, `userId`). */
export const PresenceSubscription = defineQuery('UserLastSeenSubscription', {
  ru: bind('RoomUser', 'roomUsers/<roomId>/<userId>', { seenTs: plain }),
  userSeenTs: bind('UserSeenTs', 'userSeenTs/<userId>', {
    seenTs: plain,
    seenTsAppAndroid: plain,
    seenTsAppIos: plain,
    seenTsWebDesktop: plain,
    seenTsWebMobile: plain,
  }),
});

/** Session meter (`userId`, `transformUserRef`). */
export const SessionStatusSubscription = defineQuery('SessionStatusSubscription', {
  user: bind('User', 'users/<userId>', {
    id: plain,
    credits: plain,
    sessionId: exported('sessionId'),
    timerStartTs: plain,
    session: nested(
      bind(
        'UserSession',
        'userSessions/<userId>/<sessionId>',
        { id: plain, isConsultation: plain, fixedMinutes: plain, minutes: plain },
        { transformRef: 'transformUserRef' },
      ),
    ),
  }),
});

/** Live credit balance (`userId`, `transformUserRef`). */
export const UserCreditsSubscription = defineQuery('UserCreditsSubscription', {
  user: bind('User', 'users/<userId>', {
    id: plain,
    credits: plain,
    sessionId: exported('sessionId'),
    timerStartTs: plain,
    subscriberTs: plain,
    session: nested(
      bind(
        'UserSession',
        'userSessions/<userId>/<sessionId>',
        { id: plain, isConsultation: plain, fixedMinutes: plain, minutes: plain, creditsPerMin: plain },
        { transformRef: 'transformUserRef' },
      ),
    ),
  }),
});

// ---- Home header --------------------------------------------------------------------

/** Header title (`ownerId`, `roomId`, `transformGsRef`). */
export const ChatroomHeaderTitleSubscription = defineQuery('ChatroomHeaderLeftSubscription', {
  owner: bind('User', 'users/<ownerId>', {
    id: plain,
    credits: plain,
    handle: plain,
    permissions: plain,
    sessionId: plain,
    survey: plain,
  }),
  room: bind('Room', 'rooms/<roomId>', {
    id: plain,
    groupSessionId: exported('groupSessionId'),
    gs: nested(
      bind(
        'GroupSession',
        'groupSessions/<groupSessionId>',
        { id: plain, title: plain },
        { transformRef: 'transformGsRef' },
      ),
    ),
  }),
});

/** Header badges (`ownerId`). */
export const ChatroomHeaderBadgesSubscription = defineQuery('ChatroomHeaderLeftSubscription', {
  owner: bind('User', 'users/<ownerId>', {
    id: plain,
    credits: plain,
    memStartTs: plain,
    sessionId: plain,
    subscriberTs: plain,
  }),
});

// ---- Home, calls --------------------------------------------------------------------

/** Home drawer (`authUserId`). `id` imports "userId", which is not passed: it stays absent. */
export const HomeUserSubscription = defineQuery('UserSubscription', {
  authUser: bind('User', 'users/<authUserId>', { id: imported('userId'), croomId: plain }),
});

/** Conference controller (`userId`). */
export const ConferenceSubscription = defineQuery('ConferenceSubscription', {
  user: bind('User', 'users/<userId>', {
    id: imported('userId'),
    croomId: plain,
    defaultRoomId: exported('roomId'),
    hostUid: plain,
  }),
});

/** Talk screen, the selected owner (`selectedOwnerId`). */
export const SelectedOwnerSubscription = defineQuery('UserSubscription', {
  selectedOwner: bind('User', 'users/<selectedOwnerId>', {
    id: imported('selectedOwnerId'),
    callId: plain,
    croomId: plain,
    handle: plain,
    hostUid: plain,
    phone: plain,
  }),
});

/** Talk screen, the signed-in user (`authUserId`). `id` imports "userId": absent. */
export const SignedInUserSubscription = defineQuery('UserSubscription', {
  authUser: bind('User', 'users/<authUserId>', {
    id: imported('userId'),
    croomId: plain,
    hostUid: plain,
  }),
});

// ---- Room picker --------------------------------------------------------------------

/** Room picker (`hostUid`, `limitToLast`). */
export const RoomPickerSubscription = defineQuery('RoomPickerSubscription', {
  roomListings: bind(
    'RoomListing',
    'hostRoomListings/<hostUid>',
    { id: key, activityTs: plain, ownerId: plain },
    { orderByChild: 'activityTs', limitToLast: 'limitToLast' },
  ),
});

/** One row of the room picker (`authUserId`, `roomId`, `transformGsRef`, `transformLastLineUserRef`). */
export const RoomListingSubscription = defineQuery('RoomListingSubscription', {
  authUserRu: bind('RoomUser', 'roomUsers/<roomId>/<authUserId>', {
    markAsUnreadTs: plain,
    seenTs: plain,
  }),
  room: bind('Room', 'rooms/<roomId>', {
    id: plain,
    activityTs: plain,
    groupSessionId: exported('groupSessionId'),
    gs: nested(
      bind(
        'GroupSession',
        'groupSessions/<groupSessionId>',
        { id: plain, title: plain },
        { transformRef: 'transformGsRef' },
      ),
    ),
    lastLineId: exported('lastLineId'),
    lastLine: nested(
      bind('RoomLine', 'roomLines/<roomId>/<lastLineId>', {
        id: plain,
        type: plain,
        userId: exported('lastLineUserId'),
        user: nested(
          bind(
            'User',
            'users/<lastLineUserId>',
            { id: plain, handle: plain },
            { transformRef: 'transformLastLineUserRef' },
          ),
        ),
        params: plain,
      }),
    ),
    ownerId: exported('ownerId'),
    owner: nested(
      bind('User', 'users/<ownerId>', {
        id: plain,
        agentInfo: plain,
        credits: plain,
        customerTs: plain,
        handle: plain,
        isTest: plain,
        memStartTs: plain,
        subscriberTs: plain,
        survey: plain,
      }),
    ),
  }),
});
