/*
 * These tests mount `GigOfferSheet` beside the router's slot and follow an offer from opening to
 * the moment the sheet lets it go. `openSheet` renders the routes, opens an offer through the
 * owner's `openOffer` and waits for its load; after that a test presses a button or moves the
 * clock. What is checked is whether `currentOffer` has become null, which requests were sent and
 * where the router ended up. The clock is moved by `elapse`, which needs Jest's fake timers to be
 * in force.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { Alert, Text } from 'react-native';

import { formatCents } from '@/core/format';
import { OFFER_TIMEOUT_MS } from '@/core/offer-view';
import { setupFakeService } from '@/test/fake-service';
import { hostElements, renderRouterWithOwners } from '@/test/render';

import { GigOfferSheet } from './gig-offer-sheet';

/**
 * Replies must be registered before `openSheet` is called, because the sheet loads its offer as
 * soon as there is one.
 */
const service = setupFakeService();

/**
 * The sheet sits outside the slot, so it stays mounted while the routes below it change, which the
 * tests that end on another path need.
 */
function Shell() {
  return (
    <>
      <Slot />
      <GigOfferSheet />
    </>
  );
}
const Screen = () => <Text>tela</Text>;
const routes = {
  _layout: Shell,
  index: Screen,
  'proposta-confirmada/[id]': Screen,
  '(tabs)/pagamentos': Screen,
};

/**
 * Four dates here plus two more in `gig` make six, so the test can tell that the card stops at
 * four. The expected total follows the four shown: 4 × 30000 = 120000 cents, not 180000.
 */
const dates = ['08', '15', '22', '29'].map((d) => `2027-01-${d}T15:00:00Z`);
const gig = (over: object = {}) => ({
  id: 'g1',
  feeCents: 30000,
  nextDates: [...dates, '2027-02-05T15:00:00Z', '2027-02-12T15:00:00Z'],
  bar: { name: 'Bar do Zé', city: 'Recife', state: 'PE', photos: [] },
  ...over,
});
/**
 * The gig id `g7` differs from the proposal id `p1` used in the tests, so a request built from the
 * wrong one would miss its reply.
 */
const proposal = {
  gigId: 'g7',
  counterpart: {
    id: 'c1',
    avatarUrl: 'https://img/ana.jpg',
    name: 'Ana Souza',
    subtitle: 'Aniversário · Olinda',
  },
  feeCents: 50000,
  dates: [{ day: '05', weekdayShort: 'sex' }],
  monthlyTotalCents: 50000,
};

async function openSheet(kind: 'gig_offer' | 'proposal', id: string) {
  const view = await renderRouterWithOwners(routes, { initialUrl: '/', token: 't1', role: 'MUSICIAN' });
  await act(async () => view.offer().openOffer({ kind, id }));
  // The empty async `act` gives the load's promises a turn, so the sheet already shows the card or
  // the error block when a test gets the view.
  await act(async () => {});
  return view;
}

async function elapse(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('live offer sheet', () => {
  it('shows a gig offer with four of its dates, the empty avatar, and closes on "Agora não" sending nothing', async () => {
    service.reply('GET', '/api/mobile/musico/vagas/g1', { json: gig() });
    const view = await openSheet('gig_offer', 'g1');
    expect(screen.getByText('Vaga disponível')).toBeOnTheScreen();
    expect(screen.getByText('Bar do Zé')).toBeOnTheScreen();
    expect(screen.getByText('Recife · PE')).toBeOnTheScreen();
    expect(screen.getAllByTestId('agreement-date')).toHaveLength(4);
    expect(screen.getByText(formatCents(120000))).toBeOnTheScreen();
    expect(screen.getByTestId('agreement-avatar-empty')).toBeOnTheScreen();
    expect(hostElements({ type: 'Image' })).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: 'Agora não' }));
    expect(view.offer().currentOffer).toBeNull();
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/mobile/musico/vagas/g1']);
  });

  it('an answer naming no owner shows the error block, which waits; a retry that works starts the countdown from full', async () => {
    // The first load gets the gig without its `bar` and fails while being turned into a view; the
    // standing reply below serves the retry.
    service.replyOnce('GET', '/api/mobile/musico/vagas/g1', { json: gig({ bar: null }) });
    service.reply('GET', '/api/mobile/musico/vagas/g1', { json: gig() });
    const view = await openSheet('gig_offer', 'g1');
    expect(screen.getByText('Não foi possível carregar a oferta.')).toBeOnTheScreen();
    // Five seconds past the timeout the offer must still be there: the countdown effect returns
    // before starting its animation while the error shows.
    await elapse(OFFER_TIMEOUT_MS + 5000);
    expect(view.offer().currentOffer).not.toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Tentar de novo' }));
    await act(async () => {});
    expect(screen.getByText('Bar do Zé')).toBeOnTheScreen();
    // The time spent on the error block must not count. One second short of a full timeout the
    // sheet is still open, and the next two seconds carry it one second past the end.
    await elapse(OFFER_TIMEOUT_MS - 1000);
    expect(view.offer().currentOffer).not.toBeNull();
    await elapse(2000);
    expect(view.offer().currentOffer).toBeNull();
    expect(service.requestsTo('POST')).toEqual([]);
  });

  it('"Recusar" on a proposal sends the decline even with the countdown nearly over', async () => {
    service.reply('GET', '/api/mobile/musico/propostas/p1', { json: proposal });
    service.reply('POST', '/api/mobile/musico/propostas/p1/recusar', { empty: true });
    const view = await openSheet('proposal', 'p1');
    expect(screen.getByText('Nova proposta de show')).toBeOnTheScreen();
    expect(screen.getByText('Ana Souza')).toBeOnTheScreen();
    // Only 500 ms of the countdown are left, so the decline has to go out as its own request and
    // not be taken for the timeout's silent close.
    await elapse(OFFER_TIMEOUT_MS - 500);
    await fireEvent.press(screen.getByRole('button', { name: 'Recusar' }));
    await act(async () => {});
    expect(service.requestsTo('POST').map((r) => [r.path, r.body])).toEqual([
      ['/api/mobile/musico/propostas/p1/recusar', undefined],
    ]);
    expect(view.offer().currentOffer).toBeNull();
  });

  it("accepting a proposal goes through its gig and opens the answer's proposal", async () => {
    service.reply('GET', '/api/mobile/musico/propostas/p1', { json: proposal });
    service.reply('POST', '/api/mobile/musico/vagas/g7/aceitar', { json: { proposalId: 'p-new' } });
    const view = await openSheet('proposal', 'p1');
    await fireEvent.press(screen.getByRole('button', { name: 'Aceitar vaga' }));
    await act(async () => {});
    expect(service.last('POST')?.body).toBeUndefined();
    expect(view.offer().currentOffer).toBeNull();
    // The route takes `p-new` from the answer to the acceptance, not the `p1` the sheet was opened
    // with.
    expect(view.getPathname()).toBe('/proposta-confirmada/p-new');
  });

  it.each([
    [
      'payouts pending',
      {
        status: 409,
        json: {
          error: 'Antes de aceitar vagas, configure o recebimento do cachê.',
          reason: 'payouts_pending',
        },
      },
      ['Configure o recebimento', 'Antes de aceitar vagas, configure o recebimento do cachê.'],
    ],
    [
      'another refusal',
      { status: 409, json: { error: 'Essa vaga não está mais aberta.' } },
      ['Erro', 'Essa vaga não está mais aberta.'],
    ],
    ['no connection', { networkError: true as const }, ['Erro', 'Não foi possível aceitar a vaga.']],
  ])('a failed acceptance (%s) closes the sheet, then alerts', async (_name, answer, [title, message]) => {
    // The mock keeps the alert from being drawn and records its arguments: title, message, then
    // the buttons.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    service.reply('GET', '/api/mobile/musico/vagas/g1', { json: gig() });
    service.reply('POST', '/api/mobile/musico/vagas/g1/aceitar', answer);
    const view = await openSheet('gig_offer', 'g1');
    await fireEvent.press(screen.getByRole('button', { name: 'Aceitar vaga' }));
    await act(async () => {});
    expect(view.offer().currentOffer).toBeNull();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([title, message]);
    // Only the pending payouts case offers buttons; the other two refusals are checked by title
    // and message alone.
    if (title === 'Configure o recebimento') {
      const buttons = alert.mock.calls[0][2] ?? [];
      expect(buttons.map((b) => [b.text, b.style])).toEqual([
        ['Cancelar', 'cancel'],
        ['Configurar', undefined],
      ]);
      await act(async () => buttons[1].onPress?.());
      // The button pushes `/(tabs)/pagamentos`, but a group in parentheses is not part of the path
      // the router reports.
      expect(view.getPathname()).toBe('/pagamentos');
    }
  });
});
