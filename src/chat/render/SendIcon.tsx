import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { OWN_BLUE } from './lineLook';

/** A paper plane: blue at full strength when there is something to send, grey and faint when not. */
export function SendIcon({ active }: { active: boolean }) {
  const color = active ? OWN_BLUE : '#999';
  return (
    <View style={[styles.box, { opacity: active ? 1 : 0.5 }]} testID={active ? 'send-icon-active' : 'send-icon-idle'}>
      <Svg width={26} height={26} viewBox="0 0 24 24">
        <Path d="M2.5 11.2L21 3.5l-5.6 17.8-4.2-7.1z" fill={color} />
        <Path d="M11.2 14.2L21 3.5" stroke="#fff" strokeWidth={1.4} strokeLinecap="round" />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({ box: { paddingHorizontal: 10, paddingVertical: 8 } });
