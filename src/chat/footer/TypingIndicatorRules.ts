import type { QueryData } from '../../backend/liveQuery/model';
import type { TypingUsersSubscription } from '../../backend/queries';
import { isSet } from './ReadReceiptRules';

export type TypingData = QueryData<typeof TypingUsersSubscription>;

/** How long after their last typing report a person still counts as typing. */
export const TYPING_SHOWN_MS = 5000;

/**
 * The start of the typing query's window, fixed for the whole life of the app: taken once,
 * when this module loads at start-up, so every indicator shares one query shape and the query
 * delivers only people who typed since shortly before the app started.
 */
export const TYPING_WINDOW_START_TS = Date.now() - TYPING_SHOWN_MS;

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
