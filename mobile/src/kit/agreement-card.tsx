/*
 * Draws the terms of an offer from its props alone: a top row with picture, names and fee, then a
 * row of date chips, then the month's total. Amounts arrive in cents and become text through
 * formatCents. Nothing is loaded, added up or kept in state here, so the figures agree with each
 * other only if the caller passes matching ones.
 */
import type { ProposalDate } from '@brivanta/contract';
import { StyleSheet, Text, View } from 'react-native';

import { formatCents } from '@/core/format';
import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';

import { RemoteImage } from './remote-image';

export interface AgreementCardProps {
  /**
   * Null, undefined and an empty string all give the plain square of the same size, so the texts
   * beside it do not shift.
   */
  avatarUrl?: string | null;
  name: string;
  subtitle: string;
  feeCents: number;
  /**
   * Drawn in the order given, without sorting or cutting. The chips share one row that does not
   * wrap, so a longer list makes each chip narrower.
   */
  dates: ProposalDate[];
  /**
   * Shown as passed: it is not worked out from `feeCents` and the number of `dates`.
   */
  monthlyTotalCents: number;
}

/**
 * In `texts`, `flex: 1` with `minWidth: 0` lets a long name shrink and end in an ellipsis instead
 * of pushing the fee off the card. In `chip`, `flex: 1` gives the dates equal widths: two dates
 * take half the row each, less the gap.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    card: {
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.accentBorder,
      borderRadius: 18,
      padding: 14,
      gap: 14,
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    avatar: { width: 48, height: 48, borderRadius: 12, backgroundColor: c.surface2 },
    texts: { flex: 1, minWidth: 0 },
    name: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: c.text },
    subtitle: { fontFamily: fonts.sans, fontSize: 12, color: c.textMuted, marginTop: 2 },
    fee: { alignItems: 'flex-end' },
    feeValue: { fontFamily: fonts.monoSemiBold, fontSize: 16, color: c.accent },
    feeCaption: { fontFamily: fonts.sans, fontSize: 10.5, color: c.textMuted, marginTop: 2 },
    chips: { flexDirection: 'row', gap: 8 },
    chip: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: 8,
      borderRadius: 12,
      backgroundColor: c.surface2,
      borderWidth: 1,
      borderColor: c.border,
    },
    chipDay: { fontFamily: fonts.monoSemiBold, fontSize: 16, color: c.text },
    chipWeekday: { fontFamily: fonts.mono, fontSize: 10, color: c.textMuted, marginTop: 2 },
    totalRow: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.borderStrong,
      paddingTop: 12,
    },
    totalLabel: { fontFamily: fonts.sans, fontSize: 13, color: c.textMuted },
    totalValue: { fontFamily: fonts.monoSemiBold, fontSize: 15, color: c.text },
  });

/** The terms of an offer: who offers it, the fee per show, up to four dates and the month's total. */
export function AgreementCard({
  avatarUrl,
  name,
  subtitle,
  feeCents,
  dates,
  monthlyTotalCents,
}: AgreementCardProps) {
  const styles = useThemedStyles(makeStyles);
  // The fee and each date are `accessible` with a label of their own, so a screen reader reads one
  // phrase instead of two loose texts: weekday "sex" and day 5 are read as "sex, dia 5" while the
  // chip shows 5 above SEX. The index in a chip's key keeps two dates with the same day number
  // apart, as "0-5" and "1-5".
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        {avatarUrl ? (
          <RemoteImage uri={avatarUrl} style={styles.avatar} />
        ) : (
          <View testID="agreement-avatar-empty" style={styles.avatar} />
        )}
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
            {subtitle}
          </Text>
        </View>
        <View style={styles.fee} accessible accessibilityLabel={`${formatCents(feeCents)} por show`}>
          <Text style={styles.feeValue}>{formatCents(feeCents)}</Text>
          <Text style={styles.feeCaption}>por show</Text>
        </View>
      </View>
      {dates.length > 0 ? (
        <View style={styles.chips}>
          {dates.map((date, index) => (
            <View
              key={`${index}-${date.day}`}
              testID="agreement-date"
              style={styles.chip}
              accessible
              accessibilityLabel={`${date.weekdayShort}, dia ${date.day}`}
            >
              <Text style={styles.chipDay}>{date.day}</Text>
              <Text style={styles.chipWeekday}>{date.weekdayShort.toUpperCase()}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.totalRow}>
        <Text style={styles.totalLabel}>Total do mês</Text>
        <Text style={styles.totalValue}>{formatCents(monthlyTotalCents)}</Text>
      </View>
    </View>
  );
}
