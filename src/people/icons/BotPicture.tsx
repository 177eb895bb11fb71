/*
 * Draws the bot's face as vector shapes on a fixed 48-unit grid, which `viewBox` scales to the
 * side the caller asks for.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** The bot's own picture: a friendly round robot on the app's blue. */
export function BotPicture({ size }: { size: number }) {
  // Later shapes paint over earlier ones: the blue disc comes first, then the white head, then the
  // eyes and mouth in the disc's blue, which would vanish under the head if drawn before it.
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID="bot-picture">
      <Circle cx={24} cy={24} r={24} fill="rgb(32, 176, 230)" />
      <Path d="M24 8v5" stroke="#fff" strokeWidth={2.5} strokeLinecap="round" />
      <Circle cx={24} cy={7} r={2.5} fill="#fff" />
      <Rect x={11} y={14} width={26} height={20} rx={7} fill="#fff" />
      <Circle cx={18.5} cy={23} r={3} fill="rgb(32, 176, 230)" />
      <Circle cx={29.5} cy={23} r={3} fill="rgb(32, 176, 230)" />
      <Path d="M19 29.5q5 3 10 0" stroke="rgb(32, 176, 230)" strokeWidth={2} strokeLinecap="round" fill="none" />
      <Rect x={7} y={20} width={3} height={8} rx={1.5} fill="#fff" />
      <Rect x={38} y={20} width={3} height={8} rx={1.5} fill="#fff" />
    </Svg>
  );
}
