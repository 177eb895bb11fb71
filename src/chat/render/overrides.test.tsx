import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { BookmarkMarker, DeliveredLine } from '../types';
import { toGiftedMessage, type GiftedMessage } from './giftedMessage';
import { renderAvatar, renderBubble, renderCustomView, renderMessageRow, renderSend, renderVideo } from './overrides';
import { toChatMessage, type RenderContext } from './toChatMessage';
import { messageTextProps } from './webAddresses';

// Jest lifts this call above the imports, so the factory loads Text itself instead of using the
// imported one.
jest.mock('../../people/PresenceAvatar', () => {
  const { Text: T } = jest.requireActual('react-native');
  return {
    // Writes the props out as JSON, so a test can parse them back and compare the whole set, where
    // an extra prop would show up as well.
    PresenceAvatar: (p: { userId: string; roomId: string; size: number; style: unknown }) => (
      <T testID="presence">{JSON.stringify(p)}</T>
    ),
  };
});
jest.mock('expo-video', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useVideoPlayer: (uri: string) => ({ uri }),
    // Puts the address and the controls flag into one label, which lets a single assertion check
    // both.
    VideoView: (p: { player: { uri: string }; nativeControls?: boolean }) => (
      <View testID="video-view" accessibilityLabel={`${p.player.uri} controls:${String(p.nativeControls)}`} />
    ),
  };
});
jest.mock('./useOpenLink', () => ({ useOpenLink: () => () => undefined }));

/**
 * The link card test depends on coach.example being listed here, since only links to the listed
 * hosts count as magic links.
 */
const ctx: RenderContext = { s3UrlPrefix: 's3/', avatarServiceUrl: 'av/', botAvatarUrl: 'bot', websiteHosts: ['coach.example'] };
/**
 * Takes a plain object so that each test can give only the fields it needs; the cast stands in for
 * the rest of a delivered line.
 */
const gifted = (entry: object): GiftedMessage => toGiftedMessage(toChatMessage(entry as DeliveredLine, ctx));

test('a bookmark marker draws its users as presence avatars of the room, nudged right, size 12', async () => {
  const marker: BookmarkMarker = { isBookmark: true, bookmarkTs: 10, userIds: ['u1', 'u2'] };
  const message = gifted(marker);
  // The room id is passed beside the props because the message does not carry it.
  await render(renderMessageRow({ currentMessage: message, position: 'left', user: { _id: 'me' } }, 'room-1'));
  const shown = screen.getAllByTestId('presence').map((n) => JSON.parse(String(n.props.children)));
  expect(shown).toEqual([
    { userId: 'u1', roomId: 'room-1', size: 12, style: { left: 5 } },
    { userId: 'u2', roomId: 'room-1', size: 12, style: { left: 5 } },
  ]);
  // With no height of its own, the row lies over the line above instead of pushing the lines
  // apart.
  expect(StyleSheet.flatten(screen.getByTestId('bookmark-row').props.style)).toMatchObject({ height: 0 });
});

test('link cards only for messages with magic links', () => {
  const plain = gifted({ id: 'a', type: 'comment', userId: 'u', params: { content: 'hi' } });
  expect(renderCustomView({ currentMessage: plain, position: 'left' })).toBeNull();
  const linked = gifted({ id: 'b', type: 'comment', userId: 'u', params: { content: 'coach.example/login?next=%2Fbuy' } });
  // Nothing is rendered here: the override returns a LinkCards element, whose props can be read
  // directly. The position "right" is what makes isOwn true.
  const view = renderCustomView({ currentMessage: linked, position: 'right' }) as ReactElement<{ isOwn: boolean }>;
  expect(view.props.isOwn).toBe(true);
});

test('the video slot plays the message video with the native controls', async () => {
  const message = gifted({ id: 'v', type: 'comment', userId: 'u', params: { videoUrl: 'https://v.test/a.mp4' } });
  await render(<>{renderVideo({ currentMessage: message })}</>);
  expect(screen.getByTestId('video-view').props.accessibilityLabel).toBe('https://v.test/a.mp4 controls:true');
  expect(StyleSheet.flatten(screen.getByTestId('message-video').props.style)).toMatchObject({ width: 225, height: 225, borderRadius: 8 });
});

// Spaces alone count as no text because the override trims first, so "   " gets the same faint
// icon as an empty field.
test.each([
  ['hello', 'send-icon-active', 1],
  ['   ', 'send-icon-idle', 0.5],
  ['', 'send-icon-idle', 0.5],
])('send control with %j', async (text, icon, opacity) => {
  await render(<>{renderSend({ text, onSend: () => undefined }) ?? <Text>none</Text>}</>);
  expect(StyleSheet.flatten(screen.getByTestId(icon).props.style).opacity).toBe(opacity);
});

test('the bubble draws its text with the links found by the app', async () => {
  const opened: string[] = [];
  const message = gifted({ id: 't', type: 'comment', userId: 'u', params: { content: 'see www.example.com now' } });
  await render(
    <>
      {renderBubble({
        currentMessage: message,
        position: 'left',
        user: { _id: 'me' },
        messageTextProps: messageTextProps((url) => opened.push(url)),
      })}
    </>,
  );
  await fireEvent.press(screen.getByText('www.example.com'));
  expect(opened).toEqual(['http://www.example.com']);
  // The words before the link form a text of their own starting with "see ", which shows that the
  // link did not swallow them.
  expect(screen.getByText(/^see /)).toBeTruthy();
});

describe('the author pictures beside another person\'s lines', () => {
  // Every line gets the same createTs, so the day never separates two lines and the author alone
  // decides whether they form a run.
  const line = (id: string, userId: string) =>
    gifted({ id, createTs: Date.parse('2026-03-11T10:00:00Z'), type: 'comment', userId, user: { handle: 'Alex' }, params: { content: id } });

  type Node = { type: unknown; props: Record<string, unknown>; children: readonly (Node | string)[] };
  // Flattens a tree into a list, parent before children, and passes the hidden state down: a node
  // under an aria-hidden parent counts as hidden even when it carries no such prop itself.
  const nodesOf = (node: Node, hidden = false): { node: Node; hidden: boolean }[] => {
    const isHidden = hidden || node.props['aria-hidden'] === true;
    return [{ node, hidden: isHidden }, ...node.children.flatMap((c) => (typeof c === 'string' ? [] : nodesOf(c, isHidden)))];
  };
  /** Views marked as an image that a screen reader can reach (a browser renders them as role="img"). */
  const reachableImages = () =>
    nodesOf(screen.root as unknown as Node).filter(
      ({ node, hidden }) => !hidden && (node.props.accessibilityRole === 'image' || node.props.role === 'img'),
    );

  // No isAvatarOnTop is given, so renderAvatar compares with the next message. With u1 followed by
  // u2 the run ends and the picture is drawn; with u1 followed by u1 the slot holds only the
  // blank.
  test.each([
    { name: 'the last line of a run: the picture', next: 'u2', pictures: 1 },
    { name: 'an earlier line of the run: a blank of its size', next: 'u1', pictures: 0 },
  ])('$name, hidden from screen readers', async ({ next, pictures }) => {
    await render(
      renderMessageRow(
        {
          currentMessage: line('l1', 'u1'),
          nextMessage: line('l2', next),
          position: 'left',
          user: { _id: 'me' },
          renderAvatar,
        },
        'room-1',
      ),
    );
    // The slot is aria-hidden, so the query has to ask for hidden elements to find it.
    const slot = screen.getByTestId('line-avatar', { includeHiddenElements: true });
    expect(slot.props['aria-hidden']).toBe(true);
    // Counts host Image nodes, so the blank, a plain View, adds none.
    const drawn = nodesOf(slot as unknown as Node).filter(({ node }) => node.type === 'Image');
    expect(drawn).toHaveLength(pictures);
    expect(reachableImages()).toHaveLength(0);
  });
});
