/*
 * Draws the signed-in home in a real stack navigator and checks its drawer and header together.
 * The auth state, the user record, the call state and the link router are mocks, so each test sets
 * who is signed in and what the record holds, then presses buttons and looks at what is drawn. The
 * chat and talk screens are marked placeholder views, which makes the open section easy to tell.
 * Mock return values have to be set before the tree is drawn, because the screen reads them while
 * rendering.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { AuthState } from '../../identity/authTypes';
import { FakeAuth, makeAuth } from '../../identity/screens/fakeAuth';
import { DOT_CONNECTED, DOT_WAITING } from './HeaderActions';
import { drawerEntriesFor } from './drawerEntries';
import { UserHomeScreen } from './UserHomeScreen';
import { stackTransitions } from '../../testing/stackTransitions';

// Jest lifts these mocks above the imports, so the screen gets the fake context, the one whose
// Provider the tree below fills.
jest.mock('../../identity/AuthContext', () => require('../../identity/screens/fakeAuth'));
jest.mock('../linkRouter/openLink', () => ({ openLink: jest.fn(async () => undefined) }));
jest.mock('../../backend/liveQuery', () => ({ useLiveQuery: jest.fn() }));
// The notice listens to the real database client; its own test covers it.
jest.mock('./ConnectionNotice', () => ({ ConnectionNotice: () => null }));
jest.mock('../../calls/ConferenceContext', () => ({ useConference: jest.fn(() => ({})) }));
// The drawer is under test here, not the chat: its entry stands in as a marked view.
jest.mock('../../chat/ChatroomScreen', () => {
  // Required inside the factory because a lifted mock factory may not use the file's imports.
  const { createElement } = require('react');
  const { View } = require('react-native');
  return { ChatroomScreen: () => createElement(View, { testID: 'ChatroomPlaceholder' }) };
});
jest.mock('../../calls/TalkScreen', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return { TalkScreen: () => createElement(View, { testID: 'TalkPlaceholder' }) };
});

// The header's badges and title have tests of their own; here they stand in as nothing.
jest.mock('../../people/header/HomeHeaderLeft', () => ({ HomeHeaderLeft: () => null }));
jest.mock('../../people/header/HomeHeaderTitle', () => ({ HomeHeaderTitle: () => null }));

/**
 * These are the same mock functions the screen calls, so a return value set here reaches it and
 * its calls can be read back.
 */
const { openLink } = jest.requireMock('../linkRouter/openLink') as { openLink: jest.Mock };
const { useLiveQuery } = jest.requireMock('../../backend/liveQuery') as { useLiveQuery: jest.Mock };
const { useConference } = jest.requireMock('../../calls/ConferenceContext') as { useConference: jest.Mock };

/**
 * Created once for the file: a navigator made anew for each tree would be another component type,
 * and a rerender would then remount everything instead of updating it.
 */
const Stack = createStackNavigator();
const transitions = stackTransitions();
const tree = (auth: AuthState) => (
  <FakeAuth.Provider value={auth}>
    <NavigationContainer>
      <Stack.Navigator screenListeners={transitions.screenListeners}>
        <Stack.Screen name="UserHome" component={UserHomeScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  </FakeAuth.Provider>
);

/**
 * Customer and expert take the same path through the screen; the expert flag in the permissions is
 * what adds "Rooms".
 */
const customer = () => makeAuth({ authUserId: 'user-1', loginCode: 'LC1', permissions: {} });
const expert = () => makeAuth({ authUserId: 'coach-1', permissions: { expert: true } });

/** The tree drawn with the home's card done opening. */
async function show(auth: AuthState) {
  await render(tree(auth));
  // Waits for the card's opening transition, so that presses and visibility checks meet a screen
  // at rest.
  await transitions.settled();
}

beforeEach(() => {
  // Clears recorded calls but keeps return values, so the defaults are set again below; otherwise
  // a test's loading state or croomId would leak into the next one.
  jest.clearAllMocks();
  useLiveQuery.mockReturnValue({ loading: false, data: { authUser: { id: 'user-1' } } });
  useConference.mockReturnValue({});
});

// The drawer as a person sees it, written out here rather than read from the drawer's table.
const CUSTOMER_DRAWER = [
  ['Chatroom', 'convo'],
  ['Talk', 'headset'],
  ['Appointments', 'appointment'],
  ['Group Coaching', 'coaches'],
  ['1-on-1 Coaching', '1on1'],
  ['Buy Coaching', 'credits'],
  ['Receipts', 'receipt'],
  ['Settings', 'settings'],
];
/**
 * "Rooms" comes first, yet the drawer still opens on "Chatroom", so the opening entry is not
 * simply the first in the list.
 */
const EXPERT_DRAWER = [['Rooms', 'rows'], ...CUSTOMER_DRAWER];

/** Each drawer item's label and icon, top to bottom, as drawn. */
function drawnDrawer(): string[][] {
  // Drawer items carry a selected state and the header's buttons do not, which is how the two are
  // told apart. Hidden elements are included because the drawer is closed when this runs.
  const items = screen
    .queryAllByRole('button', { includeHiddenElements: true })
    .filter((button) => button.props.accessibilityState?.selected !== undefined);
  return items.map((item) => {
    const inside = within(item);
    const labels = inside.queryAllByText(/./, { includeHiddenElements: true });
    const icons = inside.queryAllByTestId(/^icon-/, { includeHiddenElements: true });
    // Label first, then the icon's name without its prefix, so the Talk item gives ['Talk',
    // 'headset'], the shape of the expected lists.
    return [
      ...labels.map((label) => String(label.props.children)),
      ...icons.map((icon) => String(icon.props.testID).replace(/^icon-/, '')),
    ];
  });
}

describe('drawer entries', () => {
  test.each([
    ['a customer', {}, CUSTOMER_DRAWER],
    ['no permissions record', null, CUSTOMER_DRAWER],
    ['an expert', { expert: true }, EXPERT_DRAWER],
    ['a record whose expert flag is not true', { expert: false }, CUSTOMER_DRAWER],
  ])('%s: the entries and icons in order', (_name, permissions, expected) => {
    // Asks the table directly, without drawing: null permissions and an expert flag of false both
    // give the customer's list.
    const entries = drawerEntriesFor(permissions);
    expect(entries.map((e) => [e.name, e.icon])).toEqual(expected);
  });

  test.each([
    ['customer', CUSTOMER_DRAWER],
    ['expert', EXPERT_DRAWER],
  ])('the %s drawer draws its labels and icons in order', async (who, expected) => {
    await show(who === 'expert' ? expert() : customer());
    expect(drawnDrawer()).toEqual(expected);
  });

  test.each([
    ['customer', false],
    ['expert', true],
  ])('the %s drawer shows "Rooms": %s, and opens on "Chatroom"', async (who, rooms) => {
    await show(who === 'expert' ? expert() : customer());
    expect(screen.getByTestId('ChatroomPlaceholder')).toBeTruthy();
    expect(screen.getByText('Buy Coaching')).toBeTruthy();
    expect(screen.queryAllByText('Rooms').length > 0).toBe(rooms);
  });

  test('a spinner shows instead of the drawer while the user record loads', async () => {
    // No data key at all, as before the first answer, so the screen must not reach into the record
    // while loading.
    useLiveQuery.mockReturnValue({ loading: true });
    await show(customer());
    expect(screen.getByTestId('homeSpinner')).toBeTruthy();
    expect(screen.queryByText('Settings')).toBeNull();
  });

  test('the live query reads the signed-in user', async () => {
    await show(customer());
    // The second argument is the query's parameters and the third its options; skip is false
    // because there is a user to read.
    expect(useLiveQuery.mock.calls[0]![1]).toEqual({ authUserId: 'user-1' });
    expect(useLiveQuery.mock.calls[0]![2]).toEqual({ skip: false });
  });
});

describe('website entries', () => {
  test.each([
    ['Appointments', '/appointments'],
    ['Group Coaching', '/sessions'],
    ['1-on-1 Coaching', '/mycoaches'],
    ['Buy Coaching', '/buy'],
    ['Receipts', '/history'],
  ])('"%s" opens %s through the link router and the drawer returns to "Chatroom"', async (label, path) => {
    const auth = customer();
    await show(auth);
    await fireEvent.press(screen.getByText(label));
    // Comparing the whole list of calls also proves that one press opens the link exactly once.
    expect(openLink.mock.calls).toEqual([[{ url: `http://127.0.0.1:8713${path}`, authState: auth }]]);
    // The entry's own blank screen is left again by the time the press has settled, so closing the
    // browser brings the user back to the chat.
    expect(screen.getByTestId('ChatroomPlaceholder')).toBeVisible();
    expect(screen.queryByTestId('BlankScreen')).toBeNull();
  });

  test('"Settings" is a screen of the app, not a website page', async () => {
    await show(customer());
    await fireEvent.press(screen.getByText('Settings'));
    expect(screen.getByText('More Settings →')).toBeTruthy();
    expect(openLink).not.toHaveBeenCalled();
  });
});

describe('HeaderActions', () => {
  // The croomId alone decides whether there is a dot; the connection only picks its colour. That
  // is why the second row, connected but without a croomId, expects none.
  test.each([
    ['no croomId: no dot', undefined, false, null],
    ['no croomId while connected: still no dot', undefined, true, null],
    ['a croomId, not connected: dark orange', 'croom-1', false, DOT_WAITING],
    ['a croomId, connected: red', 'croom-1', true, DOT_CONNECTED],
  ])('%s', async (_name, croomId, isConnected, colour) => {
    useLiveQuery.mockReturnValue({ loading: false, data: { authUser: { id: 'user-1', croomId } } });
    useConference.mockReturnValue({ isConnected });
    await show(customer());
    const dot = screen.queryByTestId('callDot');
    if (colour === null) expect(dot).toBeNull();
    else expect(dot).toHaveStyle({ backgroundColor: colour });
    // What the dot shows, a screen reader says with the button's name.
    expect(screen.getByTestId('sectionButton').props.accessibilityLabel).toBe(colour === null ? 'Talk' : 'Talk, Call In Progress');
  });

  test('the section button leads to "Talk" and back, without the dot on "Talk"', async () => {
    useLiveQuery.mockReturnValue({ loading: false, data: { authUser: { id: 'user-1', croomId: 'c1' } } });
    await show(customer());
    // Looks inside the button because the drawer draws the same two icons for its own entries.
    const sectionIcon = (name: string) =>
      within(screen.getByTestId('sectionButton')).queryByTestId(`icon-${name}`, { includeHiddenElements: true });
    expect(sectionIcon('headset')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('sectionButton'));
    expect(screen.getByTestId('TalkPlaceholder')).toBeVisible();
    // The record still has its croomId; the dot is gone because the button now leads to the chat
    // and that variant draws none.
    expect(screen.queryByTestId('callDot')).toBeNull();
    expect(sectionIcon('convo')).toBeTruthy();
    expect(sectionIcon('headset')).toBeNull();
    await fireEvent.press(screen.getByTestId('sectionButton'));
    expect(screen.getByTestId('ChatroomPlaceholder')).toBeVisible();
  });

  test.each([
    { name: 'the section button on the chat', testId: 'sectionButton', talk: false },
    { name: 'the section button on "Talk"', testId: 'sectionButton', talk: true },
    { name: 'the drawer toggle', testId: 'drawerToggle', talk: false },
  ])('$name is a touch target of at least 44 by 44', async ({ testId, talk }) => {
    await show(customer());
    // The button is a different element on "Talk", so it is measured there as well.
    if (talk) await fireEvent.press(screen.getByTestId('sectionButton'));
    const button = screen.getByTestId(testId);
    const { width, height } = StyleSheet.flatten(button.props.style) as { width: number; height: number };
    const slop = button.props.hitSlop as number | Partial<Record<'top' | 'bottom' | 'left' | 'right', number>> | undefined;
    // hitSlop may be one number for all sides or a value per side; a side left out counts as 0. A
    // 40 wide button with a slop of 2 gives 40 + 2 + 2 = 44.
    const edge = (side: 'top' | 'bottom' | 'left' | 'right') => (typeof slop === 'number' ? slop : (slop?.[side] ?? 0));
    expect(width + edge('left') + edge('right')).toBeGreaterThanOrEqual(44);
    expect(height + edge('top') + edge('bottom')).toBeGreaterThanOrEqual(44);
  });

  test('the toggle shows a hamburger, a cross once open, and a hamburger after an entry closed it', async () => {
    await show(customer());
    const toggleIcon = () =>
      screen.queryByTestId('icon-cross', { includeHiddenElements: true }) ? 'cross' : 'hamburger2';
    expect(toggleIcon()).toBe('hamburger2');
    await fireEvent.press(screen.getByTestId('drawerToggle'));
    expect(toggleIcon()).toBe('cross');
    await fireEvent.press(screen.getByTestId('drawerToggle'));
    expect(toggleIcon()).toBe('hamburger2');
    // Opened a third time so that the entry, not the toggle, closes it: the icon must follow the
    // drawer's state rather than count presses.
    await fireEvent.press(screen.getByTestId('drawerToggle'));
    // Finds the drawer's entry, since the header's button has "Talk" only as its accessibility
    // label.
    await fireEvent.press(screen.getByText('Talk'));
    expect(toggleIcon()).toBe('hamburger2');
  });
});

describe('a drawer built again after the spinner', () => {
  test('is the one that the header and the website entries act on, and starts afresh', async () => {
    const first = customer();
    await show(first);
    // Leaves the first drawer on "Talk" and open, both unlike a fresh one, so anything carried
    // over to the second would show.
    await fireEvent.press(screen.getByTestId('sectionButton'));
    await fireEvent.press(screen.getByTestId('drawerToggle'));
    expect(screen.getByTestId('icon-cross', { includeHiddenElements: true })).toBeTruthy();

    // Another user: the record loads again, then a new drawer is built.
    useLiveQuery.mockReturnValue({ loading: true });
    // Updates the mounted tree instead of drawing a new one; the spinner takes the drawer's place,
    // so the old drawer is unmounted.
    await screen.rerender(tree({ ...first, authUserId: 'user-2' }));
    expect(screen.getByTestId('homeSpinner')).toBeTruthy();
    useLiveQuery.mockReturnValue({ loading: false, data: { authUser: { id: 'user-2' } } });
    const second = { ...first, authUserId: 'user-2' };
    await screen.rerender(tree(second));

    const section = within(screen.getByTestId('sectionButton'));
    // The headset means the button offers "Talk" again, so the new drawer stands on "Chatroom".
    expect(section.queryByTestId('icon-headset', { includeHiddenElements: true })).toBeTruthy();
    // The header remembers which drawer was open, not just that one was; the new drawer's handle
    // differs from it, so the hamburger is back.
    expect(screen.queryByTestId('icon-cross', { includeHiddenElements: true })).toBeNull();
    // The cross can appear only if the toggle reached the new drawer and its state change was
    // heard.
    await fireEvent.press(screen.getByTestId('drawerToggle'));
    expect(screen.getByTestId('icon-cross', { includeHiddenElements: true })).toBeTruthy();
    await fireEvent.press(screen.getByText('Buy Coaching'));
    // The link must go out with the second user's auth state, not the one held when the first
    // drawer was built.
    expect(openLink.mock.calls).toEqual([[{ url: 'http://127.0.0.1:8713/buy', authState: second }]]);
    expect(screen.getByTestId('ChatroomPlaceholder')).toBeVisible();
  });
});
