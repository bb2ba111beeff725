import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import type { NamedStyles, ThemeColors } from '@/core/theme';
import { useAppTheme } from '@/core/theme';

/**
 * Styles for the controls that take an explicit palette (the always-dark screens pass the dark one):
 * built from `override` when given, else from the current palette, and rebuilt only when the palette
 * in use changes. Returns the palette too, for colours passed as properties (indicators, placeholders).
 */
export function usePaletteStyles<T extends NamedStyles>(
  factory: (c: ThemeColors) => T,
  override?: ThemeColors,
): { styles: T; palette: ThemeColors } {
  const { colors: current } = useAppTheme();
  const palette = override ?? current;
  // The factory is a module-level constant of each control; only the palette decides when to rebuild.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const styles = useMemo(() => StyleSheet.create(factory(palette)), [palette]);
  return { styles, palette };
}
