import { Text, type TextProps } from 'react-native';

/**
 * How far the header's texts grow with the phone's text size. The navigation header keeps its
 * height (44 units on an iPhone), and the two-line stacks in it (the meter's 12 and 9 units,
 * the title's handle and name of 10 and 11) run out of it at twice the size; at this scale
 * they still fit.
 */
export const HEADER_MAX_FONT_SCALE = 1.5;

/** Text in the home header, grown with the phone's text size only as far as the header has room. */
export function HeaderText(props: TextProps) {
  return <Text maxFontSizeMultiplier={HEADER_MAX_FONT_SCALE} {...props} />;
}
