import { useCallback, useMemo, useState, type ComponentType } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { LiveQueryClient } from '../backend/liveQuery';
import { useAuth } from '../identity/AuthContext';
import { DismissKeyboardArea } from '../identity/screens/DismissKeyboardArea';
import { ChatView, type ChatViewDrawing } from './ChatView';
import { composerTextStyle } from './composer/commandStyle';
import { useTypingGates } from './composer/typingGates';
import { useSendPath } from './composer/useSendPath';
import { useRoomFeed } from './feed/useRoomFeed';
import { ChatFooter, readReceiptTs } from './footer/ChatFooter';
import type { FooterViews } from './footer/types';
import {
  renderAvatar,
  renderBubble,
  renderCustomView,
  renderMessageImage,
  renderMessageRow,
  renderSend,
  renderTime,
  renderVideo,
} from './render/overrides';
import { convertEntry } from './render/toChatMessage';
import { useMessageTextProps } from './render/useMessageTextProps';
import type { FeedEntry } from './types';
import { RoomUploadButton } from './upload/RoomUploadButton';

export type RoomChatProps = {
  ownerId: string;
  roomId: string;
  /** The background of the whole view. */
  style?: StyleProp<ViewStyle>;
  /** The composer's action slot, beside the text field (the upload button). */
  composerAction?: ComponentType<ComposerActionProps>;
  footerViews?: FooterViews;
  /** Whether the user can see the chat (default true); one behind another screen reports nothing it shows. */
  isShown?: boolean;
  client?: LiveQueryClient;
};

const convert = (entry: FeedEntry) => convertEntry(entry);

/** What the composer's action slot is given: the room shown and its owner. */
export type ComposerActionProps = { readonly roomId: string; readonly ownerId: string };

const COMPOSER_ACTION: ComponentType<ComposerActionProps> | undefined = RoomUploadButton;

/** The chat view of one room: its live feed, the composer and the send path. */
export function RoomChat({
  ownerId,
  roomId,
  style,
  composerAction: Action = COMPOSER_ACTION,
  footerViews,
  isShown = true,
  client,
}: RoomChatProps) {
  const { authUserId, permissions } = useAuth();
  const userId = typeof authUserId === 'string' ? authUserId : '';
  const isExpert = permissions?.expert === true;

  const feed = useRoomFeed({ roomId, authUserId: userId, isExpert, convert, isShown, client });

  // The composer text lives here, so it carries over a change of room.
  const [text, setText] = useState('');
  const reportTyping = useTypingGates(roomId);
  const onChangeText = useCallback(
    (next: string) => {
      reportTyping(next);
      setText(next);
    },
    [reportTyping],
  );
  const send = useSendPath({
    roomId,
    ownerId,
    authUserId: userId,
    isExpert,
    setText,
    addPending: feed.addPending,
    removePending: feed.removePending,
  });

  const receiptTs = readReceiptTs(feed.newestVisible, {
    authUserId: userId,
    isExpert,
    pendingCount: feed.pendingCount,
  });
  const renderFooter = useCallback(
    () => <ChatFooter roomId={roomId} ownerId={ownerId} receiptTs={receiptTs} views={footerViews} />,
    [roomId, ownerId, receiptTs, footerViews],
  );
  const drawing = useChatDrawing(roomId);
  const renderActions = useMemo(
    () => (Action ? () => <Action roomId={roomId} ownerId={ownerId} /> : undefined),
    [Action, roomId, ownerId],
  );
  const textInputStyle = useMemo(() => composerTextStyle(text, isExpert), [text, isExpert]);

  if (!feed.messages) {
    return (
      <View style={[styles.fill, styles.centred, style]} testID="roomChatSpinner">
        <ActivityIndicator size="large" />
      </View>
    );
  }
  return (
    <DismissKeyboardArea>
      <View style={[styles.fill, style]} testID="roomChat" {...pendingMark(feed.pendingCount)}>
        <ChatView
          messages={feed.messages}
          userId={userId}
          text={text}
          onChangeText={onChangeText}
          onSend={send}
          textInputStyle={textInputStyle}
          loadEarlier={feed.loadEarlier}
          renderFooter={renderFooter}
          renderActions={renderActions}
          drawing={drawing}
          // On Android the screen's keyboard avoider does it.
          isKeyboardAvoidanceEnabled={Platform.OS !== 'android'}
        />
      </View>
    </DismissKeyboardArea>
  );
}

/** The drawing side's overrides, for the room shown (bookmark rows read its presence). */
function useChatDrawing(roomId: string): ChatViewDrawing {
  const messageTextProps = useMessageTextProps();
  return useMemo(
    () => ({
      renderAvatar,
      renderBubble,
      renderTime,
      renderCustomView,
      renderMessage: (props: Parameters<typeof renderMessageRow>[0]) => renderMessageRow(props, roomId),
      renderMessageImage,
      renderMessageVideo: renderVideo,
      renderSend,
      messageTextProps,
    }),
    [roomId, messageTextProps],
  );
}

// The web build shows how many of the user's messages are on their way as data-pending, so
// browser tests can tell a pending copy from a delivered line.
const pendingMark = (count: number) => ({ dataSet: { pending: String(count) } }) as object;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
