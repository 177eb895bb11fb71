/*
 * Pins down `showsRead` as a table of query results, with no rendering or database. Every row is
 * judged against the same comment time, and the builder below fills in a coach who has just
 * reached it, so most rows state only what differs.
 */
import { showsRead, type ReadReceiptData } from './ReadReceiptRules';

const COMMENT_TS = 1_000_000;
type Owner = NonNullable<ReadReceiptData['owner']>;

type Mark = { userId: string; bookmarkTs?: number };
/**
 * The casts let rows hold values that the query's types forbid, such as a text bookmark or a null
 * time. Leaving out `rus` gives the coach a bookmark exactly at the comment's time; passing `[]`
 * gives no room users.
 */
const data = (owner: Partial<Owner> | null, rus: Mark[] = [{ userId: 'coach', bookmarkTs: COMMENT_TS }]) =>
  ({ owner: owner === null ? null : { id: 'owner', ...owner }, rus }) as unknown as ReadReceiptData;

/**
 * The least an owner needs to pass: a coach and a finished intro, with neither `introCoachTs` nor
 * `customerTs` set.
 */
const ready: Partial<Owner> = { hostUid: 'coach', finishedIntroTs: 5 };

// A refusal is only telling when the other conditions hold. In the empty `hostUid` row the
// bookmark's `userId` is empty as well, so the two would match if an empty host were not turned
// away first. Likewise the text bookmark is numerically one past the comment, so only the check of
// its type refuses it.
test.each<[string, ReadReceiptData | undefined, boolean]>([
  ['no data yet', undefined, false],
  ['no owner record', data(null), false],
  ['the coach was shown exactly the comment', data(ready), true],
  ['the coach is a millisecond short of it', data(ready, [{ userId: 'coach', bookmarkTs: COMMENT_TS - 1 }]), false],
  ['the coach was shown a later line', data(ready, [{ userId: 'coach', bookmarkTs: COMMENT_TS + 60_000 }]), true],
  ['someone else was shown it, not the coach', data(ready, [{ userId: 'staff', bookmarkTs: COMMENT_TS + 1 }]), false],
  ['the coach has no bookmark yet', data(ready, [{ userId: 'coach', bookmarkTs: undefined }]), false],
  ['a bookmark that is a numeric text is no bookmark', data(ready, [{ userId: 'coach', bookmarkTs: String(COMMENT_TS + 1) as unknown as number }]), false],
  ['no room users at all', data(ready, []), false],
  ['no hostUid, whatever the bookmarks', data({ finishedIntroTs: 5 }, [{ userId: 'coach', bookmarkTs: COMMENT_TS + 1 }]), false],
  ['an empty hostUid', data({ hostUid: '', finishedIntroTs: 5 }, [{ userId: '', bookmarkTs: COMMENT_TS }]), false],
  ['intro not finished', data({ hostUid: 'coach' }), false],
  ['intro finished at 0 counts as not set', data({ hostUid: 'coach', finishedIntroTs: 0 }), false],
  ['intro finished null counts as not set', data({ hostUid: 'coach', finishedIntroTs: null as unknown as number }), false],
  ['intro coach but not yet a customer', data({ ...ready, introCoachTs: 7 }), false],
  ['a customer without a session', data({ ...ready, introCoachTs: 7, customerTs: 8 }), false],
  ['a customer in a session', data({ ...ready, introCoachTs: 7, customerTs: 8, sessionId: 's1' }), true],
  ['a customer without an intro coach, no session', data({ ...ready, customerTs: 8 }), false],
  ['an empty session id counts as none', data({ ...ready, customerTs: 8, sessionId: '' }), false],
  ['neither intro coach nor customer', data({ ...ready }), true],
])('%s', (_name, input, expected) => {
  expect(showsRead(input, COMMENT_TS)).toBe(expected);
});
