import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageSplash } from './page-splash';
import { findPageSplash, splashDurationMs } from './page-splash';
import { splashHandOver } from './splash-timeline';

export { SPLASH_DURATION_MS, SPLASH_TIMELINE } from './splash-timeline';

export interface AnimatedSplashScreenProps {
  /**
   * Called once, the splash's time (2200 ms) after the page first drew it; not called when the splash
   * goes away first.
   */
  onFinish: () => void;
}

/**
 * The browser's splash. The page's own HTML draws it (inline SVG and CSS keyframes, on screen as soon as
 * the HTML arrives, long before the scripts); this component takes it over where it stands: it puts its
 * animations on the clock of that first draw, calls `onFinish` when the splash's time since then is up,
 * and removes it once the app replaces this component, so the splash is drawn once, without a jump.
 * Behind it (and in its place on a page without one) lies the splash's stage colour.
 */
export function AnimatedSplashScreen({ onFinish }: AnimatedSplashScreenProps) {
  const [page] = useState<PageSplash | null>(findPageSplash);

  const finish = useRef(onFinish);
  useEffect(() => {
    finish.current = onFinish;
  }, [onFinish]);

  useEffect(() => {
    const now = performance.now();
    const drawnAt = page?.drawnAt() ?? now;
    page?.followClock(drawnAt);
    const { finishInMs } = splashHandOver(now - drawnAt, splashDurationMs());
    // Taken once per mount, so drawing the splash again does not move the moment of the call.
    const timer = setTimeout(() => finish.current(), finishInMs);
    return () => {
      clearTimeout(timer);
      page?.remove();
    };
  }, [page]);

  return <View style={styles.stage} />;
}

const styles = StyleSheet.create({ stage: { flex: 1, backgroundColor: '#0C1116' } });
