/*
 * Renders small components wrapped by behindDrawer and reads the wrapper view's inert prop, on web
 * and on phones, with the drawer closed and open. No navigator is mounted: the mocked status hook
 * reads one shared object, so a test sets the status there and then rerenders, as the assignment
 * alone draws nothing.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { behindDrawer } from './UserHomeScreen';

const drawer = { status: 'closed' as 'open' | 'closed' };
jest.mock('@react-navigation/drawer', () => ({
  ...jest.requireActual('@react-navigation/drawer'),
  useDrawerStatus: () => drawer.status,
}));

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The real hook needs a navigator around it; a fixed true lets the wrapper render alone.
  useIsFocused: () => true,
}));
// The screens are tested on their own; here only the wrapper around them is.
jest.mock('./placeholders', () => {
  const none = () => null;
  return { ChatroomScreen: none, HomeHeaderLeft: none, HomeHeaderTitle: none, RoomPickerScreen: none, TalkScreen: none };
});

const Chat = behindDrawer(() => <Text>chat</Text>);

// Undefined means that the prop is not passed at all, which differs from false.
test.each([
  { os: 'web' as const, closed: false, open: true },
  // Phones keep the screen behind out of reach with the drawer's own overlay.
  { os: 'ios' as const, closed: undefined, open: undefined },
  { os: 'android' as const, closed: undefined, open: undefined },
])('on $os the screen behind the drawer is inert while the drawer is open: $open', async ({ os, closed, open }) => {
  jest.replaceProperty(Platform, 'OS', os);
  drawer.status = 'closed';
  const view = await render(<Chat />);
  expect(screen.getByTestId('drawerScene').props.inert).toBe(closed);
  drawer.status = 'open';
  await view.rerender(<Chat />);
  expect(screen.getByTestId('drawerScene').props.inert).toBe(open);
  expect(screen.getByText('chat')).toBeTruthy();
});

test.each(['web', 'ios'] as const)('on %s the screen behind is not drawn again as the drawer opens and closes', async (os) => {
  jest.replaceProperty(Platform, 'OS', os);
  drawer.status = 'closed';
  let draws = 0;
  // Made inside the test, so each platform counts its draws from 0.
  const Counted = behindDrawer(() => {
    draws += 1;
    return <Text>chat</Text>;
  });
  const view = await render(<Counted />);
  for (const status of ['open', 'closed'] as const) {
    drawer.status = status;
    await view.rerender(<Counted />);
  }
  expect(screen.getByTestId('drawerScene').props.inert).toBe(os === 'web' ? false : undefined);
  // Two rerenders reach the wrapper, but its content is memoised and gets no props, so the count
  // stays 1.
  expect(draws).toBe(1);
});
