/*
 * Tests the payout web view through a replacement for react-native-webview that draws nothing and
 * records its properties. Each test renders the component with a chosen session, fires the
 * recorded handlers by hand and then checks the cover, the source and the number of instances.
 * That number is the key measure: a redraw leaves it alone, while a restart adds one.
 */
import { act, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { API_URL } from '@/core/config';
import { renderWithOwners } from '@/test/render';

import { StripeConnectEmbed } from './stripe-connect-embed';

// The web view stand-in records every instance created (a new key is a new instance) with its
// latest properties, so a test can fire the web view's events and tell a restart from a redraw.
interface WebViewProps {
  source: { uri: string; headers: Record<string, string> };
  onLoadStart(): void;
  onLoadEnd(): void;
  onNavigationStateChange(navigation: { url: string }): void;
}
const instances: { props: WebViewProps }[] = [];
// The array is touched only when a WebView renders, not when the factory runs, so it is already
// set up by then.
jest.mock('react-native-webview', () => {
  const { useRef } = jest.requireActual('react');
  function WebView(props: WebViewProps) {
    // The ref lives as long as the mounted component, so redraws find it filled and only a fresh
    // mount adds an entry.
    const self = useRef(null);
    if (!self.current) {
      self.current = { props };
      instances.push(self.current);
    }
    // Refreshed on every render so that tests call the handlers of the latest render and not
    // outdated closures.
    self.current.props = props;
    return null;
  }
  return { WebView };
});

const latest = () => instances[instances.length - 1]!.props;
/**
 * The query form returns null when nothing matches, which lets the tests check for absence.
 */
const cover = () => screen.queryByTestId('payout-page-cover');

beforeEach(() => {
  // Emptied in place because the mock holds on to this same array.
  instances.length = 0;
});

describe('StripeConnectEmbed', () => {
  test('signed out it draws nothing and opens no page', async () => {
    await renderWithOwners(<StripeConnectEmbed />);
    expect(screen.toJSON()).toBeNull();
    expect(instances).toHaveLength(0);
  });

  test.each(['dark', 'light'] as const)(
    'opens the payout page in the %s scheme with the bearer header',
    async (scheme) => {
      await renderWithOwners(<StripeConnectEmbed />, { token: 'tok-1', role: 'MUSICIAN', scheme });
      expect(instances).toHaveLength(1);
      const { uri, headers } = latest().source;
      expect(uri).toBe(`${API_URL}/mobile/pagamentos?theme=${scheme}`);
      // Parsed as well as compared, to show that the theme is readable as a real query parameter.
      expect(new URL(uri).searchParams.get('theme')).toBe(scheme);
      expect(headers).toEqual({ Authorization: 'Bearer tok-1' });
    },
  );

  test('the loading cover is there from the start, leaves with each load end and returns with each load start', async () => {
    await renderWithOwners(<StripeConnectEmbed />, { token: 'tok', role: 'MUSICIAN' });
    expect(cover()).toBeTruthy();
    expect(cover()?.props.pointerEvents).toBe('none');
    await act(async () => latest().onLoadEnd());
    expect(cover()).toBeNull();
    await act(async () => latest().onLoadStart());
    expect(cover()).toBeTruthy();
    await act(async () => latest().onLoadEnd());
    expect(cover()).toBeNull();
  });

  test('the provider return replaces the web view by a new one that loads the page again with the header', async () => {
    await renderWithOwners(<StripeConnectEmbed />, { token: 'tok', role: 'MUSICIAN', scheme: 'light' });
    // Takes the cover away first, so finding it again at the end proves the restart brought it
    // back.
    await act(async () => latest().onLoadEnd());

    // Moving about the page itself keeps the same web view.
    await act(async () => latest().onNavigationStateChange({ url: `${API_URL}/mobile/pagamentos` }));
    expect(instances).toHaveLength(1);

    // Keeps the handlers of generation 0. The first report moves the component's ref to 1 at once,
    // so the second one compares 0 with 1 and stops.
    const first = latest();
    await act(async () => {
      first.onNavigationStateChange({ url: `${API_URL}/mobile/stripe-retorno?theme=light` });
      // The discarded web view reporting the same address again starts nothing more.
      first.onNavigationStateChange({ url: `${API_URL}/mobile/stripe-retorno?theme=light` });
    });
    expect(instances).toHaveLength(2);
    expect(latest().source).toEqual({
      uri: `${API_URL}/mobile/pagamentos?theme=light`,
      headers: { Authorization: 'Bearer tok' },
    });
    expect(cover()).toBeTruthy();
  });

  test('on Android a pull opens the page again in a new web view, with the header', async () => {
    const os = Platform.OS;
    // Configurable, so that the finally block can define the property again.
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    try {
      await renderWithOwners(<StripeConnectEmbed />, { token: 'tok', role: 'MUSICIAN' });
      // The scroll view around the web view holds the refresh control.
      const [scroller] = screen.container.queryAll((node) => node.props.refreshControl !== undefined);
      await act(async () => scroller!.props.refreshControl.props.onRefresh());
      // The first web view plus the one that replaced it.
      expect(instances).toHaveLength(2);
      expect(latest().source.headers).toEqual({ Authorization: 'Bearer tok' });
    } finally {
      // Restored even when an expectation fails, or later tests would run as Android.
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });
});
