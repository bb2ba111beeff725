import { Linking } from 'react-native';

/** Opens an address in the system (browser, mail app, another app's link). */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url);
}

/** Opens this app's page in the system settings (to grant a permission refused before). */
export function openSystemSettings(): Promise<void> {
  return Linking.openSettings();
}
