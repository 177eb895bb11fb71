import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import { apiPost } from '../../backend/api';
import { useLiveQuery, type LiveQueryClient } from '../../backend/liveQuery';
import { RoomLinesSubscription, skipBotAuthorRef } from '../../backend/queries';
import { useRunEvery } from '../../backend/timers';
import type { BookmarkMarker, ChatMessage, DeliveredLine, FeedEntry, PendingLine } from '../types';
import { timeOf } from './lineTime';
import { createFeedConverter } from './feedConverter';
import { bookmarkMarkers, reuseMarkers, withMarkers } from './markers';
import { mergeWindows } from './merge';
import { FIRST_PAGE_SIZE, PAGE_STEP, limitToLastFor, loadEarlierState } from './paging';
import { usePendingLines } from './usePendingLines';
import { visibleLines } from './visibility';

export const SEEN_PERIOD_MS = 3000;

export type RoomFeedInputs = {
  roomId: string;
  authUserId: string;
  isExpert: boolean;
  /**
   * Feed entry to chat message, taken once when the view is made; the feed reuses a result
   * while its entry stays the same record.
   */
  convert(entry: FeedEntry): ChatMessage;
  /**
   * Whether the user can see the view (default true). A chat left behind another screen stays
   * mounted, and must not go on telling the service that its user looks at the room.
   */
  isShown?: boolean;
  client?: LiveQueryClient;
};

export type RoomFeed = {
  /** Newest first; null while no feed is held (the view shows a spinner). */
  messages: readonly ChatMessage[] | null;
  loadEarlier: { isAvailable: boolean; isLoading: boolean; onPress(): void };
  /** The newest visible delivered line, for the footer. */
  newestVisible: DeliveredLine | undefined;
  /** Pending lines of the room shown. */
  pendingCount: number;
  addPending(roomId: string, line: PendingLine): void;
  removePending(idFromClient: string): void;
};

type Held = { readonly roomId: string; readonly lines: readonly DeliveredLine[] };

const ignore = () => undefined;
const NO_MARKERS: readonly BookmarkMarker[] = Object.freeze([]);

/** The live feed of one room: windows, held feed, pending lines and the two seen reports. */
export function useRoomFeed({ roomId, authUserId, isExpert, convert, isShown = true, client }: RoomFeedInputs): RoomFeed {
  // The split time is the device's own clock when the view is made, for its whole life.
  const [splitTs] = useState(() => Date.now());
  const [pageSize, setPageSize] = useState(FIRST_PAGE_SIZE);
  const result = useLiveQuery(
    RoomLinesSubscription,
    {
      roomId,
      initialStartTs: splitTs,
      limitToLast: limitToLastFor(pageSize),
      transformUserRef: skipBotAuthorRef,
    },
    client ? { client } : undefined,
  );
  const { data } = result;

  const merged = useMemo(
    () => (data ? mergeWindows(data.prevRoomLines, data.latestRoomLines, pageSize) : null),
    [data, pageSize],
  );
  // The held feed outlives reloads of the same room and goes with a change of room.
  const [held, setHeld] = useState<Held | null>(null);
  if (merged && held?.lines !== merged) setHeld({ roomId, lines: merged });
  const heldLines = merged ?? (held?.roomId === roomId ? held.lines : null);

  const pendingLines = usePendingLines();
  const { pending, removeDelivered } = pendingLines;
  // Only looked for while something is pending: most results carry no own message.
  const hasPending = pending.length > 0;
  const deliveredIds = useMemo(() => {
    const ids = new Set<unknown>();
    if (merged && hasPending) for (const line of merged) if (line.idFromClient != null) ids.add(line.idFromClient);
    return ids;
  }, [merged, hasPending]);
  useEffect(() => {
    if (merged && pending.length > 0) removeDelivered(deliveredIds);
  }, [merged, deliveredIds, pending.length, removeDelivered]);

  const visible = useMemo(
    () => (heldLines ? visibleLines(heldLines, isExpert) : null),
    [heldLines, isExpert],
  );
  const fresh = useMemo<readonly BookmarkMarker[]>(
    () => (data && isExpert ? bookmarkMarkers(data.rus, authUserId) : NO_MARKERS),
    [data, isExpert, authUserId],
  );
  // Unchanged bookmarks keep their marker objects, so they are not converted again.
  const [markers, setMarkers] = useState<readonly BookmarkMarker[]>(NO_MARKERS);
  const reused = reuseMarkers(markers, fresh);
  if (reused !== markers) setMarkers(reused);
  const shownPending = useMemo(
    () =>
      pending
        .filter((p) => p.roomId === roomId && !deliveredIds.has(p.line.idFromClient))
        .map((p) => p.line),
    [pending, roomId, deliveredIds],
  );

  const [toMessages] = useState(() => createFeedConverter(convert));
  const messages = useMemo(() => {
    if (!visible) return null;
    const lines = withMarkers(visible, reused);
    return toMessages(shownPending.length === 0 ? lines : [...shownPending, ...lines]);
  }, [visible, reused, shownPending, toMessages]);

  const newestVisible = visible?.[0];
  const newestTs = newestVisible ? timeOf(newestVisible.createTs) : undefined;
  // While signing out the user is gone before the view is: an expert's view then turns into a
  // customer's, whose newest line is older, and that is no bookmark of theirs.
  const signedIn = authUserId !== '';
  // Drawings nobody saw do not count (behind another screen, or with the app in the
  // background: the phone's other app, the browser's hidden tab), or a customer's comment
  // would read "Read" for a coach who never saw it. Back in view, the newest line is compared
  // with the last one the user was shown, and a line that came meanwhile is reported then.
  const inForeground = useInForeground();
  const inSight = isShown && inForeground;
  const lastShown = useRef<{ roomId: string; ts: number | undefined } | null>(null);
  useEffect(() => {
    if (!inSight) return;
    const previous = lastShown.current;
    lastShown.current = { roomId, ts: newestTs };
    if (previous?.roomId === roomId && previous.ts === newestTs) return;
    if (newestTs && signedIn) apiPost('setRoomBookmarkTs', { roomId, bookmarkTs: newestTs }).catch(ignore);
  }, [roomId, newestTs, signedIn, inSight]);

  const shownRoom = useRef(roomId);
  useLayoutEffect(() => {
    shownRoom.current = roomId;
  }, [roomId]);
  // Restarted when the view comes back into sight: the first tick is a full period later.
  useRunEvery(
    () => {
      if (isShown && AppState.currentState === 'active') {
        apiPost('setRoomSeenTs', { roomId: shownRoom.current }).catch(ignore);
      }
    },
    SEEN_PERIOD_MS,
    [isShown],
  );

  const onPressLoadEarlier = useCallback(() => setPageSize((size) => size + PAGE_STEP), []);
  const { isAvailable, isLoading } = loadEarlierState(result, pageSize);
  const loadEarlier = useMemo(
    () => ({ isAvailable, isLoading, onPress: onPressLoadEarlier }),
    [isAvailable, isLoading, onPressLoadEarlier],
  );

  return {
    messages,
    loadEarlier,
    newestVisible,
    pendingCount: shownPending.length,
    addPending: pendingLines.addPending,
    removePending: pendingLines.removePending,
  };
}

function subscribeAppState(onChange: () => void): () => void {
  const subscription = AppState.addEventListener('change', onChange);
  return () => subscription.remove();
}

/** False while the app is in the background; any other state (also an unknown one) counts as in front. */
function useInForeground(): boolean {
  return useSyncExternalStore(subscribeAppState, () => AppState.currentState !== 'background');
}
