/*
 * Draws the page for an unmatched address: a heading, the address itself, a hint and one button.
 * The button replaces the route with "/" instead of pushing it, so the unmatched address does not
 * stay below in the history. The screen reads no session of its own, which lets it work the same
 * signed in or out.
 */
import { usePathname, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';
import { Button } from '@/kit/button';

/**
 * Exported so the tests find the heading and the button by the same strings the screen draws.
 */
export const NOT_FOUND_TEXTS = {
  title: 'Página não encontrada',
  message: 'Não existe nenhuma tela neste endereço. Confira o link ou volte ao início.',
  home: 'Ir para o início',
} as const;

/** Shown for an address that matches no route; the way on is the entry route, which picks the home. */
export function NotFoundScreen() {
  const router = useRouter();
  const pathname = usePathname();
  // The insets are added to the fixed 24, so a top inset of 40 gives 64 of padding.
  const insets = useSafeAreaInsets();
  const styles = useThemedStyles(makeStyles);
  return (
    <View style={[styles.screen, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}>
      <Text style={styles.title} accessibilityRole="header">
        {NOT_FOUND_TEXTS.title}
      </Text>
      <Text style={styles.path}>{pathname}</Text>
      <Text style={styles.message}>{NOT_FOUND_TEXTS.message}</Text>
      <Button label={NOT_FOUND_TEXTS.home} onPress={() => router.replace('/')} style={styles.button} />
    </View>
  );
}

/**
 * Kept outside the component, so the hook receives the same function on every render.
 */
const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    screen: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 28,
      gap: 10,
      backgroundColor: c.bg,
    },
    title: { fontFamily: fonts.sansBold, fontSize: 20, color: c.text, textAlign: 'center' },
    path: { fontFamily: fonts.mono, fontSize: 12, color: c.textMuted, textAlign: 'center' },
    message: {
      fontFamily: fonts.sans,
      fontSize: 14,
      lineHeight: 20,
      color: c.textMuted,
      textAlign: 'center',
      maxWidth: 320,
    },
    button: { alignSelf: 'stretch', marginTop: 14 },
  });
