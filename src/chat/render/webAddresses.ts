import type { LinkMatcher, MessageTextProps } from 'react-native-gifted-chat';

import type { GiftedMessage } from './giftedMessage';

/*
 * Web addresses: a scheme or "www." at a word start, then everything up to white space, less
 * closing punctuation. The chat view's own pattern has lookaheads that rescan long runs; this
 * one only ever backs off over the punctuation at a run's end.
 */
export const WEB_ADDRESS = /\b(?:https?:\/\/|www\.)\S*[^\s.,;:!?'")\]}>]/gi;

/** What pressing an address opens: the address, with "http://" when it names none. */
export function webAddressUrl(text: string): string {
  return /^https?:\/\//i.test(text) ? text : `http://${text}`;
}

/** The chat view's matcher for web addresses, taking the place of its own. */
export function urlMatcher(open: (url: string) => void): LinkMatcher {
  return { type: 'url', pattern: WEB_ADDRESS, getLinkUrl: webAddressUrl, onPress: (url) => open(url) };
}

const LINK_COLOURS = { left: 'blue', right: 'white' } as const;

/** The message text settings the chat view takes: the app's web addresses, underlined. */
export function messageTextProps(open: (url: string) => void): Partial<MessageTextProps<GiftedMessage>> {
  return {
    matchers: [urlMatcher(open)],
    linkStyle: {
      left: { color: LINK_COLOURS.left, textDecorationLine: 'underline' },
      right: { color: LINK_COLOURS.right, textDecorationLine: 'underline' },
    },
  };
}
