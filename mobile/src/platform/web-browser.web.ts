import { API_URL } from '@/core/config';

import { isOpenableAddress, UnsafeAddressError } from './web-browser-address';

/**
 * The browser build's in-app browser: a new tab, cut off from this page (no `opener`); where the browser
 * blocks it (the press is long past once the service has answered), this page goes there itself. Only
 * https addresses and the service's own pages are opened; any other address is refused.
 */
export async function openInAppBrowser(url: string): Promise<void> {
  if (!isOpenableAddress(url, API_URL)) throw new UnsafeAddressError();
  const opened = window.open(url, '_blank');
  if (opened) {
    opened.opener = null;
    return;
  }
  window.location.assign(url);
}
