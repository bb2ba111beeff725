import { Keyboard } from 'react-native';

/** Closes the on-screen keyboard (in the browser: takes the focus off the text input). */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
}
