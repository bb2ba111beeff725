import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { deviceColorScheme } from '@/platform/appearance';
import { getItem, setItem } from '@/platform/secure-store';

import type { ThemeColors } from './palette';
import { darkColors, lightColors } from './palette';

export type { ColorRole, ThemeColors } from './palette';
export { darkColors, lightColors } from './palette';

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

  useEffect(() => {
    let active = true;
    getItem(THEME_KEY)
      .then((stored) => {
        if (!active || chosenByUser.current) return;
        if (stored === 'light' || stored === 'dark') {
          current.current = stored;
          setCurrent(stored);
        }
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, []);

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
