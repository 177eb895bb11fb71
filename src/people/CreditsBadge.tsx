import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { creditsText } from './CreditsBadgeNumber';
import { CreditsIcon } from './statusIcons/StatusIcons';

export type CreditsBadgeProps = {
  credits: number;
  /** The icon's side; the number is 0.85 of it. */
  size: number;
  style?: StyleProp<ViewStyle>;
};

export const CreditsBadge = memo(function CreditsBadge({ credits, size, style }: CreditsBadgeProps) {
  return (
    <View style={[styles.row, style]} testID="credits-badge">
      <CreditsIcon size={size} />
      <Text style={numberStyle(size)} testID="credits-number">
        {creditsText(credits)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});

// One registered style per size (a screen uses one or two): on the web a style object made
// anew is compiled again on every drawing, a registered one only once.
const numberStyles = new Map<number, TextStyle>();
function numberStyle(size: number): TextStyle {
  let made = numberStyles.get(size);
  if (!made) {
    made = StyleSheet.create({ number: { marginLeft: 0.15 * size, fontSize: 0.85 * size } }).number;
    numberStyles.set(size, made);
  }
  return made;
}
