/*
 * Lays out one chip per choice under a heading and reports presses to the caller. It keeps no
 * selection of its own: the chosen chip changes when the caller passes a new `value`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';

import { Chip } from './chip';

export interface ChoiceRowProps<T extends string> {
  /** Written in upper case by the screens ("ESTILO"); names the group for the screen reader. */
  label: string;
  /**
   * Values must differ from each other: they are the React keys and decide which chip is chosen.
   */
  choices: readonly { value: T; label: string }[];
  /**
   * A value that is not among the choices leaves no chip checked.
   */
  value: T;
  /**
   * Also called when the chip already chosen is pressed.
   */
  onChange: (value: T) => void;
}

/** A labelled, wrapping row of chips of which exactly one is chosen: a radio group. */
export function ChoiceRow<T extends string>({ label, choices, value, onChange }: ChoiceRowProps<T>) {
  const styles = useThemedStyles(makeStyles);
  // Links the heading to the group: "TIPO DE SHOW" gives "rotulo-tipo-de-show". Rows on the same
  // screen need labels that still differ after this step.
  const labelId = `rotulo-${label.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
  return (
    <View style={styles.block}>
      <Text style={styles.label} nativeID={labelId}>
        {label}
      </Text>
      <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabelledBy={labelId}>
        {choices.map((choice) => {
          const selected = choice.value === value;
          return (
            <Pressable
              key={choice.value}
              accessibilityRole="radio"
              accessibilityLabel={choice.label}
              accessibilityState={{ checked: selected, selected }}
              aria-checked={selected}
              onPress={() => onChange(choice.value)}
              style={styles.chipTouch}
            >
              <Chip active={selected}>{choice.label}</Chip>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The touch area is 44 high although the chip's own minimum is 32.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    block: { gap: 8 },
    label: { fontFamily: fonts.monoSemiBold, fontSize: 10, letterSpacing: 0.5, color: c.textMuted },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chipTouch: { minHeight: 44, justifyContent: 'center' },
  });
