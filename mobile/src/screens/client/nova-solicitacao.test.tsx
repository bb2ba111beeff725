/*
 * Drives the new-request screen through its tab layout against a fake service, with the date
 * picker replaced by a stub that hands its props to the tests. A test opens the form, types or
 * presses as a client would, and then checks the message shown, the body sent or the route
 * reached. The captured picker props are shared by the tests, so they are reset before each one.
 * Canned replies are set before the press that sends the request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import type { DatePickerProps } from '@/platform/date-picker';
import { PessoaTabsLayout } from '@/shell/tab-layouts';
import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { NovaSolicitacaoScreen } from './nova-solicitacao';

/**
 * Props of the picker as last rendered. The stub draws nothing, so calling `onResult` on these
 * props is how a test picks a day or dismisses the picker.
 */
let picker: DatePickerProps | null = null;
jest.mock('@/platform/date-picker', () => ({
  DatePicker: (props: DatePickerProps) => {
    picker = props;
    return null;
  },
}));

/**
 * Shared by the tests below: `reply` sets the answer for a method and path, while `last` and
 * `requestsTo` read back what the screen sent.
 */
const service = setupFakeService();
const PATH = '/api/mobile/pessoa/vagas';

/**
 * Stands in for the four tabs these tests don't look at; they need a route to land on, not
 * content.
 */
function Requests() {
  return null;
}

/**
 * Mounts the form at its own route, signed in as a private client, and returns once the title is
 * on show. The returned view gives the current path, which tells a move to the list from a form
 * that stayed.
 */
async function openForm() {
  const view = await renderRouterWithOwners(
    {
      // The tab layout keeps the form mounted while another tab is on show, as in the app.
      '(pessoa-tabs)/_layout': PessoaTabsLayout,
      '(pessoa-tabs)/solicitacoes': Requests,
      '(pessoa-tabs)/nova-solicitacao': NovaSolicitacaoScreen,
      '(pessoa-tabs)/musicos': Requests,
      '(pessoa-tabs)/mensagens': Requests,
      '(pessoa-tabs)/perfil': Requests,
    },
    { initialUrl: '/nova-solicitacao', token: 'client-token', role: 'PESSOA_COMUM' },
  );
  await screen.findByText('Publicar evento');
  return view;
}

/**
 * The press only starts the check and the request, so callers wait for the outcome with
 * `findByText` or `waitFor`.
 */
const publish = () => fireEvent.press(screen.getByRole('button', { name: 'Publicar solicitação' }));
const type = (label: string | RegExp, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Matched by its beginning, because the full label goes on with a hint in parentheses.
 */
const SONGS = /^MÚSICAS QUE VOCÊ QUER OUVIR/;

/**
 * Opens the picker first, since the screen mounts it only after the press and `picker` is null
 * until then. The result goes through `act` so that the state it changes is rendered before the
 * test goes on.
 */
async function pickDay(date: Date) {
  await fireEvent.press(screen.getByRole('button', { name: /^Data do evento/ }));
  await act(async () => picker?.onResult({ type: 'set', date }));
}

// Without the reset, a test could call `onResult` on the props of a form that an earlier test
// rendered.
beforeEach(() => {
  picker = null;
});

describe('NovaSolicitacaoScreen', () => {
  // All three fields are wrong at the first press, and each round mends just the one that was
  // named. The next message then proves the order, and the fee of 0.99 typed at the start is
  // refused last.
  test('refuses one thing at a time: the date, then the address, then the fee', async () => {
    await openForm();
    await type('CACHÊ (R$)', '0.99');
    await publish();
    expect(await screen.findByText('Informe a data do evento.')).toBeTruthy();
    expect(screen.queryByText('Informe o endereço do evento.')).toBeNull();

    await pickDay(new Date(2031, 2, 7, 15, 0));
    // Spaces alone count as no address, because the body carries the trimmed text.
    await type('ENDEREÇO DO EVENTO', '   ');
    await publish();
    expect(await screen.findByText('Informe o endereço do evento.')).toBeTruthy();
    expect(screen.queryByText('Informe a data do evento.')).toBeNull();

    await type('ENDEREÇO DO EVENTO', 'Rua das Flores, 12');
    await publish();
    expect(await screen.findByText('Cachê mínimo de R$ 1.')).toBeTruthy();
    // Three presses, three refusals: the check stops the form before the service is reached.
    expect(service.requestsTo('POST')).toHaveLength(0);
  });

  test('the fee preview follows the text: two decimals, or "—" for what is not a number', async () => {
    await openForm();
    expect(screen.getByText('R$\u00a0600,00')).toBeTruthy();
    await type('CACHÊ (R$)', '1234.5');
    expect(screen.getByText('R$\u00a01.234,50')).toBeTruthy();
    // A decimal comma is not read as a number, so the preview falls back to the dash, where
    // "1234.5" with a point gave 1.234,50.
    await type('CACHÊ (R$)', '600,50');
    expect(screen.getByText('—')).toBeTruthy();
  });

  test('publishes the body in order, then keeps only the choices for the next request', async () => {
    service.reply('POST', PATH, { status: 201, json: { id: 'r1', date: '2031-03-07T18:00:00.000Z' } });
    const view = await openForm();
    await fireEvent.press(screen.getByRole('radio', { name: 'Casamento' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Samba' }));
    await type('INÍCIO', '19:30');
    await fireEvent.press(screen.getByRole('button', { name: /^Data do evento/ }));
    // No day is picked yet, so the picker gets null; its earliest day starts at midnight, which
    // leaves today open to choice.
    expect(picker?.value).toBeNull();
    expect(picker?.minimumDate.getHours()).toBe(0);
    // Months count from 0, so 2 is March. The time is local, and the expected body uses
    // `day.toISOString()` so that the test holds in any time zone.
    const day = new Date(2031, 2, 7, 15, 0);
    await act(async () => picker?.onResult({ type: 'set', date: day }));
    expect(screen.getByText('sex., 07 de março')).toBeTruthy();
    // A dismissed picker keeps the day picked before.
    await fireEvent.press(screen.getByRole('button', { name: /^Data do evento/ }));
    await act(async () => picker?.onResult({ type: 'dismissed' }));
    expect(screen.getByText('sex., 07 de março')).toBeTruthy();
    // Cut at the commas this gives five pieces: two songs with spaces around them, two empty ones
    // and one of spaces. Only the two songs may reach the body.
    await type(SONGS, ' Evidências ,, Where is the love,  ,');
    await type('ENDEREÇO DO EVENTO', '  Rua das Flores, 12 ');
    await type('CACHÊ (R$)', '1');
    await publish();

    await waitFor(() => expect(view.getPathname()).toBe('/solicitacoes'));
    const sent = service.last('POST');
    expect(sent?.headers.Authorization).toBe('Bearer client-token');
    // The raw text is compared, not the parsed object, so a change in the order of the members
    // fails the test too.
    expect(sent?.rawBody).toBe(
      JSON.stringify({
        date: day.toISOString(),
        startTime: '19:30',
        endTime: '23:00',
        style: 'SAMBA',
        feeCents: 100,
        eventType: 'CASAMENTO',
        eventAddress: 'Rua das Flores, 12',
        requestedSongs: ['Evidências', 'Where is the love'],
      }),
    );

    // Coming back shows the same mounted form: the day, songs and address are cleared, while the
    // type, style, start time and fee hold what was chosen.
    await act(async () => router.navigate('/(pessoa-tabs)/nova-solicitacao'));
    await waitFor(() => expect(view.getPathname()).toBe('/nova-solicitacao'));
    expect(screen.getByText('Selecionar data')).toBeTruthy();
    expect(screen.getByLabelText(SONGS).props.value).toBe('');
    expect(screen.getByLabelText('ENDEREÇO DO EVENTO').props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'Casamento' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'Samba' })).toBeSelected();
    expect(screen.getByLabelText('INÍCIO').props.value).toBe('19:30');
    expect(screen.getByLabelText('CACHÊ (R$)').props.value).toBe('1');
  });

  test('no songs are sent as an empty list', async () => {
    service.reply('POST', PATH, { status: 201, json: { id: 'r1', date: '2031-03-07T18:00:00.000Z' } });
    await openForm();
    await pickDay(new Date(2031, 2, 7, 15, 0));
    await type('ENDEREÇO DO EVENTO', 'Rua A, 1');
    await publish();
    await waitFor(() => expect(service.requestsTo('POST')).toHaveLength(1));
    // Only the listed members are compared. The fee and the type were not touched, so they also
    // show the first values going through: "600" becomes 60000 cents.
    expect(service.last('POST')?.body).toMatchObject({
      requestedSongs: [],
      feeCents: 60000,
      eventType: 'ANIVERSARIO',
    });
  });

  test.each([
    [
      'the service refusal in its words',
      { status: 409, json: { error: 'A data do evento já passou.' } },
      'A data do evento já passou.',
    ],
    [
      'a fixed text without an answer',
      { networkError: true as const },
      'Não foi possível publicar a solicitação.',
    ],
  ])('a failed publication shows %s and keeps the form filled', async (_name, answer, message) => {
    // One case answers with an error body whose text is shown as it came; the other has no answer
    // at all and gets the screen's fixed text.
    service.reply('POST', PATH, answer);
    const view = await openForm();
    await pickDay(new Date(2031, 2, 7, 15, 0));
    await type(SONGS, 'Evidências');
    await type('ENDEREÇO DO EVENTO', 'Rua A, 1');
    await publish();
    expect(await screen.findByText(message)).toBeTruthy();
    // A failure must neither move to the list nor clear a field, so the client can press again
    // without typing anything twice.
    expect(view.getPathname()).toBe('/nova-solicitacao');
    expect(screen.getByText('sex., 07 de março')).toBeTruthy();
    expect(screen.getByLabelText(SONGS).props.value).toBe('Evidências');
    expect(screen.getByLabelText('ENDEREÇO DO EVENTO').props.value).toBe('Rua A, 1');
  });
});
