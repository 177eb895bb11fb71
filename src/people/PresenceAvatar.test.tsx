/*
 * Renders the avatar against records in the test database under a mocked server clock, and checks
 * the picture's opacity and the client kinds shown. Each test sets the clock, writes its records
 * through world, renders, then waits for the picture, because nothing is drawn while the query
 * loads. Sign-in precedes the tests, and sign-out comes before the Firebase shutdown.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { restWrite, uniqueId } from '../backend/liveQuery/testing/testDatabase';
import { shutDownAppFirebase, signInAppAs, signOutApp } from '../testing/liveQueryAuth';
import { PresenceAvatar } from './PresenceAvatar';

// The server clock stands where the test puts it; the app's one-second source reads it.
const clock = { now: 1_800_000_000_000 };
// The clock is read at each call, so assigning clock.now moves time for a view already on screen.
jest.mock('../backend/serverClock', () => ({ getCurrentTime: () => clock.now, refresh: async () => undefined }));

const T = clock.now;

beforeAll(async () => {
  await signInAppAs(uniqueId('viewer'));
});

afterAll(async () => {
  await signOutApp();
  await shutDownAppFirebase();
});

/**
 * Null for either argument leaves that record unwritten. Fresh ids keep one test's records out of
 * the next.
 */
async function world(roomMark: Record<string, unknown> | null, seen: Record<string, unknown> | null) {
  const userId = uniqueId('user');
  const roomId = uniqueId('room');
  await restWrite('PUT', `users/${userId}`, { id: userId, handle: 'Ann' });
  if (roomMark) await restWrite('PUT', `roomUsers/${roomId}/${userId}`, roomMark);
  if (seen) await restWrite('PUT', `userSeenTs/${userId}`, seen);
  return { userId, roomId };
}

const chipOpacity = () => StyleSheet.flatten(screen.getByTestId('user-chip').props.style).opacity;
const kinds = () =>
  screen.queryAllByTestId(/^presence-kind-/).map((v) => [v.props.testID.replace('presence-kind-', ''), StyleSheet.flatten(v.props.style).opacity]);

test('in the room with two clients, then dimmed within a tick of the mark growing 5 s old', async () => {
  clock.now = T;
  // At T the mark is 4 s old, inside the 5 s window. The Android time is 2.5 hours old and drops
  // out because the other two are recent.
  const { userId, roomId } = await world(
    { seenTs: T - 4000 },
    { seenTsWebDesktop: T - 2000, seenTsAppIos: T - 1000, seenTsAppAndroid: T - 9_000_000 },
  );
  await render(<PresenceAvatar userId={userId} roomId={roomId} size={20} style={{ left: 5 }} />);
  await screen.findByTestId('user-chip');
  expect(chipOpacity()).toBe(1);
  expect(StyleSheet.flatten(screen.getByTestId('user-chip').props.style).left).toBe(5);
  // The first kind is drawn rightmost (the row runs right to left).
  expect(kinds()).toEqual([
    ['webDesktop', 1],
    ['appIos', 0.6],
  ]);
  // Icons of 0.6 of the picture, in a row at its right edge starting 4 units above its bottom.
  expect(screen.getByTestId('client-kind-appIos').props).toMatchObject({ width: 12, height: 12 });
  const row = StyleSheet.flatten(screen.getByTestId('presence-kinds').props.style);
  expect(row).toMatchObject({ position: 'absolute', right: 0, top: 16, flexDirection: 'row-reverse', alignItems: 'flex-end' });

  // The mark is now 5.5 s old, but the client times are only 3.5 s and 2.5 s old, so both icons
  // stay and just the factor falls to 0.5.
  clock.now = T + 1500;
  await waitFor(() => expect(chipOpacity()).toBe(0.5), { timeout: 3000 });
  expect(kinds()).toEqual([
    ['webDesktop', 0.5],
    ['appIos', 0.3],
  ]);
});

test('no room mark and no last-seen record: the picture shows, dimmed, without icons', async () => {
  clock.now = T;
  const { userId, roomId } = await world(null, null);
  await render(<PresenceAvatar userId={userId} roomId={roomId} size={12} />);
  await screen.findByTestId('user-chip');
  expect(chipOpacity()).toBe(0.5);
  expect(kinds()).toEqual([]);
  expect(screen.queryByText('Ann')).toBeNull();
});

test('nothing recent: only the latest client shows', async () => {
  clock.now = T;
  const { userId, roomId } = await world({ seenTs: T - 60_000 }, { seenTsAppAndroid: T - 3_600_000, seenTsWebMobile: T - 7_200_000 });
  await render(<PresenceAvatar userId={userId} roomId={roomId} size={12} />);
  await screen.findByTestId('user-chip');
  // Android's base 0.8 is halved because the room mark is a minute old.
  expect(kinds()).toEqual([['appAndroid', 0.4]]);
});
