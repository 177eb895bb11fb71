import { StyleSheet, Text, View } from 'react-native';

// Stand-ins for the chat, call and room-picker screens and the header badges, which arrive
// with their own features; the drawer's entries, order and routing are already final.

function Placeholder({ name }: { name: string }) {
  return (
    <View style={styles.fill} testID={`${name}Placeholder`}>
      <Text style={styles.text}>{name}</Text>
    </View>
  );
}

export { ChatroomScreen } from '../../chat/ChatroomScreen';
export const TalkScreen = () => <Placeholder name="Talk" />;
export { RoomPickerScreen } from '../../expert/RoomPickerScreen';
export { HomeHeaderLeft } from '../../people/header/HomeHeaderLeft';
export { HomeHeaderTitle } from '../../people/header/HomeHeaderTitle';

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { color: '#90a4ae' },
});
