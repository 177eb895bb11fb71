import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** The app's own coaching-status marks, drawn on a 24-unit grid at any side. */
type Props = { size: number; testID?: string };

/** A timer: a stopwatch face with its crown and a hand. */
export function TimerIcon({ size, testID }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Rect x={9} y={1} width={6} height={3} rx={1} fill="#37474f" />
      <Circle cx={12} cy={14} r={8.5} stroke="#37474f" strokeWidth={2.5} fill="none" />
      <Path d="M12 14V9M18.5 6.5l1.5-1.5" stroke="#37474f" strokeWidth={2.5} strokeLinecap="round" />
    </Svg>
  );
}

/** Credits: a gold coin with a raised rim and a spark at its centre. */
export function CreditsIcon({ size, testID }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Circle cx={12} cy={12} r={11} fill="#f2b92c" />
      <Circle cx={12} cy={12} r={8} fill="#ffd75e" stroke="#d99a12" strokeWidth={1.2} />
      <Path d="M12 6.5l1.5 4 4 1.5-4 1.5-1.5 4-1.5-4-4-1.5 4-1.5z" fill="#d99a12" />
    </Svg>
  );
}

/** Membership: a ribbon badge. */
export function MembershipIcon({ size, testID }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path d="M7.5 13L5 23l4-2 3 3 1-9zM16.5 13L19 23l-4-2-3 3-1-9z" fill="#0070e8" />
      <Circle cx={12} cy={9} r={8} fill="#0a8fff" />
      <Circle cx={12} cy={9} r={5} fill="none" stroke="#fff" strokeWidth={1.5} />
    </Svg>
  );
}

/** Subscription: a circular renewal arrow around a star. */
export function SubscriptionIcon({ size, testID }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        d="M20 12a8 8 0 0 1-13.7 5.6M4 12a8 8 0 0 1 13.7-5.6"
        stroke="#7b3fe4"
        strokeWidth={2.4}
        strokeLinecap="round"
        fill="none"
      />
      <Path d="M18.8 2.5v4.6h-4.6M5.2 21.5v-4.6h4.6" stroke="#7b3fe4" strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" fill="none" />
      <Path d="M12 8l1.2 2.6 2.8.3-2.1 1.9.6 2.8L12 14.2l-2.5 1.4.6-2.8L8 10.9l2.8-.3z" fill="#7b3fe4" />
    </Svg>
  );
}
