import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { API_URL } from '@/core/config';
import type { ColorScheme, ThemeColors } from '@/core/theme';
import { useAppTheme, useThemedStyles } from '@/core/theme';

/** The service's payout set-up page, outside the JSON interface. */
export const PAYOUT_PAGE_PATH = '/mobile/pagamentos';

/** The page the payout provider hands back to once the account has been set up or changed. */
export const PAYOUT_RETURN_MARKER = '/mobile/stripe-retorno';

/**
 * The address of the payout page in the app's colour scheme. The browser build adds a page ticket,
 * since a frame cannot send the bearer header; the token itself never goes into an address.
 */
export function payoutPageAddress(scheme: ColorScheme, ticket?: string): string {
  const query = ticket ? `theme=${scheme}&ticket=${encodeURIComponent(ticket)}` : `theme=${scheme}`;
  return `${API_URL}${PAYOUT_PAGE_PATH}?${query}`;
}

/** True for an address of the provider's return: the page is then opened again from the start. */
export function isPayoutReturn(address: string | null | undefined): boolean {
  return typeof address === 'string' && address.includes(PAYOUT_RETURN_MARKER);
}

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    cover: {
      ...StyleSheet.absoluteFill,
      backgroundColor: c.bg,
      alignItems: 'center',
      justifyContent: 'center',
    },
  });

/** Covers the page while it loads; touches go through to it. */
export function LoadingCover() {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  return (
    <View style={styles.cover} pointerEvents="none" testID="payout-page-cover">
      <ActivityIndicator color={colors.accent} size="large" accessibilityLabel="Carregando" />
    </View>
  );
}
