import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import type { ModalLayerProps } from './modal-layer-props';

export type { ModalLayerProps } from './modal-layer-props';

/** How long the layer takes to come in and to go out. */
const ANIMATION_MS = 250;

/** The layers on show, the topmost last: only the topmost answers keys and holds the focus. */
const shown: HTMLElement[] = [];

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * The browser build's modal layer, in place of react-native-web's `Modal`: that one marks its element
 * `aria-modal` from the first frame but gives it the dialog role only once its entrance animation has
 * ended (and takes it away while another modal lies above it), so a screen reader, or an accessibility
 * check, meeting it in between finds a modal element with no role. Here the element that carries
 * `aria-modal` is a `dialog` named by `label` in every frame it is drawn, coming in and going out.
 *
 * Like the phone's modal it is drawn in a layer of its own at the end of the page, Escape calls
 * `onRequestClose`, focus moves into it and Tab stays in it, and focus goes back where it was when it
 * has gone.
 */
export function ModalLayer({
  visible,
  label,
  onRequestClose,
  animationType = 'slide',
  children,
}: ModalLayerProps) {
  // Still drawn for the exit animation once `visible` is cleared.
  const [leavingDone, setLeavingDone] = useState(!visible);
  useEffect(() => {
    if (visible) {
      setLeavingDone(false);
      return;
    }
    const timer = setTimeout(() => setLeavingDone(true), ANIMATION_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  if (!visible && leavingDone) return null;
  return createPortal(
    <Layer label={label} leaving={!visible} animationType={animationType} onRequestClose={onRequestClose}>
      {children}
    </Layer>,
    document.body,
  );
}

function Layer({
  label,
  leaving,
  animationType,
  onRequestClose,
  children,
}: Omit<ModalLayerProps, 'visible' | 'animationType'> & {
  animationType: 'slide' | 'fade';
  leaving: boolean;
}) {
  const ref = useRef<HTMLElement | null>(null);
  const close = useRef(onRequestClose);
  close.current = onRequestClose;

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    shown.push(element);
    element.focus({ preventScroll: true });

    function onKeyDown(event: KeyboardEvent) {
      if (shown.at(-1) !== element || !element) return;
      // Keys pressed elsewhere (the in-app alert dialog above it) are not the layer's.
      const active = document.activeElement;
      if (active && active !== document.body && !element.contains(active)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        close.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const ring = [...element.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
        (e) => e.offsetParent !== null,
      );
      event.preventDefault();
      if (ring.length === 0) return;
      const at = ring.indexOf(active as HTMLElement);
      const next = at === -1 ? (event.shiftKey ? ring.length - 1 : 0) : at + (event.shiftKey ? -1 : 1);
      ring[(next + ring.length) % ring.length]?.focus();
    }

    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      shown.splice(shown.indexOf(element), 1);
      if (opener?.isConnected && (!document.activeElement || document.activeElement === document.body))
        opener.focus({ preventScroll: true });
    };
  }, []);

  return (
    <View
      ref={(view) => {
        ref.current = view as unknown as HTMLElement | null;
      }}
      role="dialog"
      aria-modal
      aria-label={label}
      tabIndex={-1}
      style={[styles.layer, leaving ? LEAVING[animationType] : ENTERING[animationType]]}
    >
      {children}
    </View>
  );
}

// react-native-web turns `animationKeyframes` into a CSS animation; React Native's types do not know it.
const webStyles = (styles: Record<string, object>) => StyleSheet.create(styles as Record<string, ViewStyle>);

const styles = webStyles({
  layer: {
    position: 'fixed',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 9999,
    outlineStyle: 'none',
  },
  slideIn: {
    animationDuration: `${ANIMATION_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationKeyframes: { '0%': { transform: 'translateY(100%)' }, '100%': { transform: 'translateY(0%)' } },
  },
  slideOut: {
    pointerEvents: 'none',
    transform: 'translateY(100%)',
    animationDuration: `${ANIMATION_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.47, 0, 0.745, 0.715)',
    animationKeyframes: { '0%': { transform: 'translateY(0%)' }, '100%': { transform: 'translateY(100%)' } },
  },
  fadeIn: {
    animationDuration: `${ANIMATION_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
  },
  fadeOut: {
    pointerEvents: 'none',
    opacity: 0,
    animationDuration: `${ANIMATION_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.47, 0, 0.745, 0.715)',
    animationKeyframes: { '0%': { opacity: 1 }, '100%': { opacity: 0 } },
  },
});

const ENTERING = { slide: styles.slideIn, fade: styles.fadeIn };
const LEAVING = { slide: styles.slideOut, fade: styles.fadeOut };
