import { useCallback, useLayoutEffect, useMemo, useRef, type ComponentProps, type ReactNode, type RefObject } from 'react';
import { Platform, type StyleProp, type TextInput, type TextInputProps, type TextStyle } from 'react-native';
import {
  Composer,
  GiftedChat,
  Send,
  type ComposerProps,
  type InputToolbarProps,
  type SendProps,
} from 'react-native-gifted-chat';

import type { OutgoingMessage } from './composer/useSendPath';
import { toGiftedMessage, type GiftedMessage } from './render/giftedMessage';
import { CURRENT_USER_NAME, type ChatMessage } from './types';

type GiftedChatProps = ComponentProps<typeof GiftedChat<GiftedMessage>>;

/** The drawing side's overrides of the chat view (src/chat/render/), passed through as they are. */
export type ChatViewDrawing = Pick<
  GiftedChatProps,
  | 'renderAvatar'
  | 'renderBubble'
  | 'renderTime'
  | 'renderCustomView'
  | 'renderMessage'
  | 'renderMessageImage'
  | 'renderMessageVideo'
  | 'renderSend'
  | 'messageTextProps'
>;

/**
 * The one adapter over the chat view library: the app's messages in, the user's actions out.
 * The feed, the composer and the screens speak the app's own message type; only the drawing
 * overrides of src/chat/render/ share the library's types with this file.
 */
export type ChatViewProps = {
  /** Newest first. */
  messages: readonly ChatMessage[];
  /** The signed-in user: their messages are drawn on the right. */
  userId: string;
  /** The composer text, held by the caller. */
  text: string;
  /** The user's edits, and the emptying after a send; never the library's reset on its first layout. */
  onChangeText(text: string): void;
  onSend(messages: readonly OutgoingMessage[]): void;
  textInputStyle?: StyleProp<TextStyle>;
  loadEarlier: { isAvailable: boolean; isLoading: boolean; onPress(): void };
  /** Under the newest message. */
  renderFooter?: () => ReactNode;
  /** The composer's action slot, beside the text field. */
  renderActions?: () => ReactNode;
  drawing?: ChatViewDrawing;
  /** Whether the library's own keyboard avoidance runs (the screen may do it instead). */
  isKeyboardAvoidanceEnabled?: boolean;
};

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
  const libList = useMemo(() => messages.map(toGiftedMessage), [messages]);
  const user = useMemo(() => ({ _id: userId, name: CURRENT_USER_NAME }), [userId]);

  // The library also empties the composer by itself: after a send (a change the app hears
  // of) and at its first layout, also after the chat view was away for a spinner (which must
  // not wipe what the user had typed). Only edits in the field and resets of a send pass.
  const origin = useRef<'edit' | 'send' | null>(null);
  // The field's own last text, which the library has already sized the field for.
  const typed = useRef<string | null>(null);
  const handleChangeText = useCallback(
    (next: string) => {
      if (origin.current === null) return;
      if (origin.current === 'edit') typed.current = next;
      if (next !== text) onChangeText(next);
    },
    [text, onChangeText],
  );
  const handleSend = useCallback(
    (sent: GiftedMessage[]) => onSend(sent.map((m) => ({ id: String(m._id), text: m.text }))),
    [onSend],
  );
  const textInputProps = useMemo(
    () => ({ onChangeText: handleChangeText, style: textInputStyle, testID: 'composerInput' }),
    [handleChangeText, textInputStyle],
  );
  // The library sizes the web build's field only after the user's own edits, so a text set
  // from here (emptied by a send, put back by a failed one) kept the height of the one before.
  // (Its prop type has no room for the empty ref this starts as.)
  const inputRef = useRef<TextInput>(null) as RefObject<TextInput>;
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || text === typed.current) return;
    typed.current = null;
    const field = inputRef.current as unknown as HTMLTextAreaElement | null;
    if (!field?.style) return;
    field.style.height = '0px';
    field.style.height = `${field.scrollHeight}px`;
  }, [text]);
  const marked = useCallback(<A extends unknown[]>(kind: 'edit' | 'send', fn: ((...args: A) => void) | undefined) => {
    return (...args: A) => {
      const before = origin.current;
      origin.current = kind;
      try {
        fn?.(...args);
      } finally {
        origin.current = before;
      }
    };
  }, []);

  const renderComposer = useCallback(
    (props: ComposerProps) => {
      const { onSend: send, text: current } = props as ComposerProps & InputToolbarProps<GiftedMessage> & {
        onSend?: SendProps<GiftedMessage>['onSend'];
      };
      const onChangeTextInField = marked('edit', props.textInputProps?.onChangeText);
      if (Platform.OS !== 'web') {
        return <Composer {...props} textInputProps={{ ...props.textInputProps, onChangeText: onChangeTextInField }} />;
      }
      const sendNow = marked('send', send);
      const onKeyPress = (event: KeyEvent) => {
        if (!isSendKey(event)) return;
        event.preventDefault?.();
        // As the send control does: the trimmed text, nothing for an empty composer.
        const trimmed = current?.trim() ?? '';
        if (trimmed) sendNow({ text: trimmed }, true);
      };
      // The web build's key events carry the key and its modifiers, unlike the phones' type.
      const webKeyPress = onKeyPress as unknown as TextInputProps['onKeyPress'];
      return (
        <Composer
          {...props}
          textInputProps={{ ...props.textInputProps, onChangeText: onChangeTextInField, onKeyPress: webKeyPress }}
        />
      );
    },
    [marked],
  );
  const drawnSend = drawing?.renderSend;
  const renderSend = useCallback(
    (props: SendProps<GiftedMessage>) => {
      const withSend = { ...props, onSend: marked('send', props.onSend) };
      return drawnSend ? drawnSend(withSend) : <Send {...withSend} isSendButtonAlwaysVisible />;
    },
    [drawnSend, marked],
  );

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
    <GiftedChat<GiftedMessage>
      messages={libList}
      user={user}
      text={text}
      textInputProps={textInputProps}
      textInputRef={inputRef}
      onSend={handleSend}
      messageIdGenerator={newMessageId}
      isUsernameVisible
      isSendButtonAlwaysVisible
      loadEarlierMessagesProps={loadEarlierMessagesProps}
      renderFooter={renderFooter}
      renderActions={renderActions}
      renderComposer={renderComposer}
      isCustomViewBottom
      {...drawing}
      renderSend={renderSend}
      keyboardAvoidingViewProps={keyboardAvoidingViewProps}
    />
  );
}
