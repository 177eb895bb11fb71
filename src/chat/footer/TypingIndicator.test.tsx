import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Profiler } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { appConfig } from '../../backend/config';
import { firebaseClient } from '../../backend/liveQuery';
import { restWrite, uniqueId } from '../../backend/liveQuery/testing/testDatabase';
import { FakeAuth, makeAuth } from '../../identity/screens/fakeAuth';
import { shutDownAppFirebase, signInAppAs, signOutApp } from '../../testing/liveQueryAuth';
import { TypingIndicator } from './TypingIndicator';

jest.mock('../../identity/AuthContext', () => require('../../identity/screens/fakeAuth'));
// The server clock runs with this machine's unless a test sets it off by an offset, as a
// measure does. It is never held: a held clock parts from this machine's as it runs, and the
// typing window would follow it back.
const clock = { offsetMs: 0 };
jest.mock('../../backend/serverClock', () => ({
  getCurrentTime: () => Date.now() + clock.offsetMs,
  refresh: async () => undefined,
}));

// The indicator reads through the app's own client on the local database server.
beforeAll(async () => {
  await signInAppAs(uniqueId('viewer'));
});
afterAll(async () => {
  await signOutApp();
  await shutDownAppFirebase();
});

async function roomWith(typing: Record<string, { typeTs: number; commentTs?: number }>) {
  const roomId = uniqueId('room');
  const ownerId = uniqueId('owner');
  const coachId = uniqueId('coach');
  await restWrite('PUT', `users/${ownerId}`, { id: ownerId, handle: 'Own', hostUid: coachId, botHostUid: 'bot-host' });
  await restWrite('PUT', `users/${coachId}`, { id: coachId, handle: 'Coach' });
  await restWrite('PUT', `rooms/${roomId}`, { id: roomId, ownerId });
  const ids: Record<string, string> = { owner: ownerId, coach: coachId, consultation: appConfig.consultationUid };
  const rus = Object.fromEntries(Object.entries(typing).map(([who, ru]) => [ids[who] ?? who, ru]));
  await restWrite('PUT', `roomUsers/${roomId}`, rus);
  return { roomId, ownerId, coachId };
}

const show = (roomId: string, authUserId: string) =>
  render(
    <FakeAuth.Provider value={makeAuth({ authUserId })}>
      <TypingIndicator roomId={roomId} />
    </FakeAuth.Provider>,
  );

test('the coach typing shows as their picture with dots; the row keeps its height and goes when they stop', async () => {
  // Stamped a minute ahead, the report outlasts the picture loading, which may take seconds on
  // a busy machine; then the server clock is set past its five seconds.
  const reportedAt = Date.now() + 60_000;
  try {
    const { roomId, ownerId, coachId } = await roomWith({ coach: { typeTs: reportedAt } });
    await show(roomId, ownerId);
    const person = await screen.findByTestId(`typing-${coachId}`);
    expect(person).toBeTruthy();
    expect(screen.getByTestId('typingDots')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('user-chip-picture')).toBeTruthy());
    expect(StyleSheet.flatten(screen.getByTestId('user-chip-picture').props.style)).toMatchObject({ width: 12, height: 12 });
    expect(screen.queryByText('Coach')).toBeNull(); // picture only
    const row = StyleSheet.flatten(screen.getByTestId('typingIndicator').props.style);
    expect(row).toMatchObject({ height: 30, marginHorizontal: 12 });

    // Five seconds after the report the next tick of the server clock drops them.
    clock.offsetMs = reportedAt + 5001 - Date.now();
    await waitFor(() => expect(screen.queryByTestId(`typing-${coachId}`)).toBeNull(), { timeout: 2500 });
    expect(StyleSheet.flatten(screen.getByTestId('typingIndicator').props.style)).toMatchObject({ height: 30 });
  } finally {
    clock.offsetMs = 0;
  }
});

test('someone starting to type is read out: one element in a polite region, "<handle> is typing"', async () => {
  const announce = AccessibilityInfo.announceForAccessibilityWithOptions as jest.Mock;
  announce.mockClear();
  const { roomId, ownerId, coachId } = await roomWith({});
  await show(roomId, ownerId);
  // The row is there before anyone types, so the person coming is a change that is read.
  const row = await screen.findByTestId('typingIndicator');
  expect(row.props).toMatchObject({ accessibilityLiveRegion: 'polite', collapsable: false });
  await act(() => restWrite('PATCH', `roomUsers/${roomId}/${coachId}`, { typeTs: Date.now() + 60_000 }));
  await waitFor(() => expect(screen.getByTestId(`typing-${coachId}`).props.accessibilityLabel).toBe('Coach is typing'));
  expect(screen.getByTestId(`typing-${coachId}`).props).toMatchObject({ accessible: true, accessibilityRole: 'image' });
  expect(announce.mock.calls).toEqual([['Coach is typing', { queue: true }]]);
});

test('a comment after the typing report removes the person at the next result', async () => {
  // Stamped a minute ahead, so only the comment can take them away, however slow the machine.
  // A held server clock would not do: it parts from this machine's, which moves the typing
  // window back and opens the query anew, and the row is empty until it answers.
  const typeTs = Date.now() + 60_000;
  const { roomId, ownerId, coachId } = await roomWith({ coach: { typeTs } });
  await show(roomId, ownerId);
  await screen.findByTestId(`typing-${coachId}`);
  await act(() => restWrite('PATCH', `roomUsers/${roomId}/${coachId}`, { commentTs: typeTs + 1 }));
  await waitFor(() => expect(screen.queryByTestId(`typing-${coachId}`)).toBeNull(), { timeout: 5000 });
});

test('the viewer and non-principal staff never show; principal people show earliest first', async () => {
  const now = Date.now();
  const { roomId, coachId } = await roomWith({
    consultation: { typeTs: now - 50 },
    coach: { typeTs: now - 100 },
    owner: { typeTs: now },
    'some-staff': { typeTs: now },
  });
  await show(roomId, coachId);
  await screen.findByTestId(`typing-${appConfig.consultationUid}`);
  const shown = screen.getAllByTestId(/^typing-(?!dots)/).map((v) => v.props.testID as string);
  expect(shown).toEqual([`typing-${appConfig.consultationUid}`, expect.stringMatching(/^typing-owner-/)]);
});

test('on a phone ten minutes ahead of the service, the coach typing since start-up still shows', async () => {
  // The window first starts five seconds before this machine's start-up, which the service's
  // clock only reaches ten minutes on: until the server clock moves it back nobody is delivered.
  clock.offsetMs = -10 * 60_000;
  try {
    const { roomId, ownerId, coachId } = await roomWith({ coach: { typeTs: Date.now() + clock.offsetMs + 60_000 } });
    await show(roomId, ownerId);
    await screen.findByTestId(`typing-${coachId}`);
  } finally {
    clock.offsetMs = 0;
  }
});

test('nothing, not even the empty row, while the query loads; no listener is left after closing', async () => {
  const { roomId, ownerId } = await roomWith({});
  const before = firebaseClient.listenerCount();
  const { unmount } = await show(roomId, ownerId);
  expect(screen.queryByTestId('typingIndicator')).toBeNull();
  await screen.findByTestId('typingIndicator');
  await unmount();
  expect(firebaseClient.listenerCount()).toBe(before);
});

test('the clock ticks redraw nothing while the same people keep typing', async () => {
  // A report a little ahead of the clock keeps the coach in the row for the whole test.
  const { roomId, ownerId, coachId } = await roomWith({ coach: { typeTs: Date.now() + 60_000 } });
  let commits = 0;
  await render(
    <FakeAuth.Provider value={makeAuth({ authUserId: ownerId })}>
      <Profiler id="typing" onRender={() => (commits += 1)}>
        <TypingIndicator roomId={roomId} />
      </Profiler>
    </FakeAuth.Provider>,
  );
  await screen.findByTestId(`typing-${coachId}`);
  await waitFor(() => expect(screen.getByTestId('user-chip-picture')).toBeTruthy());
  // Late answers (the chip's record, a second query) may still redraw: let them land, inside act.
  await act(() => new Promise((r) => setTimeout(r, 300)));
  const settled = commits;
  await new Promise((r) => setTimeout(r, 2300)); // two ticks of the server clock
  expect(commits).toBe(settled);
  expect(screen.getByTestId(`typing-${coachId}`)).toBeTruthy();
});
