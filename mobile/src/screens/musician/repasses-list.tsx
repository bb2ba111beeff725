/*
 * Shows the musician's payouts as a scrolling list under a fixed title. RepassesList fetches the
 * payouts and hands each one to a memoised row, which gets its wording from payoutRowTexts; that
 * function in turn uses saoPauloClock for the time of payment. Both text functions depend only on
 * their arguments, so they can be used without rendering anything.
 */
import type { MusicianPayout, MusicianPayoutList } from '@brivanta/contract';
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatCents, formatDate } from '@/core/format';
import { useApiQuery } from '@/core/query';
import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';

export const PAYOUTS_PATH = '/api/mobile/musico/repasses';

/**
 * Typed as a Record over the status union, so a status added to the contract fails type checking
 * until it has a label here.
 */
const STATUS_LABELS: Record<MusicianPayout['status'], string> = {
  RETIDO: 'Retido',
  REPASSADO: 'Repassado',
  REEMBOLSADO: 'Reembolsado',
};

/** "23:40" on São Paulo's clock (UTC−3, no daylight saving since 2019); empty for a text that is no instant. */
export function saoPauloClock(instant: string): string {
  const epochMs = Date.parse(instant);
  // Without this check an unreadable text would come out as "NaN:NaN".
  if (Number.isNaN(epochMs)) return '';
  // Moves the instant back three hours so that its UTC fields read as São Paulo time: 02:40 UTC
  // becomes 23:40 of the day before. The shifted date is no longer the true instant and serves
  // only for reading the clock.
  const shifted = new Date(epochMs - 3 * 3_600_000);
  const pad = (value: number) => String(value).padStart(2, '0');
  // The UTC getters keep the device's own time zone out of the result; local getters would shift
  // it a second time.
  return `${pad(shifted.getUTCHours())}:${pad(shifted.getUTCMinutes())}`;
}

/** The texts of one payout row: the show's day, the venue, the amount, the state and when it was paid. */
export function payoutRowTexts(payout: MusicianPayout) {
  // Null while there is no payment time, which makes the row leave out that line.
  const paidAt = payout.paidOutAt
    ? `em ${formatDate(payout.paidOutAt)} às ${saoPauloClock(payout.paidOutAt)}`
    : null;
  // A status without a label, possible at run time if the service sends a new one, is shown as its
  // raw code.
  return {
    date: formatDate(payout.showDate),
    venue: payout.barName,
    amount: formatCents(payout.amountCents),
    status: STATUS_LABELS[payout.status] ?? payout.status,
    paidAt,
  };
}

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    section: { maxHeight: '40%', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.border },
    title: { fontFamily: fonts.sansBold, fontSize: 16, color: c.text, paddingHorizontal: 20, paddingTop: 12 },
    list: { paddingHorizontal: 20, paddingBottom: 16 },
    empty: { fontFamily: fonts.sans, fontSize: 13, color: c.textMuted, paddingVertical: 10 },
    row: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      gap: 12,
      paddingVertical: 10,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: c.border,
    },
    left: { flex: 1, gap: 2 },
    right: { alignItems: 'flex-end', gap: 2 },
    venue: { fontFamily: fonts.sansSemiBold, fontSize: 14, color: c.text },
    muted: { fontFamily: fonts.sans, fontSize: 12, color: c.textMuted },
    amount: { fontFamily: fonts.sansBold, fontSize: 14, color: c.text },
    paid: { fontFamily: fonts.sansSemiBold, fontSize: 12, color: c.accent },
    held: { fontFamily: fonts.sansSemiBold, fontSize: 12, color: c.warning },
  });

type Styles = ReturnType<typeof makeStyles>;

/**
 * Memo compares props shallowly, so a row is skipped while its payout object and the styles object
 * stay the same. Styles come from the list for that reason, and so the hook runs once and not per
 * row.
 */
const PayoutRow = memo(function PayoutRow({ payout, styles }: { payout: MusicianPayout; styles: Styles }) {
  const texts = payoutRowTexts(payout);
  // The filter drops a null paidAt, so an unpaid row's label ends at the status with no trailing
  // comma.
  const label = [texts.date, texts.venue, texts.amount, texts.status, texts.paidAt]
    .filter(Boolean)
    .join(', ');
  return (
    <View style={styles.row} accessible accessibilityLabel={label}>
      <View style={styles.left}>
        <Text style={styles.venue}>{texts.venue}</Text>
        <Text style={styles.muted}>Show de {texts.date}</Text>
      </View>
      <View style={styles.right}>
        <Text style={styles.amount}>{texts.amount}</Text>
        <Text
          style={
            payout.status === 'REPASSADO'
              ? styles.paid
              : payout.status === 'RETIDO'
                ? styles.held
                : styles.muted
          }
        >
          {texts.status}
        </Text>
        {texts.paidAt ? <Text style={styles.muted}>{texts.paidAt}</Text> : null}
      </View>
    </View>
  );
});

/**
 * The "Repasses" list under the payout page: each paid show's share and what became of it, newest
 * first as the service sends them. Reloaded on every focus; a failed load keeps what was shown.
 */
export function RepassesList() {
  const styles = useThemedStyles(makeStyles);
  const payouts = useApiQuery<MusicianPayoutList>(PAYOUTS_PATH);
  // An empty array stands in until data arrives. The "none yet" text therefore also checks
  // payouts.data, or it would show during the first load.
  const list = payouts.data?.payouts ?? [];

  return (
    <View style={styles.section}>
      <Text style={styles.title} accessibilityRole="header">
        Repasses
      </Text>
      <ScrollView contentContainerStyle={styles.list}>
        {payouts.data && list.length === 0 ? (
          <Text style={styles.empty}>Nenhum cachê pago ainda.</Text>
        ) : null}
        {list.map((payout) => (
          <PayoutRow key={payout.occurrenceId} payout={payout} styles={styles} />
        ))}
      </ScrollView>
    </View>
  );
}
