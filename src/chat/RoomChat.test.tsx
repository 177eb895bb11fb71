import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { RoomStateContextProvider } from '../app/RoomStateContext';
import { apiPost } from '../backend/api';
import { openTestDatabase, restWrite, uniqueId, type TestDatabase } from '../backend/liveQuery/testing/testDatabase';
import { FakeAuth, makeAuth } from '../identity/screens/fakeAuth';
import { RoomChat } from './RoomChat';

jest.mock('../identity/AuthContext', () => require('../identity/screens/fakeAuth'));
// The video kit is native; no line here has a video.
jest.mock('expo-video', () => ({ useVideoPlayer: () => ({}), VideoView: () => null }));
jest.mock('../backend/api', () => ({ apiPost: jest.fn(async () => ({})) }));
const post = apiPost as jest.MockedFunction<typeof apiPost>;

let t: TestDatabase;
beforeAll(() => {
  t = openTestDatabase('tester');
});
afterAll(async () => {
  await t.close();
});
beforeEach(() => post.mockClear());

async function renderChat(roomId: string, permissions: Record<string, boolean> = {}) {
  const view = await render(
    <RoomStateContextProvider>
      <FakeAuth.Provider value={makeAuth({ authUserId: 'me', permissions })}>
        {/* The footer views read on their own connection; they are tested apart. */}
        <RoomChat ownerId="owner-1" roomId={roomId} client={t.client} footerViews={{}} />
      </FakeAuth.Provider>
    </RoomStateContextProvider>,
  );
  await waitFor(() => expect(screen.getByTestId('roomChat')).toBeTruthy());
  // The chat view draws once it knows its size.
  await fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  return view;
}

test('malformed lines in the room do not take the chat down: the good lines still show', async () => {
  const roomId = uniqueId('room');
  const now = Date.now();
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
  expect(screen.getByText('odd time')).toBeTruthy();
});

test('typing reports go out for the edits, not for the view emptying an empty composer; commands look different for experts', async () => {
  const roomId = uniqueId('room');
  await restWrite('PUT', `roomLines/${roomId}/l0`, { createTs: Date.now() - 1000, type: 'comment', userId: 'u2', params: { content: 'hi' } });
  await renderChat(roomId, { expert: true });
  await waitFor(() => expect(screen.getByText('hi')).toBeTruthy());
  expect(post.mock.calls.filter(([e]) => e === 'setRoomTypedContent')).toEqual([]);
  const input = screen.getByTestId('composerInput');
  await fireEvent.changeText(input, '/w secret');
  expect(post).toHaveBeenCalledWith('setRoomTypeTs', { roomId });
  expect(post).toHaveBeenCalledWith('setRoomTypedContent', { roomId, typedContent: '/w secret' });
  expect(screen.getByTestId('composerInput')).toHaveStyle({ color: 'green', fontFamily: 'courier new' });
});
