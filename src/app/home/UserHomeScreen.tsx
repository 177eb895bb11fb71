import { View } from 'react-native';

export function UserHomeScreen() {
  return <View testID="UserHomeScreen" />;
}
