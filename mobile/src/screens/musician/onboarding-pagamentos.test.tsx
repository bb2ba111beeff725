/*
 * Mounts the last onboarding step in a small router, with a plain text screen before and after it,
 * and lets a fake service answer the share request. One test covers the step bar and the sentence,
 * the other the two ways out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { Text } from 'react-native';

import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { OnboardingPagamentosScreen } from './onboarding-pagamentos';

// The native web view is replaced by a component that draws nothing, so the step can render under
// Jest.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

const service = setupFakeService();

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  anterior: () => <Text>tela anterior</Text>,
  'onboarding-pagamentos': OnboardingPagamentosScreen,
  '(tabs)/vagas': () => <Text>tela vagas</Text>,
};

describe('OnboardingPagamentosScreen', () => {
  test('shows the third of three steps', async () => {
    service.reply('GET', '/api/mobile/musico/me', { json: { feeRatePercent: 10 } });
    await renderRouterWithOwners(routes, {
      initialUrl: '/onboarding-pagamentos',
      token: 'tok',
      role: 'MUSICIAN',
    });
    const bar = screen.getByLabelText('Passo 3 de 3');
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 3, now: 3 });
    expect(screen.getByText('3/3')).toBeTruthy();
    // The number 10 appears without a percent sign because the rate is inserted as sent.
    expect(await screen.findByText(/O Brivanta retém 10 e o restante/)).toBeTruthy();
  });

  test.each(['Pular por agora', 'Ir para o app'])(
    '"%s" puts the gig feed in place of the step, with no way back to it',
    async (label) => {
      // The share request fails on purpose: both buttons must work without it.
      service.reply('GET', '/api/mobile/musico/me', { status: 500, json: { error: 'Falhou.' } });
      const view = await renderRouterWithOwners(routes, {
        initialUrl: '/anterior',
        token: 'tok',
        role: 'MUSICIAN',
      });
      await act(async () => router.push('/onboarding-pagamentos'));
      await fireEvent.press(await screen.findByRole('button', { name: label }));
      expect(await screen.findByText('tela vagas')).toBeTruthy();
      expect(view.getPathname()).toBe('/vagas');
      // The Stack's own entries sit one level below the root route. Pushing would have left three
      // names here; replacing leaves two.
      const stack = (view.getRouterState()?.routes[0]?.state?.routes ?? []).map((route) => route.name);
      expect(stack).toEqual(['anterior', '(tabs)/vagas']);
    },
  );
});
