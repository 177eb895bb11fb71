/*
 * Draws the middle of the home header from one live query on the owner in view and the selected
 * room. The record, the room's group session and the viewer's permissions go to headerTitleOf, and
 * its answer decides between three layouts: the meter alone, the product name, or a column of
 * lines with an optional meter. The choice is made anew on each render, so a customer's product
 * name gives way to the meter when a session starts.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useRoomState } from '../../app/RoomStateContext';
import { useLiveQuery } from '../../backend/liveQuery';
import { ChatroomHeaderTitleSubscription, groupSessionRef } from '../../backend/queries';
import { useAuth } from '../../identity/AuthContext';
import { SessionStatus } from '../SessionStatus';
import { HeaderText } from './HeaderText';
import { headerTitleOf, ownerInView } from './headerRules';

/** Who the room in view belongs to, or to a customer in their own room the product or the meter. */
export function HomeHeaderTitle() {
  const { authUserId, permissions } = useAuth();
  const { selectedOwnerId, selectedRoomId } = useRoomState();
  const ownerId = ownerInView(selectedOwnerId, authUserId);
  // Errors are ignored: whatever data came with the result is drawn.
  const { loading, data } = useLiveQuery(
    ChatroomHeaderTitleSubscription,
    { ownerId, roomId: selectedRoomId, transformGsRef: groupSessionRef },
    { skip: ownerId === null },
  );
  if (ownerId === null || loading || !data) return null;
  // A missing owner record is passed as one with no fields, and without a room the group session
  // is undefined, so headerTitleOf has to cope with both.
  const title = headerTitleOf({
    viewerPermissions: permissions,
    ownerId,
    authUserId,
    owner: data.owner ?? {},
    groupSession: data.room?.gs,
  });

  if (title.kind === 'meter') return <SessionStatus userId={ownerId} />;
  if (title.kind === 'product') {
    return (
      <Text style={styles.product} testID="home-header-title">
        <Text style={styles.first}>Zevrin</Text> <Text style={styles.second}>Halvo</Text>
      </Text>
    );
  }
  // The name and group lines are left out only when null. An empty string still gets its element,
  // and so does a handle line whose text is empty, because there the object is tested and not its
  // text.
  return (
    <View style={styles.row} testID="home-header-title">
      <View style={styles.column}>
        {title.handleLine && (
          <HeaderText numberOfLines={1} style={[styles.handle, { color: title.handleLine.colour }]} testID="header-handle">
            {title.handleLine.text}
          </HeaderText>
        )}
        {title.nameLine !== null && (
          <HeaderText numberOfLines={1} style={styles.name} testID="header-name">
            {title.nameLine}
          </HeaderText>
        )}
        {title.groupLine !== null && (
          <HeaderText style={styles.group} numberOfLines={2} testID="header-group">
            {title.groupLine}
          </HeaderText>
        )}
      </View>
      {title.meter && <SessionStatus userId={ownerId} style={styles.meter} />}
    </View>
  );
}

/**
 * When room is short the column shrinks and the meter, with flexShrink 0, keeps its width. The
 * 100% limits tie the handle and name to the column, so that numberOfLines can cut them there.
 */
const styles = StyleSheet.create({
  product: { fontWeight: 'bold', fontSize: 18 },
  first: { color: 'rgb(0, 112, 232)' },
  second: { color: 'rgb(5, 26, 90)' },
  row: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  // A handle or name without spaces is cut here, not run over the header's buttons.
  column: { maxWidth: 200, flexShrink: 1, alignItems: 'center' },
  handle: { fontSize: 10, textAlign: 'center', maxWidth: '100%' },
  name: { fontSize: 11, fontWeight: 'bold', color: '#999', textAlign: 'center', maxWidth: '100%' },
  group: { fontStyle: 'italic', fontSize: 11, textAlign: 'center' },
  meter: { marginLeft: 12, flexShrink: 0 },
});
