/*
 * Renders the head of the dialog queue as an overlay and takes over the keyboard while it is up.
 * No dialog state is kept here: the queue module owns it, the host reads it through a
 * subscription, and button presses and Escape go back to the queue, which drops the dialog and
 * notifies the host to draw the next one or nothing. The list of button elements, filled during
 * rendering, is what the keyboard effect uses to place and cycle focus.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '@/core/theme';
import { fonts, useThemedStyles } from '@/core/theme';

import type { Dialog, DialogButton } from './dialog-queue';
import {
  cancelButtonOf,
  currentDialog,
  dismissDialog,
  pressDialogButton,
  subscribeDialogs,
} from './dialog-queue';
import { BACKDROP } from './sheet-frame';

/**
 * The browser build's alert dialog, drawn above every route (mounted once in the shell): a modal
 * alert dialog named by its title, its buttons in the order given. Focus moves into it and stays
 * there (Tab and Shift+Tab go round its buttons), Escape presses the cancel-style button (or just
 * closes a dialog without one), and focus goes back where it was when the dialog closes.
 */
export function DialogHost() {
  // The snapshot is the queue's first object itself, so its identity changes only when the head
  // does; a dialog queued behind the open one causes no redraw.
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  // Keying by id remounts the component for each dialog. The old one's cleanup gives focus back
  // before the new one's effect records its opener, so a chain of dialogs still ends at the
  // element that had focus first.
  return dialog ? <AlertDialog key={dialog.id} dialog={dialog} /> : null;
}

function AlertDialog({ dialog }: { dialog: Dialog }) {
  const styles = useThemedStyles(makeStyles);
  // Indexed like dialog.buttons; React puts null in a slot when its button unmounts, hence the
  // filter below.
  const buttons = useRef<(HTMLElement | null)[]>([]);
  const titleId = `dialog-${dialog.id}-title`;
  const messageId = `dialog-${dialog.id}-message`;

  useEffect(() => {
    // Must be read before the focus call below, which would make the dialog's own button the
    // opener.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const focusable = () => buttons.current.filter((button): button is HTMLElement => button !== null);
    const cancel = cancelButtonOf(dialog);
    // Initial focus prefers the cancel-style button: with buttons [OK, cancel] index 1 is focused,
    // and without a cancel one index 0.
    const first = focusable()[cancel ? dialog.buttons.indexOf(cancel) : 0] ?? focusable()[0];
    first?.focus();

    function onKeyDown(event: KeyboardEvent) {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        dismissDialog(dialog);
        return;
      }
      if (event.key !== 'Tab') return;
      const ring = focusable();
      if (ring.length === 0) return;
      event.preventDefault();
      const at = ring.indexOf(document.activeElement as HTMLElement);
      const step = event.shiftKey ? -1 : 1;
      // Adding the length keeps the index from going negative: with three buttons, Shift+Tab on
      // the first gives (0 - 1 + 3) % 3 = 2, and Tab on the last gives (2 + 1 + 3) % 3 = 0.
      ring[(at + step + ring.length) % ring.length]?.focus();
    }

    // Listening in the capture phase lets this handler run before those of the focused element, so
    // a stopped Escape does not reach them. The removal needs the same flag to match.
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      // The action may have left the screen (a sign-out, say): then there is nothing to go back to.
      if (opener?.isConnected) opener.focus();
    };
  }, [dialog]);

  return (
    <View style={styles.layer}>
      <View style={styles.backdrop} />
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={dialog.message ? messageId : undefined}
        style={styles.body}
      >
        <Text nativeID={titleId} role="heading" style={styles.title}>
          {dialog.title}
        </Text>
        {dialog.message ? (
          <Text nativeID={messageId} style={styles.message}>
            {dialog.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {dialog.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={(element) => {
                buttons.current[index] = element as unknown as HTMLElement | null;
              }}
              role="button"
              onPress={() => pressDialogButton(dialog, button)}
              style={[styles.button, buttonStyle(styles, button)]}
            >
              <Text style={[styles.buttonLabel, labelStyle(styles, button)]}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

type DialogStyles = ReturnType<typeof makeStyles>;

/**
 * A button with no style, or with 'default', falls through to the accent look; labelStyle has to
 * branch the same way so that label and background colours stay paired.
 */
function buttonStyle(styles: DialogStyles, button: DialogButton) {
  if (button.style === 'destructive') return styles.destructive;
  if (button.style === 'cancel') return styles.cancel;
  return styles.action;
}

function labelStyle(styles: DialogStyles, button: DialogButton) {
  if (button.style === 'destructive') return styles.destructiveLabel;
  if (button.style === 'cancel') return styles.cancelLabel;
  return styles.actionLabel;
}

const makeStyles = (c: ThemeColors) =>
  StyleSheet.create({
    layer: {
      ...StyleSheet.absoluteFill,
      zIndex: 1000,
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
    },
    backdrop: { ...StyleSheet.absoluteFill, backgroundColor: BACKDROP },
    body: {
      width: '100%',
      maxWidth: 360,
      backgroundColor: c.surfaceBar,
      borderRadius: 20,
      borderWidth: 1,
      borderColor: c.borderStrong,
      padding: 20,
      gap: 10,
    },
    title: { fontFamily: fonts.sansSemiBold, fontSize: 16, lineHeight: 22, color: c.text },
    message: { fontFamily: fonts.sans, fontSize: 13, lineHeight: 19, color: c.textMuted },
    buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 10 },
    button: {
      flexGrow: 1,
      minWidth: 120,
      minHeight: 44,
      paddingHorizontal: 14,
      paddingVertical: 10,
      borderRadius: 12,
      borderWidth: 1,
      alignItems: 'center',
      justifyContent: 'center',
    },
    cancel: { borderColor: c.borderStrong },
    action: { backgroundColor: c.accent, borderColor: c.accent },
    destructive: { backgroundColor: c.warningSoft, borderColor: c.warningBorder },
    buttonLabel: { fontFamily: fonts.sansSemiBold, fontSize: 13, textAlign: 'center' },
    cancelLabel: { color: c.text },
    actionLabel: { color: c.accentOn },
    destructiveLabel: { color: c.warning },
  });
