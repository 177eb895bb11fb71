import type { QueryData } from '../../backend/liveQuery/model';
import type { ReadReceiptSubscription } from '../../backend/queries';

export type ReadReceiptData = QueryData<typeof ReadReceiptSubscription>;

/** Present and not 0 or empty. */
export const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== 0 && value !== '';

/**
 * Whether the customer's comment at `minBookmarkTs` counts as read: their coach has been
 * shown it, and the customer is far enough along (past the intro, and in a session once they
 * became a customer) that a coach is actually answering.
 */
export function showsRead(data: ReadReceiptData | undefined, minBookmarkTs: number): boolean {
  const owner = data?.owner;
  if (!owner) return false;
  const host = owner.hostUid;
  if (!isSet(host)) return false;
  const seenByHost = (data.rus ?? []).some(
    (ru) => ru.userId === host && typeof ru.bookmarkTs === 'number' && ru.bookmarkTs >= minBookmarkTs,
  );
  if (!seenByHost) return false;
  if (!isSet(owner.finishedIntroTs)) return false;
  if (isSet(owner.introCoachTs) && !isSet(owner.customerTs)) return false;
  if (isSet(owner.customerTs) && !isSet(owner.sessionId)) return false;
  return true;
}
