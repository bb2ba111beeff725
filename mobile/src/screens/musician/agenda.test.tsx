/*
 * Mounts the agenda screen at its route, with a signed-in musician, and checks it through what is
 * on screen and what reaches the fake service. The modules that ask for location permission and
 * read the position are mocked, so each check-in test decides what the device answers. A test sets
 * up its replies before calling open, because the screen asks for the agenda as soon as it mounts.
 * From there it presses buttons by their accessible names, then reads the texts, the recorded
 * requests or the router's path.
 */
import type { AgendaShow, MusicianAgenda } from '@brivanta/contract/light';
import { EMPTY_MUSICIAN_AGENDA } from '@brivanta/contract/light';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { darkColors } from '@/core/palette';
import { checkInPosition } from '@/platform/check-in-position';
import { requestLocationPermission } from '@/platform/location';
import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { AgendaScreen } from './agenda';

// Jest lifts these mock calls above the imports, so the screen and this file receive the same fake
// functions.
jest.mock('@/platform/location', () => ({
  requestLocationPermission: jest.fn(),
  currentCoordinates: jest.fn(),
}));
jest.mock('@/platform/check-in-position', () => ({ checkInPosition: jest.fn() }));
/**
 * jest.mocked only changes the type: permission and position are the very functions the screen
 * calls, so a value set on them here is what the check-in gets.
 */
const permission = jest.mocked(requestLocationPermission);
const position = jest.mocked(checkInPosition);

/**
 * In these tests reply gives the standing answer of a path, and replyOnce puts a single answer in
 * front of it for the next request.
 */
const service = setupFakeService();
const PATH = '/api/mobile/musico/agenda';

/**
 * A confirmed show with an occurrence but both action flags off, so a test switches on just the
 * action it exercises. The fee of 50000 cents is what the cards show as 500 reais.
 */
const show = (over: Partial<AgendaShow>): AgendaShow => ({
  gigId: 'g1',
  date: '2026-12-27T23:00:00.000Z',
  proposalId: 'p1',
  status: 'confirmado',
  barName: 'Bar do Zé',
  startTime: '20:00',
  endTime: '23:00',
  style: 'Bossa Nova',
  feeCents: 50000,
  canCancel: false,
  canCheckIn: false,
  occurrenceId: 'o1',
  checkedInAt: null,
  ...over,
});

/**
 * The counters 41 and 42 are above any day of a month, so looking up "41" by text cannot hit a
 * calendar cell instead of the counter.
 */
const agendaOf = (shows: AgendaShow[]): MusicianAgenda => ({
  ...EMPTY_MUSICIAN_AGENDA,
  stageName: 'Lia Moreira',
  kpis: { confirmedCount: 41, pendingCount: 42, feeSum: 125000, feeSumLabel: 'R$ 1.250' },
  calendar: { leadingEmptyDays: 2, daysInMonth: 31, confirmedDays: [27], openDays: [] },
  shows,
});

/**
 * The proposal route renders nothing; it is there so that a push from a card has somewhere to land
 * and the path can be read. The scheme is fixed to dark because the colour checks compare with
 * darkColors.
 */
const open = () =>
  renderRouterWithOwners(
    {
      '(tabs)/agenda': AgendaScreen,
      'proposta-confirmada/[id]': () => null,
    },
    { initialUrl: '/agenda', token: 'musician-token', role: 'MUSICIAN', scheme: 'dark' },
  );

/** The card holding a venue's name. */
const cardOf = (barName: string) => {
  // Climbs from the name to the nearest ancestor whose style has the card's radius of 18. The
  // style is searched as JSON because it may be a nested array. The card's press area has the same
  // radius but is a sibling of the content, not an ancestor, so the climb does not stop there.
  // With no such ancestor the loop ends in a TypeError on null.
  let node = screen.getByText(barName);
  while (!node.props.style || !JSON.stringify(node.props.style).includes('"borderRadius":18')) {
    node = node.parent!;
  }
  return node;
};

describe('AgendaScreen', () => {
  test('before the first answer: empty label, zero counters, the faint 30-day month, no empty line', async () => {
    // Holds the resolver of the pending request, so the test can look at the screen before the
    // answer and then deliver it.
    let answer: (value: { json: unknown }) => void = () => {};
    service.replyOnce('GET', PATH, () => new Promise((resolve) => (answer = resolve)));
    await open();
    // A string matches the whole text, so these are the confirmed and pending counters; the fee
    // reads "R$ 0" and is checked apart.
    expect(screen.getAllByText('0')).toHaveLength(2);
    expect(screen.getByText('R$ 0')).toBeTruthy();
    expect(screen.getAllByLabelText(/^Dia \d+$/)).toHaveLength(30);
    expect(screen.getByRole('header', { name: 'Próximos shows' })).toBeTruthy();
    // The empty line would claim there are no shows while that is still unknown, so it must wait
    // for the answer below.
    expect(screen.queryByText('Nada agendado ainda.')).toBeNull();
    answer({ json: agendaOf([]) });
    await screen.findByText('Nada agendado ainda.');
    expect(screen.getByText('LIA MOREIRA')).toBeTruthy();
    expect(screen.getByText('41')).toHaveStyle({ color: darkColors.accent });
    expect(screen.getByText('aguardando')).toBeTruthy();
    expect(screen.getByText('R$ 1.250')).toBeTruthy();
  });

  // prettier-ignore
  test.each([
    // status, canCancel, canCheckIn, occurrenceId, checkedInAt, section, badge, opens, cancel, check-in row
    ['confirmado', true, true, 'o1', null, 'Próximos shows', 'confirmado', true, true, 'button'],
    ['confirmado', false, true, null, null, 'Próximos shows', 'confirmado', true, false, null],
    ['confirmado', false, true, 'o1', '2026-12-27T23:05:00.000Z', 'Próximos shows', 'confirmado', true, false, 'done'],
    ['aguarda', true, false, 'o1', null, 'Próximos shows', 'aguarda confirmação', false, true, null],
    ['realizado', false, false, 'o1', '2026-12-27T23:05:00.000Z', 'Realizados', 'realizado', true, false, 'done'],
    ['cancelado', false, false, 'o1', null, 'Cancelados', 'cancelado', false, false, null],
  ] as const)(
    '%s (cancel %s, check-in %s, occurrence %s, checked in %s): under %s, badge %s',
    async (status, canCancel, canCheckIn, occurrenceId, checkedInAt, section, badge, opens, cancel, checkIn) => {
      // Each row pins one rule of the card. In the second, canCheckIn is true but the occurrence
      // is null, so there is nothing to post to and no button. In the third, canCheckIn is still
      // true but checkedInAt is set, and the "done" line wins over the button.
      service.reply('GET', PATH, {
        json: agendaOf([show({ status, canCancel, canCheckIn, occurrenceId, checkedInAt })]),
      });
      const view = await open();
      await screen.findByText('Bar do Zé');
      expect(screen.getByRole('header', { name: section })).toBeTruthy();
      const card = within(cardOf('Bar do Zé'));
      expect(card.getByText(badge)).toBeTruthy();
      expect(card.getByText('20:00–23:00 · Bossa Nova')).toBeTruthy();
      expect(card.getByText('27 de dez.')).toBeTruthy();
      expect(card.getByText('R$\u00a0500')).toHaveStyle({
        color: status === 'confirmado' ? darkColors.accent : darkColors.text,
      });
      expect(card.queryAllByRole('button', { name: /^Cancelar show/ })).toHaveLength(cancel ? 1 : 0);
      expect(card.queryAllByRole('button', { name: /^Dar check-in/ })).toHaveLength(checkIn === 'button' ? 1 : 0);
      expect(card.queryAllByText('check-in feito')).toHaveLength(checkIn === 'done' ? 1 : 0);
      const openButton = card.queryByRole('button', { name: /^Abrir o show de Bar do Zé/ });
      expect(openButton !== null).toBe(opens);
      // Only rows whose status opens the proposal get here. The path ends in p1, the proposal id,
      // not the gig or the occurrence.
      if (openButton) {
        await fireEvent.press(openButton);
        await waitFor(() => expect(view.getPathname()).toBe('/proposta-confirmada/p1'));
      }
    },
  );

  test('an unknown status is listed nowhere, and with nothing upcoming the empty line shows', async () => {
    // The cast lets a status outside the contract's type through, as a newer service could send
    // it.
    service.reply('GET', PATH, {
      json: agendaOf([show({ status: 'outro' as AgendaShow['status'], barName: 'Bar Fantasma' })]),
    });
    await open();
    // Waiting for the empty line first proves the answer has arrived; without it the missing name
    // would also hold during loading.
    await screen.findByText('Nada agendado ainda.');
    expect(screen.queryByText('Bar Fantasma')).toBeNull();
  });

  test('cancel asks first: "Voltar" sends nothing, "Sim, cancelar" posts and reloads, a refusal is told', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    service.reply('GET', PATH, { json: agendaOf([show({ canCancel: true })]) });
    await open();
    await screen.findByText('Bar do Zé');
    const press = () => fireEvent.press(screen.getByRole('button', { name: /^Cancelar show de Bar do Zé/ }));
    // The third argument of the latest alert is its button list: index 0 is "Voltar" and index 1
    // is "Sim, cancelar".
    const buttons = () => alert.mock.calls.at(-1)![2]!;

    await press();
    expect(alert).toHaveBeenLastCalledWith('Cancelar show', 'Tem certeza que quer cancelar esse show?', [
      expect.objectContaining({ text: 'Voltar', style: 'cancel' }),
      expect.objectContaining({ text: 'Sim, cancelar', style: 'destructive' }),
    ]);
    // "Voltar" may carry no handler at all, so the call is optional; what counts is that no POST
    // follows.
    buttons()[0]!.onPress?.();
    expect(service.requestsTo('POST')).toHaveLength(0);

    // The POST is held open so that the busy label can be seen before the answer is released.
    let release: (value: { json: unknown }) => void = () => {};
    service.replyOnce('POST', `${PATH}/o1/cancelar`, () => new Promise((resolve) => (release = resolve)));
    await press();
    await act(async () => buttons()[1]!.onPress?.());
    await screen.findByRole('button', { name: /^Cancelando… de Bar do Zé/ });
    // Counted while the POST is still pending, so the one extra load found later can only come
    // from the reload after the cancellation.
    const loads = service.requestsTo('GET', PATH).length;
    service.replyOnce('GET', PATH, { json: agendaOf([show({ status: 'cancelado' })]) });
    await act(async () => release({ json: { ok: true } }));
    await screen.findByRole('header', { name: 'Cancelados' });
    expect(service.requestsTo('GET', PATH).length).toBe(loads + 1);

    service.replyOnce('GET', PATH, { json: agendaOf([show({ canCancel: true })]) });
    // Calls the refresh handler directly in place of a pull gesture; it brings back a show that
    // can be cancelled for the refusal case.
    await act(async () => screen.getByTestId('agenda-scroll').props.refreshControl.props.onRefresh());
    await screen.findByRole('button', { name: /^Cancelar show de Bar do Zé/ });
    service.replyOnce('POST', `${PATH}/o1/cancelar`, {
      status: 409,
      json: { error: 'Esse show não pode mais ser cancelado.' },
    });
    await press();
    await act(async () => buttons()[1]!.onPress?.());
    await waitFor(() =>
      expect(alert).toHaveBeenLastCalledWith(
        'Não foi possível cancelar',
        'Esse show não pode mais ser cancelado.',
        undefined,
      ),
    );
    // The idle label returning shows that the refused action has ended and can be tried again.
    await screen.findByRole('button', { name: /^Cancelar show de Bar do Zé/ });
  });

  describe('check-in', () => {
    beforeEach(() => {
      service.reply('GET', PATH, { json: agendaOf([show({ canCheckIn: true })]) });
    });
    const checkIn = async () => {
      await open();
      await fireEvent.press(
        await screen.findByRole('button', { name: /^Dar check-in no show de Bar do Zé/ }),
      );
    };
    const sheetSays = async (text: string) => {
      await screen.findByText('Não foi possível dar check-in');
      expect(screen.getByText(text)).toBeTruthy();
    };

    // Three ways to stop before the request. A refused permission needs no position set up, since
    // the screen does not get as far as asking for one.
    test.each([
      [
        'the permission refused',
        () => permission.mockResolvedValue(false),
        'Pra dar check-in precisamos confirmar que você está no local do show — permita o acesso à localização.',
      ],
      [
        'a simulated position',
        () => {
          permission.mockResolvedValue(true);
          position.mockResolvedValue({ lat: -23.55, lng: -46.63, mocked: true });
        },
        'O aparelho informou uma localização simulada. Desligue a simulação de localização e tente de novo.',
      ],
      [
        'no position to be had',
        () => {
          permission.mockResolvedValue(true);
          position.mockRejectedValue(new Error('timeout'));
        },
        'Não conseguimos confirmar sua localização. Tente de novo.',
      ],
    ])('%s: the sheet says why and nothing is sent', async (_case, arrange, text) => {
      arrange();
      await checkIn();
      await sheetSays(text);
      expect(service.requestsTo('POST')).toHaveLength(0);
      // "Entendi" clears the text, which closes the sheet; the button is back.
      await fireEvent.press(screen.getByRole('button', { name: 'Entendi' }));
      await waitFor(() => expect(screen.queryByText('Não foi possível dar check-in')).toBeNull());
      expect(screen.getByRole('button', { name: /^Dar check-in no show/ })).toBeEnabled();
    });

    test("the device's position is sent; a refusal shows in the sheet, a success reloads", async () => {
      permission.mockResolvedValue(true);
      position.mockResolvedValue({ lat: -23.5505, lng: -46.6333, mocked: false });
      service.replyOnce('POST', `${PATH}/o1/checkin`, {
        status: 409,
        json: { error: 'Você está a 20 km do local do show.', reason: 'too_far' },
      });
      await checkIn();
      await sheetSays('Você está a 20 km do local do show.');
      // Just the two coordinates are sent: the mocked flag is checked on the device and left out
      // of the body.
      expect(service.last('POST')?.body).toEqual({ lat: -23.5505, lng: -46.6333 });
      await fireEvent.press(screen.getByRole('button', { name: 'Entendi' }));

      service.replyOnce('POST', `${PATH}/o1/checkin`, {
        json: { ok: true, checkedInAt: '2026-12-27T23:05:00.000Z' },
      });
      // This reply must be in place before the press, because the reload follows the successful
      // POST at once.
      service.replyOnce('GET', PATH, {
        json: agendaOf([show({ canCheckIn: false, checkedInAt: '2026-12-27T23:05:00.000Z' })]),
      });
      await fireEvent.press(screen.getByRole('button', { name: /^Dar check-in no show/ }));
      await screen.findByText('check-in feito');
      // Two requests, the refused one and the accepted one: a refusal does not block another
      // attempt.
      expect(service.requestsTo('POST', `${PATH}/o1/checkin`)).toHaveLength(2);
      expect(screen.queryByText('Não foi possível dar check-in')).toBeNull();
    });
  });
});
