/**
 * The drawing side of the chat: what every feed entry looks like in the chat view.
 *
 * How the adapter (src/chat/ChatView.tsx) plugs it in, on react-native-gifted-chat 3.4:
 *
 *   const messages = entries.map((e) => toGiftedMessage(toChatMessage(e)));   // cached per record
 *   const textProps = useMessageTextProps();             // web addresses open through openLink
 *   <GiftedChat<GiftedMessage>
 *     messages={messages}
 *     user={{ _id: authUserId, name: CURRENT_USER_NAME }}
 *     isUsernameVisible
 *     isSendButtonAlwaysVisible
 *     isCustomViewBottom                                  // link cards below the text
 *     renderCustomView={renderCustomView}
 *     renderAvatar={renderAvatar}                        // hidden from screen readers
 *     renderBubble={renderBubble}
 *     renderTime={renderTime}
 *     renderMessage={(props) => renderMessageRow(props, roomId)}
 *     renderMessageImage={renderMessageImage}            // named; a failed load says so
 *     renderMessageVideo={renderVideo}
 *     renderSend={renderSend}
 *     messageTextProps={textProps}
 *   />
 *
 * `renderBubble` draws the text itself (MessageTextView: the chat view's look, its links found
 * in one pass), with the matchers of `messageTextProps`.
 *
 * Every override reads the app's message from `currentMessage.chatMessage` (see
 * `toGiftedMessage`); a chat view message without one draws as the chat view's default. The
 * overrides are plain functions, as the chat view calls them; the hooks live in the
 * components they return. Link cards and web addresses need `AuthContext` and
 * `RoomStateContext` above the chat.
 */
export { toChatMessage, defaultRenderContext, type RenderContext, BOOKMARK_AUTHOR_ID } from './toChatMessage';
export { toGiftedMessage, chatMessageOf, type GiftedMessage } from './giftedMessage';
export { createMagicLinkMatcher, removeMatches } from './magicLinks';
export { cardLabel } from './linkCardLabel';
export {
  renderAvatar,
  renderBubble,
  renderTime,
  renderCustomView,
  renderMessageImage,
  renderMessageRow,
  renderVideo,
  renderSend,
} from './overrides';
export { urlMatcher, messageTextProps, WEB_ADDRESS } from './webAddresses';
export { findTextLinks, phoneMatcher, type TextLink } from './textLinks';
export { MessageTextView } from './MessageTextView';
export { useMessageTextProps } from './useMessageTextProps';
export { useOpenLink } from './useOpenLink';
export { LinkCards } from './LinkCards';
export { GroupSessionLinkLabel, LessonLinkLabel } from './LinkLabels';
export { BookmarkRow } from './BookmarkRow';
export { MessageVideo } from './MessageVideo';
export { SendIcon } from './SendIcon';
