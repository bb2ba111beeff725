import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme';

import { starIcons } from './stars';

export interface StarPickerProps {
  /** Whole number 0–5; 0 means nothing chosen yet. */
  value: number;
  /** Called with the pressed star's number, 1–5, also when it is already the value. */
  onChange: (value: number) => void;
  size?: number;
}

const HIT_SLOP = { top: 6, bottom: 6, left: 6, right: 6 };

const styles = StyleSheet.create({ row: { flexDirection: 'row', justifyContent: 'center', gap: 8 } });

/** Five pressable stars; once a star is chosen the input cannot return to 0. */
export function StarPicker({ value, onChange, size = 32 }: StarPickerProps) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.row}>
      {starIcons(value).map((name, index) => {
        const stars = index + 1;
        return (
          <Pressable
            key={stars}
            accessibilityRole="button"
            accessibilityLabel={stars === 1 ? '1 estrela' : `${stars} estrelas`}
            accessibilityState={{ selected: stars === value }}
            hitSlop={HIT_SLOP}
            onPress={() => onChange(stars)}
          >
            <Ionicons name={name} size={size} color={colors.accent} />
          </Pressable>
        );
      })}
    </View>
  );
}
