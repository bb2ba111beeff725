import { Linking } from 'react-native';

/**
 * A browser opens an app link in a new tab without telling whether anything answered it, so the web
 * build never tries one: the web address is used, which phones hand to the app themselves.
 */
export const CAN_OPEN_APP_LINKS = false;

/** Opens an address in a new tab (or the mail app for a mailto: link). */
export function openUrl(url: string): Promise<void> {
  return Linking.openURL(url);
}

/** Browsers have no settings page of the app (react-native-web has no openSettings): nothing opens. */
export async function openSystemSettings(): Promise<void> {}

/** Browsers hand a webcal: link to nothing reliably: the feed's own http(s) address opens in a new tab. */
export function openCalendarFeed(url: string): Promise<void> {
  return Linking.openURL(url);
}
