/**
 * Connectivity changes as the browser reports them (`navigator.onLine` and its online/offline
 * events): the current state first, then each change. Returns the unsubscribe.
 */
export function onConnectivityChange(listener: (online: boolean) => void): () => void {
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  listener(navigator.onLine);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
