/*
 * Checks splashDurationMs over its setting and the page's storage; a fake storage answers for
 * FULL_SPLASH_KEY alone.
 */
import { FULL_SPLASH_KEY, splashDurationMs } from './page-splash';

const storage = (full: string | null) => ({
  getItem: (key: string) => (key === FULL_SPLASH_KEY ? full : null),
});

test.each([
  ['a build without the setting', undefined, storage('1'), 2200],
  ['a test build', '100', storage(null), 100],
  ['a test build, on a page that asks for the full splash', '100', storage('1'), 2200],
  ['a test build without storage', '0', undefined, 0],
  ['a setting that is no duration', 'curto', storage(null), 2200],
])('%s (setting %p)', (_case, setting, store, expected) => {
  // An undefined argument takes its default: the build's setting, or globalThis.localStorage.
  expect(splashDurationMs(setting, store)).toBe(expected);
});
