/*
 * Drives the client's request list against a fake service, with the in-app browser and the native
 * alert replaced by mocks. The replies come first, then the screen opens, a button is pressed by
 * its accessible name, and the outcome is read from the requests sent, the browser's URL or the
 * alert's arguments. Reloads are measured as the growth in the number of GETs since a count taken
 * just before the action. As neither the browser nor the dialog is really drawn, the tests
 * themselves decide when the page closes and which dialog button is pressed.
 */
import type { ClientRequest } from '@brivanta/contract/light';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Alert } from 'react-native';

import { API_URL } from '@/core/config';
import { openInAppBrowser } from '@/platform/web-browser';
import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { PessoaSolicitacoesScreen } from './solicitacoes';

// Jest lifts this call above the imports, so the screen receives the mock as well. It has to
// return a promise, since opening a page is awaited.
jest.mock('@/platform/web-browser', () => ({ openInAppBrowser: jest.fn(async () => undefined) }));

const service = setupFakeService();
/**
 * Written out instead of imported from the screen, so a changed address there makes these tests
 * fail.
 */
const PATH = '/api/mobile/pessoa/vagas';

/**
 * Builds a plain open request of 60000 cents, shown as R$ 600, with no musician, proposals or
 * receipt. The overrides are spread last and win, but only at the top level: a nested object such
 * as nextOccurrence is replaced whole.
 */
const request = (overrides: Partial<ClientRequest>): ClientRequest => ({
  id: 'r1',
  eventType: 'ANIVERSARIO',
  style: 'MPB',
  styleCode: 'MPB',
  // Noon in São Paulo and in UTC alike: the same day on any device.
  date: '2031-03-05T15:00:00.000Z',
  startTime: '20:00',
  endTime: '23:00',
  feeCents: 60000,
  status: 'ABERTA',
  lapsed: false,
  statusLabel: 'Aguardando propostas',
  requestedSongs: [],
  acceptedMusician: null,
  eventAddress: null,
  nextOccurrence: null,
  pendingProposals: [],
  cancellable: false,
  receiptPaymentId: null,
  ...overrides,
});

/**
 * The score sits exactly on a half to pin the rounding: 92.5 + 0.5 is 93, whose floor is 93.
 * Rounding halves down would show 92%.
 */
const LIA = {
  id: 'p1',
  musicianId: 'm1',
  photoUrl: null,
  stageName: 'Lia Moreira',
  reliabilityScore: 92.5,
  status: 'PENDENTE' as const,
};
/**
 * Same shape but with no score yet, which has to read as 0%. The id differs because the screen
 * tells busy proposals apart by id.
 */
const CAIO = { ...LIA, id: 'p2', musicianId: 'm2', stageName: 'Caio Reis', reliabilityScore: undefined };

/** A request with two proposals waiting, cancellable. */
const OPEN = request({ pendingProposals: [LIA, CAIO], cancellable: true, statusLabel: 'Proposta recebida' });
/** A paid wedding whose show has happened and waits to be marked done. */
const PAID = request({
  id: 'r2',
  eventType: 'CASAMENTO',
  style: 'Bossa Nova',
  statusLabel: 'Confirmado',
  requestedSongs: ['Evidências', 'Where is the love'],
  acceptedMusician: {
    musicianId: 'm1',
    photoUrl: null,
    stageName: 'Lia Moreira',
    instagram: '@liamoreira.musica',
    whatsapp: '(11) 98888-7777',
  },
  eventAddress: 'Rua das Flores, 12',
  nextOccurrence: { id: 'o2', status: 'AGENDADO', alreadyHappened: true, paymentStatus: 'PAGO' },
  receiptPaymentId: 'pay2',
});

const open = () =>
  renderRouterWithOwners(
    {
      '(pessoa-tabs)/solicitacoes': PessoaSolicitacoesScreen,
      '(pessoa-tabs)/nova-solicitacao': () => null,
    },
    { initialUrl: '/solicitacoes', token: 'client-token', role: 'PESSOA_COMUM' },
  );

/**
 * Limits the queries to one card, found by its group label of heading and day. Without this, texts
 * that appear on several cards, such as the attendance rates or the cancel link, could be matched
 * in the wrong one.
 */
const card = (label: RegExp) => within(screen.getByLabelText(label));
const alertMock = () => jest.mocked(Alert.alert);
/**
 * Stands in for the user's tap by calling the handler of the named button in the latest alert.
 * "Voltar" has no handler, so the optional call does nothing. It also does nothing if no alert was
 * shown or the text matches no button, so the caller has to check the effect.
 */
const pressAlertButton = async (text: string) => {
  const buttons = alertMock().mock.calls.at(-1)?.[2] ?? [];
  await act(async () => buttons.find((button) => button.text === text)?.onPress?.());
};
/**
 * Counts all the list's GETs so far. Tests compare it with an earlier reading, so the initial load
 * does not have to be assumed to be exactly one.
 */
const loads = () => service.requestsTo('GET', PATH).length;

beforeEach(() => {
  // The reset drops the recorded calls and the implementation alike, so the resolved promise has
  // to be given again. Otherwise the checkout test's browser, which stays open until told to
  // close, would carry over into the next test.
  jest.mocked(openInAppBrowser).mockReset().mockResolvedValue(undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

describe('PessoaSolicitacoesScreen', () => {
  test('shows nothing until the first load ends; an empty list then says how to start', async () => {
    let answer: (value: { json: unknown }) => void = () => {};
    // The reply is a promise that stays open until answer is called, which holds the first load in
    // flight. answer starts as an empty function and becomes the real resolver once the request
    // arrives.
    service.replyOnce('GET', PATH, () => new Promise((resolve) => (answer = resolve)));
    const view = await open();
    expect(screen.getByText('Minhas solicitações')).toBeTruthy();
    expect(screen.queryByText(/Você ainda não publicou/)).toBeNull();
    // Up to here the load is unfinished: the title is there but the empty-list text must not be.
    // Only this answer makes an empty list a known fact.
    answer({ json: { items: [] } });
    await screen.findByText('Você ainda não publicou nenhuma solicitação de show. Toque em + pra começar.');
    await fireEvent.press(screen.getByRole('button', { name: 'Nova solicitação' }));
    expect(view.getPathname()).toBe('/nova-solicitacao');
  });

  test('each card shows what its request holds and offers only the actions it allows', async () => {
    // The four requests cover the stages a card can show: proposals waiting, paid with the show
    // past, accepted but unpaid, and done.
    service.reply('GET', PATH, {
      json: {
        items: [
          OPEN,
          PAID,
          // Not yet paid: the musician's contact is not released, even with a WhatsApp number.
          request({
            id: 'r3',
            eventType: null,
            date: null,
            statusLabel: 'Aguardando pagamento',
            acceptedMusician: { ...PAID.acceptedMusician!, instagram: '', whatsapp: '(11) 97777-0000' },
            nextOccurrence: {
              id: 'o3',
              status: 'AGENDADO',
              alreadyHappened: false,
              paymentStatus: 'PENDENTE',
            },
          }),
          request({
            id: 'r4',
            eventType: 'CORPORATIVO',
            statusLabel: 'Realizado',
            nextOccurrence: { id: 'o4', status: 'REALIZADO', alreadyHappened: true, paymentStatus: 'PAGO' },
            receiptPaymentId: 'pay4',
          }),
        ],
      },
    });
    await open();
    await screen.findByText('Aniversário · MPB');

    // The anchored pattern leaves out the day that follows in the label. This card has proposals
    // and may be cancelled, but it has no songs and no occurrence, so those two parts must be
    // missing.
    const birthday = card(/^Aniversário · MPB/);
    expect(birthday.getByText('05 de mar. · 20:00–23:00 · R$\u00a0600')).toBeTruthy();
    expect(birthday.getByText('Proposta recebida')).toBeTruthy();
    expect(birthday.getByText('PROPOSTAS RECEBIDAS')).toBeTruthy();
    expect(birthday.getByText('93% de comparecimento')).toBeTruthy();
    expect(birthday.getByText('0% de comparecimento')).toBeTruthy();
    expect(birthday.getByRole('button', { name: 'Confirmar e pagar a proposta de Caio Reis' })).toBeTruthy();
    expect(birthday.getByRole('button', { name: /^Cancelar solicitação/ })).toBeTruthy();
    expect(birthday.queryByText(/^Músicas pedidas/)).toBeNull();
    expect(birthday.queryByRole('button', { name: 'Marcar show como realizado' })).toBeNull();

    // The stored handle already starts with "@" and must come out with just one. The occurrence is
    // AGENDADO and its time has passed, which is what brings up the done button; cancellable is
    // false, so there is no cancel link.
    const wedding = card(/^Casamento · Bossa Nova/);
    expect(wedding.getByText('Músicas pedidas: Evidências, Where is the love')).toBeTruthy();
    expect(wedding.getByText('@liamoreira.musica · (11) 98888-7777 · Rua das Flores, 12')).toBeTruthy();
    expect(wedding.getByRole('button', { name: 'Marcar show como realizado' })).toBeTruthy();
    expect(wedding.getByRole('button', { name: /^Ver recibo/ })).toBeTruthy();
    expect(wedding.queryByRole('button', { name: /^Cancelar solicitação/ })).toBeNull();

    // A null event type reads as "Evento particular" and a null date as "—", in the group label as
    // well as in the date line.
    const unpaid = card(/^Evento particular · MPB, —/);
    expect(unpaid.getByText('— · 20:00–23:00 · R$\u00a0600')).toBeTruthy();
    expect(unpaid.getByText('Contato liberado após o pagamento.')).toBeTruthy();
    // The number did arrive with the record, but an empty Instagram handle means the contact is
    // not released, so no part of it may be shown.
    expect(unpaid.queryByText(/97777/)).toBeNull();
    expect(unpaid.queryByRole('button', { name: 'Marcar show como realizado' })).toBeNull();
    expect(unpaid.queryByRole('button', { name: /^Ver recibo/ })).toBeNull();

    // alreadyHappened is true here too, so it is the status REALIZADO alone that takes the done
    // button away.
    const done = card(/^Evento corporativo · MPB/);
    expect(done.queryByRole('button', { name: 'Marcar show como realizado' })).toBeNull();
    expect(done.getByText('Realizado')).toBeTruthy();
    // Done, the show keeps its receipt.
    expect(done.getByRole('button', { name: /^Ver recibo: Evento corporativo · MPB/ })).toBeTruthy();
  });

  test('"Confirmar" opens the checkout page and reloads; only that proposal waits meanwhile', async () => {
    service.reply('GET', PATH, { json: { items: [OPEN] } });
    service.reply('POST', '/api/mobile/pessoa/propostas/p1/confirmar', {
      json: { checkoutUrl: 'https://pay.example.com/cs_1' },
    });
    // Keeps the checkout page open until the test closes it, which makes the waiting state last
    // long enough to be examined.
    let closeBrowser: () => void = () => {};
    jest
      .mocked(openInAppBrowser)
      .mockImplementation(() => new Promise((resolve) => (closeBrowser = resolve)));
    await open();
    await screen.findByText('Lia Moreira');
    const before = loads();

    await fireEvent.press(
      screen.getByRole('button', { name: 'Confirmar e pagar a proposta de Lia Moreira' }),
    );
    await waitFor(() => expect(openInAppBrowser).toHaveBeenCalledWith('https://pay.example.com/cs_1'));
    expect(service.last('POST')?.headers.Authorization).toBe('Bearer client-token');
    // The proposal is named by the address alone, so the POST carries no body.
    expect(service.last('POST')?.body).toBeUndefined();
    // With the page still open, p1 is the busy id: both of Lia's buttons are locked, while Caio's
    // (p2) and the request's own cancel link (r1) stay usable.
    expect(
      screen.getByRole('button', { name: 'Confirmar e pagar a proposta de Lia Moreira' }),
    ).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Recusar a proposta de Lia Moreira' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Confirmar e pagar a proposta de Caio Reis' })).toBeEnabled();
    expect(screen.getByRole('button', { name: /^Cancelar solicitação/ })).toBeEnabled();

    closeBrowser();
    // The reload must follow the closing of the page, because the list can only show the payment's
    // effect after the client has been through it.
    await waitFor(() => expect(loads()).toBe(before + 1));
    await waitFor(() =>
      expect(
        screen.getByRole('button', { name: 'Confirmar e pagar a proposta de Lia Moreira' }),
      ).toBeEnabled(),
    );
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  test('"×" declines and reloads; a failed decline says nothing', async () => {
    service.reply('GET', PATH, { json: { items: [OPEN] } });
    service.reply('POST', '/api/mobile/pessoa/propostas/p1/recusar', { json: { ok: true } });
    service.reply('POST', '/api/mobile/pessoa/propostas/p2/recusar', {
      status: 409,
      json: { error: 'Essa proposta já não espera.' },
    });
    await open();
    await screen.findByText('Lia Moreira');
    const before = loads();
    await fireEvent.press(screen.getByRole('button', { name: 'Recusar a proposta de Lia Moreira' }));
    await waitFor(() => expect(loads()).toBe(before + 1));
    await fireEvent.press(screen.getByRole('button', { name: 'Recusar a proposta de Caio Reis' }));
    await waitFor(() => expect(service.requestsTo('POST')).toHaveLength(2));
    // The second POST is already counted, so an enabled button means that its failure has been
    // dealt with. Without this wait the check for no alert could pass simply because the failure
    // had not arrived.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Recusar a proposta de Caio Reis' })).toBeEnabled(),
    );
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  test('cancelling asks first, and "Voltar" sends nothing', async () => {
    service.reply('GET', PATH, { json: { items: [OPEN] } });
    service.reply('POST', `${PATH}/r1/cancelar`, { json: { ok: true } });
    await open();
    await screen.findByText('Lia Moreira');
    await fireEvent.press(screen.getByRole('button', { name: /^Cancelar solicitação/ }));
    // The dialog is read from the arguments of Alert.alert: title, message, then the buttons in
    // order. The styles matter as well, since they mark which button is the way out and which one
    // destroys.
    const [title, message, buttons] = alertMock().mock.calls[0] ?? [];
    expect([title, message]).toEqual(['Cancelar solicitação', 'Tem certeza que quer cancelar esse evento?']);
    expect(buttons?.map(({ text, style }) => [text, style])).toEqual([
      ['Voltar', 'cancel'],
      ['Cancelar solicitação', 'destructive'],
    ]);
    await pressAlertButton('Voltar');
    expect(service.requestsTo('POST')).toHaveLength(0);

    // Counted afresh after the "Voltar" round, so that the one added load belongs to the confirmed
    // cancellation.
    const before = loads();
    await fireEvent.press(screen.getByRole('button', { name: /^Cancelar solicitação/ }));
    await pressAlertButton('Cancelar solicitação');
    await waitFor(() => expect(loads()).toBe(before + 1));
    expect(service.last('POST')?.path).toBe(`${PATH}/r1/cancelar`);
  });

  // Each row names the button to press, the call that fails, how it fails, and the text expected.
  // Where the service answers with an error, its own words are shown; with no answer at all, the
  // screen falls back on a fixed text for that action.
  test.each([
    [
      'a confirmation the service refuses',
      'Confirmar e pagar a proposta de Lia Moreira',
      ['POST', '/api/mobile/pessoa/propostas/p1/confirmar'],
      { status: 409, json: { error: 'O músico ainda não configurou os pagamentos.' } },
      'O músico ainda não configurou os pagamentos.',
    ],
    [
      'a confirmation without an answer',
      'Confirmar e pagar a proposta de Lia Moreira',
      ['POST', '/api/mobile/pessoa/propostas/p1/confirmar'],
      { networkError: true as const },
      'Não foi possível confirmar a proposta.',
    ],
    [
      'a done-marking the service refuses',
      'Marcar show como realizado',
      ['POST', '/api/mobile/pessoa/ocorrencias/o2/realizado'],
      { status: 409, json: { error: 'Esse show não está agendado.' } },
      'Esse show não está agendado.',
    ],
    [
      'a done-marking without an answer',
      'Marcar show como realizado',
      ['POST', '/api/mobile/pessoa/ocorrencias/o2/realizado'],
      { networkError: true as const },
      'Não foi possível marcar como realizado.',
    ],
    [
      'a cancellation without an answer',
      /^Cancelar solicitação/,
      ['POST', `${PATH}/r1/cancelar`],
      { networkError: true as const },
      'Não foi possível cancelar.',
    ],
    [
      'a receipt the service refuses',
      /^Ver recibo/,
      ['POST', '/api/mobile/pessoa/recibos/pay2/ticket'],
      { status: 410, json: { error: 'Recibo não encontrado.' } },
      'Recibo não encontrado.',
    ],
  ])(
    '%s alerts "Erro" with its text and keeps the list',
    async (_name, control, [method, path], answer, text) => {
      // Both requests are listed so that every row finds its button: confirming and cancelling
      // belong to OPEN, done-marking and the receipt to PAID.
      service.reply('GET', PATH, { json: { items: [OPEN, PAID] } });
      service.reply(method, path, answer);
      await open();
      await screen.findByText('Caio Reis');
      await fireEvent.press(screen.getAllByRole('button', { name: control })[0]);
      // A cancellation is confirmed in its dialog first.
      if (String(control).includes('Cancelar')) await pressAlertButton('Cancelar solicitação');
      // The last alert is the one that counts, because a cancellation has already raised its
      // question dialog. Only title and message are compared, whatever other arguments follow.
      await waitFor(() => expect(alertMock().mock.calls.at(-1)?.slice(0, 2)).toEqual(['Erro', text]));
      expect(screen.getByText('Caio Reis')).toBeTruthy();
      // A refused confirmation or receipt must stop before the browser, as there is no page to
      // show.
      expect(openInAppBrowser).not.toHaveBeenCalled();
    },
  );

  test('"Ver recibo" opens the paid show\'s receipt page with a single-use ticket', async () => {
    service.reply('GET', PATH, { json: { items: [PAID] } });
    service.reply('POST', '/api/mobile/pessoa/recibos/pay2/ticket', { json: { ticket: 'tk-1' } });
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: /^Ver recibo/ }));
    // The bearer token goes only with the POST that fetches the ticket; the page's URL carries the
    // payment's id and the ticket instead.
    await waitFor(() =>
      expect(openInAppBrowser).toHaveBeenCalledWith(`${API_URL}/mobile/recibo/pay2?ticket=tk-1`),
    );
    expect(service.last('POST')?.headers.Authorization).toBe('Bearer client-token');
  });

  test('a new focus reloads the list', async () => {
    service.reply('GET', PATH, { json: { items: [OPEN] } });
    await open();
    await screen.findByText('Lia Moreira');
    const before = loads();
    // Leaving and coming back without any action shows that regaining focus is enough to cause
    // exactly one more load.
    await act(async () => router.push('/nova-solicitacao'));
    await act(async () => router.back());
    await waitFor(() => expect(loads()).toBe(before + 1));
  });
});
