/*
 * Renders the agenda tab inside a router against a fake service and checks what it draws before,
 * during and after loads of the venue's record. Replies are queued first, the screen is opened,
 * and then the texts, labels and styles are read from the tree. One shared record feeds most
 * tests, with spread copies where a single value must differ. The pull gesture and the layout pass
 * do not happen by themselves in a test, so both are triggered by hand.
 */
import type { VenueProfile } from '@brivanta/contract/light';
import { EMPTY_VENUE_PROFILE } from '@brivanta/contract/light';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkColors } from '@/core/palette';
import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { BarAgendaScreen } from './bar-agenda';

const service = setupFakeService();
const PATH = '/api/mobile/bar/me';

/**
 * The values are picked to expose edge cases. Day 12 is both confirmed and open, the two shows
 * share one instant, and 45050 cents does not come to whole reais. The fee sum has a ready label
 * with a plain space, unlike the fees of the shows, which are formatted on the device with a
 * non-breaking space.
 */
const RECORD: VenueProfile = {
  ...EMPTY_VENUE_PROFILE,
  id: 'v1',
  name: 'Bar do Zé',
  kpis: { confirmedCount: 43, openCount: 45, feeSum: 125000, feeSumLabel: 'R$ 1.250' },
  calendar: { leadingEmptyDays: 2, daysInMonth: 31, confirmedDays: [5, 12], openDays: [12, 20] },
  upcoming: [
    { date: '2026-12-27T23:00:00.000Z', musicianName: 'Lia Moreira', startTime: '20:00', style: 'Bossa Nova', feeCents: 50000 },
    { date: '2026-12-27T23:00:00.000Z', musicianName: 'Duo Maré', startTime: '20:00', style: 'MPB', feeCents: 45050 },
  ],
}; // prettier-ignore

const open = () =>
  renderRouterWithOwners(
    { '(bar-tabs)/agenda': BarAgendaScreen },
    { initialUrl: '/agenda', token: 'venue-token', role: 'BAR', scheme: 'dark' },
  );
/**
 * Calls the handler of the list's refresh control directly, since no real gesture can be made
 * here. The async act lets the state updates it starts settle before the test goes on.
 */
const pull = () =>
  act(async () => screen.getByTestId('agenda-scroll').props.refreshControl.props.onRefresh());

/** The month of the device's clock, worded independently of the screen's own table. */
function thisMonth(): string {
  const now = new Date();
  // Intl gives the Portuguese month in lower case, such as "dezembro", so the first letter is
  // raised below to match the title's "Dezembro 2026".
  const name = new Intl.DateTimeFormat('pt-BR', { month: 'long' }).format(now);
  return `${name[0]!.toUpperCase()}${name.slice(1)} ${now.getFullYear()}`;
}

describe('BarAgendaScreen', () => {
  test('before the first answer: the month, zero figures, an empty 30-day month and no empty text', async () => {
    // The fake service sets this when it receives the request, so it must be called after the
    // screen has opened. Until then the first load stays pending and the placeholder figures can
    // be examined.
    let answer: (value: { json: unknown }) => void = () => {};
    service.replyOnce('GET', PATH, () => new Promise((resolve) => (answer = resolve)));
    await open();
    expect(screen.getByRole('header', { name: thisMonth() })).toBeTruthy();
    // The two counts match exactly "0"; the fee reads "R$ 0" and is checked apart.
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.getByText('R$ 0')).toBeTruthy();
    // The pattern ends right after the number, so a day labelled as confirmed or open would not be
    // counted: all 30 are unmarked.
    expect(screen.getAllByLabelText(/^Dia \d+$/)).toHaveLength(30);
    expect(within(screen.getAllByTestId('calendar-week')[0]!).getAllByLabelText(/^Dia/)[0]).toBe(
      screen.getByLabelText('Dia 1'),
    );
    // The empty text would be a false statement while the answer is still on its way, so the list
    // must hold it back.
    expect(screen.queryByText('Nenhum show confirmado ainda.')).toBeNull();

    // Settles the pending request, so the test does not end with a load still open.
    answer({ json: RECORD });
    await screen.findByText('BAR DO ZÉ');
  });

  test('the record: name and mark, figures, marked days and every upcoming show in order', async () => {
    service.reply('GET', PATH, { json: RECORD });
    await open();
    await screen.findByText('BAR DO ZÉ');
    // The mark repeats the name, so it is hidden from screen readers.
    expect(screen.queryByText('BA')).toBeNull();
    expect(screen.getByText('BA', { includeHiddenElements: true })).toHaveStyle({ color: darkColors.accent });
    // Figures above 31, so no day number of the calendar reads the same.
    expect(screen.getByText('43')).toHaveStyle({ color: darkColors.accent });
    expect(screen.getByText('confirmadas')).toBeTruthy();
    expect(screen.getByText('45')).toHaveStyle({ color: darkColors.text });
    expect(screen.getByText('shows abertos')).toBeTruthy();
    expect(screen.getByText('R$ 1.250')).toBeTruthy();
    expect(screen.getByText('cachê no mês')).toBeTruthy();
    // Without an end anchor this pattern counts marked and unmarked days alike, 31 in all.
    expect(screen.getAllByLabelText(/^Dia \d+/)).toHaveLength(31);
    expect(screen.getByLabelText('Dia 5, confirmado')).toBeTruthy();
    // Day 12 is in both lists of the record, and open wins over confirmed.
    expect(screen.getByLabelText('Dia 12, aberto')).toBeTruthy();
    expect(screen.getByLabelText('Dia 20, aberto')).toBeTruthy();

    expect(screen.getByRole('header', { name: 'Próximos shows' })).toBeTruthy();
    // Two shows on one date are both listed, as received; each fee in whole reais.
    const names = screen.getAllByText(/^(Lia Moreira|Duo Maré)$/).map((node) => node.props.children);
    expect(names).toEqual(['Lia Moreira', 'Duo Maré']);
    expect(screen.getByText(/ · 20:00 · Bossa Nova$/)).toBeTruthy();
    expect(screen.getByText(/ · 20:00 · MPB$/)).toBeTruthy();
    expect(screen.getByText('R$\u00a0500')).toHaveStyle({ color: darkColors.accent });
    // 45050 cents is R$ 450.50, which rounds up to 451.
    expect(screen.getByText('R$\u00a0451')).toBeTruthy();
    expect(screen.queryByText('Nenhum show confirmado ainda.')).toBeNull();
  });

  test('a figure too wide for its card is drawn whole at a smaller size; a short one keeps its own', async () => {
    service.reply('GET', PATH, { json: RECORD });
    await open();
    await screen.findByText('BAR DO ZÉ');
    // A third of a 320-unit phone leaves about 70 units inside each card.
    const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 70, height: 26 } } };
    // No layout is measured in a test, so the width has to be reported by hand. At size 20 the fee
    // needs 8 × 0.6 × 20 = 96 units and must shrink to about 14.5 at most, while "43" needs 24 and
    // fits.
    await fireEvent(screen.getByText('R$ 1.250'), 'layout', layout);
    await fireEvent(screen.getByText('43'), 'layout', layout);
    const fee = StyleSheet.flatten(screen.getByText('R$ 1.250').props.style);
    expect(fee.fontSize).toBeLessThan(20);
    // Eight mono characters, each 0.6 of the size wide, fit the card's 70 units.
    expect(fee.fontSize * 0.6 * 'R$ 1.250'.length).toBeLessThanOrEqual(70);
    expect(StyleSheet.flatten(screen.getByText('43').props.style).fontSize).toBe(20);
  });

  test('no upcoming show says so; a one-letter name gives a one-letter mark', async () => {
    service.reply('GET', PATH, { json: { ...EMPTY_VENUE_PROFILE, name: 'Z' } });
    await open();
    await screen.findByText('Nenhum show confirmado ainda.');
    // The name is the one visible "Z"; the mark is hidden from this query and shows up only when
    // hidden elements are included, which makes two.
    expect(screen.getByText('Z')).toBeTruthy();
    expect(screen.getAllByText('Z', { includeHiddenElements: true })).toHaveLength(2);
  });

  test('pulling reloads; a failed reload keeps the record on screen and says nothing', async () => {
    service.replyOnce('GET', PATH, { json: RECORD });
    await open();
    await screen.findByText('BAR DO ZÉ');
    // Later counts are compared with this number, so the test does not depend on how many loads
    // opening the screen takes.
    const loads = service.requestsTo('GET', PATH).length;

    // One changed figure, 43 to 44, proves that the new answer was drawn.
    service.replyOnce('GET', PATH, { json: { ...RECORD, kpis: { ...RECORD.kpis, confirmedCount: 44 } } });
    await pull();
    await screen.findByText('44');
    expect(service.last('GET')?.headers.Authorization).toBe('Bearer venue-token');

    service.reply('GET', PATH, { status: 500, json: { error: 'Erro interno. Tente novamente.' } });
    await pull();
    // The first pull accounts for loads + 1, so anything above that belongs to the failing one.
    // The check leaves room for more than one failing request.
    await waitFor(() => expect(service.requestsTo('GET', PATH).length).toBeGreaterThan(loads + 1));
    // Checking earlier would prove nothing, as the old record is on screen anyway while the
    // request is running.
    await waitFor(() =>
      expect(screen.getByTestId('agenda-scroll').props.refreshControl.props.refreshing).toBe(false),
    );
    expect(screen.getByText('44')).toBeTruthy();
    expect(screen.getByText('Lia Moreira')).toBeTruthy();
    expect(screen.queryByText('Erro interno. Tente novamente.')).toBeNull();
  });
});
