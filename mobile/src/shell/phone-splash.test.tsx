/*
 * Covers the phone splash from its parts to the whole: the sizes and the string's path as plain
 * functions, the mounted screen with its single onFinish call, and the animated values over time.
 * Fake timers drive the last two, so a moment such as 2199 ms can be checked exactly.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { TestInstance } from '@/test/render';

import {
  AnimatedSplashScreen,
  createSplashValues,
  splashAnimation,
  splashSizes,
  stringPath,
} from './phone-splash';
import { SPLASH_TIMELINE } from './splash-timeline';

describe('splashSizes', () => {
  // At 320 the logo is 0.46 × 320 = 147.2, the glow 1.9 times that and the column 0.88 × 320 =
  // 281.6. At 500 the shares would be 230 and 440, so the caps of 200 and 330 apply.
  test.each([
    [320, 147.2, 279.68, 281.6],
    [500, 200, 380, 330],
  ])('window %d → logo %d, glow %d, column %d', (width, logo, glow, column) => {
    const sizes = splashSizes(width);
    expect(sizes.logo).toBeCloseTo(logo, 6);
    expect(sizes.glow).toBeCloseTo(glow, 6);
    expect(sizes.column).toBeCloseTo(column, 6);
  });
});

test('the string is one quadratic arc, then smooth continuations every 60 units to the right edge', () => {
  const d = stringPath();
  // Each T mirrors the previous control point: (30, 12) about (60, 60) gives (90, 108), so the
  // arcs swing to either side of y = 60 in turn.
  expect(d.startsWith('M0 60 Q30 12 60 60 T120 60 T180 60')).toBe(true);
  expect(d.endsWith('T540 60 T600 60')).toBe(true);
  // One T for each x from 120 to 600 in steps of 60.
  expect(d.match(/T/g)).toHaveLength(9);
});

describe('AnimatedSplashScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function advance(ms: number) {
    await act(() => {
      jest.advanceTimersByTime(ms);
    });
  }

  test('calls onFinish once, 2200 ms after the first draw, however often it is drawn', async () => {
    const onFinish = jest.fn();
    const view = await render(<AnimatedSplashScreen onFinish={onFinish} />);
    await advance(1000);
    await view.rerender(<AnimatedSplashScreen onFinish={onFinish} />);
    // 1000 + 1199 is one millisecond short of 2200; a timer restarted by the redraw would miss the
    // next step.
    await advance(1199);
    expect(onFinish).not.toHaveBeenCalled();
    await advance(1);
    expect(onFinish).toHaveBeenCalledTimes(1);
    await view.rerender(<AnimatedSplashScreen onFinish={onFinish} />);
    await advance(5000);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  test('calls the latest onFinish given', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = await render(<AnimatedSplashScreen onFinish={first} />);
    await advance(500);
    // The timer reads the callback from a ref when it fires, so a new callback is used without
    // restarting the wait.
    await view.rerender(<AnimatedSplashScreen onFinish={second} />);
    await advance(1700);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('does not call onFinish when removed earlier', async () => {
    const onFinish = jest.fn();
    const view = await render(<AnimatedSplashScreen onFinish={onFinish} />);
    await advance(2000);
    await view.unmount();
    await advance(5000);
    expect(onFinish).not.toHaveBeenCalled();
  });

  test('first frame: the string full and opaque; logo, glow, name and slogan invisible', async () => {
    await render(<AnimatedSplashScreen onFinish={() => {}} />);
    // Merges the style array into one object, so a value can be matched wherever it was set.
    const style = (element: TestInstance) => StyleSheet.flatten(element.props.style);
    expect(style(screen.getByTestId('splash-string'))).toMatchObject({
      opacity: 1,
      transform: [{ scaleY: 1 }],
    });
    expect(style(screen.getByTestId('splash-logo'))).toMatchObject({
      opacity: 0,
      transform: [{ scale: 0.96 }],
    });
    expect(style(screen.getByTestId('splash-glow'))).toMatchObject({
      opacity: 0,
      transform: [{ scale: 0.85 }],
    });
    expect(style(screen.getByText('Brivanta'))).toMatchObject({ opacity: 0, transform: [{ translateY: 8 }] });
    expect(style(screen.getByText('Música ao vivo sempre'))).toMatchObject({ opacity: 0 });
  });
});

describe('splashAnimation', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Driven in JavaScript, so the values can be read as they move.
  function startAt() {
    const values = createSplashValues();
    const now: Record<string, number> = {};
    for (const [key, value] of Object.entries(values)) {
      // Listeners report only changes, so each entry is seeded with its starting value; otherwise
      // a value that has not moved would be undefined.
      now[key] = SPLASH_TIMELINE[key as keyof typeof SPLASH_TIMELINE][0].from;
      value.addListener(({ value: v }) => (now[key] = v));
    }
    splashAnimation(values, false).start();
    let elapsed = 0;
    return async (ms: number) => {
      await act(() => {
        // `ms` counts from the start, not from the last call: at(1730) then at(1815) advances 85.
        // Calls must therefore go forward in time.
        jest.advanceTimersByTime(ms - elapsed);
      });
      elapsed = ms;
      // The same object is returned each time and later calls change it, so check a result before
      // asking for the next moment.
      return now;
    };
  }

  test('each value holds its start until its row begins', async () => {
    const at = startAt();
    expect(await at(640)).toMatchObject({ logoOpacity: 0, logoScale: 0.96, glowOpacity: 0, titleOpacity: 0 });
    expect((await at(640)).stringOpacity).toBeLessThan(1);
    expect(await at(1170)).toMatchObject({
      titleOpacity: 0,
      titleOffset: 8,
      sloganOpacity: 0,
      sloganOffset: 6,
    });
  });

  test('everything but the glow has settled by 1720 ms; the glow holds, then fades out by 2200 ms', async () => {
    const at = startAt();
    // Read slightly after 1720 because values move only on animation frames, and the last one may
    // land just past the end of a step.
    const settled = await at(1730);
    expect(settled.stringScaleY).toBeCloseTo(0.02, 5);
    expect(settled).toMatchObject({
      stringOpacity: 0,
      logoOpacity: 1,
      logoScale: 1,
      glowScale: 1,
      titleOpacity: 1,
      titleOffset: 0,
      sloganOpacity: 0.66,
      sloganOffset: 0,
    });
    expect(settled.glowOpacity).toBeCloseTo(0.85, 5);
    expect((await at(1815)).glowOpacity).toBeCloseTo(0.85, 5);
    // Ease-in: the fade starts slowly.
    expect((await at(2010)).glowOpacity).toBeGreaterThan(0.85 / 2);
    expect((await at(2210)).glowOpacity).toBe(0);
  });
});
