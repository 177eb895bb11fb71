import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { RoomStateContextProvider, useRoomState } from '../app/RoomStateContext';
import { firebaseClient } from '../backend/liveQuery';
import * as resolver from '../backend/liveQuery/resolver';
import { RoomPickerSubscription } from '../backend/queries';
import { restWrite, uniqueId } from '../backend/liveQuery/testing/testDatabase';
import { FakeAuth, makeAuth } from '../identity/screens/fakeAuth';
import { shutDownAppFirebase, signInAppAs, signOutApp } from '../testing/liveQueryAuth';
import { RoomListingRow } from './RoomListingRow';
import { RoomPickerScreen, prefetchPicker } from './RoomPickerScreen';
import { stackTransitions } from '../testing/stackTransitions';
import { textOf } from '../testing/textOf';

jest.mock('../identity/AuthContext', () => require('../identity/screens/fakeAuth'));

const Stack = createStackNavigator();
const transitions = stackTransitions();
const navigationRef = createNavigationContainerRef();
let coach: string;

function ChatStandIn() {
  const { selectedRoomId, selectedOwnerId } = useRoomState();
  return <Text testID="chat">{`chat of ${selectedRoomId} owned by ${selectedOwnerId}`}</Text>;
}

/** `navigator` as the expert `authUserId` (the coach unless told) sees it. */
function renderAs(navigator: ReactElement, authUserId = coach) {
  return render(
    <FakeAuth.Provider value={makeAuth({ authUserId, permissions: { expert: true } })}>
      <RoomStateContextProvider>
        <NavigationContainer ref={navigationRef}>{navigator}</NavigationContainer>
      </RoomStateContextProvider>
    </FakeAuth.Provider>,
  );
}

/** The picker in a stack, its card done opening. */
async function renderPicker(authUserId = coach) {
  const view = await renderAs(
    <Stack.Navigator initialRouteName="Rooms" screenListeners={transitions.screenListeners}>
      <Stack.Screen name="Rooms" component={RoomPickerScreen} />
      <Stack.Screen name="Chatroom" component={ChatStandIn} />
    </Stack.Navigator>,
    authUserId,
  );
  await transitions.settled();
  return view;
}


/**
 * Forty rooms whose records are gone (they draw nothing), opened and past "Load More ↓":
 * the first screenful of rows is mounted, not all forty.
 */
async function renderFortyEmptyRooms() {
  const host = uniqueId('host');
  const listings: Record<string, unknown> = {};
  for (let i = 0; i < 40; i++) listings[`${host}-r${String(i).padStart(2, '0')}`] = { activityTs: 1000 - i };
  await restWrite('PUT', `hostRoomListings/${host}`, listings);
  const view = await renderPicker(host);
  await waitFor(() => expect(rowIds().length).toBeGreaterThan(0));
  // The first 25 fill a screenful; the next press brings all forty.
  await fireEvent.press(screen.getByTestId('loadMore'));
  await waitFor(() => expect(rowIds().length).toBeGreaterThan(25));
  const first = rowIds().length;
  expect(first).toBeLessThan(40);
  return { view, first, list: screen.getByTestId('roomPickerList') };
}

// What the coach sees of "unread": the time label in blue.
const UNREAD_BLUE = '#0070e8';
const timeColourOf = (roomId: string) =>
  StyleSheet.flatten(within(screen.getByTestId(`room-listing-${roomId}`)).getByTestId('row-time').props.style)
    ?.color;

/**
 * A write that the open picker hears: the database server pushes the change to the view's
 * live queries before it answers the write, so the redraw lands inside the write.
 */
const writeSeen = (...args: Parameters<typeof restWrite>) => act(() => restWrite(...args));

const rowIds = () =>
  screen.queryAllByTestId(/^room-row-/).map((n) => String(n.props.testID).replace('room-row-', ''));

beforeAll(async () => {
  coach = uniqueId('coach');
  await signInAppAs(coach);
  const alex = `${coach}-alex`;
  const bella = `${coach}-bella`;
  const ghost = `${coach}-ghost`;
  const now = Date.now();
  await restWrite('PUT', `users/${alex}`, {
    id: alex,
    handle: 'AlexR',
    credits: -2,
    customerTs: 1,
    survey: { gender: 'male', name: 'Alex Rivera', age: 31 },
    agentInfo: { location: 'Lisbon, PT' },
  });
  await restWrite('PUT', `users/${bella}`, { id: bella, handle: 'BellaK', credits: 0, memStartTs: 1, subscriberTs: 1 });
  await restWrite('PUT', `users/${coach}`, { id: coach, handle: 'CoachMira' });
  await restWrite('PUT', `rooms/${coach}-r1`, { id: `${coach}-r1`, ownerId: alex, activityTs: now - 1000, lastLineId: 'l1' });
  await restWrite('PUT', `roomLines/${coach}-r1/l1`, { id: 'l1', type: 'whisper', userId: coach, params: { content: 'call back', isNote: true } });
  await restWrite('PUT', `roomUsers/${coach}-r1/${coach}`, { userId: coach, seenTs: now - 5000 });
  await restWrite('PUT', `rooms/${coach}-r2`, { id: `${coach}-r2`, ownerId: bella, activityTs: now - 2000, groupSessionId: `${coach}-gs` });
  await restWrite('PUT', `groupSessions/${coach}-gs`, { id: `${coach}-gs`, title: 'Book club' });
  await restWrite('PUT', `roomUsers/${coach}-r2/${coach}`, { userId: coach, seenTs: now });
  await restWrite('PUT', `rooms/${coach}-r3`, { id: `${coach}-r3`, ownerId: ghost, activityTs: now - 2000 });
  await restWrite('PUT', `hostRoomListings/${coach}`, {
    [`${coach}-r1`]: { activityTs: now - 1000, ownerId: alex },
    [`${coach}-r2`]: { activityTs: now - 2000, ownerId: bella },
    [`${coach}-r3`]: { activityTs: now - 2000, ownerId: ghost },
    [`ug_${coach}`]: { activityTs: now, ownerId: bella },
  });
});

afterAll(async () => {
  await signOutApp();
  await shutDownAppFirebase();
});

test('rooms most recent first without the group room; each row says who, what and whether it is news', async () => {
  const view = await renderPicker();
  await waitFor(() => expect(rowIds()).toEqual([`${coach}-r1`, `${coach}-r2`, `${coach}-r3`]));
  expect(screen.getByText('Load More ↓')).toBeTruthy();

  await screen.findByTestId(`room-listing-${coach}-r1`);
  expect(timeColourOf(`${coach}-r1`)).toBe(UNREAD_BLUE);
  const handles = screen.getAllByTestId('row-handle').map(textOf);
  expect(handles).toEqual(['AlexR31', "BellaK's Group"]);
  expect(screen.getAllByTestId('row-last-line').map(textOf)).toEqual(['You noted: call back']);
  expect(screen.getByTestId('row-group') && textOf(screen.getByTestId('row-group'))).toBe('"Book club"');
  expect(timeColourOf(`${coach}-r2`)).not.toBe(UNREAD_BLUE);
  // Alex's stored balance is not 0, so his live balance shows; the group room has none.
  await waitFor(() => expect(screen.getAllByTestId('credits-number').map(textOf)).toEqual(['-2']));
  // The room whose owner record is missing draws nothing.
  expect(screen.queryByTestId(`room-listing-${coach}-r3`)).toBeNull();

  // The expert opening the room (a raised seenTs) redraws its row as read.
  await writeSeen('PATCH', `roomUsers/${coach}-r1/${coach}`, { seenTs: Date.now() });
  await waitFor(() => expect(timeColourOf(`${coach}-r1`)).not.toBe(UNREAD_BLUE));
  await view.unmount();
  expect(firebaseClient.listenerCount()).toBe(0);
});

test('a new activity moves a room to the top at once', async () => {
  const view = await renderPicker();
  await waitFor(() => expect(rowIds()[0]).toBe(`${coach}-r1`));
  await writeSeen('PATCH', `hostRoomListings/${coach}/${coach}-r3`, { activityTs: Date.now() });
  await waitFor(() => expect(rowIds()[0]).toBe(`${coach}-r3`));
  // The fixture goes back for the tests after this one; the view is done with it.
  await view.unmount();
  await restWrite('PATCH', `hostRoomListings/${coach}/${coach}-r3`, { activityTs: Date.now() - 2000 });
});

test('a row press selects that room and its owner, then opens the chat', async () => {
  const view = await renderPicker();
  await waitFor(() => expect(rowIds()).toHaveLength(3));
  await fireEvent.press(screen.getByTestId(`room-row-${coach}-r2`));
  await transitions.settled();
  await waitFor(() =>
    expect(textOf(screen.getByTestId('chat'))).toBe(`chat of ${coach}-r2 owned by ${coach}-bella`),
  );
  await view.unmount();
});

test('a listing without its owner: the press selects the owner the room itself names, not the coach', async () => {
  // Without an owner the chat's header, balance and call would take the coach as the customer.
  const host = uniqueId('host');
  const owner = `${host}-dana`;
  await restWrite('PUT', `users/${owner}`, { id: owner, handle: 'DanaL' });
  await restWrite('PUT', `rooms/${host}-r1`, { id: `${host}-r1`, ownerId: owner, activityTs: 5 });
  await restWrite('PUT', `hostRoomListings/${host}`, { [`${host}-r1`]: { activityTs: 5 } });
  const view = await renderPicker(host);
  await waitFor(() => expect(screen.getByTestId(`room-listing-${host}-r1`)).toBeTruthy());
  await fireEvent.press(screen.getByTestId(`room-row-${host}-r1`));
  await transitions.settled();
  await waitFor(() => expect(textOf(screen.getByTestId('chat'))).toBe(`chat of ${host}-r1 owned by ${owner}`));
  await view.unmount();
});

test('"Load More ↓" pressed twice asks for 225 listings', async () => {
  const open = jest.spyOn(firebaseClient, 'open');
  try {
    const view = await renderPicker();
    const limits = () =>
      open.mock.calls.filter(([, vars]) => vars.hostUid === coach).map(([, vars]) => vars.limitToLast);
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    await fireEvent.press(screen.getByTestId('loadMore'));
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    await fireEvent.press(screen.getByTestId('loadMore'));
    await waitFor(() => expect(limits()).toContain(225));
    expect([...new Set(limits())]).toEqual([25, 125, 225]);
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    await view.unmount();
  } finally {
    open.mockRestore();
  }
});

test('leaving the picker closes it: its queries stop, and it comes back with the limit it had', async () => {
  const open = jest.spyOn(firebaseClient, 'open');
  try {
    const view = await renderPicker();
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    await fireEvent.press(screen.getByTestId('loadMore'));
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    await fireEvent.press(screen.getByTestId(`room-row-${coach}-r1`));
    await transitions.settled();
    await waitFor(() => expect(screen.getByTestId('chat')).toBeTruthy());
    await waitFor(() => expect(firebaseClient.listenerCount()).toBe(0));

    open.mockClear();
    await act(async () => {
      navigationRef.current?.goBack();
    });
    // The chat's card animates out and leaves the tree when that animation ends.
    await waitFor(() => expect(screen.queryByTestId('chat')).toBeNull());
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    const limits = open.mock.calls.filter(([, vars]) => vars.hostUid === coach).map(([, vars]) => vars.limitToLast);
    // The limit lives as long as the screen: the rooms loaded before are asked for again.
    expect(limits).toEqual([125]);
    await view.unmount();
  } finally {
    open.mockRestore();
  }
});

test('rows too short to fill the screen: the rest mount without a scroll, so the footer can be reached', async () => {
  // Rooms that draw nothing: the first screenful of rows is no taller than the screen, so no
  // scroll can ever ask for the next rows.
  const { view, first, list } = await renderFortyEmptyRooms();
  expect(screen.queryByTestId('loadMore')).toBeNull();
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  await fireEvent(list, 'contentSizeChange', 400, 120);
  await waitFor(() => expect(rowIds().length).toBeGreaterThan(first));
  await fireEvent(list, 'contentSizeChange', 400, 240);
  await waitFor(() => expect(rowIds()).toHaveLength(40), { timeout: 3000 });
  expect(screen.getByTestId('loadMore')).toBeTruthy();
  await view.unmount();
});

test('a list taller than its screen waits for the scroll before mounting more', async () => {
  const { view, first, list } = await renderFortyEmptyRooms();
  await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  await fireEvent(list, 'contentSizeChange', 400, 3000);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 600));
  });
  expect(rowIds()).toHaveLength(first);
  // Scrolling to within two screens of the end mounts the next screenful.
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 1500 },
      contentSize: { width: 400, height: 3000 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
  await waitFor(() => expect(rowIds().length).toBeGreaterThan(first));
  await view.unmount();
});

test('read ahead: the first rows are read from the listings alone, and a row mounting then draws at once and holds the reads', async () => {
  let told = 0;
  // All three rooms: another test may have moved r3 ahead of r2.
  const close = prefetchPicker(firebaseClient, coach, 25, 3, () => (told += 1));
  await waitFor(() => expect(told).toBe(1));
  const heldAhead = firebaseClient.listenerCount();
  expect(heldAhead).toBeGreaterThan(1);
  const view = await render(
    <FakeAuth.Provider value={makeAuth({ authUserId: coach, permissions: { expert: true } })}>
      <RoomListingRow roomId={`${coach}-r1`} ownerId={`${coach}-alex`} />
      <RoomListingRow roomId={`${coach}-r2`} ownerId={`${coach}-bella`} />
    </FakeAuth.Provider>,
  );
  // Drawn from the first render: nothing waited for.
  expect(textOf(screen.getAllByTestId('row-last-line')[0] as never)).toBe('You noted: call back');
  expect(screen.getAllByTestId('credits-number').map(textOf)).toEqual(['-2']);
  expect(textOf(screen.getByTestId('row-group'))).toBe('"Book club"');
  // The rows joined the runs read ahead; the listings were read ahead only.
  expect(firebaseClient.listenerCount()).toBeLessThanOrEqual(heldAhead);
  close();
  expect(firebaseClient.listenerCount()).toBeGreaterThan(0);
  await writeSeen('PATCH', `roomLines/${coach}-r1/l1/params`, { content: 'call back soon' });
  await waitFor(() => expect(textOf(screen.getAllByTestId('row-last-line')[0] as never)).toBe('You noted: call back soon'));
  await writeSeen('PATCH', `roomLines/${coach}-r1/l1/params`, { content: 'call back' });
  await view.unmount();
  expect(firebaseClient.listenerCount()).toBe(0);
  expect(told).toBe(1);
});

describe('opened from the drawer', () => {
  const Drawer = createDrawerNavigator();
  const renderDrawer = () =>
    renderAs(
      <Drawer.Navigator initialRouteName="Chatroom">
        <Drawer.Screen name="Chatroom" component={ChatStandIn} />
        <Drawer.Screen name="Rooms" component={RoomPickerScreen} />
      </Drawer.Navigator>,
    );

  // The drawer mounts a screen on its first visit and keeps it: the read ahead is for visits after it.
  async function renderVisited() {
    const view = await renderDrawer();
    await fireEvent.press(screen.getByText('Rooms'));
    await screen.findByTestId(`room-listing-${coach}-r1`);
    await fireEvent.press(screen.getByText('Chatroom'));
    await waitFor(() => expect(firebaseClient.listenerCount()).toBe(0));
    return view;
  }

  test('the spinner, then the first screen drawn whole; leaving closes everything read for it', async () => {
    const view = await renderVisited();
    const runs = jest.spyOn(resolver, 'openLiveQuery');
    await fireEvent.press(screen.getByText('Rooms'));
    expect(screen.getByTestId('roomPickerSpinner')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('roomPickerSpinner')).toBeNull());
    await act(() => new Promise((r) => setTimeout(r, 200)));
    // The picker took over the listings read ahead instead of reading them again.
    expect(runs.mock.calls.filter(([, definition]) => definition === RoomPickerSubscription)).toHaveLength(1);
    runs.mockRestore();
    // No row was drawn before its reads were in.
    expect(screen.getByTestId(`room-listing-${coach}-r1`)).toBeTruthy();
    expect(screen.getAllByTestId('credits-number').map(textOf)).toEqual(['-2']);
    expect(textOf(screen.getByTestId('row-group'))).toBe('"Book club"');
    await fireEvent.press(screen.getByText('Chatroom'));
    await waitFor(() => expect(firebaseClient.listenerCount()).toBe(0));
    await view.unmount();
  });

  test('left before the list came: nothing read for it stays behind', async () => {
    const view = await renderVisited();
    await fireEvent.press(screen.getByText('Rooms'));
    expect(firebaseClient.listenerCount()).toBeGreaterThan(0);
    await fireEvent.press(screen.getByText('Chatroom'));
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(firebaseClient.listenerCount()).toBe(0);
    await view.unmount();
  });
});
