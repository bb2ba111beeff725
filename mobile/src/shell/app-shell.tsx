import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { usePushRegistration } from '@/core/push-registration';
import { darkColors, useAppTheme } from '@/core/theme';
import { DialogHost } from '@/kit/dialog-host';
import { StatusBar } from '@/platform/status-bar';

import { OfferSheetSlot } from './offer-sheet-slot';
import { usePageTitle } from './page-titles';

// Sign-in and registration keep the dark look whatever the scheme.
const ALWAYS_DARK = { contentStyle: { backgroundColor: darkColors.bg } };

/** The app inside its owners: status bar, the route stack, and what lies above every route. */
export function AppShell() {
  const { scheme, colors } = useAppTheme();
  // Push token registration and the routing of pushes received or tapped, for the app's whole life.
  usePushRegistration();
  // The browser tab names the route shown.
  usePageTitle();

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      <StatusBar style={scheme === 'light' ? 'dark' : 'light'} />
      {/* Every screen draws its own top bar. */}
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }}>
        <Stack.Screen name="login" options={ALWAYS_DARK} />
        <Stack.Screen name="cadastro" options={ALWAYS_DARK} />
        <Stack.Screen name="proposta-confirmada/[id]" options={{ presentation: 'fullScreenModal' }} />
      </Stack>
      {/* The live offer sheet, after the stack so it lies above whatever route is shown. */}
      <OfferSheetSlot />
      {/* The browser build's alert dialogs, above everything else (phones use the system alert). */}
      <DialogHost />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
