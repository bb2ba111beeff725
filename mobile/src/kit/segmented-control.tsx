import type { Key } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '../core/theme';
import { fonts } from '../core/theme';
import { usePaletteStyles } from './palette-styles';

export interface SegmentOption<T> {
  value: T;
  label: string;
}

export interface SegmentedControlProps<T> {
  options: readonly SegmentOption<T>[];
  value: T;
  /** Called with the pressed entry's value, also when it is already the selected one. */
  onChange: (value: T) => void;
  /** Replaces the current palette (the always-dark screens pass the dark one). */
  colors?: ThemeColors;
}

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      gap: 4,
      padding: 4,
      borderRadius: 12,
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.border,
    },
    segment: { flex: 1, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
    segmentSelected: { backgroundColor: c.accent },
    label: { fontFamily: fonts.sansMedium, fontSize: 12, color: c.textMuted },
    labelSelected: { fontFamily: fonts.sansSemiBold, color: c.accentOn },
  });

/**
 * The selected state of a segment. A browser allows a button no "selected" state; its own is "pressed",
 * which screen readers announce the same way.
 */
const selectedState = (selected: boolean) =>
  Platform.OS === 'web' ? { 'aria-pressed': selected } : { 'aria-selected': selected };

/** A row of mutually exclusive choices sharing the width equally, in the order given. */
export function SegmentedControl<T extends Key>({
  options,
  value,
  onChange,
  colors,
}: SegmentedControlProps<T>) {
  const { styles } = usePaletteStyles(makeStyles, colors);
  return (
    <View style={styles.row}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            role="button"
            {...selectedState(selected)}
            style={[styles.segment, selected && styles.segmentSelected]}
            onPress={() => onChange(option.value)}
          >
            <Text style={[styles.label, selected && styles.labelSelected]} numberOfLines={1}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
