import { Appearance } from 'react-native';

/** The device's colour appearance right now: "light", "dark", or null when it states no preference. */
export function deviceColorScheme(): 'light' | 'dark' | null {
  const scheme = Appearance.getColorScheme();
  return scheme === 'light' || scheme === 'dark' ? scheme : null;
}
