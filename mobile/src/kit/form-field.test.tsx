/*
 * Drives a small two-field form through a refused submit and then an accepted one, checking the
 * path from the schema through the resolver to the messages under the fields and the values given
 * to the handler.
 */
import type { LoginBody } from '@brivanta/contract';
import { AUTH_MESSAGES, loginBodySchema } from '@brivanta/contract';
import { zodResolver } from '@hookform/resolvers/zod';
import { fireEvent, screen } from '@testing-library/react-native';
import { useForm } from 'react-hook-form';
import { Pressable, Text } from 'react-native';

import { renderWithOwners } from '@/test/render';

import { FormField } from './form-field';

// A form on a contract schema, the way the app's forms are built: the refusals are the contract's
// own messages, and the submit handler gets the schema's output.
function LoginLikeForm({ onValid }: { onValid: (body: unknown) => void }) {
  // Both members start as empty strings, so the first submit is refused without typing anything.
  const form = useForm<LoginBody>({
    resolver: zodResolver(loginBodySchema),
    defaultValues: { email: '', password: '' },
  });
  return (
    <>
      <FormField control={form.control} name="email" label="E-MAIL" />
      <FormField control={form.control} name="password" label="SENHA" secureTextEntry />
      <Pressable accessibilityRole="button" onPress={() => void form.handleSubmit(onValid)()}>
        <Text>Enviar</Text>
      </Pressable>
    </>
  );
}

test("refuses with the contract's message, then submits the schema's output", async () => {
  const onValid = jest.fn();
  await renderWithOwners(<LoginLikeForm onValid={onValid} />);

  await fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
  // Two matches, because each empty field shows the same message under itself; the find query
  // waits, since validation finishes asynchronously.
  expect(await screen.findAllByText(AUTH_MESSAGES.loginFields)).toHaveLength(2);
  expect(onValid).not.toHaveBeenCalled();

  await fireEvent.changeText(screen.getByLabelText('E-MAIL'), '  Ana@Example.COM ');
  await fireEvent.changeText(screen.getByLabelText('SENHA'), ' s ');
  await fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
  expect(onValid).toHaveBeenCalledTimes(1);
  // The schema's output differs from what was typed: the e-mail is trimmed and lower-cased, while
  // the password keeps its spaces. Only the first argument is compared, as handleSubmit also
  // passes the event.
  expect(onValid.mock.calls[0][0]).toEqual({ email: 'ana@example.com', password: ' s ' });
  expect(screen.queryByText(AUTH_MESSAGES.loginFields)).toBeNull();
});
