/*
 * Draws the left end of the home header for whichever owner ownerInView picks from the selection
 * and the signed-in user. One live query brings the owner's record, which decides the marks and
 * whether a balance is shown. The balance itself is read by UserCredits through a query of its
 * own, so it can appear later than the marks.
 */
import { StyleSheet, View } from 'react-native';

import { useRoomState } from '../../app/RoomStateContext';
import { useLiveQuery } from '../../backend/liveQuery';
import { ChatroomHeaderBadgesSubscription } from '../../backend/queries';
import type { User } from '../../backend/records';
import { useAuth } from '../../identity/AuthContext';
import { MembershipIcon, SubscriptionIcon } from '../statusIcons/StatusIcons';
import { UserCredits } from '../UserCredits';
import { ownerInView, showsHeaderCredits } from './headerRules';

const ICON = 18;
const NO_OWNER: User = {};

/** The owner's membership and subscription marks and live credit balance. */
export function HomeHeaderLeft() {
  const { authUserId } = useAuth();
  const { selectedOwnerId } = useRoomState();
  const ownerId = ownerInView(selectedOwnerId, authUserId);
  // Errors are ignored: whatever data came with the result is drawn.
  const { loading, data } = useLiveQuery(
    ChatroomHeaderBadgesSubscription,
    { ownerId },
    { skip: ownerId === null },
  );
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (ownerId === null || loading || !data) return null;
  // A missing owner record counts as one with no fields set.
  const owner: User = data.owner ?? NO_OWNER;
  // The marks test against null, so a stored timestamp of 0 still shows one.
  return (
    <View style={styles.row} testID="home-header-left">
      {owner.memStartTs != null && (
        <View style={styles.mark} testID="membership-mark">
          <MembershipIcon size={ICON} />
        </View>
      )}
      {owner.subscriberTs != null && (
        <View style={styles.mark} testID="subscription-mark">
          <SubscriptionIcon size={ICON} />
        </View>
      )}
      {showsHeaderCredits(ownerId, authUserId, owner) && <UserCredits userId={ownerId} size={16} />}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginLeft: 12, gap: 4 },
  mark: { opacity: 0.7 },
});
