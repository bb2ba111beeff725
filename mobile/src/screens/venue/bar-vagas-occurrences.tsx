/*
 * Draws the booked dates of one gig as rows, each with its day, payment text and the controls its
 * state allows. The decisions come from the rule functions, and the rows only map their answers to
 * buttons, links or plain text. Presses go up through callbacks with the occurrence or its payment
 * id; nothing is requested or stored here. The caller marks a row as waiting by passing that
 * occurrence's id as the busy one.
 */
import type { GigOccurrence } from '@brivanta/contract/light';
import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';
import { Button } from '@/kit/button';

import { cancelBlockedText, occurrenceAction, occurrenceDay, paymentText } from './bar-vagas-rules';

/**
 * The first two kinds match what occurrenceAction returns for a payment state; the third comes
 * from the "cancelar" link, which depends on the cancel block instead.
 */
export type OccurrenceActionKind = 'cobrar' | 'realizado' | 'cancelar-data';

export interface OccurrenceBlockProps {
  occurrences: readonly GigOccurrence[];
  /** The gig or occurrence whose action runs: only that occurrence's controls wait. */
  busyId: string | null;
  /**
   * Gets the whole occurrence, so the caller has its id and its other fields at hand.
   */
  onAction: (kind: OccurrenceActionKind, occurrence: GigOccurrence) => void;
  /** Opens the receipt of a paid date (one that names its payment). */
  onReceipt: (paymentId: string) => void;
}

/** The booked dates of a confirmed gig, in the service's order: day, payment state and what can be done. */
export const OccurrenceBlock = memo(function OccurrenceBlock({
  occurrences,
  busyId,
  onAction,
  onReceipt,
}: OccurrenceBlockProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.block}>
      {occurrences.map((occurrence) => {
        // Shown in the row and repeated in the accessibility labels, where it tells apart buttons
        // that carry the same text on several dates.
        const day = occurrenceDay(occurrence.date);
        // Shared by the payment button and the cancel link, so a date can't be cancelled from here
        // while its charge is still running.
        const busy = busyId === occurrence.id;
        // Null for a failed or refunded payment, which leaves the row without a main button.
        const action = occurrenceAction(occurrence.paymentStatus);
        // The cancel area has three outcomes. A blocked date that is refunded and still ahead
        // shows nothing; any other blocked date shows the reason; an unblocked one shows the link.
        // So PAGO, blocked and ahead reads "repasse pendente", REEMBOLSADO, blocked and past reads
        // "show já aconteceu", and REEMBOLSADO, blocked and ahead stays empty. The order matters:
        // with the plain block tested first, the last case would read "repasse pendente".
        return (
          <View key={occurrence.id} style={styles.row}>
            <View style={styles.when}>
              <Text style={styles.day}>{day}</Text>
              <Text style={styles.payment}>{paymentText(occurrence)}</Text>
              {occurrence.paymentId ? (
                <ReceiptLink day={day} paymentId={occurrence.paymentId} onReceipt={onReceipt} />
              ) : null}
            </View>
            <View style={styles.actions}>
              {action === 'cobrar' ? (
                <Button
                  label={busy ? '…' : 'Cobrar cachê'}
                  accessibilityLabel={`Cobrar cachê de ${day}`}
                  disabled={busy}
                  onPress={() => onAction('cobrar', occurrence)}
                  style={styles.button}
                />
              ) : action === 'realizado' ? (
                <Button
                  label={busy ? '…' : 'Marcar realizado'}
                  variant="outline"
                  accessibilityLabel={`Marcar realizado o show de ${day}`}
                  disabled={busy}
                  onPress={() => onAction('realizado', occurrence)}
                  style={styles.button}
                />
              ) : null}
              {occurrence.cancelBlocked && refundedAhead(occurrence) ? null : occurrence.cancelBlocked ? (
                <Text style={styles.faint}>{cancelBlockedText(occurrence)}</Text>
              ) : (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Cancelar a data de ${day}`}
                  accessibilityState={{ disabled: busy }}
                  disabled={busy}
                  hitSlop={8}
                  onPress={() => onAction('cancelar-data', occurrence)}
                >
                  <Text style={[styles.link, busy && styles.dimmed]}>cancelar</Text>
                </Pressable>
              )}
            </View>
          </View>
        );
      })}
    </View>
  );
});

/** "Ver recibo" of a paid date, named by its day: opens that payment's receipt. */
export function ReceiptLink({
  day,
  paymentId,
  onReceipt,
  style,
}: {
  /**
   * Already formatted by the caller; used only in the accessibility label, since the visible text
   * is the same for all receipts.
   */
  day: string;
  paymentId: string;
  onReceipt: (paymentId: string) => void;
  /**
   * Applied after the link's own style, so a caller's values win where both set the same property.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const styles = useThemedStyles(makeStyles);
  // Takes no busy flag, so a receipt can be opened while another action on the same date is
  // running. The hitSlop widens the touch area around the small text.
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`Ver recibo do show de ${day}`}
      hitSlop={8}
      onPress={() => onReceipt(paymentId)}
      style={[styles.receipt, style]}
    >
      <Text style={styles.receiptLabel}>Ver recibo</Text>
    </Pressable>
  );
}

/**
 * The left column takes the free width and the actions line up on the right. The dimmed opacity is
 * the visible side of the disabled cancel link, which has no "…" label of its own.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    block: { borderTopWidth: 1, borderTopColor: c.border, paddingTop: 4 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
    when: { flex: 1, gap: 2 },
    day: { fontFamily: fonts.monoSemiBold, fontSize: 14, color: c.text },
    payment: { fontFamily: fonts.sans, fontSize: 12, color: c.textMuted },
    actions: { alignItems: 'flex-end', gap: 6 },
    button: { height: 36, paddingHorizontal: 14, borderRadius: 12 },
    faint: { fontFamily: fonts.sans, fontSize: 12, color: c.textFaint },
    receipt: { alignSelf: 'flex-start', paddingTop: 2 },
    receiptLabel: {
      fontFamily: fonts.sansSemiBold,
      fontSize: 12,
      color: c.accent,
      textDecorationLine: 'underline',
    },
    link: { fontFamily: fonts.sans, fontSize: 12, color: c.textFaint, textDecorationLine: 'underline' },
    dimmed: { opacity: 0.6 },
  });

/**
 * A date ahead whose fee went back (the musician cancelled it) is blocked for being over, not for a
 * payout: "repasse pendente" would be untrue, and "reembolsado" beside the day already says it.
 */
function refundedAhead(occurrence: GigOccurrence): boolean {
  // The row asks this only together with cancelBlocked; a refunded date that isn't blocked keeps
  // its cancel link. Once the date has passed this is false, and the row gives "show já aconteceu"
  // as the reason.
  return occurrence.paymentStatus === 'REEMBOLSADO' && !occurrence.alreadyHappened;
}
