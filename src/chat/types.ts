import type { QueryData } from '../backend/liveQuery/model';
import type { RoomLinesSubscription } from '../backend/queries';

/**
 * The types that the chat's data side (feed, composer, send path) and its drawing side
 * (conversion to chat messages, bubbles, cards) share. The chat view library's own message
 * type stays inside the adapter; everything else speaks these.
 */

type FeedData = QueryData<typeof RoomLinesSubscription>;

/** A room line as the feed query delivers it. */
export type DeliveredLine = FeedData['latestRoomLines'][number];

/** The client's own copy of a comment on its way to the service. */
export type PendingLine = {
  readonly id: string;
  readonly idFromClient: string;
  readonly type: 'comment';
  readonly createTs: number;
  readonly userId: string;
  readonly user: { readonly handle: 'XXX' };
  readonly params: { readonly content: string };
  readonly isPending: true;
};

/** The bookmarks of one or more other users at one time (shown to experts only). */
export type BookmarkMarker = {
  readonly isBookmark: true;
  readonly bookmarkTs: number;
  readonly userIds: readonly string[];
};

export type FeedEntry = DeliveredLine | PendingLine | BookmarkMarker;

export function isBookmarkMarker(entry: FeedEntry): entry is BookmarkMarker {
  return (entry as BookmarkMarker).isBookmark === true;
}

export function isPendingLine(entry: FeedEntry): entry is PendingLine {
  return (entry as PendingLine).isPending === true;
}

/** One magic login link found in a line's content. */
export type MagicLinkMatch = {
  /** The whole matched text, as it stands in the content. */
  readonly text: string;
  /** Its query part (after "?"), undecoded. */
  readonly query: string;
};

export type ChatAuthor = {
  readonly id: string;
  readonly name?: string;
  readonly avatar?: string;
};

/** A chat message as the app hands it to the chat view adapter. */
export type ChatMessage = {
  readonly id: string;
  readonly text: string;
  /** Milliseconds since the epoch on the service's clock; 0 when the line carries no usable time. */
  readonly createdAt: number;
  readonly author: ChatAuthor;
  readonly image?: string;
  readonly video?: string;
  readonly system?: boolean;
  readonly roomLine: FeedEntry;
  readonly magicLinkMatches: readonly MagicLinkMatch[];
};

/** The signed-in user's identity in the chat view. */
export const CURRENT_USER_NAME = 'CURRENTUSER';
