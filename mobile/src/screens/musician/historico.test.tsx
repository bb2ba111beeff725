/*
 * Drives the history screen through a faked service and a real router, from the open request to
 * the drawn lists. A first case holds the answer back to see the placeholder state, a table then
 * tries attendance figures outside 0 to 100, and a last case draws two unlike reviews and follows
 * a pending one to its form. The replies are set before the screen opens, because it asks for its
 * data as it appears.
 */
import type { MusicianHistory } from '@brivanta/contract/light';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { darkColors } from '@/core/palette';
import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { HistoricoScreen } from './historico';

const service = setupFakeService();
const PATH = '/api/mobile/musico/historico';

const open = () =>
  renderRouterWithOwners(
    { '(tabs)/historico': HistoricoScreen, 'avaliar/[proposalId]': () => null },
    { initialUrl: '/historico', token: 'musician-token', role: 'MUSICIAN', scheme: 'dark' },
  );

/**
 * The fill is kept from accessibility queries, so the lookup has to ask for hidden elements too.
 */
const fillWidth = () => screen.getByTestId('metric-fill', { includeHiddenElements: true });

describe('HistoricoScreen', () => {
  test('before the first answer: 0.0, empty stars, "0 avaliações", an empty bar, no lists', async () => {
    // Starts as a no-op so that it can be called before assignment as far as the types go; the
    // reply below swaps in the promise's resolver, which keeps the request open until the test
    // calls it.
    let answer: (value: { json: unknown }) => void = () => {};
    service.replyOnce('GET', PATH, () => new Promise((resolve) => (answer = resolve)));
    await open();
    expect(screen.getByRole('header', { name: 'Histórico e avaliações' })).toBeTruthy();
    expect(screen.getByText('0.0')).toBeTruthy();
    expect(screen.getByLabelText('0 de 5 estrelas')).toBeTruthy();
    expect(screen.getByText('0 avaliações')).toBeTruthy();
    expect(screen.getByText('0%')).toHaveStyle({ color: darkColors.accent });
    expect(fillWidth()).toHaveStyle({ width: '0%' });
    expect(screen.queryByText('AVALIAR SHOWS')).toBeNull();
    expect(screen.queryByText('Nenhuma avaliação ainda.')).toBeNull();
    // The numbers are the same zeros as before the answer, so the text for an empty list is what
    // shows that the answer arrived.
    answer({ json: { avgRating: 0, reviewCount: 0, attendancePercent: 0, pending: [], reviews: [] } });
    await screen.findByText('Nenhuma avaliação ainda.');
  });

  // The label repeats the figure as sent, while the bar is held between 0 and 100: 120 reads
  // "120%" over a full track, and -5 reads "-5%" over an empty one.
  test.each([
    [120, '120%', '100%'],
    [-5, '-5%', '0%'],
    [87, '87%', '87%'],
  ])('attendance %p reads %s and fills %s of the track', async (attendancePercent, label, width) => {
    service.reply('GET', PATH, {
      json: { avgRating: 4.25, reviewCount: 1, attendancePercent, pending: [], reviews: [] },
    });
    await open();
    await screen.findByText(label);
    expect(fillWidth()).toHaveStyle({ width });
    // One review still takes the plural word; the average keeps one decimal.
    expect(screen.getByText('1 avaliações')).toBeTruthy();
    expect(screen.getByText('4.3')).toBeTruthy();
  });

  test('pending reviews open their form; each review shows its line, comment and tags only when present', async () => {
    const history: MusicianHistory = {
      avgRating: 4.5,
      reviewCount: 2,
      attendancePercent: 95,
      pending: [{ proposalId: 'p9', barName: 'Bar do Zé' }],
      reviews: [
        {
          id: 'r1',
          barName: 'Casa Azul',
          barPhotoUrl: null,
          createdAt: '2026-03-05T15:00:00.000Z',
          feeCents: 45050,
          rating: 5,
          comment: 'Show impecável.',
          tags: ['Pontual', 'Repertório'],
        },
        {
          id: 'r2',
          barName: 'Boteco Sul',
          barPhotoUrl: 'https://example.test/sul.jpg',
          createdAt: '2026-02-10T15:00:00.000Z',
          feeCents: 30000,
          rating: 3,
          comment: '',
          tags: [],
        },
      ],
    };
    service.reply('GET', PATH, { json: history });
    const view = await open();
    await screen.findByText('Casa Azul');
    expect(screen.getByText('4.5')).toBeTruthy();
    // 45050 cents are R$ 450.50, shown rounded up to whole reais. The instant is 15:00 UTC, which
    // is still 5 March at offsets below +9 hours, so the device's zone rarely matters.
    expect(screen.getByText('05/03/2026 · R$\u00a0451')).toBeTruthy();
    expect(screen.getByText('Show impecável.')).toBeTruthy();
    expect(screen.getByText('Pontual')).toBeTruthy();
    expect(screen.getByText('Repertório')).toBeTruthy();
    expect(screen.getByText('10/02/2026 · R$\u00a0300')).toBeTruthy();
    // The summary's 4.5 rounds up to five stars, as the first review's 5 does.
    expect(screen.getAllByLabelText('5 de 5 estrelas')).toHaveLength(2);
    expect(screen.getByLabelText('3 de 5 estrelas')).toBeTruthy();
    // The second card holds its top row alone.
    const second = screen.getByText('Boteco Sul').parent!.parent!.parent!;
    // The climb goes from the name to its column, to the top row, to the card. An empty comment
    // and an empty tag list each give null, which leaves no child behind.
    expect(second.children).toHaveLength(1);
    expect(screen.queryByText('Nenhuma avaliação ainda.')).toBeNull();

    expect(screen.getByRole('header', { name: 'AVALIAR SHOWS' })).toBeTruthy();
    const pending = screen.getByRole('button', { name: 'Avaliar Bar do Zé' });
    expect(within(pending).getByText('Avaliar Bar do Zé')).toHaveStyle({ color: darkColors.accent });
    await fireEvent.press(pending);
    // The stub registered for this route in `open` gives the push somewhere to land.
    expect(view.getPathname()).toBe('/avaliar/p9');
  });
});
