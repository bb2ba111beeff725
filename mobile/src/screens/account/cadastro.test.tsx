import { fireEvent, screen } from '@testing-library/react-native';
import { useRouter } from 'expo-router';
import { Text } from 'react-native';

import { API_URL } from '@/core/config';
import { openUrl } from '@/platform/linking';
import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { CadastroScreen } from './cadastro';

/**
 * One fake serves the whole file: reply sets the answer for a method and path, while requests and
 * last show what the screen sent.
 */
const service = setupFakeService();

/**
 * It pushes instead of replacing, so the login stays below the registration in the stack. The
 * tests on leaving and on the final stack depend on that.
 */
function LoginStandIn() {
  const router = useRouter();
  return <Text onPress={() => router.push('/cadastro')}>tela login</Text>;
}

/**
 * Makes a component that draws only a label, enough to tell which route was reached.
 */
const placeholder = (label: string) => () => <Text>{label}</Text>;
/**
 * The keys must match the targets of routeAfterRegistration. The group name in brackets is part of
 * the route's key but not of the path, so the private client's test expects '/solicitacoes'.
 */
const routes = {
  login: LoginStandIn,
  cadastro: CadastroScreen,
  'onboarding-bar': placeholder('tela onboarding bar'),
  'onboarding-musico': placeholder('tela onboarding músico'),
  '(pessoa-tabs)/solicitacoes': placeholder('tela solicitacoes'),
};

/**
 * This is the result of rendering the router, not the View component of React Native.
 */
type View = Awaited<ReturnType<typeof renderRouterWithOwners>>;

/** Opens the login stand-in and goes to the registration from it, as the "Criar conta" link does. */
async function openCadastro(): Promise<View> {
  const view = await renderRouterWithOwners(routes, { initialUrl: '/login' });
  await fireEvent.press(screen.getByText('tela login'));
  // Waits for the step-0 heading. The text is unique there, since the button of that step reads
  // "Continuar".
  await screen.findByText('Criar conta', { exact: true });
  return view;
}

/**
 * Lists the route names of the stack inside the root navigator, bottom first. A state that is not
 * there yet gives an empty list instead of an error.
 */
const stackRoutes = (view: View) =>
  (view.getRouterState()?.routes[0]?.state?.routes ?? []).map((route) => route.name);
/**
 * The helpers find controls by label, role and name, so changing an accessible name in the screen
 * breaks them. They return the event's promise, which the tests await before they look at the
 * result.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const choose = (title: string) => fireEvent.press(screen.getByRole('radio', { name: title }));

async function fillAccess(email: string, password: string) {
  await type('EMAIL', email);
  await type('SENHA', password);
}

/**
 * Builds the reply to an accepted registration. The extra members land beside token and user,
 * which is where addressFound belongs.
 */
const registered = (role: string, extra: object = {}) => ({
  json: { token: 'tok', user: { id: 'u', role, email: 'a@b.com', name: 'N' }, ...extra },
});

describe('registration steps', () => {
  test('the step-0 cards are a single choice, "Bar" first', async () => {
    await openCadastro();
    expect(screen.getByRole('radio', { name: 'Sou bar' })).toBeChecked();
    await choose('Evento particular');
    expect(screen.getByRole('radio', { name: 'Evento particular' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Sou bar' })).not.toBeChecked();
    await press('Continuar');
    expect(screen.getByText('Sobre o evento')).toBeTruthy();
    expect(screen.getByText('Passo 2 de 3.')).toBeTruthy();
    // The phone field is drawn for this role only, so finding it shows that the chosen card
    // reached the profile step.
    expect(screen.getByLabelText('TELEFONE / WHATSAPP')).toHaveProp('placeholder', '(11) 90000-0000');
  });

  test('a musician turned venue must give an address; the handle is not sent and "sp" goes as "SP"', async () => {
    // With addressFound false the onboarding route must carry the parameter '1'.
    service.reply('POST', '/api/mobile/auth/register', registered('BAR', { addressFound: false }));
    const view = await openCadastro();
    await choose('Sou músico');
    await press('Continuar');
    expect(screen.getByText('Sobre você')).toBeTruthy();
    await type('NOME ARTÍSTICO', ' Zé ');
    await type('CIDADE', 'Campinas');
    // The handle is still empty at this point as well, but the UF comes first in the order of
    // checks, so its text is the one shown.
    await type('UF', 's');
    await press('Continuar');
    expect(screen.getByText('Confira nome, cidade e UF (2 letras).')).toBeTruthy();
    await type('UF', 'sp');
    await type('INSTAGRAM', '@ze');

    // Going back clears the refusal, and the texts typed as a musician stay in the form.
    await press('Voltar');
    expect(screen.queryByText('Confira nome, cidade e UF (2 letras).')).toBeNull();
    await choose('Sou bar');
    await press('Continuar');
    expect(screen.getByText('Sobre o bar')).toBeTruthy();
    // The form holds the name as typed, spaces included. Trimming happens only when the body is
    // built, which is why the request below has 'Zé'.
    expect(screen.getByLabelText('NOME DO BAR')).toHaveProp('value', ' Zé ');
    await press('Continuar');
    expect(screen.getByText('Endereço é obrigatório para bares.')).toBeTruthy();
    await type('ENDEREÇO', 'Rua A, 10');
    await press('Continuar');

    expect(screen.getByText('Dados de acesso')).toBeTruthy();
    await fillAccess('ze@bar.com', 'segredo');
    await fireEvent.press(screen.getByRole('checkbox'));
    await press('Criar conta');

    expect(await screen.findByText('tela onboarding bar')).toBeTruthy();
    expect(view.getPathname()).toBe('/onboarding-bar');
    expect(view.getSearchParams()).toEqual({ enderecoNaoLocalizado: '1' });
    // The registration was replaced, not covered, so going back from the onboarding cannot reopen
    // the finished form.
    expect(stackRoutes(view)).toEqual(['login', 'onboarding-bar']);
    expect(service.last('POST')?.body).toStrictEqual({
      role: 'BAR',
      name: 'Zé',
      email: 'ze@bar.com',
      password: 'segredo',
      city: 'Campinas',
      state: 'SP',
      address: 'Rua A, 10',
      tosAccepted: true,
    });
  });

  test('a musician is sent without role and goes to the musician onboarding', async () => {
    service.reply('POST', '/api/mobile/auth/register', registered('MUSICIAN'));
    const view = await openCadastro();
    await choose('Sou músico');
    await press('Continuar');
    await type('NOME ARTÍSTICO', 'Zé');
    await type('CIDADE', 'Recife');
    await type('UF', 'PE');
    await type('INSTAGRAM', 'zeze');
    await press('Continuar');
    await fillAccess('ze@x.com', 'segredo');
    await fireEvent.press(screen.getByRole('checkbox'));
    await press('Criar conta');

    expect(await screen.findByText('tela onboarding músico')).toBeTruthy();
    expect(view.getPathname()).toBe('/onboarding-musico');
    const body = service.last('POST')?.body as Record<string, unknown>;
    // A role member of any value would fail here; the service reads its absence as a musician
    // account.
    expect(body).not.toHaveProperty('role');
    expect(body).toMatchObject({ stageName: 'Zé', instagram: 'zeze', state: 'PE' });
  });
});

describe('access step', () => {
  // Fills the profile step with values that pass its checks and stops at an empty access step,
  // with the terms unticked.
  async function openAccessStep() {
    const view = await openCadastro();
    await choose('Evento particular');
    await press('Continuar');
    await type('SEU NOME', 'Ana');
    await type('CIDADE', 'Natal');
    await type('UF', 'rn');
    await type('TELEFONE / WHATSAPP', '84 9999-0000');
    await press('Continuar');
    return view;
  }

  test('a five-character password is refused before the terms, then the terms are asked for', async () => {
    await openAccessStep();
    await fillAccess('ana@x.com', '12345');
    await press('Criar conta');
    expect(screen.getByText('Informe um e-mail válido e senha com pelo menos 6 caracteres.')).toBeTruthy();
    // Six characters meet the minimum, so the next refusal in order, the terms, comes up.
    await type('SENHA', '123456');
    await press('Criar conta');
    expect(screen.getByText('É preciso aceitar os Termos de Uso para criar a conta.')).toBeTruthy();
    // Both refusals come from the local checks, which run before register is called, so nothing
    // may have been sent.
    expect(service.requests).toEqual([]);
  });

  test('the terms link opens the page without ticking the box', async () => {
    await openAccessStep();
    await fireEvent.press(screen.getByRole('link', { name: 'Termos de Uso' }));
    expect(openUrl).toHaveBeenCalledWith(`${API_URL}/termos`);
    // The link and the box are separate controls; a press on one must not act on the other.
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    await fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  // The first two answers fail as requests: one brings its own text, the other falls back to the
  // screen's. The third is an accepted registration with a role the app does not admit, and it
  // must end as an error too.
  test.each([
    [
      'the service refusal',
      { status: 409, json: { error: 'Esse e-mail já tem conta.' } },
      'Esse e-mail já tem conta.',
    ],
    [
      'a lost connection',
      { networkError: true as const },
      'Não foi possível criar sua conta. Tente de novo.',
    ],
    ['an unusable role', registered('ADMIN'), 'Essa conta não tem acesso ao app. Use o site pra acessar.'],
  ])('%s is shown and every value stays', async (_case, answer, message) => {
    service.reply('POST', '/api/mobile/auth/register', answer);
    const view = await openAccessStep();
    await fillAccess('ana@x.com', 'segredo');
    await fireEvent.press(screen.getByRole('checkbox'));
    await press('Criar conta');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(view.getPathname()).toBe('/cadastro');
    expect(screen.getByLabelText('EMAIL')).toHaveProp('value', 'ana@x.com');
    // The loading state must end after a failure, or the user could not try again.
    expect(screen.getByRole('button', { name: 'Criar conta' })).toBeEnabled();
  });

  test('a private client goes to the requests tab', async () => {
    service.reply('POST', '/api/mobile/auth/register', registered('PESSOA_COMUM'));
    const view = await openAccessStep();
    await fillAccess('ana@x.com', 'segredo');
    await fireEvent.press(screen.getByRole('checkbox'));
    await press('Criar conta');
    expect(await screen.findByText('tela solicitacoes')).toBeTruthy();
    expect(view.getPathname()).toBe('/solicitacoes');
    expect(service.last('POST')?.body).toMatchObject({ role: 'PESSOA_COMUM', phone: '84 9999-0000' });
  });

  test('back from the access step returns to the profile step with every value kept', async () => {
    await openAccessStep();
    await fillAccess('ana@x.com', 'segredo');
    await press('Voltar');
    expect(screen.getByText('Sobre o evento')).toBeTruthy();
    expect(screen.getByLabelText('SEU NOME')).toHaveProp('value', 'Ana');
    // The UF is still in lower case, since only the request body upper-cases it.
    expect(screen.getByLabelText('UF')).toHaveProp('value', 'rn');
    expect(screen.getByLabelText('TELEFONE / WHATSAPP')).toHaveProp('value', '84 9999-0000');
    await press('Continuar');
    expect(screen.getByLabelText('EMAIL')).toHaveProp('value', 'ana@x.com');
  });
});

describe('leaving', () => {
  // The button goes through goBack and the link has its own handler, but both must uncover the
  // login already in the stack instead of adding a second one.
  test.each([
    ['the back button', () => press('Voltar')],
    ['the "Entrar" link', () => fireEvent.press(screen.getByRole('link', { name: 'Entrar' }))],
  ])('%s on step 0 returns to the login below', async (_case, leave) => {
    const view = await openCadastro();
    await leave();
    expect(await screen.findByText('tela login')).toBeTruthy();
    expect(stackRoutes(view)).toEqual(['login']);
  });

  // The link belongs to the first step; later steps draw an empty box of the same size in its
  // place.
  test('"Entrar" shows on step 0 only', async () => {
    await openCadastro();
    await press('Continuar');
    expect(screen.queryByRole('link', { name: 'Entrar' })).toBeNull();
  });
});
