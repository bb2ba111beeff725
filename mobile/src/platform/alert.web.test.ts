import { showAlert } from './alert.web';

describe('browser alerts', () => {
  const confirm = jest.fn();
  const notice = jest.fn();

  beforeEach(() => {
    window.confirm = confirm;
    window.alert = notice;
  });

  test.each([
    [true, 'Excluir minha conta'],
    [false, 'Cancelar'],
  ])('a choice asks for confirmation (answer %s runs "%s")', (answer, chosen) => {
    confirm.mockReturnValue(answer);
    const pressed: string[] = [];
    showAlert('Excluir conta', 'Não é possível desfazer.', [
      { text: 'Cancelar', style: 'cancel', onPress: () => pressed.push('Cancelar') },
      {
        text: 'Excluir minha conta',
        style: 'destructive',
        onPress: () => pressed.push('Excluir minha conta'),
      },
    ]);
    expect(confirm).toHaveBeenCalledWith('Excluir conta\n\nNão é possível desfazer.');
    expect(pressed).toEqual([chosen]);
    expect(notice).not.toHaveBeenCalled();
  });

  test('a notice without choice is a plain alert', () => {
    showAlert('Erro', 'Não foi possível excluir a conta.');
    expect(notice).toHaveBeenCalledWith('Erro\n\nNão foi possível excluir a conta.');
    expect(confirm).not.toHaveBeenCalled();
  });
});
