import Ionicons from '@expo/vector-icons/Ionicons';

/** The Ionicons glyphs the sign-in screen draws. */
export type LoginIconName = 'logo-google' | 'logo-apple';

export interface LoginIconProps {
  name: LoginIconName;
  size: number;
  color: string;
}

/** An icon of the sign-in buttons. Phones carry the whole Ionicons font; the browser takes two glyphs of it. */
export function LoginIcon({ name, size, color }: LoginIconProps) {
  return <Ionicons name={name} size={size} color={color} />;
}
