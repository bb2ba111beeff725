import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

/** Side of the back button's square touch area; top bars use it to balance their other end. */
export const BACK_BUTTON_SIZE = 40;

interface BackButtonProps {
  onPress: () => void;
  /** Colour of the chevron: the palette's `text` of the screen. */
  color: string;
}

/** The "chevron-back" button at the left of every top bar, announced as "Voltar". */
export function BackButton({ onPress, color }: BackButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Voltar"
      onPress={onPress}
      hitSlop={6}
      style={styles.back}
    >
      <Ionicons name="chevron-back" size={22} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { width: BACK_BUTTON_SIZE, height: BACK_BUTTON_SIZE, alignItems: 'center', justifyContent: 'center' },
});
