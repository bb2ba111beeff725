import { act, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import type { FakeAnswer } from '@/test/fake-service';
import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { OnboardingPagamentosScreen } from './onboarding-pagamentos';
import { PagamentosScreen } from './pagamentos';

jest.mock('react-native-webview', () => ({ WebView: () => null }));

const service = setupFakeService();
const ME = '/api/mobile/musico/me';
const START = 'Cadastre seus dados bancários pra receber o repasse dos seus shows. O Brivanta retém';
const other = () => <Text>outra tela</Text>;
const _layout = () => <Stack screenOptions={{ headerShown: false }} />;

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

async function open(which: keyof typeof screens, answer: FakeAnswer) {
  service.reply('GET', ME, answer);
  const { routes, url, title } = screens[which];
  const view = await renderRouterWithOwners(routes, { initialUrl: url, token: 'tok', role: 'MUSICIAN' });
  expect(screen.getByRole('header', { name: title })).toBeTruthy();
  await waitFor(() => expect(service.requestsTo('GET', ME)).toHaveLength(1));
  await act(async () => {});
  return view;
}

const sentences = () => screen.queryAllByText(new RegExp(`^${START}`));

describe.each(Object.keys(screens) as (keyof typeof screens)[])('the share sentence of %s', (which) => {
  test.each([
    ['the number 10', 10, '10'],
    ['a text with its own sign', '12,5%', '12,5%'],
  ])('%s is inserted unchanged', async (_, feeRatePercent, shown) => {
    await open(which, { json: { feeRatePercent } });
    expect(await screen.findByText(screens[which].sentence(shown))).toBeTruthy();
  });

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
  test.each([
    ['the tab reads it again when it comes back into focus', 'pagamentos', 2],
    ['the onboarding step reads it only once', 'onboarding', 1],
  ] as const)('%s', async (_, which, reads) => {
    await open(which, { json: { feeRatePercent: 10 } });
    await act(async () => router.push('/outra'));
    await screen.findByText('outra tela');
    await act(async () => router.back());
    await screen.findByText(screens[which].sentence('10'));
    await act(async () => {});
    expect(service.requestsTo('GET', ME)).toHaveLength(reads);
  });
});
