import * as WebBrowser from 'expo-web-browser';

import { API_URL } from '@/core/config';

import { isOpenableAddress, UnsafeAddressError } from './web-browser-address';

/**
 * Opens an outside page (a checkout) in the in-app browser: Safari's view controller on iOS, a custom tab
 * on Android. Resolves when the user closes it on iOS, once it is open on Android. Only https addresses
 * and the service's own pages are opened; any other address is refused with `UnsafeAddressError`.
 */
export async function openInAppBrowser(url: string): Promise<void> {
  if (!isOpenableAddress(url, API_URL)) throw new UnsafeAddressError();
  await WebBrowser.openBrowserAsync(url);
}
