import type { QueryData } from './liveQuery/model';
import {
  HomeUserSubscription,
  RoomLinesSubscription,
  RoomListingSubscription,
  SessionStatusSubscription,
} from './queries';

// Compile-time checks of the inferred result types; the test body only keeps Jest content.
type Lines = QueryData<typeof RoomLinesSubscription>;
type Listing = QueryData<typeof RoomListingSubscription>;
type Session = QueryData<typeof SessionStatusSubscription>;
type Home = QueryData<typeof HomeUserSubscription>;

function readsSelectedFields(lines: Lines, listing: Listing, session: Session, home: Home) {
  const line = lines.prevRoomLines[0];
  const id: string | undefined = line?.id;
  const content: string | undefined = line?.params?.content;
  const author: string | undefined = line?.user?.handle;
  const title: string | undefined = listing.room?.gs?.title;
  const lastAuthor: string | undefined = listing.room?.lastLine?.user?.handle;
  const params: unknown = listing.room?.lastLine?.params;
  const minutes: number | undefined = session.user?.session?.minutes;
  const croom: string | undefined = home.authUser?.croomId;
  const bookmark: number | undefined = lines.rus[0]?.bookmarkTs;
  return [id, content, author, title, lastAuthor, params, minutes, croom, bookmark];
}

// Values of the expected types fit (a type that collapsed to never would refuse them).
const lineId: Lines['prevRoomLines'][number]['id'] = 'line-1';
const lineUser: Lines['prevRoomLines'][number]['user'] = { id: 'u1', handle: 'Ann', picKey: undefined };
const noUser: Lines['prevRoomLines'][number]['user'] = undefined;
const noRoom: Listing['room'] = null;
const wholeParams: NonNullable<NonNullable<Listing['room']>['lastLine']>['params'] = { isNote: true };
const homeId: NonNullable<Home['authUser']>['id'] = undefined;

function rejectsUnselectedFields(lines: Lines, listing: Listing, session: Session, home: Home) {
  // @ts-expect-error isNote is not among the feed's params
  const note = lines.prevRoomLines[0]?.params?.isNote;
  // @ts-expect-error the feed's nested user has no credits
  const credits = lines.latestRoomLines[0]?.user?.credits;
  // @ts-expect-error creditsPerMin is selected only by UserCreditsSubscription
  const perMin = session.user?.session?.creditsPerMin;
  // @ts-expect-error the home query selects no handle
  const handle = home.authUser?.handle;
  // @ts-expect-error the listing's owner has no picKey
  const pic = listing.room?.owner?.picKey;
  // @ts-expect-error rus holds no seenTs in the feed
  const seen = lines.rus[0]?.seenTs;
  // @ts-expect-error a single binding is not a list
  const first = listing.room?.[0];
  return [note, credits, perMin, handle, pic, seen, first];
}

test('result types follow the definitions (checked by tsc)', () => {
  expect(typeof readsSelectedFields).toBe('function');
  expect(typeof rejectsUnselectedFields).toBe('function');
  expect([lineId, lineUser, noUser, noRoom, wholeParams, homeId]).toHaveLength(6);
});
