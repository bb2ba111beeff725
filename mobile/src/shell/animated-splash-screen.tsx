// Phones draw the animated splash with Animated (phone-splash.tsx); the browser's page draws its own and
// the script takes it over (animated-splash-screen.web.tsx).
export type { AnimatedSplashScreenProps } from './phone-splash';
export { AnimatedSplashScreen } from './phone-splash';
export { SPLASH_DURATION_MS, SPLASH_TIMELINE } from './splash-timeline';
