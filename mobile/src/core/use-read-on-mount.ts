import { useEffect } from 'react';

export interface ReadHandlers<T> {
  /** The answer; only while the component is still mounted, so a late answer changes nothing. */
  onValue(value: T): void;
  /** A failed read. Without it the failure is ignored. */
  onError?(error: unknown): void;
  /** After the answer or the failure, whether or not the component is still there. */
  onSettled?(): void;
}

/**
 * Starts `read` once, when the component mounts (a stored setting, a device capability), and hands
 * the answer on only while the component is still mounted. The handlers are those of the first
 * render: what they must read later lives in refs. Data of the service goes through the query client
 * instead (core/query.tsx).
 */
export function useReadOnMount<T>(read: () => Promise<T>, handlers: ReadHandlers<T>): void {
  useEffect(() => {
    let mounted = true;
    read()
      .then(
        (value) => {
          if (mounted) handlers.onValue(value);
        },
        (error: unknown) => handlers.onError?.(error),
      )
      .finally(() => handlers.onSettled?.());
    return () => {
      mounted = false;
    };
    // Once per mount, by design.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
