import { StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';

export interface MetricBarProps {
  label: string;
  /** Shown as given; the fill is held between 0 and 100. */
  percent: number;
  /** Value and fill in the accent colour instead of the muted one. */
  accent?: boolean;
}

/** The share of the track the fill covers, in percent: the figure held between 0 and 100. */
export function metricFill(percent: number): number {
  if (!Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    box: { gap: 8 },
    row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
    label: { fontFamily: fonts.mono, fontSize: 10, letterSpacing: 0.6, color: c.textMuted },
    value: { fontFamily: fonts.monoSemiBold, fontSize: 15, color: c.text },
    valueAccent: { color: c.accent },
    track: { height: 5, borderRadius: 3, backgroundColor: c.surface2, overflow: 'hidden' },
    fill: { height: 5, borderRadius: 3, backgroundColor: c.textMuted },
    fillAccent: { backgroundColor: c.accent },
  });

/** A labelled figure in percent over a thin track filled to match. */
export function MetricBar({ label, percent, accent = false }: MetricBarProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        <Text style={[styles.value, accent && styles.valueAccent]}>{`${percent}%`}</Text>
      </View>
      {/* The figure is written above; the track only draws it. */}
      <View
        style={styles.track}
        testID="metric-track"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <View
          testID="metric-fill"
          style={[styles.fill, accent && styles.fillAccent, { width: `${metricFill(percent)}%` }]}
        />
      </View>
    </View>
  );
}
