import type { ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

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
  readonly createdAt: Date;
  readonly author: ChatAuthor;
  readonly image?: string;
  readonly video?: string;
  readonly system?: boolean;
  readonly roomLine: FeedEntry;
  readonly magicLinkMatches: readonly MagicLinkMatch[];
};

/** The signed-in user's identity in the chat view. */
export const CURRENT_USER_NAME = 'CURRENTUSER';

/**
 * How the drawing side dresses the chat view, in the app's own terms: the adapter
 * (src/chat/ChatView.tsx) maps each of these onto the chat view library, so nothing outside
 * the adapter imports it. Every member is optional; an absent one keeps the library's look.
 */
export type ChatDrawing = {
  /** Bubble wrapper and text styles of one message; `isOwn` is the right-hand side. */
  readonly bubbleLook?: (message: ChatMessage, isOwn: boolean) => ChatBubbleLook | undefined;
  /** Style of the time label text of one message. */
  readonly timeTextStyle?: (message: ChatMessage, isOwn: boolean) => StyleProp<TextStyle> | undefined;
  /** Drawn below the message text inside the bubble (link cards); null for none. */
  readonly renderCustomView?: (message: ChatMessage, isOwn: boolean) => ReactNode;
  /** Replaces the whole message row (bookmark rows); undefined draws the standard row. */
  readonly renderRow?: (message: ChatMessage) => ReactNode | undefined;
  /** The video slot of a message with `video`. */
  readonly renderVideo?: (message: ChatMessage) => ReactNode;
  /** What the send control shows, given whether the composer holds text. */
  readonly renderSendIcon?: (hasText: boolean) => ReactNode;
  /** Web addresses in texts: the pattern that takes precedence over the library's own. */
  readonly urlPattern?: RegExp;
  readonly urlStyle?: (isOwn: boolean) => StyleProp<TextStyle>;
  readonly onPressUrl?: (url: string) => void;
};

export type ChatBubbleLook = {
  readonly wrapper?: StyleProp<ViewStyle>;
  readonly text?: StyleProp<TextStyle>;
};
