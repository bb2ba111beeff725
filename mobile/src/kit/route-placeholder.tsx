import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme } from '@/core/theme';

export interface RoutePlaceholderProps {
  /** The route path as the app navigates to it, e.g. "/(tabs)/vagas". */
  route: string;
  /** A fixed palette for routes that keep one whatever the scheme (sign-in and registration stay dark). */
  palette?: ThemeColors;
}

/** Stands in for a screen that is not built yet: its route and "Em construção". */
export function RoutePlaceholder({ route, palette }: RoutePlaceholderProps) {
  const theme = useAppTheme();
  const c = palette ?? theme.colors;
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.screen,
        { backgroundColor: c.bg, paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 },
      ]}
    >
      <Text style={[styles.route, { color: c.textMuted }]}>{route}</Text>
      <Text style={[styles.title, { color: c.text }]}>Em construção</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 8 },
  route: { fontFamily: fonts.mono, fontSize: 12 },
  title: { fontFamily: fonts.sansSemiBold, fontSize: 18 },
});
