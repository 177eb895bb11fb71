/*
 * Runs the real receipt against the local database: each test writes an owner and the room's
 * bookmarks, renders the component, then in some cases patches a record and waits for the live
 * query to bring the change. Fresh ids for every room keep the tests' records apart, though they
 * share one signed-in viewer and one client. That client is signed in before the first test and
 * shut down after the last.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { restWrite, uniqueId } from '../../backend/liveQuery/testing/testDatabase';
import { shutDownAppFirebase, signInAppAs, signOutApp } from '../../testing/liveQueryAuth';
import { ReadReceipt } from './ReadReceipt';

// The receipt reads through the app's own client on the local database server.
beforeAll(async () => {
  await signInAppAs(uniqueId('viewer'));
});
// Signing out still needs the client, so it comes before the shutdown.
afterAll(async () => {
  await signOutApp();
  await shutDownAppFirebase();
});

const COMMENT_TS = 1_700_000_000_000;

/**
 * The owner's own bookmark already stands at the comment's time, so a receipt that took just
 * anyone's bookmark would show too early; only the coach's, named by `hostUid`, may decide.
 * `owner` is spread last and can add to or override the defaults.
 */
async function room(owner: Record<string, unknown>, coachBookmarkTs: number) {
  const roomId = uniqueId('room');
  const ownerId = uniqueId('owner');
  const coachId = uniqueId('coach');
  await restWrite('PUT', `users/${ownerId}`, { id: ownerId, hostUid: coachId, ...owner });
  await restWrite('PUT', `roomUsers/${roomId}`, {
    [ownerId]: { bookmarkTs: COMMENT_TS },
    [coachId]: { bookmarkTs: coachBookmarkTs },
  });
  return { roomId, ownerId, coachId };
}

test('"Read" in small grey text tucked under the last bubble, once the coach is shown the comment', async () => {
  const { roomId, ownerId, coachId } = await room({ finishedIntroTs: 5 }, COMMENT_TS - 1);
  await render(<ReadReceipt roomId={roomId} ownerId={ownerId} minBookmarkTs={COMMENT_TS} />);
  // A millisecond short: the query answers, and nothing shows.
  await waitFor(() => expect(screen.toJSON()).toBeNull());
  // PATCH changes only the named field, leaving the owner's bookmark in place. The coach goes from
  // one millisecond short to exactly the comment's time, and equality is enough.
  await act(() => restWrite('PATCH', `roomUsers/${roomId}/${coachId}`, { bookmarkTs: COMMENT_TS }));
  const mark = await screen.findByText('Read');
  expect(StyleSheet.flatten(mark.props.style)).toMatchObject({ fontSize: 10, color: '#777' });
  const anchor = screen.toJSON() as unknown as { props: { style: unknown } };
  expect(StyleSheet.flatten(anchor.props.style as never)).toMatchObject({ position: 'absolute', right: 12, top: -7 });
});

test('"Read" coming is told to iOS (Android and the browser read the footer\'s region)', async () => {
  const announce = AccessibilityInfo.announceForAccessibilityWithOptions as jest.Mock;
  announce.mockClear();
  const { roomId, ownerId, coachId } = await room({ finishedIntroTs: 5 }, COMMENT_TS - 1);
  await render(<ReadReceipt roomId={roomId} ownerId={ownerId} minBookmarkTs={COMMENT_TS} />);
  // Leaves the query time to answer, so the check for no announcement covers more than the loading
  // state.
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(announce).not.toHaveBeenCalled();
  await act(() => restWrite('PATCH', `roomUsers/${roomId}/${coachId}`, { bookmarkTs: COMMENT_TS }));
  await screen.findByText('Read');
  // Comparing the whole call list also catches a repeated announcement when the view redraws.
  expect(announce.mock.calls).toEqual([['Read', { queue: true }]]);
});

test('a customer who has not started a session yet gets no receipt until they have one', async () => {
  // The coach's bookmark and the finished intro both pass here. With `customerTs` 7 set, the
  // missing `sessionId` alone holds the receipt back, so patching it in below is enough to show
  // "Read".
  const { roomId, ownerId } = await room({ finishedIntroTs: 5, introCoachTs: 6, customerTs: 7 }, COMMENT_TS);
  await render(<ReadReceipt roomId={roomId} ownerId={ownerId} minBookmarkTs={COMMENT_TS} />);
  // Time for the query to answer; the answer redraws the view, so the wait is an act.
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(screen.queryByText('Read')).toBeNull();
  await act(() => restWrite('PATCH', `users/${ownerId}`, { sessionId: 's-1' }));
  expect(await screen.findByText('Read')).toBeTruthy();
});

test('an owner that does not exist shows nothing', async () => {
  await render(<ReadReceipt roomId={uniqueId('room')} ownerId={uniqueId('ghost')} minBookmarkTs={COMMENT_TS} />);
  // Time for the query to answer; the answer redraws the view, so the wait is an act.
  await act(() => new Promise((r) => setTimeout(r, 300)));
  expect(screen.toJSON()).toBeNull();
});
