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

/*
 * E-mail addresses, as the chat view finds them, but starting only where no address character
 * stands before: the chat view's own pattern starts again after every "." or "-" of a run and
 * rescans the rest, which took seconds on a long line of them.
 */
export const EMAIL_ADDRESS = /(?<![A-Za-z0-9._%+-])[A-Za-z0-9][A-Za-z0-9._%+-]*@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;

/** The chat view's e-mail matcher with the pattern above; pressing one still opens mail. */
export const emailMatcher: LinkMatcher = {
  type: 'email',
  pattern: EMAIL_ADDRESS,
  getLinkUrl: (text) => `mailto:${text}`,
};

/** The chat view's matcher for web addresses, taking the place of its own. */
export function urlMatcher(open: (url: string) => void): LinkMatcher {
  return { type: 'url', pattern: WEB_ADDRESS, getLinkUrl: webAddressUrl, onPress: (url) => open(url) };
}

const LINK_COLOURS = { left: 'blue', right: 'white' } as const;

/** The message text settings the chat view takes: the app's web addresses, underlined. */
export function messageTextProps(open: (url: string) => void): Partial<MessageTextProps<GiftedMessage>> {
  return {
    matchers: [urlMatcher(open), emailMatcher],
    linkStyle: {
      left: { color: LINK_COLOURS.left, textDecorationLine: 'underline' },
      right: { color: LINK_COLOURS.right, textDecorationLine: 'underline' },
    },
  };
}
