import { StyleSheet, View } from 'react-native';

/** Behind the website entries: shows for a moment until the drawer returns to "Chatroom". */
export function BlankScreen() {
  return <View style={styles.blank} testID="BlankScreen" />;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#fff' } });
