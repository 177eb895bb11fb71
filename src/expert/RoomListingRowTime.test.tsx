import { act, render, screen, within } from '@testing-library/react-native';

import { firebaseClient } from '../backend/liveQuery';
import { restWrite, uniqueId } from '../backend/liveQuery/testing/testDatabase';
import { FakeAuth, makeAuth } from '../identity/screens/fakeAuth';
import { shutDownAppFirebase, signInAppAs, signOutApp } from '../testing/liveQueryAuth';
import { RoomListingRow, openRowQueries } from './RoomListingRow';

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
    close = openRowQueries(firebaseClient, coach, [{ roomId, ownerId: owner }], answered);
  });
  jest.useFakeTimers({ now: beforeMidnight });
  try {
    const view = await render(
      <FakeAuth.Provider value={makeAuth({ authUserId: coach, permissions: { expert: true } })}>
        <RoomListingRow roomId={roomId} ownerId={owner} />
      </FakeAuth.Provider>,
    );
    const label = () => within(screen.getByTestId(`room-listing-${roomId}`)).getByTestId('row-time');
    expect(label()).toHaveTextContent('11:30 PM');
    // Nothing in the room changes; only the day does.
    await act(async () => jest.advanceTimersByTime(2 * 60_000));
    expect(label()).toHaveTextContent('Thu');
    await view.unmount();
  } finally {
    jest.useRealTimers();
    close();
  }
});
