/*
 * Renders the chat screen in a real stack navigator and room-selection provider, while the live
 * query, the auth context and the chat itself are replaced by fakes. A test first sets what
 * `useLiveQuery` answers, then calls `show`, and reads the owner, room, tint and mount number from
 * the fake chat's text. The query fake pushes no updates, so after changing its answer a test
 * renders `tree` again to have it read. Two counters outside the components, `mockChatsMade` and
 * `mockChatShown`, let the tests tell a chat that was kept from one that was made anew. The last
 * table checks the keyboard offset as a plain function.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { useEffect } from 'react';

import { RoomStateContextProvider, useRoomState } from '../app/RoomStateContext';
import { FakeAuth, makeAuth } from '../identity/screens/fakeAuth';
import { ChatroomScreen, OWNER_BACKGROUND, TEST_OWNER_BACKGROUND, UNAVAILABLE_TEXT } from './ChatroomScreen';
import { HEADER_HEIGHT, keyboardOffset } from './KeyboardAvoider';
import { stackTransitions } from '../testing/stackTransitions';

jest.mock('../identity/AuthContext', () => require('../identity/screens/fakeAuth'));
// A bare mock returns undefined, and the screen reads `result.data` straight away, so an answer
// has to be set before the screen is drawn.
jest.mock('../backend/liveQuery', () => ({ useLiveQuery: jest.fn() }));
// The chat itself is tested on its own; here it is a marked view that shows what it was given.
const mockChatsMade = jest.fn();
/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and lets its factory
 * refer to outer variables only when they are named this way.
 */
const mockChatShown = jest.fn();
jest.mock('./RoomChat', () => {
  // Required in here because the hoisted factory may not use the file's own imports.
  const { createElement, useState } = require('react');
  const { Text } = require('react-native');
  return {
    RoomChat: (props: { ownerId: string; roomId: string; style: { backgroundColor: string }; isShown?: boolean }) => {
      // A state initializer runs once per mount, so this number survives re-renders and changes
      // only when React builds a new chat.
      const [made] = useState(() => mockChatsMade());
      // Called on each render, so the last recorded call holds the current `isShown`.
      mockChatShown(props.isShown);
      return createElement(Text, { testID: 'roomChat' }, `${props.ownerId}|${props.roomId}|${props.style.backgroundColor}|${String(made)}`);
    },
  };
});

const { useLiveQuery } = jest.requireMock('../backend/liveQuery') as { useLiveQuery: jest.Mock };

/**
 * Gives the tests a handle on the room-selection context, so they can select an owner or a room
 * from outside the tree.
 */
const selection: { current: ReturnType<typeof useRoomState> | null } = { current: null };
function Selector() {
  const state = useRoomState();
  // No dependency list: the effect runs again after each render of `Selector`, which keeps the
  // handle on the latest state and setters.
  useEffect(() => {
    selection.current = state;
  });
  return null;
}

const Stack = createStackNavigator();
/**
 * Lets a test go back without looking for a header button.
 */
const navigationRef = createNavigationContainerRef();
const NoTalkScreen = () => null;
const transitions = stackTransitions();
/**
 * Passing this to `rerender` keeps the mounted screen and its state, since the element types and
 * positions are the same as before.
 */
function tree(authUserId: string | null) {
  return (
    <RoomStateContextProvider>
      <Selector />
      <FakeAuth.Provider value={makeAuth({ authUserId, permissions: {} })}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenListeners={transitions.screenListeners}>
            <Stack.Screen name="Chatroom" component={ChatroomScreen} />
            <Stack.Screen name="Talk" component={NoTalkScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </FakeAuth.Provider>
    </RoomStateContextProvider>
  );
}

/** The tree drawn, and the chat screen's card done opening. */
async function show(authUserId: string | null) {
  // Waiting for the transition keeps focus and visibility from being checked halfway through the
  // card's animation.
  const view = await render(tree(authUserId));
  await transitions.settled();
  return view;
}

/**
 * `fields` is spread last so that a case can override a default, or take it away: `defaultRoomId:
 * undefined` leaves the owner without a room.
 */
const owner = (fields: Record<string, unknown>) => ({ loading: false, data: { owner: { id: 'u1', defaultRoomId: 'room-u1', ...fields } } });

beforeEach(() => {
  // This drops the recorded calls but keeps implementations, so an answer set on `useLiveQuery`
  // lasts until a test sets another.
  jest.clearAllMocks();
  // Jest records a call before running its implementation, so the first chat of a test gets 1, the
  // next 2.
  mockChatsMade.mockImplementation(() => mockChatsMade.mock.calls.length);
});

// A null `chat` means that the notice is expected instead. The last part of the text is the mount
// number, 1 for a first chat.
test.each([
  { name: 'a customer with nothing selected: their own room, cool tint', result: owner({}), chat: `u1|room-u1|${OWNER_BACKGROUND}|1`, banner: false },
  { name: 'a test owner: the warm tint', result: owner({ isTest: true }), chat: `u1|room-u1|${TEST_OWNER_BACKGROUND}|1`, banner: false },
  { name: 'a call running: the banner above the chat', result: owner({ croomId: 'c1' }), chat: `u1|room-u1|${OWNER_BACKGROUND}|1`, banner: true },
  { name: 'no default room: no chat, a notice', result: owner({ defaultRoomId: undefined }), chat: null, banner: false },
  { name: 'no owner record: a notice', result: { loading: false, data: { owner: null } }, chat: null, banner: false },
  { name: 'the owner query failed: a notice', result: { loading: false, error: new Error('x') }, chat: null, banner: false },
])('$name', async ({ result, chat, banner }) => {
  useLiveQuery.mockReturnValue(result);
  await show('u1');
  // Nothing is selected here, so the owner asked for must be the signed-in user.
  expect(useLiveQuery.mock.calls.at(-1)?.[1]).toEqual({ ownerId: 'u1' });
  if (chat) expect(screen.getByTestId('roomChat')).toHaveTextContent(chat);
  else expect(screen.getByText(UNAVAILABLE_TEXT)).toBeTruthy();
  expect(screen.queryByText('Call In Progress') !== null).toBe(banner);
});

test('a call starting is read out: the banner comes into a region drawn before it, and iOS is told', async () => {
  useLiveQuery.mockReturnValue(owner({}));
  const view = await show('u1');
  // The region has to exist while it is still empty, because a live region announces changes to
  // its content, not its own arrival.
  expect(screen.getByTestId('callBannerRegion').props).toMatchObject({ accessibilityLiveRegion: 'polite' });
  expect(AccessibilityInfo.announceForAccessibilityWithOptions).not.toHaveBeenCalled();
  useLiveQuery.mockReturnValue(owner({ croomId: 'c1' }));
  await view.rerender(tree('u1'));
  expect(within(screen.getByTestId('callBannerRegion')).getByText('Call In Progress')).toBeTruthy();
  expect(AccessibilityInfo.announceForAccessibilityWithOptions).toHaveBeenCalledWith('Call In Progress', { queue: true });
});

test('a spinner while the owner loads; nothing without a user or a selection', async () => {
  useLiveQuery.mockReturnValue({ loading: true });
  await show('u1');
  expect(screen.queryByTestId('roomChat')).toBeNull();
  expect(screen.getByTestId('ChatroomScreen')).toBeTruthy();
  await show(null);
  // With no user there is no owner id, and the hook is still called, but told to skip.
  expect(useLiveQuery.mock.calls.at(-1)?.[2]).toEqual({ skip: true });
});

test('the banner opens "Talk"; a call ending removes it without a new chat', async () => {
  useLiveQuery.mockReturnValue(owner({ croomId: 'c1' }));
  const view = await show('u1');
  await fireEvent.press(screen.getByText('Call In Progress'));
  await transitions.settled();
  expect(screen.queryByTestId('roomChat')).toBeNull(); // "Talk" is on top now
  useLiveQuery.mockReturnValue(owner({}));
  await view.rerender(tree('u1'));
  // One mount in all: neither the visit to "Talk" nor the end of the call rebuilt the chat.
  expect(mockChatsMade).toHaveBeenCalledTimes(1);
});

test('the chat is told when another screen covers it, and when it is back in front', async () => {
  useLiveQuery.mockReturnValue(owner({ croomId: 'c1' }));
  await show('u1');
  // `isShown` follows the navigator's focus: true, then false under "Talk", then true again on the
  // way back, all on the same mounted chat.
  expect(mockChatShown).toHaveBeenLastCalledWith(true);
  await fireEvent.press(screen.getByText('Call In Progress'));
  await transitions.settled();
  expect(mockChatShown).toHaveBeenLastCalledWith(false);
  await act(async () => navigationRef.current?.goBack());
  await transitions.settled();
  expect(mockChatShown).toHaveBeenLastCalledWith(true);
  expect(mockChatsMade).toHaveBeenCalledTimes(1);
});

test('another owner selected: a fresh chat for that owner; only the room selected: the same chat', async () => {
  // Answers for whichever owner is asked, so "bella" gets `room-bella` as her default room.
  useLiveQuery.mockImplementation((_q, vars: { ownerId: string }) => ({
    loading: false,
    data: { owner: { id: vars.ownerId, defaultRoomId: `room-${vars.ownerId}` } },
  }));
  const view = await show('coach');
  expect(screen.getByTestId('roomChat')).toHaveTextContent(`coach|room-coach|${OWNER_BACKGROUND}|1`);
  await view.rerender(tree('coach'));
  // Both setters run in one `act`, so their updates are applied together. The selected `room-b`
  // must win over the default `room-bella`, and the new owner id gives mount number 2.
  await act(async () => {
    selection.current!.setSelectedRoomId('room-b');
    selection.current!.setSelectedOwnerId('bella');
  });
  expect(screen.getByTestId('roomChat')).toHaveTextContent(`bella|room-b|${OWNER_BACKGROUND}|2`);
  await act(async () => selection.current!.setSelectedRoomId('room-b2'));
  // The chat is keyed by owner, so a change of room alone reaches it as a new prop and the number
  // stays 2.
  expect(screen.getByTestId('roomChat')).toHaveTextContent(`bella|room-b2|${OWNER_BACKGROUND}|2`);
});

test('back to an owner whose record is not in yet: the spinner, not the record from before', async () => {
  // Stands for the owners whose record has arrived; the query reports loading for the others.
  const delivered = new Set(['coach']);
  useLiveQuery.mockImplementation((_q, vars: { ownerId: string }) =>
    delivered.has(vars.ownerId)
      ? { loading: false, data: { owner: { id: vars.ownerId, defaultRoomId: `room-${vars.ownerId}` } } }
      : { loading: true },
  );
  const view = await show('coach');
  expect(screen.getByTestId('roomChat')).toHaveTextContent(`coach|room-coach|${OWNER_BACKGROUND}|1`);
  delivered.delete('coach'); // its query opens anew when the owner comes back
  await act(async () => selection.current!.setSelectedOwnerId('bella'));
  expect(screen.queryByTestId('roomChat')).toBeNull();
  // Clearing the selection falls back to the signed-in "coach". Choosing "bella" made the screen
  // drop the coach's held record, so there is nothing to show until it is delivered again.
  await act(async () => selection.current!.setSelectedOwnerId(null));
  expect(screen.queryByTestId('roomChat')).toBeNull();
  delivered.add('coach');
  await view.rerender(tree('coach'));
  // Number 2, because the spinner in between had unmounted the first chat.
  expect(screen.getByTestId('roomChat')).toHaveTextContent(`coach|room-coach|${OWNER_BACKGROUND}|2`);
});

// The platform's own padding replaces the general one instead of adding to it: on iOS 3 wins over
// 10, giving 44 + 3 = 47. Padding meant for the other platform is ignored, so the last row stays
// at 44.
test.each([
  { os: 'android', offsets: { paddingAndroid: 40 }, want: 84 },
  { os: 'android', offsets: { padding: 10 }, want: HEADER_HEIGHT + 10 },
  { os: 'ios', offsets: { padding: 10, paddingIos: 3 }, want: HEADER_HEIGHT + 3 },
  { os: 'ios', offsets: { paddingAndroid: 40 }, want: HEADER_HEIGHT },
])('keyboard offset on $os with $offsets', ({ os, offsets, want }) => {
  expect(keyboardOffset(os, offsets)).toBe(want);
});
