import type { ViewProps } from 'react-native';
import { StyleSheet, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { useThemedStyles } from '@/core/theme';

export type CardProps = ViewProps;

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    card: {
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.border,
      borderRadius: 18,
      padding: 14,
    },
  });

/** The plain surface that groups content; the caller's style comes after the card's own look. */
export function Card({ style, children, ...rest }: CardProps) {
  const styles = useThemedStyles(makeStyles);
  return (
    <View {...rest} style={[styles.card, style]}>
      {children}
    </View>
  );
}
