import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { registeredStyle } from '../app/registeredStyle';
import { useLiveQuery, type LiveQueryClient, type LookupFilter, type Variables } from '../backend/liveQuery';
import { RoomListingSubscription, UserCreditsSubscription, lastLineAuthorRef, listingGroupSessionRef } from '../backend/queries';
import { useServerTimeDerived } from '../backend/timers';
import { useAuth } from '../identity/AuthContext';
import { MembershipIcon, SubscriptionIcon } from '../people/statusIcons/StatusIcons';
import { handleSetApart, isolated } from '../people/closedDirection';
import { shownText } from '../people/shownText';
import { DIRECTION_MARK, firstStrongDirection } from '../people/textDirection';
import { LiveCreditsBadge, useUserCredits, userCreditsVariables } from '../people/UserCredits';
import { formatActivityTime } from './formatActivityTime';
import { groupLine, isUnread, lastLineText, rowGenderColour } from './listingRules';

export type RoomListingRowProps = {
  roomId: string;
  /** The room's owner as its listing names it, so the balance is read alongside the room. */
  ownerId?: string;
  style?: StyleProp<ViewStyle>;
};

/** The row draws no balance at 0, so the session behind it is read only for a balance. */
const rowBalanceSessionRef: LookupFilter<{ readonly sessionId?: string; readonly credits?: unknown }> = (
  ref,
  user,
) => (user?.sessionId && typeof user.credits === 'number' && user.credits !== 0 ? ref : null);

const UNREAD_BLUE = '#0070e8';

const handleColour = (color: string) => registeredStyle(`rowHandle:${color}`, { color });

const rowVariables = (me: string, roomId: string): Variables => ({
  authUserId: me,
  roomId,
  transformGsRef: listingGroupSessionRef,
  transformLastLineUserRef: lastLineAuthorRef,
});

/**
 * The owner that the room's own record names, as the row's open query has it: a listing
 * may come without its owner.
 */
export function listedRoomOwnerId(client: LiveQueryClient, me: string, roomId: string): string | null {
  const ownerId = client.peek?.(RoomListingSubscription, rowVariables(me, roomId))?.data?.room?.ownerId;
  return typeof ownerId === 'string' && ownerId ? ownerId : null;
}

/**
 * Opens what the rows of `rows` open as they mount, for a list that knows its rows before it
 * can draw them: the rows then join these runs instead of starting their reads a render later.
 * `onAnswered` is told once, when every query opened here has a first result.
 */
export function openRowQueries(
  client: LiveQueryClient,
  me: string,
  rows: readonly { roomId: string; ownerId?: string }[],
  onAnswered: () => void = () => undefined,
): () => void {
  let waiting = 0;
  const answered = () => {
    let told = false;
    waiting += 1;
    return () => {
      if (told) return;
      told = true;
      waiting -= 1;
      if (waiting === 0) onAnswered();
    };
  };
  const closers: (() => void)[] = [];
  for (const { roomId, ownerId } of rows) {
    closers.push(client.open(RoomListingSubscription, rowVariables(me, roomId), answered()));
    if (ownerId) {
      closers.push(client.open(UserCreditsSubscription, userCreditsVariables(ownerId, rowBalanceSessionRef), answered()));
    }
  }
  // Results come after this call at the earliest, so the count is complete before any lands.
  if (rows.length === 0) onAnswered();
  return () => closers.forEach((close) => close());
}

/** How often the time label is worked out again: a list can stay open past midnight. */
const TIME_LABEL_CHECK_MS = 60_000;

/** The row's time label, which moves on with the phone's day even when the room does not. */
const ActivityTime = memo(function ActivityTime({ ts, unread }: { ts: number; unread: boolean }) {
  // The shared clock only says when to look again; the label reads the phone's clock. The
  // row redraws only when the label changes.
  const label = useServerTimeDerived(TIME_LABEL_CHECK_MS, () => formatActivityTime(ts));
  return (
    <Text style={[styles.time, unread && styles.timeUnread]} testID="row-time">
      {label}
    </Text>
  );
});

/** Who the customer is, whether the room has news, what was said last and when. */
export const RoomListingRow = memo(function RoomListingRow({ roomId, ownerId, style }: RoomListingRowProps) {
  const { authUserId } = useAuth();
  const me = typeof authUserId === 'string' ? authUserId : null;
  // Errors are ignored: whatever data came with the result is drawn.
  const { data } = useLiveQuery(RoomListingSubscription, rowVariables(me ?? '', roomId), { skip: me === null });
  const room = data?.room;
  const owner = room?.owner;
  // Opened with the row's own query rather than once the row has drawn, which would add a
  // round trip; a group room, once known, draws no balance.
  const balance = useUserCredits(room?.ownerId ?? ownerId ?? null, {
    skip: me === null || !!room?.groupSessionId,
    transformUserRef: rowBalanceSessionRef,
  });
  if (me === null || !room || !owner) return null;

  const unread = isUnread(data.authUserRu, room.activityTs);
  const individual = !room.groupSessionId;
  // The age or "'s Group" follows the handle in its line, out of reach of its direction.
  const shownHandle = shownText(owner.handle) ?? '[Unknown]';
  const handle = handleSetApart(shownHandle);
  const age = shownText(owner.survey?.age);
  const ageText = age !== undefined && age !== '' && <Text style={styles.age}>{age}</Text>;
  // A Hebrew or Arabic handle keeps its line right to left, so that a long one is cut at its
  // end and not at its start; the age, put first, then stands to its right.
  const rightToLeft = firstStrongDirection(shownHandle) === 'rtl';
  const storedCredits = typeof owner.credits === 'number' ? owner.credits : 0;
  // The balance's read can answer after the row's own; drawing then would pop the badge in.
  if (individual && storedCredits !== 0 && balance.loading) return null;
  const location = shownText(owner.agentInfo?.location);
  const name = shownText(owner.survey?.name);
  return (
    <View
      style={[styles.row, owner.isTest === true && styles.test, style]}
      testID={`room-listing-${roomId}`}
    >
      <View style={[styles.block, owner.customerTs != null ? styles.customerBorder : styles.plainBorder]}>
        <View style={styles.line}>
          {owner.memStartTs != null && (
            <View style={styles.dim} testID="row-membership">
              <MembershipIcon size={14} />
            </View>
          )}
          {owner.subscriberTs != null && (
            <View style={styles.dim} testID="row-subscription">
              <SubscriptionIcon size={14} />
            </View>
          )}
          {individual ? (
            <Text
              numberOfLines={1}
              style={[styles.handle, handleColour(rowGenderColour(owner.survey))]}
              testID="row-handle"
            >
              {rightToLeft ? DIRECTION_MARK.rtl : handle}
              {ageText}
              {rightToLeft && isolated(shownHandle)}
            </Text>
          ) : (
            <Text numberOfLines={1} style={styles.shrink} testID="row-handle">{`${handle}'s Group`}</Text>
          )}
          {individual && storedCredits !== 0 && !balance.loading && balance.data && (
            <LiveCreditsBadge user={balance.data.user} size={12} style={styles.dim} />
          )}
          {typeof room.activityTs === 'number' && <ActivityTime ts={room.activityTs} unread={unread} />}
        </View>
        {individual ? (
          (name || location) ? (
            <View style={styles.nameLine} testID="row-name-line">
              {name ? <Text numberOfLines={1} style={[styles.bold, styles.shrink]}>{`${name} `}</Text> : null}
              {location ? (
                <Text numberOfLines={1} style={[styles.location, unread && styles.black]}>{location}</Text>
              ) : null}
            </View>
          ) : null
        ) : (
          <Text numberOfLines={1} style={unread ? styles.unreadText : undefined} testID="row-group">
            {groupLine(room.gs)}
          </Text>
        )}
        {room.lastLine && (
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.last, unread && styles.unreadText]}
            testID="row-last-line"
          >
            {lastLineText(room.lastLine, me)}
          </Text>
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd', paddingVertical: 6, paddingHorizontal: 8 },
  test: { opacity: 0.5 },
  block: { borderLeftWidth: 4, paddingLeft: 8 },
  customerBorder: { borderLeftColor: '#2e9e44' },
  plainBorder: { borderLeftColor: '#bbb' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dim: { opacity: 0.7, flexShrink: 0 },
  // A handle, name or place without spaces is cut at the row's edge, not run past it; the
  // balance and the time beside them keep their room.
  shrink: { flexShrink: 1 },
  handle: { fontWeight: 'bold', flexShrink: 1 },
  age: { fontSize: 9, fontWeight: 'normal' },
  // Pushed to the end of the line.
  time: { marginLeft: 'auto', fontSize: 11, color: '#888', flexShrink: 0 },
  timeUnread: { color: UNREAD_BLUE },
  nameLine: { flexDirection: 'row', alignItems: 'flex-end' },
  bold: { fontWeight: 'bold' },
  location: { fontSize: 11, color: '#888', flexShrink: 1 },
  black: { color: '#000' },
  last: { fontSize: 12, color: '#888' },
  unreadText: { color: '#000', fontWeight: 'bold' },
});
