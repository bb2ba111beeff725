/*
 * Draws a bottom sheet that sums up one gig and offers two actions on it. The job given by the
 * owner flows straight into the card, the fee and the status steps, and nothing is fetched or kept
 * in state here. `jobCardSubtitle` is a separate pure function, so its line of text can be had
 * without drawing the sheet. Visibility belongs to the owner: `ModalLayer` shows or hides the
 * panel from `visible`, and presses only travel back through the callbacks.
 */
import type { JobContext } from '@brivanta/contract/light';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatCents } from '@/core/format';
import { MUSIC_STYLE_LABELS } from '@/core/labels';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme, useThemedStyles } from '@/core/theme';

import { ModalLayer } from './modal-layer';
import { SHEET_LAYER, sheetPanel } from './sheet-frame';
import { StatusTimeline } from './status-timeline';

export interface JobContextSheetProps {
  visible: boolean;
  /**
   * Read on every render, even while `visible` is false, because the card's contents are built
   * before `ModalLayer` decides whether to draw them. A hidden sheet therefore still needs a whole
   * job.
   */
  job: JobContext;
  /**
   * Reached from three places: a press on the backdrop, the close button, and the layer's own
   * close request.
   */
  onClose: () => void;
  /**
   * Called alone, without `onClose`, so an owner that wants the sheet gone after this press has to
   * clear `visible` itself; the same goes for `onReportProblem`.
   */
  onOpenJob: () => void;
  onReportProblem: () => void;
}

/**
 * The `layer` and `backdrop` styles used below come from the `SHEET_LAYER` spread. In `body` the
 * paddings follow the `sheetPanel` spread, so they win over any it sets. Only `scroll` has a
 * height limit: a long list of steps scrolls inside 460 points while the header and the two
 * buttons stay put.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    ...SHEET_LAYER,
    body: { ...sheetPanel(c), paddingHorizontal: 20, paddingTop: 10, paddingBottom: 28 },
    handle: {
      alignSelf: 'center',
      width: 36,
      height: 4,
      borderRadius: 2,
      backgroundColor: c.borderStrong,
      marginBottom: 12,
    },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
    heading: { fontFamily: fonts.monoMedium, fontSize: 11, letterSpacing: 1, color: c.textMuted },
    close: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
    scroll: { maxHeight: 460 },
    scrollContent: { gap: 18, paddingBottom: 4 },
    card: {
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.accentBorder,
      borderRadius: 18,
      padding: 14,
    },
    title: { fontFamily: fonts.sansSemiBold, fontSize: 15, color: c.text },
    subtitle: { fontFamily: fonts.sans, fontSize: 12.5, color: c.textMuted, marginTop: 3 },
    footer: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      marginTop: 12,
      paddingTop: 10,
      borderTopWidth: StyleSheet.hairlineWidth,
      borderTopColor: c.borderStrong,
    },
    feeLabel: { fontFamily: fonts.sans, fontSize: 13, color: c.textMuted },
    fee: { fontFamily: fonts.monoSemiBold, fontSize: 15, color: c.accent },
    buttons: { flexDirection: 'row', gap: 10, marginTop: 18 },
    button: {
      flex: 1,
      minHeight: 46,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: c.borderStrong,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 8,
    },
    openLabel: { fontFamily: fonts.sansSemiBold, fontSize: 13, color: c.text, textAlign: 'center' },
    reportLabel: { fontFamily: fonts.sansMedium, fontSize: 13, color: c.textFaint, textAlign: 'center' },
  });

/** "{style} · {count} {word}": the style's label (or its code when unknown) and the number of dates. */
export function jobCardSubtitle(job: Pick<JobContext, 'style' | 'datesCount'>): string {
  // Widened to plain string keys so that a style code without a label can be looked up.
  // `Object.hasOwn` keeps inherited names out: a code such as "constructor" is shown as it is
  // instead of yielding a function.
  const labels = MUSIC_STYLE_LABELS as Record<string, string>;
  const style = Object.hasOwn(labels, job.style) ? labels[job.style] : job.style;
  // Only exactly 1 takes the singular: 1 gives "1 data", while 0 gives "0 datas" and 3 gives "3
  // datas".
  return `${style} · ${job.datesCount} ${job.datesCount === 1 ? 'data' : 'datas'}`;
}

/**
 * The gig a conversation is about: its card, fee and status steps, with a way to open it and to write
 * to support. It never closes itself: every way out calls back, and the owner hides it.
 */
export function JobContextSheet({ visible, job, onClose, onOpenJob, onReportProblem }: JobContextSheetProps) {
  const styles = useThemedStyles(makeStyles);
  const { colors } = useAppTheme();
  // The backdrop is a sibling drawn before the panel, not its parent, so a press inside the panel
  // does not bubble up to `onClose`. It is hidden from screen readers because the "Fechar" button
  // already offers them the same action.
  return (
    <ModalLayer visible={visible} label="Vaga desta conversa" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable testID="job-sheet-backdrop" accessible={false} style={styles.backdrop} onPress={onClose} />
        <View style={styles.body} accessibilityViewIsModal>
          <View style={styles.handle} />
          <View style={styles.header}>
            <Text style={styles.heading} accessibilityRole="header">
              VAGA DESTA CONVERSA
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Fechar"
              style={styles.close}
              onPress={onClose}
            >
              <Ionicons name="close" size={20} color={colors.text} />
            </Pressable>
          </View>
          <ScrollView
            style={styles.scroll}
            contentContainerStyle={styles.scrollContent}
            accessibilityLabel="Vaga e etapas"
            // Reached by Tab, so a sheet taller than the window scrolls with the arrow keys.
            focusable
          >
            <View style={styles.card}>
              <Text style={styles.title} numberOfLines={1}>
                {job.title}
              </Text>
              <Text style={styles.subtitle}>{jobCardSubtitle(job)}</Text>
              <View style={styles.footer}>
                <Text style={styles.feeLabel}>Cachê</Text>
                <Text style={styles.fee}>{formatCents(job.feeCents)}</Text>
              </View>
            </View>
            <StatusTimeline steps={job.statusSteps} />
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" style={styles.button} onPress={onOpenJob}>
              <Text style={styles.openLabel}>Abrir vaga</Text>
            </Pressable>
            <Pressable accessibilityRole="button" style={styles.button} onPress={onReportProblem}>
              <Text style={styles.reportLabel}>Reportar problema</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </ModalLayer>
  );
}
