/*
 * Checks which tab group a signed-in user ends up in and how the tab bar is laid out. The redirect
 * decision is first tested as a plain function, then through the real route tree, where each
 * stubbed screen prints its route path, so finding a text such as "/(bar-tabs)/agenda" shows which
 * group was drawn. The tree tests set a stored token and role before looking at the result,
 * because the layouts take the role from the restored session.
 */
import type { Role } from '@brivanta/contract';
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { ROLE_KEY, TOKEN_KEY } from '@/core/auth';
import { memoryStore } from '@/test/memory-secure-store';
import { AppOwners, hostElement, renderRouterWithOwners } from '@/test/render';

import { AppShell } from './app-shell';
import { stubbedAppRoutes } from './route-stubs';
import { guardRedirect, TabsLayout } from './tab-layouts';

// The real route tree, with the shell's stack as the root layout (the owners come from the helper).
const appRoutes = stubbedAppRoutes({ _layout: AppShell });

/**
 * The parameter type is taken from what renderRouter returns, so it follows the library. With no
 * state the list is empty, and a length check fails with a clear message instead of throwing.
 */
function rootRoutes(state: ReturnType<Awaited<ReturnType<typeof renderRouter>>['getRouterState']>) {
  return state?.routes ?? [];
}

describe('guardRedirect', () => {
  const M = 'MUSICIAN';
  const B = 'BAR';
  const P = 'PESSOA_COMUM';
  // No tab name is passed here, so a mismatch can only lead to the home tab of the user's role. A
  // null role draws the tabs in every layout.
  test.each<[Role, Role | null, string | null]>([
    [M, M, null],
    [M, B, '/(bar-tabs)/agenda'],
    [M, P, '/(pessoa-tabs)/solicitacoes'],
    [B, M, '/(tabs)/vagas'],
    [B, B, null],
    [B, P, '/(pessoa-tabs)/solicitacoes'],
    [P, M, '/(tabs)/vagas'],
    [P, B, '/(bar-tabs)/agenda'],
    [P, P, null],
    [M, null, null],
    [B, null, null],
    [P, null, null],
  ])('layout of %s, role %s → %s', (layoutRole, role, expected) => {
    expect(guardRedirect(layoutRole, role, false)).toBe(expected);
  });

  test('draws the tabs for anyone while the session is restoring', () => {
    // The roles differ and the venue group has a "vagas" tab, so only the loading flag keeps this
    // from redirecting.
    expect(guardRedirect('MUSICIAN', 'BAR', true, 'vagas')).toBeNull();
  });

  // The first two names exist in the user's own group and are kept. Musicians have no "propostas"
  // tab and the PESSOA_COMUM group no "historico", so those two fall back to the home tab.
  test.each<[Role, Role, string, string]>([
    ['MUSICIAN', 'BAR', 'vagas', '/(bar-tabs)/vagas'],
    ['BAR', 'PESSOA_COMUM', 'musicos', '/(pessoa-tabs)/musicos'],
    ['BAR', 'MUSICIAN', 'propostas', '/(tabs)/vagas'],
    ['MUSICIAN', 'PESSOA_COMUM', 'historico', '/(pessoa-tabs)/solicitacoes'],
  ])('layout of %s, role %s on "%s" → %s', (layoutRole, role, routeName, expected) => {
    expect(guardRedirect(layoutRole, role, false, routeName)).toBe(expected);
  });
});

describe('role guard in the route tree', () => {
  test('a venue that opens the musician agenda lands on its own agenda, and stays', async () => {
    const view = await renderRouterWithOwners(appRoutes, {
      initialUrl: '/(tabs)/agenda',
      token: 't',
      role: 'BAR',
    });
    expect(await screen.findByText('/(bar-tabs)/agenda')).toBeTruthy();
    expect(view.getSegments()).toEqual(['(bar-tabs)', 'agenda']);
    expect(screen.queryByText('/(tabs)/agenda')).toBeNull();
  });

  test('no redirect while the session is restoring', async () => {
    // A stored venue session whose read has not finished: the musician tabs are drawn meanwhile.
    memoryStore.preset({ [TOKEN_KEY]: 't', [ROLE_KEY]: 'BAR' });
    // Must come before the render: the owners read the store as they mount, and a later pause
    // could miss that read.
    memoryStore.pause();
    const view = await renderRouter(appRoutes, { initialUrl: '/(tabs)/vagas', wrapper: AppOwners });
    expect(screen.getByText('/(tabs)/vagas')).toBeTruthy();
    expect(view.getSegments()).toEqual(['(tabs)', 'vagas']);

    // Once the role arrives the guard runs again with "vagas" as the current tab, so the venue
    // lands on its own "vagas" and not on its home tab, "agenda".
    await act(async () => memoryStore.resume());
    expect(await screen.findByText('/(bar-tabs)/vagas')).toBeTruthy();
  });
});

describe('shared web addresses', () => {
  // On the web the group is not part of the address: "/vagas" is the musician's and the venue's.
  // expo-router resolves an address with the help of the last route shown; start each case from none,
  // as a fresh page load does.
  beforeEach(async () => {
    const blank = await renderRouter({ index: () => null }, { initialUrl: '/' });
    await blank.unmount();
  });

  test.each<[string, Role, string]>([
    ['/vagas', 'MUSICIAN', '/(tabs)/vagas'],
    ['/vagas', 'BAR', '/(bar-tabs)/vagas'],
    ['/agenda', 'BAR', '/(bar-tabs)/agenda'],
    ['/agenda', 'MUSICIAN', '/(tabs)/agenda'],
    ['/musicos', 'BAR', '/(bar-tabs)/musicos'],
    ['/musicos', 'PESSOA_COMUM', '/(pessoa-tabs)/musicos'],
    ['/perfil', 'PESSOA_COMUM', '/(pessoa-tabs)/perfil'],
  ])('a reload on %s as %s shows %s and settles', async (url, role, route) => {
    const view = await renderRouterWithOwners(appRoutes, { initialUrl: url, token: 't', role });
    expect(await screen.findByText(route)).toBeTruthy();
    const settled = view.getRouterState();
    expect(view.getPathname()).toBe(url);
    // A redirect that pushed instead of replacing would leave the other group underneath, giving
    // two root routes.
    expect(rootRoutes(settled)).toHaveLength(1);

    // Gives a late or repeating redirect time to show itself as a changed router state.
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(view.getRouterState()).toEqual(settled);
    expect(screen.getByText(route)).toBeTruthy();
  });
});

describe('tab bar', () => {
  // Returns a component, not an element, because route overrides take components. The nearest
  // provider wins, so the inset applies to this layout alone.
  function withBottomInset(bottom: number, Layout: () => ReactNode) {
    return function InsetLayout() {
      return (
        <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom }}>
          <Layout />
        </SafeAreaInsetsContext.Provider>
      );
    };
  }

  // The spacing is the inset but at least 8, and the height is 58 plus that: 58 + 8 = 66, 58 + 34
  // = 92.
  test.each([
    [0, 8, 66],
    [34, 34, 92],
  ])('bottom inset %d → bottom spacing %d, height %d', async (inset, paddingBottom, height) => {
    await renderRouterWithOwners(
      {
        ...appRoutes,
        overrides: { ...appRoutes.overrides, '(tabs)/_layout': withBottomInset(inset, TabsLayout) },
      },
      { initialUrl: '/(tabs)/vagas', token: 't', role: 'MUSICIAN' },
    );
    // The bar is the view around the row of tabs.
    const bar = hostElement({ props: { role: 'tablist' } }).parent;
    expect(bar).toHaveStyle({ height, paddingBottom, paddingTop: 6, borderTopWidth: 1 });
  });

  test('venue tabs in order, with their titles', async () => {
    await renderRouterWithOwners(appRoutes, { initialUrl: '/(bar-tabs)/agenda', token: 't', role: 'BAR' });
    // The pattern also fixes the total at six. The title is whatever stands before the first
    // comma, so a title containing a comma would be cut short.
    const tabs = screen.getAllByLabelText(/, tab, \d of 6$/);
    expect(tabs.map((tab) => String(tab.props.accessibilityLabel).split(',')[0])).toEqual([
      'Agenda',
      'Shows',
      'Músicos',
      'Propostas',
      'Chat',
      'Perfil',
    ]);
  });
});
