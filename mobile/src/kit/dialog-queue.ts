// The queue of the in-app alert dialog (the browser build's alerts, drawn by DialogHost). One dialog
// shows at a time, in the order they were asked for; pressing a button closes its dialog before the
// button's action runs, so an alert raised by that action comes next.

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Dialog {
  id: number;
  title: string;
  message?: string;
  buttons: readonly DialogButton[];
}

let nextId = 1;
let queue: readonly Dialog[] = [];
const listeners = new Set<() => void>();

function publish(next: readonly Dialog[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

/** Asks for a dialog; with no buttons it gets one "OK". */
export function openDialog(title: string, message?: string, buttons: readonly DialogButton[] = []): void {
  const dialog: Dialog = { id: nextId++, title, buttons: buttons.length > 0 ? buttons : [{ text: 'OK' }] };
  if (message) dialog.message = message;
  publish([...queue, dialog]);
}

/** The dialog on screen, or null. */
export function currentDialog(): Dialog | null {
  return queue[0] ?? null;
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function close(dialog: Dialog) {
  if (queue.includes(dialog)) publish(queue.filter((queued) => queued !== dialog));
}

/** Closes the dialog, then runs the button's action. */
export function pressDialogButton(dialog: Dialog, button: DialogButton): void {
  close(dialog);
  button.onPress?.();
}

/** The button that Escape presses: the cancel-style one, if there is one. */
export function cancelButtonOf(dialog: Dialog): DialogButton | undefined {
  return dialog.buttons.find((button) => button.style === 'cancel');
}

/** Escape: the cancel-style button when there is one, else the dialog just closes. */
export function dismissDialog(dialog: Dialog): void {
  const cancel = cancelButtonOf(dialog);
  if (cancel) pressDialogButton(dialog, cancel);
  else close(dialog);
}

/** Empties the queue (tests). */
export function resetDialogs(): void {
  publish([]);
}
