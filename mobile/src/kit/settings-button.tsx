import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import type { ThemeColors } from '@/core/theme';

/** Side of the round icon buttons at the top of the profile screens. */
const SIZE = 40;

interface SettingsButtonProps {
  onPress: () => void;
  colors: ThemeColors;
}

/** The round "settings-outline" button of the profile screens, announced as "Ajustes da conta". */
export function SettingsButton({ onPress, colors }: SettingsButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Ajustes da conta"
      onPress={onPress}
      hitSlop={4}
      style={[styles.button, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Ionicons name="settings-outline" size={20} color={colors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
