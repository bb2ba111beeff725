import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useBackOrHome } from '@/core/back-or-home';
import type { ThemeColors } from '@/core/theme';
import { fonts, useAppTheme } from '@/core/theme';

import { BACK_BUTTON_SIZE, BackButton } from './back-button';

export interface RoutePlaceholderProps {
  /** The route path as the app navigates to it, e.g. "/(tabs)/vagas". */
  route: string;
  /** A fixed palette for routes that keep one whatever the scheme (sign-in and registration stay dark). */
  palette?: ThemeColors;
  /** Buttons at the right of the top bar: what the finished screen already leads to. */
  actions?: ReactNode;
}

/** A route inside a tab group: the tab bar is the way on, so it gets no back action. */
export function isTabRoute(route: string): boolean {
  return route.startsWith('/(');
}

/**
 * Stands in for a screen that is not built yet: its route and "Em construção". A route outside the tabs
 * has a back action (home of the role when there is nothing to go back to), so nobody is stuck on it.
 */
export function RoutePlaceholder({ route, palette, actions }: RoutePlaceholderProps) {
  const theme = useAppTheme();
  const c = palette ?? theme.colors;
  const insets = useSafeAreaInsets();
  const withBack = !isTabRoute(route);
  return (
    <View
      style={[styles.screen, { backgroundColor: c.bg, paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      {withBack || actions ? (
        <View style={styles.topBar}>
          {withBack ? <PlaceholderBack color={c.text} /> : <View style={styles.side} />}
          <View style={styles.actions}>{actions}</View>
        </View>
      ) : null}
      <View style={styles.body}>
        <Text style={[styles.route, { color: c.textMuted }]}>{route}</Text>
        <Text style={[styles.title, { color: c.text }]} accessibilityRole="header">
          Em construção
        </Text>
      </View>
    </View>
  );
}

// Its own component: the navigation it reads is ready only a render after mounting, and the tab
// placeholders, which have no back action, are drawn at once without waiting for it.
function PlaceholderBack({ color }: { color: string }) {
  const back = useBackOrHome();
  return <BackButton onPress={back} color={color} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 8,
    minHeight: 56,
  },
  side: { width: BACK_BUTTON_SIZE, height: BACK_BUTTON_SIZE },
  actions: { flexDirection: 'row', gap: 8 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 8 },
  route: { fontFamily: fonts.mono, fontSize: 12 },
  title: { fontFamily: fonts.sansSemiBold, fontSize: 18 },
});
