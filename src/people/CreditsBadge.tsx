/*
 * Draws a credit balance as an icon followed by its number, both scaled from one size. The text is
 * whatever creditsText gives, so nothing is rounded here.
 */
import { memo } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { registeredStyle } from '../app/registeredStyle';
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

/**
 * At size 20 the margin is 3 and the font 17. Size is the style's only input, so it alone tells
 * the keys apart.
 */
const numberStyle = (size: number) =>
  registeredStyle(`creditsNumber:${size}`, { marginLeft: 0.15 * size, fontSize: 0.85 * size });
