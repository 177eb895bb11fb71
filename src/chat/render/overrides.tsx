import type { ReactElement, ReactNode } from 'react';
import { Text, View } from 'react-native';
import {
  Bubble,
  GiftedAvatar,
  Message,
  Send,
  Time,
  utils,
  type AvatarProps,
  type BubbleProps,
  type MessageImageProps,
  type MessageProps,
  type RenderMessageTextProps,
  type SendProps,
  type TimeProps,
} from 'react-native-gifted-chat';

import { isBookmarkMarker } from '../types';
import { BookmarkRow } from './BookmarkRow';
import { chatMessageOf, type GiftedMessage } from './giftedMessage';
import { LinkCards } from './LinkCards';
import { bubbleLook, ownTimeColor } from './lineLook';
import { MessagePicture } from './MessagePicture';
import { MessageTextView } from './MessageTextView';
import { MessageVideo } from './MessageVideo';
import { SendIcon } from './SendIcon';

// The chat view's row does not let its bubble shrink; on the web build a long line then grew
// past the row's width and ran off the far edge instead of wrapping.
const SHRINK = { flexShrink: 1 } as const;

// The chat view's text look, with its links found in one pass.
const renderMessageText = (props: RenderMessageTextProps<GiftedMessage>) => <MessageTextView {...props} />;

// The chat view's own name look. Its name does not shrink either: a long handle ran past the
// bubble and the screen's edge and pushed the time label out of sight.
const USERNAME = { fontSize: 12, color: '#aaa' } as const;
const USERNAME_BOX = { flexShrink: 1, marginRight: 5 } as const;

/** The author's name under another person's line, cut at the bubble's edge. */
function renderUsername(user: GiftedMessage['user'] | undefined): ReactNode {
  if (!user?.name) return null;
  return (
    <View style={USERNAME_BOX}>
      <Text numberOfLines={1} style={USERNAME} testID="line-username">
        {user.name}
      </Text>
    </View>
  );
}

/** The bubble by line type: comments the chat view's own colours, notices and whispers grey. */
export function renderBubble(props: BubbleProps<GiftedMessage>): ReactNode {
  const look = bubbleLook(chatMessageOf(props.currentMessage)?.roomLine);
  return (
    <Bubble
      {...props}
      renderUsername={renderUsername}
      containerStyle={{ left: [SHRINK, props.containerStyle?.left], right: [SHRINK, props.containerStyle?.right] }}
      wrapperStyle={{ left: [props.wrapperStyle?.left, look.wrapper.left], right: [props.wrapperStyle?.right, look.wrapper.right] }}
      textStyle={{ left: [props.textStyle?.left, look.text.left], right: [props.textStyle?.right, look.text.right] }}
      renderMessageText={renderMessageText}
    />
  );
}

/** The time label; on the grey bubbles of the own notices it is grey, not white. */
export function renderTime(props: TimeProps<GiftedMessage>): ReactNode {
  const color = ownTimeColor(chatMessageOf(props.currentMessage)?.roomLine);
  if (!color) return <Time {...props} />;
  return <Time {...props} timeTextStyle={{ left: props.timeTextStyle?.left, right: [props.timeTextStyle?.right, { color }] }} />;
}

/** The link cards under a message's text (none when it has no magic link). */
export function renderCustomView(props: BubbleProps<GiftedMessage>): ReactNode {
  const message = chatMessageOf(props.currentMessage);
  if (!message || message.magicLinkMatches.length === 0) return null;
  return <LinkCards matches={message.magicLinkMatches} isOwn={props.position === 'right'} />;
}

/**
 * The whole row: a bookmark marker becomes the presence avatars of its users, lying over the
 * line above it; every other entry is the chat view's own row. The room is the chat's.
 */
export function renderMessageRow(props: MessageProps<GiftedMessage>, roomId: string): ReactElement {
  const entry = chatMessageOf(props.currentMessage)?.roomLine;
  if (entry && isBookmarkMarker(entry)) return <BookmarkRow userIds={entry.userIds} roomId={roomId} />;
  return <Message {...props} {...EVERY_LINE_ASKS_FOR_ITS_AVATAR} />;
}

// The chat view hands this on to each line's author picture; renderAvatar then leaves the blank
// within a run of one author itself.
const EVERY_LINE_ASKS_FOR_ITS_AVATAR: Pick<AvatarProps<GiftedMessage>, 'isAvatarVisibleForEveryMessage'> = {
  isAvatarVisibleForEveryMessage: true,
};

// The chat view's own size for the pictures beside the lines.
const AVATAR = { width: 36, height: 36, borderRadius: 18 } as const;

/**
 * The author's picture beside other people's lines, or a blank of its size beside the earlier
 * lines of a run from one author, as the chat view draws them. Their name is written on every
 * one of those lines, so neither is for a screen reader. The chat view's own blank is marked as
 * an image without a name, which a browser's screen reader announced before each such line.
 */
export function renderAvatar(props: Omit<AvatarProps<GiftedMessage>, 'renderAvatar'>): ReactNode {
  const { currentMessage, isAvatarOnTop, previousMessage, nextMessage } = props;
  const user = currentMessage?.user;
  if (!user) return null;
  const neighbour = isAvatarOnTop ? previousMessage : nextMessage;
  const inRun = utils.isSameUser(currentMessage, neighbour) && utils.isSameDay(currentMessage, neighbour);
  const look = [AVATAR, props.imageStyle?.[props.position]];
  return (
    <View aria-hidden testID="line-avatar">
      {inRun ? <View style={look} /> : <GiftedAvatar user={user} avatarStyle={look} />}
    </View>
  );
}

/** A picture in a line, which opens larger when pressed: named, so its button is too. */
export function renderMessageImage(props: MessageImageProps<GiftedMessage>): ReactNode {
  return <MessagePicture {...props} />;
}

/** The video slot: a player with the platform's own controls. */
export function renderVideo(props: { currentMessage: GiftedMessage }): ReactNode {
  const uri = props.currentMessage.video;
  return uri ? <MessageVideo uri={uri} /> : null;
}

/** The send control, always there; blue while there is text to send, grey and faint when not. */
export function renderSend(props: SendProps<GiftedMessage>): ReactNode {
  const hasText = Boolean(props.text?.trim());
  return (
    <Send {...props} isSendButtonAlwaysVisible>
      <SendIcon active={hasText} />
    </Send>
  );
}
