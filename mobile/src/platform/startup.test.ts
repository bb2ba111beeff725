// The platform modules are replaced for every test by jest.setup.ts; here the real ones run against
// recording stand-ins of the Expo libraries.
jest.unmock('./notifications');
jest.unmock('./audio');
jest.unmock('./splash-screen');

jest.mock('expo-notifications', () => ({ setNotificationHandler: jest.fn() }));
jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(async () => undefined) }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

import { setAudioModeAsync } from 'expo-audio';
import type { NotificationHandler } from 'expo-notifications';
import { setNotificationHandler } from 'expo-notifications';
import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

import { releaseSplashScreen } from './splash-screen';
import { runProgramLoad } from './startup';

/**
 * Jest numbers calls with one counter shared by all mocks, so the first calls of different
 * functions can be compared.
 */
const order = (fn: unknown) => (fn as jest.Mock).mock.invocationCallOrder[0];

describe('program load', () => {
  it('installs the foreground presentation, then silent-mode audio, then holds the splash', async () => {
    runProgramLoad();

    expect(order(setNotificationHandler)).toBeLessThan(order(setAudioModeAsync));
    expect(order(setAudioModeAsync)).toBeLessThan(order(preventAutoHideAsync));
    expect(setAudioModeAsync).toHaveBeenCalledWith({ playsInSilentMode: true });

    // The handler is taken from the first recorded call and run by hand, as the notification
    // library would do.
    const handler = (setNotificationHandler as jest.Mock).mock.calls[0][0] as NotificationHandler;
    await expect(handler.handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it('ignores refusals of the audio mode and of the splash', async () => {
    // Each rejection applies to one call only; the last one is met by releaseSplashScreen.
    (setAudioModeAsync as jest.Mock).mockRejectedValueOnce(new Error('no audio session'));
    (preventAutoHideAsync as jest.Mock).mockRejectedValueOnce(new Error('no splash'));
    (hideAsync as jest.Mock).mockRejectedValueOnce(new Error('already hidden'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // A rejected promise would not make this call throw, so the listener above is needed to
      // notice one that nobody handled.
      expect(() => runProgramLoad()).not.toThrow();
      await expect(releaseSplashScreen()).resolves.toBeUndefined();
      // Node reports unhandled rejections after pending promise callbacks have run, so one turn of
      // the event loop has to pass before the check.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The process outlives this test, so the listener is removed even when an expectation fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});
