import { Asset } from 'expo-asset';
import { StyleSheet, Text } from 'react-native';

// The sign-in screen is the browser's first screen: instead of the whole Ionicons font (185 KB
// compressed, fetched for one glyph), a face of its two glyphs (under 1 KB), cut from the TTF of
// @expo/vector-icons with fonttools:
//   pyftsubset Ionicons.ttf --unicodes=U+F3F5,U+F3D8 --flavor=woff2 --no-hinting --desubroutinize \
//     --output-file=Ionicons_login.woff2
// The code points are Ionicons' own (glyphmaps/Ionicons.json); a glyph added here goes into the file too.
const GLYPHS = { 'logo-google': '\uF3F5', 'logo-apple': '\uF3D8' } as const;
const FAMILY = 'brivanta-login-icons';

/** The Ionicons glyphs the sign-in screen draws (the same names as login-icons.tsx). */
export type LoginIconName = keyof typeof GLYPHS;

export interface LoginIconProps {
  name: LoginIconName;
  size: number;
  color: string;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports
const FACE = require('../../../assets/fonts/Ionicons_login.woff2');

let declared = false;

function declareFace(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const style = document.createElement('style');
  style.id = FAMILY;
  // "block": an icon face shows nothing rather than a fallback letter while its few bytes arrive.
  style.textContent =
    `@font-face{font-family:${JSON.stringify(FAMILY)};` +
    `src:url(${JSON.stringify(Asset.fromModule(FACE).uri)}) format("woff2");font-display:block}`;
  document.head.appendChild(style);
}

/** An icon of the sign-in buttons, drawn from the two-glyph face. */
export function LoginIcon({ name, size, color }: LoginIconProps) {
  declareFace();
  return (
    <Text aria-hidden selectable={false} style={[styles.glyph, { fontSize: size, color }]}>
      {GLYPHS[name]}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: FAMILY, fontStyle: 'normal', fontWeight: 'normal' },
});
