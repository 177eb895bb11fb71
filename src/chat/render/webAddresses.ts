import type { LinkMatcher, MessageTextProps } from 'react-native-gifted-chat';

import type { GiftedMessage } from './giftedMessage';

/*
 * Web addresses: a scheme or "www." at a word start, then everything up to white space, less
 * closing punctuation; or a bare host name with a top-level domain of letters ("example.com",
 * with a port and a path if given) that is not the end of an e-mail address. The chat view's
 * own pattern may start at every character of a long run and rescan the rest; here a bare name
 * starts only where no host character stands before it, so each run is read a few times at
 * most.
 *
 * Letters of the alphabets written with spaces between words count as host characters too:
 * "münchen.de" is one name (a link to all of it), never "nchen.de" after a letter the pattern
 * did not know. Scripts written without spaces (Chinese, Japanese, Thai) do not, so an address
 * set in such text still stands apart from the words around it.
 */
const LETTER = '\\p{Script=Latin}\\p{Script=Greek}\\p{Script=Cyrillic}\\p{Script=Armenian}\\p{Script=Georgian}\\p{Script=Hebrew}\\p{Script=Arabic}\\p{M}';
// Closing punctuation, also as phones type it: curly quotes and guillemets, which a phone's
// keyboard puts in for straight ones, an ellipsis, and the full-width marks of Chinese and
// Japanese.
const CLOSERS = '.,;:!?\'")\\]}>\u2019\u201D\u00BB\u203A\u2026\u3001\u3002\u3009\u300B\u300D\u300F\u3011\uFF01\uFF09\uFF0C\uFF0E\uFF1A\uFF1B\uFF1F';
// The end of an address: its last character that is no closing mark, or a bracket pair that it
// opened itself ("…/Foo_(bar)", as in the names of encyclopaedia pages), with nothing but
// closing marks after it; a bracket that closes the sentence's own stays outside. Read as the
// shortest address that ends so, each character is looked at a fixed number of times.
// Direction controls end an address: inside one, an override (U+202E) draws the rest of the
// link backwards, so that it reads as another address than the one it opens.
const CONTROLS = '\\u202a-\\u202e\\u2066-\\u2069';
const BODY = `[^\\s${CONTROLS}]*?`;
const END = `(?:[^\\s${CONTROLS}${CLOSERS}]|\\([^\\s()${CONTROLS}]*\\))(?=[${CLOSERS}]*(?:[\\s${CONTROLS}]|$))`;
export const WEB_ADDRESS = new RegExp(
  [
    `\\b(?:https?:\\/\\/|www\\.)${BODY}${END}`,
    `(?<![A-Za-z0-9_.@%+\\-${LETTER}${CONTROLS}])(?![A-Za-z0-9._%+\\-${LETTER}]*@)[A-Za-z0-9${LETTER}][A-Za-z0-9\\-${LETTER}]*(?:\\.[A-Za-z0-9\\-${LETTER}]+)*\\.[A-Za-z]{2,}(?![A-Za-z0-9_@\\-${LETTER}])(?::\\d{1,5})?(?:\\/${BODY}${END})?`,
  ].join('|'),
  'giu',
);

/** What pressing an address opens: the address, with "http://" when it names none. */
export function webAddressUrl(text: string): string {
  return /^https?:\/\//i.test(text) ? text : `http://${text}`;
}

/*
 * E-mail addresses, as the chat view finds them, but starting only where no address character
 * stands before: the chat view's own pattern starts again after every "." or "-" of a run and
 * rescans the rest, which took seconds on a long line of them. A letter beside the address
 * that it cannot hold ("müller@…") means there is none, rather than one to somebody else.
 */
export const EMAIL_ADDRESS = new RegExp(
  `(?<![A-Za-z0-9._%+\\-${LETTER}])[A-Za-z0-9][A-Za-z0-9._%+-]*@[A-Za-z0-9.-]+\\.[A-Za-z]{2,}(?![${LETTER}])`,
  'gu',
);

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
