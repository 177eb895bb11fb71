/*
 * Draws a landscape in a rounded frame as vector shapes in a 24 by 24 view box, so `size` scales
 * the whole picture and `color` paints lines and sun alike.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** A framed landscape: the upload button's picture. */
export function PictureIcon({ size, color = '#555' }: { size: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="uploadIcon">
      <Rect x={2.5} y={4} width={19} height={16} rx={2.5} stroke={color} strokeWidth={2} fill="none" />
      <Circle cx={8.5} cy={9.5} r={1.8} fill={color} />
      <Path d="M3.5 18l5.5-5.5 3.5 3.5 3-3 5 5" stroke={color} strokeWidth={2} strokeLinejoin="round" fill="none" />
    </Svg>
  );
}
