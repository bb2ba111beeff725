/*
 * Renders the hiring side's conversation screen in a test router against a fake service and checks
 * what the user sees together with what is posted. Each test queues its replies before opening the
 * screen, since the thread is read as soon as it mounts. Alert dialogs are replaced by a spy:
 * tests read the title and message from its last call and press a button by calling its `onPress`.
 * Between them the tests cover locking, sending and resending, blocking, reporting and the job
 * sheet.
 */
import type { ChatMessage, HirerConversationThread, JobContext } from '@brivanta/contract/light';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import { openUrl } from '@/platform/linking';
import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { BarConversationScreen } from './mensagens-bar-id';

// The mock returns a promise because the screen chains `.catch` on the result.
jest.mock('@/platform/linking', () => ({ openUrl: jest.fn(async () => undefined) }));

const service = setupFakeService();
/**
 * The address the screen builds for role BAR and id c1. Reading the thread and sending a message
 * share it and differ only in method; blocking and reporting add a suffix.
 */
const PATH = '/api/mobile/bar/mensagens/c1';

/**
 * Confirmed, so the writing bar is open by default, and with a single date, so texts use "data"
 * and not "datas".
 */
const JOB: JobContext = {
  title: 'Sexta no Bar',
  style: 'MPB',
  datesCount: 1,
  feeCents: 40000,
  dateLabel: '05 de mar.',
  startTime: '21:00',
  confirmed: true,
  cancelled: false,
  statusSteps: [
    { label: 'Proposta aceita', state: 'done', timestamp: '01 de mar., 10:00' },
    { label: 'Show', state: 'pending', timestamp: null },
  ],
  proposalId: 'p1',
  gigId: 'g1',
};
const message = (id: string, body: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  body,
  createdAt: '2026-03-05T13:00:00.000Z',
  mine: false,
  clientId: null,
  ...extra,
});
/**
 * One received message and a confirmed job by default; a test overrides only the fields it is
 * about.
 */
const thread = (overrides: Partial<HirerConversationThread> = {}): HirerConversationThread => ({
  id: 'c1',
  musicianName: 'Lia Moreira',
  musicianPhotoUrl: null,
  blockedByMe: false,
  messages: [message('m1', 'Oi! Tudo certo pra sexta?')],
  hasOlder: false,
  job: JOB,
  ...overrides,
});

/**
 * Two screens with different texts, so a test can tell the home screen, reached by leaving the
 * conversation, from other destinations.
 */
const Home = () => <Text>tela inicial</Text>;
const Probe = () => <Text>outra tela</Text>;
/**
 * The conversation is the initial address, so no earlier screen lies behind it and leaving it has
 * to end on the home screen.
 */
const open = () =>
  renderRouterWithOwners(
    {
      'mensagens-bar/[id]': BarConversationScreen,
      '(bar-tabs)/agenda': Home,
      '(bar-tabs)/vagas': Probe,
      'proposta-confirmada/[id]': Probe,
    },
    { initialUrl: '/mensagens-bar/c1', token: 'venue-token', role: 'BAR', scheme: 'dark' },
  );

/** Whether the last alert dialog had this title and message. */
const lastAlert = () => jest.mocked(Alert.alert).mock.calls.at(-1)?.slice(0, 2);

/** The buttons of the last alert dialog, by label. */
const alertButtons = () => {
  const calls = jest.mocked(Alert.alert).mock.calls;
  // Alerts that only inform pass no third argument, so the list falls back to empty and the result
  // to an object without buttons.
  const buttons = calls.at(-1)?.[2] ?? [];
  return Object.fromEntries(buttons.map((button) => [button.text, button]));
};

beforeEach(() => {
  // Without an implementation that does nothing, the spy would go on to call the real Alert.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // `mockReset` also drops the implementation, so the resolved promise is set again; otherwise
  // `openUrl` would return undefined and the screen's `.catch` would throw.
  jest.mocked(openUrl).mockReset().mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('BarConversationScreen', () => {
  test('a thread without a job is locked and says the chat opens after payment; a confirmed job opens writing', async () => {
    // With no job and no messages there are no items, so the text of the empty list and that of
    // the locked bar show together, and there is no input.
    service.replyOnce('GET', PATH, { json: thread({ job: null, messages: [] }) });
    const view = await open();
    await screen.findByText('Lia Moreira');
    expect(screen.getByText('O chat libera assim que o show for confirmado e o cachê pago.')).toBeTruthy();
    expect(screen.getByText('O chat libera quando o show for confirmado e o cachê pago')).toBeTruthy();
    expect(screen.queryByLabelText('Mensagem')).toBeNull();
    await view.unmount();

    service.reply('GET', PATH, { json: thread() });
    await open();
    await screen.findByText('Oi! Tudo certo pra sexta?');
    expect(screen.getByText('05 de mar. · 21:00h · confirmado')).toBeTruthy();
    expect(
      screen.getByText('Pagamentos e cachês combinados fora da plataforma não têm garantia.'),
    ).toBeTruthy();
    // 40000 cents are shown as R$ 400, with a no-break space after the currency sign; an ordinary
    // space in the expected text would not match.
    expect(screen.getByText('1 data · R$\u00a0400 por show')).toBeTruthy();
    // Three spaces are trimmed to nothing, so the button stays disabled although the field holds
    // text.
    await fireEvent.changeText(screen.getByLabelText('Mensagem'), '   ');
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeDisabled();
  });

  test('a message shows as pending, then as the stored one; a failed send is resent with the same clientId', async () => {
    service.reply('GET', PATH, { json: thread() });
    // Holds the resolver of the POST's promise, set once the request is made. Until the test calls
    // it the send stays open, which makes the "enviando…" state observable.
    let answer: (value: { json: unknown } | { networkError: true }) => void = () => {};
    service.replyOnce('POST', PATH, () => new Promise((resolve) => (answer = resolve)));
    await open();
    await screen.findByText('Oi! Tudo certo pra sexta?');

    await fireEvent.changeText(screen.getByLabelText('Mensagem'), '  Tudo sim!  ');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    // The field is emptied when the send starts, before any answer, so a failure must leave the
    // text in the pending bubble and not in the input.
    expect(screen.getByLabelText('Mensagem').props.value).toBe('');
    expect(screen.getByText('enviando…')).toBeTruthy();
    const first = service.last('POST')?.body as { body: string; clientId: string };
    expect(first.body).toBe('Tudo sim!');
    expect(first.clientId).toEqual(expect.any(String));

    await act(async () => answer({ networkError: true }));
    expect(lastAlert()).toEqual(['Erro', 'Não foi possível enviar a mensagem.']);
    expect(screen.getByText('Não enviada · Reenviar')).toBeTruthy();
    // The stored message carries the clientId of the first attempt, which is how the pending
    // bubble gives way to it and the text is on screen once.
    const stored = message('m2', 'Tudo sim!', { mine: true, clientId: first.clientId });
    service.replyOnce('POST', PATH, { json: stored });
    await fireEvent.press(screen.getByRole('button', { name: 'Não enviada · Reenviar' }));

    await waitFor(() => expect(screen.queryByText('Não enviada · Reenviar')).toBeNull());
    expect(screen.getAllByText('Tudo sim!')).toHaveLength(1);
    const posts = service.requestsTo('POST', PATH).map((request) => request.body);
    // Both attempts have the same trimmed body and the same clientId. A new id on the retry would
    // make it look like a second message.
    expect(posts).toEqual([first, first]);
  });

  test('a refusal of the service is shown in its words', async () => {
    service.reply('GET', PATH, { json: thread() });
    // Unlike the network error above, this failure brings its own text, which takes the place of
    // the general one. The message still stays on screen to be resent.
    service.replyOnce('POST', PATH, { status: 403, json: { error: 'Conversa bloqueada.' } });
    await open();
    await screen.findByText('Oi! Tudo certo pra sexta?');
    await fireEvent.changeText(screen.getByLabelText('Mensagem'), 'Olá');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    await waitFor(() => expect(lastAlert()).toEqual(['Erro', 'Conversa bloqueada.']));
    expect(screen.getByText('Não enviada · Reenviar')).toBeTruthy();
  });

  test('options before the thread loads: titled "Opções", the block option does nothing', async () => {
    // A promise that never settles keeps the screen in the state before its first thread.
    service.replyOnce('GET', PATH, () => new Promise(() => {}));
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Mais opções' }));
    expect(jest.mocked(Alert.alert).mock.calls.at(-1)?.[0]).toBe('Opções');
    expect(Object.keys(alertButtons())).toEqual(['Bloquear conversa', 'Denunciar usuário', 'Cancelar']);
    // The block option is shown but has no thread whose flag it could invert, so pressing it must
    // post nothing.
    await act(async () => alertButtons()['Bloquear conversa'].onPress?.());
    expect(service.requestsTo('POST')).toEqual([]);
  });

  test('unblocking keeps the conversation open; blocking leaves it', async () => {
    service.reply('GET', PATH, { json: thread({ blockedByMe: true }) });
    service.reply('POST', `${PATH}/bloquear`, { json: { ok: true, blockedByMe: false } });
    const view = await open();
    await screen.findByText('Lia Moreira');
    await fireEvent.press(screen.getByRole('button', { name: 'Mais opções' }));
    expect(jest.mocked(Alert.alert).mock.calls.at(-1)?.[0]).toBe('Lia Moreira');
    // The thread starts blocked, so the press asks for the opposite, `blocked: false`, and the
    // screen stays where it is.
    await act(async () => alertButtons()['Desbloquear conversa'].onPress?.());
    await waitFor(() => expect(service.last('POST')?.body).toEqual({ blocked: false }));

    await fireEvent.press(screen.getByRole('button', { name: 'Mais opções' }));
    // The label has changed although the service's GET reply still says blocked: the answer to the
    // POST updated the thread held by the screen.
    expect(alertButtons()['Bloquear conversa']).toBeTruthy();
    expect(view.getPathname()).toBe('/mensagens-bar/c1');
    await act(async () => alertButtons()['Bloquear conversa'].onPress?.());
    await screen.findByText('tela inicial');
    expect(service.last('POST')?.body).toEqual({ blocked: true });
  });

  test('a report needs five characters once trimmed, keeps its text when cancelled and is sent trimmed', async () => {
    service.reply('GET', PATH, { json: thread() });
    service.reply('POST', `${PATH}/denunciar`, { status: 201, json: { ok: true, reportId: 'r1' } });
    await open();
    await screen.findByText('Lia Moreira');
    await fireEvent.press(screen.getByRole('button', { name: 'Mais opções' }));
    await act(async () => alertButtons()['Denunciar usuário'].onPress?.());
    expect(screen.getByText('Denunciar Lia Moreira')).toBeTruthy();

    const reason = screen.getByLabelText('O que aconteceu?');
    // Seven spaces and letters count for nothing here beyond the four letters left after trimming,
    // one short of the minimum.
    await fireEvent.changeText(reason, '  abcd   ');
    expect(screen.getByRole('button', { name: 'Enviar denúncia' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Mais opções' }));
    await act(async () => alertButtons()['Denunciar usuário'].onPress?.());
    // The draft comes back exactly as typed, spaces included; trimming happens only when it is
    // sent.
    expect(screen.getByLabelText('O que aconteceu?').props.value).toBe('  abcd   ');

    await fireEvent.changeText(screen.getByLabelText('O que aconteceu?'), '  abcde   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar denúncia' }));
    await waitFor(() => expect(lastAlert()).toEqual(['Denúncia enviada', 'Nossa equipe vai revisar.']));
    expect(service.last('POST')?.body).toEqual({ reason: 'abcde' });
  });

  test('the job sheet opens the confirmed proposal and writes to support about the gig', async () => {
    service.reply('GET', PATH, { json: thread() });
    const view = await open();
    await screen.findByText('Lia Moreira');
    await fireEvent.press(screen.getByRole('button', { name: 'vaga' }));
    expect(screen.getByText('VAGA DESTA CONVERSA')).toBeTruthy();
    expect(screen.getByText('MPB · 1 data')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Reportar problema' }));
    // The title goes into the subject percent-encoded, so its spaces arrive as %20.
    expect(openUrl).toHaveBeenCalledWith(
      expect.stringMatching(/^mailto:.+\?subject=Problema%20na%20vaga%20Sexta%20no%20Bar$/),
    );

    // Reporting the problem closed the sheet, so it is opened again. The job is confirmed, so the
    // button leads to the proposal p1 and not to the list of gigs.
    await fireEvent.press(screen.getByRole('button', { name: 'vaga' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Abrir vaga' }));
    await waitFor(() => expect(view.getPathname()).toBe('/proposta-confirmada/p1'));
  });
});
