import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme';

import { filledStars, STAR_COUNT, starIcons } from './stars';

export interface StaticStarsProps {
  /** Average or given stars; absent shows five outline stars. */
  rating?: number | null;
  size?: number;
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', gap: 2 } });

/** Five stars showing a rating, rounded to whole stars. */
export function StaticStars({ rating, size = 13 }: StaticStarsProps) {
  const { colors } = useAppTheme();
  const filled = filledStars(rating);
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${filled} de ${STAR_COUNT} estrelas`}
    >
      {starIcons(filled).map((name, index) => (
        <Ionicons key={index} name={name} size={size} color={colors.accent} />
      ))}
    </View>
  );
}
