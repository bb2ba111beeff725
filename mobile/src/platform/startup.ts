import { enableSilentModePlayback } from './audio';
import { configureNotificationHandler } from './notifications';
import { holdSplashScreen } from './splash-screen';

/** What must happen before the first screen: foreground notifications, silent-mode audio, the held splash. */
export function runProgramLoad(): void {
  configureNotificationHandler();
  void enableSilentModePlayback();
  void holdSplashScreen();
}
