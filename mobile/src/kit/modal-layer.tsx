// The one use of the phone's Modal: everything else draws its layer through this component.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { Modal } from 'react-native';

import type { ModalLayerProps } from './modal-layer-props';

export type { ModalLayerProps } from './modal-layer-props';

/**
 * A transparent layer above every route, for sheets and dialogs: the system modal on phones, where the
 * panel inside marks itself `accessibilityViewIsModal`. The browser build has its own
 * (`modal-layer.web.tsx`), whose dialog element carries its role from the first frame to the last.
 */
export function ModalLayer({
  visible,
  onRequestClose,
  animationType = 'slide',
  statusBarTranslucent,
  children,
}: ModalLayerProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      onRequestClose={onRequestClose}
      statusBarTranslucent={statusBarTranslucent}
    >
      {children}
    </Modal>
  );
}
