import { View } from 'react-native';

export function GuestRegisterScreen() {
  return <View testID="GuestRegisterScreen" />;
}
