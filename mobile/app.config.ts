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

/**
 * The system's permission prompts, in the user's language, for what the app uses and nothing else: the
 * position while the app is in use (the gig search and the check-in), the camera and the photo library
 * (profile and venue photos), and notifications (whose prompt has no text of ours). No "always" location,
 * motion, Face ID, microphone or external storage; `app-config.test.ts` checks the resolved config.
 */
export const PERMISSION_TEXTS = {
  location:
    'O Brivanta usa sua localização enquanto o app está aberto para mostrar as vagas perto de você e registrar sua chegada no dia do show.',
  camera: 'O Brivanta usa a câmera para você tirar as fotos do seu perfil ou do seu espaço.',
  photos: 'O Brivanta acessa suas fotos para você escolher as imagens do seu perfil ou do seu espaço.',
} as const;

/**
 * Permissions that libraries declare or their plugins add and the app never asks for: removed from the
 * Android manifest even when a library's own manifest brings them.
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.ACTIVITY_RECOGNITION',
  'com.google.android.gms.permission.ACTIVITY_RECOGNITION',
  'android.permission.RECORD_AUDIO',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
] as const;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Brivanta',
  slug: 'brivanta',
  scheme: 'brivanta',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/splash-icon.png',
  ios: {
    bundleIdentifier: 'br.com.brivanta.app',
    supportsTablet: false,
    usesAppleSignIn: true,
    // The location text is set through expo-location's plugin below; these two serve the image picker.
    infoPlist: {
      NSCameraUsageDescription: PERMISSION_TEXTS.camera,
      NSPhotoLibraryUsageDescription: PERMISSION_TEXTS.photos,
    },
  },
  // Edge-to-edge drawing is always on for Android in this SDK; there is no setting for it any more.
  android: {
    package: 'br.com.brivanta.app',
    // Declared here as well as in the libraries' manifests, so the config says what the app asks for.
    permissions: [
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ],
    blockedPermissions: [...BLOCKED_ANDROID_PERMISSIONS],
  },
  // `lang` is the page's <html lang>: screen readers and the browser's spelling and hyphenation follow it.
  web: { bundler: 'metro', output: 'single', favicon: './assets/splash-icon.png', lang: 'pt-BR' },
  plugins: [
    'expo-router',
    // The secure store holds the session without a biometric lock, so no Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: PERMISSION_TEXTS.location,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        locationFullAccuracyPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
        isAndroidMotionActivityEnabled: false,
      },
    ],
    // Demo playback only: no recording and no playing in the background.
    [
      'expo-audio',
      {
        microphonePermission: false,
        recordAudioAndroid: false,
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
    // Photos of the library only (no video recording): the camera and photo texts above, no microphone.
    [
      'expo-image-picker',
      {
        photosPermission: PERMISSION_TEXTS.photos,
        cameraPermission: PERMISSION_TEXTS.camera,
        microphonePermission: false,
      },
    ],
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
  // Granular chunking: modules that several routes share travel with the routes that need them, instead of
  // one common chunk that every page loads before anything is drawn.
  experiments: { typedRoutes: false, chunking: { mode: 'granular' } },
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
