/*
 * Mounts the client's profile and its editor together in one router, with a fake service in place
 * of the network. A test registers its replies before it opens a URL, because the screens ask for
 * the record as they open. It then waits for loaded text, acts through accessible labels and
 * checks the path, the field values or the requests that went out. The two screens share one
 * address, GET to read and PATCH to save, so a single constant serves both groups.
 */
import type { ClientProfile } from '@brivanta/contract/light';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { PerfilEditarPessoaScreen } from './perfil-editar-pessoa';
import { PessoaPerfilScreen } from './pessoa-perfil';

const service = setupFakeService();
const PATH = '/api/mobile/pessoa/me';

/**
 * The fee labels arrive as finished texts, which the screen prints as they are. A test that needs
 * another state spreads this record and replaces one field, leaving the constant untouched.
 */
const CLIENT: ClientProfile = {
  name: 'Marina Duarte',
  city: 'São Paulo',
  state: 'SP',
  phone: '(11) 91234-5678',
  whatsapp: null,
  gigsCount: 3,
  pendingProposalsCount: 2,
  upcoming: [
    { id: 'r1', title: 'Aniversário · 29 de mar.', feeCentsLabel: 'R$\u00a0900' },
    { id: 'r2', title: 'Casamento · 12 de abr.', feeCentsLabel: 'R$\u00a02.500' },
  ],
};

const Stub = () => null;

/**
 * The stubs give the profile's buttons a route to land on, so the path can be checked without the
 * real screens. The token given here is the one expected later in the Authorization header.
 */
const open = (initialUrl: string) =>
  renderRouterWithOwners(
    {
      '(pessoa-tabs)/perfil': PessoaPerfilScreen,
      'perfil-editar-pessoa': PerfilEditarPessoaScreen,
      notificacoes: Stub,
      'perfil-config': Stub,
      'avaliacoes-pessoa': Stub,
    },
    { initialUrl, token: 'client-token', role: 'PESSOA_COMUM' },
  );

describe('PessoaPerfilScreen', () => {
  test('shows the record with its counters and upcoming events, and leads to each screen', async () => {
    service.reply('GET', PATH, { json: CLIENT });
    const view = await open('/perfil');
    await screen.findByText('Marina Duarte');
    expect(screen.getByText('São Paulo — SP')).toBeTruthy();
    expect(screen.getByLabelText('3 solicitações')).toBeTruthy();
    expect(screen.getByLabelText('2 propostas pendentes')).toBeTruthy();
    expect(screen.getByText('PRÓXIMOS EVENTOS')).toBeTruthy();
    expect(screen.getByText('Casamento · 12 de abr.')).toBeTruthy();
    expect(screen.getByText('R$\u00a02.500')).toBeTruthy();

    for (const [name, path] of [
      ['Notificações', '/notificacoes'],
      ['Ajustes da conta', '/perfil-config'],
      ['Avaliações recebidas', '/avaliacoes-pessoa'],
      ['Editar perfil', '/perfil-editar-pessoa'],
    ]) {
      // Each round has to begin on the profile: the press leaves it, back() returns to it, and
      // waiting for the name makes sure the next button can be found.
      await fireEvent.press(screen.getByRole('button', { name }));
      expect(view.getPathname()).toBe(path);
      await act(async () => router.back());
      await screen.findByText('Marina Duarte');
    }
  });

  test('a client without upcoming events has no such section', async () => {
    service.reply('GET', PATH, { json: { ...CLIENT, upcoming: [] } });
    await open('/perfil');
    await screen.findByText('Marina Duarte');
    expect(screen.queryByText('PRÓXIMOS EVENTOS')).toBeNull();
  });
});

describe('PerfilEditarPessoaScreen', () => {
  const save = () => fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
  const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

  // Goes through the profile instead of opening the editor's URL, so there is a screen beneath to
  // return to and a record already loaded. The GET reply must be registered before the call.
  async function openEditor() {
    const view = await open('/perfil');
    await screen.findByText('Marina Duarte');
    await fireEvent.press(screen.getByRole('button', { name: 'Editar perfil' }));
    await screen.findByText('Seus dados de contato.');
    return view;
  }

  test('fills the fields from the record and saves the trimmed texts, the UF in capitals', async () => {
    service.reply('GET', PATH, { json: { ...CLIENT, whatsapp: '(11) 95555-4444' } });
    service.reply('PATCH', PATH, { json: { ok: true } });
    const view = await openEditor();
    expect(screen.getByLabelText('SEU NOME').props.value).toBe('Marina Duarte');
    expect(screen.getByLabelText('WHATSAPP').props.value).toBe('(11) 95555-4444');

    // What should become of each text: "  Marina D. " is sent as "Marina D.", " Campinas " as
    // "Campinas", "sp" as "SP", and the three blanks drop the whatsapp key. The phone is not
    // touched and goes out as it was loaded.
    await type('SEU NOME', '  Marina D. ');
    await type('CIDADE', ' Campinas ');
    await type('UF', 'sp');
    await type('WHATSAPP', '   ');
    await save();
    await waitFor(() => expect(view.getPathname()).toBe('/perfil'));
    // The raw body is compared as text, so the order of the keys counts as well as their presence.
    const sent = service.last('PATCH');
    expect(sent?.headers.Authorization).toBe('Bearer client-token');
    // An emptied WhatsApp is left out, never sent as null.
    expect(sent?.rawBody).toBe(
      JSON.stringify({ name: 'Marina D.', city: 'Campinas', state: 'SP', phone: '(11) 91234-5678' }),
    );
  });

  // Each row spoils one field while the others keep valid loaded values, so the refusal can only
  // come from that field. " C " is three characters long but one once trimmed, which shows that
  // the trimmed length decides.
  test.each([
    ['a one-letter UF', 'UF', 'S'],
    ['a phone of blanks', 'TELEFONE', '   '],
    ['a city of one letter', 'CIDADE', ' C '],
    ['an empty name', 'SEU NOME', ''],
  ])('%s is refused before anything is sent', async (_name, label, text) => {
    service.reply('GET', PATH, { json: CLIENT });
    await openEditor();
    await type(label, text);
    await save();
    expect(await screen.findByText('Confira nome, cidade, UF e telefone.')).toBeTruthy();
    expect(service.requestsTo('PATCH')).toHaveLength(0);
  });

  test.each([
    [
      'the service refusal in its words',
      { status: 400, json: { error: 'Telefone inválido.' } },
      'Telefone inválido.',
    ],
    [
      'a fixed text without an answer',
      { networkError: true as const },
      'Não foi possível salvar. Tente de novo.',
    ],
  ])('a failed save shows %s and keeps the form', async (_name, answer, message) => {
    service.reply('GET', PATH, { json: CLIENT });
    service.reply('PATCH', PATH, answer);
    const view = await openEditor();
    // The edit differs from the loaded "São Paulo", so finding "Santos" after the failure proves
    // that the form was not refilled.
    await type('CIDADE', 'Santos');
    await save();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(view.getPathname()).toBe('/perfil-editar-pessoa');
    expect(screen.getByLabelText('CIDADE').props.value).toBe('Santos');
  });

  test('each opening fills the fields from a fresh record, not the cached one, dropping edits', async () => {
    service.reply('GET', PATH, { json: CLIENT });
    await openEditor();
    await type('CIDADE', 'Santos');
    await act(async () => router.back());
    await screen.findByText('Marina Duarte');
    // Three cities tell the outcomes apart: "Santos" would be the abandoned edit, "São Paulo" the
    // cached record, and "Guarulhos" can only come from this new answer.
    service.replyOnce('GET', PATH, { json: { ...CLIENT, city: 'Guarulhos' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Editar perfil' }));
    await waitFor(() => expect(screen.getByLabelText('CIDADE').props.value).toBe('Guarulhos'));
  });

  test('a failed load keeps the busy indicator', async () => {
    service.reply('GET', PATH, { networkError: true });
    await open('/perfil-editar-pessoa');
    await waitFor(() => expect(service.requestsTo('GET', PATH).length).toBeGreaterThan(0));
    // The request has been made by now, but its failure may not have reached the screen. The empty
    // act lets pending updates run; without it the indicator could be found merely because the
    // load was still under way.
    await act(async () => {});
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(screen.queryByText('Seus dados de contato.')).toBeNull();
  });
});
