import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { LiveRegion, useIosAnnouncement } from '../../app/a11y/LiveRegion';
import { appConfig } from '../../backend/config';
import { useLiveQuery } from '../../backend/liveQuery';
import { TypingUsersSubscription } from '../../backend/queries';
import { useServerTimeDerived } from '../../backend/timers';
import { useAuth } from '../../identity/AuthContext';
import { UserChip, useChipHandle } from '../../people/UserChip';
import { TypingDots } from './TypingIndicatorDots';
import { sameIds, typingUserIds, typingWindowStartTs } from './TypingIndicatorRules';
import type { TypingIndicatorProps } from './types';

const CHIP_SIZE = 12;

/** Who of the room's principal people is typing now: each one's picture with moving dots. */
export const TypingIndicator = memo(function TypingIndicator({ roomId }: TypingIndicatorProps) {
  const { authUserId } = useAuth();
  const me = typeof authUserId === 'string' ? authUserId : null;
  // A failed query leaves no data: the row stays, empty, and the chat carries on.
  // Follows the window when the server clock moves it back: a new start opens the query anew.
  const typingStartTs = useServerTimeDerived(1000, () => typingWindowStartTs());
  const { loading, data } = useLiveQuery(TypingUsersSubscription, { roomId, typingStartTs });
  // Redraws only when the set of typing people changes, not on every tick.
  const typing = useServerTimeDerived(
    1000,
    (nowTs) =>
      typingUserIds(data, {
        authUserId: me,
        consultationUid: appConfig.consultationUid,
        supportUid: appConfig.supportUid,
        nowTs,
      }),
    sameIds,
  );
  if (loading) return null;
  // Someone starting to type is read out, but only then: the row stays while they go on.
  return (
    <LiveRegion message={null} style={styles.row} testID="typingIndicator">
      {typing.map((uid) => (
        <TypingPerson key={uid} uid={uid} />
      ))}
    </LiveRegion>
  );
});

function TypingPerson({ uid }: { uid: string }) {
  const handle = useChipHandle(uid);
  const said = handle !== '' ? `${handle} is typing` : null;
  useIosAnnouncement(said);
  return (
    <View
      style={styles.person}
      testID={`typing-${uid}`}
      // One element for screen readers: a picture with dots says nothing on its own.
      {...(said ? ({ accessible: true, accessibilityRole: 'image', accessibilityLabel: said } as const) : {})}
    >
      <UserChip uid={uid} size={CHIP_SIZE} includeHandle={false} />
      <View style={styles.dots}>
        <TypingDots />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Keeps its height when nobody types, so the footer does not jump.
  row: { height: 30, marginHorizontal: 12, flexDirection: 'row', alignItems: 'center', gap: 12 },
  person: { flexDirection: 'row', alignItems: 'center' },
  // The chip's picture keeps a quarter of its size free on its right; the dots sit one unit off.
  dots: { marginLeft: 1 - CHIP_SIZE / 4 },
});
