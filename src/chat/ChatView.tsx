import { useCallback, useMemo, type ReactNode } from 'react';
import { Platform, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import {
  Bubble,
  Composer,
  GiftedChat,
  Message,
  Send,
  Time,
  type BubbleProps,
  type ComposerProps,
  type IMessage,
  type InputToolbarProps,
  type LinkMatcher,
  type MessageProps,
  type SendProps,
  type TimeProps,
} from 'react-native-gifted-chat';

import type { OutgoingMessage } from './composer/useSendPath';
import { CURRENT_USER_NAME, type ChatDrawing, type ChatMessage } from './types';

/**
 * The one adapter over the chat view library: the app's messages in, the user's actions out.
 * Nothing else in the app imports the library, so its props and message type stay here.
 */
export type ChatViewProps = {
  /** Newest first. */
  messages: readonly ChatMessage[];
  /** The signed-in user: their messages are drawn on the right. */
  userId: string;
  /** The composer text, held by the caller. */
  text: string;
  /** The user's edits only; the library emptying an already empty composer is no change. */
  onChangeText(text: string): void;
  onSend(messages: readonly OutgoingMessage[]): void;
  textInputStyle?: StyleProp<TextStyle>;
  loadEarlier: { isAvailable: boolean; isLoading: boolean; onPress(): void };
  /** Under the newest message. */
  renderFooter?: () => ReactNode;
  /** The composer's action slot, beside the text field. */
  renderActions?: () => ReactNode;
  drawing?: ChatDrawing;
  /** Whether the library's own keyboard avoidance runs (the screen may do it instead). */
  isKeyboardAvoidanceEnabled?: boolean;
};

type LibMessage = IMessage & { readonly chat: ChatMessage };

// Per message object, so unchanged messages keep their identity for the list's memoised rows.
const libMessages = new WeakMap<ChatMessage, LibMessage>();

function toLib(message: ChatMessage): LibMessage {
  let lib = libMessages.get(message);
  if (!lib) {
    lib = {
      _id: message.id,
      text: message.text,
      createdAt: message.createdAt,
      user: { _id: message.author.id, name: message.author.name, avatar: message.author.avatar },
      image: message.image,
      video: message.video,
      system: message.system,
      chat: message,
    };
    libMessages.set(message, lib);
  }
  return lib;
}

let idSeq = 0;
/** Ids that stay unique over a long session and fit the service's id rule. */
export function newMessageId(): string {
  idSeq += 1;
  const random = Math.floor(Math.random() * 36 ** 8).toString(36);
  return `${Date.now().toString(36)}-${random}-${idSeq.toString(36)}`;
}

type KeyEvent = {
  key?: string;
  shiftKey?: boolean;
  nativeEvent?: { isComposing?: boolean; keyCode?: number };
  preventDefault?: () => void;
};

/** On the web build Enter sends and Shift+Enter makes a new line; not while composing. */
export function isSendKey(event: KeyEvent): boolean {
  if (event.key !== 'Enter' || event.shiftKey) return false;
  return !(event.nativeEvent?.isComposing || event.nativeEvent?.keyCode === 229);
}

const isOwnSide = (position: 'left' | 'right') => position === 'right';
const sided = <T,>(position: 'left' | 'right', style: StyleProp<T> | undefined) =>
  style === undefined ? undefined : { [position]: style };

export function ChatView({
  messages,
  userId,
  text,
  onChangeText,
  onSend,
  textInputStyle,
  loadEarlier,
  renderFooter,
  renderActions,
  drawing,
  isKeyboardAvoidanceEnabled = true,
}: ChatViewProps) {
  const libList = useMemo(() => messages.map(toLib), [messages]);
  const user = useMemo(() => ({ _id: userId, name: CURRENT_USER_NAME }), [userId]);

  const handleChangeText = useCallback(
    (next: string) => {
      if (next !== text) onChangeText(next);
    },
    [text, onChangeText],
  );
  const handleSend = useCallback(
    (sent: LibMessage[]) => onSend(sent.map((m) => ({ id: String(m._id), text: m.text }))),
    [onSend],
  );
  const textInputProps = useMemo(
    () => ({ onChangeText: handleChangeText, style: textInputStyle, testID: 'composerInput' }),
    [handleChangeText, textInputStyle],
  );

  const renderComposer = useCallback((props: ComposerProps) => {
    if (Platform.OS !== 'web') return <Composer {...props} />;
    const { onSend: send, text: current } = props as ComposerProps & InputToolbarProps<LibMessage> & {
      onSend?: SendProps<LibMessage>['onSend'];
    };
    const onKeyPress = (event: KeyEvent) => {
      if (!isSendKey(event)) return;
      event.preventDefault?.();
      // As the send control does: the trimmed text, nothing for an empty composer.
      const trimmed = current?.trim() ?? '';
      if (trimmed && send) send({ text: trimmed }, true);
    };
    // The web build's key events carry the key and its modifiers, unlike the phones' type.
    const webKeyPress = onKeyPress as unknown as TextInputProps['onKeyPress'];
    return <Composer {...props} textInputProps={{ ...props.textInputProps, onKeyPress: webKeyPress }} />;
  }, []);

  const renderBubble = useCallback(
    (props: BubbleProps<LibMessage>) => {
      const look = drawing?.bubbleLook?.(props.currentMessage.chat, isOwnSide(props.position));
      return (
        <Bubble
          {...props}
          wrapperStyle={sided(props.position, look?.wrapper)}
          textStyle={sided(props.position, look?.text)}
        />
      );
    },
    [drawing],
  );
  const renderTime = useCallback(
    (props: TimeProps<LibMessage>) => {
      const position = props.position ?? 'left';
      const style = drawing?.timeTextStyle?.(props.currentMessage.chat, isOwnSide(position));
      return <Time {...props} timeTextStyle={sided(position, style)} />;
    },
    [drawing],
  );
  const renderMessage = useCallback(
    (props: MessageProps<LibMessage>) => {
      const row = drawing?.renderRow?.(props.currentMessage.chat);
      return row === undefined ? <Message {...props} /> : <>{row}</>;
    },
    [drawing],
  );
  const renderCustomView = useCallback(
    (props: BubbleProps<LibMessage>) =>
      drawing?.renderCustomView?.(props.currentMessage.chat, isOwnSide(props.position)) ?? null,
    [drawing],
  );
  const renderMessageVideo = useCallback(
    (props: { currentMessage: LibMessage }) => drawing?.renderVideo?.(props.currentMessage.chat) ?? null,
    [drawing],
  );
  const renderSend = useCallback(
    (props: SendProps<LibMessage>) => (
      <Send {...props} isSendButtonAlwaysVisible>
        {drawing?.renderSendIcon?.(!!props.text?.trim())}
      </Send>
    ),
    [drawing],
  );
  const messageTextProps = useMemo(() => {
    if (!drawing?.urlPattern) return undefined;
    const onPressUrl = drawing.onPressUrl;
    const matchers: LinkMatcher[] = [
      { type: 'url', pattern: drawing.urlPattern, onPress: (url) => onPressUrl?.(url) },
    ];
    return {
      matchers,
      linkStyle: drawing.urlStyle
        ? { left: drawing.urlStyle(false), right: drawing.urlStyle(true) }
        : undefined,
    };
  }, [drawing]);
  const keyboardAvoidingViewProps = useMemo(
    () => ({ enabled: isKeyboardAvoidanceEnabled }),
    [isKeyboardAvoidanceEnabled],
  );
  const loadEarlierMessagesProps = useMemo(
    () => ({
      isAvailable: loadEarlier.isAvailable,
      isLoading: loadEarlier.isLoading,
      onPress: loadEarlier.onPress,
    }),
    [loadEarlier.isAvailable, loadEarlier.isLoading, loadEarlier.onPress],
  );

  return (
    <GiftedChat<LibMessage>
      messages={libList}
      user={user}
      text={text}
      textInputProps={textInputProps}
      onSend={handleSend}
      messageIdGenerator={newMessageId}
      isUsernameVisible
      isSendButtonAlwaysVisible
      loadEarlierMessagesProps={loadEarlierMessagesProps}
      renderFooter={renderFooter}
      renderActions={renderActions}
      renderComposer={renderComposer}
      renderBubble={drawing?.bubbleLook ? renderBubble : undefined}
      renderTime={drawing?.timeTextStyle ? renderTime : undefined}
      renderMessage={drawing?.renderRow ? renderMessage : undefined}
      renderCustomView={drawing?.renderCustomView ? renderCustomView : undefined}
      renderMessageVideo={renderMessageVideo}
      renderSend={renderSend}
      messageTextProps={messageTextProps}
      keyboardAvoidingViewProps={keyboardAvoidingViewProps}
    />
  );
}
