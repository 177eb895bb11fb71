import type { StackNavigationOptions } from '@react-navigation/stack';

export const HEADER_BACKGROUND = 'rgb(245, 250, 255)';
export const BRAND_BLUE = '#0070e8';

export const stackScreenOptions: StackNavigationOptions = {
  headerStyle: { backgroundColor: HEADER_BACKGROUND },
};

// The sign-in screen's header melts into the blue screen below it.
export const guestLoginOptions: StackNavigationOptions = {
  title: '',
  headerStyle: {
    backgroundColor: BRAND_BLUE,
    elevation: 0,
    shadowOpacity: 0,
    borderBottomWidth: 0,
  },
};
