import * as SplashScreen from 'expo-splash-screen';

/** Keeps the system splash up until the root layout releases it. */
export async function holdSplashScreen(): Promise<void> {
  try {
    await SplashScreen.preventAutoHideAsync();
  } catch {
    // Ignored: the splash then hides by itself, which is harmless.
  }
}

/** Hides the system splash; the animated splash takes over. */
export async function releaseSplashScreen(): Promise<void> {
  try {
    await SplashScreen.hideAsync();
  } catch {
    // Ignored: already hidden, or never held.
  }
}
