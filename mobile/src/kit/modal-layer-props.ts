import type { ReactNode } from 'react';

/** The props of `ModalLayer`, shared by its phone and browser builds. */
export interface ModalLayerProps {
  visible: boolean;
  /** The dialog's accessible name (the browser build names its dialog element with it). */
  label: string;
  /** The system back action (Android), and Escape in the browser. */
  onRequestClose: () => void;
  /** How the layer comes in and goes out. */
  animationType?: 'slide' | 'fade';
  /** Android: the layer draws under the status bar too (a full-screen viewer). */
  statusBarTranslucent?: boolean;
  children: ReactNode;
}
