/*
 * Runs the room feed hook against a test database and checks what it draws and what it posts. A
 * test writes its lines over REST, mounts the hook through a helper that records every drawing,
 * and waits until the live result shows up in the messages. The backend post function is a mock,
 * so bookmark and seen reports are read back from its recorded calls. The heartbeat tests use a
 * client that delivers nothing and fake timers instead of the database. The app state is a shared
 * global: tests that change it put the earlier value back.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { apiPost } from '../../backend/api';
import type { LiveQueryClient } from '../../backend/liveQuery';
import { openTestDatabase, restWrite, uniqueId, type TestDatabase } from '../../backend/liveQuery/testing/testDatabase';
import { pendingLineFor } from '../composer/useSendPath';
import type { ChatMessage, FeedEntry } from '../types';
import { ids } from './testLines';
import { useRoomFeed, type RoomFeed, type RoomFeedInputs } from './useRoomFeed';

// Jest lifts this call above the imports, so the hook and the test get the same mock function.
jest.mock('../../backend/api', () => ({ apiPost: jest.fn() }));
const post = apiPost as jest.MockedFunction<typeof apiPost>;

/**
 * The message carries its entry along, so the tests can tell which record it was made from. A
 * marker has no id; its name is worked out from the entry.
 */
const convert = (entry: FeedEntry) => ({ id: (entry as { id?: string }).id, roomLine: entry }) as unknown as ChatMessage;
/**
 * Null passes through, which keeps "no feed held" distinct from an empty feed.
 */
const shownIds = (messages: readonly ChatMessage[] | null) => (messages ? ids(messages.map((m) => m.roomLine)) : null);
/**
 * Payloads in call order. Picking by endpoint keeps seen reports, which go through the same mock,
 * out of the counts.
 */
const bookmarkPosts = () => post.mock.calls.filter(([e]) => e === 'setRoomBookmarkTs').map(([, p]) => p);

let t: TestDatabase;
beforeAll(() => {
  t = openTestDatabase('tester');
});
afterAll(async () => {
  await t.close();
});
// A reset drops the implementation as well as the recorded calls. The promise has to be set up
// again, because the hook calls catch on whatever the post returns.
beforeEach(() => {
  post.mockReset();
  post.mockResolvedValue({});
});

/** `n` comment lines l0..l(n-1), a second apart, all well before now. */
async function roomWith(n: number, extra: Record<string, unknown> = {}) {
  const roomId = uniqueId('room');
  const lines: Record<string, unknown> = {};
  // Ten minutes hold 600 lines a second apart before the present is reached; the largest room made
  // here has 120.
  const base = Date.now() - 10 * 60_000;
  for (let i = 0; i < n; i++) {
    // Padding makes the key order agree with the time order: unpadded, l10 would sort before l2.
    lines[`l${String(i).padStart(3, '0')}`] = { createTs: base + i * 1000, type: 'comment', userId: 'BOT', params: { content: `m${i}` } };
  }
  // The extra lines are spread last, so one with the same key would replace a generated line.
  await restWrite('PUT', `roomLines/${roomId}`, { ...lines, ...extra });
  return { roomId, base };
}

/**
 * Mounts the hook and keeps the result of every render pass, including passes that a later one
 * replaces before the test gets to look. The hook sets state while rendering, so some recorded
 * passes may never reach the screen.
 */
async function renderFeed(props: Partial<RoomFeedInputs> & { roomId: string }) {
  const drawn: RoomFeed[] = [];
  const hook = await renderHook(
    (p: Partial<RoomFeedInputs> & { roomId: string }) => {
      // Given props override the defaults. A rerender replaces the whole set, so a prop left out
      // goes back to its default; that is why the heartbeat tests pass their client again each
      // time.
      const feed = useRoomFeed({ authUserId: 'me', isExpert: false, convert, client: t.client, ...p });
      drawn.push(feed);
      return feed;
    },
    { initialProps: props },
  );
  return { ...hook, drawn };
}

// A page of 100 asks for 101 lines. All 101 arrive, so the control is offered and the oldest,
// l000, is held back. After the press the page is 150, and 101 lines no longer exceed it, so the
// control goes.
test('101 lines before the split: the newest 100, the control; a press shows all and keeps the feed meanwhile', async () => {
  const { roomId } = await roomWith(101);
  const { result, unmount, drawn } = await renderFeed({ roomId });
  expect(result.current.messages).toBeNull();
  await waitFor(() => expect(result.current.messages).toHaveLength(100));
  expect(shownIds(result.current.messages)?.[0]).toBe('l100');
  expect(result.current.loadEarlier).toMatchObject({ isAvailable: true, isLoading: false });
  const drawnBefore = drawn.length;
  await act(async () => result.current.loadEarlier.onPress());
  await waitFor(() => expect(result.current.messages).toHaveLength(101));
  expect(result.current.loadEarlier.isAvailable).toBe(false);
  // Between the press and the larger page: the control loading, the feed still on the screen
  // (the larger page may arrive before the press's own drawing is looked at, so every drawing
  // since the press is checked).
  const reload = drawn.slice(drawnBefore).filter((f) => f.loadEarlier.isLoading);
  // Without this check the loop below would pass on an empty list.
  expect(reload.length).toBeGreaterThan(0);
  for (const f of reload) expect(f.messages).toHaveLength(100);
  for (const f of drawn.slice(drawnBefore)) expect(f.messages).not.toBeNull();
  await unmount();
  // The client is shared, so zero also requires that everything mounted on it earlier has been
  // unmounted.
  expect(t.client.listenerCount()).toBe(0);
});

test('a pending line goes when its line is delivered, not before; the receipt condition follows', async () => {
  const { roomId } = await roomWith(2);
  const { result, unmount } = await renderFeed({ roomId });
  await waitFor(() => expect(result.current.messages).toHaveLength(2));
  const pending = pendingLineFor({ id: 'cid-1', text: 'hi' }, 'me');
  await act(async () => result.current.addPending(roomId, pending));
  expect(shownIds(result.current.messages)).toEqual(['cid-1', 'l001', 'l000']);
  expect(result.current.pendingCount).toBe(1);
  // The delivered line has an id of its own; only idFromClient ties it to the pending copy.
  await act(() =>
    restWrite('PUT', `roomLines/${roomId}/srv-1`, {
      createTs: Date.now(), type: 'comment', userId: 'me', idFromClient: 'cid-1', params: { content: 'hi' },
    }),
  );
  // The drawing that first holds srv-1 already filters out cid-1; removal from the pending list
  // follows in an effect.
  await waitFor(() => expect(shownIds(result.current.messages)).toEqual(['srv-1', 'l001', 'l000']));
  expect(result.current.pendingCount).toBe(0);
  expect(result.current.newestVisible?.userId).toBe('me');
  await unmount();
});

test('customers see no hidden, whisper or error lines; experts see them and the markers of others', async () => {
  // The line without a createTs counts as time 0, so it is expected at the very end, below l000.
  const { roomId, base } = await roomWith(1, {
    h: { createTs: Date.now() - 5000, type: 'comment', userId: 'u2', hideTs: 1, params: {} },
    w: { createTs: Date.now() - 4000, type: 'whisper', userId: 'u2', params: {} },
    e: { createTs: Date.now() - 3000, type: 'error', userId: 'BOT' },
    bad: { type: 'comment' },
  });
  // Written before mounting, because lines and bookmarks come in one result and the checks run as
  // soon as messages exist. All three bookmarks equal l000's time: the user's own gives no marker,
  // and u2 and u3 share one, which precedes l000 in the newest-first list.
  await restWrite('PUT', `roomUsers/${roomId}`, {
    me: { bookmarkTs: base },
    u2: { bookmarkTs: base },
    u3: { bookmarkTs: base },
  });
  const customer = await renderFeed({ roomId });
  await waitFor(() => expect(customer.result.current.messages).not.toBeNull());
  expect(shownIds(customer.result.current.messages)).toEqual(['l000', 'bad']);
  await customer.unmount();
  const expert = await renderFeed({ roomId, isExpert: true });
  await waitFor(() => expect(expert.result.current.messages).not.toBeNull());
  expect(shownIds(expert.result.current.messages)).toEqual(['e', 'w', 'h', `M${base}:u2+u3`, 'l000', 'bad']);
  await expert.unmount();
});

test('the bookmark goes out once per newest line and again for a new room; the room change shows the spinner', async () => {
  const a = await roomWith(3);
  const b = await roomWith(1);
  const { result, rerender, unmount, drawn } = await renderFeed({ roomId: a.roomId });
  await waitFor(() => expect(result.current.messages).toHaveLength(3));
  // The edit makes a new record with the same createTs. Once it is drawn, there must still be just
  // the one post, at base + 2000.
  await act(() => restWrite('PUT', `roomLines/${a.roomId}/l000/params/content`, 'edited'));
  await waitFor(() => expect(result.current.messages?.[2]?.roomLine).toMatchObject({ params: { content: 'edited' } }));
  expect(bookmarkPosts()).toEqual([{ roomId: a.roomId, bookmarkTs: a.base + 2000 }]);
  const sinceChange = drawn.length;
  await rerender({ roomId: b.roomId });
  // The new room's page may already have arrived by the time the rerender settles, so the
  // drawings since the change are looked at: the spinner first, never the old room's lines.
  expect(drawn[sinceChange]?.messages).toBeNull();
  await waitFor(() => expect(result.current.messages).toHaveLength(1));
  // Room a has three lines and room b one, so the length alone tells whose lines were drawn.
  for (const f of drawn.slice(sinceChange)) expect(f.messages === null || f.messages.length === 1).toBe(true);
  expect(bookmarkPosts().at(-1)).toEqual({ roomId: b.roomId, bookmarkTs: b.base });
  await unmount();
});

/** The app going to `state`, as the platform tells it: the state, then every listener. */
async function appWentTo(state: string) {
  const app = AppState as unknown as { currentState: unknown; addEventListener: jest.Mock };
  // Set before the listeners run, because the hook's snapshot reads currentState and ignores the
  // value passed to the listener.
  app.currentState = state;
  await act(async () => {
    for (const [, listener] of app.addEventListener.mock.calls as [string, (s: string) => void][]) listener(state);
  });
}

/**
 * One signature for both ways of hiding, so a single test body serves them; the app state variant
 * needs neither argument.
 */
type Sight = (view: { rerender(props: Partial<RoomFeedInputs> & { roomId: string }): Promise<void> }, roomId: string) => Promise<void>;
test.each<{ name: string; hide: Sight; show: Sight }>([
  {
    name: 'behind another screen',
    hide: (view, roomId) => view.rerender({ roomId, isShown: false }),
    show: (view, roomId) => view.rerender({ roomId, isShown: true }),
  },
  {
    name: 'with the app in the background',
    hide: () => appWentTo('background'),
    show: () => appWentTo('active'),
  },
])('out of sight ($name) the view reports no bookmark; back in sight it reports the line that came meanwhile, once', async ({ hide, show }) => {
  const app = AppState as unknown as { currentState: unknown };
  const before = app.currentState;
  const { roomId, base } = await roomWith(2);
  const view = await renderFeed({ roomId });
  await waitFor(() => expect(view.result.current.messages).toHaveLength(2));
  expect(bookmarkPosts()).toEqual([{ roomId, bookmarkTs: base + 1000 }]);
  await hide(view, roomId);
  // Five seconds after base is later than l001 at one second, so this becomes the newest line
  // although its time is long past.
  await act(() =>
    restWrite('PUT', `roomLines/${roomId}/l900`, { createTs: base + 5000, type: 'comment', userId: 'BOT', params: { content: 'meanwhile' } }),
  );
  // The feed goes on updating while hidden; only the report is held back. Waiting for the line
  // proves that the hook had something to report.
  await waitFor(() => expect(shownIds(view.result.current.messages)?.[0]).toBe('l900'));
  expect(bookmarkPosts()).toHaveLength(1);
  await show(view, roomId);
  expect(bookmarkPosts()).toEqual([
    { roomId, bookmarkTs: base + 1000 },
    { roomId, bookmarkTs: base + 5000 },
  ]);
  // Away and back with nothing new: the line was reported already.
  await hide(view, roomId);
  await show(view, roomId);
  expect(bookmarkPosts()).toHaveLength(2);
  await view.unmount();
  app.currentState = before;
});

describe('seen heartbeat', () => {
  // With no result there is no newest line, hence no bookmark post, and the timers alone drive
  // what is sent.
  const silent: LiveQueryClient = { open: () => () => undefined, listenerCount: () => 0 };
  beforeEach(() => jest.useFakeTimers());
  // The database tests that follow wait in real time.
  afterEach(() => jest.useRealTimers());

  test('every 3 s in the foreground, for the room shown; nothing from the background', async () => {
    const app = AppState as { currentState: string };
    const before = app.currentState;
    // The heartbeat requires exactly "active", whereas the bookmark only rules out "background".
    app.currentState = 'active';
    const { rerender, unmount } = await renderFeed({ roomId: 'r1', client: silent });
    const seen = () => post.mock.calls.filter(([e]) => e === 'setRoomSeenTs').map(([, p]) => p);
    await act(async () => jest.advanceTimersByTime(2999));
    expect(seen()).toEqual([]);
    await act(async () => jest.advanceTimersByTime(1));
    expect(seen()).toEqual([{ roomId: 'r1' }]);
    await rerender({ roomId: 'r2', client: silent });
    await act(async () => jest.advanceTimersByTime(3000));
    expect(seen().at(-1)).toEqual({ roomId: 'r2' });
    // No listener is told here, so the state read at each tick is what stops the posts. Three
    // periods pass and the count stays at two, one for each room.
    app.currentState = 'background';
    await act(async () => jest.advanceTimersByTime(9000));
    expect(seen()).toHaveLength(2);
    app.currentState = before;
    await unmount();
  });

  test('nothing while out of sight; back in sight the first report comes a full period later', async () => {
    const app = AppState as { currentState: string };
    const before = app.currentState;
    app.currentState = 'active';
    const { rerender, unmount } = await renderFeed({ roomId: 'r1', client: silent });
    const seen = () => post.mock.calls.filter(([e]) => e === 'setRoomSeenTs');
    await act(async () => jest.advanceTimersByTime(3000));
    expect(seen()).toHaveLength(1);
    await rerender({ roomId: 'r1', client: silent, isShown: false });
    await act(async () => jest.advanceTimersByTime(9000));
    expect(seen()).toHaveLength(1);
    await rerender({ roomId: 'r1', client: silent, isShown: true });
    await act(async () => jest.advanceTimersByTime(2999));
    expect(seen()).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(seen()).toHaveLength(2);
    app.currentState = before;
    await unmount();
  });
});

test('a new line in a large room costs one conversion; the other messages stay the same objects', async () => {
  const { roomId } = await roomWith(120);
  const converted: FeedEntry[] = [];
  // Must be passed at mounting, since the hook takes its converter once. The 101st line fetched is
  // never converted, hence exactly 100 calls before the new line.
  const counting = (entry: FeedEntry) => {
    converted.push(entry);
    return convert(entry);
  };
  const { result, unmount } = await renderFeed({ roomId, convert: counting });
  await waitFor(() => expect(result.current.messages).toHaveLength(100));
  expect(converted).toHaveLength(100);
  const before = result.current.messages!;
  await act(() =>
    restWrite('PUT', `roomLines/${roomId}/new-1`, {
      createTs: Date.now(), type: 'comment', userId: 'BOT', params: { content: 'new' },
    }),
  );
  await waitFor(() => expect(shownIds(result.current.messages)?.[0]).toBe('new-1'));
  expect(ids(converted.slice(100))).toEqual(['new-1']);
  expect(result.current.messages!.slice(1)).toEqual(before);
  // Identity is checked one by one because toEqual would also accept equal copies.
  result.current.messages!.slice(1).forEach((m, i) => expect(m).toBe(before[i]));
  await unmount();
});

test('signing out reports no bookmark: the expert view turning into a signed-out one does not move it back', async () => {
  // The whisper is the newest line for an expert. Once it is filtered out, l001 at base + 1000 is
  // newest, and reporting that would move the bookmark back by minutes.
  const wTs = Date.now() - 1000;
  const { roomId } = await roomWith(2, { w: { createTs: wTs, type: 'whisper', userId: 'BOT', params: { content: 'note' } } });
  const { result, rerender, unmount } = await renderFeed({ roomId, isExpert: true });
  await waitFor(() => expect(result.current.messages).toHaveLength(3));
  expect(bookmarkPosts()).toEqual([{ roomId, bookmarkTs: wTs }]);
  // Signing out clears the user and their permissions first; an expert's selected room stays
  // shown until the service has answered, now filtered as for a customer.
  await rerender({ roomId, isExpert: false, authUserId: '' });
  // Waiting for the filtered view makes sure the effect has seen the older time before the posts
  // are counted.
  await waitFor(() => expect(result.current.newestVisible?.id).toBe('l001'));
  expect(bookmarkPosts()).toEqual([{ roomId, bookmarkTs: wTs }]);
  await unmount();
});

test.each([
  { name: 'three lines share each second', group: 3 },
  { name: 'seven lines share each second', group: 7 },
])('lines of one time across a page edge ($name): paging back only adds earlier lines above, in the database\'s order', async ({ group }) => {
  const roomId = uniqueId('room');
  const base = Date.now() - 10 * 60_000;
  const lines: Record<string, unknown> = {};
  const written: string[] = [];
  for (let i = 0; i < 170; i++) {
    const key = `k${String(i).padStart(3, '0')}`;
    written.push(key);
    lines[key] = { createTs: base + Math.floor(i / group) * 1000, type: 'comment', userId: 'BOT', params: { content: key } };
  }
  await restWrite('PUT', `roomLines/${roomId}`, lines);
  // Newest first is the order written, backwards: lines of one time read on the screen, top to
  // bottom, as the database orders them, like the lines around them.
  const newestFirstWritten = [...written].reverse();
  const { result, unmount } = await renderFeed({ roomId });
  await waitFor(() => expect(result.current.messages).toHaveLength(100));
  expect(shownIds(result.current.messages)).toEqual(newestFirstWritten.slice(0, 100));
  // The second press raises the page to 200, but only 170 lines exist.
  for (const size of [150, 170]) {
    const before = shownIds(result.current.messages)!;
    await act(async () => result.current.loadEarlier.onPress());
    await waitFor(() => expect(result.current.messages).toHaveLength(size));
    const after = shownIds(result.current.messages)!;
    // What was on the screen stays where it was; the earlier lines come above it.
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after).toEqual(newestFirstWritten.slice(0, size));
  }
  expect(result.current.loadEarlier.isAvailable).toBe(false);
  await unmount();
});
