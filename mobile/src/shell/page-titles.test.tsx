/*
 * Checks the title table against the route names, then the title set while AppShell moves between
 * routes. setPageTitle is mocked, so the tests read the titles from its recorded calls.
 */
import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import { setPageTitle } from '@/platform/page-title';
import { renderRouterWithOwners } from '@/test/render';

import { AppShell } from './app-shell';
import { NotFoundScreen } from './not-found';
import { PAGE_TITLES, pageTitleFor } from './page-titles';
import { routeNames, stubbedAppRoutes } from './route-stubs';

jest.mock('@/platform/page-title', () => ({ setPageTitle: jest.fn() }));
const titled = jest.mocked(setPageTitle);

const appRoutes = stubbedAppRoutes({ _layout: AppShell, '+not-found': NotFoundScreen });

describe('page titles', () => {
  test('every route under app/ has its Portuguese title, and the table names no route that is gone', () => {
    // Drops the entry route and every layout, at the root ("_layout") or in a group
    // ("(tabs)/_layout"), since these have no title.
    const routes = routeNames().filter((name) => name !== 'index' && !/(^|\/)_layout$/.test(name));
    // Sorted on both sides, so only membership counts: a route without a title fails, and so does
    // a title without a route.
    expect(Object.keys(PAGE_TITLES).sort()).toEqual(routes.sort());
  });

  test('the title follows the route shown, groups and parameters included', async () => {
    await renderRouterWithOwners(appRoutes, { initialUrl: '/(bar-tabs)/vagas', token: 't', role: 'BAR' });
    expect(await screen.findByText('/(bar-tabs)/vagas')).toBeOnTheScreen();
    expect(titled).toHaveBeenLastCalledWith('Meus shows · Brivanta');

    // Address, route name drawn, title. "/vaga/42" is looked up as "vaga/[id]", so the number
    // never reaches the table.
    const steps: [string, string, string][] = [
      ['/vaga/42', '/vaga/[id]', 'Vaga · Brivanta'],
      ['/mensagens-bar/7', '/mensagens-bar/[id]', 'Conversa · Brivanta'],
      ['/(bar-tabs)/propostas', '/(bar-tabs)/propostas', 'Propostas · Brivanta'],
    ];
    for (const [href, stub, title] of steps) {
      await act(() => router.push(href));
      // Waits for the new route to be drawn before the last title is read.
      expect(await screen.findByText(stub)).toBeOnTheScreen();
      expect(titled).toHaveBeenLastCalledWith(title);
    }
  });

  test.each([
    ['MUSICIAN', '/(tabs)/vagas', 'Vagas · Brivanta'],
    ['BAR', '/um/endereco/qualquer', 'Página não encontrada · Brivanta'],
  ] as const)('a %s account opening %s reads "%s"', async (role, initialUrl, title) => {
    await renderRouterWithOwners(appRoutes, { initialUrl, token: 't', role });
    await screen.findByText(/vagas|Página não encontrada/);
    expect(titled).toHaveBeenLastCalledWith(title);
  });

  test('the entry route and an unknown name carry the app name alone', () => {
    // No segments join to an empty string, which is no key of the table.
    expect(pageTitleFor([])).toBe('Brivanta');
    expect(pageTitleFor(['(tabs)', 'nada'])).toBe('Brivanta');
  });
});
