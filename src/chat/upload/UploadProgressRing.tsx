/*
 * Draws upload progress as two stacked circles, a full grey track and a blue arc whose dash offset
 * hides the part still to come, with the same whole percentage as text and as accessibility value.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

const STROKE = 2.5;

/** How far the running upload has got: a ring that fills clockwise, the percentage inside. */
export function UploadProgressRing({ size, percent }: { size: number; percent: number }) {
  // A stroke straddles its path, so half its width comes off each side to keep it inside the box:
  // size 26 gives 11.75.
  const r = (size - STROKE) / 2;
  const circumference = 2 * Math.PI * r;
  // Rounded down, so 99.9 shows 99, and held within 0 to 100 so the arc cannot overrun.
  const shown = Math.max(0, Math.min(100, Math.floor(percent)));
  return (
    <View
      style={{ width: size, height: size }}
      testID="uploadProgress"
      accessibilityRole="progressbar"
      accessibilityLabel="Uploading"
      accessibilityValue={{ min: 0, max: 100, now: shown }}
    >
      <Svg width={size} height={size}>
        <Circle cx={size / 2} cy={size / 2} r={r} stroke="#d8dde3" strokeWidth={STROKE} fill="none" />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke="#2f80ed"
          strokeWidth={STROKE}
          fill="none"
          strokeDasharray={`${circumference} ${circumference}`}
          strokeDashoffset={circumference * (1 - shown / 100)}
          strokeLinecap="round"
          // Starts at twelve o'clock.
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
      <View style={[StyleSheet.absoluteFill, styles.centre]}>
        <Text style={styles.text}>{`${shown}%`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 7, color: '#2f80ed', fontWeight: '600' },
});
