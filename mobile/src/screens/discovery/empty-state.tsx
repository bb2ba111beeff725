/*
 * Picks one of two messages for a feed with no rows and keeps no state of its own. The caller
 * supplies both the label and the action, so the filter named in the text and the one `onRelax`
 * clears have to be the same.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';

import type { RestrictiveFilterLabel } from './gig-filters';

export interface EmptyStateProps {
  totalUnfiltered: number;
  /** The filter that restricts most, or null when none is on. */
  filterLabel: RestrictiveFilterLabel | null;
  onRelax: () => void;
}

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    box: { alignItems: 'center', paddingVertical: 36, paddingHorizontal: 24, gap: 8 },
    line: { fontFamily: fonts.sansMedium, fontSize: 14, color: c.text, textAlign: 'center' },
    hint: { fontFamily: fonts.sans, fontSize: 12.5, color: c.textMuted, textAlign: 'center' },
    relax: { minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
    relaxLabel: { fontFamily: fonts.sansSemiBold, fontSize: 13, color: c.accent },
  });

/** An empty feed: the gigs the filters hide, with a way to drop the one that hides most. */
export function EmptyState({ totalUnfiltered, filterLabel, onRelax }: EmptyStateProps) {
  const styles = useThemedStyles(makeStyles);
  // Both conditions matter: without a label there is nothing to remove, and with a count of 0
  // removing the filter would bring up no gig, so either case falls through to the plain message.
  if (filterLabel && totalUnfiltered > 0) {
    // Only 1 is singular, since 0 never gets this far: 1 gives "1 vaga fora", 3 gives "3 vagas
    // fora".
    const plural = totalUnfiltered === 1 ? '' : 's';
    return (
      <View style={styles.box}>
        <Text
          style={styles.line}
        >{`${totalUnfiltered} vaga${plural} fora do seu filtro de ${filterLabel}`}</Text>
        <Pressable accessibilityRole="button" onPress={onRelax} style={styles.relax}>
          <Text style={styles.relaxLabel}>Remover esse filtro</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.box}>
      <Text style={styles.line}>Nenhuma vaga aberta na sua cidade agora.</Text>
      <Text style={styles.hint}>Assim que um bar publicar, ela aparece aqui.</Text>
    </View>
  );
}
