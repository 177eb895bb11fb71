import { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useLiveQuery } from '../backend/liveQuery';
import { PresenceSubscription } from '../backend/queries';
import { useServerTimeDerived } from '../backend/timers';
import { ClientKindIcon } from './icons/ClientKindIcon';
import { presenceLook, samePresenceLook } from './PresenceAvatarLook';
import { UserChip } from './UserChip';

export type PresenceAvatarProps = {
  userId: string;
  roomId: string;
  size: number;
  /** Applied to the picture, over its opacity. */
  style?: StyleProp<ViewStyle>;
};

/** A user's picture, dimmed unless they have the room open, with the kinds of client they are on. */
export const PresenceAvatar = memo(function PresenceAvatar({ userId, roomId, size, style }: PresenceAvatarProps) {
  // Errors are ignored: whatever data came with the result is drawn.
  const { loading, data } = useLiveQuery(PresenceSubscription, { roomId, userId });
  // Redrawn on the tick where the user leaves, arrives or changes client, not on every tick.
  const look = useServerTimeDerived(1000, (now) => presenceLook(data?.ru, data?.userSeenTs, now), samePresenceLook);
  if (loading || !data) return null;
  const iconSize = 0.6 * size;
  return (
    // A group: its name says whether the user is in the room, the picture inside says who.
    <View testID="presence-avatar" role="group" accessibilityLabel={look.inRoom ? 'in the room' : 'away'}>
      <UserChip uid={userId} size={size} includeHandle={false} style={[{ opacity: look.opacity }, style]} />
      <View style={[styles.kinds, { top: size - 4 }]} pointerEvents="none" testID="presence-kinds">
        {look.kinds.map(({ kind, opacity }) => (
          <View key={kind} style={{ opacity }} testID={`presence-kind-${kind}`}>
            <ClientKindIcon kind={kind} size={iconSize} />
          </View>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  // The first kind stands rightmost.
  kinds: { position: 'absolute', right: 0, flexDirection: 'row-reverse', alignItems: 'flex-end' },
});
