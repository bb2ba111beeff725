import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { deviceColorScheme } from '@/platform/appearance';
import { getItem, setItem } from '@/platform/secure-store';

import { useReadOnMount } from './use-read-on-mount';

export const darkColors = {
  bg: '#0c1116',
  surface: '#141c22',
  surface2: '#1b252c',
  surfaceBar: '#0f161b',
  border: 'rgba(255,255,255,0.07)',
  borderStrong: 'rgba(255,255,255,0.12)',
  text: '#eef3f1',
  textMuted: 'rgba(238,243,241,0.55)',
  textFaint: 'rgba(238,243,241,0.4)',
  accent: '#b6f24a',
  accentOn: '#0c1116',
  accentSoft: 'rgba(182,242,74,0.14)',
  accentBorder: 'rgba(182,242,74,0.22)',
  accentBorderStrong: 'rgba(182,242,74,0.55)',
  neutralBadge: 'rgba(238,243,241,0.08)',
  warning: '#eeb43c',
  warningSoft: 'rgba(238,180,60,0.1)',
  warningBorder: 'rgba(238,180,60,0.3)',
};

export type ThemeColors = Readonly<typeof darkColors>;
export type ColorRole = keyof ThemeColors;

export const lightColors: ThemeColors = {
  bg: '#f6f8f7',
  surface: '#ffffff',
  surface2: '#eef1ef',
  surfaceBar: '#ffffff',
  border: 'rgba(12,17,22,0.08)',
  borderStrong: 'rgba(12,17,22,0.14)',
  text: '#0c1116',
  textMuted: 'rgba(12,17,22,0.55)',
  textFaint: 'rgba(12,17,22,0.42)',
  accent: '#4f8a1c',
  accentOn: '#ffffff',
  accentSoft: 'rgba(79,138,28,0.1)',
  accentBorder: 'rgba(79,138,28,0.25)',
  accentBorderStrong: 'rgba(79,138,28,0.55)',
  neutralBadge: 'rgba(12,17,22,0.06)',
  warning: '#a56a10',
  warningSoft: 'rgba(165,106,16,0.08)',
  warningBorder: 'rgba(165,106,16,0.25)',
};

/** The dark palette, for the surfaces that stay dark whatever the scheme (sign-in, start-up, splash). */
export const colors: ThemeColors = darkColors;

/** Font roles: mono for numbers, times, counters and small upper-case labels; sans for the rest. */
export const fonts = {
  sans: 'Sora_400Regular',
  sansMedium: 'Sora_500Medium',
  sansSemiBold: 'Sora_600SemiBold',
  sansBold: 'Sora_700Bold',
  mono: 'JetBrainsMono_400Regular',
  monoMedium: 'JetBrainsMono_500Medium',
  monoSemiBold: 'JetBrainsMono_600SemiBold',
} as const;

export type ColorScheme = 'dark' | 'light';

export const THEME_KEY = 'brivanta_theme';

export interface AppTheme {
  scheme: ColorScheme;
  colors: ThemeColors;
  toggleTheme(): void;
  setScheme(scheme: ColorScheme): void;
}

const ThemeContext = createContext<AppTheme | null>(null);

function store(scheme: ColorScheme) {
  // Not awaited: the new scheme is already shown; a failed write only forgets the choice.
  setItem(THEME_KEY, scheme).catch(() => undefined);
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  // The device appearance decides the first frame; the stored choice, once read, replaces it.
  // Later changes of the device appearance are not followed.
  const [scheme, setCurrent] = useState<ColorScheme>(() =>
    deviceColorScheme() === 'light' ? 'light' : 'dark',
  );
  const current = useRef(scheme);
  const chosenByUser = useRef(false);

  useReadOnMount(() => getItem(THEME_KEY), {
    onValue(stored) {
      if (chosenByUser.current) return;
      if (stored === 'light' || stored === 'dark') {
        current.current = stored;
        setCurrent(stored);
      }
    },
  });

  const setScheme = useCallback((next: ColorScheme) => {
    chosenByUser.current = true;
    current.current = next;
    setCurrent(next);
    store(next);
  }, []);

  const toggleTheme = useCallback(() => {
    setScheme(current.current === 'dark' ? 'light' : 'dark');
  }, [setScheme]);

  const value = useMemo<AppTheme>(
    () => ({ scheme, colors: scheme === 'dark' ? darkColors : lightColors, toggleTheme, setScheme }),
    [scheme, toggleTheme, setScheme],
  );

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useAppTheme(): AppTheme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useAppTheme deve ser usado dentro de ThemeProvider');
  return theme;
}

/** A set of named styles, as StyleSheet.create takes it. */
export type NamedStyles = Parameters<typeof StyleSheet.create>[0];

/**
 * Styles built from the current palette, rebuilt only when the palette changes:
 * `const styles = useThemedStyles(makeStyles)` with `makeStyles = (c: ThemeColors) => ({ … })`.
 */
export function useThemedStyles<T extends NamedStyles>(factory: (c: ThemeColors) => T): T {
  const { colors: palette } = useAppTheme();
  // The factory is usually declared inline; only the palette decides when to rebuild.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => StyleSheet.create(factory(palette)), [palette]);
}
