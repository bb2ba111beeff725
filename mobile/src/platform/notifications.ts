import * as Notifications from 'expo-notifications';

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
