// The app's permissions as the native builds get them: the config after every plugin has run
// (`expo config --type introspect`, which works offline), so a plugin added later that brings a prompt
// of its own, or an English default text, fails here.
import { execFileSync } from 'child_process';

import { PERMISSION_TEXTS } from './app.config';

interface IntrospectedConfig {
  ios: { infoPlist: Record<string, unknown> };
  android: { permissions?: string[]; blockedPermissions?: string[] };
}

function introspect(): IntrospectedConfig {
  const cli = require.resolve('expo/bin/cli');
  const out = execFileSync(process.execPath, [cli, 'config', '--type', 'introspect', '--json'], {
    cwd: __dirname,
    // The optional Google Sign-In plugin is included, so its additions are checked too.
    env: { ...process.env, GOOGLE_IOS_CLIENT_ID: 'teste.apps.googleusercontent.com', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out) as IntrospectedConfig;
}

const android = (name: string) => (name.includes('.') ? name : `android.permission.${name}`);

describe('the permissions the app asks for', () => {
  let config: IntrospectedConfig;
  beforeAll(() => {
    config = introspect();
  }, 60_000);

  test('iOS: only the location while in use, the camera and the photo library, each in Portuguese', () => {
    const plist = config.ios.infoPlist;
    const texts = Object.fromEntries(Object.entries(plist).filter(([key]) => /UsageDescription/.test(key)));
    expect(texts).toEqual({
      NSLocationWhenInUseUsageDescription: PERMISSION_TEXTS.location,
      NSCameraUsageDescription: PERMISSION_TEXTS.camera,
      NSPhotoLibraryUsageDescription: PERMISSION_TEXTS.photos,
    });
    for (const text of Object.values(PERMISSION_TEXTS))
      expect(text).toMatch(/^O Brivanta .+ (você|seu).+\.$/);
    // No location in the background, and no full-accuracy request.
    expect(plist.UIBackgroundModes ?? []).not.toContain('location');
    expect(plist.NSLocationTemporaryUsageDescriptionDictionary).toBeUndefined();
  });

  test('Android: location, notifications and the network only; storage, background location, motion, microphone and biometrics are removed', () => {
    const asked = new Set(config.android.permissions ?? []);
    const allowed = new Set(
      [
        'INTERNET',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'POST_NOTIFICATIONS',
        'MODIFY_AUDIO_SETTINGS',
      ].map(android),
    );
    expect([...asked].filter((name) => !allowed.has(name))).toEqual([]);
    for (const name of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS']) {
      expect(asked).toContain(android(name));
    }
    // Libraries' own manifests (expo-file-system's storage permissions) are merged only in the native
    // build; the blocked list strips them there.
    const blocked = config.android.blockedPermissions ?? [];
    for (const name of [
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
      'ACCESS_BACKGROUND_LOCATION',
      'ACTIVITY_RECOGNITION',
      'RECORD_AUDIO',
      'USE_BIOMETRIC',
      'USE_FINGERPRINT',
    ]) {
      expect(blocked).toContain(android(name));
    }
  });
});
