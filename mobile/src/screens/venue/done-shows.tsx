import type { DoneShow } from '@brivanta/contract/light';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';

import { ReceiptLink } from './bar-vagas-occurrences';
import { occurrenceDay } from './bar-vagas-rules';

export interface DoneShowListProps {
  shows: readonly DoneShow[];
  onReceipt: (paymentId: string) => void;
}

/**
 * The shows of a gig marked done, in the service's order (newest first), each with its receipt: a done
 * date leaves the booked dates, and this is where the venue still finds what it paid.
 */
export const DoneShowList = memo(function DoneShowList({ shows, onReceipt }: DoneShowListProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.block}>
      {shows.map((show) => {
        const day = occurrenceDay(show.date);
        return (
          <View key={show.id} style={styles.row}>
            <Text style={styles.day}>{day}</Text>
            <Text style={styles.state}>show realizado</Text>
            <ReceiptLink day={day} paymentId={show.paymentId} onReceipt={onReceipt} style={styles.link} />
          </View>
        );
      })}
    </View>
  );
});

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    block: { borderTopWidth: 1, borderTopColor: c.border, paddingTop: 4 },
    row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', columnGap: 10, paddingVertical: 8 },
    day: { fontFamily: fonts.monoSemiBold, fontSize: 13, color: c.textMuted },
    link: { alignSelf: 'center', paddingTop: 0 },
    state: { flex: 1, fontFamily: fonts.sans, fontSize: 12, color: c.textMuted },
  });
