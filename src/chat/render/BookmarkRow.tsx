import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { PresenceAvatar } from '../../people/PresenceAvatar';

const NUDGE = { left: 5 } as const;

/**
 * Where others' bookmarks stand: their presence avatars in a column at the right edge. It takes
 * no height, so it lies over the right end of the line just above the marker.
 */
export const BookmarkRow = memo(function BookmarkRow({ userIds, roomId }: { userIds: readonly string[]; roomId: string }) {
  return (
    <View style={styles.place} testID="bookmark-row">
      <View style={styles.column}>
        {userIds.map((userId) => (
          <PresenceAvatar key={userId} userId={userId} roomId={roomId} size={12} style={NUDGE} />
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  place: { height: 0, overflow: 'visible' },
  column: { position: 'absolute', right: 0, bottom: 10, alignItems: 'flex-end' },
});
