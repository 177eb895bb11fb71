import { getCurrentTime } from '../../backend/serverClock';
import type { QueryData } from '../../backend/liveQuery/model';
import type { TypingUsersSubscription } from '../../backend/queries';
import { isSet } from './ReadReceiptRules';

export type TypingData = QueryData<typeof TypingUsersSubscription>;

/** How long after their last typing report a person still counts as typing. */
export const TYPING_SHOWN_MS = 5000;

const loadedAtTs = Date.now();
let windowStartTs = loadedAtTs - TYPING_SHOWN_MS;

/**
 * The start of the typing query's window, shared by every indicator: five seconds before the
 * service's time when this module loaded at start-up, so the query delivers only people who
 * typed since shortly before the app started. It is first taken from the phone's clock, before
 * the server clock is measured; a phone clock ahead by more than those five seconds would put
 * every report typed since start-up before the window, so the window moves back once the server
 * clock shows that. It never moves forward, and a measured offset that wavers by a few
 * milliseconds does not move it, so the query is not opened anew every minute.
 */
export function typingWindowStartTs(offsetMs: number = getCurrentTime() - Date.now()): number {
  const serviceLoadedAtTs = loadedAtTs + offsetMs;
  if (serviceLoadedAtTs < windowStartTs) windowStartTs = serviceLoadedAtTs - TYPING_SHOWN_MS;
  return windowStartTs;
}

export type TypingContext = {
  readonly authUserId: string | null;
  readonly consultationUid: string;
  readonly supportUid: string;
  /** The server clock. */
  readonly nowTs: number;
};

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Who of the room's principal people is typing now, earliest first. */
export function typingUserIds(data: TypingData | undefined, ctx: TypingContext): string[] {
  const room = data?.room;
  const owner = room?.owner;
  const rus = data?.typingRus;
  if (!room || !owner || !rus || rus.length === 0) return [];
  const principals = new Set(
    [room.ownerId, owner.hostUid, owner.botHostUid, ctx.consultationUid, ctx.supportUid].filter(
      (id): id is string => typeof id === 'string' && isSet(id),
    ),
  );
  return rus
    .filter((ru) => {
      if (ru.userId === ctx.authUserId || !principals.has(ru.userId)) return false;
      if (typeof ru.typeTs !== 'number') return false;
      return ru.typeTs > num(ru.commentTs) && ctx.nowTs - ru.typeTs <= TYPING_SHOWN_MS;
    })
    .map((ru) => ru.userId);
}

export const sameIds = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((id, i) => id === b[i]);
