// In the browser the permission is the site's: Notification.permission. Browsers without the
// Notification interface count as not allowing notifications.

function browserNotification(): typeof Notification | null {
  return typeof window !== 'undefined' && 'Notification' in window ? window.Notification : null;
}

/** Whether the browser lets this site show notifications right now. */
export async function notificationsAllowed(): Promise<boolean> {
  return browserNotification()?.permission === 'granted';
}

/**
 * A site cannot open the browser's settings: while the user has not decided yet, ask; once refused,
 * say where to allow it.
 */
export async function openNotificationSettings(): Promise<void> {
  const api = browserNotification();
  if (api && api.permission === 'default') {
    await api.requestPermission();
    return;
  }
  window.alert('Permita as notificações deste site nas configurações do navegador.');
}
