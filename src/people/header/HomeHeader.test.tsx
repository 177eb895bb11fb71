/*
 * Draws both halves of the home header together, as a customer and as a coach, against records
 * written to the test database. The signed-in person the components see comes from a fake auth
 * value, while the owner and room in view are set through the real room state. The database client
 * has a sign-in of its own, made once for all tests. The halves load through separate queries, so
 * tests wait for each part they read and unmount the header when done.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';

import { RoomStateContextProvider, useRoomState } from '../../app/RoomStateContext';
import { restWrite, uniqueId } from '../../backend/liveQuery/testing/testDatabase';
import { FakeAuth, makeAuth } from '../../identity/screens/fakeAuth';
import { shutDownAppFirebase, signInAppAs, signOutApp } from '../../testing/liveQueryAuth';
import { HomeHeaderLeft } from './HomeHeaderLeft';
import { HomeHeaderTitle } from './HomeHeaderTitle';
import { HEADER_HEIGHT, LINE, lineHeightAt } from './textSizeTesting';
import { textOf } from '../../testing/textOf';

// Jest lifts this call above the imports, so its factory may not use them and has to require the
// module itself. The header's useAuth then comes from the same module as FakeAuth, whose provider
// renderHeader fills.
jest.mock('../../identity/AuthContext', () => require('../../identity/screens/fakeAuth'));

beforeAll(async () => {
  await signInAppAs(uniqueId('viewer'));
});

afterAll(async () => {
  await signOutApp();
  await shutDownAppFirebase();
});

/**
 * Sets the selection from inside the provider, as the setters are reachable only there. It happens
 * in an effect, so the header's first render still has the provider's initial selection; an id
 * left out is never set.
 */
function Select({ ownerId, roomId, children }: { ownerId?: string; roomId?: string; children: ReactNode }) {
  const { setSelectedOwnerId, setSelectedRoomId } = useRoomState();
  useEffect(() => {
    if (roomId) setSelectedRoomId(roomId);
    if (ownerId) setSelectedOwnerId(ownerId);
  }, [ownerId, roomId, setSelectedOwnerId, setSelectedRoomId]);
  return children;
}

type Viewer = { authUserId: string; expert?: boolean; ownerId?: string; roomId?: string };

async function renderHeader(viewer: Viewer) {
  const auth = makeAuth({
    authUserId: viewer.authUserId,
    permissions: viewer.expert ? { expert: true } : {},
  });
  return render(
    <FakeAuth.Provider value={auth}>
      <RoomStateContextProvider>
        <Select ownerId={viewer.ownerId} roomId={viewer.roomId}>
          <HomeHeaderLeft />
          <HomeHeaderTitle />
        </Select>
      </RoomStateContextProvider>
    </FakeAuth.Provider>,
  );
}

const textOfId = (testId: string) => textOf(screen.getByTestId(testId));

test('a customer in their own room: the product name, then only the meter once a session exists', async () => {
  const me = uniqueId('customer');
  await restWrite('PUT', `users/${me}`, { id: me, handle: 'Ann', credits: 5, permissions: {} });
  const view = await renderHeader({ authUserId: me });
  // The title and the balance may come with different answers, so both are waited for.
  await waitFor(() => {
    expect(textOfId('home-header-title')).toBe('Zevrin Halvo');
    expect(textOfId('credits-number')).toBe('5');
  });

  // The session is stored before the user points at it, so that it already exists when the changed
  // sessionId leads the header there.
  await restWrite('PUT', `userSessions/${me}/s1`, { id: 's1', minutes: 3 });
  await act(() => restWrite('PATCH', `users/${me}`, { sessionId: 's1' }));
  await waitFor(() => expect(textOfId('session-minutes')).toBe('3 min'));
  // The meter now stands alone: HomeHeaderTitle returns SessionStatus without the element that
  // carries this test id.
  expect(screen.queryByTestId('home-header-title')).toBeNull();
  await view.unmount();
});

test('a customer in a session with a stored balance below 0 sees no balance; the coach viewing them does', async () => {
  const me = uniqueId('customer');
  await restWrite('PUT', `users/${me}`, {
    id: me,
    handle: 'Ann',
    credits: -3,
    sessionId: 's1',
    memStartTs: 1,
    subscriberTs: 2,
  });
  await restWrite('PUT', `userSessions/${me}/s1`, { id: 's1', minutes: 0 });
  const own = await renderHeader({ authUserId: me });
  await waitFor(() => expect(screen.getByTestId('membership-mark')).toBeTruthy());
  expect(screen.getByTestId('subscription-mark')).toBeTruthy();
  await waitFor(() => expect(screen.getByTestId('session-status')).toBeTruthy());
  // Checked only after the marks and the meter are drawn, since a header that is still empty would
  // pass it too.
  expect(screen.queryByTestId('credits-badge')).toBeNull();
  await own.unmount();

  // The same record seen by another viewer: only the signed-in id and the permissions differ, and
  // ownerId selects the customer.
  const coach = await renderHeader({ authUserId: uniqueId('coach'), expert: true, ownerId: me });
  await waitFor(() => expect(textOfId('credits-number')).toBe('-3'));
  await coach.unmount();
});

test('a coach who picked a customer in a group room sees handle, survey name, group title and meter', async () => {
  const owner = uniqueId('customer');
  const roomId = uniqueId('room');
  await restWrite('PUT', `users/${owner}`, {
    id: owner,
    handle: 'BellaK',
    sessionId: 's1',
    survey: { gender: 'female', name: 'Bella Kim' },
  });
  await restWrite('PUT', `userSessions/${owner}/s1`, { id: 's1', minutes: 20, fixedMinutes: 30 });
  await restWrite('PUT', `rooms/${roomId}`, { id: roomId, ownerId: owner, groupSessionId: `${roomId}-gs` });
  await restWrite('PUT', `groupSessions/${roomId}-gs`, { id: `${roomId}-gs`, title: '' });
  const view = await renderHeader({ authUserId: uniqueId('coach'), expert: true, ownerId: owner, roomId });
  // The stored title is an empty string, which gets the placeholder and not a blank line.
  await waitFor(() => expect(textOfId('header-group')).toBe('[Untitled Group]'));
  expect(textOfId('header-handle')).toBe('BellaK');
  // The line's style is an array of the shared style and the gender's colour, so the colour is
  // looked for among its entries.
  expect(screen.getByTestId('header-handle').props.style).toEqual(
    expect.arrayContaining([expect.objectContaining({ color: '#f7f' })]),
  );
  expect(textOfId('header-name')).toBe('Bella Kim');
  // Waited for apart from the title: SessionStatus is given only the user's id, and its text may
  // come later than the lines beside it.
  await waitFor(() => expect(textOfId('session-minutes')).toBe('20 of 30 min'));

  await act(() => restWrite('PATCH', `groupSessions/${roomId}-gs`, { title: 'Book club' }));
  await waitFor(() => expect(textOfId('header-group')).toBe('Book club'));
  await view.unmount();
});

test("at twice the text size the coach's title, handle over survey name, keeps within the header", async () => {
  const lineHeight = (testId: string) => lineHeightAt(testId, 2);
  const owner = uniqueId('customer');
  await restWrite('PUT', `users/${owner}`, { id: owner, handle: 'BellaK', survey: { gender: 'female', name: 'Bella Kim' } });
  const view = await renderHeader({ authUserId: uniqueId('coach'), expert: true, ownerId: owner });
  await waitFor(() => expect(textOfId('header-name')).toBe('Bella Kim'));
  // The cap of 1.5 turns sizes 10 and 11 into 15 and 16.5, or 31.5 units of text before line
  // spacing; doubled in full they would take 42.
  expect(lineHeight('header-handle') + lineHeight('header-name')).toBeLessThanOrEqual(HEADER_HEIGHT);
  // Capped, not frozen: the lines still grow with the phone's text size.
  expect(lineHeight('header-handle')).toBeGreaterThan(10 * LINE);
  await view.unmount();
});

test("a coach's title: a handle or survey name stored as a record is left out, and the title draws the rest", async () => {
  const owner = uniqueId('customer');
  const roomId = uniqueId('room');
  // React throws when an object is drawn as text, so a record passed through unchecked would take
  // the whole title down.
  await restWrite('PUT', `users/${owner}`, { id: owner, handle: { first: 'B' }, survey: { name: { first: 'Bella' } } });
  await restWrite('PUT', `rooms/${roomId}`, { id: roomId, ownerId: owner });
  const view = await renderHeader({ authUserId: uniqueId('coach'), expert: true, ownerId: owner, roomId });
  await waitFor(() => expect(screen.getByTestId('home-header-title')).toBeTruthy());
  // Both lines are still in the tree with empty text; getByTestId would throw if either were
  // missing.
  expect(textOfId('header-handle')).toBe('');
  expect(textOfId('header-name')).toBe('');
  await view.unmount();
});

test("a coach's title: a group session's title stored as a record reads as an untitled group", async () => {
  const owner = uniqueId('customer');
  const roomId = uniqueId('room');
  await restWrite('PUT', `users/${owner}`, { id: owner, handle: 'BellaK', survey: { name: 'Bella Kim' } });
  await restWrite('PUT', `rooms/${roomId}`, { id: roomId, ownerId: owner, groupSessionId: `${roomId}-gs` });
  await restWrite('PUT', `groupSessions/${roomId}-gs`, { id: `${roomId}-gs`, title: { en: 'Book club' } });
  const view = await renderHeader({ authUserId: uniqueId('coach'), expert: true, ownerId: owner, roomId });
  await waitFor(() => expect(textOfId('header-group')).toBe('[Untitled Group]'));
  // No second wait is needed: the name and the group line are drawn from the same query result.
  expect(textOfId('header-name')).toBe('Bella Kim');
  await view.unmount();
});
