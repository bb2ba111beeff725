import type { ReactNode } from 'react';
import type { PressableProps, StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts } from '@/core/theme';

import { usePaletteStyles } from './palette-styles';

export type ButtonVariant = 'primary' | 'outline';

export interface ButtonProps extends Omit<PressableProps, 'style' | 'children' | 'disabled'> {
  label: string;
  variant?: ButtonVariant;
  /** Drawn before the label. */
  icon?: ReactNode;
  disabled?: boolean;
  /** Shows an activity indicator in place of icon and label and ignores presses. */
  loading?: boolean;
  /** Applied last: width, height, margins. */
  style?: StyleProp<ViewStyle>;
  /** Replaces the current palette (the always-dark screens pass the dark one). */
  colors?: ThemeColors;
}

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    base: {
      height: 50,
      borderRadius: 16,
      paddingHorizontal: 20,
      alignItems: 'center',
      justifyContent: 'center',
    },
    primary: { backgroundColor: c.accent },
    outline: { borderWidth: 1, borderColor: c.borderStrong },
    dimmed: { opacity: 0.6 },
    content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
    // While loading the content stays laid out but unseen, so the button keeps its size.
    contentHidden: { opacity: 0 },
    indicator: {
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
      alignItems: 'center',
      justifyContent: 'center',
    },
    label: { fontFamily: fonts.sansSemiBold, fontSize: 14 },
    labelPrimary: { color: c.accentOn },
    labelOutline: { color: c.text },
  });

/** The standard push button: accent fill (primary) or a bordered outline. */
export function Button({
  label,
  variant = 'primary',
  icon,
  disabled = false,
  loading = false,
  style,
  colors,
  accessibilityLabel,
  ...rest
}: ButtonProps) {
  const { styles, palette } = usePaletteStyles(makeStyles, colors);
  const enabled = !disabled && !loading;
  const primary = variant === 'primary';

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: !enabled, busy: loading }}
      {...rest}
      disabled={!enabled}
      style={[styles.base, primary ? styles.primary : styles.outline, !enabled && styles.dimmed, style]}
    >
      <View style={[styles.content, loading && styles.contentHidden]}>
        {icon}
        <Text style={[styles.label, primary ? styles.labelPrimary : styles.labelOutline]} numberOfLines={1}>
          {label}
        </Text>
      </View>
      {loading ? (
        <View style={styles.indicator}>
          <ActivityIndicator color={primary ? palette.accentOn : palette.text} />
        </View>
      ) : null}
    </Pressable>
  );
}
