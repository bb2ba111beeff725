import { SPLASH_DURATION_MS, splashHandOver } from './splash-timeline';

// The moments at which the script may take the page's splash over, with where the splash stands then.
// 0: nothing has moved; 700: the string has collapsed and is fading, the mark is lit, the glow rising;
// 1500: the glow holds, the name is up, the slogan half way; 2500: everything at rest, time is up.
const HAND_OVERS = [
  {
    at: 0,
    finishInMs: 2200,
    values: {
      stringScaleY: 1,
      stringOpacity: 1,
      logoOpacity: 0,
      logoScale: 0.96,
      glowOpacity: 0,
      glowScale: 0.85,
      titleOpacity: 0,
      titleOffset: 8,
      sloganOpacity: 0,
      sloganOffset: 6,
    },
  },
  {
    at: 700,
    finishInMs: 1500,
    values: {
      stringScaleY: 0.02,
      stringOpacity: 0.08, // 200 of 250 ms
      logoOpacity: 0.074, // 50 of 260 ms
      logoScale: 0.976, // 50 of 320 ms, ease-out
      glowOpacity: 0,
      glowScale: 0.85,
      titleOpacity: 0,
      titleOffset: 8,
      sloganOpacity: 0,
      sloganOffset: 6,
    },
  },
  {
    at: 1500,
    finishInMs: 700,
    values: {
      stringScaleY: 0.02,
      stringOpacity: 0,
      logoOpacity: 1,
      logoScale: 1,
      glowOpacity: 0.85,
      glowScale: 1,
      titleOpacity: 1,
      titleOffset: 0,
      sloganOpacity: 0.0939, // 80 of 300 ms
      sloganOffset: 5.147,
    },
  },
  {
    at: 2500,
    finishInMs: 0,
    values: {
      stringScaleY: 0.02,
      stringOpacity: 0,
      logoOpacity: 1,
      logoScale: 1,
      glowOpacity: 0,
      glowScale: 1,
      titleOpacity: 1,
      titleOffset: 0,
      sloganOpacity: 0.66,
      sloganOffset: 0,
    },
  },
] as const;

describe('splashHandOver', () => {
  test.each(HAND_OVERS)('taken over $at ms after the first draw', ({ at, finishInMs, values }) => {
    const handOver = splashHandOver(at);
    expect(handOver.finishInMs).toBe(finishInMs);
    for (const [key, value] of Object.entries(values)) {
      expect([key, handOver.values[key as keyof typeof values]]).toEqual([key, expect.closeTo(value, 3)]);
    }
  });

  test('onFinish is due when the time since the first draw is up, whatever the splash time', () => {
    expect(splashHandOver(-40).finishInMs).toBe(SPLASH_DURATION_MS); // a clock read just before the paint
    expect(splashHandOver(80, 100).finishInMs).toBe(20);
    expect(splashHandOver(150, 100).finishInMs).toBe(0);
  });
});

test('the glow fades out on an ease-in from 1820 ms, reaching 0 as the splash ends', () => {
  expect(splashHandOver(1820).values.glowOpacity).toBeCloseTo(0.85, 6);
  expect(splashHandOver(1900).values.glowOpacity).toBeCloseTo(0.85 * (1 - (80 / 380) ** 3), 6);
  expect(splashHandOver(2200).values.glowOpacity).toBe(0);
});
