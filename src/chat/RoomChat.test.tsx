/*
 * Runs the room's chat with its real feed, composer and chat view library against a test database,
 * with the posts to the backend mocked. A test writes lines to a room of its own, renders the
 * chat, sends the layout event the library waits for, and then waits for the lines to arrive. What
 * the user does is checked on two sides: what the screen shows and which endpoints were posted to.
 * All tests share one database connection, opened before the first and closed after the last.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { RoomStateContextProvider } from '../app/RoomStateContext';
import { apiPost } from '../backend/api';
import { openTestDatabase, restWrite, uniqueId, type TestDatabase } from '../backend/liveQuery/testing/testDatabase';
import { FakeAuth, makeAuth } from '../identity/screens/fakeAuth';
import { RoomChat } from './RoomChat';

jest.mock('../identity/AuthContext', () => require('../identity/screens/fakeAuth'));
// The video kit is native; no line here has a video.
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));
// The chat view's buttons keep their content from taking touches, which the test renderer
// reads as not pressable; a plain pressable stands in for them here.
jest.mock('react-native-gifted-chat/lib/components/TouchableOpacity', () => {
  // Required inside the factory because Jest hoists it above the imports.
  const { createElement } = require('react');
  const { Pressable } = require('react-native');
  return {
    TouchableOpacity: ({ children, style, ...rest }: { children?: unknown; style?: unknown }) =>
      createElement(Pressable, { ...rest, style }, children),
  };
});
// Posts succeed with an empty object unless a test sets another implementation.
jest.mock('../backend/api', () => ({ apiPost: jest.fn(async () => ({})) }));
const post = apiPost as jest.MockedFunction<typeof apiPost>;

let t: TestDatabase;
beforeAll(() => {
  t = openTestDatabase('tester');
});
afterAll(async () => {
  await t.close();
});
// Forgets the calls but keeps the implementation, so one set inside a test stays in force for the
// tests after it.
beforeEach(() => post.mockClear());

/**
 * Room and permissions are the only things that vary, and `RoomChat` has no key here. Rendering
 * this again with another room therefore updates the mounted chat and does not replace it.
 */
const chatTree = (roomId: string, permissions: Record<string, boolean>) => (
  <RoomStateContextProvider>
    <FakeAuth.Provider value={makeAuth({ authUserId: 'me', permissions })}>
      {/* The footer views read on their own connection; they are tested apart. */}
      <RoomChat ownerId="owner-1" roomId={roomId} client={t.client} footerViews={{}} />
    </FakeAuth.Provider>
  </RoomStateContextProvider>
);

/** The chat view draws once it knows its size. */
async function laidOut() {
  // The `roomChat` view takes the spinner's place once the feed has messages; before that there is
  // no chat view to send a layout to.
  await waitFor(() => expect(screen.getByTestId('roomChat')).toBeTruthy());
  // The test renderer computes no layout, so the size has to be sent by hand.
  await fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
}

async function renderChat(roomId: string, permissions: Record<string, boolean> = {}) {
  const view = await render(chatTree(roomId, permissions));
  await laidOut();
  return view;
}

test('malformed lines in the room do not take the chat down: the good lines still show', async () => {
  const roomId = uniqueId('room');
  const now = Date.now();
  // Each entry but the first breaks one or two expectations: a missing type, a time that is text,
  // missing or non-object params, or a number as user id and content.
  await restWrite('PUT', `roomLines/${roomId}`, {
    good: { createTs: now - 5000, type: 'comment', userId: 'u2', params: { content: 'still readable' } },
    noType: { createTs: now - 4000, userId: 'u2', params: { content: 'no type' } },
    stringTime: { createTs: 'yesterday', type: 'comment', userId: 'u2', params: { content: 'odd time' } },
    noParams: { createTs: now - 3000, type: 'comment', userId: 'u2' },
    badParams: { createTs: now - 2000, type: 'addedCredits', userId: 'u2', params: 'x' },
    numberContent: { createTs: now - 1000, type: 'comment', userId: 5, params: { content: 42 } },
  });
  await renderChat(roomId, { expert: true });
  await waitFor(() => expect(screen.getByText('still readable')).toBeTruthy());
  // A line with an unreadable time still shows its content.
  expect(screen.getByText('odd time')).toBeTruthy();
});

test('typing reports go out for the edits, not for the view emptying an empty composer; commands look different for experts', async () => {
  const roomId = uniqueId('room');
  await restWrite('PUT', `roomLines/${roomId}/l0`, { createTs: Date.now() - 1000, type: 'comment', userId: 'u2', params: { content: 'hi' } });
  await renderChat(roomId, { expert: true });
  await waitFor(() => expect(screen.getByText('hi')).toBeTruthy());
  // The library's own reset at its first layout comes from neither an edit nor a send, so the chat
  // view drops it and no draft is reported.
  expect(post.mock.calls.filter(([e]) => e === 'setRoomTypedContent')).toEqual([]);
  const input = screen.getByTestId('composerInput');
  // An edit in the field does pass, and one edit leads to both reports: the time of typing and the
  // typed content.
  await fireEvent.changeText(input, '/w secret');
  expect(post).toHaveBeenCalledWith('setRoomTypeTs', { roomId });
  expect(post).toHaveBeenCalledWith('setRoomTypedContent', { roomId, typedContent: '/w secret' });
  // The command style depends on the text and on the expert permission, which is why this room is
  // rendered with it.
  expect(screen.getByTestId('composerInput')).toHaveStyle({ color: 'green', fontFamily: 'courier new' });
});

test('a send through the chat view: the own pending line at once, the composer emptied; a failure gives the text back', async () => {
  const roomId = uniqueId('room');
  await restWrite('PUT', `roomLines/${roomId}/l0`, { createTs: Date.now() - 1000, type: 'comment', userId: 'u2', params: { content: 'hi' } });
  // Starts as a no-op so that it can be called at any time; posting the comment replaces it with
  // that promise's `reject`.
  let fail: (e: Error) => void = () => undefined;
  // Only the comment is left hanging, which holds the message in its pending state until the test
  // decides. The typing reports and other posts resolve at once.
  post.mockImplementation((endpoint) =>
    endpoint === 'comment' ? new Promise((_, reject) => (fail = reject)) : Promise.resolve({}),
  );
  await renderChat(roomId);
  await waitFor(() => expect(screen.getByText('hi')).toBeTruthy());
  await fireEvent.changeText(screen.getByTestId('composerInput'), 'on its way');
  await fireEvent.press(screen.getByTestId('GC_SEND_TOUCHABLE'));
  // The post has not been answered yet, so this line can only be the pending copy.
  expect(screen.getByText('on its way')).toBeTruthy();
  expect(screen.getByTestId('roomChat')).toHaveProp('dataSet', { pending: '1' });
  expect(screen.getByTestId('composerInput')).toHaveProp('value', '');
  const comment = post.mock.calls.find(([e]) => e === 'comment')![1];
  expect(comment).toMatchObject({ roomId, content: 'on its way' });
  // `newMessageId` joins three base-36 parts with hyphens, which fits this pattern.
  expect(String(comment.idFromClient)).toMatch(/^[A-Za-z0-9_-]+$/);
  // Rejecting inside `act` lets the state updates that follow the failure finish before the
  // checks.
  await act(async () => fail(new Error('Network request failed')));
  expect(screen.getByTestId('composerInput')).toHaveProp('value', 'on its way');
  expect(screen.getByTestId('roomChat')).toHaveProp('dataSet', { pending: '0' });
  // The text is back in the field as its value, so a text match would now mean that the pending
  // line was left behind.
  expect(screen.queryByText('on its way')).toBeNull();
});

test('a change of room: the spinner, then the new room; the typed text stays and no empty draft is reported', async () => {
  const a = uniqueId('room');
  const b = uniqueId('room');
  await restWrite('PUT', `roomLines/${a}/l0`, { createTs: Date.now() - 1000, type: 'comment', userId: 'u2', params: { content: 'in room a' } });
  await restWrite('PUT', `roomLines/${b}/l0`, { createTs: Date.now() - 1000, type: 'comment', userId: 'u2', params: { content: 'in room b' } });
  const view = await renderChat(a);
  await waitFor(() => expect(screen.getByText('in room a')).toBeTruthy());
  await fireEvent.changeText(screen.getByTestId('composerInput'), 'half a thought');
  // From here on, only posts made after the typing are of interest: the draft report for "half a
  // thought" itself must not count.
  post.mockClear();
  await view.rerender(chatTree(b, {}));
  // The new room has no messages yet, so the chat view is unmounted, while the text lives on in
  // `RoomChat` above it.
  expect(screen.getByTestId('roomChatSpinner')).toBeTruthy();
  // The chat view is mounted anew and needs its layout again. This is also when the library tries
  // to empty the composer, which must neither wipe the text nor go out as a draft.
  await laidOut();
  await waitFor(() => expect(screen.getByText('in room b')).toBeTruthy());
  expect(screen.getByTestId('composerInput')).toHaveProp('value', 'half a thought');
  // (A held report of an earlier test may still land here: only these two rooms count.)
  const drafts = post.mock.calls.filter(([e, p]) => e === 'setRoomTypedContent' && [a, b].includes(String(p.roomId)));
  expect(drafts).toEqual([]);
  // Shows that the new room is reported as read under its own id, so the missing drafts are not
  // just a lack of posts.
  expect(post).toHaveBeenCalledWith('setRoomBookmarkTs', expect.objectContaining({ roomId: b }));
});
