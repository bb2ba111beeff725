// The real phone adapter against a recording stand-in of expo-notifications.
jest.unmock('./notifications');

// Jest hoists this call above the imports, so the adapter receives these functions. The permission
// starts as undetermined and becomes granted on request, which lets a test tell the two calls
// apart.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 5 },
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[x]' })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
}));

import * as Notifications from 'expo-notifications';

import { darkColors } from '@/core/palette';

import {
  addPushReceivedListener,
  addPushTapListener,
  ensureNotificationChannelAsync,
  getLaunchTapAsync,
  getPushTokenAsync,
  requestNotificationPermissionAsync,
  VAGA_CHANNEL_ID,
} from './notifications';

const mocked = Notifications as unknown as Record<string, jest.Mock>;
/**
 * Builds the nesting in which the adapter looks up a notification's data: `request.content.data`.
 */
const content = (data: unknown) => ({ request: { content: { data } } });

describe('phone push adapter', () => {
  it('creates the gig alert channel with its sound, vibration and light', async () => {
    await ensureNotificationChannelAsync();
    // The importance of 5 comes from `AndroidImportance.HIGH` in the mock above.
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('vaga-disponivel', {
      name: 'Vaga disponível',
      description: 'Avisa quando abre uma vaga compatível com seu perfil',
      importance: 5,
      sound: 'vaga_disponivel.mp3',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: darkColors.accent,
    });
    expect(VAGA_CHANNEL_ID).toBe('vaga-disponivel');
    // The channel's light is compared with the palette's own value, so this literal is what
    // catches a changed accent colour.
    expect(darkColors.accent).toBe('#b6f24a');
  });

  it('reports permission and token as texts', async () => {
    await expect(requestNotificationPermissionAsync()).resolves.toBe('granted');
    await expect(getPushTokenAsync()).resolves.toBe('ExponentPushToken[x]');
  });

  it('hands listeners the data of received and tapped notifications, and of the launch tap', async () => {
    const received = jest.fn();
    const tapped = jest.fn();
    const stop = addPushReceivedListener(received);
    addPushTapListener(tapped);
    // The first argument of the first recorded call is the callback the adapter registered;
    // calling it plays an arriving notification. Index 0 holds as long as no earlier test in this
    // file adds a listener. The data is a JSON string here and must reach the listener unparsed.
    mocked.addNotificationReceivedListener.mock.calls[0][0](content('{"type":"gig_offer"}'));
    // A tap arrives as a response, which wraps the notification one level deeper.
    mocked.addNotificationResponseReceivedListener.mock.calls[0][0]({
      notification: content({ gigId: 'g1' }),
    });
    expect(received).toHaveBeenCalledWith('{"type":"gig_offer"}');
    expect(tapped).toHaveBeenCalledWith({ gigId: 'g1' });
    stop();
    // The adapter returns a plain function, so stopping must reach `remove` on the subscription
    // that the library handed out.
    expect(mocked.addNotificationReceivedListener.mock.results[0].value.remove).toHaveBeenCalled();

    await expect(getLaunchTapAsync()).resolves.toBeNull();
    // Overrides one call only; the default answer of null, checked just above, applies again
    // afterwards.
    mocked.getLastNotificationResponseAsync.mockResolvedValueOnce({
      notification: content({ type: 'proposal' }),
    });
    await expect(getLaunchTapAsync()).resolves.toEqual({ data: { type: 'proposal' } });
  });
});
