/*
 * Draws a label and a "Login" button that resets the navigation state to the sign-in route alone,
 * so that going back from there can't return to this screen.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Button, StyleSheet, Text, View } from 'react-native';

import { GUEST_LOGIN, type RootStackParamList } from '../../app/routes';

/** A placeholder: nothing in the app leads here yet. */
export function GuestRegisterScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <View style={styles.screen} testID="GuestRegisterScreen">
      <Text>GuestRegister</Text>
      <Button title="Login" onPress={() => navigation.reset({ index: 0, routes: [{ name: GUEST_LOGIN }] })} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
