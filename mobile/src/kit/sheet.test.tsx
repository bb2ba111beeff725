/*
 * Checks that the sheet reports a dismissal but leaves closing to the owner of `visible`. One
 * table of three dismissals drives both tests: first against a fixed `visible` with a mock
 * `onClose`, then against a small screen whose own state opens and closes the sheet.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { hostElement, renderWithOwners } from '@/test/render';

import { Sheet } from './sheet';

/**
 * Each action is a function because `screen` can be queried only after a render. The backdrop sits
 * beside a view marked `accessibilityViewIsModal`, which hides it from default queries, hence
 * `includeHiddenElements`.
 */
const DISMISSALS = [
  ['the button "Entendi"', () => fireEvent.press(screen.getByRole('button', { name: 'Entendi' }))],
  [
    'the backdrop',
    () => fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true })),
  ],
  ['the system back action', () => fireEvent(hostElement({ type: 'Modal' }), 'requestClose')],
] as const;

/**
 * A null message is the closed state, so visibility and text come from one value.
 */
function ResultScreen() {
  const [message, setMessage] = useState<string | null>(null);
  return (
    <>
      <Pressable onPress={() => setMessage('Tente de novo mais tarde.')}>
        <Text>Enviar</Text>
      </Pressable>
      <Sheet
        visible={message !== null}
        title="Não foi possível enviar"
        message={message ?? ''}
        onClose={() => setMessage(null)}
      />
    </>
  );
}

describe('Sheet', () => {
  it.each(DISMISSALS)('%s calls onClose and the sheet stays while visible is set', async (_name, dismiss) => {
    const onClose = jest.fn();
    await renderWithOwners(<Sheet visible title="Avaliação enviada" message="Obrigado!" onClose={onClose} />);
    await dismiss();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Avaliação enviada')).toBeOnTheScreen();
    expect(screen.getByText('Obrigado!')).toBeOnTheScreen();
  });

  it.each(DISMISSALS)('closes through %s when the screen clears visible', async (_name, dismiss) => {
    await renderWithOwners(<ResultScreen />);
    expect(screen.queryByText('Não foi possível enviar')).toBeNull();
    await fireEvent.press(screen.getByText('Enviar'));
    expect(screen.getByText('Tente de novo mais tarde.')).toBeOnTheScreen();
    await dismiss();
    expect(screen.queryByText('Não foi possível enviar')).toBeNull();
  });
});
