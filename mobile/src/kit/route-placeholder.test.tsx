/*
 * Runs the app's route tree under a signed-in or signed-out session and checks where the
 * placeholder's back button leads, and that both profile tabs open the account settings. Each case
 * picks a start address and a role, presses a button, then reads the result from the drawn route
 * text, the pathname and, where the history matters, the stack. Profile records are answered by
 * the fake service registered before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { PessoaPerfilScreen } from '@/screens/client/pessoa-perfil';
import { PerfilScreen } from '@/screens/musician/perfil';
import { AppShell } from '@/shell/app-shell';
import { stubbedAppRoutes } from '@/shell/route-stubs';
import { CLIENT_RECORD } from '@/test/client-record';
import { setupFakeService } from '@/test/fake-service';
import { MUSICIAN_RECORD } from '@/test/musician-record';
import { renderRouterWithOwners } from '@/test/render';

import { RoutePlaceholder } from './route-placeholder';

// Screens outside the tabs that are still placeholders, at the routes of finished ones.
const OutsideTabsPlaceholder = () => <RoutePlaceholder route="/notificacoes" />;
const OnboardingPlaceholder = () => <RoutePlaceholder route="/onboarding-bar" />;
/**
 * The leading "/(" marks this route as one inside a tab group, which is what removes the back
 * button.
 */
const TabPlaceholder = () => <RoutePlaceholder route="/(tabs)/historico" />;

// The real route tree and stack, with the placeholders under test in place of their stubs.
const appRoutes = stubbedAppRoutes({
  _layout: AppShell,
  'onboarding-bar': OnboardingPlaceholder,
  notificacoes: OutsideTabsPlaceholder,
  '(tabs)/historico': TabPlaceholder,
  '(tabs)/perfil': PerfilScreen,
  '(pessoa-tabs)/perfil': PessoaPerfilScreen,
});

const service = setupFakeService();
// The musician's and the client's profiles draw their buttons once their record has arrived.
beforeEach(() => {
  service.reply('GET', '/api/mobile/musico/me', { json: MUSICIAN_RECORD });
  service.reply('GET', '/api/mobile/pessoa/me', { json: CLIENT_RECORD });
});

type View = Awaited<ReturnType<typeof renderRouterWithOwners>>;

/** Names of the routes in the app's stack, bottom first. */
function stack(view: View): string[] {
  // The app's own stack is nested in the first route of the router's outermost state; before that
  // state exists the list is empty.
  const root = view.getRouterState()?.routes[0]?.state;
  return (root?.routes ?? []).map((route) => route.name);
}

const back = () => fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));

describe('back action of a placeholder outside the tabs', () => {
  test('goes back to the screen below it', async () => {
    const view = await renderRouterWithOwners(appRoutes, {
      initialUrl: '/(tabs)/vagas',
      token: 't',
      role: 'MUSICIAN',
    });
    // Wrapped in act so that the navigation's state updates are applied before the screen is
    // queried.
    await act(async () => router.push('/notificacoes'));
    expect(await screen.findByText('/notificacoes')).toBeOnTheScreen();
    await back();
    expect(await screen.findByText('/(tabs)/vagas')).toBeOnTheScreen();
    // A true step back: the pushed screen is gone and the tab group is alone again, not stacked a
    // second time.
    expect(stack(view)).toEqual(['(tabs)']);
  });

  // Each row holds the role, the route text drawn by its home tab and the resulting pathname.
  // Group names in parentheses are no part of the address, so /(tabs)/vagas is reached as /vagas.
  test.each([
    ['BAR', '/(bar-tabs)/agenda', '/agenda'],
    ['MUSICIAN', '/(tabs)/vagas', '/vagas'],
    ['PESSOA_COMUM', '/(pessoa-tabs)/solicitacoes', '/solicitacoes'],
  ])('opened directly as %s, goes to the home tab %s', async (role, home, pathname) => {
    const view = await renderRouterWithOwners(appRoutes, { initialUrl: '/onboarding-bar', token: 't', role });
    await back();
    expect(await screen.findByText(home)).toBeOnTheScreen();
    expect(view.getPathname()).toBe(pathname);
  });

  test('right after a registration, with only the sign-in screens below, goes home and not to the login', async () => {
    const view = await renderRouterWithOwners(appRoutes, { initialUrl: '/login', token: 't', role: 'BAR' });
    await act(async () => router.push('/cadastro'));
    // The replace swaps /cadastro for the onboarding route, leaving /login beneath it. There is
    // something to go back to, yet a plain step back would land on the login.
    await act(async () => router.replace('/onboarding-bar?enderecoNaoLocalizado=0'));
    expect(await screen.findByText('/onboarding-bar')).toBeOnTheScreen();
    await back();
    expect(await screen.findByText('/(bar-tabs)/agenda')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/agenda');
    // Reads just the top of the stack, so the case holds whatever entries remain under the bar's
    // tabs.
    expect(stack(view).at(-1)).toBe('(bar-tabs)');
  });

  test('signed out, with nothing below, goes to the login', async () => {
    // With neither token nor role there is no home tab to choose, so the back action ends at the
    // login.
    const view = await renderRouterWithOwners(appRoutes, { initialUrl: '/notificacoes' });
    await back();
    expect(await screen.findByText('/login')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/login');
  });

  test('a tab placeholder has no back action: the tab bar is the way on', async () => {
    await renderRouterWithOwners(appRoutes, {
      initialUrl: '/(tabs)/historico',
      token: 't',
      role: 'MUSICIAN',
    });
    // Waits for the placeholder to be drawn first; otherwise the missing button could simply mean
    // that nothing had rendered yet.
    expect(await screen.findByText('/(tabs)/historico')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
  });
});

describe('the Perfil tabs lead to the account settings', () => {
  test.each([
    ['MUSICIAN', '/(tabs)/perfil'],
    ['PESSOA_COMUM', '/(pessoa-tabs)/perfil'],
  ])('%s: "Ajustes da conta" on %s pushes /perfil-config', async (role, route) => {
    const view = await renderRouterWithOwners(appRoutes, { initialUrl: route, token: 't', role });
    // The button appears once the profile record has arrived, hence the awaited find instead of an
    // immediate get.
    await fireEvent.press(await screen.findByRole('button', { name: 'Ajustes da conta' }));
    expect(await screen.findByText('/perfil-config')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/perfil-config');
    // Pushed: the profile stays below, so the settings' back action returns to it.
    expect(stack(view)).toEqual([route.split('/')[1], 'perfil-config']);
  });
});
