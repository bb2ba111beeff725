/**
 * The two palettes of the app, with identical keys. Plain data with no imports, so tools outside the app
 * (the end-to-end accessibility check) read the same colours the screens are drawn with.
 */
export const darkColors = {
  bg: '#0c1116',
  surface: '#141c22',
  surface2: '#1b252c',
  surfaceBar: '#0f161b',
  border: 'rgba(255,255,255,0.07)',
  borderStrong: 'rgba(255,255,255,0.12)',
  text: '#eef3f1',
  textMuted: 'rgba(238,243,241,0.55)',
  textFaint: 'rgba(238,243,241,0.4)',
  accent: '#b6f24a',
  accentOn: '#0c1116',
  accentSoft: 'rgba(182,242,74,0.14)',
  accentBorder: 'rgba(182,242,74,0.22)',
  accentBorderStrong: 'rgba(182,242,74,0.55)',
  neutralBadge: 'rgba(238,243,241,0.08)',
  warning: '#eeb43c',
  warningSoft: 'rgba(238,180,60,0.1)',
  warningBorder: 'rgba(238,180,60,0.3)',
};

export type ThemeColors = Readonly<typeof darkColors>;
export type ColorRole = keyof ThemeColors;

export const lightColors: ThemeColors = {
  bg: '#f6f8f7',
  surface: '#ffffff',
  surface2: '#eef1ef',
  surfaceBar: '#ffffff',
  border: 'rgba(12,17,22,0.08)',
  borderStrong: 'rgba(12,17,22,0.14)',
  text: '#0c1116',
  textMuted: 'rgba(12,17,22,0.55)',
  textFaint: 'rgba(12,17,22,0.42)',
  accent: '#4f8a1c',
  accentOn: '#ffffff',
  accentSoft: 'rgba(79,138,28,0.1)',
  accentBorder: 'rgba(79,138,28,0.25)',
  accentBorderStrong: 'rgba(79,138,28,0.55)',
  neutralBadge: 'rgba(12,17,22,0.06)',
  warning: '#a56a10',
  warningSoft: 'rgba(165,106,16,0.08)',
  warningBorder: 'rgba(165,106,16,0.25)',
};
