import type { ImageStyle, StyleProp } from 'react-native';
import { Image } from 'react-native';

import { brandLogo } from './brand-logo-source';

/** brand-logo-full.png is 1200 × 320: its width over its height. */
const LOGO_ASPECT = 1200 / 320;

/** The full brand logo at the given height, announced as "Brivanta". */
export function BrandLogo({ height, style }: { height: number; style?: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={brandLogo}
      style={[{ width: height * LOGO_ASPECT, height }, style]}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Brivanta"
    />
  );
}
