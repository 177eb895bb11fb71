/*
 * Runs the listing row against the test database through the app's own live-query client: each
 * test writes its records over REST, renders the row under a fake auth provider and checks what it
 * draws by test ID. One unique coach id, signed in once before the tests, prefixes the owner and
 * room ids. The balance tests also count the client's open listeners, a number all views share, so
 * each test unmounts its view before it ends.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react-native';

import { firebaseClient } from '../backend/liveQuery';
import { restWrite, uniqueId } from '../backend/liveQuery/testing/testDatabase';
import { FakeAuth, makeAuth } from '../identity/screens/fakeAuth';
import { shutDownAppFirebase, signInAppAs, signOutApp } from '../testing/liveQueryAuth';
import { RoomListingRow, openRowQueries } from './RoomListingRow';

// The row's `useAuth` and the `FakeAuth.Provider` used below come from this same module, so the
// row sees whatever value the provider is given.
jest.mock('../identity/AuthContext', () => require('../identity/screens/fakeAuth'));

let coach: string;

beforeAll(async () => {
  coach = uniqueId('coach');
  await signInAppAs(coach);
});

afterAll(async () => {
  await signOutApp();
  await shutDownAppFirebase();
});

/** A room without a last line, its owner in a session; `group` makes it a group room. */
async function seed(name: string, credits: number, group = false) {
  const owner = `${coach}-${name}`;
  const roomId = `${owner}-room`;
  await restWrite('PUT', `users/${owner}`, { id: owner, handle: name, credits, sessionId: 's1' });
  // The user's `sessionId` names this node. A user without one would never have the session read,
  // whatever the balance.
  await restWrite('PUT', `userSessions/${owner}/s1`, { id: 's1', minutes: 3, creditsPerMin: 1 });
  await restWrite('PUT', `rooms/${roomId}`, {
    id: roomId,
    ownerId: owner,
    activityTs: Date.now(),
    ...(group ? { groupSessionId: `${owner}-gs` } : {}),
  });
  if (group) await restWrite('PUT', `groupSessions/${owner}-gs`, { id: `${owner}-gs`, title: '' });
  await restWrite('PUT', `roomUsers/${roomId}/${coach}`, { userId: coach, seenTs: 0 });
  return { owner, roomId };
}

const renderRow = (roomId: string, ownerId: string) =>
  render(
    <FakeAuth.Provider value={makeAuth({ authUserId: coach, permissions: { expert: true } })}>
      <RoomListingRow roomId={roomId} ownerId={ownerId} />
    </FakeAuth.Provider>,
  );

test('the balance is read alongside the row: the row first draws with it', async () => {
  const { owner, roomId } = await seed('rich', 7);
  const view = await renderRow(roomId, owner);
  const row = await screen.findByTestId(`room-listing-${roomId}`);
  // No wait is needed here: with a stored balance other than 0 the row draws nothing until the
  // balance query has answered, so finding the row means the badge is in it.
  expect(within(row).getByTestId('credits-number').props.children).toBe('7');
  await view.unmount();
  expect(firebaseClient.listenerCount()).toBe(0);
});

// The row's own reads are the mark, the room and the owner; the balance's query reads the
// owner once more (one node on the wire) and the session only for a balance the row draws.
test.each([
  ['a balance to show reads the session', 'paying', 5, false, 5, true],
  ['a balance of 0 draws none and leaves the session unread', 'broke', 0, false, 4, false],
  ['a group room draws no balance and keeps no balance query', 'grouped', 5, true, 4, false],
])('%s', async (_case, name, credits, group, listeners, badge) => {
  const { owner, roomId } = await seed(name, credits, group);
  const view = await renderRow(roomId, owner);
  const row = await screen.findByTestId(`room-listing-${roomId}`);
  // Mark, room and owner make 3. A balance of 5 adds the owner again and the session, giving 5; a
  // balance of 0 adds only the owner, giving 4. A group room adds its group session to the 3. Its
  // balance query can open before the room is known to be a group and closes afterwards, so the
  // count is awaited.
  await waitFor(() => expect(firebaseClient.listenerCount()).toBe(listeners));
  expect(within(row).queryByTestId('credits-number') !== null).toBe(badge);
  await view.unmount();
  expect(firebaseClient.listenerCount()).toBe(0);
});

test('a row left on screen past midnight: its time label moves on to the weekday', async () => {
  // In the phone's own zone: the room active at 23:30 on Thursday 24 December.
  const activityTs = new Date(2026, 11, 24, 23, 30, 0).getTime();
  const beforeMidnight = new Date(2026, 11, 24, 23, 59, 0).getTime();
  const owner = `${coach}-alex`;
  const roomId = `${owner}-room`;
  await restWrite('PUT', `users/${owner}`, { id: owner, handle: 'AlexR' });
  await restWrite('PUT', `rooms/${roomId}`, { id: roomId, ownerId: owner, activityTs });
  // The row's reads are open and answered before the clock is taken over, so the row draws
  // from them and the database client never sees the moved clock.
  let close = () => undefined as void;
  await new Promise<void>((answered) => {
    // `answered` fires once both the row's query and the balance's query have a first result.
    close = openRowQueries(firebaseClient, coach, [{ roomId, ownerId: owner }], answered);
  });
  jest.useFakeTimers({ now: beforeMidnight });
  try {
    const view = await renderRow(roomId, owner);
    const label = () => within(screen.getByTestId(`room-listing-${roomId}`)).getByTestId('row-time');
    expect(label()).toHaveTextContent('11:30 PM');
    // Nothing in the room changes; only the day does.
    await act(async () => jest.advanceTimersByTime(2 * 60_000));
    // Two minutes after 23:59 is 00:01 on the 25th, and the label is worked out again every 60
    // seconds.
    expect(label()).toHaveTextContent('Thu');
    await view.unmount();
  } finally {
    // Runs even when an expectation fails, so later tests get the real clock back, and the queries
    // close on it too.
    jest.useRealTimers();
    close();
  }
});

test('a room whose activity time is past any calendar still draws its row, without a time label', async () => {
  const owner = `${coach}-farout`;
  const roomId = `${owner}-room`;
  await restWrite('PUT', `users/${owner}`, { id: owner, handle: 'FarOut' });
  // A Date holds at most 8.64e15 milliseconds, so 1e20 makes an invalid one. It is still a number,
  // so the row mounts its time element.
  await restWrite('PUT', `rooms/${roomId}`, { id: roomId, ownerId: owner, activityTs: 1e20 });
  const view = await renderRow(roomId, owner);
  const row = await screen.findByTestId(`room-listing-${roomId}`);
  expect(within(row).getByTestId('row-handle')).toHaveTextContent('FarOut');
  expect(within(row).getByTestId('row-time')).toHaveTextContent('');
  await view.unmount();
});

test('fields stored as records instead of texts are left out, and the row draws the rest', async () => {
  const owner = `${coach}-odd`;
  const roomId = `${owner}-room`;
  await restWrite('PUT', `users/${owner}`, {
    id: owner,
    handle: { first: 'Al' },
    survey: { name: 31337, age: { years: 31 } },
    agentInfo: { location: { city: 'Lisbon', country: 'PT' } },
  });
  await restWrite('PUT', `rooms/${roomId}`, { id: roomId, ownerId: owner, activityTs: Date.now() });
  const view = await renderRow(roomId, owner);
  const row = await screen.findByTestId(`room-listing-${roomId}`);
  // The exact match also shows that the age record was dropped, since an age is drawn inside this
  // same element.
  expect(within(row).getByTestId('row-handle')).toHaveTextContent('[Unknown]', { exact: true });
  expect(within(row).getByTestId('row-name-line')).toHaveTextContent('31337', { exact: true });
  // "object" would catch a record turned into text as "[object Object]".
  expect(within(row).queryByText(/Lisbon|object/)).toBeNull();
  await view.unmount();
});
