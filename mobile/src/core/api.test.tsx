/*
 * Checks the request layer from the bottom up: how an answer becomes a value or an error, what
 * goes out on the wire, and what the session hook adds. The first two groups call `apiFetch`
 * directly against the fake service. The hook group renders a Home screen that copies its current
 * request function into a shared variable, which the tests then call from outside the component.
 * There the outcome is read from the raised error, the route, the published session and the store
 * together.
 */
import { act, render } from '@testing-library/react-native';
import { testRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setupFakeService } from '@/test/fake-service';
import { memoryStore } from '@/test/memory-secure-store';
import { AppOwners, renderRouterWithOwners } from '@/test/render';

import type { ApiRequest } from './api';
import { ApiError, apiFetch, NetworkError, useApi } from './api';
import { API_URL } from './config';

const service = setupFakeService();

describe('apiFetch answers', () => {
  const path = '/api/mobile/musico/vagas/7';

  // Each row holds a name, the service's answer and either the value or the error expected. The
  // rows with `error: null` and `error: ''` mark the edge of the fallback text: null gets 'Erro
  // inesperado.', while an empty string is kept as the message.
  it.each([
    [
      '2xx JSON',
      { status: 200, json: { id: '7', feeCents: 15000 } },
      { value: { id: '7', feeCents: 15000 } },
    ],
    ['204 empty', { empty: true as const }, { value: undefined }],
    ['2xx non-JSON', { html: '<p>ok</p>' }, { value: undefined }],
    [
      'error with reason',
      { status: 400, json: { error: 'Configure o recebimento.', reason: 'payouts_pending' } },
      { error: { message: 'Configure o recebimento.', status: 400, reason: 'payouts_pending' } },
    ],
    [
      'null error',
      { status: 409, json: { error: null } },
      { error: { message: 'Erro inesperado.', status: 409 } },
    ],
    ['empty-string error', { status: 422, json: { error: '' } }, { error: { message: '', status: 422 } }],
    [
      'error-less body',
      { status: 400, json: { reason: 'x' } },
      { error: { message: 'Erro inesperado.', status: 400, reason: 'x' } },
    ],
    [
      '500 HTML',
      { status: 500, html: '<h1>Bad gateway</h1>' },
      { error: { message: 'Erro inesperado.', status: 500 } },
    ],
  ])('%s', async (_name, answer, expected) => {
    service.reply('GET', path, answer);
    // Tests for the key, not its content: the 204 row expects undefined, and a truthiness check
    // would send it down the error branch.
    if ('value' in expected) {
      await expect(apiFetch(path)).resolves.toEqual(expected.value);
      return;
    }
    const error = await apiFetch(path).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    const { message, status, reason } = error as ApiError;
    // A row that names no reason expects undefined, so a reason appearing from nowhere fails. The
    // 'error-less body' row shows the two fields are read apart: fallback message, yet reason 'x'.
    expect({ message, status, reason }).toEqual({ reason: undefined, ...expected.error });
  });

  it('a transport failure is a NetworkError, never an ApiError, keeping the cause', async () => {
    const cause = new TypeError('Network request failed');
    service.reply('GET', path, { networkError: cause });
    const error = await apiFetch(path).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkError);
    expect(error).not.toBeInstanceOf(ApiError);
    // `toBe` asks for the very same error object, not one with an equal message.
    expect((error as NetworkError).cause).toBe(cause);
  });
});

describe('apiFetch requests', () => {
  // Absent, empty and null tokens must all leave the header out; a bare "Bearer " would fail the
  // exact comparison of headers. A null body counts as no body, not as the JSON text "null".
  it('a GET sends JSON Content-Type, no Authorization without a token, and no body', async () => {
    service.reply('GET', '/api/mobile/conta', { json: {} });
    await apiFetch('/api/mobile/conta?x=1&y=%20');
    await apiFetch('/api/mobile/conta', { token: '' });
    await apiFetch('/api/mobile/conta', { token: null, body: null });
    for (const request of service.requests) {
      expect(request.method).toBe('GET');
      expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
      expect(request.rawBody).toBeUndefined();
    }
    // The query goes out as written: `%20` is neither decoded nor encoded a second time.
    expect(service.requests[0].url).toBe(`${API_URL}/api/mobile/conta?x=1&y=%20`);
  });

  it('sends the method, the bearer token and the JSON body', async () => {
    service.reply('DELETE', '/api/mobile/bar/vagas/3', { empty: true });
    service.reply('PATCH', '/api/mobile/bar/perfil', { json: { ok: true } });
    await apiFetch('/api/mobile/bar/vagas/3', { method: 'DELETE', token: 'tk' });
    await apiFetch('/api/mobile/bar/perfil', {
      method: 'PATCH',
      token: 'tk',
      body: { name: 'Bar do Zé', n: 0 },
    });
    const [del, patch] = service.requests;
    expect(del.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tk' });
    expect(del.rawBody).toBeUndefined();
    expect(patch.headers.Authorization).toBe('Bearer tk');
    // The zero in `n` must survive, since absent and null are what mean "nothing to send".
    expect(patch.body).toEqual({ name: 'Bar do Zé', n: 0 });
  });
});

describe('useApi', () => {
  // Home assigns this on each render, so after a session change it holds the renewed function
  // rather than the one made for the old token.
  let api: ApiRequest;

  function Home() {
    api = useApi();
    return <Text>home</Text>;
  }

  const routes = { index: Home, login: () => <Text>login</Text> };

  async function signedIn(role = 'BAR') {
    return renderRouterWithOwners(routes, { initialUrl: '/', token: 'session-token', role });
  }

  // The hook spreads the caller's options first and sets its own token after them, so
  // 'someone-else' is overwritten. Reversing that order would let a screen replace the session's
  // token.
  it("sends the signed-in token in place of the caller's", async () => {
    service.reply('GET', '/api/mobile/bar/perfil', { json: { name: 'Bar' } });
    await signedIn();
    await act(async () => {
      await expect(api('/api/mobile/bar/perfil', { token: 'someone-else' })).resolves.toEqual({
        name: 'Bar',
      });
    });
    expect(service.last()?.headers.Authorization).toBe('Bearer session-token');
  });

  it.each([401, 404])(
    'a %i signs out, replaces the route with /login and raises the same error',
    async (status) => {
      service.reply('GET', '/api/mobile/bar/vagas/9', { status, json: { error: 'Vaga não encontrada.' } });
      service.reply('PUT', '/api/mobile/bar/push-token', { empty: true });
      const view = await signedIn();
      expect(view.getPathname()).toBe('/');

      let raised: unknown;
      await act(async () => {
        // Catching here turns the rejection into a value, so `act` can finish the sign-out and the
        // route change before anything is checked.
        raised = await api('/api/mobile/bar/vagas/9').catch((e: unknown) => e);
      });

      expect(raised).toBeInstanceOf(ApiError);
      expect(raised).toMatchObject({ message: 'Vaga não encontrada.', status });
      expect(view.getPathname()).toBe('/login');
      expect(testRouter.canGoBack()).toBe(false); // replaced, not pushed
      expect(view.auth()).toMatchObject({ token: null, role: null, loading: false });
      expect(memoryStore.snapshot()).toEqual({});
      // The push token was forgotten with the old session's token, before the keys went.
      expect(service.requestsTo('PUT')[0].headers.Authorization).toBe('Bearer session-token');
    },
  );

  // Both calls start with the same token and both fail, so each runs the sign-out and the move to
  // /login. The second must cope with a session the first may already have cleared.
  it('two failures at once both sign out without harm', async () => {
    service.reply('GET', /^\/api\/mobile\/bar\/x/, { status: 401, json: { error: 'Sessão expirada.' } });
    service.reply('PUT', '/api/mobile/bar/push-token', { empty: true });
    const view = await signedIn();
    await act(async () => {
      // `allSettled` waits for both sign-outs; `Promise.all` would reject at the first failure and
      // leave the other running past the `act`.
      const results = await Promise.allSettled([api('/api/mobile/bar/x1'), api('/api/mobile/bar/x2')]);
      expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    });
    expect(view.getPathname()).toBe('/login');
    expect(view.auth().token).toBeNull();
  });

  // 403 and 500 are ApiErrors whose status is not among the session-ending ones, and a network
  // failure has no status at all. Losing the connection must not cost the user the session.
  it.each([
    ['403', { status: 403, json: { error: 'Conversa ainda não liberada.' } }, ApiError],
    ['500', { status: 500, html: '<html/>' }, ApiError],
    ['network failure', { networkError: true as const }, NetworkError],
  ])('a %s is raised unchanged and leaves the session alone', async (_name, answer, type) => {
    service.reply('GET', '/api/mobile/bar/conversas/1', answer);
    const view = await signedIn();
    let raised: unknown;
    await act(async () => {
      raised = await api('/api/mobile/bar/conversas/1').catch((e: unknown) => e);
    });
    expect(raised).toBeInstanceOf(type);
    expect(view.getPathname()).toBe('/');
    expect(view.auth()).toMatchObject({ token: 'session-token', role: 'BAR' });
    // Signing out as BAR starts with a PUT to the push-token path, so no PUT means no sign-out was
    // begun.
    expect(service.requestsTo('PUT')).toHaveLength(0);
  });

  it('after sign-out the renewed function sends no token', async () => {
    service.reply('GET', '/api/mobile/conta', { json: {} });
    service.reply('PUT', '/api/mobile/bar/push-token', { empty: true });
    const view = await signedIn();
    // Signing out changes the token the hook's callback depends on, so Home renders again and
    // stores a new function in `api`. The old one would still carry 'session-token'.
    await act(() => view.auth().logout());
    await act(async () => {
      await api('/api/mobile/conta');
    });
    expect(service.last('GET')?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('a request made while the stored session is being read waits for it and carries its token', async () => {
    service.reply('GET', '/api/mobile/bar/perfil', { json: { name: 'Bar' } });
    memoryStore.preset({ brivanta_token: 'stored-token', brivanta_role: 'BAR' });
    // Pausing before the render keeps the restore unfinished, so Home's first function is made
    // while `loading` is true and the token is still null.
    memoryStore.pause();
    await render(
      <AppOwners>
        <Home />
      </AppOwners>,
    );
    const pending = api('/api/mobile/bar/perfil');
    // Gives waiting promise steps a chance to run, so the empty request list below shows a call
    // that is held back, not one that had no time to start.
    await act(async () => {
      await Promise.resolve();
    });
    expect(service.requests).toHaveLength(0);
    await act(async () => {
      memoryStore.resume();
      // The pending call belongs to the function of the first render, whose own token is null;
      // 'stored-token' can reach it only by waiting for the restore.
      await expect(pending).resolves.toEqual({ name: 'Bar' });
    });
    expect(service.last()?.headers.Authorization).toBe('Bearer stored-token');
  });
});
