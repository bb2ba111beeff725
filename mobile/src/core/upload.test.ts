/*
 * Checks what `uploadFile` sends, the size limits it applies before sending, and the errors it
 * rejects with. The local file reader is a test double whose size and failure are set per case,
 * and a fake service answers the POST. The form itself is read back from the mocked `fetch`.
 */
import { setupFakeService } from '@/test/fake-service';
import { localFiles as reader } from '@/test/platform-mocks';

import { ApiError, NetworkError } from './api-fetch';
import type { UploadFile } from './upload';
import { uploadFile } from './upload';

const service = setupFakeService();
const photo: UploadFile = { uri: 'file:///cache/foto-1.jpg', name: 'foto-1.jpg', type: 'image/jpeg' };
/**
 * The upper-case extension is there to show that the name is sent as given.
 */
const demo: UploadFile = { uri: 'file:///cache/demo.mp3', name: 'demo.MP3', type: 'audio/mpeg' };

/** The multipart body of the last request: each field with its text, or its file's name and type. */
function sentForm(): [string, string | { name: string; type: string }][] {
  // Takes the latest call, so the helper can be used after each of several uploads in one test.
  // The second argument of `fetch` holds the body.
  const init = (global.fetch as jest.Mock).mock.calls.at(-1)[1] as RequestInit;
  return [...(init.body as FormData).entries()].map(([field, value]) => [
    field,
    typeof value === 'string' ? value : { name: value.name, type: value.type },
  ]);
}

describe('uploadFile', () => {
  it('sends the kind, then the file, to the role segment with only the bearer header, and returns the url', async () => {
    service.reply('POST', '/api/mobile/bar/upload', { json: { url: 'https://cdn.test/u/1.jpg' } });
    await expect(uploadFile('tk', 'bar', 'photo', photo)).resolves.toBe('https://cdn.test/u/1.jpg');
    // The whole header set is compared, so a hand-set `Content-Type` would fail here. For a
    // `FormData` body `fetch` writes that header itself, with the boundary the service needs to
    // split the parts.
    expect(service.last('POST')?.headers).toEqual({ Authorization: 'Bearer tk' });
    // An array of entries also checks the order: `kind` must come before the file.
    expect(sentForm()).toEqual([
      ['kind', 'photo'],
      ['file', { name: 'foto-1.jpg', type: 'image/jpeg' }],
    ]);

    service.reply('POST', '/api/mobile/musico/upload', {
      status: 201,
      json: { url: 'https://cdn.test/u/2.mp3' },
    });
    await expect(uploadFile('tk', 'musico', 'demo', demo)).resolves.toBe('https://cdn.test/u/2.mp3');
    expect(sentForm()).toEqual([
      ['kind', 'demo'],
      ['file', { name: 'demo.MP3', type: 'audio/mpeg' }],
    ]);
  });

  // The limits are binary megabytes: 8 × 1024 × 1024 = 8388608 and 20 × 1024 × 1024 = 20971520.
  it.each([
    ['photo', 8388608, 'Essa foto passa de 8MB. Escolha uma foto menor.'],
    ['demo', 20971520, 'Esse arquivo passa de 20MB. Escolha um áudio/vídeo menor.'],
  ] as const)(
    'a %s of exactly the limit is sent; one byte more is refused before sending',
    async (kind, limit, text) => {
      service.reply('POST', /\/upload$/, { json: { url: 'https://cdn.test/u/x' } });
      reader.size = limit;
      // The same photo serves both rows, so the limit must follow the `kind` argument and not the
      // file's own type.
      await expect(uploadFile('tk', 'musico', kind, photo)).resolves.toBe('https://cdn.test/u/x');
      expect(service.requests).toHaveLength(1);

      reader.size = limit + 1;
      await expect(uploadFile('tk', 'musico', kind, photo)).rejects.toThrow(new Error(text));
      // Still the one request from the accepted upload: the oversized file was refused without
      // reaching the service.
      expect(service.requests).toHaveLength(1);
    },
  );

  // A non-empty `error` text from the service wins. Otherwise 413 has its own message and the
  // other refusals share a general one; a 200 without a url is also an `ApiError`, with status
  // 200.
  it.each([
    [
      'the service message',
      { status: 413, json: { error: 'A foto passa de 8 MB.' } },
      'A foto passa de 8 MB.',
      413,
    ],
    ['413 with an HTML page', { status: 413, html: '<h1>Too large</h1>' }, 'Arquivo muito grande.', 413],
    ['an empty error', { status: 400, json: { error: '' } }, 'Falha no upload.', 400],
    ['other refusals', { status: 502, html: 'Bad gateway' }, 'Falha no upload.', 502],
    ['a 2xx without url', { status: 200, json: {} }, 'O servidor não devolveu o endereço do arquivo.', 200],
  ])('refusal with %s', async (_name, answer, message, status) => {
    service.reply('POST', '/api/mobile/musico/upload', answer);
    // Turns the rejection into a value so its class and fields can both be checked. If the upload
    // succeeded, this would be the url text and the class check would fail.
    const failure = await uploadFile('tk', 'musico', 'photo', photo).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message, status });
  });

  it('hands on a file that cannot be read and a missing connection', async () => {
    reader.failure = new Error('ENOENT');
    await expect(uploadFile('tk', 'musico', 'photo', photo)).rejects.toThrow('ENOENT');
    expect(service.requests).toHaveLength(0);

    // Must be cleared first, or the second upload would stop at reading the file and never meet
    // the network error.
    reader.failure = null;
    service.reply('POST', '/api/mobile/musico/upload', { networkError: true });
    await expect(uploadFile('tk', 'musico', 'photo', photo)).rejects.toBeInstanceOf(NetworkError);
  });
});
