// Shared test set-up: the platform modules are replaced by in-memory or recording stand-ins, so
// every test (screens and owners included) runs the app's real logic without the phone's services.
// Their controls live in src/test/memory-secure-store.ts and src/test/platform-mocks.ts.

import { notifyManager } from '@tanstack/react-query';

import { memoryStore } from './src/test/memory-secure-store';
import { resetPlatformMocks } from './src/test/platform-mocks';

jest.mock('./src/platform/secure-store', () => jest.requireActual('./src/test/memory-secure-store'));

jest.mock('./src/platform/appearance', () => ({
  deviceColorScheme: () => jest.requireActual('./src/test/platform-mocks').deviceAppearance.get(),
}));

jest.mock('./src/platform/fonts', () => ({
  useAppFonts: () => jest.requireActual('./src/test/platform-mocks').useMockAppFonts(),
  startAppFontDownloads: () => {},
}));

// Push: the permission reads as refused, so no test sends a push-token request unless it says so;
// no launch tap, and listeners that never fire (push-registration.test.tsx drives its own).
jest.mock('./src/platform/notifications', () => ({
  VAGA_CHANNEL_ID: jest.requireActual('./src/platform/notifications').VAGA_CHANNEL_ID,
  configureNotificationHandler: jest.fn(),
  ensureNotificationChannelAsync: jest.fn(async () => undefined),
  getNotificationPermissionAsync: jest.fn(async () => 'denied'),
  requestNotificationPermissionAsync: jest.fn(async () => 'denied'),
  getPushTokenAsync: jest.fn(async () => 'ExponentPushToken[test]'),
  addPushReceivedListener: jest.fn(() => () => undefined),
  addPushTapListener: jest.fn(() => () => undefined),
  getLaunchTapAsync: jest.fn(async () => null),
  forgetLaunchTapAsync: jest.fn(async () => undefined),
  connectPushStream: jest.fn(() => () => undefined),
}));

jest.mock('./src/platform/audio', () => ({
  enableSilentModePlayback: jest.fn(async () => undefined),
}));

// Media and files: see src/test/platform-mocks.ts for the controls.
jest.mock('./src/platform/audio-player', () => ({
  useAudioPlayback: () => jest.requireActual('./src/test/platform-mocks').useMockAudioPlayback(),
}));

jest.mock('./src/platform/video', () => ({
  VideoSurface: jest.requireActual('./src/test/platform-mocks').MockVideoSurface,
}));

jest.mock('./src/platform/local-file', () => ({
  readLocalFile: jest.fn(jest.requireActual('./src/test/platform-mocks').mockReadLocalFile),
}));

jest.mock('./src/platform/image-resize', () => ({
  resizeToJpeg: jest.fn(async (uri: string) => `${uri}#1600.jpg`),
}));

jest.mock('./src/platform/pickers', () => ({
  requestPhotoLibraryAccess: jest.fn(async () => true),
  pickImageFromLibrary: jest.fn(async () => null),
  pickDocument: jest.fn(async () => null),
}));

jest.mock('./src/platform/splash-screen', () => ({
  holdSplashScreen: jest.fn(async () => undefined),
  releaseSplashScreen: jest.fn(async () => undefined),
}));

jest.mock('./src/platform/linking', () => ({
  CAN_OPEN_APP_LINKS: true,
  openUrl: jest.fn(async () => undefined),
  openSystemSettings: jest.fn(async () => undefined),
  openCalendarFeed: jest.fn(async () => undefined),
}));

beforeEach(() => {
  memoryStore.reset();
  resetPlatformMocks();
});

// The query client hands results to components on a zero-delay timer; expo-router's renderRouter
// switches Jest to fake timers, so the hand-over goes through a microtask instead, which `act` flushes.
notifyManager.setScheduler(queueMicrotask);
