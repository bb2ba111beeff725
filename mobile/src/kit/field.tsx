import type { StyleProp, TextInputProps, TextStyle } from 'react-native';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts } from '@/core/theme';

import { usePaletteStyles } from './palette-styles';

export interface FieldProps extends Omit<TextInputProps, 'style'> {
  /** Written in upper case by the screens ("E-MAIL", "CIDADE"). */
  label: string;
  /** Applied after the input's own look. */
  style?: StyleProp<TextStyle>;
  /** Replaces the current palette (the always-dark screens pass the dark one). */
  colors?: ThemeColors;
}

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    label: {
      fontFamily: fonts.monoSemiBold,
      fontSize: 10,
      letterSpacing: 0.5,
      color: c.textMuted,
      marginBottom: 6,
    },
    input: {
      height: 50,
      borderRadius: 14,
      backgroundColor: c.surface2,
      borderWidth: 1,
      borderColor: c.borderStrong,
      paddingHorizontal: 16,
      color: c.text,
      fontFamily: fonts.sans,
      fontSize: 14,
    },
    multiline: { height: 90, textAlignVertical: 'top', paddingTop: 12 },
  });

/** A label above a text input; every text-input property passes through to the input. */
export function Field({ label, style, colors, multiline, accessibilityLabel, ...input }: FieldProps) {
  const { styles, palette } = usePaletteStyles(makeStyles, colors);
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={accessibilityLabel ?? label}
        placeholderTextColor={palette.textFaint}
        {...input}
        multiline={multiline}
        style={[styles.input, multiline && styles.multiline, style]}
      />
    </View>
  );
}
