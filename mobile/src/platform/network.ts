/**
 * Connectivity changes. The phone build has no connectivity source, so it always counts as online:
 * a request made without a connection fails and the screen shows its offline text.
 */
export function onConnectivityChange(_listener: (online: boolean) => void): () => void {
  return () => undefined;
}
