import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { useThemedStyles } from '@/core/theme';

export interface SearchingRadarProps {
  /** Side of the square, in points. */
  size?: number;
}

/** Delays of the three rings; each repeats every 1800 ms plus its delay. */
export const RADAR_RING_DELAYS_MS = [0, 600, 1200] as const;
export const RADAR_RING_DURATION_MS = 1800;

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    box: { alignItems: 'center', justifyContent: 'center' },
    ring: { position: 'absolute', borderWidth: 1.5, borderColor: c.accent },
    dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: c.accent },
  });

function Ring({ size, delay, style }: { size: number; delay: number; style: object }) {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // An endless decoration: it must not count as an interaction, or everything that waits for the
    // interactions to end (a list's batched render updates, and so its end-reached event) waits forever.
    const cycle = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        delay,
        duration: RADAR_RING_DURATION_MS,
        easing: Easing.out(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      }),
    );
    cycle.start();
    return () => cycle.stop();
  }, [delay, progress]);
  return (
    <Animated.View
      style={[
        style,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [0.55, 0] }),
          transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.25, 1] }) }],
        },
      ]}
    />
  );
}

/** A dot with three rings spreading out from it: the feed is looking for new gigs. */
export function SearchingRadar({ size = 18 }: SearchingRadarProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {RADAR_RING_DELAYS_MS.map((delay) => (
        <Ring key={delay} size={size} delay={delay} style={styles.ring} />
      ))}
      <View style={styles.dot} />
    </View>
  );
}
