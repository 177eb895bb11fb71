import { View } from 'react-native';

export function GuestLoginScreen() {
  return <View testID="GuestLoginScreen" />;
}
