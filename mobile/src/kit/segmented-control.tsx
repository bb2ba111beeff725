import type { Key } from 'react';
import { useRef } from 'react';
import type { HostInstance } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts } from '@/core/theme';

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
  /** Name of the group for screen readers, e.g. the label shown above it. */
  accessibilityLabel?: string;
}

/** Where an arrow key moves the choice, as the radio group pattern has it: round the ends. */
export function arrowTarget(key: string, index: number, count: number): number | null {
  if (key === 'ArrowRight' || key === 'ArrowDown') return (index + 1) % count;
  if (key === 'ArrowLeft' || key === 'ArrowUp') return (index - 1 + count) % count;
  return null;
}

interface KeyEvent {
  key: string;
  preventDefault(): void;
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
 * A row of mutually exclusive choices sharing the width equally, in the order given. It is a radio
 * group: screen readers say which entry is chosen and how many there are. On the web the chosen entry
 * is the group's one tab stop; the arrow keys move the choice and Space or Enter picks the focused one.
 */
export function SegmentedControl<T extends Key>({
  options,
  value,
  onChange,
  colors,
  accessibilityLabel,
}: SegmentedControlProps<T>) {
  const { styles } = usePaletteStyles(makeStyles, colors);
  const segments = useRef<(HostInstance | null)[]>([]);
  const anySelected = options.some((option) => option.value === value);

  function onKeyDown(index: number, event: KeyEvent) {
    const target = arrowTarget(event.key, index, options.length);
    if (target !== null) {
      event.preventDefault();
      onChange(options[target]!.value);
      segments.current[target]?.focus();
    } else if (event.key === ' ') {
      // Enter presses the segment already; Space is what the radio pattern adds.
      event.preventDefault();
      onChange(options[index]!.value);
    }
  }

  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={accessibilityLabel}>
      {options.map((option, index) => {
        const selected = option.value === value;
        // react-native-web hands key events on to the element; phones have none.
        const keys = { onKeyDown: (event: KeyEvent) => onKeyDown(index, event) } as object;
        return (
          <Pressable
            key={option.value}
            ref={(node) => {
              segments.current[index] = node;
            }}
            accessibilityRole="radio"
            aria-checked={selected}
            accessibilityLabel={option.label}
            tabIndex={selected || (!anySelected && index === 0) ? 0 : -1}
            {...keys}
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
