import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Each one can be set through the environment at build time; the defaults suit the
// embedded setup, where the service serves the web build from its own origin.
/**
 * Native Google Sign-In needs the iOS client's reversed id as a URL scheme; the plugin is added only when
 * that client id is configured, since it refuses to run without one.
 */
function googleSignInPlugin(): [string, { iosUrlScheme: string }][] {
  const iosClientId = process.env.GOOGLE_IOS_CLIENT_ID ?? '';
  const suffix = '.apps.googleusercontent.com';
  if (!iosClientId.endsWith(suffix)) return [];
  return [
    [
      '@react-native-google-signin/google-signin',
      { iosUrlScheme: `com.googleusercontent.apps.${iosClientId.slice(0, -suffix.length)}` },
    ],
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Brivanta',
  slug: 'brivanta',
  scheme: 'brivanta',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/splash-icon.png',
  ios: { bundleIdentifier: 'br.com.brivanta.app', supportsTablet: false, usesAppleSignIn: true },
  // Edge-to-edge drawing is always on for Android in this SDK; there is no setting for it any more.
  android: { package: 'br.com.brivanta.app' },
  // `lang` is the page's <html lang>: screen readers and the browser's spelling and hyphenation follow it.
  web: { bundler: 'metro', output: 'single', favicon: './assets/splash-icon.png', lang: 'pt-BR' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-font',
    'expo-web-browser',
    ['expo-notifications', { sounds: ['./assets/vaga_disponivel.mp3'], color: '#b6f24a' }],
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', backgroundColor: '#0C1116', imageWidth: 160 },
    ],
    'expo-apple-authentication',
    ...googleSignInPlugin(),
  ],
  experiments: { typedRoutes: false },
  extra: {
    // Empty means: on the web, the page's own origin; on a phone, the address `npm run phone` sets.
    apiUrl: process.env.API_URL ?? '',
    supportEmail: process.env.SUPPORT_EMAIL ?? 'suporte@brivanta.com.br',
    googleWebClientId: process.env.GOOGLE_WEB_CLIENT_ID ?? '',
    googleIosClientId: process.env.GOOGLE_IOS_CLIENT_ID ?? '',
    pushProjectId: process.env.PUSH_PROJECT_ID ?? '',
    mapLibraryUrl: process.env.MAP_LIBRARY_URL ?? '',
    mapStyleUrl: process.env.MAP_STYLE_URL ?? '',
  },
});
