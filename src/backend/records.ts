/**
 * Records of the realtime database as the app reads them. The service writes them; every
 * field may be absent (not set), timestamps are whole milliseconds on the service's clock.
 */

export type UserPermissions = { readonly expert?: boolean } & Readonly<Record<string, boolean>>;

export type UserSurvey = {
  readonly gender?: string;
  readonly name?: string;
  readonly age?: number | string;
};

export type AgentInfo = { readonly location?: string };

/** `users/<userId>` */
export type User = {
  readonly id?: string;
  readonly handle?: string;
  readonly picKey?: string;
  readonly croomId?: string;
  readonly defaultRoomId?: string;
  readonly hostUid?: string;
  readonly botHostUid?: string;
  readonly isTest?: boolean;
  readonly credits?: number;
  readonly sessionId?: string;
  readonly timerStartTs?: number;
  readonly subscriberTs?: number;
  readonly memStartTs?: number;
  readonly customerTs?: number;
  readonly finishedIntroTs?: number;
  readonly introCoachTs?: number;
  readonly permissions?: UserPermissions;
  readonly survey?: UserSurvey;
  readonly agentInfo?: AgentInfo;
  readonly callId?: string;
  readonly phone?: string;
};

/** `rooms/<roomId>`; ids that begin with "ug_" are group rooms of a user. */
export type Room = {
  readonly id?: string;
  readonly ownerId?: string;
  readonly groupSessionId?: string;
  readonly activityTs?: number;
  readonly lastLineId?: string;
};

export type RoomLineParams = {
  readonly botMessageId?: string;
  readonly cancelled?: boolean;
  readonly cmd?: string;
  readonly credits?: number;
  readonly content?: string;
  readonly textContent?: string;
  readonly isNewSession?: boolean;
  readonly logId?: string;
  readonly message?: string;
  readonly picKey?: string;
  readonly rawVideoUrl?: string;
  readonly videoUrl?: string;
  readonly isNote?: boolean;
};

/** Line types that the app tells apart; any other type is drawn from `textContent`. */
export type RoomLineType =
  | 'comment'
  | 'whisper'
  | 'addedCredits'
  | 'addedSource'
  | 'agreement'
  | 'sessionEnded'
  | 'startedTimer'
  | 'stoppedTimer'
  | 'error';

/** `roomLines/<roomId>/<lineId>` */
export type RoomLine = {
  readonly id?: string;
  readonly idFromClient?: string;
  readonly createTs?: number;
  readonly type?: RoomLineType | (string & {});
  /** "BOT" for lines of the bot. */
  readonly userId?: string;
  readonly hideTs?: number;
  readonly params?: RoomLineParams;
};

/** `roomUsers/<roomId>/<userId>` */
export type RoomUser = {
  readonly userId?: string;
  readonly seenTs?: number;
  readonly bookmarkTs?: number;
  readonly typeTs?: number;
  readonly commentTs?: number;
  readonly markAsUnreadTs?: number;
};

/** `userSessions/<userId>/<sessionId>` */
export type UserSession = {
  readonly id?: string;
  readonly minutes?: number;
  readonly fixedMinutes?: number;
  readonly isConsultation?: boolean;
  /** Absent means 1. */
  readonly creditsPerMin?: number;
};

/** `userSeenTs/<userId>`: "seenTs" plus the client kind with its first letter upper-cased. */
export type UserSeenTs = {
  readonly seenTs?: number;
  readonly seenTsAppAndroid?: number;
  readonly seenTsAppIos?: number;
  readonly seenTsWebDesktop?: number;
  readonly seenTsWebMobile?: number;
};

/** `groupSessions/<groupSessionId>` */
export type GroupSession = { readonly id?: string; readonly title?: string };

/** `lessons/<lessonId>` */
export type Lesson = { readonly id?: string; readonly title?: string };

/** `hostRoomListings/<hostUid>/<roomId>` */
export type RoomListing = {
  readonly id?: string;
  readonly activityTs?: number;
  readonly ownerId?: string;
};

/** Record type names as live-query bindings name them. */
export type RecordTypes = {
  User: User;
  Room: Room;
  RoomLine: RoomLine;
  RoomUser: RoomUser;
  UserSession: UserSession;
  UserSeenTs: UserSeenTs;
  GroupSession: GroupSession;
  Lesson: Lesson;
  RoomListing: RoomListing;
};

export const BOT_USER_ID = 'BOT';
