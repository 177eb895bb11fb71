import { memo, useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform, StyleSheet, View } from 'react-native';

const DOTS = [0, 1, 2] as const;
const CYCLE_MS = 1200;

/** Whether the user has asked the system (or the browser) for less motion, kept up to date. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let asked = true;
    const changes = AccessibilityInfo.addEventListener('reduceMotionChanged', (on: boolean) => {
      asked = false; // a change outdates the answer still on its way
      setReduce(on);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        if (asked) setReduce(on);
      },
      () => undefined,
    );
    return () => {
      asked = false;
      changes.remove();
    };
  }, []);
  return reduce;
}

/**
 * Three dots that light up one after another, 15 by 5 units; three still dots for a user who
 * asked for less motion.
 */
export const TypingDots = memo(function TypingDots() {
  const [phase] = useState(() => new Animated.Value(0));
  const still = useReduceMotion();
  useEffect(() => {
    if (still) return undefined;
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.linear,
        // The web build has no native animation driver.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase, still]);

  return (
    <View style={styles.box} testID="typingDots">
      {DOTS.map((i) => {
        // Each dot peaks a third of a cycle after the one before it.
        const peak = (i + 1) / 4;
        const opacity = still
          ? 1
          : phase.interpolate({
              inputRange: [0, peak - 0.25, peak, peak + 0.25, 1],
              outputRange: [0.3, 0.3, 1, 0.3, 0.3],
              extrapolate: 'clamp',
            });
        return <Animated.View key={i} style={[styles.dot, { opacity }]} />;
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { width: 15, height: 5, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 1 },
  dot: { width: 3, height: 3, borderRadius: 1.5, backgroundColor: '#8a8a8a' },
});
