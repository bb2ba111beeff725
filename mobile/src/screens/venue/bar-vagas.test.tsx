/*
 * Runs the venue's gig screen through a test router against a fake service and checks what it
 * shows, asks and sends. The fixtures form one list covering the sections and payment states, and
 * several tests reply with it unchanged. Tests of an action usually note the number of list
 * requests, press a button found by its accessible name, then check the POST, the alerts and
 * whether the list was fetched again. Replies or the browser are held open by unresolved promises
 * where the waiting state itself is under test.
 */
import type { VenueGigList } from '@brivanta/contract/light';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet, Text } from 'react-native';

import { API_URL } from '@/core/config';
import { darkColors } from '@/core/palette';
import { openInAppBrowser } from '@/platform/web-browser';
import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';
import { gigOccurrence, venueGig } from '@/test/venue-gigs';

import { BarVagasScreen } from './bar-vagas';

// Keeps checkout and receipt pages from leaving the test; what matters is the address passed and
// when the promise resolves.
jest.mock('@/platform/web-browser', () => ({ openInAppBrowser: jest.fn(async () => undefined) }));

const service = setupFakeService();
/**
 * The list's address and also the base for cancelling a whole gig. Actions on a single date use
 * the separate ocorrencias paths.
 */
const PATH = '/api/mobile/bar/vagas';

const gig = venueGig;
const occurrence = gigOccurrence;

/**
 * Keeps the fixture's Friday, so its heading "Sexta · 21:00–00:00" names it in the button queries.
 */
const OPEN = gig({ id: 'open', proposalsCount: 2 });
/**
 * On a Tuesday, so that the missing cancel button can be looked up by a heading no other gig has.
 */
const OPEN_LOCKED = gig({ id: 'open-locked', dayOfWeek: 2, proposalsCount: 1, cancellable: false });
/**
 * One series with a date for each situation: paid with the payout pending, due, failed, refunded
 * and past, refunded and still ahead. The times are 15:00 UTC, which is the same calendar day in
 * zones from UTC-12 to just short of UTC+9, so the day texts hold across those zones.
 */
const CONFIRMED = gig({
  id: 'weekly',
  status: 'CONFIRMADA',
  dayOfWeek: 6,
  style: 'ROCK',
  musicianId: 'm1',
  musicianName: 'Lia Moreira',
  musicianVerified: true,
  occurrences: [
    occurrence({
      id: 'o-paid',
      date: '2027-01-09T15:00:00.000Z',
      paymentStatus: 'PAGO',
      cancelBlocked: true,
      paymentId: 'pay-1',
    }),
    occurrence({ id: 'o-due', date: '2027-01-16T15:00:00.000Z' }),
    occurrence({ id: 'o-failed', date: '2027-01-23T15:00:00.000Z', paymentStatus: 'FALHOU' }),
    occurrence({
      id: 'o-refunded',
      date: '2027-01-30T15:00:00.000Z',
      paymentStatus: 'REEMBOLSADO',
      cancelBlocked: true,
      alreadyHappened: true,
    }),
    // The musician gave this date up after it was paid: refunded, nothing to do, no payout pending.
    occurrence({
      id: 'o-given-up',
      date: '2027-02-06T15:00:00.000Z',
      paymentStatus: 'REEMBOLSADO',
      cancelBlocked: true,
    }),
  ],
});
/**
 * A confirmed one-off that can't be cancelled any more; without a weekday its heading has to come
 * from the date.
 */
const CONFIRMED_PAST = gig({
  id: 'past',
  status: 'CONFIRMADA',
  recurrence: 'UNICO',
  dayOfWeek: undefined,
  date: '2027-02-05T23:00:00.000Z',
  cancellable: false,
});
/**
 * Only a concluded gig gets a musician's name, which lets the test find its subtitle "MPB · Caio".
 */
const history = (id: string, status: 'CANCELADA' | 'CONCLUIDA', dayOfWeek: number) =>
  gig({
    id,
    status,
    dayOfWeek,
    cancellable: false,
    musicianName: status === 'CONCLUIDA' ? 'Caio' : undefined,
  });

/**
 * Sections are mixed on purpose, so the screen has to group them. That makes 2 open, 2 confirmed
 * and 4 in the history, 3 of them cancelled. The Thursday gig comes last in the history and is the
 * row the preview hides.
 */
const LIST: VenueGigList = {
  items: [
    OPEN,
    CONFIRMED,
    history('h1', 'CANCELADA', 0),
    OPEN_LOCKED,
    history('h2', 'CANCELADA', 1),
    CONFIRMED_PAST,
    history('h3', 'CONCLUIDA', 3),
    history('h4', 'CANCELADA', 4),
  ],
  pending: [{ proposalId: 'p9', musicianName: 'Duo Sal' }],
};

/**
 * The other three routes are stubs, enough to check where a press leads. The "(bar-tabs)" group is
 * not part of the address, hence "/vagas". The token and the dark scheme come back in the request
 * headers and in the receipt address.
 */
const open = () =>
  renderRouterWithOwners(
    {
      '(bar-tabs)/vagas': BarVagasScreen,
      'nova-vaga': () => <Text>nova</Text>,
      'avaliar-bar/[proposalId]': () => <Text>avaliar</Text>,
      'musico-bar/[id]': () => <Text>perfil</Text>,
    },
    { initialUrl: '/vagas', token: 'venue-token', role: 'BAR', scheme: 'dark' },
  );
/**
 * Fails on no match as well as on several, so each use also proves that the name is unique on the
 * screen.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Counts at the moment of the call, so a value saved before an action can be compared with a later
 * one.
 */
const gets = () => service.requestsTo('GET', PATH).length;
const alertMock = () => jest.mocked(Alert.alert);
/**
 * Calls the refresh control's handler directly, in place of a real pull gesture.
 */
const pullToRefresh = () =>
  act(async () => screen.getByTestId('vagas-scroll').props.refreshControl.props.onRefresh());
/** Presses a button of the last alert shown. */
const pressAlertButton = async (text: string) => {
  // The buttons are the third argument of Alert.alert; an alert without them gives an empty array.
  const buttons = alertMock().mock.calls.at(-1)?.[2] ?? [];
  // A text that matches no button does nothing here, so such a mistake shows up only in the
  // assertions that follow.
  await act(async () => buttons.find((b) => b.text === text)?.onPress?.());
};

beforeEach(() => {
  // The reset also drops an implementation set by a test, such as the browser held open in the
  // checkout test, so a resolving one is put back.
  jest.mocked(openInAppBrowser).mockReset().mockResolvedValue(undefined);
  // No dialog opens; a test answers it through pressAlertButton.
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

describe('BarVagasScreen', () => {
  test('an empty venue shows zero counters and the empty text, only once loaded', async () => {
    let answer: (value: { json: unknown }) => void = () => {};
    // The reply waits for the test to call answer, which freezes the screen in its first load.
    service.replyOnce('GET', PATH, () => new Promise((resolve) => (answer = resolve)));
    const view = await open();
    expect(screen.getByRole('header', { name: 'Meus shows' })).toBeTruthy();
    // While the answer is outstanding the title is there, but the screen must not yet claim the
    // venue has no gigs.
    expect(screen.queryByText('Nenhum show publicado ainda.')).toBeNull();

    answer({ json: { items: [], pending: [] } });
    await screen.findByText('Nenhum show publicado ainda.');
    for (const label of ['0 em aberto', '0 confirmados', '0 cancelados']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    // Sections without content have no heading either.
    expect(screen.queryByText('EM ABERTO')).toBeNull();
    expect(screen.queryByText('AVALIAR MÚSICOS')).toBeNull();
    await fireEvent.press(button('Publicar um novo show'));
    expect(view.getPathname()).toBe('/nova-vaga');
  });

  test('every section with its counters, subtitles, dates and the history preview', async () => {
    service.reply('GET', PATH, { json: LIST });
    const view = await open();
    await screen.findByText('EM ABERTO');
    // These counters match the fixtures: the unlocked and the locked open gig, the series and the
    // past one-off, and three cancelled gigs. The concluded one is in the history but not in this
    // number.
    expect(screen.getByLabelText('2 em aberto')).toBeTruthy();
    expect(screen.getByLabelText('2 confirmados')).toBeTruthy();
    expect(screen.getByLabelText('3 cancelados')).toBeTruthy();
    // The cancelled counter uses the faint color.
    expect(StyleSheet.flatten(screen.getByText('3').props.style).color).toBe(darkColors.textFaint);
    expect(screen.queryByText('Nenhum show publicado ainda.')).toBeNull();

    // Open gigs: the proposals subtitle; a locked open gig shows nothing in place of "Cancelar".
    expect(screen.getByText('MPB · 2 propostas recebidas')).toBeTruthy();
    expect(screen.getByText('MPB · 1 proposta recebida')).toBeTruthy();
    // One for each open gig, locked or not.
    expect(screen.getAllByText('ABERTO')).toHaveLength(2);
    expect(button('Cancelar o show de Sexta · 21:00–00:00')).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Cancelar o show de Terça · 21:00–00:00' })).toBeNull();

    // Confirmed gigs: dates and their payment states; the past one-off reads "show já aconteceu".
    expect(screen.getByText('Rock · 5 próximas datas')).toBeTruthy();
    // The past one-off has no occurrences, so its subtitle falls back to "confirmado".
    expect(screen.getByText('MPB · confirmado')).toBeTruthy();
    expect(screen.getByText('05 de fev. · 21:00–00:00')).toBeTruthy();
    expect(screen.getByText('Lia Moreira ✓')).toBeTruthy();
    expect(screen.getByText('09/01/2027')).toBeTruthy();
    expect(screen.getByText('cachê pago · aguardando check-in')).toBeTruthy();
    // getByText accepts a single match, so this also proves that the refunded date still ahead,
    // blocked like the paid one, doesn't show the text.
    expect(screen.getByText('repasse pendente')).toBeTruthy();
    expect(button('Marcar realizado o show de 09/01/2027')).toBeEnabled();
    expect(screen.getByText('cachê pendente')).toBeTruthy();
    expect(button('Cobrar cachê de 16/01/2027')).toBeEnabled();
    expect(button('Cancelar a data de 16/01/2027')).toBeEnabled();
    // A failed or refunded date offers no payment or done button.
    expect(screen.getByText('pagamento falhou')).toBeTruthy();
    // The 23rd is the failed date and the 30th the refunded one; neither state has a main action.
    expect(
      screen.queryByRole('button', { name: /(Cobrar cachê|Marcar realizado o show) de (23|30)\/01\/2027/ }),
    ).toBeNull();
    expect(button('Cancelar a data de 23/01/2027')).toBeEnabled();
    // The past refund and the one given up by the musician.
    expect(screen.getAllByText('reembolsado')).toHaveLength(2);
    // Covers the cancel link too: both refunded dates are blocked, so they carry no button at all.
    expect(screen.queryByRole('button', { name: /de (30\/01|06\/02)\/2027/ })).toBeNull();
    // "show já aconteceu": the past one-off's footer and the refunded past date.
    expect(screen.getAllByText('show já aconteceu')).toHaveLength(2);

    // History: one concluded gig makes it "HISTÓRICO"; three rows until "ver todos ›".
    expect(screen.getByRole('header', { name: 'HISTÓRICO · 4' })).toBeTruthy();
    expect(screen.getByText('Domingo · 21:00–00:00')).toBeTruthy();
    expect(screen.getByText('MPB · Caio')).toBeTruthy();
    // The fourth history row, beyond the preview of three.
    expect(screen.queryByText('Quinta · 21:00–00:00')).toBeNull();
    await fireEvent.press(button('Ver todos os 4 shows do histórico'));
    expect(screen.getByText('Quinta · 21:00–00:00')).toBeTruthy();
    expect(screen.getByText('ver menos')).toBeTruthy();
    // The expansion survives a reload.
    const loads = gets();
    // Run while the history is expanded, to show that new data doesn't collapse it.
    await pullToRefresh();
    await waitFor(() => expect(gets()).toBeGreaterThan(loads));
    expect(screen.getByText('Quinta · 21:00–00:00')).toBeTruthy();
    await fireEvent.press(button('Ver menos shows do histórico'));
    expect(screen.queryByText('Quinta · 21:00–00:00')).toBeNull();

    // The entry comes from the list's pending part, and its proposal id ends up in the route.
    await fireEvent.press(button('Avaliar Duo Sal'));
    expect(view.getPathname()).toBe('/avaliar-bar/p9');
  });
  test('"Cancelar" asks first, then cancels the gig with only its own button waiting, and reloads', async () => {
    service.reply('GET', PATH, { json: LIST });
    let answer: (value: { json: unknown }) => void = () => {};
    // Held open so that the state during the cancel can be inspected before the service answers.
    service.reply('POST', `${PATH}/open/cancelar`, () => new Promise((resolve) => (answer = resolve)));
    await open();
    await screen.findByText('EM ABERTO');
    const loads = gets();

    await fireEvent.press(button('Cancelar o show de Sexta · 21:00–00:00'));
    const [title, message, buttons] = alertMock().mock.calls[0] ?? [];
    expect([title, message]).toEqual(['Cancelar show', 'Isso cancela a série inteira. Tem certeza?']);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Voltar', 'cancel'],
      ['Sim, cancelar', 'destructive'],
    ]);
    // Backing out must send nothing; the next press has to ask again.
    await pressAlertButton('Voltar');
    expect(service.requestsTo('POST')).toHaveLength(0);

    await fireEvent.press(button('Cancelar o show de Sexta · 21:00–00:00'));
    await pressAlertButton('Sim, cancelar');
    await waitFor(() => expect(service.requestsTo('POST')).toHaveLength(1));
    expect(service.last('POST')?.headers.Authorization).toBe('Bearer venue-token');
    // The gig's own control changes its text and is disabled, while the charge and cancel controls
    // of another gig's date stay usable.
    expect(screen.getByText('Cancelando…')).toBeTruthy();
    expect(button('Cancelar o show de Sexta · 21:00–00:00')).toBeDisabled();
    expect(button('Cobrar cachê de 16/01/2027')).toBeEnabled();
    expect(button('Cancelar a data de 16/01/2027')).toBeEnabled();

    answer({ json: { ok: true } });
    // The button is enabled again only after the reload, so the request count on the next line is
    // final.
    await waitFor(() => expect(button('Cancelar o show de Sexta · 21:00–00:00')).toBeEnabled());
    expect(gets()).toBe(loads + 1);
    // The two questions are the only alerts; a successful cancel shows none.
    expect(alertMock()).toHaveBeenCalledTimes(2);
  });

  test('"Cobrar cachê" opens the checkout page, waits with only that date busy, then reloads', async () => {
    service.reply('GET', PATH, { json: LIST });
    service.reply('POST', '/api/mobile/bar/ocorrencias/o-due/cobrar', {
      json: { checkoutUrl: 'https://pay.example.com/cs_2' },
    });
    // Stands for the user closing the checkout page: until it is called, the date has to stay
    // busy.
    let closeBrowser: () => void = () => {};
    jest
      .mocked(openInAppBrowser)
      .mockImplementation(() => new Promise((resolve) => (closeBrowser = resolve)));
    await open();
    await screen.findByText('CONFIRMADOS');
    const loads = gets();

    await fireEvent.press(button('Cobrar cachê de 16/01/2027'));
    await waitFor(() => expect(openInAppBrowser).toHaveBeenCalledWith('https://pay.example.com/cs_2'));
    expect(alertMock()).not.toHaveBeenCalled();
    expect(button('Cobrar cachê de 16/01/2027')).toBeDisabled();
    // Both controls of the charged date wait, since they share one busy state; the checks below
    // show other dates and gigs unaffected.
    expect(button('Cancelar a data de 16/01/2027')).toBeDisabled();
    expect(within(button('Cobrar cachê de 16/01/2027')).getByText('…')).toBeTruthy();
    expect(button('Marcar realizado o show de 09/01/2027')).toBeEnabled();
    expect(button('Cancelar a data de 23/01/2027')).toBeEnabled();
    expect(button('Cancelar o show de Sexta · 21:00–00:00')).toBeEnabled();
    // No reload while the page is still open, because the payment may not be made yet.
    expect(gets()).toBe(loads);

    closeBrowser();
    await waitFor(() => expect(button('Cobrar cachê de 16/01/2027')).toBeEnabled());
    // Exactly one reload once the browser closes.
    expect(gets()).toBe(loads + 1);
  });

  test('"Ver recibo" of a paid date opens its receipt once with a ticket; a refusal is alerted', async () => {
    service.reply('GET', PATH, { json: LIST });
    // The two replies are used in order: the first press gets a ticket, the second a refusal. The
    // space in the ticket shows that it is encoded for the query, where it becomes "tk+1".
    service.replyOnce('POST', '/api/mobile/bar/recibos/pay-1/ticket', { json: { ticket: 'tk 1' } });
    service.replyOnce('POST', '/api/mobile/bar/recibos/pay-1/ticket', {
      status: 410,
      json: { error: 'Recibo não encontrado.' },
    });
    await open();
    await screen.findByText('CONFIRMADOS');
    // Only the date that names its payment offers a receipt.
    expect(screen.getAllByRole('link', { name: /^Ver recibo/ })).toHaveLength(1);
    const loads = gets();

    await fireEvent.press(screen.getByRole('link', { name: 'Ver recibo do show de 09/01/2027' }));
    // The address carries the payment id in its path, with the ticket and the app's current theme
    // as parameters.
    await waitFor(() =>
      expect(openInAppBrowser).toHaveBeenCalledWith(`${API_URL}/mobile/recibo/pay-1?ticket=tk+1&theme=dark`),
    );
    expect(service.last('POST')?.headers.Authorization).toBe('Bearer venue-token');
    expect(alertMock()).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('link', { name: 'Ver recibo do show de 09/01/2027' }));
    await waitFor(() =>
      expect(alertMock().mock.calls.at(-1)?.slice(0, 2)).toEqual([
        'Não foi possível abrir o recibo',
        'Recibo não encontrado.',
      ]),
    );
    // Still the single opening from the first press: the refused ticket opened nothing.
    expect(openInAppBrowser).toHaveBeenCalledTimes(1);
    // Reading a receipt changes nothing on the service, so the list isn't fetched again.
    expect(gets()).toBe(loads);
  });

  test('a show marked done keeps its "Ver recibo": under its series, and in the history once the gig is over', async () => {
    // Reuses the series with one date ahead, and moves the played date from the occurrences to
    // doneShows.
    const series = gig({
      ...CONFIRMED,
      occurrences: [occurrence({ id: 'o-next', date: '2027-01-16T15:00:00.000Z' })],
      doneShows: [{ id: 'o-done', date: '2027-01-09T15:00:00.000Z', paymentId: 'pay-done' }],
    });
    // The concluded one-off carries its receipt in doneShows too, so the link has to appear in a
    // history row.
    const over = gig({
      id: 'over',
      status: 'CONCLUIDA',
      recurrence: 'UNICO',
      dayOfWeek: undefined,
      date: '2026-12-18T15:00:00.000Z',
      cancellable: false,
      musicianName: 'Caio',
      doneShows: [{ id: 'o-over', date: '2026-12-18T15:00:00.000Z', paymentId: 'pay-over' }],
    });
    service.reply('GET', PATH, { json: { items: [series, over], pending: [] } });
    service.reply('POST', '/api/mobile/bar/recibos/pay-done/ticket', { json: { ticket: 'tk-done' } });
    service.reply('POST', '/api/mobile/bar/recibos/pay-over/ticket', { json: { ticket: 'tk-over' } });
    await open();
    await screen.findByText('HISTÓRICO · 1');

    // Limits the search to the series' card, so the receipt found there can't be one from the
    // history.
    const seriesCard = within(screen.getByLabelText('Sábado · 21:00–00:00'));
    // A partial match, because the full subtitle also begins with the music style.
    expect(seriesCard.getByText('1 próxima data', { exact: false })).toBeTruthy();
    await fireEvent.press(seriesCard.getByRole('link', { name: 'Ver recibo do show de 09/01/2027' }));
    await waitFor(() =>
      expect(openInAppBrowser).toHaveBeenLastCalledWith(
        `${API_URL}/mobile/recibo/pay-done?ticket=tk-done&theme=dark`,
      ),
    );

    expect(screen.getByText('18 de dez. · 21:00–00:00')).toBeTruthy();
    // The day comes from the done show's own date, 18/12/2026, while the row's heading writes the
    // same date as "18 de dez.".
    await fireEvent.press(screen.getByRole('link', { name: 'Ver recibo do show de 18/12/2026' }));
    await waitFor(() =>
      expect(openInAppBrowser).toHaveBeenLastCalledWith(
        `${API_URL}/mobile/recibo/pay-over?ticket=tk-over&theme=dark`,
      ),
    );
    expect(alertMock()).not.toHaveBeenCalled();
  });

  test('"cancelar" of a date asks first and posts to that date', async () => {
    service.reply('GET', PATH, { json: LIST });
    service.reply('POST', '/api/mobile/bar/ocorrencias/o-failed/cancelar', { json: { ok: true } });
    await open();
    await screen.findByText('CONFIRMADOS');
    const loads = gets();

    // The failed date is not blocked, so it can be cancelled. The question is worded for one date,
    // not for the whole series.
    await fireEvent.press(button('Cancelar a data de 23/01/2027'));
    expect(alertMock().mock.calls[0]?.slice(0, 2)).toEqual([
      'Cancelar essa data',
      'Tem certeza que quer cancelar esse show?',
    ]);
    await pressAlertButton('Sim, cancelar');
    // The reload comes after the POST was answered, so waiting for it means the request is
    // complete.
    await waitFor(() => expect(gets()).toBe(loads + 1));
    expect(service.requestsTo('POST').map((r) => r.path)).toEqual([
      '/api/mobile/bar/ocorrencias/o-failed/cancelar',
    ]);
    // The date's id is in the path, and nothing else is sent.
    expect(service.last('POST')?.body).toBeUndefined();
  });

  // Three ways to fail: the service refuses with a reason, no answer arrives, or the answer lacks
  // a checkout address. The first shows the service's own message; the other two fall back to
  // "Erro inesperado." under the action's title.
  test.each([
    [
      '"Marcar realizado" refused',
      'Marcar realizado o show de 09/01/2027',
      '/api/mobile/bar/ocorrencias/o-paid/realizado',
      { status: 409, json: { error: 'O show ainda não aconteceu.' } },
      ['Não foi possível marcar', 'O show ainda não aconteceu.'],
    ],
    [
      '"Cobrar cachê" without an answer',
      'Cobrar cachê de 16/01/2027',
      '/api/mobile/bar/ocorrencias/o-due/cobrar',
      { networkError: true as const },
      ['Não foi possível cobrar', 'Erro inesperado.'],
    ],
    [
      '"Cobrar cachê" answered without a page',
      'Cobrar cachê de 16/01/2027',
      '/api/mobile/bar/ocorrencias/o-due/cobrar',
      { json: {} },
      ['Não foi possível cobrar', 'Erro inesperado.'],
    ],
  ])('%s alerts why, reloads nothing and keeps the list', async (_, name, path, reply, alert) => {
    service.reply('GET', PATH, { json: LIST });
    service.reply('POST', path, reply);
    await open();
    await screen.findByText('CONFIRMADOS');
    const loads = gets();

    await fireEvent.press(button(name));
    await waitFor(() => expect(alertMock()).toHaveBeenCalledWith(...alert, undefined));
    // A failure has to release the button too, so the user can try again.
    await waitFor(() => expect(button(name)).toBeEnabled());
    // One POST only: a failed action is not repeated on its own.
    expect(service.requestsTo('POST', path)).toHaveLength(1);
    expect(openInAppBrowser).not.toHaveBeenCalled();
    expect(gets()).toBe(loads);
    // The due date is still listed with its old state, so the error replaced nothing on the
    // screen.
    expect(screen.getByText('cachê pendente')).toBeTruthy();
  });

  test('a failed cancel of the gig alerts the service message', async () => {
    service.reply('GET', PATH, { json: LIST });
    // The series holds a paid date, and the refusal concerns the whole gig.
    service.reply('POST', `${PATH}/weekly/cancelar`, {
      status: 409,
      json: { error: 'Esse show tem uma data com cachê pago: o repasse está pendente.' },
    });
    await open();
    await screen.findByText('CONFIRMADOS');
    await fireEvent.press(button('Cancelar o show de Sábado · 21:00–00:00'));
    await pressAlertButton('Sim, cancelar');
    // Checks the last alert, because the confirmation question was an alert as well.
    await waitFor(() =>
      expect(alertMock()).toHaveBeenLastCalledWith(
        'Não foi possível cancelar',
        'Esse show tem uma data com cachê pago: o repasse está pendente.',
        undefined,
      ),
    );
  });

  test('"Ver perfil" opens the musician of a confirmed gig', async () => {
    service.reply('GET', PATH, { json: LIST });
    const view = await open();
    await screen.findByText('CONFIRMADOS');
    await fireEvent.press(button('Ver perfil de Lia Moreira'));
    // The id is the gig's musicianId, not the id of the gig itself.
    expect(view.getPathname()).toBe('/musico-bar/m1');
  });
});
