/**
 * Phones show their alerts with the system dialog (platform/alert.ts), so there is nothing to draw;
 * the browser build draws the in-app dialog (dialog-host.web.tsx).
 */
export function DialogHost(): null {
  return null;
}
