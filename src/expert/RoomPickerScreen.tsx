import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useIsFocused, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useRoomState } from '../app/RoomStateContext';
import { firebaseClient, useLiveQuery, type LiveQueryClient } from '../backend/liveQuery';
import { RoomPickerSubscription } from '../backend/queries';
import { useAuth } from '../identity/AuthContext';
import { HoldRowsInPlace } from './HoldRowsInPlace';
import { LISTING_LIMIT_START, LISTING_LIMIT_STEP, pickerListings } from './listingRules';
import { RoomListingRow, listedRoomOwnerId, openRowQueries } from './RoomListingRow';
import { KEEP_ROWS_IN_PLACE, ROW_ID_PREFIX } from './rowsInPlace';

const CHATROOM = 'Chatroom';
/** At least a first screen of rows, and the step by which scrolling mounts more. */
const ROWS_AT_ONCE = 16;
/** A row of two lines is about this high, so a window's height in it is a screenful. */
const SHORTEST_ROW = 50;
/** How long a list shorter than its screen stands still before the next rows mount. */
const SHORT_LIST_WAIT_MS = 250;

type Listing = { id: string; activityTs?: number; ownerId?: string };

/**
 * The expert's rooms, most recently active first; a press opens that room in the chat. The
 * drawer keeps its screens mounted, so the list closes when its entry loses focus: its row
 * queries stop (hundreds of listeners otherwise stay behind the chat). The listing limit
 * belongs to the screen, so a coach who loaded more rooms finds them again on the next visit.
 */
export function RoomPickerScreen() {
  const focused = useIsFocused();
  const [limit, setLimit] = useState(LISTING_LIMIT_START);
  const loadMore = useCallback(() => setLimit((n) => n + LISTING_LIMIT_STEP), []);
  const { pending, release } = usePrefetchOnDrawerPress(limit);
  // Left before its list mounted: what was read ahead goes with it.
  useEffect(() => {
    if (!focused) release();
  }, [focused, release]);
  if (!focused) return <View style={styles.fill} testID="RoomPickerScreen" />;
  // While the first screen is read ahead the picker is not mounted yet: it would only redraw
  // its spinner for the listings, and it finds them all when it mounts.
  if (pending) return <PickerSpinner />;
  return <RoomPicker limit={limit} onLoadMore={loadMore} onFirstRowsMounted={release} />;
}

function PickerSpinner() {
  return (
    <View style={styles.fill} testID="RoomPickerScreen">
      <ActivityIndicator style={styles.spinner} testID="roomPickerSpinner" />
    </View>
  );
}

/** How many rows make a first screen in a window `height` high, and the step to mount more. */
const firstScreenRows = (height: number) => Math.max(ROWS_AT_ONCE, Math.ceil(height / SHORTEST_ROW));

/** If the list never mounts (the navigation was stopped), the reads opened ahead go after this. */
const PREFETCH_TIMEOUT_MS = 10_000;

/**
 * The press on the drawer's entry comes a render before the picker does: the listings are
 * read from the press, and the first screen of rows as soon as they arrive. The list's own
 * queries join these runs, so this costs no read of its own. Meanwhile the picker shows its
 * spinner, and then the whole first screen in one drawing rather than row by row as each
 * answer lands (every redraw on the way holds up the answers behind it). It lets go once the
 * picker's own queries have joined it, when the screen loses focus, or after a timeout.
 */
function usePrefetchOnDrawerPress(limit: number) {
  const navigation = useNavigation<DrawerNavigationProp<ParamListBase>>();
  const { authUserId } = useAuth();
  const { height } = useWindowDimensions();
  const [pending, setPending] = useState(false);
  const held = useRef<(() => void) | null>(null);
  const release = useCallback(() => {
    held.current?.();
    held.current = null;
    setPending(false);
  }, []);
  useEffect(() => {
    const hostUid = typeof authUserId === 'string' ? authUserId : null;
    const stop = navigation.addListener('drawerItemPress', () => {
      release();
      if (hostUid === null || navigation.isFocused()) return;
      // A closed read ahead tells nothing, so a late answer cannot end a later one's spinner.
      const close = prefetchPicker(firebaseClient, hostUid, limit, firstScreenRows(height), () => setPending(false));
      const timer = setTimeout(release, PREFETCH_TIMEOUT_MS);
      setPending(true);
      held.current = () => {
        clearTimeout(timer);
        close();
      };
    });
    return () => {
      stop();
      release();
    };
  }, [authUserId, height, limit, navigation, release]);
  return { pending, release };
}

/**
 * Opens the picker's listing query and, once it answers, the queries of its first `rows`
 * rows; `onFirstScreen` is told once all of those have answered (or the listing failed).
 */
export function prefetchPicker(
  client: LiveQueryClient,
  hostUid: string,
  limit: number,
  rows: number,
  onFirstScreen: () => void = () => undefined,
): () => void {
  const closers: (() => void)[] = [];
  let rowsOpened = false;
  let closed = false;
  const done = () => {
    if (!closed) onFirstScreen();
  };
  closers.push(
    client.open(RoomPickerSubscription, pickerVariables(hostUid, limit), (result) => {
      if (closed || rowsOpened) return;
      rowsOpened = true;
      const first = pickerListings<Listing>(result.data?.roomListings ?? []).slice(0, rows);
      closers.push(
        openRowQueries(
          client,
          hostUid,
          first.map((listing) => ({ roomId: listing.id, ownerId: listing.ownerId })),
          done,
        ),
      );
    }),
  );
  return () => {
    closed = true;
    closers.splice(0).forEach((close) => close());
  };
}

const pickerVariables = (hostUid: string | null, limit: number) => ({ hostUid, limitToLast: limit });

type RoomPickerProps = { limit: number; onLoadMore(): void; onFirstRowsMounted(): void };

function RoomPicker({ limit, onLoadMore, onFirstRowsMounted }: RoomPickerProps) {
  const { authUserId } = useAuth();
  const { selectedRoomId, setSelectedRoomId, setSelectedOwnerId } = useRoomState();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const hostUid = typeof authUserId === 'string' ? authUserId : null;
  // Errors are ignored: whatever data came with the result is drawn.
  const { loading, data } = useLiveQuery(RoomPickerSubscription, pickerVariables(hostUid, limit), {
    skip: hostUid === null,
  });
  const listings = useMemo(() => pickerListings<Listing>(data?.roomListings ?? []), [data]);
  const open = useCallback(
    (listing: Listing) => {
      setSelectedRoomId(listing.id);
      setSelectedOwnerId(
        listing.ownerId ?? (hostUid === null ? null : listedRoomOwnerId(firebaseClient, hostUid, listing.id)),
      );
      navigation.navigate(CHATROOM);
    },
    [hostUid, navigation, setSelectedOwnerId, setSelectedRoomId],
  );

  // After this view's own query and its rows' (children's effects run first) have joined what
  // was read ahead, or it would close and be read again.
  useEffect(() => {
    if (!loading) onFirstRowsMounted();
  }, [loading, onFirstRowsMounted]);

  if (loading) return <PickerSpinner />;
  // Each list that arrives starts again at its first screen of rows.
  return (
    <PickerList
      key={limit}
      listings={listings}
      selectedRoomId={selectedRoomId}
      onOpen={open}
      onLoadMore={onLoadMore}
    />
  );
}

type PickerListProps = {
  listings: Listing[];
  selectedRoomId: string | null;
  onOpen(listing: Listing): void;
  onLoadMore(): void;
};

function PickerList({ listings, selectedRoomId, onOpen, onLoadMore }: PickerListProps) {
  // Rows are mounted a screenful at a time as the list scrolls towards its end, and stay: each
  // holds a live query, and a list that measured every row (a virtualised list does) spends
  // more on layout than on the rows themselves.
  const { height } = useWindowDimensions();
  const step = firstScreenRows(height);
  const [shown, setShown] = useState(step);
  const total = listings.length;
  const more = useCallback(() => setShown((n) => (n < total ? n + step : n)), [step, total]);
  const grow = useCallback(
    ({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (contentOffset.y + 2 * layoutMeasurement.height >= contentSize.height) more();
    },
    [more],
  );
  const fillShortList = useShortListFiller(shown < total, more);
  const scroller = useRef<ScrollView>(null);
  const mounted = listings.slice(0, shown);

  const all = shown >= total;
  return (
    <View style={styles.fill} testID="RoomPickerScreen">
      <ScrollView
        ref={scroller}
        maintainVisibleContentPosition={KEEP_ROWS_IN_PLACE}
        onScroll={grow}
        scrollEventThrottle={100}
        onLayout={fillShortList.onLayout}
        onContentSizeChange={fillShortList.onContentSizeChange}
        testID="roomPickerList"
      >
        <HoldRowsInPlace order={mounted.map((item) => item.id).join('\n')} scroller={scroller}>
          {mounted.map((item) => (
            <PickerRow key={item.id} listing={item} selected={item.id === selectedRoomId} onOpen={onOpen} />
          ))}
        </HoldRowsInPlace>
        {all && (
          <Pressable onPress={onLoadMore} style={styles.footer} accessibilityRole="button" testID="loadMore">
            <Text style={styles.loadMore}>Load More ↓</Text>
          </Pressable>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Rows shorter than expected (or rows that draw nothing) can leave the mounted ones shorter
 * than the screen, and such a list never scrolls, so scrolling would never mount the rest nor
 * reach the footer. Once the list has stood still that short for a moment (its rows have had
 * time to draw), the next rows are mounted; rows still loading keep the wait going.
 */
function useShortListFiller(hasMore: boolean, more: () => void) {
  const box = useRef({ viewport: 0, content: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ hasMore, more });
  useEffect(() => {
    latest.current = { hasMore, more };
  });
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return useMemo(() => {
    const check = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      const { viewport, content } = box.current;
      if (viewport <= 0 || content >= viewport || !latest.current.hasMore) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        const { viewport: v, content: c } = box.current;
        if (latest.current.hasMore && c < v) latest.current.more();
      }, SHORT_LIST_WAIT_MS);
    };
    return {
      onLayout: (e: LayoutChangeEvent) => {
        box.current.viewport = e.nativeEvent.layout.height;
        check();
      },
      onContentSizeChange: (_width: number, contentHeight: number) => {
        box.current.content = contentHeight;
        check();
      },
    };
  }, []);
}

type PickerRowProps = { listing: Listing; selected: boolean; onOpen(listing: Listing): void };

const PickerRow = memo(function PickerRow({ listing, selected, onOpen }: PickerRowProps) {
  return (
    <Pressable
      onPress={() => onOpen(listing)}
      accessibilityRole="button"
      testID={`room-row-${listing.id}`}
      nativeID={`${ROW_ID_PREFIX}${listing.id}`}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <RoomListingRow roomId={listing.id} ownerId={listing.ownerId} style={selected ? styles.selected : styles.plain} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff' },
  spinner: { marginTop: 40 },
  pressed: { opacity: 0.6 },
  selected: { backgroundColor: '#f3f3f3' },
  plain: { backgroundColor: '#fff' },
  footer: { paddingVertical: 16, alignItems: 'center' },
  loadMore: { color: '#0070e8', textAlign: 'center' },
});
