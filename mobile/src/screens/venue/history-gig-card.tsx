/*
 * Renders one closed gig as a card from the gig alone, holding no state of its own. The cancelled
 * flag and the texts are worked out first, then laid out as a row of heading, details and fee. The
 * done-shows list follows only when there is at least one show, and it passes receipt presses
 * straight to the parent's callback.
 */
import type { VenueGig } from '@brivanta/contract/light';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatCents } from '@/core/format';
import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';

import { gigHeading, styleText } from './bar-vagas-rules';
import { DoneShowList } from './done-shows';

export interface HistoryGigCardProps {
  /**
   * The card is memoized, so it renders again when this object or the callback changes identity; a
   * gig mutated in place would keep the old texts on screen.
   */
  gig: VenueGig;
  /** Opens the receipt of one of the gig's done shows. */
  onReceipt: (paymentId: string) => void;
}

/**
 * A finished or cancelled gig in the history: heading, style and musician, the fee (struck when
 * cancelled), and below, the shows it had marked done with their receipts.
 */
export const HistoryGigCard = memo(function HistoryGigCard({ gig, onReceipt }: HistoryGigCardProps) {
  const styles = useThemedStyles(makeStyles);
  // Drives both the strike and the spoken label, because a line through the fee cannot be heard by
  // a screen reader.
  const cancelled = gig.status === 'CANCELADA';
  // The separator belongs to the musician's name: a missing or empty name leaves the style alone,
  // with no dangling dot.
  const details = gig.musicianName ? `${styleText(gig.style)} · ${gig.musicianName}` : styleText(gig.style);
  const fee = formatCents(gig.feeCents);
  const heading = gigHeading(gig);
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.heading}>{heading}</Text>
          <Text style={styles.details} numberOfLines={1}>
            {details}
          </Text>
        </View>
        <Text
          style={[styles.fee, cancelled && styles.struck]}
          accessibilityLabel={cancelled ? `${fee}, cancelado` : fee}
        >
          {fee}
        </Text>
      </View>
      {gig.doneShows.length > 0 ? <DoneShowList shows={gig.doneShows} onReceipt={onReceipt} /> : null}
    </View>
  );
});

/**
 * The texts column takes the free width, which keeps the fee at the right edge and makes long
 * details cut off at one line.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    card: {
      gap: 8,
      paddingVertical: 12,
      paddingHorizontal: 14,
      borderRadius: 14,
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.border,
    },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    texts: { flex: 1, gap: 2 },
    heading: { fontFamily: fonts.sansMedium, fontSize: 14, color: c.textMuted },
    details: { fontFamily: fonts.sans, fontSize: 12, color: c.textFaint },
    fee: { fontFamily: fonts.mono, fontSize: 13, color: c.textFaint },
    struck: { textDecorationLine: 'line-through' },
  });
