/*
 * Opens "/" under AppShell and checks where the entry route leads for different stored sessions.
 * Each landing is checked twice, because the two answers differ: the text on screen names the
 * route with its group, while the pathname leaves the group out.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';

import { ROLE_KEY, TOKEN_KEY } from '@/core/auth';
import { memoryStore } from '@/test/memory-secure-store';
import { AppOwners, renderRouterWithOwners } from '@/test/render';

import { AppShell } from './app-shell';
import { stubbedAppRoutes } from './route-stubs';

const appRoutes = stubbedAppRoutes({ _layout: AppShell });

describe('entry route', () => {
  test('shows a loading indicator while the stored session is read, then opens the login', async () => {
    // Paused before rendering, so the session read cannot finish first and the loading state stays
    // on screen long enough to be checked.
    memoryStore.pause();
    const view = await renderRouter(appRoutes, { initialUrl: '/', wrapper: AppOwners });
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(view.getPathname()).toBe('/');

    // Resumed inside act, so the state updates that follow the read are applied before the next
    // query.
    await act(async () => memoryStore.resume());
    expect(await screen.findByText('/login')).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
  });

  test.each([
    ['BAR', '/(bar-tabs)/agenda', '/agenda'],
    ['PESSOA_COMUM', '/(pessoa-tabs)/solicitacoes', '/solicitacoes'],
    ['MUSICIAN', '/(tabs)/vagas', '/vagas'],
    // A token whose role was not restored is treated as a musician's.
    [null, '/(tabs)/vagas', '/vagas'],
  ])('a stored session with role %s opens %s', async (role, route, pathname) => {
    const view = await renderRouterWithOwners(appRoutes, { initialUrl: '/', token: 't', role });
    expect(await screen.findByText(route)).toBeTruthy();
    expect(view.getPathname()).toBe(pathname);
    // The entry route was replaced, not kept below the home tab.
    expect(view.getRouterState()?.routes).toHaveLength(1);
  });

  test('a role without a token still opens the login', async () => {
    const view = await renderRouterWithOwners(appRoutes, { initialUrl: '/', role: 'BAR' });
    // Both keys are checked first, so the login below comes from the missing token and not from an
    // empty store.
    expect(memoryStore.read(ROLE_KEY)).toBe('BAR');
    expect(memoryStore.read(TOKEN_KEY)).toBeNull();
    expect(await screen.findByText('/login')).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
  });
});
