/*
 * Shows a dialog that collects a written reason for reporting a user and passes it to its owner.
 * The owner controls visibility and does the sending; the modal keeps only the draft text and
 * whether a report is in progress. Submitting stays off until the trimmed text reaches the
 * contract's minimum length, and again while the owner's promise is pending.
 */
import { REPORT_REASON_MIN_LENGTH } from '@brivanta/contract/light';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';
import { ModalLayer } from '@/kit/modal-layer';

/**
 * Nothing here hides the modal after a successful report: the owner has to change `visible`
 * itself, typically within onSubmit or once it resolves.
 */
export interface ReportUserModalProps {
  visible: boolean;
  /**
   * Goes into the title, which also serves as the label of the modal layer.
   */
  otherName: string;
  /**
   * Called by Cancelar and by the layer's own close request; the draft is left untouched in both
   * cases.
   */
  onClose: () => void;
  /** The owner's report; the modal waits for it. */
  onSubmit: (reason: string) => Promise<void>;
}

/**
 * The buttons split their row 1 to 1.4, giving the longer submit label more room: in a row 250
 * wide, the gap of 10 leaves 240, about 100 and 140.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    layer: { flex: 1, justifyContent: 'center', padding: 20 },
    backdrop: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: 'rgba(0,0,0,0.5)',
    },
    card: {
      backgroundColor: c.surface,
      borderRadius: 18,
      borderWidth: 1,
      borderColor: c.border,
      padding: 20,
      gap: 12,
    },
    title: { fontFamily: fonts.sansBold, fontSize: 17, color: c.text },
    subtitle: { fontFamily: fonts.sans, fontSize: 13, lineHeight: 19, color: c.textMuted },
    input: {
      minHeight: 90,
      borderRadius: 14,
      backgroundColor: c.surface2,
      borderWidth: 1,
      borderColor: c.borderStrong,
      paddingHorizontal: 14,
      paddingTop: 12,
      paddingBottom: 12,
      fontFamily: fonts.sans,
      fontSize: 14,
      color: c.text,
      textAlignVertical: 'top',
    },
    buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
    cancel: {
      flex: 1,
      minHeight: 46,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: c.borderStrong,
      alignItems: 'center',
      justifyContent: 'center',
    },
    cancelLabel: { fontFamily: fonts.sansMedium, fontSize: 13, color: c.textMuted },
    submit: {
      flex: 1.4,
      minHeight: 46,
      borderRadius: 14,
      backgroundColor: c.warning,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 8,
    },
    // White on the light warning; on the dark one (too light for white text) the dark ink of `accentOn`.
    submitLabel: { fontFamily: fonts.sansSemiBold, fontSize: 13, color: c.accentOn, textAlign: 'center' },
    off: { opacity: 0.5 },
  });

/**
 * Asks what happened and hands the trimmed text to the owner. The typed text outlives hiding the modal
 * and is emptied once a report has finished.
 */
export function ReportUserModal({ visible, otherName, onClose, onSubmit }: ReportUserModalProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  // Holds the text exactly as typed, spaces included; trimming the state itself would eat the
  // space between two words during typing.
  const [reason, setReason] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const trimmed = reason.trim();
  // Spreading counts code points, not UTF-16 units, so a simple emoji counts as one where `length`
  // would say two. Surrounding spaces do not help to reach the minimum.
  const short = [...trimmed].length < REPORT_REASON_MIN_LENGTH;
  const blocked = submitting || short;

  const handleSubmit = async () => {
    // The same two conditions that disable the button, repeated so the handler holds the rule by
    // itself whatever calls it.
    if (short || submitting) return;
    setSubmitting(true);
    try {
      await onSubmit(trimmed);
      // Reached only when the owner's promise resolves. If it rejects, this line is skipped and
      // the text stays in the field for another try.
      setReason('');
    } finally {
      // Runs on success and failure alike; otherwise a failed report would leave the label on
      // "Enviando…" and both buttons disabled.
      setSubmitting(false);
    }
  };

  const title = `Denunciar ${otherName}`;
  return (
    <ModalLayer visible={visible} label={title} onRequestClose={onClose} animationType="fade">
      <View style={styles.layer}>
        <View style={styles.backdrop} />
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.subtitle}>Descreva o que aconteceu — nossa equipe vai revisar.</Text>
          <TextInput
            style={styles.input}
            value={reason}
            onChangeText={setReason}
            placeholder="O que aconteceu?"
            placeholderTextColor={colors.textFaint}
            accessibilityLabel="O que aconteceu?"
            multiline
            numberOfLines={4}
            autoFocus
          />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: submitting }}
              disabled={submitting}
              style={styles.cancel}
              onPress={onClose}
            >
              <Text style={styles.cancelLabel}>Cancelar</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Enviar denúncia"
              accessibilityState={{ disabled: blocked, busy: submitting }}
              disabled={blocked}
              style={[styles.submit, blocked && styles.off]}
              onPress={() => void handleSubmit()}
            >
              <Text style={styles.submitLabel}>{submitting ? 'Enviando…' : 'Enviar denúncia'}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}
