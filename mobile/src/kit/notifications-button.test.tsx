/*
 * Opens the profile screen of each of the three roles inside the real `AppShell` and presses its
 * bell. The fake service answers the profile requests, the router then moves to the inbox, and the
 * test reads both the path and the navigation stack.
 */
import { EMPTY_VENUE_PROFILE } from '@brivanta/contract/light';
import { fireEvent, screen } from '@testing-library/react-native';

import { PessoaPerfilScreen } from '@/screens/client/pessoa-perfil';
import { PerfilScreen } from '@/screens/musician/perfil';
import { BarPerfilScreen } from '@/screens/venue/bar-perfil';
import { AppShell } from '@/shell/app-shell';
import { stubbedAppRoutes } from '@/shell/route-stubs';
import { CLIENT_RECORD } from '@/test/client-record';
import { setupFakeService } from '@/test/fake-service';
import { MUSICIAN_RECORD } from '@/test/musician-record';
import { renderRouterWithOwners } from '@/test/render';

const appRoutes = stubbedAppRoutes({
  _layout: AppShell,
  '(tabs)/perfil': PerfilScreen,
  '(bar-tabs)/perfil': BarPerfilScreen,
  '(pessoa-tabs)/perfil': PessoaPerfilScreen,
});

const service = setupFakeService();
// Each profile draws its buttons once its record has arrived.
beforeEach(() => {
  // All three replies are set before each case, so the table below needs only a role and a route.
  service.reply('GET', '/api/mobile/bar/me', { json: { ...EMPTY_VENUE_PROFILE, name: 'Bar' } });
  service.reply('GET', '/api/mobile/musico/me', { json: MUSICIAN_RECORD });
  service.reply('GET', '/api/mobile/pessoa/me', { json: CLIENT_RECORD });
});

describe('the bell of the profile screens', () => {
  test.each([
    ['MUSICIAN', '/(tabs)/perfil'],
    ['BAR', '/(bar-tabs)/perfil'],
    ['PESSOA_COMUM', '/(pessoa-tabs)/perfil'],
  ])('%s: "Notificações" on %s pushes the inbox over the profile', async (role, route) => {
    const view = await renderRouterWithOwners(appRoutes, { initialUrl: route, token: 't', role });
    // Beside the settings button, bell first.
    const buttons = await screen.findAllByRole('button', { name: /^(Notificações|Ajustes da conta)$/ });
    // The query returns buttons in tree order, so this comparison fixes their order and makes
    // `buttons[0]` the bell.
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual([
      'Notificações',
      'Ajustes da conta',
    ]);
    await fireEvent.press(buttons[0]!);
    expect(await screen.findByText('/notificacoes')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/notificacoes');
    // The path alone cannot tell a push from a replacement, so the stack is checked: the tab group
    // must still lie under the inbox. For '/(tabs)/perfil' the split gives an empty piece,
    // '(tabs)' and 'perfil', and index 1 picks the group.
    const routes = view.getRouterState()?.routes[0]?.state?.routes ?? [];
    expect(routes.map((r) => r.name)).toEqual([route.split('/')[1], 'notificacoes']);
  });
});
