import * as Notifications from 'expo-notifications';

import { openSystemSettings } from './linking';

/** Whether the device lets this app show notifications right now. */
export async function notificationsAllowed(): Promise<boolean> {
  const { status } = await Notifications.getPermissionsAsync();
  return status === 'granted';
}

/** Opens the app's page in the system settings, where notifications are switched back on. */
export function openNotificationSettings(): Promise<void> {
  return openSystemSettings();
}
