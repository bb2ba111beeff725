/*
 * Checks the venue's inbox of proposals: what each card says, which actions it offers, and what a
 * press sets off. Replies are registered on the fake service before the screen opens, and recorded
 * requests are counted to prove that an action was sent once and that the list was or was not
 * reloaded. The in-app browser is replaced by a mock whose promise stands for the time the
 * checkout page is open. Buttons are found by their full spoken name, which includes musician and
 * gig, because several cards can look alike.
 */
import type { VenueProposal } from '@brivanta/contract/light';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import { darkColors } from '@/core/palette';
import { openInAppBrowser } from '@/platform/web-browser';
import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { BarPropostasScreen, reliabilityLabel } from './bar-propostas';

// Jest hoists this call above the imports, so the openInAppBrowser imported at the top is already
// the mock, both here and in the screen.
jest.mock('@/platform/web-browser', () => ({ openInAppBrowser: jest.fn(async () => undefined) }));

const service = setupFakeService();
const PATH = '/api/mobile/bar/propostas';

/**
 * A weekly gig on day 5, Friday, with days counted from Sunday as 0. It has no reliabilityScore,
 * so a test that wants a rate must add one.
 */
const proposal = (overrides: Partial<VenueProposal>): VenueProposal => ({
  id: 'p1',
  musicianId: 'm1',
  musicianName: 'Lia Moreira',
  musicianPhotoUrl: null,
  gigId: 'g1',
  recurrence: 'SEMANAL',
  dayOfWeek: 5,
  startTime: '21:00',
  endTime: '00:00',
  style: 'MPB',
  dates: ['2026-03-06T00:00:00.000Z', '2026-03-13T00:00:00.000Z'],
  feeCents: 40000,
  trusted: false,
  status: 'PENDENTE',
  ...overrides,
});
/**
 * Has a score and is still pending, so its card shows a rate and both actions.
 */
const LIA = proposal({ reliabilityScore: 92.5, trusted: true });
/**
 * Waits for payment and has no score: its card can be confirmed but neither declined nor rated.
 */
const CAIO = proposal({ id: 'p2', musicianName: 'Caio Reis', status: 'AGUARDANDO_PAGAMENTO' });

const open = () =>
  renderRouterWithOwners(
    { '(bar-tabs)/propostas': BarPropostasScreen },
    { initialUrl: '/propostas', token: 'venue-token', role: 'BAR', scheme: 'dark' },
  );
/**
 * The gig line built from the defaults above. Both proposals use it, so button names differ only
 * by musician.
 */
const GIG = 'Toda sexta · 21:00–00:00 · MPB';
/**
 * Throws when the button is missing, whereas the decline lookup below returns null, because some
 * cards have no such button and the tests assert that.
 */
const confirmButton = (name: string) =>
  screen.getByRole('button', { name: `Confirmar e pagar a proposta de ${name} para ${GIG}` });
const declineButton = (name: string) =>
  screen.queryByRole('button', { name: `Recusar a proposta de ${name} para ${GIG}` });
const gets = () => service.requestsTo('GET', PATH).length;

// Resetting drops the calls and any implementation left by an earlier test, including one that
// stays pending. It also drops the default from the mock factory, so the resolved value has to be
// set again.
beforeEach(() => jest.mocked(openInAppBrowser).mockReset().mockResolvedValue(undefined));

describe('BarPropostasScreen', () => {
  test('shows nothing until the first load ends, then the cards with their rate and actions', async () => {
    // Filled in when the request reaches the fake service, which keeps the first load pending
    // until the test answers it.
    let answer: (value: { json: unknown }) => void = () => {};
    service.replyOnce('GET', PATH, () => new Promise((resolve) => (answer = resolve)));
    await open();
    expect(screen.getByText('Propostas pendentes')).toBeTruthy();
    expect(screen.queryByText('Nenhuma proposta pendente.')).toBeNull();
    expect(screen.queryByText('Lia Moreira')).toBeNull();

    // The third proposal differs in weekday and gig and has a score of 0, to separate "zero
    // percent" from "no score".
    answer({
      json: { items: [LIA, CAIO, { ...CAIO, id: 'p3', gigId: 'g9', dayOfWeek: 6, reliabilityScore: 0 }] },
    });
    await screen.findByText('Lia Moreira');
    expect(screen.getAllByText(GIG)).toHaveLength(2);
    expect(screen.getByText('Toda sábado · 21:00–00:00 · MPB')).toBeTruthy();
    expect(screen.getAllByText('R$\u00a0400 por data')).toHaveLength(3);
    // Two rates for three cards: 92.5 rounds to 93%, a real 0 is printed as 0%, and the proposal
    // without a score prints none. The high rate has the accent colour and the zero a muted one.
    const rates = [screen.getByText('93%'), screen.getByText('0%')];
    expect(rates.map((rate) => StyleSheet.flatten(rate.props.style).color)).toEqual([
      darkColors.accent,
      darkColors.textMuted,
    ]);
    expect(declineButton('Lia Moreira')!).toBeTruthy();
    expect(confirmButton('Caio Reis')).toBeTruthy();
    expect(declineButton('Caio Reis')).toBeNull();
    expect(screen.queryByText('Nenhuma proposta pendente.')).toBeNull();
  });

  test('an empty inbox says so once loaded', async () => {
    service.reply('GET', PATH, { json: { items: [] } });
    await open();
    await screen.findByText('Nenhuma proposta pendente.');
  });

  test('"Confirmar e pagar" confirms once, opens the checkout page, then reloads', async () => {
    service.reply('GET', PATH, { json: { items: [LIA, CAIO] } });
    service.reply('POST', `${PATH}/p1/confirmar`, { json: { checkoutUrl: 'https://pay.example.com/cs_1' } });
    // Resolving this promise plays the part of the user closing the checkout page; until then the
    // action counts as running.
    let closeBrowser: () => void = () => {};
    jest
      .mocked(openInAppBrowser)
      .mockImplementation(() => new Promise((resolve) => (closeBrowser = resolve)));
    await open();
    await screen.findByText('Lia Moreira');
    const loadsBefore = gets();

    await fireEvent.press(confirmButton('Lia Moreira'));
    await waitFor(() => expect(openInAppBrowser).toHaveBeenCalledWith('https://pay.example.com/cs_1'));
    // While the page is open the pressed card has both buttons disabled and "…" on show, and the
    // other card stays usable, so the busy state belongs to one proposal and not to the whole
    // list.
    expect(confirmButton('Lia Moreira')).toBeDisabled();
    expect(screen.getByText('…')).toBeTruthy();
    expect(declineButton('Lia Moreira')!).toBeDisabled();
    expect(confirmButton('Caio Reis')).toBeEnabled();
    // A second press on the busy button must not send another confirmation, hence still one POST.
    await fireEvent.press(confirmButton('Lia Moreira'));
    expect(service.requestsTo('POST')).toHaveLength(1);
    expect(service.last('POST')?.headers.Authorization).toBe('Bearer venue-token');

    closeBrowser();
    // The reload comes after the browser closes, since the payment may have changed the proposal's
    // status by then. Exactly one extra GET is expected.
    await waitFor(() => expect(gets()).toBe(loadsBefore + 1));
    await waitFor(() => expect(confirmButton('Lia Moreira')).toBeEnabled());
    expect(screen.queryByText('…')).toBeNull();
  });

  test('"×" declines and reloads; a refused action shows nothing and keeps the list', async () => {
    // Watched through the whole test, so neither the decline nor the refusal may raise a system
    // alert.
    const alert = jest.spyOn(Alert, 'alert');
    service.reply('GET', PATH, { json: { items: [LIA, CAIO] } });
    service.reply('POST', `${PATH}/p1/recusar`, { json: { ok: true } });
    service.reply('POST', `${PATH}/p2/confirmar`, {
      status: 409,
      json: { error: 'Essa proposta já não espera.' },
    });
    await open();
    await screen.findByText('Lia Moreira');
    const loadsBefore = gets();

    await fireEvent.press(declineButton('Lia Moreira')!);
    // A successful decline is followed by one reload. The fake service still returns both
    // proposals, so Caio's card remains for the next step.
    await waitFor(() => expect(gets()).toBe(loadsBefore + 1));
    expect(service.requestsTo('POST', `${PATH}/p1/recusar`)).toHaveLength(1);

    await fireEvent.press(confirmButton('Caio Reis'));
    // The button becoming usable again marks the end of the refused action. The checks that no
    // page opened and no reload followed carry weight only after that point.
    await waitFor(() => expect(confirmButton('Caio Reis')).toBeEnabled());
    expect(service.requestsTo('POST', `${PATH}/p2/confirmar`)).toHaveLength(1);
    expect(openInAppBrowser).not.toHaveBeenCalled();
    expect(gets()).toBe(loadsBefore + 1);
    expect(screen.getByText('Caio Reis')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  test('the rate is the nearest whole percent, halves upward', () => {
    // 92.5 goes up to 93 and 92.49 down to 92, which fixes the turning point at exactly one half.
    expect([0, 92.5, 92.49, 100].map(reliabilityLabel)).toEqual(['0%', '93%', '92%', '100%']);
  });

  // One musician who accepted several of the venue's gigs: each card names its gig and dates, so the
  // venue (and a screen reader, through the card's group name) tells them apart. No show due yet:
  // no attendance figure at all, rather than a "0%" that would read as absences.
  const weekdays = proposal({
    id: 'p-sex',
    musicianName: 'Rui Lima',
    dates: [
      '2026-03-07T00:00:00.000Z',
      '2026-03-14T00:00:00.000Z',
      '2026-03-21T00:00:00.000Z',
      '2026-03-28T00:00:00.000Z',
      '2026-04-04T00:00:00.000Z',
      '2026-04-11T00:00:00.000Z',
    ],
  });
  // 21:00 UTC on 8 March is 18:00 that Sunday at UTC-3, matching the start time. The score of 87.5
  // rounds up to 88%.
  const sundays = proposal({
    id: 'p-dom',
    musicianName: 'Rui Lima',
    gigId: 'g2',
    dayOfWeek: 0,
    startTime: '18:00',
    endTime: '21:00',
    style: 'SAMBA',
    dates: ['2026-03-08T21:00:00.000Z'],
    reliabilityScore: 87.5,
  });
  // A one-off gig has a date in place of a weekday. 01:30 UTC on the 15th is 22:30 on the 14th at
  // UTC-3, so the card must name the 14th.
  const once = proposal({
    id: 'p-unico',
    musicianName: 'Rui Lima',
    gigId: 'g3',
    recurrence: 'UNICO',
    dayOfWeek: undefined,
    date: '2026-03-15T01:30:00.000Z',
    startTime: '22:30',
    endTime: '02:00',
    style: 'ROCK',
    dates: ['2026-03-15T01:30:00.000Z'],
    feeCents: 55000,
  });
  // Each row gives the proposal, its gig line, fee, dates line and rate, where null means that the
  // card must not show that part. With six dates the first four are named and the other two become
  // "e mais 2". A one-off fee has no "por data", as there is a single date.
  test.each([
    [
      'weekly, six dates, no show due: four dates named, no rate',
      weekdays,
      'Toda sexta · 21:00–00:00 · MPB',
      'R$\u00a0400 por data',
      '6 datas: 06 de mar., 13 de mar., 20 de mar., 27 de mar. e mais 2',
      null,
    ],
    [
      'weekly, one date, a score',
      sundays,
      'Toda domingo · 18:00–21:00 · Samba',
      'R$\u00a0400 por data',
      '1 data: 08 de mar.',
      '88%',
    ],
    [
      'one-off: its date in the gig line, no dates line',
      once,
      '14 de mar. · 22:30–02:00 · Rock',
      'R$\u00a0550',
      null,
      null,
    ],
  ])('one musician, three gigs: %s', async (_case, item, gig, fee, dates, rate) => {
    // All three proposals are loaded in each case, so a card that mixed up its neighbours' data
    // would fail.
    service.reply('GET', PATH, { json: { items: [weekdays, sundays, once] } });
    await open();
    const card = await screen.findByLabelText(`Proposta de Rui Lima: ${gig}`);
    expect(within(card).getByText(gig)).toBeTruthy();
    expect(within(card).getByText(fee)).toBeTruthy();
    // An absent element gives undefined through the optional chain; the fallback turns it into
    // null, so one strict comparison covers both present and absent.
    expect(within(card).queryByText(/^\d+ datas?: /)?.props.children ?? null).toBe(dates);
    expect(within(card).queryByText(/^\d+%$/)?.props.children ?? null).toBe(rate);
    // When there is no rate, its spoken attendance label must be gone as well, not just the
    // visible figure.
    expect(within(card).queryByLabelText(/^Comparecimento/) !== null).toBe(rate !== null);
    // Its own buttons act on its own proposal.
    service.reply('POST', `${PATH}/${item.id}/recusar`, { json: { ok: true } });
    await fireEvent.press(screen.getByRole('button', { name: `Recusar a proposta de Rui Lima para ${gig}` }));
    await waitFor(() => expect(service.requestsTo('POST', `${PATH}/${item.id}/recusar`)).toHaveLength(1));
    // The check above counts requests to this proposal's own path and this one counts all POSTs.
    // Together they show that no other proposal was declined.
    expect(service.requestsTo('POST')).toHaveLength(1);
  });
});
