/*
 * Checks when the browser splash reports its end and when it clears the page's own splash away.
 * The page is a mock with a settable first-draw time, and fake timers move the clock, so a test
 * can say how long ago the page drew and step to the last millisecond before the expected call and
 * then past it.
 */
import { act, render } from '@testing-library/react-native';

import type { PageSplash } from './page-splash';

// The browser's splash over a stand-in of the page's own splash, first drawn some time before the
// script takes it over.
const mockPage = {
  drawnAt: jest.fn<number, []>(),
  followClock: jest.fn<void, [number]>(),
  remove: jest.fn<void, []>(),
};
/**
 * The mock factory below reads these when its functions are called, not when it is set up, so a
 * test can change them right before rendering.
 */
let mockPageHasSplash = true;
let mockDurationMs = 2200;
jest.mock('./page-splash', () => ({
  findPageSplash: (): PageSplash | null => (mockPageHasSplash ? mockPage : null),
  splashDurationMs: () => mockDurationMs,
}));

import { AnimatedSplashScreen } from './animated-splash-screen.web';

beforeEach(() => {
  // The fake clock also covers performance.now(), so time stands still between computing drawnAt
  // and the component's own reading, and the delays come out exact.
  jest.useFakeTimers();
  mockPageHasSplash = true;
  mockDurationMs = 2200;
});
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  await act(() => {
    jest.advanceTimersByTime(ms);
  });
}

describe('AnimatedSplashScreen (web)', () => {
  // The wait is what is left of 2200 ms: drawn 700 ms ago leaves 1500. At 2500 ms the time is
  // already over, and the wait is 0 instead of negative.
  test.each([
    [0, 2200],
    [700, 1500],
    [1500, 700],
    [2500, 0],
  ])('taken over %d ms after the page drew it: onFinish %d ms later, once', async (drawnAgo, finishIn) => {
    const drawnAt = performance.now() - drawnAgo;
    mockPage.drawnAt.mockReturnValue(drawnAt);
    const onFinish = jest.fn();
    const view = await render(<AnimatedSplashScreen onFinish={onFinish} />);
    expect(mockPage.followClock).toHaveBeenCalledWith(drawnAt);
    if (finishIn > 0) {
      await advance(finishIn - 1);
      expect(onFinish).not.toHaveBeenCalled();
    }
    // Drawing again one millisecond before the end must not restart the timer, or the call would
    // miss the next step.
    await view.rerender(<AnimatedSplashScreen onFinish={onFinish} />);
    await advance(1);
    expect(onFinish).toHaveBeenCalledTimes(1);
    await advance(5000);
    expect(onFinish).toHaveBeenCalledTimes(1);
    // The page's splash stays until the app replaces this component.
    expect(mockPage.remove).not.toHaveBeenCalled();
    await view.unmount();
    expect(mockPage.remove).toHaveBeenCalledTimes(1);
  });

  test('removed before its time: no onFinish, and the page splash goes with it', async () => {
    mockPage.drawnAt.mockReturnValue(performance.now());
    const onFinish = jest.fn();
    const view = await render(<AnimatedSplashScreen onFinish={onFinish} />);
    // Unmounting at 1000 of 2200 ms has to cancel the pending timer; the long advance afterwards
    // would expose one left running.
    await advance(1000);
    await view.unmount();
    await advance(5000);
    expect(onFinish).not.toHaveBeenCalled();
    expect(mockPage.remove).toHaveBeenCalledTimes(1);
  });

  test('a build that shortens the splash, and a page without its own splash', async () => {
    mockDurationMs = 100;
    mockPage.drawnAt.mockReturnValue(performance.now() - 40);
    const short = jest.fn();
    await render(<AnimatedSplashScreen onFinish={short} />);
    // 100 ms in total minus the 40 already shown leaves 60, so 59 is still too early.
    await advance(59);
    expect(short).not.toHaveBeenCalled();
    await advance(1);
    expect(short).toHaveBeenCalledTimes(1);

    // With no page splash there is no earlier draw to count from, so the full 2200 ms run from the
    // mount.
    mockPageHasSplash = false;
    mockDurationMs = 2200;
    const bare = jest.fn();
    await render(<AnimatedSplashScreen onFinish={bare} />);
    await advance(2199);
    expect(bare).not.toHaveBeenCalled();
    await advance(1);
    expect(bare).toHaveBeenCalledTimes(1);
  });
});
