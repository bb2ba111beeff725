import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import type { ThemeColors } from '@/core/theme';

/** Side of the round icon buttons at the top of the profile screens. */
const SIZE = 40;

export interface ProfileActionProps {
  onPress: () => void;
  colors: ThemeColors;
}

interface RoundIconButtonProps extends ProfileActionProps {
  icon: ComponentProps<typeof Ionicons>['name'];
  /** What a screen reader announces: the icon alone says nothing. */
  label: string;
}

/** A round outlined icon button of the profile screens' top bar. */
export function RoundIconButton({ icon, label, onPress, colors }: RoundIconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={4}
      style={[styles.button, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Ionicons name={icon} size={20} color={colors.text} />
    </Pressable>
  );
}

/** The round "settings-outline" button of the profile screens, announced as "Ajustes da conta". */
export function SettingsButton(props: ProfileActionProps) {
  return <RoundIconButton icon="settings-outline" label="Ajustes da conta" {...props} />;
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
