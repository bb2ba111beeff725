/*
 * Runs the payments tab and the last onboarding step through the same share-sentence cases, then
 * checks where they differ: how often each reads the share. A table describes the two screens, and
 * one helper opens either of them against a fake service and waits until the first answer has
 * settled. The remaining tests cover the payout list, which only the tab shows, and its São Paulo
 * dates and times.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import type { FakeAnswer } from '@/test/fake-service';
import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { OnboardingPagamentosScreen } from './onboarding-pagamentos';
import { PagamentosScreen } from './pagamentos';
import { payoutRowTexts, PAYOUTS_PATH, saoPauloClock } from './repasses-list';

jest.mock('react-native-webview', () => ({ WebView: () => null }));

const service = setupFakeService();
const ME = '/api/mobile/musico/me';
const START = 'Cadastre seus dados bancários pra receber o repasse dos seus shows. O Brivanta retém';
const other = () => <Text>outra tela</Text>;
const _layout = () => <Stack screenOptions={{ headerShown: false }} />;

/**
 * What differs between the two screens. The keys double as test names and as the argument of open,
 * so a screen added here also runs through every sentence case.
 */
const screens = {
  pagamentos: {
    routes: { _layout, '(tabs)/pagamentos': PagamentosScreen, outra: other },
    url: '/pagamentos',
    title: 'Recebimento do cachê',
    sentence: (rate: string) => `${START} ${rate} e o restante cai direto na sua conta.`,
  },
  onboarding: {
    routes: { _layout, 'onboarding-pagamentos': OnboardingPagamentosScreen, outra: other },
    url: '/onboarding-pagamentos',
    title: 'Configure o recebimento',
    sentence: (rate: string) =>
      `${START} ${rate} e o restante cai direto na sua conta — sem isso você não consegue aceitar vagas.`,
  },
};

/**
 * Opens one screen and returns once its first share request has been made and answered. Payouts
 * default to an empty list, so tests about the share need not mention them.
 */
async function open(
  which: keyof typeof screens,
  answer: FakeAnswer,
  payouts: FakeAnswer = { json: { payouts: [] } },
) {
  // Both answers must be in place before rendering, because the screens start their requests as
  // soon as they mount.
  service.reply('GET', ME, answer);
  service.reply('GET', PAYOUTS_PATH, payouts);
  const { routes, url, title } = screens[which];
  const view = await renderRouterWithOwners(routes, { initialUrl: url, token: 'tok', role: 'MUSICIAN' });
  expect(screen.getByRole('header', { name: title })).toBeTruthy();
  await waitFor(() => expect(service.requestsTo('GET', ME)).toHaveLength(1));
  // An empty act lets the pending answer and the redraw it causes finish. Without it, the checks
  // that something is absent could pass merely because nothing had arrived yet.
  await act(async () => {});
  return view;
}

/**
 * Matches on the opening words alone, so a sentence with any rate, even a blank one, is found on
 * either screen.
 */
const sentences = () => screen.queryAllByText(new RegExp(`^${START}`));

describe.each(Object.keys(screens) as (keyof typeof screens)[])('the share sentence of %s', (which) => {
  test.each([
    ['the number 10', 10, '10'],
    ['a text with its own sign', '12,5%', '12,5%'],
  ])('%s is inserted unchanged', async (_, feeRatePercent, shown) => {
    await open(which, { json: { feeRatePercent } });
    expect(await screen.findByText(screens[which].sentence(shown))).toBeTruthy();
  });

  // The first three values are turned down by the rate check itself; the last three leave it with
  // no value at all. Both ways end in no sentence.
  test.each([
    ['zero', { json: { feeRatePercent: 0 } }],
    ['the text "0"', { json: { feeRatePercent: '0' } }],
    ['an empty text', { json: { feeRatePercent: '' } }],
    ['absent', { json: {} }],
    ['a failed load', { status: 500, json: { error: 'Falhou.' } }],
    ['no connection', { networkError: true }],
  ] as [string, FakeAnswer][])('%s shows no sentence and no message', async (_, answer) => {
    await open(which, answer);
    expect(sentences()).toHaveLength(0);
    expect(screen.queryByText('Falhou.')).toBeNull();
  });
});

describe('share loading', () => {
  // The last column counts all reads, including the one made by open: 2 means one more on return,
  // 1 means none.
  test.each([
    ['the tab reads it again when it comes back into focus', 'pagamentos', 2],
    ['the onboarding step reads it only once', 'onboarding', 1],
  ] as const)('%s', async (_, which, reads) => {
    await open(which, { json: { feeRatePercent: 10 } });
    await act(async () => router.push('/outra'));
    await screen.findByText('outra tela');
    await act(async () => router.back());
    await screen.findByText(screens[which].sentence('10'));
    // Gives a late second request the chance to show up before the count; otherwise the onboarding
    // case could pass too early.
    await act(async () => {});
    expect(service.requestsTo('GET', ME)).toHaveLength(reads);
  });
});

describe('the Repasses list under the payout page', () => {
  // Chosen around the three-hour gap to São Paulo: the first show, at 01:00 UTC on 7 March, took
  // place at 22:00 on 6 March there, and so must be listed under the 6th. Amounts are in cents, so
  // 45000 reads as R$ 450.
  const payouts = [
    {
      occurrenceId: 'o2',
      barName: 'Bar do Zé',
      showDate: '2026-03-07T01:00:00.000Z',
      amountCents: 45000,
      status: 'REPASSADO',
      paidOutAt: '2026-03-07T05:40:00.000Z',
    },
    {
      occurrenceId: 'o1',
      barName: 'Casa Azul',
      showDate: '2026-02-27T23:00:00.000Z',
      amountCents: 36000,
      status: 'RETIDO',
      paidOutAt: null,
    },
    {
      occurrenceId: 'o0',
      barName: 'Boteco Sul',
      showDate: '2026-02-20T23:00:00.000Z',
      amountCents: 27000,
      status: 'REEMBOLSADO',
      paidOutAt: null,
    },
  ];

  test('each paid show in the order the service sends: date, venue, amount, state and time paid', async () => {
    await open('pagamentos', { json: { feeRatePercent: 10 } }, { json: { payouts } });
    expect(await screen.findByRole('header', { name: 'Repasses' })).toBeTruthy();
    await screen.findByText('Bar do Zé');
    // Picks the rows by labels that begin with a two-digit day, and keeps their order on screen.
    const rows = screen.getAllByLabelText(/^\d{2} de /);
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      '06 de mar., Bar do Zé, R$\u00a0450, Repassado, em 07 de mar. às 02:40',
      '27 de fev., Casa Azul, R$\u00a0360, Retido',
      '20 de fev., Boteco Sul, R$\u00a0270, Reembolsado',
    ]);
    expect(screen.getByText('em 07 de mar. às 02:40')).toBeTruthy();
    expect(screen.getByText('Retido')).toBeTruthy();
  });

  test('no paid show yet says so; a failed load shows no list and no message', async () => {
    await open('pagamentos', { json: { feeRatePercent: 10 } });
    expect(await screen.findByText('Nenhum cachê pago ainda.')).toBeTruthy();
    // The first load has succeeded by now; leaving and returning makes the tab read the list
    // again, this time with a failure.
    service.reply('GET', PAYOUTS_PATH, { status: 500, json: { error: 'Falhou.' } });
    await act(async () => router.push('/outra'));
    await act(async () => router.back());
    await act(async () => {});
    expect(screen.queryByText('Falhou.')).toBeNull();
  });

  test('the time paid is read on São Paulo clocks, across midnight', () => {
    // 02:10 UTC less three hours is 23:10 on the day before, which is why the row below says 06
    // and not 07. A text that is no date gives an empty string instead of an error.
    expect(saoPauloClock('2026-03-07T02:10:00.000Z')).toBe('23:10');
    expect(saoPauloClock('nada')).toBe('');
    expect(payoutRowTexts({ ...payouts[0]!, paidOutAt: '2026-03-07T02:10:00.000Z' } as never).paidAt).toBe(
      'em 06 de mar. às 23:10',
    );
  });
});
