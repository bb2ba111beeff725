/*
 * Checks the conditional GET twice: called directly, then through the hook that adds the session.
 * The direct cases follow one entity tag from a 200 answer into the next request and its 304. The
 * last case renders a screen that hands its hook function out to the test, so the call carries the
 * stored session and a refusal can be seen ending it.
 */
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import type { TaggedApiRequest } from './api';
import { ApiError, apiFetchTagged, useTaggedApi } from './api';

const service = setupFakeService();
const path = '/api/mobile/musico/vagas?limit=10&offset=0&sort=compat';
const page = { items: [], total: 0, totalUnfiltered: 0, hasMore: false };

describe('conditional requests', () => {
  it('brings the entity tag of new content, and sends If-None-Match only when given one', async () => {
    service.replyOnce('GET', path, { json: page, headers: { ETag: '"v1"' } });
    await expect(apiFetchTagged(path, { token: 't' })).resolves.toEqual({
      notModified: false,
      data: page,
      etag: '"v1"',
    });
    expect(service.last()?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer t',
    });

    // The 304 is recognised before the body is parsed, so an empty body resolves as `notModified`
    // and never reaches the error path.
    service.replyOnce('GET', path, { empty: true, status: 304 });
    await expect(apiFetchTagged(path, { token: 't', ifNoneMatch: '"v1"' })).resolves.toEqual({
      notModified: true,
    });
    expect(service.last()?.headers['If-None-Match']).toBe('"v1"');
  });

  it('a 304 nobody asked for, and every refusal, fail as apiFetch fails', async () => {
    // With no tag sent, 304 is just a status outside 200 to 299, and its empty body holds no
    // message, so the fallback text is expected.
    service.replyOnce('GET', path, { empty: true, status: 304 });
    await expect(apiFetchTagged(path)).rejects.toMatchObject({ message: 'Erro inesperado.', status: 304 });
    service.replyOnce('GET', path, { status: 400, json: { error: 'Ordenação inválida.' } });
    await expect(apiFetchTagged(path, { ifNoneMatch: '"v1"' })).rejects.toEqual(
      new ApiError('Ordenação inválida.', 400),
    );
  });

  it('through the session: the signed-in token, and a 401 signs out to /login', async () => {
    // A placeholder until Home renders and replaces it. If Home never rendered, the call would
    // resolve as `notModified` and the checks below would fail.
    let api: TaggedApiRequest = async () => ({ notModified: true });
    function Home() {
      api = useTaggedApi();
      return <Text>home</Text>;
    }
    // Signing out a MUSICIAN sends this PUT before the session is cleared, so it needs an answer.
    service.reply('PUT', '/api/mobile/musico/push-token', { empty: true });
    service.replyOnce('GET', path, { status: 401, json: { error: 'Sessão expirada.' } });
    const view = await renderRouterWithOwners(
      { index: Home, login: () => <Text>login</Text> },
      { initialUrl: '/', token: 'session-token', role: 'MUSICIAN' },
    );
    let raised: unknown;
    await act(async () => {
      raised = await api(path, '"v1"').catch((error: unknown) => error);
    });
    expect(service.requestsTo('GET')[0].headers).toMatchObject({
      Authorization: 'Bearer session-token',
      'If-None-Match': '"v1"',
    });
    expect(raised).toMatchObject({ message: 'Sessão expirada.', status: 401 });
    expect(view.getPathname()).toBe('/login');
    expect(view.auth().token).toBeNull();
  });
});
