import { AppState } from 'react-native';

/**
 * Calls `listener` with true each time the app comes to the foreground and with false each time it
 * leaves it (in the browser: the tab shown or hidden). Returns the unsubscribe.
 */
export function onAppActiveChange(listener: (active: boolean) => void): () => void {
  // Typed as React Native types it: any text, or none before the first report.
  let previous: string | null | undefined = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const wasActive = previous === 'active';
    previous = next;
    if (next === 'active' && !wasActive) listener(true);
    else if (next !== 'active' && wasActive) listener(false);
  });
  return () => subscription.remove();
}

/**
 * Calls `listener` each time the app comes back to the foreground (from the background or an
 * inactive state; in the browser, when the tab becomes visible again). Returns the unsubscribe.
 */
export function onAppForeground(listener: () => void): () => void {
  return onAppActiveChange((active) => {
    if (active) listener();
  });
}
