import type { ReactElement } from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import type { ClientKind } from '../PresenceAvatarLook';

/** Small filled marks for the kinds of client, on a 24-unit grid. */
const drawings: Record<ClientKind, (color: string) => ReactElement> = {
  // A laptop: a screen over a wider base.
  webDesktop: (c) => (
    <>
      <Rect x={4} y={5} width={16} height={11} rx={1.5} fill={c} />
      <Rect x={6} y={7} width={12} height={7} rx={0.5} fill="#fff" />
      <Path d="M1.5 17.5h21l-1.5 2.5h-18z" fill={c} />
    </>
  ),
  // A mobile phone with its screen and button.
  webMobile: (c) => (
    <>
      <Rect x={6.5} y={2} width={11} height={20} rx={2.2} fill={c} />
      <Rect x={8} y={4.5} width={8} height={13} rx={0.5} fill="#fff" />
      <Circle cx={12} cy={19.6} r={1} fill="#fff" />
    </>
  ),
  // A little robot head with antennae, the mark of the Android platform.
  appAndroid: (c) => (
    <>
      <Path d="M4 16a8 8 0 0 1 16 0z" fill={c} />
      <Path d="M7 8.5L5 5M17 8.5l2-3.5" stroke={c} strokeWidth={1.6} strokeLinecap="round" />
      <Circle cx={9} cy={12.5} r={1.1} fill="#fff" />
      <Circle cx={15} cy={12.5} r={1.1} fill="#fff" />
      <Rect x={4} y={17} width={16} height={5} rx={1.5} fill={c} />
    </>
  ),
  // An apple with a bite and a leaf.
  appIos: (c) => (
    <>
      <Path
        d="M16.5 8.2c-1.6 0-2.4.9-4.3.9s-2.6-.9-4.2-.9C5.6 8.2 3.5 10.4 3.5 14c0 4.2 2.9 8 5 8 1.4 0 1.9-.8 3.6-.8s2.1.8 3.6.8c1.6 0 3.2-2.3 4-4.4-1.8-.8-2.7-2.3-2.7-4.1 0-1.6.8-2.9 2.1-3.7-.9-1.1-2.1-1.6-3.6-1.6z"
        fill={c}
      />
      <Path d="M12.3 7.2c-.1-2.2 1.6-4.3 3.9-4.7.2 2.3-1.5 4.4-3.9 4.7z" fill={c} />
    </>
  ),
};

export function ClientKindIcon({ kind, size, color = '#444' }: { kind: ClientKind; size: number; color?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`client-kind-${kind}`}>
      {drawings[kind](color)}
    </Svg>
  );
}
