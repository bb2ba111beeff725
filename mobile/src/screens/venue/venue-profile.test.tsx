/*
 * Drives the venue's profile, editor and onboarding screens through a real router over a fake
 * service, with the photo picker, the upload and the image preparation replaced by mocks. A test
 * registers the replies its screens need, opens a URL, acts on what is visible by text, role or
 * shown value, and then reads the route reached and the PATCH requests recorded. Saved bodies are
 * compared as JSON text, so the order of members and the ones left out count as much as the
 * values. Refused forms are checked by an empty list of requests next to the message shown.
 */
import type { VenueProfile } from '@brivanta/contract/light';
import { EMPTY_VENUE_PROFILE } from '@brivanta/contract/light';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';

import { prepareImageForUpload, useUpload } from '@/kit/uploads';
import { pickImageFromLibrary, requestPhotoLibraryAccess } from '@/platform/pickers';
import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { BarPerfilScreen } from './bar-perfil';
import { OnboardingBarScreen } from './onboarding-bar';
import { PerfilEditarBarScreen } from './perfil-editar-bar';

jest.mock('@/platform/pickers', () => ({
  requestPhotoLibraryAccess: jest.fn(),
  pickImageFromLibrary: jest.fn(),
}));
/**
 * One shared function stands for what the hook returns, so its calls can be counted across renders
 * of the screen and across both photos of a test.
 */
const upload = jest.fn();
// The rest of the module stays real; only the hook and the preparation step, which would need a
// device and a server, are replaced.
jest.mock('@/kit/uploads', () => ({
  ...jest.requireActual('@/kit/uploads'),
  useUpload: jest.fn(),
  prepareImageForUpload: jest.fn(),
}));

const service = setupFakeService();
const ME = '/api/mobile/bar/me';
const ONBOARDING = '/api/mobile/bar/onboarding';

/**
 * The values are picked to reach the edge cases: 38050 cents is not a whole number of reais, the
 * upper bound is null, and one structure flag is on while the other is off.
 */
const VENUE: VenueProfile = {
  ...EMPTY_VENUE_PROFILE,
  id: 'v1',
  name: 'Bar do Zé',
  city: 'São Paulo',
  state: 'SP',
  address: 'Rua Augusta, 1000',
  whatsapp: '11 90000-0000',
  instagram: 'bardoze',
  description: 'Samba às sextas.',
  photos: ['https://f/u/a.jpg', 'https://f/u/b.jpg'],
  hasSoundSystem: true,
  hasMonitors: false,
  stageSize: '4×3 m',
  minBudgetCents: 38050,
  maxBudgetCents: null,
};

/**
 * Routes that the screens can lead to need an entry so that navigation resolves, but nothing of
 * their content is checked.
 */
const Stub = () => null;
const routes = {
  '(bar-tabs)/perfil': BarPerfilScreen,
  '(bar-tabs)/agenda': Stub,
  'perfil-editar-bar': PerfilEditarBarScreen,
  'onboarding-bar': OnboardingBarScreen,
  'perfil-config': Stub,
  notificacoes: Stub,
  'avaliacoes-bar': Stub,
};
const open = (initialUrl: string) =>
  renderRouterWithOwners(routes, { initialUrl, token: 'venue-token', role: 'BAR', scheme: 'dark' });

const patches = (path: string) => service.requestsTo('PATCH', path);

// Resetting drops the calls and any unused one-time answers of the test before. The defaults put
// back are the happy path: access granted, a PNG picked, prepared as a JPEG and uploaded. Tests
// override single steps with the Once variants, which fall back to these afterwards.
beforeEach(() => {
  jest.mocked(requestPhotoLibraryAccess).mockReset().mockResolvedValue(true);
  jest
    .mocked(pickImageFromLibrary)
    .mockReset()
    .mockResolvedValue({ uri: 'file:///p.png', name: 'p.png', mimeType: 'image/png' });
  upload.mockReset().mockResolvedValue('https://f/u/new.jpg');
  jest.mocked(useUpload).mockReturnValue(upload);
  jest
    .mocked(prepareImageForUpload)
    .mockReset()
    .mockResolvedValue({ uri: 'file:///prepared.jpg', name: 'foto-1.jpg', type: 'image/jpeg' });
});

describe('BarPerfilScreen', () => {
  test('shows the record with its tags and budget line, and leads to the editor', async () => {
    service.reply('GET', ME, { json: VENUE });
    const view = await open('/(bar-tabs)/perfil');
    await screen.findByText('Bar do Zé');
    expect(screen.getByText('São Paulo — SP')).toBeTruthy();
    expect(screen.getByText('Samba às sextas.')).toBeTruthy();
    for (const tag of ['PA própria', 'Palco 4×3 m']) expect(screen.getByText(tag)).toBeTruthy();
    // hasMonitors is false in the record, so its tag has to be missing while the other two show.
    expect(screen.queryByText('Monitor de palco')).toBeNull();
    // The lower bound is rounded to whole reais, floor((38050 + 50) / 100) = 381, and the null
    // upper bound becomes a dash.
    expect(screen.getByText('Faixa de cachê praticada: R$ 381 a —')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Ver foto 2 de 2' }));
    expect(await screen.findByText('2 / 2')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(screen.queryByText('2 / 2')).toBeNull());

    await fireEvent.press(screen.getByRole('button', { name: 'Editar perfil' }));
    await waitFor(() => expect(view.getPathname()).toBe('/perfil-editar-bar'));
  });
});

describe('PerfilEditarBarScreen', () => {
  test('fills from the record and saves the edits, photos included, then goes back', async () => {
    service.reply('GET', ME, { json: VENUE });
    service.reply('PATCH', ME, { json: VENUE });
    const view = await open('/(bar-tabs)/perfil');
    await screen.findByText('Bar do Zé');
    // The editor is pushed on top of the profile, not opened directly, so that going back after
    // the save has a screen to return to.
    await act(async () => router.push('/perfil-editar-bar'));
    await screen.findByText('Isso é o que os músicos veem antes de aceitar uma vaga.');

    expect(screen.getByDisplayValue('381')).toBeTruthy();
    await fireEvent.changeText(screen.getByDisplayValue('11 90000-0000'), '');
    await fireEvent.changeText(screen.getByDisplayValue('SP'), 'rj');
    await fireEvent.changeText(screen.getByDisplayValue('São Paulo'), 'Rio de Janeiro');
    await fireEvent.press(screen.getByRole('switch', { name: 'Monitor de palco' }));
    // Removing the first of two photos leaves b.jpg as photo 1. The button for photo 2 is gone
    // until the new upload resolves, so waiting for it below proves that the added photo is in the
    // form before saving.
    await fireEvent.press(screen.getByRole('button', { name: 'Remover foto 1' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Adicionar foto' }));
    await screen.findByRole('button', { name: 'Remover foto 2' });
    expect(prepareImageForUpload).toHaveBeenCalledWith('file:///p.png');
    expect(upload).toHaveBeenCalledWith('photo', {
      uri: 'file:///prepared.jpg',
      name: 'foto-1.jpg',
      type: 'image/jpeg',
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(view.getPathname()).toBe('/perfil'));
    // The emptied whatsapp and the blank upper budget are left out, not sent as empty or null, and
    // "rj" goes up as "RJ". The untouched lower budget is sent as 38100 instead of the stored
    // 38050, because the editor holds the rounded text "381" and converts that back to cents.
    expect(JSON.stringify(patches(ME)[0]?.body)).toBe(
      JSON.stringify({
        name: 'Bar do Zé',
        city: 'Rio de Janeiro',
        state: 'RJ',
        address: 'Rua Augusta, 1000',
        instagram: 'bardoze',
        description: 'Samba às sextas.',
        hasSoundSystem: true,
        hasMonitors: true,
        stageSize: '4×3 m',
        minBudgetCents: 38100,
        photos: ['https://f/u/b.jpg', 'https://f/u/new.jpg'],
      }),
    );
  });

  test('refuses a one-letter city before sending, and shows the refusals of the photos and the service', async () => {
    service.reply('GET', ME, { json: VENUE });
    // This reply is for the second save only; the first is refused by the form's own check and
    // sends nothing.
    service.reply('PATCH', ME, { json: { error: 'Use apenas fotos enviadas por esta conta.' }, status: 400 });
    await open('/perfil-editar-bar');
    await fireEvent.changeText(await screen.findByDisplayValue('São Paulo'), 'S');
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('Confira nome, cidade, UF e endereço.')).toBeTruthy();
    expect(patches(ME)).toHaveLength(0);

    // Denied once only: the next press is granted access again and gets as far as the upload,
    // which then fails.
    jest.mocked(requestPhotoLibraryAccess).mockResolvedValueOnce(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Adicionar foto' }));
    expect(await screen.findByText('Permita o acesso às fotos pra continuar.')).toBeTruthy();
    upload.mockRejectedValueOnce(new Error('Essa foto passa de 8MB. Escolha uma foto menor.'));
    await fireEvent.press(screen.getByRole('button', { name: 'Adicionar foto' }));
    expect(await screen.findByText('Essa foto passa de 8MB. Escolha uma foto menor.')).toBeTruthy();
    // The record starts with two photos, so a third remove button would mean the failed upload had
    // been added anyway.
    expect(screen.queryByRole('button', { name: 'Remover foto 3' })).toBeNull();

    await fireEvent.changeText(screen.getByDisplayValue('S'), 'Santos');
    await fireEvent.press(screen.getByRole('button', { name: 'Salvar' }));
    expect(await screen.findByText('Use apenas fotos enviadas por esta conta.')).toBeTruthy();
    // A refusal by the service keeps the editor open with the typed text, so the user can correct
    // it and save again.
    expect(screen.getByDisplayValue('Santos')).toBeTruthy();
  });

  test('in onboarding mode asks for two photos and says "Continuar"', async () => {
    // One photo passes the plain editor's check but is one short of the onboarding minimum, so the
    // refusal can only come from the onboarding mode set by the URL.
    service.reply('GET', ME, { json: { ...VENUE, photos: ['https://f/u/a.jpg'] } });
    await open('/perfil-editar-bar?onboarding=1');
    await fireEvent.press(await screen.findByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText('Adicione pelo menos 2 fotos.')).toBeTruthy();
    expect(patches(ME)).toHaveLength(0);
  });
});

describe('OnboardingBarScreen', () => {
  test('warns of an address off the map and links to the editor', async () => {
    // The onboarding's link leads to the editor, which loads the record; the reply is there for
    // that second screen.
    service.reply('GET', ME, { json: VENUE });
    const view = await open('/onboarding-bar?enderecoNaoLocalizado=1');
    await screen.findByText('Fotos e estrutura');
    await fireEvent.press(screen.getByRole('link', { name: 'Meu perfil' }));
    await waitFor(() => expect(view.getPathname()).toBe('/perfil-editar-bar'));
  });

  // Both an explicit "0" and a missing parameter count as no warning, so the mere presence of the
  // flag must not turn it on.
  test.each(['0', undefined])('shows no warning with enderecoNaoLocalizado %j', async (flag) => {
    await open(flag ? `/onboarding-bar?enderecoNaoLocalizado=${flag}` : '/onboarding-bar');
    await screen.findByText('Fotos e estrutura');
    expect(screen.queryByRole('link', { name: 'Meu perfil' })).toBeNull();
  });

  test('one photo is not enough; two go with the defaults, uploaded as picked', async () => {
    service.reply('PATCH', ONBOARDING, { json: { ok: true } });
    const view = await open('/onboarding-bar?enderecoNaoLocalizado=0');
    await fireEvent.press(await screen.findByRole('button', { name: 'Adicionar foto' }));
    await screen.findByRole('button', { name: 'Remover foto 1' });
    await fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText('Adicione pelo menos 2 fotos.')).toBeTruthy();
    expect(patches(ONBOARDING)).toHaveLength(0);

    // A picked file with no name and no type makes the screen fill in both: a generated
    // "foto-<digits>.jpg" and image/jpeg, as checked below. The digits vary, hence the pattern.
    jest.mocked(pickImageFromLibrary).mockResolvedValueOnce({ uri: 'file:///q', name: '', mimeType: null });
    upload.mockResolvedValueOnce('https://f/u/second.jpg');
    await fireEvent.press(screen.getByRole('button', { name: 'Adicionar foto' }));
    await screen.findByRole('button', { name: 'Remover foto 2' });
    // Unlike the editor, the onboarding uploads the picked file as it is, so the first call
    // carries the original PNG's address, name and type.
    expect(prepareImageForUpload).not.toHaveBeenCalled();
    expect(upload).toHaveBeenNthCalledWith(1, 'photo', {
      uri: 'file:///p.png',
      name: 'p.png',
      type: 'image/png',
    });
    expect(upload.mock.calls[1][1]).toEqual({
      uri: 'file:///q',
      name: expect.stringMatching(/^foto-\d+\.jpg$/),
      type: 'image/jpeg',
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(view.getPathname()).toBe('/agenda'));
    // Nothing but photos was entered, so the rest comes from the form's defaults: the texts "380"
    // and "520" become 38000 and 52000 cents. Photos lead this body, whereas the editor's ends
    // with them.
    expect(JSON.stringify(patches(ONBOARDING)[0]?.body)).toBe(
      JSON.stringify({
        photos: ['https://f/u/new.jpg', 'https://f/u/second.jpg'],
        hasSoundSystem: true,
        hasMonitors: true,
        stageSize: '3×2 m',
        minBudgetCents: 38000,
        maxBudgetCents: 52000,
      }),
    );
  });

  test('"Pular por agora" leaves for the agenda at once, sending nothing', async () => {
    const view = await open('/onboarding-bar');
    await fireEvent.press(await screen.findByRole('button', { name: 'Pular por agora' }));
    await waitFor(() => expect(view.getPathname()).toBe('/agenda'));
    // Counts requests of every method and path, so skipping must not load anything either.
    expect(service.requests).toHaveLength(0);
  });
});
