import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';

import type { ReputationInput, ReputationTile } from './reputation';
import { reputationTiles } from './reputation';

export interface ReputationRowProps extends ReputationInput {
  /** Makes every tile pressable. */
  onPress?: () => void;
}

/**
 * Below this window width the tiles draw tighter (smaller gaps, padding and label), so that
 * "COMPARECIMENTO" stays inside a third of a 320-unit phone instead of reaching the tile's border.
 */
const NARROW_WINDOW = 360;

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    row: { flexDirection: 'row', gap: 8 },
    tile: {
      flex: 1,
      backgroundColor: c.surface,
      borderWidth: 1,
      borderColor: c.accentBorder,
      borderRadius: 16,
      paddingVertical: 14,
      paddingHorizontal: 4,
      alignItems: 'center',
      justifyContent: 'center',
    },
    value: { fontFamily: fonts.monoSemiBold, fontSize: 17, color: c.text },
    valueAccent: { color: c.accent },
    label: {
      fontFamily: fonts.mono,
      fontSize: 9.5,
      letterSpacing: 0.6,
      color: c.textMuted,
      marginTop: 4,
      textAlign: 'center',
    },
    rowNarrow: { gap: 6 },
    tileNarrow: { paddingHorizontal: 3 },
    labelNarrow: { fontSize: 9, letterSpacing: 0.2 },
  });

/** Up to three reputation tiles side by side: attendance, rating, shows done. Draws nothing without tiles. */
export function ReputationRow({ onPress, ...figures }: ReputationRowProps) {
  const styles = useThemedStyles(makeStyles);
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  const tiles = reputationTiles(figures);
  if (tiles.length === 0) return null;

  const content = (tile: ReputationTile) => (
    <>
      <Text style={[styles.value, tile.accent && styles.valueAccent]}>{tile.value}</Text>
      <Text style={[styles.label, narrow && styles.labelNarrow]}>{tile.label}</Text>
    </>
  );

  return (
    <View style={[styles.row, narrow && styles.rowNarrow]}>
      {tiles.map((tile) =>
        onPress ? (
          // Named by its own texts: a label of its own would read "5.0 1 AVALIAÇÃO" where the browser
          // reads the drawn "5.01 AVALIAÇÃO", and a control's name must hold the text it shows.
          <Pressable
            key={tile.key}
            accessibilityRole="button"
            style={[styles.tile, narrow && styles.tileNarrow]}
            onPress={onPress}
          >
            {content(tile)}
          </Pressable>
        ) : (
          <View
            key={tile.key}
            style={[styles.tile, narrow && styles.tileNarrow]}
            accessible
            accessibilityLabel={`${tile.value} ${tile.label}`}
          >
            {content(tile)}
          </View>
        ),
      )}
    </View>
  );
}
