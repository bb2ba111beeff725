/*
 * Runs the settings screen inside a real router, with a fake service answering its requests and a
 * memory store holding the session. Each test registers its replies, opens the screen through
 * `openSettings`, acts on it by label or text, and then checks the screen, the requests sent or
 * the stored values. Device permission and the return to the foreground are mocked, so a test can
 * change the first and trigger the second by hand. Where an in-between state matters, the reply is
 * a promise that the test resolves itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';
import { Alert, Text } from 'react-native';

import { API_URL } from '@/core/config';
import { onAppForeground } from '@/platform/app-state';
import { openSystemSettings, openUrl } from '@/platform/linking';
import { notificationsAllowed } from '@/platform/notifications-permission';
import { setupFakeService } from '@/test/fake-service';
import { memoryStore } from '@/test/memory-secure-store';
import { renderRouterWithOwners } from '@/test/render';

import { PerfilConfigScreen } from './perfil-config';

// Jest lifts these mocks above the imports, so the screen already receives the mocked functions
// when it is loaded.
jest.mock('@/platform/app-state', () => ({ onAppForeground: jest.fn() }));
// Only the permission question is replaced. The rest of the module stays real, so pressing the
// warning row runs the actual way to the system settings.
jest.mock('@/platform/notifications-permission', () => ({
  ...jest.requireActual('@/platform/notifications-permission'),
  notificationsAllowed: jest.fn(),
}));

const allowed = jest.mocked(notificationsAllowed);
/**
 * Holds what the screen has subscribed and not yet released, so its size also shows whether
 * unmounting cleans up.
 */
const foregroundListeners = new Set<() => void>();
/**
 * Calls every listener as a return to the foreground would; the async `act` lets the permission
 * check they start settle before the test goes on.
 */
const returnToForeground = () => act(async () => foregroundListeners.forEach((listener) => listener()));

const service = setupFakeService();

/**
 * The destinations are bare texts, enough to prove where a navigation ended. The group name in
 * brackets is not part of the address: that route is reached as `/agenda`.
 */
const routes = {
  login: () => <Text>tela login</Text>,
  '(bar-tabs)/agenda': () => <Text>tela agenda</Text>,
  'perfil-config': PerfilConfigScreen,
};

type View = Awaited<ReturnType<typeof renderRouterWithOwners>>;

/**
 * A `role` of null is passed on as null; the default 'BAR' applies only when the argument is left
 * out. The token makes the visitor signed in.
 */
async function openSettings(role: string | null = 'BAR', scheme: 'dark' | 'light' = 'dark'): Promise<View> {
  const view = await renderRouterWithOwners(routes, {
    initialUrl: '/perfil-config',
    token: 'tok',
    role,
    scheme,
  });
  // An empty async `act` lets promises and updates started by mounting finish, so tests begin from
  // a settled screen.
  await act(async () => {});
  return view;
}

/**
 * Looks the switch up anew at each call, so a check sees the element as it is after the latest
 * render.
 */
const pushSwitch = () => screen.getByLabelText('Vagas, propostas e mensagens');
const WARNING = 'Notificações desativadas no sistema — toque para ativar';

/** Records Alert.alert calls; `press(text)` runs the button of the last alert with that text. */
function recordAlerts() {
  // No dialog opens, so nothing happens until a test presses a button itself.
  const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  return {
    // Leaves the buttons out, so a test compares title and message only.
    calls: () => spy.mock.calls.map(([title, message]) => [title, message]),
    press(text: string) {
      // Without any alert, or with one that has no buttons, the list is empty and the search below
      // fails with a clear error.
      const buttons = (spy.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
      const button = buttons.find((b) => b.text === text);
      if (!button) throw new Error(`no alert button "${text}"`);
      // A button without `onPress`, such as "Cancelar", does nothing here, just as it would only
      // close the real dialog.
      return act(async () => button.onPress?.());
    },
  };
}

// The usual starting point: no listeners left from the test before, notifications allowed, and an
// accepted push-token request. The pattern covers that path for every role, since signing out
// sends one.
beforeEach(() => {
  foregroundListeners.clear();
  jest.mocked(onAppForeground).mockImplementation((listener) => {
    foregroundListeners.add(listener);
    // Returns the unsubscribe function that the screen's effect needs for its cleanup.
    return () => foregroundListeners.delete(listener);
  });
  allowed.mockResolvedValue(true);
  service.reply('PUT', /\/push-token$/, { empty: true });
});

afterEach(() => jest.restoreAllMocks());

describe('push switch', () => {
  // An account without a role is expected to use the same path as a musician.
  test.each([
    ['BAR', '/api/mobile/bar/push-config'],
    ['PESSOA_COMUM', '/api/mobile/pessoa/push-config'],
    ['MUSICIAN', '/api/mobile/musico/push-config'],
    [null, '/api/mobile/musico/push-config'],
  ])('a %s account reads %s, locked until the answer', async (role, path) => {
    // The reply stays open until `answer` is called, which gives the test time to see the locked
    // switch. The empty function only fills the variable until the request arrives.
    let answer: (value: { json: unknown }) => void = () => {};
    service.reply('GET', path, () => new Promise((resolve) => (answer = resolve)));
    await openSettings(role);
    expect(pushSwitch()).toBeDisabled();
    // On is what the switch shows while nothing is known; the false in the answer then proves that
    // the value really comes from the service.
    expect(pushSwitch()).toHaveProp('value', true);
    await act(async () => answer({ json: { enabled: false } }));
    expect(pushSwitch()).toBeEnabled();
    expect(pushSwitch()).toHaveProp('value', false);
  });

  test('a failed load leaves the switch on and usable', async () => {
    // There is no second attempt, so this one failure is enough to unlock the switch.
    service.reply('GET', '/api/mobile/bar/push-config', { networkError: true });
    await openSettings();
    await waitFor(() => expect(pushSwitch()).toBeEnabled());
    expect(pushSwitch()).toHaveProp('value', true);
  });

  test('a change is sent and kept', async () => {
    service.reply('GET', '/api/mobile/bar/push-config', { json: { enabled: true } });
    service.reply('PUT', '/api/mobile/bar/push-config', { json: { enabled: false } });
    await openSettings();
    await waitFor(() => expect(pushSwitch()).toBeEnabled());
    await act(async () => fireEvent(pushSwitch(), 'valueChange', false));
    expect(service.last('PUT')?.body).toEqual({ enabled: false });
    expect(pushSwitch()).toHaveProp('value', false);
  });

  // The two ways to fail differ in the message: offline there is none from the service and the
  // screen's own text is shown, while the refusal's text is shown as received.
  test.each([
    ['offline', { networkError: true as const }, 'Não foi possível salvar a preferência.'],
    ['refused', { status: 422, json: { error: 'Preferência inválida.' } }, 'Preferência inválida.'],
  ])('%s, it snaps back and says why', async (_case, answer, message) => {
    const alerts = recordAlerts();
    service.reply('GET', '/api/mobile/bar/push-config', { json: { enabled: true } });
    let fail: () => void = () => {};
    // `fail` settles the request later, so the switch can be checked between the change and its
    // failure.
    service.reply(
      'PUT',
      '/api/mobile/bar/push-config',
      () => new Promise((resolve) => (fail = () => resolve(answer))),
    );
    await openSettings();
    await waitFor(() => expect(pushSwitch()).toBeEnabled());

    await fireEvent(pushSwitch(), 'valueChange', false);
    // Shown at once, before the service answers.
    expect(pushSwitch()).toHaveProp('value', false);
    await act(async () => fail());
    // The change asked for false, so undoing it gives true again.
    expect(pushSwitch()).toHaveProp('value', true);
    expect(alerts.calls()).toEqual([['Erro', message]]);
  });
});

describe('device permission', () => {
  test('the warning row appears when the app returns to the foreground with notifications blocked', async () => {
    service.reply('GET', '/api/mobile/bar/push-config', { json: { enabled: true } });
    const view = await openSettings();
    expect(screen.queryByText(WARNING)).toBeNull();

    // Changing the answer alone alters nothing on the screen; it is asked for again only on the
    // return to the foreground.
    allowed.mockResolvedValue(false);
    await returnToForeground();
    expect(screen.getByText(WARNING)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: WARNING }));
    expect(openSystemSettings).toHaveBeenCalledTimes(1);

    allowed.mockResolvedValue(true);
    await returnToForeground();
    expect(screen.queryByText(WARNING)).toBeNull();

    // Unmounting must release the listener, or it would go on asking after the screen is gone.
    await view.unmount();
    expect(foregroundListeners.size).toBe(0);
  });
});

describe('top bar, theme and support', () => {
  test('the theme switch changes the scheme at once and stores it', async () => {
    service.reply('GET', '/api/mobile/bar/push-config', { json: { enabled: true } });
    const view = await openSettings('BAR', 'dark');
    expect(screen.getByLabelText('Tema escuro')).toHaveProp('value', true);
    await fireEvent(screen.getByLabelText('Tema escuro'), 'valueChange', false);
    expect(view.theme().scheme).toBe('light');
    expect(screen.getByLabelText('Tema claro')).toHaveProp('value', false);
    // The scheme changes at once but the store is written asynchronously, hence the wait.
    await waitFor(() => expect(memoryStore.read('brivanta_theme')).toBe('light'));
  });

  test('"Voltar" with nothing below (opened from an address) goes to the home tab', async () => {
    service.reply('GET', '/api/mobile/bar/push-config', { json: { enabled: true } });
    const view = await openSettings('BAR');
    // The screen is the only entry in the history, so there is nothing to go back to and the
    // role's home takes its place.
    await fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
    expect(await screen.findByText('tela agenda')).toBeTruthy();
    expect(view.getPathname()).toBe('/agenda');
  });

  test('"Suporte" opens the support page', async () => {
    service.reply('GET', '/api/mobile/bar/push-config', { json: { enabled: true } });
    await openSettings();
    await fireEvent.press(screen.getByRole('button', { name: 'Suporte' }));
    expect(openUrl).toHaveBeenCalledWith(`${API_URL}/suporte`);
  });
});

describe('leaving the account', () => {
  beforeEach(() => {
    // The pattern serves every role, as the tests below open both musician and bar accounts.
    service.reply('GET', /\/push-config$/, { json: { enabled: true } });
  });

  const sessionCleared = () => {
    expect(memoryStore.read('brivanta_token')).toBeNull();
    expect(memoryStore.read('brivanta_role')).toBeNull();
  };

  test('"Sair da conta" signs out, clearing the push token, and opens the login', async () => {
    const view = await openSettings('MUSICIAN');
    await fireEvent.press(screen.getByText('Sair da conta'));
    expect(await screen.findByText('tela login')).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
    // Comparing the whole list also proves that the push token is cleared exactly once.
    expect(service.requestsTo('PUT', '/api/mobile/musico/push-token').map((r) => r.body)).toEqual([
      { token: null },
    ]);
    sessionCleared();
  });

  test('"Cancelar" in the deletion alert sends nothing', async () => {
    const alerts = recordAlerts();
    await openSettings();
    await fireEvent.press(screen.getByText('Excluir minha conta'));
    expect(alerts.calls()).toEqual([
      [
        'Excluir conta',
        'Isso remove seus dados pessoais (fotos, contato, bio) da plataforma e você não consegue mais entrar com essa conta. Não é possível desfazer.',
      ],
    ]);
    await alerts.press('Cancelar');
    // The load of the switch is the only request: neither a deletion nor a sign-out was sent.
    expect(service.requests.map((r) => r.method)).toEqual(['GET']);
    expect(memoryStore.read('brivanta_token')).toBe('tok');
  });

  test('a confirmed deletion deletes the account, then signs out to the login', async () => {
    const alerts = recordAlerts();
    let answer: () => void = () => {};
    // Keeps the deletion under way, so the changed label and the locked button can be seen.
    service.reply(
      'DELETE',
      '/api/mobile/conta',
      () => new Promise((resolve) => (answer = () => resolve({ empty: true }))),
    );
    const view = await openSettings('BAR');
    await fireEvent.press(screen.getByText('Excluir minha conta'));
    await alerts.press('Excluir minha conta');
    expect(screen.getByText('Excluindo…')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Excluindo…' })).toBeDisabled();

    await act(async () => answer());
    expect(await screen.findByText('tela login')).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
    // The list is exact and in order: the account goes first, and the sign-out requests follow
    // only once that has succeeded.
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/mobile/bar/push-config',
      'DELETE /api/mobile/conta',
      'PUT /api/mobile/bar/push-token',
      // Sign-out always tells the service; after a deletion the token is already gone, and its refusal is ignored.
      'POST /api/mobile/auth/logout',
    ]);
    sessionCleared();
  });

  test('a failed deletion says why and keeps the session', async () => {
    const alerts = recordAlerts();
    service.reply('DELETE', '/api/mobile/conta', { networkError: true });
    await openSettings();
    await fireEvent.press(screen.getByText('Excluir minha conta'));
    await alerts.press('Excluir minha conta');
    // The last alert is the error; the one before it was the confirmation.
    expect(alerts.calls().at(-1)).toEqual(['Erro', 'Não foi possível excluir a conta.']);
    // The normal label is back, so the button is ready for another try.
    expect(screen.getByText('Excluir minha conta')).toBeTruthy();
    expect(memoryStore.read('brivanta_token')).toBe('tok');
  });
});

describe('signed out', () => {
  test('a visitor without a session is sent to the login', async () => {
    // Without a token the visitor counts as signed out, and the empty request list shows that not
    // even the push setting is loaded.
    const view = await renderRouterWithOwners(routes, { initialUrl: '/perfil-config' });
    expect(await screen.findByText('tela login')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/login');
    expect(service.requests).toEqual([]);
  });
});
