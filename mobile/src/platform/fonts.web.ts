import { Asset } from 'expo-asset';

// The browser takes the same seven faces as WOFF2 (a third of the TTFs' weight), made from the TTFs of
// @expo-google-fonts/sora and @expo-google-fonts/jetbrains-mono with Debian's woff2 package:
//   woff2_compress Sora_400Regular.ttf   (and so on for each face)
// Static assets reach the bundle through require, the way Metro resolves them.
/* eslint-disable @typescript-eslint/no-require-imports */
const APP_FONTS = {
  Sora_400Regular: require('../../assets/fonts/Sora_400Regular.woff2'),
  Sora_500Medium: require('../../assets/fonts/Sora_500Medium.woff2'),
  Sora_600SemiBold: require('../../assets/fonts/Sora_600SemiBold.woff2'),
  Sora_700Bold: require('../../assets/fonts/Sora_700Bold.woff2'),
  JetBrainsMono_400Regular: require('../../assets/fonts/JetBrainsMono_400Regular.woff2'),
  JetBrainsMono_500Medium: require('../../assets/fonts/JetBrainsMono_500Medium.woff2'),
  JetBrainsMono_600SemiBold: require('../../assets/fonts/JetBrainsMono_600SemiBold.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

let declared = false;

/**
 * Declares the faces once, with `font-display: swap`. The browser fetches a face when text in it is
 * first drawn, or earlier through `startAppFontDownloads`; a screen waits for none of them.
 */
function declareAppFonts(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const style = document.createElement('style');
  style.id = 'brivanta-fonts';
  style.textContent = Object.entries(APP_FONTS)
    .map(
      ([family, font]) =>
        `@font-face{font-family:${JSON.stringify(family)};` +
        `src:url(${JSON.stringify(Asset.fromModule(font).uri)}) format("woff2");font-display:swap}`,
    )
    .join('\n');
  document.head.appendChild(style);
}

/**
 * Declares the app's seven font families and reports them as registered at once: the browser draws the
 * text in a fallback face and swaps each family in as its file arrives, so the first screen never waits
 * for the fonts.
 */
export function useAppFonts(): boolean {
  declareAppFonts();
  return true;
}

/**
 * Starts fetching the seven faces now, each in a request of its own, instead of from inside the style
 * pass of the first screen that draws text in them (the sign-in draws all seven), where starting them
 * took a good part of that long task. Called just before that screen is rendered.
 */
export function startAppFontDownloads(): void {
  declareAppFonts();
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const family of Object.keys(APP_FONTS)) {
    document.fonts.load(`16px ${JSON.stringify(family)}`).catch(() => undefined);
  }
}
