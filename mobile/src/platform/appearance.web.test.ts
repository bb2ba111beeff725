/*
 * Replaces window.matchMedia with fakes and checks which scheme the browser build derives from the
 * answers, including when the function is absent or throws.
 */
import { deviceColorScheme } from './appearance.web';

function installMatchMedia(matchMedia: unknown) {
  Object.defineProperty(window, 'matchMedia', { configurable: true, writable: true, value: matchMedia });
}

afterEach(() => {
  // Deleting works because the property was defined as configurable.
  delete (window as { matchMedia?: unknown }).matchMedia;
});

describe('browser appearance', () => {
  test.each([
    ['dark', ['(prefers-color-scheme: dark)'], 'dark'],
    ['light', ['(prefers-color-scheme: light)'], 'light'],
    ['no preference', [], null],
  ] as const)('a browser stating %s', (_name, matching, expected) => {
    // Only listed queries match, so the empty list answers false to both dark and light.
    installMatchMedia((query: string) => ({ matches: (matching as readonly string[]).includes(query) }));
    expect(deviceColorScheme()).toBe(expected);
  });

  test.each([
    ['without matchMedia', undefined],
    [
      'whose matchMedia throws',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('a browser %s states no preference', (_name, matchMedia) => {
    installMatchMedia(matchMedia);
    expect(deviceColorScheme()).toBeNull();
  });
});
