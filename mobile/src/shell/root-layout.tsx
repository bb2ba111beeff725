import { startTransition, useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AuthProvider } from '@/core/auth';
import { GigOfferProvider } from '@/core/gig-offer';
import { connectQueryManagers, ServerStateProvider } from '@/core/query';
import { colors, ThemeProvider } from '@/core/theme';
import { startAppFontDownloads, useAppFonts } from '@/platform/fonts';
import { releaseSplashScreen } from '@/platform/splash-screen';
import { runProgramLoad } from '@/platform/startup';

import { AnimatedSplashScreen } from './animated-splash-screen';
import { AppShell } from './app-shell';

// Before any screen is drawn: foreground notifications, silent-mode audio, the held system splash.
runProgramLoad();
// Server state follows the app's foreground and the connection.
connectQueryManagers();

/** The top of the screen tree: the animated splash, the wait for the fonts, then the app. */
export function RootLayout() {
  const fontsLoaded = useAppFonts();
  // Set once and never reset: the splash plays a single time per run.
  const [splashDone, setSplashDone] = useState(false);
  // The app's first screen is rendered as a transition: in slices between which the browser keeps
  // drawing and answering, instead of one long task, while the splash stays up until it is ready.
  const finishSplash = useCallback(() => {
    startAppFontDownloads();
    startTransition(() => setSplashDone(true));
  }, []);

  // The animated splash is drawn from the first display on, so the system one can go at once.
  useEffect(() => {
    void releaseSplashScreen();
  }, []);

  if (!splashDone) return <AnimatedSplashScreen onFinish={finishSplash} />;

  if (!fontsLoaded) {
    // No theme yet (it lives inside the owners): the fixed dark look.
    return (
      <View style={styles.waiting}>
        <ActivityIndicator color={colors.accent} accessibilityLabel="Carregando" />
      </View>
    );
  }

  return (
    <ThemeProvider>
      <AuthProvider>
        <ServerStateProvider>
          <GigOfferProvider>
            <AppShell />
          </GigOfferProvider>
        </ServerStateProvider>
      </AuthProvider>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
});
