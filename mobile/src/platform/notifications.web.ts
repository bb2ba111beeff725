// expo-notifications has no foreground handling in the browser (setting a handler only logs a
// warning there); pushes reach the web build through the service's event stream instead.

/** Android channel of the gig alerts, with its own sound. */
export const VAGA_CHANNEL_ID = 'vaga-disponivel';

/** Nothing to install in the browser. */
export function configureNotificationHandler(): void {}
