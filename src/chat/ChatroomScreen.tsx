/*
 * Picks the owner whose chat to show, follows that owner's record through a live query, and draws
 * the chat room with a banner above it while a call runs. The selected owner comes before the
 * signed-in user, and the selected room before the owner's default one. The last delivered record
 * is held in state beside its owner id, so a gap in the query's data does not unmount the chat.
 * Before a first record there is a spinner; a failed query, a missing owner or a missing room
 * leads to a notice.
 */
import { useIsFocused, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { LiveRegion } from '../app/a11y/LiveRegion';
import { TALK } from '../app/home/drawerEntries';
import { Icon } from '../app/icons/Icon';
import { useRoomState } from '../app/RoomStateContext';
import { useLiveQuery } from '../backend/liveQuery';
import type { QueryData } from '../backend/liveQuery/model';
import { OwnerSubscription } from '../backend/queries';
import { useAuth } from '../identity/AuthContext';
import { KeyboardAvoider } from './KeyboardAvoider';
import { RoomChat, type RoomChatProps } from './RoomChat';

export const TEST_OWNER_BACKGROUND = 'rgb(255, 251, 243)';
export const OWNER_BACKGROUND = 'rgb(246, 248, 250)';
export const UNAVAILABLE_TEXT = 'This chat room is not available.';
/**
 * Both the banner's text and the live region's message, so what is read out matches what is seen.
 */
const CALL_IN_PROGRESS = 'Call In Progress';

type Owner = NonNullable<QueryData<typeof OwnerSubscription>['owner']>;

export type ChatroomScreenProps = Pick<RoomChatProps, 'composerAction' | 'footerViews'>;

/** The signed-in home's chat: the selected room, or else the user's own. */
export function ChatroomScreen(props: ChatroomScreenProps) {
  const { authUserId } = useAuth();
  const { selectedOwnerId, selectedRoomId } = useRoomState();
  // The auth id may be something other than a string; it then counts as no user.
  const ownerId = selectedOwnerId ?? (typeof authUserId === 'string' ? authUserId : null);
  // Hooks must run on each render in the same order, so a missing owner is handled by `skip` here
  // and by the early return further down.
  const result = useLiveQuery(OwnerSubscription, { ownerId }, { skip: ownerId === null });
  // The drawer keeps this screen mounted behind the others (Rooms, Talk, Settings).
  const focused = useIsFocused();

  // The owner of this id as last delivered, so that a re-sync after a lost connection does
  // not throw the chat away (with its composer text and pending lines).
  const [held, setHeld] = useState<{ ownerId: string; owner: Owner | null } | null>(null);
  // Three states that must stay apart: undefined means no data yet, null means the answer came and
  // there is no such owner, anything else is the record.
  const delivered = result.data ? (result.data.owner ?? null) : undefined;
  // State is set during render, so the condition must turn false once the record is held, or React
  // would render without end. Comparing by fields also keeps an equal record in a new object from
  // causing another render.
  if (ownerId && delivered !== undefined && (held?.ownerId !== ownerId || !sameOwner(held.owner, delivered))) {
    setHeld({ ownerId, owner: delivered });
  } else if (held && held.ownerId !== ownerId) {
    // Another owner: coming back later must wait for that owner's record again.
    setHeld(null);
  }

  // Stays below the hooks, since returning earlier would change how many of them run.
  if (ownerId === null) return null;
  // Fresh data wins; the held record fills in only for the same owner. If "coach" is held and the
  // query's data goes away, the coach's chat stays, but for "bella" this gives undefined.
  const known = delivered !== undefined ? delivered : held?.ownerId === ownerId ? held.owner : undefined;
  if (known === undefined) {
    if (result.loading) {
      return (
        <View style={[styles.fill, styles.centred]} testID="ChatroomScreen">
          <ActivityIndicator size="large" />
        </View>
      );
    }
    return <Unavailable />; // the owner query failed
  }
  if (known === null) return <Unavailable />; // no such owner

  const roomId = selectedRoomId ?? (typeof known.defaultRoomId === 'string' ? known.defaultRoomId : null);
  const background = known.isTest ? TEST_OWNER_BACKGROUND : OWNER_BACKGROUND;
  // The chat is keyed by owner: another owner gets a new chat with an empty composer, while
  // another room of the same owner keeps the mounted one and its typed text.
  return (
    <KeyboardAvoider paddingAndroid={40}>
      <View style={[styles.fill, { backgroundColor: background }]} testID="ChatroomScreen">
        {/* A call the other side starts is news to a screen-reader user reading the chat. */}
        <LiveRegion message={known.croomId ? CALL_IN_PROGRESS : null} testID="callBannerRegion">
          {known.croomId ? <CallBanner /> : null}
        </LiveRegion>
        {roomId ? (
          <RoomChat
            key={ownerId}
            ownerId={ownerId}
            roomId={roomId}
            style={{ backgroundColor: background }}
            isShown={focused}
            {...props}
          />
        ) : (
          <Unavailable embedded />
        )}
      </View>
    </KeyboardAvoider>
  );
}

/**
 * Compares the id and the fields this screen reads. A field the screen starts to use belongs here
 * too, or the held copy could keep its old value and show it during a re-sync.
 */
function sameOwner(a: Owner | null, b: Owner | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.id === b.id && a.croomId === b.croomId && a.defaultRoomId === b.defaultRoomId && a.isTest === b.isTest;
}

function CallBanner() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Pressable
      style={styles.banner}
      onPress={() => navigation.navigate(TALK)}
      accessibilityRole="button"
      testID="callInProgressBanner"
    >
      <Icon name="headset" size={20} color="#fff" />
      <Text style={styles.bannerText}>{CALL_IN_PROGRESS}</Text>
    </Pressable>
  );
}

/**
 * Alone, the notice is the whole screen and carries the `ChatroomScreen` test id on its view.
 * Embedded, the surrounding view already has that id, so the view takes `chatroomUnavailable` and
 * the text goes without, leaving each id on one element.
 */
function Unavailable({ embedded = false }: { embedded?: boolean }) {
  return (
    <View style={[styles.fill, styles.centred]} testID={embedded ? 'chatroomUnavailable' : 'ChatroomScreen'}>
      <Text style={styles.unavailable} testID={embedded ? undefined : 'chatroomUnavailable'}>
        {UNAVAILABLE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'red',
    paddingVertical: 8,
    gap: 8,
  },
  bannerText: { color: '#fff', fontWeight: 'bold' },
  unavailable: { color: '#90a4ae', textAlign: 'center' },
});
