import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { holdSplashScreen, releaseSplashScreen } from '@/platform/splash-screen';
import { memoryStore } from '@/test/memory-secure-store';
import { appFonts } from '@/test/platform-mocks';

import { stubbedAppRoutes } from './route-stubs';

// The real root layout over stubbed screens.
const appRoutes = stubbedAppRoutes();
const SLOGAN = 'Música ao vivo sempre';

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The owners read the secure store as soon as they mount; nothing else here does. */
function ownersMounted() {
  return memoryStore.log.length > 0;
}

describe('RootLayout', () => {
  // Keep this test first: the route files, and with them the root layout module, load here.
  test('the program load runs once, when the module loads, and not again as the app draws', async () => {
    await renderRouter(appRoutes, { initialUrl: '/' });
    expect(holdSplashScreen).toHaveBeenCalledTimes(1);
    await advance(2200);
    expect(await screen.findByText('/login')).toBeTruthy();
    expect(holdSplashScreen).toHaveBeenCalledTimes(1);
    // Loading every route file for the first time takes several seconds on a busy machine.
  }, 30_000);

  test('releases the system splash on first display and plays the animated one alone for 2200 ms', async () => {
    await renderRouter(appRoutes, { initialUrl: '/' });
    expect(releaseSplashScreen).toHaveBeenCalledTimes(1);
    expect(screen.getByText(SLOGAN)).toBeTruthy();

    // The fonts are ready from the start, yet the owners wait for the end of the splash.
    await advance(2199);
    expect(screen.getByText(SLOGAN)).toBeTruthy();
    expect(ownersMounted()).toBe(false);

    await advance(1);
    expect(screen.queryByText(SLOGAN)).toBeNull();
    expect(ownersMounted()).toBe(true);
    expect(await screen.findByText('/login')).toBeTruthy();
    expect(releaseSplashScreen).toHaveBeenCalledTimes(1);
  });

  test('after the splash, waits on a dark screen until the fonts are registered', async () => {
    appFonts.setLoaded(false);
    await renderRouter(appRoutes, { initialUrl: '/' });
    await advance(2200);
    expect(screen.queryByText(SLOGAN)).toBeNull();
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(ownersMounted()).toBe(false);

    // Long waits for the fonts do not bring the splash back.
    await advance(5000);
    expect(screen.queryByText(SLOGAN)).toBeNull();

    await act(async () => appFonts.setLoaded(true));
    expect(await screen.findByText('/login')).toBeTruthy();
    expect(ownersMounted()).toBe(true);
  });
});
