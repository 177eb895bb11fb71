import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

const DOTS = [0, 1, 2] as const;
const CYCLE_MS = 1200;

/** Three dots that light up one after another, 15 by 5 units. */
export const TypingDots = memo(function TypingDots() {
  const phase = useRef(new Animated.Value(0)).current;
  useEffect(() => {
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
  }, [phase]);

  return (
    <View style={styles.box} testID="typingDots">
      {DOTS.map((i) => {
        // Each dot peaks a third of a cycle after the one before it.
        const peak = (i + 1) / 4;
        const opacity = phase.interpolate({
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
