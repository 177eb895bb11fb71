import { useIsFocused, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useRoomState } from '../app/RoomStateContext';
import { useLiveQuery } from '../backend/liveQuery';
import { RoomPickerSubscription } from '../backend/queries';
import { useAuth } from '../identity/AuthContext';
import { LISTING_LIMIT_START, LISTING_LIMIT_STEP, pickerListings } from './listingRules';
import { RoomListingRow } from './RoomListingRow';

const CHATROOM = 'Chatroom';

type Listing = { id: string; activityTs?: number; ownerId?: string };

/**
 * The expert's rooms, most recently active first; a press opens that room in the chat. The
 * drawer keeps its screens mounted, so the picker closes when its entry loses focus: its row
 * queries stop (hundreds of listeners otherwise stay behind the chat) and the next visit is
 * a new picker starting at the first 25 rooms.
 */
export function RoomPickerScreen() {
  const focused = useIsFocused();
  return focused ? <RoomPicker /> : <View style={styles.fill} testID="RoomPickerScreen" />;
}

function RoomPicker() {
  const { authUserId } = useAuth();
  const { selectedRoomId, setSelectedRoomId, setSelectedOwnerId } = useRoomState();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const [limit, setLimit] = useState(LISTING_LIMIT_START);
  const hostUid = typeof authUserId === 'string' ? authUserId : null;
  // Errors are ignored: whatever data came with the result is drawn.
  const { loading, data } = useLiveQuery(
    RoomPickerSubscription,
    { hostUid, limitToLast: limit },
    { skip: hostUid === null },
  );
  const listings = useMemo(() => pickerListings<Listing>(data?.roomListings ?? []), [data]);

  const open = useCallback(
    (listing: Listing) => {
      setSelectedRoomId(listing.id);
      setSelectedOwnerId(listing.ownerId ?? null);
      navigation.navigate(CHATROOM);
    },
    [navigation, setSelectedOwnerId, setSelectedRoomId],
  );

  if (loading) {
    return (
      <View style={styles.fill} testID="RoomPickerScreen">
        <ActivityIndicator style={styles.spinner} testID="roomPickerSpinner" />
      </View>
    );
  }
  return (
    <View style={styles.fill} testID="RoomPickerScreen">
      <FlatList
        data={listings}
        keyExtractor={(l) => l.id}
        extraData={selectedRoomId}
        // A first screen of rows at once, so it is complete when their reads are answered;
        // a few screens kept around it, since every mounted row holds a live query.
        initialNumToRender={16}
        windowSize={5}
        renderItem={({ item }) => (
          <Pressable
            onPress={() => open(item)}
            testID={`room-row-${item.id}`}
            style={({ pressed }) => pressed && styles.pressed}
          >
            <RoomListingRow
              roomId={item.id}
              style={item.id === selectedRoomId ? styles.selected : styles.plain}
            />
          </Pressable>
        )}
        ListFooterComponent={
          <Pressable onPress={() => setLimit((n) => n + LISTING_LIMIT_STEP)} style={styles.footer} testID="loadMore">
            <Text style={styles.loadMore}>Load More ↓</Text>
          </Pressable>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#fff' },
  spinner: { marginTop: 40 },
  pressed: { opacity: 0.6 },
  selected: { backgroundColor: '#f3f3f3' },
  plain: { backgroundColor: '#fff' },
  footer: { paddingVertical: 16, alignItems: 'center' },
  loadMore: { color: '#0070e8', textAlign: 'center' },
});
