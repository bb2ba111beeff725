/*
 * Calls the browser's showAlert and then inspects the dialog queue it feeds, without rendering
 * anything. Tests press buttons or dismiss through the queue's own functions, and the handlers
 * write into a shared `pressed` list. The queue outlives a single test, so it is reset before each
 * one.
 */
import type { Dialog } from '@/kit/dialog-queue';
import { currentDialog, dismissDialog, pressDialogButton, resetDialogs } from '@/kit/dialog-queue';

import { showAlert } from './alert.web';

describe('browser alerts open the in-app dialog', () => {
  const confirm = jest.fn();
  const notice = jest.fn();
  const pressed: string[] = [];

  beforeEach(() => {
    resetDialogs();
    // Emptied in place, since the button handlers hold this same array.
    pressed.length = 0;
    window.confirm = confirm;
    window.alert = notice;
  });

  const deletion = () =>
    showAlert('Excluir conta', 'Não é possível desfazer.', [
      { text: 'Cancelar', style: 'cancel', onPress: () => pressed.push('Cancelar') },
      { text: 'Excluir minha conta', style: 'destructive', onPress: () => pressed.push('Excluir') },
    ]);

  // The cast hides the null of an empty queue, so call this only while a dialog is expected to be
  // open.
  const shown = () => currentDialog() as Dialog;

  test('with its title, message and buttons in the order given, never the browser boxes', () => {
    deletion();
    expect(shown()).toMatchObject({
      title: 'Excluir conta',
      message: 'Não é possível desfazer.',
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Excluir minha conta', style: 'destructive' },
      ],
    });
    expect(confirm).not.toHaveBeenCalled();
    expect(notice).not.toHaveBeenCalled();
  });

  test.each([
    ['a button', (dialog: Dialog) => pressDialogButton(dialog, dialog.buttons[1]), ['Excluir']],
    ['Escape, as the cancel button', dismissDialog, ['Cancelar']],
  ])('%s closes the dialog and then runs its action', (_case, act, expected) => {
    // Starts undefined, so a later null proves two things: the handler ran, and the dialog had
    // already closed by then.
    let openWhenRun: Dialog | null | undefined;
    showAlert('Excluir conta', undefined, [
      { text: 'Cancelar', style: 'cancel', onPress: () => pressed.push('Cancelar') },
      {
        text: 'Excluir minha conta',
        style: 'destructive',
        onPress: () => {
          openWhenRun = currentDialog();
          pressed.push('Excluir');
        },
      },
    ]);
    act(shown());
    expect(pressed).toEqual(expected);
    expect(currentDialog()).toBeNull();
    // Only the delete button records the open dialog; in the Escape case the variable stays
    // undefined and is not checked.
    if (expected[0] === 'Excluir') expect(openWhenRun).toBeNull();
  });

  test('a notice gets one "OK"; Escape on a dialog without cancel button just closes it', () => {
    showAlert('Erro', 'Não foi possível excluir a conta.');
    // showAlert passes the missing buttons on as they are, so the "OK" comes from the queue.
    expect(shown().buttons).toEqual([{ text: 'OK' }]);
    dismissDialog(shown());
    expect(currentDialog()).toBeNull();
  });

  test('dialogs asked for while one is shown come one after another', () => {
    deletion();
    showAlert('Erro', 'Não foi possível excluir a conta.');
    expect(shown().title).toBe('Excluir conta');
    // Answering the first dialog is what brings the waiting one forward.
    pressDialogButton(shown(), shown().buttons[0]);
    expect(shown().title).toBe('Erro');
  });
});
