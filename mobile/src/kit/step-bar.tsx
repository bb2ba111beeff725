import { StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';

export interface StepBarProps {
  /** Number of steps. */
  total: number;
  /** Steps reached, 1-based; 0 means none yet. */
  current: number;
}

/** One flag per bar, in order: true for the bars already reached. */
export function reachedSteps(total: number, current: number): boolean[] {
  const count = Number.isFinite(total) ? Math.max(0, Math.floor(total)) : 0;
  return Array.from({ length: count }, (_, index) => index < current);
}

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    bars: { flex: 1, flexDirection: 'row', gap: 6 },
    bar: { flex: 1, height: 3, borderRadius: 1.5, backgroundColor: c.surface2 },
    barReached: { backgroundColor: c.accent },
    counter: { fontFamily: fonts.mono, fontSize: 10, color: c.textFaint },
  });

/** Progress through a numbered sequence: one thin bar per step, then "{current}/{total}". */
export function StepBar({ total, current }: StepBarProps) {
  const styles = useThemedStyles(makeStyles);
  const steps = reachedSteps(total, current);
  return (
    <View
      style={styles.row}
      accessibilityRole="progressbar"
      accessibilityLabel={`Passo ${current} de ${total}`}
      accessibilityValue={{ min: 0, max: steps.length, now: Math.min(Math.max(current, 0), steps.length) }}
    >
      <View style={styles.bars}>
        {steps.map((reached, index) => (
          <View key={index} testID="step-bar" style={[styles.bar, reached && styles.barReached]} />
        ))}
      </View>
      <Text style={styles.counter}>{`${current}/${total}`}</Text>
    </View>
  );
}
