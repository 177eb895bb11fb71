import type { IMessage } from 'react-native-gifted-chat';

import type { ChatMessage } from '../types';

/** The chat view's message, carrying the app's own one for the drawing overrides. */
export type GiftedMessage = IMessage & { readonly chatMessage: ChatMessage };

const cache = new WeakMap<ChatMessage, GiftedMessage>();

/** The chat view's form of a message; the same object for the same message, so rows stay memoised. */
export function toGiftedMessage(message: ChatMessage): GiftedMessage {
  let g = cache.get(message);
  if (!g) {
    g = {
      _id: message.id,
      text: message.text,
      createdAt: message.createdAt,
      user: {
        _id: message.author.id,
        ...(message.author.name !== undefined ? { name: message.author.name } : {}),
        ...(message.author.avatar !== undefined ? { avatar: message.author.avatar } : {}),
      },
      ...(message.image !== undefined ? { image: message.image } : {}),
      ...(message.video !== undefined ? { video: message.video } : {}),
      ...(message.system ? { system: true } : {}),
      chatMessage: message,
    };
    cache.set(message, g);
  }
  return g;
}

/** The app's message behind a chat view message, if it has one. */
export function chatMessageOf(message: IMessage | undefined | null): ChatMessage | undefined {
  return (message as Partial<GiftedMessage> | undefined | null)?.chatMessage;
}
