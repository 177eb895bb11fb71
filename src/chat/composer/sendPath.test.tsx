/*
 * Runs the send path together with the room feed over a test database, with the backend post
 * mocked. A test sends, settles the reply by hand and writes the delivered line itself, so it
 * decides which of reply and delivery comes first. The replies wait in a map renewed before each
 * test, while the database is opened once and shared, with a fresh room for each chat.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { apiPost } from '../../backend/api';
import { openTestDatabase, restWrite, uniqueId, type TestDatabase } from '../../backend/liveQuery/testing/testDatabase';
import { useRoomFeed } from '../feed/useRoomFeed';
import type { ChatMessage, FeedEntry } from '../types';
import { useSendPath } from './useSendPath';

jest.mock('../../backend/api', () => ({ apiPost: jest.fn() }));
const post = apiPost as jest.MockedFunction<typeof apiPost>;

const convert = (entry: FeedEntry) => ({ id: (entry as { id: string }).id, roomLine: entry }) as unknown as ChatMessage;

let t: TestDatabase;
beforeAll(() => {
  t = openTestDatabase('tester');
});
afterAll(async () => {
  await t.close();
});

type Reply = { resolve(v: Record<string, unknown>): void; reject(e: Error): void };
let replies: Map<string, Reply>;
beforeEach(() => {
  replies = new Map();
  post.mockReset();
  post.mockImplementation(
    (endpoint, params) =>
      new Promise((resolve, reject) => {
        // Comments are held under their client id, so overlapping sends settle one by one; a
        // command is held under its endpoint name. Other posts are answered at once.
        const key = endpoint === 'comment' ? String(params.idFromClient) : endpoint;
        if (endpoint === 'comment' || endpoint === 'roomCommand') replies.set(key, { resolve, reject });
        else resolve({});
      }),
  );
});

/** The feed and the send path of one room, as the chat view wires them. */
async function chat({ isExpert = false } = {}) {
  const roomId = uniqueId('room');
  // A line from a minute ago sorts below whatever the test sends, and its arrival tells that the
  // feed has loaded.
  await restWrite('PUT', `roomLines/${roomId}/l0`, { createTs: Date.now() - 60_000, type: 'comment', userId: 'u2', params: { content: 'hello' } });
  const setText = jest.fn();
  const hook = await renderHook(() => {
    const feed = useRoomFeed({ roomId, authUserId: 'me', isExpert, convert, client: t.client });
    const send = useSendPath({
      roomId,
      ownerId: 'owner-1',
      authUserId: 'me',
      isExpert,
      setText,
      addPending: feed.addPending,
      removePending: feed.removePending,
    });
    return { feed, send };
  });
  await waitFor(() => expect(hook.result.current.feed.messages).toHaveLength(1));
  const shown = () => hook.result.current.feed.messages!.map((m) => m.id);
  // The open feed hears the line before the write is answered: the redraw is inside the act.
  const deliver = (id: string, idFromClient: string, content: string) =>
    act(() =>
      restWrite('PUT', `roomLines/${roomId}/${id}`, { createTs: Date.now(), type: 'comment', userId: 'me', idFromClient, params: { content } }),
    );
  return { ...hook, roomId, setText, shown, deliver };
}

test('the pending line shows at once, stays after the reply and goes at the delivery', async () => {
  const c = await chat();
  await act(async () => c.result.current.send([{ id: 'c1', text: 'hi' }]));
  expect(c.shown()).toEqual(['c1', 'l0']);
  expect(post).toHaveBeenCalledWith('comment', { idFromClient: 'c1', roomId: c.roomId, content: 'hi' });
  expect(c.result.current.feed.messages![0]!.roomLine).toMatchObject({ isPending: true, userId: 'me', params: { content: 'hi' } });
  // A successful reply changes nothing in the list. The pending line gives way once the database
  // delivers a line with the same client id.
  await act(async () => replies.get('c1')!.resolve({ lineId: 's1' }));
  expect(c.shown()).toEqual(['c1', 'l0']);
  await c.deliver('s1', 'c1', 'hi');
  await waitFor(() => expect(c.shown()).toEqual(['s1', 'l0']));
  expect(c.setText).not.toHaveBeenCalled();
  await c.unmount();
});

test('a failure puts the text back even after the delivery arrived; overlapping sends keep each other', async () => {
  const c = await chat();
  await act(async () => c.result.current.send([{ id: 'c1', text: 'one' }]));
  await act(async () => c.result.current.send([{ id: 'c2', text: 'two' }, { id: 'c3', text: 'three' }]));
  expect(c.shown()).toEqual(['c3', 'c2', 'c1', 'l0']);
  await c.deliver('s1', 'c1', 'one');
  await waitFor(() => expect(c.shown()).toEqual(['c3', 'c2', 's1', 'l0']));
  // The delivery has already replaced the pending line, so s1 stays. The text goes back all the
  // same, since the failure handler does not look at the feed.
  await act(async () => replies.get('c1')!.reject(new Error('Network request failed')));
  expect(c.setText).toHaveBeenLastCalledWith('one');
  await act(async () => replies.get('c2')!.reject(new Error('Network request failed')));
  expect(c.setText).toHaveBeenLastCalledWith('two');
  // Only c2 leaves: c3 came from the same call but has its own post, still unanswered.
  expect(c.shown()).toEqual(['c3', 's1', 'l0']);
  await c.unmount();
});

// The failed command comes back with both its spaces, because the typed text is restored and not
// one rebuilt from the split arguments.
test.each([
  { name: 'a reply with text puts it in the composer', settle: (r: Reply) => r.resolve({ chatContent: 'x' }), text: 'x' },
  { name: 'a reply without text leaves the composer', settle: (r: Reply) => r.resolve({}), text: undefined },
  { name: 'a failure puts the command back', settle: (r: Reply) => r.reject(new Error('notExpert')), text: '/w hello  world' },
])('expert command: $name; no pending line', async ({ settle, text }) => {
  const c = await chat({ isExpert: true });
  await act(async () => c.result.current.send([{ id: 'c1', text: '/w hello  world' }]));
  expect(post).toHaveBeenCalledWith('roomCommand', {
    cmd: 'w',
    args: ['hello', 'world'],
    options: { ownerId: 'owner-1', roomId: c.roomId },
  });
  expect(c.shown()).toEqual(['l0']);
  await act(async () => settle(replies.get('roomCommand')!));
  if (text === undefined) expect(c.setText).not.toHaveBeenCalled();
  else expect(c.setText).toHaveBeenCalledWith(text);
  await c.unmount();
});

// There are two ways into the comment branch: a bare "/" parses to an empty command word, which
// counts as no command here, and a customer's text is not parsed at all. The slash stays in the
// content.
test.each([
  { who: 'an expert, bare "/"', isExpert: true, text: '/' },
  { who: 'a customer, "/w hello"', isExpert: false, text: '/w hello' },
])('$who goes out as a comment', async ({ isExpert, text }) => {
  const c = await chat({ isExpert });
  await act(async () => c.result.current.send([{ id: 'c1', text }]));
  expect(post).toHaveBeenCalledWith('comment', { idFromClient: 'c1', roomId: c.roomId, content: text });
  expect(c.shown()).toEqual(['c1', 'l0']);
  await c.unmount();
});
