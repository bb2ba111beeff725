// react-native-web's Alert does nothing, and the browser's own confirm/alert boxes lose the titles and
// buttons the app gives: the browser build draws the kit's in-app dialog instead (kit/dialog-host).

import { openDialog } from '@/kit/dialog-queue';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** An alert dialog: a title, an optional message and its buttons in the order given ("OK" when none). */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  openDialog(title, message, buttons);
}
