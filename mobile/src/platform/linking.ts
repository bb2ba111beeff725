import { Linking } from 'react-native';

/** Phones open another app's own link (instagram://…), and refuse it when the app is missing. */
export const CAN_OPEN_APP_LINKS = true;

/** Opens an address in the system (browser, mail app, another app's link). */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url);
}

/** Opens this app's page in the system settings (to grant a permission refused before). */
export function openSystemSettings(): Promise<void> {
  return Linking.openSettings();
}

/**
 * Subscribes the phone's calendar to an iCalendar feed: the webcal: form of its http(s) address is
 * what the system hands to the calendar app (an http address would only download the file once).
 */
export function openCalendarFeed(url: string): Promise<void> {
  return Linking.openURL(url.replace(/^https?:\/\//i, 'webcal://'));
}
