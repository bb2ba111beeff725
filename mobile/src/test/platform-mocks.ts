// Controls for the platform stand-ins that jest.setup.ts installs for every test:
//
//   deviceAppearance.set('light')   what the device reports as its colour appearance (default: none)
//   appFonts.setLoaded(false)       whether useAppFonts() reports the fonts as registered (default: true)
//
// Notifications, audio and the splash screen are replaced by jest.fn()s that record their calls;
// import them from their platform modules and inspect them with expect(...).toHaveBeenCalled().
// Recorded calls are cleared before each test (clearMocks), so a call made while a module loads
// (runProgramLoad in the root layout, say) is seen only by loading that module inside the test,
// for instance with jest.isolateModules.

import { useSyncExternalStore } from 'react';

let appearance: 'light' | 'dark' | null = null;

export const deviceAppearance = {
  set(scheme: 'light' | 'dark' | null): void {
    appearance = scheme;
  },
  get(): 'light' | 'dark' | null {
    return appearance;
  },
};

let fontsLoaded = true;
const fontListeners = new Set<() => void>();

export const appFonts = {
  setLoaded(loaded: boolean): void {
    fontsLoaded = loaded;
    fontListeners.forEach((listener) => listener());
  },
  isLoaded(): boolean {
    return fontsLoaded;
  },
  subscribe(listener: () => void): () => void {
    fontListeners.add(listener);
    return () => fontListeners.delete(listener);
  },
};

/** Replacement of useAppFonts: follows appFonts.setLoaded. */
export function useMockAppFonts(): boolean {
  return useSyncExternalStore(appFonts.subscribe, appFonts.isLoaded);
}

export function resetPlatformMocks(): void {
  appearance = null;
  fontsLoaded = true;
}
