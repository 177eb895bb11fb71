import {
  DrawerContent,
  createDrawerNavigator,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useIsFocused, type NavigationProp, type NavigationState, type ParamListBase } from '@react-navigation/native';
import { memo, useEffect, useLayoutEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View, type ViewProps } from 'react-native';

import { appConfig } from '../../backend/config';
import { useLiveQuery } from '../../backend/liveQuery';
import { HomeUserSubscription } from '../../backend/queries';
import { useAuth } from '../../identity/AuthContext';
import { Icon } from '../icons/Icon';
import { openLink } from '../linkRouter/openLink';
import { SettingsScreen } from '../settings/SettingsScreen';
import { BlankScreen } from './BlankScreen';
import { ConnectionNotice } from './ConnectionNotice';
import { CHATROOM, TALK, drawerEntriesFor, websitePathOf } from './drawerEntries';
import { HEADER_ACTIONS_WIDTH, HeaderActions, type DrawerHandle } from './HeaderActions';
import { ChatroomScreen, HomeHeaderLeft, HomeHeaderTitle, RoomPickerScreen, TalkScreen } from './placeholders';

const Drawer = createDrawerNavigator();

// Whether the drawer has been open since a screen last looked: shared, as the screen an entry
// opens may be new.
const drawerFocus = { wasOpen: false };

/**
 * In a browser the drawer hides the screen behind it from screen readers while it is open, but
 * the keyboard could still reach that screen: Tab from the toggle went through the hidden
 * chat before the entries. `inert` keeps the keyboard out of it too until the drawer closes.
 */
export function behindDrawer(Screen: ComponentType): ComponentType {
  // The wrapper follows the drawer and the focus; the screen itself has no reason to be drawn
  // again each time the drawer opens or closes (a whole chat, on the chat screen).
  const Content = memo(Screen);
  function ScreenBehindDrawer() {
    const open = useDrawerStatus() === 'open';
    const focused = useIsFocused();
    const scene = useRef<View>(null);
    // An entry chosen with the keyboard closes the drawer and so drops the focus with it: the
    // screen it opened takes the focus, and the next Tab goes to that screen's first control.
    // Only then: a page that opens leaves the focus to the browser, and Tab starts at the top.
    useEffect(() => {
      if (Platform.OS !== 'web' || typeof document === 'undefined') return;
      if (open) {
        drawerFocus.wasOpen = true;
        return;
      }
      if (!focused || !drawerFocus.wasOpen) return;
      drawerFocus.wasOpen = false;
      const active = document.activeElement;
      if (active && active !== document.body && !active.closest('[inert]')) return;
      (scene.current as unknown as HTMLElement | null)?.focus();
    }, [open, focused]);
    const web = (Platform.OS === 'web' ? { inert: open, tabIndex: -1 } : {}) as ViewProps;
    return (
      <View ref={scene} style={styles.fill} {...web} testID="drawerScene">
        <Content />
      </View>
    );
  }
  return ScreenBehindDrawer;
}

const SCREENS: Record<string, ComponentType> = {
  Rooms: behindDrawer(RoomPickerScreen),
  [CHATROOM]: behindDrawer(ChatroomScreen),
  [TALK]: behindDrawer(TalkScreen),
  Settings: behindDrawer(SettingsScreen),
};
const BLANK_SCREEN = behindDrawer(BlankScreen);

type Props = { navigation: NavigationProp<ParamListBase> };

/**
 * The closed drawer waits just past the screen's edge. In a browser its entries could still
 * take the keyboard's focus, which scrolled the page sideways to show them without the
 * overlay; `inert` keeps focus and screen readers out of them until the drawer opens.
 */
function DrawerEntries(props: DrawerContentComponentProps) {
  const closed = useDrawerStatus() === 'closed';
  const inert = (Platform.OS === 'web' ? { inert: closed } : {}) as ViewProps;
  return (
    <View style={styles.fill} {...inert}>
      <DrawerContent {...props} />
    </View>
  );
}

const drawerEntries = (props: DrawerContentComponentProps) => <DrawerEntries {...props} />;

/** The signed-in home: a drawer from the right with the app's sections, and the header. */
export function UserHomeScreen({ navigation }: Props) {
  const auth = useAuth();
  const { authUserId, permissions } = auth;
  const userId = typeof authUserId === 'string' ? authUserId : null;
  const { loading, data } = useLiveQuery(
    HomeUserSubscription,
    { authUserId: userId },
    { skip: userId === null },
  );
  const userCroomId = data?.authUser?.croomId ?? undefined;

  // The drawer hands over its navigation the first time it asks for its screens' options.
  // The spinner takes the drawer away (again when the user changes); the drawer built after
  // it is a new navigator that starts on "Chatroom", so its handle replaces the old one.
  const offered = useRef<DrawerHandle | null>(null);
  const [drawerNavigation, setDrawerNavigation] = useState<DrawerHandle | null>(null);
  useEffect(() => {
    if (loading) offered.current = null;
    setDrawerNavigation(offered.current);
  }, [loading]);
  // The handle of the drawer whose focused entry is "Talk", so a new drawer starts without.
  const [talkOpenIn, setTalkOpenIn] = useState<DrawerHandle | null>(null);
  const isTalkOpen = talkOpenIn !== null && talkOpenIn === drawerNavigation;

  useEffect(() => {
    if (!drawerNavigation) return undefined;
    return drawerNavigation.addListener('state', (event) => {
      const state = (event.data as { state?: NavigationState } | undefined)?.state;
      if (state?.type !== 'drawer') return;
      const focused = state.routes[state.index]?.name;
      setTalkOpenIn(focused === TALK ? drawerNavigation : null);
      const path = websitePathOf(focused);
      if (path) {
        drawerNavigation.reset({ index: 0, routes: [{ name: CHATROOM }] });
        void openLink({ url: appConfig.websiteBaseUrl + path, authState: auth });
      }
    });
  }, [drawerNavigation, auth]);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerLeft: () => <HomeHeaderLeft />,
      headerTitle: () => <HomeHeaderTitle />,
      // The header leaves its title room for one button on the right; ours are two, so the
      // title gives way to them instead of running under them.
      headerTitleContainerStyle: { flexShrink: 1 },
      headerRightContainerStyle: { minWidth: HEADER_ACTIONS_WIDTH },
      headerRight: () => (
        <HeaderActions
          navigation={navigation}
          drawerNavigation={drawerNavigation}
          isTalkOpen={isTalkOpen}
          userCroomId={userCroomId}
        />
      ),
    });
  }, [navigation, drawerNavigation, isTalkOpen, userCroomId]);

  // One notice for both phases, so its wait for the database is not restarted by the drawer.
  return (
    <View style={styles.fill} testID="UserHomeScreen">
      <ConnectionNotice />
      {loading ? (
        <View style={[styles.fill, styles.centred]}>
          <ActivityIndicator size="large" testID="homeSpinner" />
        </View>
      ) : (
        <Drawer.Navigator
          initialRouteName={CHATROOM}
          drawerContent={drawerEntries}
          screenOptions={({ navigation: drawer }) => {
            offered.current ??= drawer as DrawerHandle;
            return { drawerPosition: 'right', headerShown: false };
          }}
        >
          {drawerEntriesFor(permissions).map((entry) => (
            <Drawer.Screen
              key={entry.name}
              name={entry.name}
              component={entry.websitePath ? BLANK_SCREEN : SCREENS[entry.name]!}
              options={{
                drawerIcon: ({ size, color }) => <Icon name={entry.icon} size={size} color={color} />,
              }}
            />
          ))}
        </Drawer.Navigator>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
});
