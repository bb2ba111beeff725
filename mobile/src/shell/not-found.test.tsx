/*
 * Opens an address with no route under AppShell, checks the page drawn for it, then presses its
 * button. The press goes to "/", so the last expectation covers the entry route's choice too.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderRouterWithOwners } from '@/test/render';

import { AppShell } from './app-shell';
import { NOT_FOUND_TEXTS, NotFoundScreen } from './not-found';
import { stubbedAppRoutes } from './route-stubs';

const appRoutes = stubbedAppRoutes({ _layout: AppShell, '+not-found': NotFoundScreen });

describe('an address that matches no route', () => {
  test.each([
    ['BAR', '/(bar-tabs)/agenda'],
    [null, '/login'],
  ])('shows the Portuguese page; "Ir para o início" opens the home (role %s: %s)', async (role, home) => {
    // The token follows the role: the null row is a signed-out visitor, who ends at the login.
    await renderRouterWithOwners(appRoutes, {
      initialUrl: '/um/endereco/qualquer',
      token: role ? 't' : null,
      role,
    });
    expect(await screen.findByRole('header', { name: NOT_FOUND_TEXTS.title })).toBeOnTheScreen();
    expect(screen.getByText('/um/endereco/qualquer')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: NOT_FOUND_TEXTS.home }));
    expect(await screen.findByText(home)).toBeOnTheScreen();
  });
});
