import type { Role } from '@brivanta/contract';
import * as Notifications from 'expo-notifications';

import { PUSH_PROJECT_ID } from '@/core/config';
import { darkColors } from '@/core/palette';

/** Android channel of the gig alerts, with its own sound. */
export const VAGA_CHANNEL_ID = 'vaga-disponivel';

/** Notifications that arrive while the app is open show as a banner and in the list, with sound, badge untouched. */
export function configureNotificationHandler(): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

/** Creates the gig alert channel, or updates it (Android; nothing elsewhere). */
export async function ensureNotificationChannelAsync(): Promise<void> {
  await Notifications.setNotificationChannelAsync(VAGA_CHANNEL_ID, {
    name: 'Vaga disponível',
    description: 'Avisa quando abre uma vaga compatível com seu perfil',
    importance: Notifications.AndroidImportance.HIGH,
    sound: 'vaga_disponivel.mp3',
    vibrationPattern: [0, 250, 250, 250],
    lightColor: darkColors.accent,
  });
}

/** "granted", "denied" or "undetermined". */
export async function getNotificationPermissionAsync(): Promise<string> {
  return (await Notifications.getPermissionsAsync()).status;
}

/** Asks for the permission (the system shows its prompt if it still may); the status after it. */
export async function requestNotificationPermissionAsync(): Promise<string> {
  return (await Notifications.requestPermissionsAsync()).status;
}

/** This installation's push token for the app's push project. */
export async function getPushTokenAsync(): Promise<string> {
  const options = PUSH_PROJECT_ID ? { projectId: PUSH_PROJECT_ID } : undefined;
  return (await Notifications.getExpoPushTokenAsync(options)).data;
}

type DataListener = (data: unknown) => void;

/** Data of each notification received while the app is open. */
export function addPushReceivedListener(listener: DataListener): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) =>
    listener(notification.request.content.data),
  );
  return () => subscription.remove();
}

/** Data of each notification the user taps. */
export function addPushTapListener(listener: DataListener): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
    listener(response.notification.request.content.data),
  );
  return () => subscription.remove();
}

/** The tap that launched the app, if the push service still holds one. */
export async function getLaunchTapAsync(): Promise<{ data: unknown } | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  return response ? { data: response.notification.request.content.data } : null;
}

/** Forgets the launch tap, so it is handled once. */
export async function forgetLaunchTapAsync(): Promise<void> {
  await Notifications.clearLastNotificationResponseAsync();
}

export interface PushSession {
  token: string;
  role: Role;
}

/** Phones get their pushes from the push service itself: no stream to open. */
export function connectPushStream(_session: PushSession): () => void {
  return () => {};
}
