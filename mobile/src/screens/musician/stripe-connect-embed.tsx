import { useCallback, useMemo, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import type { WebViewNavigation } from 'react-native-webview';
import { WebView } from 'react-native-webview';

import { useAuth } from '@/core/auth';
import { useAppTheme } from '@/core/theme';

import { isPayoutReturn, LoadingCover, payoutPageAddress } from './stripe-connect-embed-parts';

const styles = StyleSheet.create({
  area: { flex: 1 },
  page: { flex: 1, backgroundColor: 'transparent' },
  scroller: { flexGrow: 1 },
});

/**
 * The service's payout set-up page in a web view, signed in with the bearer header. When the payout
 * provider hands back to the service, the web view is replaced by a new one that opens the page again
 * from the start, so the header goes with that load too (a web view sends it only on the load its
 * source starts). Draws nothing while signed out.
 */
export function StripeConnectEmbed() {
  const { token } = useAuth();
  const { scheme, colors } = useAppTheme();
  const [generation, setGeneration] = useState(0);
  const current = useRef(0);
  const [loading, setLoading] = useState(true);
  const [atTop, setAtTop] = useState(true);

  const source = useMemo(
    () => (token ? { uri: payoutPageAddress(scheme), headers: { Authorization: `Bearer ${token}` } } : null),
    [scheme, token],
  );

  const restart = useCallback(() => {
    current.current += 1;
    setGeneration(current.current);
    setLoading(true);
    setAtTop(true);
  }, []);

  if (!source) return null;

  const onNavigationStateChange = (navigation: WebViewNavigation) => {
    // Only the web view on show restarts; a second report of the one just discarded changes nothing.
    if (generation === current.current && isPayoutReturn(navigation.url)) restart();
  };

  // iOS pulls to reload inside the web view itself. Android has no pull of its own: a refresh control
  // around it, live only while the page is scrolled to the top, opens the page again with the header
  // (a plain reload there would go without it).
  const android = Platform.OS === 'android';
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setAtTop(event.nativeEvent.contentOffset.y <= 0);

  const page = (
    <WebView
      key={generation}
      testID="payout-page"
      source={source}
      style={styles.page}
      onLoadStart={() => setLoading(true)}
      onLoadEnd={() => setLoading(false)}
      onNavigationStateChange={onNavigationStateChange}
      pullToRefreshEnabled={!android}
      nestedScrollEnabled={android}
      onScroll={android ? onScroll : undefined}
    />
  );

  return (
    <View style={styles.area}>
      {android ? (
        <ScrollView
          contentContainerStyle={styles.scroller}
          refreshControl={
            <RefreshControl
              refreshing={false}
              enabled={atTop}
              onRefresh={restart}
              colors={[colors.accent]}
              progressBackgroundColor={colors.surface}
            />
          }
        >
          {page}
        </ScrollView>
      ) : (
        page
      )}
      {loading ? <LoadingCover /> : null}
    </View>
  );
}
