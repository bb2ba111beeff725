import type { VenueProposal } from '@brivanta/contract/light';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import { darkColors } from '@/core/palette';
import { openInAppBrowser } from '@/platform/web-browser';
import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { BarPropostasScreen, reliabilityLabel } from './bar-propostas';

jest.mock('@/platform/web-browser', () => ({ openInAppBrowser: jest.fn(async () => undefined) }));

const service = setupFakeService();
const PATH = '/api/mobile/bar/propostas';

const proposal = (overrides: Partial<VenueProposal>): VenueProposal => ({
  id: 'p1',
  musicianId: 'm1',
  musicianName: 'Lia Moreira',
  musicianPhotoUrl: null,
  startTime: '21:00',
  feeCents: 40000,
  trusted: false,
  status: 'PENDENTE',
  ...overrides,
});
const LIA = proposal({ reliabilityScore: 92.5, trusted: true });
const CAIO = proposal({ id: 'p2', musicianName: 'Caio Reis', status: 'AGUARDANDO_PAGAMENTO' });

const open = () =>
  renderRouterWithOwners(
    { '(bar-tabs)/propostas': BarPropostasScreen },
    { initialUrl: '/propostas', token: 'venue-token', role: 'BAR', scheme: 'dark' },
  );
const confirmButton = (name: string) =>
  screen.getByRole('button', { name: `Confirmar e pagar a proposta de ${name}` });
const gets = () => service.requestsTo('GET', PATH).length;

beforeEach(() => jest.mocked(openInAppBrowser).mockReset().mockResolvedValue(undefined));

describe('BarPropostasScreen', () => {
  test('shows nothing until the first load ends, then the cards with their rate and actions', async () => {
    let answer: (value: { json: unknown }) => void = () => {};
    service.replyOnce('GET', PATH, () => new Promise((resolve) => (answer = resolve)));
    await open();
    expect(screen.getByText('Propostas pendentes')).toBeTruthy();
    expect(screen.queryByText('Nenhuma proposta pendente.')).toBeNull();
    expect(screen.queryByText('Lia Moreira')).toBeNull();

    answer({ json: { items: [LIA, CAIO] } });
    await screen.findByText('Lia Moreira');
    expect(screen.getAllByText('21:00 · R$\u00a0400')).toHaveLength(2);
    const rates = [screen.getByText('93%'), screen.getByText('0%')];
    expect(rates.map((rate) => StyleSheet.flatten(rate.props.style).color)).toEqual([
      darkColors.accent,
      darkColors.textMuted,
    ]);
    expect(screen.getByRole('button', { name: 'Recusar a proposta de Lia Moreira' })).toBeTruthy();
    expect(confirmButton('Caio Reis')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Recusar a proposta de Caio Reis' })).toBeNull();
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
    let closeBrowser: () => void = () => {};
    jest
      .mocked(openInAppBrowser)
      .mockImplementation(() => new Promise((resolve) => (closeBrowser = resolve)));
    await open();
    await screen.findByText('Lia Moreira');
    const loadsBefore = gets();

    await fireEvent.press(confirmButton('Lia Moreira'));
    await waitFor(() => expect(openInAppBrowser).toHaveBeenCalledWith('https://pay.example.com/cs_1'));
    expect(confirmButton('Lia Moreira')).toBeDisabled();
    expect(screen.getByText('…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recusar a proposta de Lia Moreira' })).toBeDisabled();
    expect(confirmButton('Caio Reis')).toBeEnabled();
    await fireEvent.press(confirmButton('Lia Moreira'));
    expect(service.requestsTo('POST')).toHaveLength(1);
    expect(service.last('POST')?.headers.Authorization).toBe('Bearer venue-token');

    closeBrowser();
    await waitFor(() => expect(gets()).toBe(loadsBefore + 1));
    await waitFor(() => expect(confirmButton('Lia Moreira')).toBeEnabled());
    expect(screen.queryByText('…')).toBeNull();
  });

  test('"×" declines and reloads; a refused action shows nothing and keeps the list', async () => {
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

    await fireEvent.press(screen.getByRole('button', { name: 'Recusar a proposta de Lia Moreira' }));
    await waitFor(() => expect(gets()).toBe(loadsBefore + 1));
    expect(service.requestsTo('POST', `${PATH}/p1/recusar`)).toHaveLength(1);

    await fireEvent.press(confirmButton('Caio Reis'));
    await waitFor(() => expect(confirmButton('Caio Reis')).toBeEnabled());
    expect(service.requestsTo('POST', `${PATH}/p2/confirmar`)).toHaveLength(1);
    expect(openInAppBrowser).not.toHaveBeenCalled();
    expect(gets()).toBe(loadsBefore + 1);
    expect(screen.getByText('Caio Reis')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  test('the rate is the nearest whole percent, halves upward, 0 when unknown', () => {
    expect([undefined, 0, 92.5, 92.49, 100].map(reliabilityLabel)).toEqual([
      '0%',
      '0%',
      '93%',
      '92%',
      '100%',
    ]);
  });
});
