import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

/**
 * Calls `listener` each time the app comes back to the foreground (from the background or an
 * inactive state; in the browser, when the tab becomes visible again). Returns the unsubscribe.
 */
export function onAppForeground(listener: () => void): () => void {
  let previous: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && previous !== 'active') listener();
    previous = next;
  });
  return () => subscription.remove();
}
