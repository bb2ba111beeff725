/*
 * Runs the profile, its editor and the onboarding inside a real router, with the service, the
 * pickers, the upload and the alerts replaced. Each test sets the service's replies, opens a
 * route, acts through visible labels and then checks the path reached or the body sent. Default
 * answers for the pickers and the upload are renewed before each test, and a test queues one-time
 * answers on top when it needs a refusal or a particular address.
 */
import type { MusicianMe } from '@brivanta/contract/light';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { prepareImageForUpload, useUpload } from '@/kit/uploads';
import { showAlert } from '@/platform/alert';
import { openCalendarFeed } from '@/platform/linking';
import { pickDocument, pickImageFromLibrary, requestPhotoLibraryAccess } from '@/platform/pickers';
import { setupFakeService } from '@/test/fake-service';
import { MUSICIAN_RECORD } from '@/test/musician-record';
import { renderRouterWithOwners } from '@/test/render';

import { OnboardingMusicoScreen } from './onboarding-musico';
import { PerfilScreen } from './perfil';
import { PerfilEditarScreen } from './perfil-editar';

// Jest lifts these calls above the imports, so the screens load the replacements from the start.
// The functions are left bare here and get their answers in `beforeEach`.
jest.mock('@/platform/pickers', () => ({
  requestPhotoLibraryAccess: jest.fn(),
  pickImageFromLibrary: jest.fn(),
  pickDocument: jest.fn(),
}));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
/**
 * The function that the mocked `useUpload` hands to the screens. It is connected in `beforeEach`
 * because a lifted mock factory may not refer to a variable like this one.
 */
const upload = jest.fn();
// Everything else in the module stays real; only the upload and the image preparation are
// replaced.
jest.mock('@/kit/uploads', () => ({
  ...jest.requireActual('@/kit/uploads'),
  useUpload: jest.fn(),
  prepareImageForUpload: jest.fn(),
}));

const service = setupFakeService();
const ME = '/api/mobile/musico/me';
const ONBOARDING = '/api/mobile/musico/onboarding';
const CALENDAR = '/api/mobile/musico/calendario';

/**
 * Three of the five completeness items are met here: the demo, the style and the fee, which counts
 * although it is 0. One photo is too few and the bio is missing, hence 60%.
 */
const RECORD: MusicianMe = {
  ...MUSICIAN_RECORD,
  instagram: '@duomare',
  styles: ['MPB'],
  minFeeCents: 0,
  demoUrl: 'https://f/u/demo.mp3',
  photos: ['https://f/u/a.jpg'],
  nextShow: {
    date: '2026-01-09T00:00:00Z',
    feeCents: 45000,
    barName: 'Bar do Zé',
    seriesIndex: 2,
    recurrenceLabel: 'Toda sexta',
  },
};

/**
 * Fills the routes that the screens can lead to but these tests do not look into, so that
 * navigation has a target and the path can be read.
 */
const Stub = () => null;
const routes = {
  '(tabs)/perfil': PerfilScreen,
  '(tabs)/vagas': Stub,
  'perfil-editar': PerfilEditarScreen,
  'onboarding-musico': OnboardingMusicoScreen,
  'onboarding-pagamentos': Stub,
  'perfil-config': Stub,
  notificacoes: Stub,
  avaliacoes: Stub,
};
const open = (initialUrl: string) =>
  renderRouterWithOwners(routes, { initialUrl, token: 'musician-token', role: 'MUSICIAN', scheme: 'dark' });

beforeEach(() => {
  // A reset also discards one-time answers left unused by an earlier test, which clearing the
  // calls alone would not do. The default is then set again: access is granted.
  jest.mocked(requestPhotoLibraryAccess).mockReset().mockResolvedValue(true);
  jest
    .mocked(pickImageFromLibrary)
    .mockReset()
    .mockResolvedValue({ uri: 'file:///p.png', name: 'p.png', mimeType: 'image/png' });
  // The picker gives no MIME type for this file, so the type sent with the upload has to come from
  // somewhere else.
  jest
    .mocked(pickDocument)
    .mockReset()
    .mockResolvedValue({ uri: 'file:///show.m4a', name: 'show.m4a', mimeType: null });
  upload.mockReset().mockResolvedValue('https://f/u/new.jpg');
  // The same function is returned on every render, so the calls of a whole test gather in one
  // place.
  jest.mocked(useUpload).mockReturnValue(upload);
  jest
    .mocked(prepareImageForUpload)
    .mockReset()
    .mockResolvedValue({ uri: 'file:///prepared.jpg', name: 'foto-1.jpg', type: 'image/jpeg' });
});

test('the profile: one photo is the avatar over a plain cover, what is missing, the fields and the next show', async () => {
  service.reply('GET', ME, { json: RECORD });
  const view = await open('/(tabs)/perfil');
  expect(await screen.findByText('Perfil 60% completo')).toBeOnTheScreen();
  expect(screen.getByTestId('capa-vazia')).toBeOnTheScreen();
  expect(screen.getByText('3 de 5')).toBeOnTheScreen();
  expect(screen.getByText('Pelo menos 2 fotos')).toBeOnTheScreen();
  expect(screen.getByText('Uma bio curta')).toBeOnTheScreen();
  // A fee of 0 is set; the handle keeps one at sign.
  expect(screen.getByText('R$\u00a00')).toBeOnTheScreen();
  expect(screen.getByText('@duomare')).toBeOnTheScreen();
  expect(screen.getByText(/^2ª data da Toda sexta · pago em até 24h$/)).toBeOnTheScreen();
  // The button's accessible name joins the action and the item's label, which tells apart two rows
  // that both read "Adicionar".
  await fireEvent.press(screen.getByRole('button', { name: 'Adicionar: Pelo menos 2 fotos' }));
  await waitFor(() => expect(view.getPathname()).toBe('/perfil-editar'));
});

test('"Adicionar à minha agenda" opens the private feed as webcal:, and a refused request says so', async () => {
  // The phone build's own opener, down to the system's Linking.
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  // The real opener is put behind the mocked one, so the change from https: to webcal: is actually
  // run and only the system call at its end is a spy.
  const linking = jest.requireActual<{ openCalendarFeed: typeof openCalendarFeed }>('@/platform/linking');
  jest.mocked(openCalendarFeed).mockImplementation(linking.openCalendarFeed);
  service.reply('GET', ME, { json: RECORD });
  // Answers a single request, which leaves the second press free to get the refusal queued further
  // down.
  service.replyOnce('GET', CALENDAR, { json: { url: 'https://api.brivanta.test/calendario/s3cr3t.ics' } });
  await open('/(tabs)/perfil');
  await fireEvent.press(await screen.findByRole('button', { name: 'Adicionar à minha agenda' }));
  await waitFor(() =>
    expect(openURL).toHaveBeenCalledWith('webcal://api.brivanta.test/calendario/s3cr3t.ics'),
  );
  expect(service.requestsTo('GET', CALENDAR)).toHaveLength(1);
  expect(showAlert).not.toHaveBeenCalled();

  // Forgets the first opening, so the later check that nothing was opened speaks of the second
  // press alone.
  openURL.mockClear();
  service.replyOnce('GET', CALENDAR, { status: 503, json: { error: 'Agenda indisponível agora.' } });
  await fireEvent.press(screen.getByRole('button', { name: 'Adicionar à minha agenda' }));
  // The title is the screen's own, while the text below it is the `error` member of the service's
  // answer.
  await waitFor(() =>
    expect(showAlert).toHaveBeenCalledWith('Não foi possível abrir a agenda', 'Agenda indisponível agora.'),
  );
  expect(openURL).not.toHaveBeenCalled();
  // Gives `Linking` its own function back, since the spy sits on an object shared with the tests
  // that follow.
  openURL.mockRestore();
});

test('onboarding: a refused library uploads nothing; saving sends the body and goes to the payout step', async () => {
  // The profile is reported as incomplete and the musician still moves on to the payout step; the
  // editor's test below gets there with a complete one.
  service.reply('PATCH', ONBOARDING, { json: { ok: true, profileComplete: false } });
  const view = await open('/onboarding-musico');
  // Refuses one request only, so the next press falls back to the granted access set in
  // `beforeEach`.
  jest.mocked(requestPhotoLibraryAccess).mockResolvedValueOnce(false);
  await fireEvent.press(await screen.findByRole('button', { name: 'Adicionar foto' }));
  expect(await screen.findByText('Permita o acesso às fotos pra continuar.')).toBeOnTheScreen();
  // Access is asked for before the library opens, so a refusal must stop both the picker and the
  // upload.
  expect(pickImageFromLibrary).not.toHaveBeenCalled();
  expect(upload).not.toHaveBeenCalled();

  // Two different addresses, handed out in order, let the body below show that the photos keep the
  // order in which they were added.
  upload.mockResolvedValueOnce('https://f/u/1.jpg').mockResolvedValueOnce('https://f/u/2.jpg');
  await fireEvent.press(screen.getByRole('button', { name: 'Adicionar foto' }));
  // Waits for the first photo to appear before adding another, so the two uploads do not overlap.
  await screen.findByLabelText('Foto 1');
  await fireEvent.press(screen.getByRole('button', { name: 'Adicionar foto' }));
  await screen.findByLabelText('Foto 2');
  await fireEvent.changeText(screen.getByLabelText('Instagram'), ' lia ');
  await fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
  await waitFor(() => expect(view.getPathname()).toBe('/onboarding-pagamentos'));
  // The fee was never touched, so its default "250" becomes 25000 cents. No demo was uploaded, so
  // the body has no member for it.
  expect(service.requestsTo('PATCH', ONBOARDING)[0]?.body).toEqual({
    photos: ['https://f/u/1.jpg', 'https://f/u/2.jpg'],
    instagram: 'lia',
    minFeeCents: 25000,
  });
});

test('editor in onboarding mode: its texts, the demo name after the upload, and the payout step after saving', async () => {
  // Two photos this time: with the single one of `RECORD` the form would be refused for its photos
  // even after the UF is corrected.
  service.reply('GET', ME, {
    json: { ...RECORD, photos: ['https://f/u/a.jpg', 'https://f/u/b.jpg'], styles: ['MPB'] },
  });
  service.reply('PATCH', ME, { json: { ok: true, profileComplete: true } });
  upload.mockResolvedValueOnce('https://f/u/show.m4a');
  const view = await open('/perfil-editar?onboarding=1');
  expect(await screen.findByText('Complete seu perfil')).toBeOnTheScreen();
  // The record holds the demo's address and no file name, so a fixed text stands there until a
  // file is picked in this session.
  expect(screen.getByText('prévia enviada')).toBeOnTheScreen();
  // A fee of 0 starts at "200".
  expect(screen.getByLabelText('CACHÊ MÍNIMO ACEITO (R$)').props.value).toBe('200');
  await fireEvent.press(screen.getByRole('button', { name: 'Prévia: prévia enviada' }));
  expect(await screen.findByText('show.m4a')).toBeOnTheScreen();
  // The picker gave a null MIME type, yet the upload is sent as audio/mp4, the type that goes with
  // the .m4a name.
  expect(upload).toHaveBeenCalledWith('demo', {
    uri: 'file:///show.m4a',
    name: 'show.m4a',
    type: 'audio/mp4',
  });
  // A one-letter UF is stopped by the form's own check, and the musician stays on the page with
  // the message.
  await fireEvent.changeText(screen.getByLabelText('UF'), 'S');
  await fireEvent.press(screen.getByRole('button', { name: 'Concluir cadastro' }));
  expect(await screen.findByText('Confira nome, cidade, UF e Instagram.')).toBeOnTheScreen();
  await fireEvent.changeText(screen.getByLabelText('UF'), 'sp');
  await fireEvent.press(screen.getByRole('button', { name: 'Concluir cadastro' }));
  await waitFor(() => expect(view.getPathname()).toBe('/onboarding-pagamentos'));
  // The first request recorded already carries the corrected UF, which shows that the refused
  // attempt sent nothing. "sp" went out in upper case, and the fee is the 20000 cents of the
  // prefilled "200", not the record's 0. The demo's address is the one the upload returned.
  expect(service.requestsTo('PATCH', ME)[0]?.body).toEqual({
    stageName: 'Músico Teste',
    city: 'São Paulo',
    state: 'SP',
    instagram: '@duomare',
    minFeeCents: 20000,
    photos: ['https://f/u/a.jpg', 'https://f/u/b.jpg'],
    styles: ['MPB'],
    demoUrl: 'https://f/u/show.m4a',
  });
});
