import { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Easing, Platform, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path, RadialGradient, Stop } from 'react-native-svg';

import { splashLogo } from './splash-logo';
import type { SplashCurve, SplashStep, SplashValue } from './splash-timeline';
import { SPLASH_DURATION_MS, SPLASH_TIMELINE } from './splash-timeline';

// The splash runs before the theme and the fonts exist: fixed colours (the dark palette's values)
// and the system font.
const STAGE = '#0C1116';
const INK = '#EEF3F1';
const LIME = '#B6F24A';

/** Layout sizes from the window width: the square logo box, the glow's diameter, the content column. */
export function splashSizes(windowWidth: number): { logo: number; glow: number; column: number } {
  const logo = Math.min(200, 0.46 * windowWidth);
  return { logo, glow: 1.9 * logo, column: Math.min(330, 0.88 * windowWidth) };
}

const STRING_VIEW_WIDTH = 600;
const STRING_HEIGHT = 120;

/** The vibrating string: equal arcs alternating up and down every 60 units along y = 60. */
export function stringPath(): string {
  const parts = ['M0 60', 'Q30 12 60 60'];
  for (let x = 120; x <= STRING_VIEW_WIDTH; x += 60) parts.push(`T${x} 60`);
  return parts.join(' ');
}

const STRING_STROKES = [
  { width: 16, opacity: 0.12 },
  { width: 8, opacity: 0.28 },
  { width: 2.4, opacity: 1 },
] as const;

const EASINGS: Record<SplashCurve, (t: number) => number> = {
  easeOut: Easing.out(Easing.cubic),
  easeIn: Easing.in(Easing.cubic),
  easeInOut: Easing.inOut(Easing.quad),
  hold: Easing.linear,
};

// The web has no native animation driver; Animated runs there in JavaScript.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

export type SplashValues = Record<SplashValue, Animated.Value>;

/** One animated value per row group of the timeline, each at its starting value. */
export function createSplashValues(): SplashValues {
  const entries = Object.entries(SPLASH_TIMELINE).map(([key, steps]) => [
    key,
    new Animated.Value(steps[0].from),
  ]);
  return Object.fromEntries(entries) as SplashValues;
}

function trackAnimation(
  value: Animated.Value,
  steps: readonly SplashStep[],
  useNativeDriver: boolean,
): Animated.CompositeAnimation {
  let at = 0;
  const timings = steps.map((step) => {
    const timing = Animated.timing(value, {
      toValue: step.to,
      duration: step.duration,
      // Waits from the end of the previous step (or from the first draw) until this one starts.
      delay: step.start - at,
      easing: EASINGS[step.curve],
      useNativeDriver,
    });
    at = step.start + step.duration;
    return timing;
  });
  return Animated.sequence(timings);
}

/** The whole timeline as one animation over `values`, to be started at the first draw. */
export function splashAnimation(
  values: SplashValues,
  useNativeDriver: boolean = USE_NATIVE_DRIVER,
): Animated.CompositeAnimation {
  const keys = Object.keys(SPLASH_TIMELINE) as SplashValue[];
  return Animated.parallel(
    keys.map((key) => trackAnimation(values[key], SPLASH_TIMELINE[key], useNativeDriver)),
  );
}

export interface AnimatedSplashScreenProps {
  /** Called once, SPLASH_DURATION_MS after the first draw; not called when the splash goes away first. */
  onFinish: () => void;
}

/** A vibrating string collapses into a line, the logo lights up, and the name and slogan rise in. */
export function AnimatedSplashScreen({ onFinish }: AnimatedSplashScreenProps) {
  // Sizes come from the window as it is when the splash first draws, and stay.
  const [layout] = useState(() => {
    const width = Dimensions.get('window').width;
    return { width, ...splashSizes(width) };
  });
  const [values] = useState(createSplashValues);

  const finish = useRef(onFinish);
  useEffect(() => {
    finish.current = onFinish;
  }, [onFinish]);

  useEffect(() => {
    const animation = splashAnimation(values);
    animation.start();
    // Started once per mount, so drawing the splash again does not move the moment of the call.
    const timer = setTimeout(() => finish.current(), SPLASH_DURATION_MS);
    return () => {
      clearTimeout(timer);
      animation.stop();
    };
  }, [values]);

  const { width, logo, glow, column } = layout;

  return (
    <View style={styles.stage}>
      <View style={[styles.column, { width: column }]}>
        <View style={{ width: logo, height: logo }}>
          <Animated.View
            testID="splash-string"
            style={[
              styles.layer,
              {
                left: (logo - width) / 2,
                top: (logo - STRING_HEIGHT) / 2,
                width,
                height: STRING_HEIGHT,
                opacity: values.stringOpacity,
                transform: [{ scaleY: values.stringScaleY }],
              },
            ]}
          >
            <Svg
              width={width}
              height={STRING_HEIGHT}
              viewBox={`0 0 ${STRING_VIEW_WIDTH} ${STRING_HEIGHT}`}
              preserveAspectRatio="none"
            >
              {STRING_STROKES.map((stroke) => (
                <Path
                  key={stroke.width}
                  d={stringPath()}
                  stroke={LIME}
                  strokeWidth={stroke.width}
                  strokeOpacity={stroke.opacity}
                  strokeLinecap="round"
                  fill="none"
                />
              ))}
            </Svg>
          </Animated.View>
          <Animated.View
            testID="splash-glow"
            style={[
              styles.layer,
              {
                left: (logo - glow) / 2,
                top: (logo - glow) / 2,
                width: glow,
                height: glow,
                opacity: values.glowOpacity,
                transform: [{ scale: values.glowScale }],
              },
            ]}
          >
            <Svg width={glow} height={glow}>
              {/* A gradient needs no <Defs> wrapper; the web typings of Defs take no children. */}
              <RadialGradient id="splashGlow" cx="50%" cy="50%" r="50%">
                <Stop offset="0" stopColor={LIME} stopOpacity={0.55} />
                <Stop offset="0.45" stopColor={LIME} stopOpacity={0.28} />
                <Stop offset="1" stopColor={LIME} stopOpacity={0} />
              </RadialGradient>
              <Circle cx={glow / 2} cy={glow / 2} r={glow / 2} fill="url(#splashGlow)" />
            </Svg>
          </Animated.View>
          <Animated.Image
            testID="splash-logo"
            source={splashLogo}
            resizeMode="contain"
            style={[
              styles.layer,
              { left: 0, top: 0, width: logo, height: logo },
              { opacity: values.logoOpacity, transform: [{ scale: values.logoScale }] },
            ]}
          />
        </View>
        <Animated.Text
          style={[
            styles.title,
            { opacity: values.titleOpacity, transform: [{ translateY: values.titleOffset }] },
          ]}
        >
          <Text style={{ color: INK }}>Bri</Text>
          <Text style={{ color: LIME }}>vanta</Text>
        </Animated.Text>
        <Animated.Text
          style={[
            styles.slogan,
            { opacity: values.sloganOpacity, transform: [{ translateY: values.sloganOffset }] },
          ]}
        >
          Música ao vivo sempre
        </Animated.Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stage: { flex: 1, backgroundColor: STAGE, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  layer: { position: 'absolute' },
  title: { marginTop: 30, fontSize: 32, fontWeight: '700', letterSpacing: -1 },
  slogan: { marginTop: 12, fontSize: 13.5, color: INK },
});
