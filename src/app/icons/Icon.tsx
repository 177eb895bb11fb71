/*
 * Draws a named icon as an SVG. Each entry of the drawings table is a function from a colour to
 * shapes; Icon looks it up by name, calls it and places the result in an Svg that scales the grid
 * to the requested size. The name type and the name list both come from the table's keys, so a new
 * entry extends both at once.
 */
import type { ReactElement } from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';

/** The app's own line icons, drawn on a 24-unit grid. */
type Draw = (color: string) => ReactElement;

/**
 * Shared by phone and phoneWhite, so a change to the outline shows in both.
 */
const handset = 'M6 3h3l1.6 4.4-2.2 1.4a12 12 0 0 0 6.8 6.8l1.4-2.2L21 15v3a3 3 0 0 1-3 3A15 15 0 0 1 3 6a3 3 0 0 1 3-3z';
/**
 * The body spans x 2 to 15 and the lens 15 to 21, so the slash of videoCallOff, from x 2 to 22,
 * crosses both.
 */
const camera = 'M3 7h11a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1zM15 11l6-3.5v9L15 13';
/**
 * The arc under the capsule is an open curve; without fill="none" where this path is drawn, SVG's
 * default black would fill it.
 */
const mic = 'M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM6 11a6 6 0 0 0 12 0M12 17v4M9 21h6';

/**
 * Checked with satisfies at the end instead of an annotation: a Record<string, Draw> type here
 * would widen the keys to string, and IconName would accept any text.
 */
const drawings = {
  // The bars are 4 high and start 6 apart, which leaves gaps of 2. Each stroke reaches 1 unit
  // beyond its edge, so neighbouring outlines meet at y 9 and y 15.
  rows: (c) => (
    <>
      <Rect x={3} y={4} width={18} height={4} rx={1.5} stroke={c} strokeWidth={2} fill="none" />
      <Rect x={3} y={10} width={18} height={4} rx={1.5} stroke={c} strokeWidth={2} fill="none" />
      <Rect x={3} y={16} width={18} height={4} rx={1.5} stroke={c} strokeWidth={2} fill="none" />
    </>
  ),
  convo: (c) => (
    <Path
      d="M3 5h12v8H8l-3 3v-3H3zM15 9h6v8h-2v3l-3-3h-5v-4"
      stroke={c}
      strokeWidth={2}
      strokeLinejoin="round"
      fill="none"
    />
  ),
  headset: (c) => (
    <Path
      d="M4 15v-3a8 8 0 0 1 16 0v3M4 14h3v6H5a1 1 0 0 1-1-1zM20 14h-3v6h2a1 1 0 0 0 1-1zM20 19a3 3 0 0 1-3 3h-3"
      stroke={c}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
    />
  ),
  appointment: (c) => (
    <>
      <Rect x={3} y={5} width={18} height={16} rx={2} stroke={c} strokeWidth={2} fill="none" />
      <Path d="M3 10h18M8 3v4M16 3v4M8 14h3v3H8z" stroke={c} strokeWidth={2} strokeLinecap="round" fill="none" />
    </>
  ),
  coaches: (c) => (
    <Path
      d="M12 4a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM6 20a6 6 0 0 1 12 0M5 7a2.5 2.5 0 1 1 0 5M19 7a2.5 2.5 0 1 0 0 5M1 19a4 4 0 0 1 3-4M23 19a4 4 0 0 0-3-4"
      stroke={c}
      strokeWidth={2}
      strokeLinecap="round"
      fill="none"
    />
  ),
  '1on1': (c) => (
    <Path
      d="M7 5a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM2 20a5 5 0 0 1 10 0M17 5a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM12 20a5 5 0 0 1 10 0"
      stroke={c}
      strokeWidth={2}
      strokeLinecap="round"
      fill="none"
    />
  ),
  credits: (c) => (
    <>
      <Circle cx={12} cy={12} r={9} stroke={c} strokeWidth={2} fill="none" />
      <Path d="M15 9h-4a1.5 1.5 0 0 0 0 3h2a1.5 1.5 0 0 1 0 3H9M12 7v2M12 15v2" stroke={c} strokeWidth={2} strokeLinecap="round" fill="none" />
    </>
  ),
  receipt: (c) => (
    <Path
      d="M5 2h14v20l-2.3-1.5L14.3 22 12 20.5 9.7 22l-2.4-1.5L5 22zM9 7h6M9 11h6M9 15h4"
      stroke={c}
      strokeWidth={2}
      strokeLinejoin="round"
      strokeLinecap="round"
      fill="none"
    />
  ),
  // The spokes run from the rim to the outer ring: with radius 7 around 12 it crosses the axes at
  // 5 and 19, and the diagonals near 7 and 17.
  settings: (c) => (
    <>
      <Circle cx={12} cy={12} r={3} stroke={c} strokeWidth={2} fill="none" />
      <Path
        d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9 7 7M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1"
        stroke={c}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <Circle cx={12} cy={12} r={7} stroke={c} strokeWidth={2} fill="none" />
    </>
  ),
  // Single straight strokes enclose no area, so no fill has to be switched off.
  cross: (c) => <Path d="M5 5l14 14M19 5 5 19" stroke={c} strokeWidth={2.5} strokeLinecap="round" />,
  hamburger2: (c) => (
    <Path d="M3 6h18M3 12h18M9 18h12" stroke={c} strokeWidth={2.5} strokeLinecap="round" />
  ),
  phone: (c) => <Path d={handset} stroke={c} strokeWidth={2} strokeLinejoin="round" fill="none" />,
  // Takes no colour parameter, which still satisfies Draw; the colour that Icon passes is ignored.
  phoneWhite: () => <Path d={handset} stroke="#fff" strokeWidth={2} strokeLinejoin="round" fill="none" />,
  flipCameraWhite: () => (
    <Path
      d="M4 8h3l2-3h6l2 3h3v11H4zM9 13a3 3 0 0 1 5.2-2M15 13a3 3 0 0 1-5.2 2M14.5 9.5v1.8h-1.8M9.5 16.5v-1.8h1.8"
      stroke="#fff"
      strokeWidth={1.8}
      strokeLinejoin="round"
      strokeLinecap="round"
      fill="none"
    />
  ),
  videoCallWhite: () => <Path d={camera} stroke="#fff" strokeWidth={2} strokeLinejoin="round" fill="none" />,
  videoCallOff: (c) => (
    <>
      <Path d={camera} stroke={c} strokeWidth={2} strokeLinejoin="round" fill="none" />
      <Line x1={2} y1={3} x2={22} y2={21} stroke={c} strokeWidth={2} strokeLinecap="round" />
    </>
  ),
  micWhite: () => <Path d={mic} stroke="#fff" strokeWidth={2} strokeLinecap="round" fill="none" />,
  micOff: (c) => (
    <>
      <Path d={mic} stroke={c} strokeWidth={2} strokeLinecap="round" fill="none" />
      <Line x1={3} y1={3} x2={21} y2={21} stroke={c} strokeWidth={2} strokeLinecap="round" />
    </>
  ),
  // A solid shape, filled and without a stroke, unlike the line drawings around it.
  hangUpWhite3: () => (
    <Path
      d="M2 14.5v-2A14 10 0 0 1 22 12.5v2a1.5 1.5 0 0 1-1.6 1.5l-3.2-.5a1.5 1.5 0 0 1-1.2-1.5V12a12 12 0 0 0-8 0v2a1.5 1.5 0 0 1-1.2 1.5l-3.2.5A1.5 1.5 0 0 1 2 14.5z"
      fill="#fff"
    />
  ),
  externalLink: (c) => (
    <Path
      d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5"
      stroke={c}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
    />
  ),
} satisfies Record<string, Draw>;

export type IconName = keyof typeof drawings;
/**
 * Object.keys is typed as string[], so the cast restores the names; it holds because the table is
 * a literal that nothing here extends.
 */
export const ICON_NAMES = Object.keys(drawings) as IconName[];

export type IconProps = {
  name: IconName;
  size: number;
  /** Stroke colour of the plain icons; the "…White" icons are always white. */
  color?: string;
};

/**
 * The viewBox stays at 24 units whatever the size, so strokes scale too: at size 48 a stroke of 2
 * units is drawn 4 wide.
 */
export function Icon({ name, size, color = '#263238' }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`icon-${name}`}>
      {drawings[name](color)}
    </Svg>
  );
}
