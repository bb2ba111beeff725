/*
 * Tests the upload path from picking to sending: guessing a demo's type, preparing a photo, the
 * two pickers, and the hook that posts a file for the signed-in account. Pickers and resizer are
 * mocks whose results are queued per test, while uploads go to a fake service that records
 * requests. The hook runs inside the app's real owners, with the session preset in the memory
 * store.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { useAuth } from '@/core/auth';
import { resizeToJpeg } from '@/platform/image-resize';
import { pickDocument, pickImageFromLibrary, requestPhotoLibraryAccess } from '@/platform/pickers';
import { setupFakeService } from '@/test/fake-service';
import { memoryStore } from '@/test/memory-secure-store';
import { AppOwners } from '@/test/render';

import type { UploadFunction } from './uploads';
import {
  DEMO_PICKER_TYPES,
  guessDemoMimeType,
  pickDemo,
  pickPhoto,
  prepareImageForUpload,
  useUpload,
} from './uploads';

const service = setupFakeService();

describe('guessDemoMimeType', () => {
  // The extension is matched without regard to case and taken after the last dot, so "a.b.wav" is
  // a wav. A type from the picker wins over the name; a missing or unlisted extension gives the
  // generic binary type.
  it.each([
    ['demo.MP3', undefined, 'audio/mpeg'],
    ['voz.m4a', null, 'audio/mp4'],
    ['a.b.wav', undefined, 'audio/wav'],
    ['x.aac', undefined, 'audio/aac'],
    ['x.ogg', undefined, 'audio/ogg'],
    ['show.mp4', undefined, 'video/mp4'],
    ['show.MOV', undefined, 'video/quicktime'],
    ['show.m4v', undefined, 'video/x-m4v'],
    ['show.webm', undefined, 'video/webm'],
    ['semponto', undefined, 'application/octet-stream'],
    ['planilha.xlsx', undefined, 'application/octet-stream'],
    ['demo.mp3', 'audio/x-custom', 'audio/x-custom'],
  ])('%s (picker: %p) is %s', (name, pickerType, type) => {
    expect(guessDemoMimeType(name, pickerType)).toBe(type);
  });

  it('offers the picker the table types once each, in order', () => {
    expect(DEMO_PICKER_TYPES).toEqual([
      'audio/mpeg',
      'audio/mp4',
      'audio/wav',
      'audio/aac',
      'audio/ogg',
      'video/mp4',
      'video/quicktime',
      'video/x-m4v',
      'video/webm',
    ]);
  });
});

it('prepares a photo as a 1600-pixel JPEG named after the time', async () => {
  // The clock is fixed because the file name contains the current time in milliseconds.
  jest.spyOn(Date, 'now').mockReturnValue(1766650000000);
  await expect(prepareImageForUpload('file:///lib/IMG_1.HEIC')).resolves.toEqual({
    uri: 'file:///lib/IMG_1.HEIC#1600.jpg',
    name: 'foto-1766650000000.jpg',
    type: 'image/jpeg',
  });
  expect(resizeToJpeg).toHaveBeenCalledWith('file:///lib/IMG_1.HEIC', 1600, 0.7);
});

it('picks a photo and prepares it, and a demo typed by its name when the picker gives no type', async () => {
  jest.spyOn(Date, 'now').mockReturnValue(1766650000001);
  jest
    .mocked(pickImageFromLibrary)
    .mockResolvedValueOnce({ uri: 'file:///lib/IMG_1.HEIC', name: 'IMG_1.HEIC', mimeType: 'image/heic' });
  // The HEIC name and type from the picker are gone: the result describes the resized JPEG.
  await expect(pickPhoto()).resolves.toEqual({
    uri: 'file:///lib/IMG_1.HEIC#1600.jpg',
    name: 'foto-1766650000001.jpg',
    type: 'image/jpeg',
  });

  jest
    .mocked(pickDocument)
    .mockResolvedValueOnce({ uri: 'file:///c/Ensaio.MP3', name: 'Ensaio.MP3', mimeType: null });
  await expect(pickDemo()).resolves.toEqual({
    uri: 'file:///c/Ensaio.MP3',
    name: 'Ensaio.MP3',
    type: 'audio/mpeg',
  });
  expect(pickDocument).toHaveBeenCalledWith(DEMO_PICKER_TYPES);
  // The one queued document was used up by the call above, so the picker mock falls back to its
  // default and the result is null.
  await expect(pickDemo()).resolves.toBeNull();
});

it('refuses to pick a photo without access to the library', async () => {
  jest.mocked(requestPhotoLibraryAccess).mockResolvedValueOnce(false);
  await expect(pickPhoto()).rejects.toThrow('Permita o acesso às fotos pra continuar.');
  // Access is settled first; a refusal must reject before the picker opens.
  expect(pickImageFromLibrary).not.toHaveBeenCalled();
});

async function uploadAs(role: string | null, token: string | null): Promise<UploadFunction> {
  // The session has to be in the store before the hook mounts, since the auth owner loads it from
  // there.
  memoryStore.preset({ brivanta_token: token, brivanta_role: role });
  const { result } = await renderHook(() => ({ upload: useUpload(), auth: useAuth() }), {
    wrapper: AppOwners,
  });
  // The upload function is read only after loading ends, so it is the one from a render that knows
  // the role and token.
  await waitFor(() => expect(result.current.auth.loading).toBe(false));
  return result.current.upload;
}

describe('useUpload', () => {
  const file = { uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' };

  // Of these roles only BAR has its own path; PESSOA_COMUM shares the musician one.
  it.each([
    ['BAR', '/api/mobile/bar/upload'],
    ['MUSICIAN', '/api/mobile/musico/upload'],
    ['PESSOA_COMUM', '/api/mobile/musico/upload'],
  ])('a %s account uploads to %s', async (role, path) => {
    service.reply('POST', path, { json: { url: 'https://cdn.test/a.jpg' } });
    const upload = await uploadAs(role, 't1');
    await expect(upload('photo', file)).resolves.toBe('https://cdn.test/a.jpg');
    expect(service.last('POST')?.headers.Authorization).toBe('Bearer t1');
  });

  it('fails at once without a session', async () => {
    const upload = await uploadAs(null, null);
    // Passing an Error object compares the whole message, where a plain string would also accept a
    // longer message containing it.
    await expect(upload('photo', file)).rejects.toThrow(new Error('Não autenticado.'));
    // The rejection alone would not show that nothing was sent, so the recorded requests are
    // checked for upload paths.
    expect(service.requests.filter((r) => r.path.endsWith('/upload'))).toHaveLength(0);
  });
});
