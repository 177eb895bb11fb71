/*
 * Draws the mark on a 48-unit grid, so at size 24 the strokes of 3 come out 1.5 wide.
 */
import Svg, { Circle, Path } from 'react-native-svg';

/** The service's mark: a speech ring around two joined strokes. */
export function Logo({ size, color = '#fff' }: { size: number; color?: string }) {
  // The tail's ends, (12, 36) and (18, 39), lie about 18 from the centre, on the ring.
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID="logo">
      <Circle cx={24} cy={22} r={18} stroke={color} strokeWidth={3} fill="none" />
      <Path d="M12 36l-4 8 10-5" stroke={color} strokeWidth={3} strokeLinejoin="round" fill="none" />
      <Path d="M15 15h11L15 29h11M30 15v14M30 22h7M37 15v14" stroke={color} strokeWidth={3} strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Svg>
  );
}
