import { AppState } from 'react-native';

/**
 * Calls `listener` each time the app comes back to the foreground (from the background or an
 * inactive state; in the browser, when the tab becomes visible again). Returns the unsubscribe.
 */
export function onAppForeground(listener: () => void): () => void {
  // Typed as React Native types it: any text, or none before the first report.
  let previous: string | null | undefined = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && previous !== 'active') listener();
    previous = next;
  });
  return () => subscription.remove();
}
