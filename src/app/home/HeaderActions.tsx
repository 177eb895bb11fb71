import { getDrawerStatusFromState } from '@react-navigation/drawer';
import {
  DrawerActions,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useConference } from '../../calls/ConferenceContext';
import { Icon } from '../icons/Icon';
import { CHATROOM, TALK } from './drawerEntries';

export type DrawerHandle = NavigationProp<ParamListBase>;

export type HeaderActionsProps = {
  navigation: NavigationProp<ParamListBase>;
  drawerNavigation: DrawerHandle | null;
  isTalkOpen: boolean;
  userCroomId: string | undefined;
};

// The buttons are drawn 40 wide; their touch areas reach the 44 a finger needs.
const BUTTON_SIZE = 40;
const TOUCH_SLOP = 2;
const ROW_END_MARGIN = 6;
/** What the two buttons take of the header's width, which its title must leave them. */
export const HEADER_ACTIONS_WIDTH = 2 * BUTTON_SIZE + ROW_END_MARGIN;

export const DOT_CONNECTED = 'red';
export const DOT_WAITING = 'darkorange';

/** The header's right side: the call/chat switch and the drawer toggle. */
export function HeaderActions({ drawerNavigation, isTalkOpen, userCroomId }: HeaderActionsProps) {
  // Red while this device is in the call, dark orange while the call waits for it.
  const { isConnected } = useConference();
  // The handle of the drawer last seen open: a drawer built anew starts closed.
  const [openDrawer, setOpenDrawer] = useState<DrawerHandle | null>(null);
  const drawerOpen = openDrawer !== null && openDrawer === drawerNavigation;

  // Opening and closing are drawer state changes, whatever caused them (toggle, swipe, entry).
  useEffect(() => {
    if (!drawerNavigation) return undefined;
    return drawerNavigation.addListener('state', (event) => {
      const state = (event.data as { state?: NavigationState } | undefined)?.state;
      if (state?.type !== 'drawer') return;
      setOpenDrawer(getDrawerStatusFromState(state as never) === 'open' ? drawerNavigation : null);
    });
  }, [drawerNavigation]);

  const toggle = () => {
    if (!drawerNavigation) return;
    drawerNavigation.dispatch(drawerOpen ? DrawerActions.closeDrawer() : DrawerActions.openDrawer());
  };

  return (
    <View style={styles.row}>
      {isTalkOpen ? (
        <Pressable
          style={styles.button}
          hitSlop={TOUCH_SLOP}
          onPress={() => drawerNavigation?.navigate(CHATROOM)}
          accessibilityRole="button"
          accessibilityLabel="Chatroom"
          testID="sectionButton"
        >
          <Icon name="convo" size={26} />
        </Pressable>
      ) : (
        <Pressable
          style={styles.button}
          hitSlop={TOUCH_SLOP}
          onPress={() => drawerNavigation?.navigate(TALK)}
          accessibilityRole="button"
          // The dot is the only sign of a running call here; a screen reader says it in words.
          accessibilityLabel={userCroomId ? 'Talk, Call In Progress' : 'Talk'}
          testID="sectionButton"
        >
          <Icon name="headset" size={26} />
          {userCroomId ? (
            <View
              style={[styles.dot, { backgroundColor: isConnected ? DOT_CONNECTED : DOT_WAITING }]}
              testID="callDot"
            />
          ) : null}
        </Pressable>
      )}
      <Pressable
        style={styles.button}
        hitSlop={TOUCH_SLOP}
        onPress={toggle}
        accessibilityRole="button"
        accessibilityLabel={drawerOpen ? 'Close menu' : 'Open menu'}
        testID="drawerToggle"
      >
        {drawerOpen ? <Icon name="cross" size={20} /> : <Icon name="hamburger2" size={26} />}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginRight: ROW_END_MARGIN },
  button: { width: BUTTON_SIZE, height: BUTTON_SIZE, alignItems: 'center', justifyContent: 'center' },
  dot: { position: 'absolute', top: 6, right: 5, width: 9, height: 9, borderRadius: 4.5 },
});
