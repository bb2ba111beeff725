/*
 * Drives the login screen inside a router whose other routes are plain text placeholders, so a
 * landing shows as a text, a path and a list of stacked route names. Requests end in a fake
 * service that a test loads with replies and inspects afterwards, and what the screen stores on
 * the device is read back from a memory store. The Google and Apple modules are mocked, so a test
 * decides whether they are available and what they return. Replies and mock results are set before
 * the press that needs them, and outcomes are awaited because sign-in is asynchronous.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { KeyboardEventName } from 'react-native';
import { Keyboard, Text } from 'react-native';

import { API_URL } from '@/core/config';
import { isAppleSignInAvailable, signInWithApple } from '@/platform/apple-sign-in';
import { isGoogleSignInAvailable, signInWithGoogle } from '@/platform/google-sign-in';
import { openUrl } from '@/platform/linking';
import { setupFakeService } from '@/test/fake-service';
import { memoryStore } from '@/test/memory-secure-store';
import { renderRouterWithOwners } from '@/test/render';

import { LoginScreen } from './login';

jest.mock('@/platform/google-sign-in', () => ({
  isGoogleSignInAvailable: jest.fn(),
  signInWithGoogle: jest.fn(),
}));
// Availability is a promise here, unlike Google's plain return value, and it answers false, so a
// test that wants the Apple button has to ask for it.
jest.mock('@/platform/apple-sign-in', () => ({
  isAppleSignInAvailable: jest.fn(async () => false),
  signInWithApple: jest.fn(),
}));

const googleAvailable = jest.mocked(isGoogleSignInAvailable);
const googleSignIn = jest.mocked(signInWithGoogle);

/**
 * Shared by the whole file. Several tests compare the full request list, even with an empty one,
 * so they rely on it starting empty in each test.
 */
const service = setupFakeService();

const placeholder = (label: string) => () => <Text>{label}</Text>;
/**
 * Keys are route names and keep the group in parentheses, while the address drops it:
 * '(tabs)/vagas' opens at /vagas. That is why the tests check route name and path separately.
 */
const routes = {
  login: LoginScreen,
  cadastro: placeholder('tela cadastro'),
  '(tabs)/vagas': placeholder('tela vagas'),
  '(bar-tabs)/agenda': placeholder('tela agenda'),
  '(pessoa-tabs)/solicitacoes': placeholder('tela solicitacoes'),
};

/**
 * The role is a plain string so that a test can also answer with one the app refuses, such as
 * 'ADMIN'. 'tok-1' is the value later looked for in the secure store.
 */
function authAnswer(role: string) {
  return { json: { token: 'tok-1', user: { id: 'u1', role, email: 'ana@x.com', name: 'Ana' } } };
}

/** Route names of the app's stack, bottom first. */
function stackRoutes(view: Awaited<ReturnType<typeof openLogin>>): string[] {
  // The first root route is only a wrapper; the app's stack is the state nested in it. While that
  // state does not exist the result is an empty list.
  const root = view.getRouterState()?.routes[0]?.state;
  return (root?.routes ?? []).map((route) => route.name);
}

async function openLogin(store: Record<string, string> = {}) {
  return renderRouterWithOwners(routes, { initialUrl: '/login', store });
}

/**
 * Replaces both fields whole, so one test can call it again with new values.
 */
async function fillIn(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('E-MAIL'), email);
  await fireEvent.changeText(screen.getByLabelText('SENHA'), password);
}

/**
 * A function rather than a stored element: each call queries the current tree, so an assertion
 * after a re-render does not read an old button.
 */
const entrar = () => screen.getByRole('button', { name: 'Entrar' });

// The reset drops Google's earlier calls as well as its results; the check that it was not called
// depends on that.
beforeEach(() => {
  googleAvailable.mockReturnValue(true);
  googleSignIn.mockReset();
});

// Puts back the real Keyboard.addListener after a test that spied on it.
afterEach(() => jest.restoreAllMocks());

describe('e-mail sign-in', () => {
  test('"Entrar" needs an e-mail with more than spaces, but any password', async () => {
    await openLogin();
    expect(entrar()).toBeDisabled();
    await fillIn('   ', 'segredo');
    expect(entrar()).toBeDisabled();
    await fillIn('ana@x.com', '');
    expect(entrar()).toBeDisabled();
    // Only the e-mail is trimmed: three spaces count as empty there, but as a password of length 3
    // here.
    await fillIn('ana@x.com', '   ');
    expect(entrar()).toBeEnabled();
  });

  // No role is stored in these rows, so "Bar" is selected in all three; the different landings
  // therefore come from the role in the service's answer, not from the selector.
  test.each([
    ['BAR', '(bar-tabs)/agenda', '/agenda', 'tela agenda'],
    ['PESSOA_COMUM', '(pessoa-tabs)/solicitacoes', '/solicitacoes', 'tela solicitacoes'],
    ['MUSICIAN', '(tabs)/vagas', '/vagas', 'tela vagas'],
  ])(
    'a %s account lands on %s, sent the trimmed e-mail and the password as typed',
    async (role, route, path, text) => {
      service.reply('POST', '/api/mobile/auth/login', authAnswer(role));
      const view = await openLogin();
      await fillIn('  ana@x.com ', '  se nha ');
      await fireEvent.press(entrar());

      expect(await screen.findByText(text)).toBeTruthy();
      expect(view.getPathname()).toBe(path);
      // Replaced: the login screen is not kept below the home tab.
      expect(stackRoutes(view)).toEqual([route]);
      // The exact comparison also shows that the selected role is not sent.
      expect(service.last('POST')?.body).toEqual({ email: 'ana@x.com', password: '  se nha ' });
      expect(memoryStore.read('brivanta_token')).toBe('tok-1');
    },
  );

  // The failures arise in different places: an error status with the service's text, a request
  // that gets no answer, and an answer carrying a token whose role the app itself turns down.
  test.each([
    [
      'the service refusal (401 included) by its message',
      { status: 401, json: { error: 'E-mail ou senha incorretos.' } },
      'E-mail ou senha incorretos.',
    ],
    ['a lost connection', { networkError: true as const }, 'Sem conexão. Tente de novo.'],
    [
      'an account of a role the app does not serve',
      authAnswer('ADMIN'),
      'Essa conta não tem acesso ao app. Use o site pra acessar.',
    ],
  ])('shows %s and stays, keeping what was typed', async (_case, answer, message) => {
    service.reply('POST', '/api/mobile/auth/login', answer);
    const view = await openLogin();
    await fillIn('ana@x.com', 'errada');
    await fireEvent.press(entrar());

    expect(await screen.findByText(message)).toBeTruthy();
    expect(view.getPathname()).toBe('/login');
    expect(screen.getByLabelText('E-MAIL')).toHaveProp('value', 'ana@x.com');
    expect(screen.getByLabelText('SENHA')).toHaveStyle({ borderColor: '#FF6B6B' });
    // A refused sign-in is not a session ending: nothing is cleared on the service or the device.
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/mobile/auth/login']);
    expect(memoryStore.read('brivanta_token')).toBeNull();
    expect(entrar()).toBeEnabled();
  });

  test('any other failure shows the screen’s own text', async () => {
    service.reply('POST', '/api/mobile/auth/login', authAnswer('BAR'));
    // The service accepts the sign-in, but saving on the device fails. That error is neither a
    // service message nor a NetworkError, so loginErrorMessage falls through to its general text.
    // Only 'set' fails; reads keep working.
    memoryStore.fail(new Error('keychain locked'), ['set']);
    await openLogin();
    await fillIn('ana@x.com', 'segredo');
    await fireEvent.press(entrar());
    expect(await screen.findByText('Não foi possível entrar. Tente de novo.')).toBeTruthy();
  });

  test('submitting empty fields from the keyboard asks for both', async () => {
    await openLogin();
    await fillIn('  ', '');
    // The button is disabled with these values, so the keyboard is the way to reach the
    // missing-fields message.
    await fireEvent(screen.getByLabelText('SENHA'), 'submitEditing');
    expect(await screen.findByText('Informe email e senha.')).toBeTruthy();
    expect(service.requests).toEqual([]);
  });

  test('the keyboard submit is ignored while a sign-in runs, like the button', async () => {
    let answer: (value: { json: unknown }) => void = () => {};
    // The reply stays open until the test calls answer, which the promise hands over once the
    // request arrives. This keeps the sign-in running for as long as the test needs.
    service.reply('POST', '/api/mobile/auth/login', () => new Promise((resolve) => (answer = resolve)));
    await openLogin();
    await fillIn('ana@x.com', 'segredo');
    await fireEvent(screen.getByLabelText('SENHA'), 'submitEditing');
    // The second submit must come after the screen has marked the sign-in as running, or it would
    // not test the guard.
    await waitFor(() => expect(entrar()).toBeDisabled());
    await fireEvent(screen.getByLabelText('SENHA'), 'submitEditing');
    await act(async () => answer(authAnswer('BAR')));
    expect(await screen.findByText('tela agenda')).toBeTruthy();
    expect(service.requestsTo('POST', '/api/mobile/auth/login')).toHaveLength(1);
  });

  test('"mostrar" reveals the password and "ocultar" masks it again', async () => {
    await openLogin();
    expect(screen.getByLabelText('SENHA')).toHaveProp('secureTextEntry', true);
    await fireEvent.press(screen.getByText('mostrar'));
    expect(screen.getByLabelText('SENHA')).toHaveProp('secureTextEntry', false);
    await fireEvent.press(screen.getByText('ocultar'));
    expect(screen.getByLabelText('SENHA')).toHaveProp('secureTextEntry', true);
  });
});

describe('remembered role', () => {
  test('the stored role is selected with its placeholder, and a new choice is stored', async () => {
    await openLogin({ brivanta_login_role: 'MUSICIAN' });
    // The stored role is read asynchronously, so the selection changes some time after the first
    // render.
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Músico' })).toBeChecked());
    expect(screen.getByLabelText('E-MAIL')).toHaveProp('placeholder', 'voce@email.com');

    await fireEvent.press(screen.getByRole('radio', { name: 'Bar' }));
    expect(screen.getByRole('radio', { name: 'Bar' })).toBeChecked();
    expect(screen.getByLabelText('E-MAIL')).toHaveProp('placeholder', 'contato@seubar.com.br');
    await waitFor(() => expect(memoryStore.read('brivanta_login_role')).toBe('BAR'));
  });

  test('an unknown stored text leaves "Bar" selected', async () => {
    await openLogin({ brivanta_login_role: 'ADMIN' });
    // Lets the pending read of the store finish. "Bar" is also the selection before the read, so
    // checking at once would pass whatever the stored text did.
    await act(async () => {});
    expect(screen.getByRole('radio', { name: 'Bar' })).toBeChecked();
  });
});

describe('Google sign-in', () => {
  const google = () => screen.getByRole('button', { name: 'Entrar com Google' });

  test('a build without the library says so and sends nothing', async () => {
    googleAvailable.mockReturnValue(false);
    await openLogin();
    await fireEvent.press(google());
    expect(
      await screen.findByText('Login com Google indisponível neste build. Use email e senha.'),
    ).toBeTruthy();
    expect(googleSignIn).not.toHaveBeenCalled();
    expect(service.requests).toEqual([]);
  });

  test('the ID token goes to the service and the role decides the home tab', async () => {
    googleSignIn.mockResolvedValue({ type: 'success', idToken: 'google-id-token' });
    service.reply('POST', '/api/mobile/auth/google', authAnswer('PESSOA_COMUM'));
    const view = await openLogin();
    await fireEvent.press(google());
    expect(await screen.findByText('tela solicitacoes')).toBeTruthy();
    expect(view.getPathname()).toBe('/solicitacoes');
    expect(service.last('POST')?.body).toEqual({ idToken: 'google-id-token' });
  });

  test('closing the dialog ends the attempt silently', async () => {
    // A dismissal is a resolved result, not a rejection, so no error text is due and there is no
    // ID token to send.
    googleSignIn.mockResolvedValue({ type: 'dismissed' });
    await openLogin();
    await fireEvent.press(google());
    await waitFor(() => expect(google()).toBeEnabled());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(service.requests).toEqual([]);
  });

  // One of the two columns is null in each row. Without a service message the screen's own Google
  // text is expected; in that row the library rejects before there is an ID token to send.
  test.each([
    ['a library failure (Play services missing)', new Error('PLAY_SERVICES_NOT_AVAILABLE'), null],
    ['a service refusal', null, 'Conta Google não verificada.'],
  ])('%s shows its text', async (_case, libraryError, serviceMessage) => {
    if (libraryError) googleSignIn.mockRejectedValue(libraryError);
    else googleSignIn.mockResolvedValue({ type: 'success', idToken: 'x' });
    service.reply('POST', '/api/mobile/auth/google', { status: 401, json: { error: serviceMessage } });
    await openLogin();
    await fireEvent.press(google());
    expect(
      await screen.findByText(serviceMessage ?? 'Não foi possível entrar com o Google. Tente de novo.'),
    ).toBeTruthy();
  });

  test('runs independently of the e-mail sign-in', async () => {
    let answer: (value: { json: unknown }) => void = () => {};
    service.reply('POST', '/api/mobile/auth/login', () => new Promise((resolve) => (answer = resolve)));
    googleSignIn.mockResolvedValue({ type: 'dismissed' });
    await openLogin();
    await fillIn('ana@x.com', 'segredo');
    await fireEvent.press(entrar());
    await waitFor(() => expect(entrar()).toBeDisabled());
    // The e-mail request is still open here, so a busy state shared by both buttons would have
    // disabled this one.
    expect(google()).toBeEnabled();
    await act(async () => answer(authAnswer('BAR')));
    expect(await screen.findByText('tela agenda')).toBeTruthy();
  });
});

describe('Sign in with Apple', () => {
  test('is offered only where available, and sends the identity token with the name', async () => {
    // Holds for one call only; later calls go back to the mock's usual answer.
    jest.mocked(isAppleSignInAvailable).mockResolvedValueOnce(true);
    // The name is expected in the request unchanged, its null parts included.
    const fullName = {
      givenName: 'Ana',
      familyName: 'Lima',
      middleName: null,
      namePrefix: null,
      nameSuffix: null,
      nickname: null,
    };
    jest
      .mocked(signInWithApple)
      .mockResolvedValue({ type: 'success', identityToken: 'apple-token', fullName });
    service.reply('POST', '/api/mobile/auth/apple', authAnswer('MUSICIAN'));
    await openLogin();
    // The button appears only after the availability promise resolves, hence find rather than get.
    await fireEvent.press(await screen.findByRole('button', { name: 'Entrar com Apple' }));
    expect(await screen.findByText('tela vagas')).toBeTruthy();
    expect(service.last('POST')?.body).toEqual({ identityToken: 'apple-token', fullName });
  });

  test('is not offered where the device lacks it', async () => {
    await openLogin();
    // Waits for the availability answer; before it the button would be missing on any device.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Entrar com Apple' })).toBeNull();
  });
});

describe('cover and links', () => {
  // Replaces the keyboard subscription and returns a function that fires an event by name. It must
  // run before the screen opens, or the screen's listeners are not caught. The map keeps the
  // latest listener per event, and an event without one does nothing.
  function recordKeyboard() {
    const listeners = new Map<KeyboardEventName, () => void>();
    jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
      listeners.set(event, listener as () => void);
      return { remove: () => {} } as unknown as ReturnType<typeof Keyboard.addListener>;
    });
    return (event: KeyboardEventName) => act(() => listeners.get(event)?.());
  }

  test('an open keyboard hides title and subtitle and shrinks the cover to 100', async () => {
    const emit = recordKeyboard();
    await openLogin();
    const cover = screen.getByTestId('login-cover');
    expect(cover).toHaveStyle({ height: 190 });
    expect(screen.getByText('Vagas de música ao vivo entre bares e músicos.')).toBeTruthy();

    await emit('keyboardDidShow');
    expect(screen.queryByText('Vagas de música ao vivo entre bares e músicos.')).toBeNull();
    expect(screen.queryByText(/Música ao vivo/)).toBeNull();
    // The texts vanish with the event itself, but the height is read only after the fake clock has
    // moved 400 ms, when the cover has gone from 190 to 100.
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('login-cover')).toHaveStyle({ height: 100 });

    await emit('keyboardDidHide');
    await act(async () => jest.advanceTimersByTime(400));
    expect(screen.getByTestId('login-cover')).toHaveStyle({ height: 190 });
    expect(screen.getByText('sempre.')).toBeTruthy();
  });

  test('"Criar conta" pushes the registration; the service pages open outside the app', async () => {
    const view = await openLogin();
    await fireEvent.press(screen.getByText('Esqueci a senha'));
    await fireEvent.press(screen.getByText('Termos de Uso'));
    // Comparing the whole call list proves that exactly these two pages opened, in this order.
    // jest.mocked only changes the type, so openUrl has to be a mock already.
    expect(jest.mocked(openUrl).mock.calls).toEqual([[`${API_URL}/recuperar-senha`], [`${API_URL}/termos`]]);

    await fireEvent.press(screen.getByRole('link', { name: 'Não tem conta? Criar conta' }));
    expect(await screen.findByText('tela cadastro')).toBeTruthy();
    expect(view.getPathname()).toBe('/cadastro');
    // Registration is pushed, so the login stays below it to go back to, whereas a successful
    // sign-in replaces it.
    expect(stackRoutes(view)).toEqual(['login', 'cadastro']);
  });
});
