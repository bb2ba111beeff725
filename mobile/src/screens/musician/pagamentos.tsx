import type { MusicianMe } from '@brivanta/contract';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useApiQuery } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';

import { feeShareSentence, ME_PATH, shownFeeRate } from './pagamentos-share';
import { RepassesList } from './repasses-list';
import { StripeConnectEmbed } from './stripe-connect-embed';

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.bg },
    header: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 12, gap: 8 },
    title: { fontFamily: fonts.sansBold, fontSize: 24, color: c.text },
    sentence: { fontFamily: fonts.sans, fontSize: 13, lineHeight: 19, color: c.textMuted },
  });

/**
 * The "Cachê" tab: the payout set-up page of the service, under a sentence with the service's share
 * of each fee (reloaded on every focus; a failed load just leaves the sentence out), and below it the
 * "Repasses" list of paid fees.
 */
export function PagamentosScreen() {
  const insets = useSafeAreaInsets();
  const styles = useThemedStyles(makeStyles);
  const me = useApiQuery<MusicianMe>(ME_PATH);
  const rate = shownFeeRate(me.data?.feeRatePercent);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Recebimento do cachê
        </Text>
        {rate ? <Text style={styles.sentence}>{feeShareSentence(rate)}</Text> : null}
      </View>
      <StripeConnectEmbed />
      <RepassesList />
    </View>
  );
}
