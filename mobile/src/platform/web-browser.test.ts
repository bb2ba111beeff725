import * as WebBrowser from 'expo-web-browser';

import { API_URL } from '@/core/config';

import { openInAppBrowser } from './web-browser';
import { openInAppBrowser as openInBrowserTab } from './web-browser.web';
import { isOpenableAddress, originOf, UnsafeAddressError } from './web-browser-address';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'cancel' })) }));

describe('addresses the in-app browser opens', () => {
  test.each([
    ['https://checkout.example.com/c/cs_1', 'http://10.0.0.5:8787', true],
    ['HTTPS://Checkout.Example.com', 'http://10.0.0.5:8787', true],
    ['http://10.0.0.5:8787/mobile/checkout/cs_local_1', 'http://10.0.0.5:8787', true],
    ['http://10.0.0.5:8788/mobile/checkout/cs_local_1', 'http://10.0.0.5:8787', false],
    ['http://checkout.example.com/c/cs_1', 'http://10.0.0.5:8787', false],
    ['http://10.0.0.5:8787@evil.example/', 'http://10.0.0.5:8787', false],
    ['javascript:alert(1)', 'http://10.0.0.5:8787', false],
    ['/mobile/checkout/cs_local_1', 'http://10.0.0.5:8787', false],
    ['', 'http://10.0.0.5:8787', false],
  ])('%s (service %s): %s', (url, service, expected) => {
    expect(isOpenableAddress(url, service)).toBe(expected);
  });

  test('an origin is the scheme and host in lower case', () => {
    expect(originOf('https://Pay.Example.com:443/x?y')).toBe('https://pay.example.com:443');
    expect(originOf('mailto:a@b.c')).toBeNull();
  });
});

describe('openInAppBrowser', () => {
  beforeEach(() => jest.mocked(WebBrowser.openBrowserAsync).mockClear());

  test('on phones opens the page in the system in-app browser, and refuses other addresses', async () => {
    await openInAppBrowser(`${API_URL}/mobile/checkout/cs_local_1`);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(`${API_URL}/mobile/checkout/cs_local_1`);
    await expect(openInAppBrowser('http://evil.example/pay')).rejects.toBeInstanceOf(UnsafeAddressError);
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(1);
  });

  test('in the browser opens a tab without an opener, else goes there itself', async () => {
    const tab = { opener: window } as unknown as Window;
    const open = jest
      .fn<Window | null, [string, string]>()
      .mockReturnValueOnce(tab)
      .mockReturnValueOnce(null);
    const assign = jest.fn();
    const saved = { open: window.open, location: window.location };
    Object.assign(window, { open, location: { assign } });
    try {
      await openInBrowserTab('https://checkout.example.com/c/1');
      expect(open).toHaveBeenCalledWith('https://checkout.example.com/c/1', '_blank');
      expect(tab.opener).toBeNull();
      expect(assign).not.toHaveBeenCalled();
      await openInBrowserTab('https://checkout.example.com/c/2');
      expect(assign).toHaveBeenCalledWith('https://checkout.example.com/c/2');
      await expect(openInBrowserTab('ftp://checkout.example.com')).rejects.toBeInstanceOf(UnsafeAddressError);
      expect(open).toHaveBeenCalledTimes(2);
    } finally {
      Object.assign(window, saved);
    }
  });
});
