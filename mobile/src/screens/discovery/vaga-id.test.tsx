/*
 * Renders the gig detail screen in a test router against a fake service and checks what the
 * musician sees and what is sent. Each test queues the replies for the detail and, where needed,
 * for the acceptance before it opens the screen, because the screen loads as soon as it mounts.
 * Elements are found by role and accessible name, so the labels are part of what is tested. Alerts
 * are mocked, and the tests read their texts and buttons from the recorded calls.
 */
import type { BookedDate, GigDetail } from '@brivanta/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { showAlert } from '@/platform/alert';
import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { VagaDetailScreen } from './vaga-id';

// Jest hoists this call above the imports, so the screen gets the mocked showAlert too. No dialog
// opens; a test that needs a button pressed has to call its onPress itself.
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
const alertMock = jest.mocked(showAlert);

const service = setupFakeService();
/**
 * Four Thursdays in UTC. The tests refer to them by index, and the chip labels expect them as 07,
 * 14, 21 and 28 March.
 */
const DATES = [
  '2030-03-07T23:00:00.000Z',
  '2030-03-14T23:00:00.000Z',
  '2030-03-21T23:00:00.000Z',
  '2030-03-28T23:00:00.000Z',
];
/**
 * An open weekly gig with no myProposalStatus, so it can be accepted. The venue has no photos and
 * no equipment, which brings up the text for missing structure.
 */
const gig: GigDetail = {
  id: 'g1',
  ownerType: 'BAR',
  style: 'MPB',
  feeCents: 40000,
  recurrence: 'SEMANAL',
  dayOfWeek: 4,
  startTime: '20:00',
  endTime: '23:00',
  nextDates: DATES,
  contactUnlocked: false,
  bar: {
    name: 'Bar do Zé',
    city: 'São Paulo',
    state: 'SP',
    photos: [],
    hasSoundSystem: false,
    hasMonitors: false,
    stageSize: '',
    createdAt: '2023-05-01T12:00:00.000Z',
    gigsPublished: 1,
  },
};
/**
 * These must equal the paths the screen builds from the id in the initial URL, or the queued
 * replies would not match its requests.
 */
const DETAIL = '/api/mobile/musico/vagas/g1';
const ACCEPT = '/api/mobile/musico/vagas/g1/aceitar';

/**
 * Replies must be queued before this is called. It returns once the venue's name is on screen, so
 * it suits tests whose detail loads with a venue. The payments route is a stub that gives the
 * payout alert somewhere to go.
 */
async function openGig() {
  const view = await renderRouterWithOwners(
    {
      'vaga/[id]': VagaDetailScreen,
      '(tabs)/pagamentos': () => <Text>pagamentos</Text>,
    },
    { initialUrl: '/vaga/g1', token: 'musician-token', role: 'MUSICIAN' },
  );
  await screen.findByText('Bar do Zé');
  return view;
}

const chip = (label: string) => screen.getByRole('checkbox', { name: label });
/**
 * The pattern covers both forms of the label, with and without chosen dates, so the same lookup
 * works before and after the last chip is cleared.
 */
const footer = () => screen.getByRole('button', { name: /Aceitar|Selecione/ });

describe('VagaDetailScreen', () => {
  test('every date starts chosen; the dates go in the order chosen; success alerts and reloads into the accepted state', async () => {
    // The two single replies are used in turn: the first opens the screen, the second answers the
    // reload after the acceptance and carries the new status.
    service.replyOnce('GET', DETAIL, { json: gig });
    service.replyOnce('GET', DETAIL, { json: { ...gig, myProposalStatus: 'ACEITA' } });
    service.reply('POST', ACCEPT, { json: { proposalId: 'p1' } });
    await openGig();
    expect(screen.getByText('Toda quinta · 20:00–23:00')).toBeTruthy();
    expect(screen.getByText('Recorrência semanal, 4 próximas datas')).toBeTruthy();
    expect(screen.getByText('R$\u00a01.600/mês')).toBeTruthy();
    expect(screen.getByText('Estrutura não informada')).toBeTruthy();
    expect(screen.getByText('1 show publicado')).toBeTruthy();
    expect(footer()).toHaveAccessibleName('Aceitar as 4 datas');

    // The selection starts as dates 0, 1, 2, 3. Pressing 07 leaves 1, 2, 3; pressing it again
    // gives 1, 2, 3, 0; pressing 14 leaves 2, 3, 0, the order expected in the request body.
    await fireEvent.press(chip('07 de mar.'));
    expect(footer()).toHaveAccessibleName('Aceitar as 3 datas');
    await fireEvent.press(chip('07 de mar.'));
    await fireEvent.press(chip('14 de mar.'));
    await fireEvent.press(footer());

    await waitFor(() => expect(service.requestsTo('POST')).toHaveLength(1));
    expect(service.last('POST')?.body).toEqual({ dates: [DATES[2], DATES[3], DATES[0]] });
    expect(alertMock).toHaveBeenCalledWith('Proposta enviada', 'Aguardando o bar confirmar a série.');
    expect(await screen.findByText('Proposta aceita — aguardando confirmação do bar')).toBeTruthy();
    expect(screen.getByText('PRÓXIMAS DATAS')).toBeTruthy();
    // The reload fills the selection again with the open dates, so the unchecked chip proves that
    // the accepted state overrides it.
    expect(chip('07 de mar.')).toBeDisabled();
    expect(chip('07 de mar.')).not.toBeChecked();
  });

  test('with no date chosen the button is disabled and says so', async () => {
    // With one date, a single press empties the selection.
    service.reply('GET', DETAIL, { json: { ...gig, nextDates: DATES.slice(0, 1) } });
    await openGig();
    await fireEvent.press(chip('07 de mar.'));
    expect(footer()).toHaveAccessibleName('Selecione ao menos uma data');
    expect(footer()).toBeDisabled();
  });

  test('"payouts_pending" offers the payout set-up, which opens the payments tab', async () => {
    service.reply('GET', DETAIL, { json: gig });
    service.reply('POST', ACCEPT, {
      status: 409,
      json: { error: 'Antes de aceitar vagas, configure o recebimento do cachê.', reason: 'payouts_pending' },
    });
    const view = await openGig();
    await fireEvent.press(footer());
    await waitFor(() => expect(alertMock).toHaveBeenCalled());
    // This reads the first recorded alert, so calls from earlier tests must have been cleared by
    // now; the wait above depends on that as well.
    const [title, message, buttons] = alertMock.mock.calls[0];
    expect([title, message]).toEqual([
      'Configure o recebimento',
      'Antes de aceitar vagas, configure o recebimento do cachê.',
    ]);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancelar', 'cancel'],
      ['Configurar', undefined],
    ]);
    // The mocked alert shows no buttons, so the handler is called directly. act lets the
    // navigation it starts settle before the path is read.
    await act(async () => buttons?.[1].onPress?.());
    expect(view.getPathname()).toBe('/pagamentos');
  });

  // The two rows cover both sources of the message: an answer with its own error text, and a
  // network failure with no text to show.
  test.each([
    [
      'the service refusal in its words',
      { status: 409, json: { error: 'Essa vaga não está mais aberta.' } },
      'Essa vaga não está mais aberta.',
    ],
    ['a fixed text without an answer', { networkError: true as const }, 'Não foi possível aceitar a vaga.'],
  ])('a failed acceptance alerts %s and keeps the selection', async (_name, answer, message) => {
    service.reply('GET', DETAIL, { json: gig });
    service.reply('POST', ACCEPT, answer);
    await openGig();
    await fireEvent.press(chip('21 de mar.'));
    await fireEvent.press(footer());
    await waitFor(() => expect(alertMock).toHaveBeenCalledWith('Erro', message));
    expect(footer()).toHaveAccessibleName('Aceitar as 3 datas');
    // A single GET shows that failure does not reload the detail. A reload would choose all four
    // dates again and lose the removal of 21 March.
    expect(service.requestsTo('GET', DETAIL)).toHaveLength(1);
  });
  // What the musician reads for each state of her own proposal. Booked shows: the first paid, the
  // second not yet; a done show reads as done.
  const BOOKED: BookedDate[] = [
    { date: DATES[0], paymentStatus: 'PAGO', done: false },
    { date: DATES[1], paymentStatus: 'PENDENTE', done: false },
  ];
  // Rows with a banner are the accepted states and have no footer button; rows without one still
  // expect the button. In the booked rows nextDates is empty, so the count, the sum and the chips
  // have to come from bookedDates: 2 × 40000 cents reads as 800. In the last row the date is both
  // paid and done, and done wins.
  test.each([
    {
      status: undefined,
      nextDates: DATES,
      booked: undefined,
      label: 'ESCOLHA AS DATAS QUE VOCÊ TOPA',
      subtitle: 'Recorrência semanal, 4 próximas datas',
      pill: 'R$\u00a01.600/mês',
      chips: ['07 de mar.', '14 de mar.', '21 de mar.', '28 de mar.'],
      footer: 'Aceitar as 4 datas',
    },
    {
      status: 'ENVIADA' as const,
      nextDates: DATES,
      booked: undefined,
      label: 'ESCOLHA AS DATAS QUE VOCÊ TOPA',
      subtitle: 'Recorrência semanal, 4 próximas datas',
      pill: 'R$\u00a01.600/mês',
      chips: ['07 de mar.', '14 de mar.', '21 de mar.', '28 de mar.'],
      footer: 'Aceitar as 4 datas',
    },
    {
      status: 'ACEITA' as const,
      nextDates: DATES,
      booked: undefined,
      label: 'PRÓXIMAS DATAS',
      subtitle: 'Recorrência semanal, 4 próximas datas',
      pill: 'R$\u00a01.600/mês',
      chips: ['07 de mar.', '14 de mar.', '21 de mar.', '28 de mar.'],
      banner: 'Proposta aceita — aguardando confirmação do bar',
    },
    {
      status: 'AGUARDANDO_PAGAMENTO' as const,
      nextDates: DATES,
      booked: undefined,
      label: 'PRÓXIMAS DATAS',
      subtitle: 'Recorrência semanal, 4 próximas datas',
      pill: 'R$\u00a01.600/mês',
      chips: ['07 de mar.', '14 de mar.', '21 de mar.', '28 de mar.'],
      banner: 'Proposta confirmada — aguardando o pagamento do cachê',
    },
    {
      status: 'CONFIRMADA' as const,
      nextDates: [],
      booked: BOOKED,
      label: 'SUAS DATAS',
      subtitle: 'Recorrência semanal, 2 datas agendadas',
      pill: 'R$\u00a0800/mês',
      chips: ['07 de mar. · pago', '14 de mar. · a pagar'],
      banner: 'Show confirmado com você — as datas estão na sua agenda',
    },
    {
      status: 'CONCLUIDA' as const,
      nextDates: [],
      booked: [{ date: DATES[0], paymentStatus: 'PAGO' as const, done: true }],
      label: 'SUAS DATAS',
      subtitle: 'Recorrência semanal, 1 data agendada',
      pill: 'R$\u00a0400/mês',
      chips: ['07 de mar. · realizado'],
      banner: 'Show realizado',
    },
  ])('her proposal $status: $label, $subtitle, $chips', async (row) => {
    service.reply('GET', DETAIL, {
      json: { ...gig, nextDates: row.nextDates, myProposalStatus: row.status, bookedDates: row.booked },
    });
    await openGig();
    expect(screen.getByText(row.label)).toBeTruthy();
    expect(screen.getByText(row.subtitle)).toBeTruthy();
    expect(screen.getByText(row.pill)).toBeTruthy();
    const chips = screen.getAllByRole('checkbox');
    // Comparing the whole list checks the order and also that no extra chip is shown.
    expect(chips.map((c) => c.props.accessibilityLabel)).toEqual(row.chips);
    // The banner replaces the button, so its absence is checked too. In the two accepted rows that
    // keep their open dates, the selection is filled, yet the chips must read as unchecked.
    if (row.banner) {
      expect(screen.getByText(row.banner)).toBeTruthy();
      expect(screen.queryByRole('button', { name: /Aceitar|Selecione/ })).toBeNull();
      for (const c of chips) {
        expect(c).toBeDisabled();
        expect(c).not.toBeChecked();
      }
    } else {
      expect(footer()).toHaveAccessibleName(row.footer!);
      for (const c of chips) expect(c).toBeChecked();
    }
  });

  test('a gig that is gone shows the service message and the way back, and keeps the musician signed in', async () => {
    const message =
      'Não encontramos esse item. Ele pode ter sido removido ou não estar disponível para sua conta.';
    // The screen is opened here without openGig, since that helper waits for a venue name that
    // does not appear in this case.
    service.reply('GET', DETAIL, { status: 410, json: { error: message } });
    const view = await renderRouterWithOwners(
      {
        '(tabs)/vagas': () => <Text>feed</Text>,
        'vaga/[id]': VagaDetailScreen,
      },
      { initialUrl: '/vaga/g1', token: 'musician-token', role: 'MUSICIAN' },
    );
    expect(await screen.findByText(message)).toBeTruthy();
    // Without a gig the loading condition holds as well, so this checks that the error view takes
    // precedence over it.
    expect(screen.queryByText('Carregando…')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(await screen.findByText('feed')).toBeTruthy();
    // The screen was the initial route, with nothing before it to return to, so going back has to
    // land on the feed.
    expect(view.getPathname()).toBe('/vagas');
  });
});
