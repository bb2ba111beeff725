// Browsers have no status bar: expo-status-bar's web StatusBar draws nothing either.

/** Draws nothing; takes the style the screens give the phone's status bar. */
export function StatusBar(_props: { style?: 'auto' | 'inverted' | 'light' | 'dark' }): null {
  return null;
}
