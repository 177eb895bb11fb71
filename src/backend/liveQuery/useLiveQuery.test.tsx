/*
 * Runs the hook against the local database server and checks both what a view is given and how
 * many listeners stay open. Every test shares one connection and one host's six room listings, set
 * up once before the first test. renderPicker records the result of each render, so a test can
 * check the render right after a change as well as the state things settle in. The listener count
 * belongs to the shared client, so a test that leaves its view mounted would upset the counts in
 * later ones.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { DatabaseReference } from 'firebase/database';
import { StrictMode } from 'react';

import { RoomPickerSubscription, UserChipSubscription } from '../queries';
import type { LiveQueryResult } from './model';
import { openTestDatabase, restWrite, uniqueId, type TestDatabase } from './testing/testDatabase';
import { useLiveQuery } from './useLiveQuery';

let t: TestDatabase;
let hostUid: string;

type Picker = LiveQueryResult<typeof RoomPickerSubscription>;
type Props = { limitToLast?: number; skip?: boolean; variables?: Record<string, unknown> };

/** Renders the room picker's query and keeps every result the view was given. */
async function renderPicker(initial: Props) {
  // StrictMode renders components twice in development, so one update can add more than one entry.
  // Tests therefore note the length and look from there on, and do not count renders.
  const seen: Picker[] = [];
  const hook = await renderHook(
    ({ limitToLast, skip, variables }: Props) => {
      // A given `variables` replaces the default object whole, so it must carry its own hostUid;
      // limitToLast from the props is then ignored.
      const result = useLiveQuery(
        RoomPickerSubscription,
        (variables as never) ?? { hostUid, limitToLast },
        { skip, client: t.client },
      );
      seen.push(result);
      return result;
    },
    { initialProps: initial, wrapper: StrictMode },
  );
  return { ...hook, seen };
}

beforeAll(async () => {
  t = openTestDatabase('tester');
  hostUid = uniqueId('host');
  const listings: Record<string, unknown> = {};
  // Keys and activityTs rise together, from room1 with 10 to room6 with 60, so a limit of 2 leaves
  // room5 and room6.
  for (let i = 1; i <= 6; i++) listings[`room${i}`] = { activityTs: i * 10, ownerId: `o${i}` };
  await restWrite('PUT', `hostRoomListings/${hostUid}`, listings);
});

afterAll(async () => {
  await t.close();
});

test('loading with no data until the first result, then the data', async () => {
  const { result, seen, unmount } = await renderPicker({ limitToLast: 2 });
  expect(seen[0]).toEqual({ loading: true });
  await waitFor(() => expect(result.current.loading).toBe(false));
  expect(result.current.error).toBeUndefined();
  expect(result.current.data?.roomListings.map((r) => r.id)).toEqual(['room5', 'room6']);
  // StrictMode also mounts effects twice, so a count of 1 shows that the extra mount left no
  // second listener behind.
  expect(t.client.listenerCount()).toBe(1);
  await unmount();
  expect(t.client.listenerCount()).toBe(0);
});

test('a larger limit re-opens: one loading result with no data, then the new data', async () => {
  const { result, seen, rerender, unmount } = await renderPicker({ limitToLast: 2 });
  await waitFor(() => expect(result.current.data).toBeDefined());
  const before = seen.length;
  await rerender({ limitToLast: 4 });
  // `before` is the index of the first render with the new limit. That very render must be loading
  // already; two rooms shown under a limit of 4 would be stale.
  expect(seen[before]).toEqual({ loading: true });
  await waitFor(() => expect(result.current.data?.roomListings).toHaveLength(4));
  const after = seen.slice(before);
  expect(after.every((r) => (r.loading ? r.data === undefined : r.data !== undefined))).toBe(true);
  expect(after.filter((r) => r.data).every((r) => r.data?.roomListings.length === 4)).toBe(true);
  expect(t.client.listenerCount()).toBe(1);
  await unmount();
});

test('equal variables in a new object, filters included, do not re-open', async () => {
  // Kept in one constant because functions compare by identity: the same one in a new object
  // counts as equal, while the fresh arrow passed later counts as a change, though it also returns
  // null.
  const filter = () => null;
  const { result, seen, rerender, unmount } = await renderPicker({
    variables: { hostUid, limitToLast: 3, f: filter },
  });
  await waitFor(() => expect(result.current.data).toBeDefined());
  const shown = result.current;
  const before = seen.length;
  await rerender({ variables: { hostUid, limitToLast: 3, f: filter } });
  // Compared with ===, so even an equal copy of the result would fail.
  expect(seen.slice(before).every((r) => r === shown)).toBe(true);
  const reopened = seen.length;
  await rerender({ variables: { hostUid, limitToLast: 3, f: () => null } });
  expect(seen[reopened]).toEqual({ loading: true });
  await waitFor(() => expect(result.current.data).toBeDefined());
  await unmount();
});

test('a NaN variable in a new object does not re-open the query', async () => {
  // NaN === NaN is false, so a plain === on the variables would see a change at each render.
  const { result, rerender, unmount } = await renderPicker({
    variables: { hostUid, limitToLast: NaN },
  });
  await waitFor(() => expect(result.current.error).toBeDefined());
  const failed = result.current;
  expect(failed.loading).toBe(false);
  expect(failed.data).toBeUndefined();
  await rerender({ variables: { hostUid, limitToLast: NaN } });
  // The same object, not just an equal error: a re-open would have put a new result in its place.
  expect(result.current).toBe(failed);
  await unmount();
});

test('a skipped query is not loading, has no data or error, and reads nothing', async () => {
  const { result, seen, rerender, unmount } = await renderPicker({ limitToLast: 2, skip: true });
  expect(seen.every((r) => r.loading === false && !r.data && !r.error)).toBe(true);
  expect(result.current).toEqual({ loading: false });
  expect(t.client.listenerCount()).toBe(0);
  await rerender({ limitToLast: 2, skip: false });
  await waitFor(() => expect(result.current.data).toBeDefined());
  await rerender({ limitToLast: 2, skip: true });
  // Checked with no waitFor, since the data must be gone as soon as the skipping render is done.
  expect(result.current).toEqual({ loading: false });
  expect(t.client.listenerCount()).toBe(0);
  // Opened again: loading first, not the data from before the skip.
  const before = seen.length;
  await rerender({ limitToLast: 2, skip: false });
  expect(seen[before]).toEqual({ loading: true });
  await unmount();
});

test('live: a write after the first result delivers a new result', async () => {
  const userId = uniqueId('user');
  await restWrite('PUT', `users/${userId}`, { id: userId, handle: 'Ann' });
  const { result, unmount } = await renderHook(() =>
    useLiveQuery(UserChipSubscription, { userId }, { client: t.client }),
  );
  await waitFor(() => expect(result.current.data?.user?.handle).toBe('Ann'));
  // The new result can arrive while the write is still awaited, so act covers the state update.
  // The waitFor after it is still needed: the write's reply and the live update travel on separate
  // connections.
  await act(() => restWrite('PATCH', `users/${userId}`, { handle: 'Anna' }));
  await waitFor(() => expect(result.current.data?.user?.handle).toBe('Anna'));
  await unmount();
  expect(t.client.listenerCount()).toBe(0);
});

test('a filter made anew on every render costs re-opens, never a render loop', async () => {
  const userId = uniqueId('user');
  await restWrite('PUT', `users/${userId}`, { id: userId, handle: 'Ann' });
  let opens = 0;
  // Counts opens but passes them on to the shared client, so the listener count at the end covers
  // these queries too.
  const counting: typeof t.client = {
    open: (...args) => {
      opens++;
      return t.client.open(...args);
    },
    listenerCount: () => t.client.listenerCount(),
  };
  const { result, unmount } = await renderHook(
    () =>
      useLiveQuery(
        UserChipSubscription,
        // An inline filter: a new function on every render.
        { userId, inlineFilter: (ref: DatabaseReference) => ref },
        { client: counting },
      ),
    { wrapper: StrictMode },
  );
  // Each result re-renders the view, which passes a new filter, which re-opens the query.
  await waitFor(() => expect(opens).toBeGreaterThanOrEqual(4));
  // Re-opening goes on until the unmount, so the current result may be loading or hold data; only
  // the lack of an error is certain here.
  expect(result.current.error).toBeUndefined();
  await unmount();
  expect(t.client.listenerCount()).toBe(0);
});

test('a view mounting beside one that has the query open draws its data from the first render, with no redraw for it', async () => {
  const first = await renderPicker({ limitToLast: 3 });
  await waitFor(() => expect(first.result.current.data?.roomListings).toHaveLength(3));
  const listeners = t.client.listenerCount();
  const second = await renderPicker({ limitToLast: 3 });
  // The first render, compared by identity: the second view must get the very object the first one
  // holds, with no loading result before it.
  expect(second.seen[0]?.data).toBe(first.result.current.data);
  // Joining hands over the same result: no redraw with it, and no read of its own.
  await new Promise((r) => setTimeout(r, 100));
  // The pause gives a late redraw time to show up. A loading result in between would have no data
  // and fail this check.
  expect(second.seen.every((r) => r.data === first.result.current.data)).toBe(true);
  expect(t.client.listenerCount()).toBe(listeners);
  await first.unmount();
  await second.unmount();
  // Zero only once both views are gone, as they share what the first one opened.
  expect(t.client.listenerCount()).toBe(0);
});
