/*
 * Drives the agreed-show screen through a real route table against a fake service, checking the
 * texts shown, the requests sent and the route reached. Each case registers its replies before
 * opening the screen, because the proposal is requested as soon as it mounts. Two cases hold a
 * reply back through a captured resolver, so the state in between can be observed.
 */
import type { HirerProposal } from '@brivanta/contract/light';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { agendaRouteFor, PropostaConfirmadaScreen } from './proposta-confirmada-id';

const service = setupFakeService();

/**
 * Two Fridays at 40000 cents each make the 80000 total; both dates share one weekday, which is
 * what lets the subtitle say "as 2 sextas".
 */
const RECORD: HirerProposal = {
  id: 'p1',
  gigId: 'g1',
  viewerRole: 'bar',
  status: 'CONFIRMADA',
  counterpart: { id: 'm1', avatarUrl: null, name: 'Lia Moreira', subtitle: 'MPB · São Paulo' },
  venueName: 'Bar Azul',
  feeCents: 40000,
  dates: [
    { day: '06', weekdayShort: 'sexta' },
    { day: '13', weekdayShort: 'sexta' },
  ],
  monthlyTotalCents: 80000,
  timeline: [{ label: 'Proposta aceita', state: 'done', timestamp: null }],
  confirmed: true,
};

const Screen = () => <Text>outra tela</Text>;
/**
 * The role decides both the service path requested (bar or pessoa) and where the buttons lead, so
 * replies must be registered under the matching word.
 */
const open = (role = 'BAR') =>
  renderRouterWithOwners(
    {
      'proposta-confirmada/[id]': PropostaConfirmadaScreen,
      'mensagens-bar/[id]': Screen,
      '(bar-tabs)/vagas': Screen,
      '(pessoa-tabs)/solicitacoes': Screen,
      '(tabs)/agenda': Screen,
    },
    { initialUrl: '/proposta-confirmada/p1', token: 't', role, scheme: 'dark' },
  );

// Replaces the native alert with a silent spy, whose calls the refusal case reads back.
beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('PropostaConfirmadaScreen', () => {
  test('waits on "Carregando…", then celebrates the agreement', async () => {
    // Filled in when the request arrives; until it is called, the screen has no record and stays
    // on its loading text.
    let answer: (value: { json: unknown }) => void = () => {};
    service.replyOnce(
      'GET',
      '/api/mobile/bar/propostas/p1',
      () => new Promise((resolve) => (answer = resolve)),
    );
    await open();
    expect(screen.getByText('Carregando…')).toBeTruthy();
    await act(async () => answer({ json: RECORD }));
    await screen.findByText('Show confirmado');
    expect(screen.getByText('Lia Moreira aceitou as 2 sextas no Bar Azul.')).toBeTruthy();
    expect(screen.getByText('Proposta aceita')).toBeTruthy();
  });

  test('opens the chat once, however fast it is pressed', async () => {
    service.reply('GET', '/api/mobile/bar/propostas/p1', { json: RECORD });
    let answer: (value: { json: unknown }) => void = () => {};
    service.replyOnce(
      'POST',
      '/api/mobile/bar/mensagens',
      () => new Promise((resolve) => (answer = resolve)),
    );
    const view = await open();
    const button = await screen.findByRole('button', { name: 'Mandar mensagem' });
    await fireEvent.press(button);
    // The label has already changed because the reply is still held, so this second press lands on
    // the disabled button.
    await fireEvent.press(screen.getByRole('button', { name: 'Abrindo…' }));
    expect(service.requestsTo('POST', '/api/mobile/bar/mensagens').map((request) => request.body)).toEqual([
      { gigId: 'g1', musicianId: 'm1' },
    ]);
    await act(async () => answer({ json: { conversationId: 'c9' } }));
    await waitFor(() => expect(view.getPathname()).toBe('/mensagens-bar/c9'));
  });

  test('a refused chat is told in the service words', async () => {
    service.reply('GET', '/api/mobile/bar/propostas/p1', { json: RECORD });
    service.reply('POST', '/api/mobile/bar/mensagens', {
      status: 403,
      json: { error: 'O chat libera depois que o show for confirmado e o cachê pago.' },
    });
    await open();
    await fireEvent.press(await screen.findByRole('button', { name: 'Mandar mensagem' }));
    // Only the title and message are compared, since later arguments of the alert are of no
    // interest here.
    await waitFor(() =>
      expect(jest.mocked(Alert.alert).mock.calls.at(-1)?.slice(0, 2)).toEqual([
        'Erro',
        'O chat libera depois que o show for confirmado e o cachê pago.',
      ]),
    );
  });

  test('not confirmed: the chat waits, "Ver na agenda" still leads home', async () => {
    // With no dates, the subtitle falls back to "a série" instead of counting weekdays.
    service.reply('GET', '/api/mobile/pessoa/propostas/p1', {
      json: { ...RECORD, viewerRole: 'pessoa', confirmed: false, dates: [] },
    });
    const view = await open('PESSOA_COMUM');
    await screen.findByText('Lia Moreira aceitou a série no Bar Azul.');
    // The waiting box is a plain view with no press handler, so no POST may follow.
    await fireEvent.press(screen.getByText('Chat após confirmação'));
    expect(service.requestsTo('POST')).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Ver na agenda' }));
    // Route groups such as (pessoa-tabs) are left out of the pathname.
    await waitFor(() => expect(view.getPathname()).toBe('/solicitacoes'));
  });
});

test.each([
  ['BAR', '/(bar-tabs)/vagas'],
  ['PESSOA_COMUM', '/(pessoa-tabs)/solicitacoes'],
  ['MUSICIAN', '/(tabs)/agenda'],
])('"Ver na agenda" of %s leads to %s', (role, route) => {
  expect(agendaRouteFor(role)).toBe(route);
});
