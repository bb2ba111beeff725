// The animated splash's timeline, shared by the phone splash (drawn by Animated) and the browser's, which
// the page's own HTML draws with CSS keyframes of the same steps (mobile/public/index.html) and the
// script takes over.

/** When the splash reports its end, from its first draw. */
export const SPLASH_DURATION_MS = 2200;

export type SplashCurve = 'easeOut' | 'easeIn' | 'easeInOut' | 'hold';

export interface SplashStep {
  from: number;
  to: number;
  /** Milliseconds from the first draw. */
  start: number;
  duration: number;
  curve: SplashCurve;
}

/**
 * Every animated value of the splash, as steps in time order. Before its first step a value holds
 * that step's `from`.
 */
export const SPLASH_TIMELINE = {
  stringScaleY: [{ from: 1, to: 0.02, start: 0, duration: 700, curve: 'easeOut' }],
  stringOpacity: [{ from: 1, to: 0, start: 500, duration: 250, curve: 'easeInOut' }],
  logoOpacity: [{ from: 0, to: 1, start: 650, duration: 260, curve: 'easeInOut' }],
  logoScale: [{ from: 0.96, to: 1, start: 650, duration: 320, curve: 'easeOut' }],
  glowOpacity: [
    { from: 0, to: 0.85, start: 760, duration: 360, curve: 'easeOut' },
    { from: 0.85, to: 0.85, start: 1120, duration: 700, curve: 'hold' },
    { from: 0.85, to: 0, start: 1820, duration: 380, curve: 'easeIn' },
  ],
  glowScale: [{ from: 0.85, to: 1, start: 760, duration: 360, curve: 'easeOut' }],
  titleOpacity: [{ from: 0, to: 1, start: 1180, duration: 300, curve: 'easeInOut' }],
  titleOffset: [{ from: 8, to: 0, start: 1180, duration: 300, curve: 'easeOut' }],
  sloganOpacity: [{ from: 0, to: 0.66, start: 1420, duration: 300, curve: 'easeInOut' }],
  sloganOffset: [{ from: 6, to: 0, start: 1420, duration: 300, curve: 'easeInOut' }],
} as const satisfies Record<string, readonly SplashStep[]>;

export type SplashValue = keyof typeof SPLASH_TIMELINE;

/** Ease-out and ease-in are cubic, ease-in-out quadratic; a hold keeps its value. */
export const SPLASH_EASINGS: Record<SplashCurve, (t: number) => number> = {
  easeOut: (t) => 1 - (1 - t) ** 3,
  easeIn: (t) => t ** 3,
  easeInOut: (t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2),
  hold: (t) => t,
};

/** The value of one row group `ms` after the first draw. */
export function splashValueAt(steps: readonly SplashStep[], ms: number): number {
  let value = steps[0].from;
  for (const step of steps) {
    if (ms < step.start) break;
    const progress = step.duration > 0 ? Math.min(1, (ms - step.start) / step.duration) : 1;
    value = step.from + (step.to - step.from) * SPLASH_EASINGS[step.curve](progress);
  }
  return value;
}

export interface SplashHandOver {
  /** How long the splash has been on screen, never negative. */
  elapsedMs: number;
  /** Every value as the splash shows it at that moment, for the script to continue from. */
  values: Record<SplashValue, number>;
  /** How long the script still waits before `onFinish`: the rest of the splash's time, or none. */
  finishInMs: number;
}

/**
 * Where a splash first drawn `elapsedMs` ago stands when the script takes it over: its values at that
 * moment and how much of its time is left. `durationMs` is the splash's time (SPLASH_DURATION_MS unless
 * a build shortens it).
 */
export function splashHandOver(elapsedMs: number, durationMs: number = SPLASH_DURATION_MS): SplashHandOver {
  const elapsed = Math.max(0, elapsedMs);
  const keys = Object.keys(SPLASH_TIMELINE) as SplashValue[];
  const values = Object.fromEntries(
    keys.map((key) => [key, splashValueAt(SPLASH_TIMELINE[key], elapsed)]),
  ) as Record<SplashValue, number>;
  return { elapsedMs: elapsed, values, finishInMs: Math.max(0, durationMs - elapsed) };
}
