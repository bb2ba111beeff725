import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';

export interface ChipProps {
  active?: boolean;
  /** The label text. */
  children?: ReactNode;
}

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    chip: {
      minHeight: 32,
      paddingHorizontal: 12,
      paddingVertical: 6,
      borderRadius: 999,
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.border,
      alignItems: 'center',
      justifyContent: 'center',
    },
    chipActive: { backgroundColor: c.accentSoft, borderColor: c.accentBorderStrong },
    label: { fontFamily: fonts.sansMedium, fontSize: 11, color: c.textMuted },
    labelActive: { color: c.accent },
  });

/**
 * A pill-shaped label. Not pressable: the screen wraps it and decides what a press does (one choice,
 * or adding to and removing from a set).
 */
export function Chip({ active = false, children }: ChipProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={[styles.chip, active && styles.chipActive]}>
      <Text style={[styles.label, active && styles.labelActive]}>{children}</Text>
    </View>
  );
}
