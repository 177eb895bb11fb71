/*
 * Checks how addresses, mails and telephone numbers in a chat line are found, drawn and opened.
 * The table tests call findTextLinks directly with the app's three matchers; the later ones draw
 * through MessageTextView and compare the outcome with the chat view's own LinkParser, or press
 * the links. Pressed web addresses land in one shared list, which a test must empty before it
 * relies on the contents.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { LinkParser, type LinkMatcher } from 'react-native-gifted-chat';

import type { GiftedMessage } from './giftedMessage';
import { MessageTextView } from './MessageTextView';
import { findTextLinks, phoneMatcher } from './textLinks';
import { emailMatcher, messageTextProps, urlMatcher } from './webAddresses';

const opened: string[] = [];
const app = messageTextProps((url) => opened.push(url));
/**
 * The order matters, since the earlier matcher wins when two match at the same place.
 */
const matchers = [urlMatcher(() => undefined), emailMatcher, phoneMatcher];
const links = (text: string, list: LinkMatcher[] = matchers) =>
  findTextLinks(text, list).map((l) => [l.type, l.text, l.url]);

test.each<[string, string, string[][]]>([
  ['an address and a mail', 'see https://example.com/a and joe@example.com', [['url', 'https://example.com/a', 'https://example.com/a'], ['email', 'joe@example.com', 'mailto:joe@example.com']]],
  ['a telephone number', 'call 555-1234 now', [['phone', '555-1234', 'tel:5551234']]],
  ['digits inside an address stay in it', 'http://x.example/12345', [['url', 'http://x.example/12345', 'http://x.example/12345']]],
  ['a bare host opens over http', 'at zh.example:8080.', [['url', 'zh.example:8080', 'http://zh.example:8080']]],
  ['nothing', 'plain words', []],
])('%s', (_name, text, expected) => {
  expect(links(text)).toEqual(expected);
});

// What an open override draws backwards reads as another place than the one it opens.
test.each<[string, string, string[][]]>([
  ['an address after the override and a slash', 'https://example.com/\u202e/moc.elgoog', [['url', 'https://example.com/', 'https://example.com/']]],
  ['an address, a mail and a number after a space', 'see\u202e moc.elgoog or moc.x@y.com, 4321-555', []],
  ['closed again', '\u202eevil\u202c example.com', [['url', 'example.com', 'http://example.com']]],
  ['set aside by an isolate opened after it', '\u202e\u2066 example.com\u2069 x', [['url', 'example.com', 'http://example.com']]],
  ['not by one closed before it', '\u202e\u2066a\u2069 example.com', []],
  ['a stray closer does not close it', '\u202e\u2069\u202a\u202c x example.com', []],
  ['an embedding draws no address backwards', '\u202b see example.com', [['url', 'example.com', 'http://example.com']]],
])('direction override: %s', (_name, text, expected) => {
  // U+202E opens an override and U+202C closes the innermost embedding or override. In the stray
  // closer row, U+2069 has no isolate to close and U+202C ends only the U+202A embedding, so the
  // override still holds at example.com and no link is made. An isolate opened by U+2066 shields
  // its contents until U+2069.
  expect(links(text)).toEqual(expected);
});

test('at one place the earlier matcher wins; a link starting inside a kept one is dropped', () => {
  const a: LinkMatcher = { type: 'mention', pattern: /ab/g };
  const b: LinkMatcher = { type: 'hashtag', pattern: /abc|bcd/g };
  // Both patterns match at index 0, so the list order decides and not the length: "ab" is kept
  // although "abc" is longer. A matcher that gives no address of its own yields the matched text
  // as the address.
  expect(links('abcd', [a, b])).toEqual([['mention', 'ab', 'ab']]);
  expect(links('abcd', [b, a])).toEqual([['hashtag', 'abc', 'abc']]);
});

// The text pieces and links that a drawing holds, in order.
function pieces(node: ReactNode, out: string[] = []): string[] {
  if (typeof node === 'string') out.push(node);
  else if (Array.isArray(node)) node.forEach((n) => pieces(n, out));
  else if (isValidElement(node)) {
    const el = node as ReactElement<{ children?: ReactNode; onPress?: unknown }>;
    // An element with onPress is a link: its label goes out in angle brackets and is not walked
    // further. Other elements only pass on their children.
    if (el.props.onPress) out.push(`<${String(el.props.children)}>`);
    else pieces(el.props.children, out);
  }
  return out;
}

// A small fixed-seed generator, so that a failure can be replayed.
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 cuts it to 32 bits. Dividing by
    // 2 ** 32 gives a value from 0 up to but not including 1, which keeps each token index in
    // range.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

test("the same pieces and links as the chat view's own parser, on 2000 random texts", () => {
  const next = random(7);
  // Fragments of addresses, mails and numbers, so that random joins often give a link or a near
  // miss. None holds "<", which leaves that sign free to mark links in the pieces.
  const tokens = ['a', 'b.', 'example', '.com', '.co', 'www.', 'http://', 'https://', '@', 'joe', '555', '-', '12', '+1 ', '(', ')', ' ', '/', '.', ':80', 'x_'];
  let linked = 0;
  for (let i = 0; i < 2000; i += 1) {
    let text = '';
    const n = 1 + Math.floor(next() * 12);
    for (let j = 0; j < n; j += 1) text += tokens[Math.floor(next() * tokens.length)];
    const message = { _id: 1, text, createdAt: 0, user: { _id: 1 } } as unknown as GiftedMessage;
    // Called as a plain function, so the returned elements can be walked without rendering. This
    // works only while the component uses no hooks.
    const ours = pieces(MessageTextView({ currentMessage: message, ...app } as Parameters<typeof MessageTextView>[0]));
    // As the chat view's text calls it: the address drawn as written.
    const theirs = pieces(LinkParser({ text, matchers: app.matchers, stripPrefix: false }));
    if (ours.some((p) => p.startsWith('<'))) linked += 1;
    // The pieces are joined before comparing, so plain text split at other places, such as "a",
    // "b" against "ab", is no difference. The expect runs only on a mismatch and reports the text
    // that caused it.
    if (ours.join('') !== theirs.join('')) expect({ text, ours }).toEqual({ text, ours: theirs });
  }
  // Guards against a comparison of texts that hardly ever hold a link.
  expect(linked).toBeGreaterThan(400);
});

test('a megabyte of short addresses finishes', () => {
  const found = findTextLinks('a.co '.repeat(200_000), matchers);
  // Each five-character piece holds one address, so the count shows that none was lost or merged
  // with its neighbour.
  expect(found).toHaveLength(200_000);
});

test('drawn with the link look; addresses go to the app, the rest to the system', async () => {
  // Replaces the system call, so that pressing the number opens nothing and the address handed
  // over can be checked.
  const system = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Emptied in place because the callback inside app holds on to this same array.
  opened.length = 0;
  const text = 'go www.example.com or call 555-1234';
  const message = { _id: 1, text, createdAt: 0, user: { _id: 1 } } as unknown as GiftedMessage;
  await render(<>{MessageTextView({ currentMessage: message, position: 'right', ...app } as Parameters<typeof MessageTextView>[0])}</>);
  const address = screen.getByText('www.example.com');
  // White is the link colour for the right-hand side, which the position prop selects.
  expect(StyleSheet.flatten(address.props.style)).toMatchObject({ color: 'white', textDecorationLine: 'underline' });
  await fireEvent.press(address);
  expect(opened).toEqual(['http://www.example.com']);
  await fireEvent.press(screen.getByText('555-1234'));
  // A number does not go through the app's callback but straight to Linking, with its hyphen
  // dropped.
  expect(system).toHaveBeenCalledWith('tel:5551234');
  system.mockRestore();
});
