/*
 * Follows the session through its life: read from the store at start-up, replaced by a sign-in,
 * cleared by a sign-out. Most cases render the app's owners over a preset store, call an operation
 * inside `act`, and compare three places that must agree: the requests sent, the store's contents
 * or log, and the state published by `useAuth`. The start-up cases render the hook directly,
 * because there the timing of the store's answers is what matters. The order of store writes and
 * requests is checked as well as the result.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setupFakeService } from '@/test/fake-service';
import { memoryStore } from '@/test/memory-secure-store';
import { renderWithOwners } from '@/test/render';

import { ApiError, NetworkError } from './api';
import { AuthProvider, homeRouteForRole, roleApiWord, useAuth } from './auth';

const service = setupFakeService();

/**
 * `extra` lands beside `token` and `user`, not inside the user: `answer('BAR', { addressFound:
 * false })` gives `{ token, user, addressFound: false }`.
 */
function answer(role: string, extra: Record<string, unknown> = {}) {
  return { json: { token: 'new-token', user: { id: 'u1', role, email: 'a@b.c', name: 'Ana' }, ...extra } };
}

describe('restoring the stored session', () => {
  // A role is matched exactly, so 'ADMIN' and lower-case 'bar' both become null. The token is kept
  // in those rows: an unusable role does not by itself sign the user out.
  it.each([
    ['token and role', { token: 't1', role: 'PESSOA_COMUM' }, { token: 't1', role: 'PESSOA_COMUM' }],
    ['token with an unusable role', { token: 't1', role: 'ADMIN' }, { token: 't1', role: null }],
    ['token with a lower-case role', { token: 't1', role: 'bar' }, { token: 't1', role: null }],
    ['token without role', { token: 't1' }, { token: 't1', role: null }],
    ['nothing stored', {}, { token: null, role: null }],
  ])('%s', async (_name, stored, expected) => {
    const view = await renderWithOwners(<Text>app</Text>, stored);
    expect(view.auth()).toMatchObject({ ...expected, loading: false });
  });

  it('stays loading while the store is slow, reading both keys at once', async () => {
    memoryStore.pause();
    memoryStore.preset({ brivanta_token: 't1', brivanta_role: 'BAR' });
    const { result } = await renderHook(() => useAuth(), { wrapper: AuthProvider });
    expect(result.current).toMatchObject({ loading: true, token: null, role: null });
    // Both reads are logged while neither has been answered. Awaiting the token before asking for
    // the role would leave a single entry here.
    expect(memoryStore.log.map((e) => `${e.op} ${e.key}`)).toEqual([
      'get brivanta_token',
      'get brivanta_role',
    ]);
    await act(() => memoryStore.resume());
    await waitFor(() => expect(result.current).toMatchObject({ loading: false, token: 't1', role: 'BAR' }));
  });

  it.each([
    ['a stored session', { brivanta_token: 't1', brivanta_role: 'BAR' }, { token: 't1', role: 'BAR' }],
    ['nothing stored', {}, { token: null, role: null }],
  ])(
    'a store that answers at once (the browser) gives %s to the first render, and the restore draws nothing again',
    async (_name, stored, expected) => {
      memoryStore.answerAtOnce();
      memoryStore.preset(stored);
      // Collects what each render saw, because the final state alone could not reveal a first
      // render with `loading: true`.
      const seen: unknown[] = [];
      const { result } = await renderHook(
        () => {
          const auth = useAuth();
          seen.push({ token: auth.token, role: auth.role, loading: auth.loading });
          return auth;
        },
        { wrapper: AuthProvider },
      );
      await waitFor(() => expect(memoryStore.log).toHaveLength(2));
      // An empty `act` lets pending updates finish, so a late redraw would be recorded in `seen`
      // before it is compared.
      await act(async () => {});
      expect(result.current).toMatchObject({ ...expected, loading: false });
      // One entry proves two things: the first render already had the session, and the finished
      // restore caused no second render.
      expect(seen).toEqual([{ ...expected, loading: false }]);
    },
  );

  it('an unreadable store counts as signed out, and loading still ends', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    memoryStore.preset({ brivanta_token: 't1', brivanta_role: 'BAR' });
    // The failure is limited to reads. The stored token is still there, but what cannot be read
    // must end in the signed-out state, not in endless loading.
    memoryStore.fail(new Error('keychain locked'), ['get']);
    const { result } = await renderHook(() => useAuth(), { wrapper: AuthProvider });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ token: null, role: null });
  });

  it('useAuth outside its owner is a programming error', async () => {
    // React reports errors thrown while rendering through `console.error`; this keeps the expected
    // one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Orphan() {
      useAuth();
      return null;
    }
    await expect(render(<Orphan />)).rejects.toThrow('useAuth precisa estar dentro de <AuthProvider>');
  });
});

describe('signing in', () => {
  // The spaces around the password are deliberate: the body must carry ' s3nha ' untrimmed, since
  // spaces may be part of a password.
  it.each([
    ['login', '/api/mobile/auth/login', { email: 'a@b.c', password: ' s3nha ' }],
    ['loginWithGoogle', '/api/mobile/auth/google', { idToken: 'g-id' }],
    ['loginWithApple', '/api/mobile/auth/apple', { identityToken: 'a-id', fullName: { givenName: 'Ana' } }],
  ] as const)(
    '%s posts its body without a token, stores token then role and publishes them',
    async (op, path, body) => {
      service.reply('POST', path, answer('MUSICIAN'));
      const view = await renderWithOwners(<Text>app</Text>);
      const auth = view.auth();
      let role: unknown;
      await act(async () => {
        if (op === 'login') role = await auth.login('a@b.c', ' s3nha ');
        else if (op === 'loginWithGoogle') role = await auth.loginWithGoogle('g-id');
        else role = await auth.loginWithApple('a-id', { givenName: 'Ana' });
      });

      expect(role).toBe('MUSICIAN');
      const request = service.last('POST');
      expect(request?.body).toEqual(body);
      expect(request?.headers.Authorization).toBeUndefined();
      // The exact list fixes the order, token before role, and shows that nothing else was
      // written.
      expect(memoryStore.log.filter((e) => e.op === 'set')).toEqual([
        { op: 'set', key: 'brivanta_token', value: 'new-token' },
        { op: 'set', key: 'brivanta_role', value: 'MUSICIAN' },
      ]);
      expect(view.auth()).toMatchObject({ token: 'new-token', role: 'MUSICIAN', loading: false });
    },
  );

  // The account changes role as well as token, so a leftover 'MUSICIAN' in the store or the state
  // would show.
  it('signing in again replaces token and role', async () => {
    service.reply('POST', '/api/mobile/auth/login', answer('BAR'));
    const view = await renderWithOwners(<Text>app</Text>, { token: 'old', role: 'MUSICIAN' });
    await act(() => view.auth().login('a@b.c', 'x'));
    expect(view.auth()).toMatchObject({ token: 'new-token', role: 'BAR' });
    expect(memoryStore.snapshot()).toEqual({ brivanta_token: 'new-token', brivanta_role: 'BAR' });
  });

  // The service accepts this sign-in; the 403 is raised by the app once it sees the role. That
  // check has to come before the first write, or the new token would replace 'old' in the store.
  it('an account whose role the app cannot serve is refused with a 403 and nothing changes', async () => {
    service.reply('POST', '/api/mobile/auth/login', answer('ADMIN'));
    const view = await renderWithOwners(<Text>app</Text>, { token: 'old', role: 'BAR' });
    let raised: unknown;
    await act(async () => {
      raised = await view
        .auth()
        .login('a@b.c', 'x')
        .catch((e: unknown) => e);
    });
    expect(raised).toBeInstanceOf(ApiError);
    expect(raised).toMatchObject({
      message: 'Essa conta não tem acesso ao app. Use o site pra acessar.',
      status: 403,
    });
    expect(memoryStore.snapshot()).toEqual({ brivanta_token: 'old', brivanta_role: 'BAR' });
    expect(view.auth()).toMatchObject({ token: 'old', role: 'BAR' });
  });

  // Sign-in treats 401 and 404 unlike `useApi`: here they speak of the credentials just typed, not
  // of the session held, so the old session stays.
  it.each([
    ['401', { status: 401, json: { error: 'E-mail ou senha incorretos.' } }, ApiError],
    ['404', { status: 404, json: { error: 'Conta não encontrada.' } }, ApiError],
    ['network failure', { networkError: true as const }, NetworkError],
  ])('a %s is raised as it came, with no sign-out and nothing stored', async (_name, reply, type) => {
    service.reply('POST', '/api/mobile/auth/login', reply);
    const view = await renderWithOwners(<Text>app</Text>, { token: 'old', role: 'BAR' });
    let raised: unknown;
    await act(async () => {
      raised = await view
        .auth()
        .login('a@b.c', 'x')
        .catch((e: unknown) => e);
    });
    expect(raised).toBeInstanceOf(type);
    expect(view.auth()).toMatchObject({ token: 'old', role: 'BAR' });
    // With reads filtered out, an empty log means no write and no delete, not even one that was
    // undone later.
    expect(memoryStore.log.filter((e) => e.op !== 'get')).toEqual([]);
    expect(service.requestsTo('PUT')).toEqual([]);
  });

  it.each([
    ['false', { addressFound: false }, { role: 'BAR', addressFound: false }],
    ['true', { addressFound: true }, { role: 'BAR', addressFound: true }],
    ['absent', {}, { role: 'BAR' }],
  ])(
    'registration passes the body through and returns addressFound %s as it came',
    async (_n, extra, expected) => {
      service.reply('POST', '/api/mobile/auth/register', answer('BAR', extra));
      const body = {
        role: 'BAR' as const,
        name: 'Bar do Zé',
        address: 'Rua A, 1',
        email: 'ze@bar.com',
        password: 'segredo',
        city: 'Recife',
        state: 'PE',
        tosAccepted: true as const,
      };
      const view = await renderWithOwners(<Text>app</Text>);
      let result: unknown;
      await act(async () => {
        result = await view.auth().register(body);
      });
      // `toStrictEqual` tells a missing key from one set to undefined, so the 'absent' row fails
      // if the result carries `addressFound: undefined`.
      expect(result).toStrictEqual(expected);
      expect(service.last('POST')?.body).toEqual(body);
      expect(view.auth()).toMatchObject({ token: 'new-token', role: 'BAR' });
    },
  );
});

describe('signing out', () => {
  it.each([
    ['BAR', '/api/mobile/bar/push-token'],
    ['PESSOA_COMUM', '/api/mobile/pessoa/push-token'],
    ['MUSICIAN', '/api/mobile/musico/push-token'],
  ])('%s clears its push token at %s, then deletes token and role', async (role, path) => {
    service.reply('PUT', path, { empty: true });
    const view = await renderWithOwners(<Text>app</Text>, { token: 't1', role, scheme: 'light' });
    await act(() => view.auth().logout());

    // Comparing the whole list fixes both number and order: the push token is cleared first, while
    // 't1' can still authorise it, and the session is ended after that.
    expect(service.requests).toEqual([
      expect.objectContaining({
        method: 'PUT',
        path,
        body: { token: null },
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t1' },
      }),
      expect.objectContaining({ method: 'POST', path: '/api/mobile/auth/logout', body: undefined }),
    ]);
    expect(memoryStore.log.filter((e) => e.op === 'delete').map((e) => e.key)).toEqual([
      'brivanta_token',
      'brivanta_role',
    ]);
    // The theme choice outlives the session.
    expect(memoryStore.snapshot()).toEqual({ brivanta_theme: 'light' });
    expect(view.auth()).toMatchObject({ token: null, role: null, loading: false });
  });

  it('waits for the push-token request before clearing', async () => {
    // Replaced when the PUT arrives: the reply function stores its promise's resolver here, so the
    // test decides when the service answers.
    let release: () => void = () => {};
    service.reply(
      'PUT',
      '/api/mobile/bar/push-token',
      () => new Promise((r) => (release = () => r({ empty: true }))),
    );
    const view = await renderWithOwners(<Text>app</Text>, { token: 't1', role: 'BAR' });
    let done = false;
    await act(async () => {
      // The sign-out is started but not awaited, because it cannot finish until `release` runs
      // further down; awaiting it here would hang the test.
      void view
        .auth()
        .logout()
        .then(() => (done = true));
    });
    expect(done).toBe(false);
    // The token must still be stored while the request is open, which shows the deletes come after
    // the answer and not beside it.
    expect(memoryStore.read('brivanta_token')).toBe('t1');
    await act(async () => release());
    expect(done).toBe(true);
    expect(memoryStore.snapshot()).toEqual({});
  });

  it.each([
    ['offline', { networkError: true as const }],
    ['refused', { status: 401, json: { error: 'Sessão expirada.' } }],
  ])('still clears everything when the push-token request fails (%s)', async (_name, reply) => {
    service.reply('PUT', '/api/mobile/musico/push-token', reply);
    const view = await renderWithOwners(<Text>app</Text>, { token: 't1', role: 'MUSICIAN' });
    service.reply('POST', '/api/mobile/auth/logout', reply);
    await act(() => view.auth().logout());
    // Both requests are attempted although the first fails, so one failure neither skips the next
    // step nor keeps the local session alive.
    expect(service.requests).toHaveLength(2);
    expect(memoryStore.snapshot()).toEqual({});
    expect(view.auth()).toMatchObject({ token: null, role: null });
  });

  // The stored 'ADMIN' is read as a null role. `roleApiWord(null)` gives 'musico', so a push-token
  // request made without checking the role would go to the musician's path; the list below shows
  // none is sent.
  it('with a token but no role only ends the session and still clears everything', async () => {
    const view = await renderWithOwners(<Text>app</Text>, { token: 't1', role: 'ADMIN' });
    await act(() => view.auth().logout());
    expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/mobile/auth/logout']);
    expect(memoryStore.snapshot()).toEqual({});
    expect(view.auth()).toMatchObject({ token: null, role: null });
  });

  // With no token there is no session to end on the service, so neither call sends anything.
  it('running it again when already signed out is harmless', async () => {
    const view = await renderWithOwners(<Text>app</Text>);
    await act(() => view.auth().logout());
    await act(() => view.auth().logout());
    expect(service.requests).toEqual([]);
    expect(view.auth()).toMatchObject({ token: null, role: null, loading: false });
  });
});

describe('role words and home routes', () => {
  // The null row is the fallback: without a role, both functions answer as they do for MUSICIAN.
  it.each([
    ['BAR', 'bar', '/(bar-tabs)/agenda'],
    ['PESSOA_COMUM', 'pessoa', '/(pessoa-tabs)/solicitacoes'],
    ['MUSICIAN', 'musico', '/(tabs)/vagas'],
    [null, 'musico', '/(tabs)/vagas'],
  ] as const)('%s → %s, %s', (role, word, route) => {
    expect(roleApiWord(role)).toBe(word);
    expect(homeRouteForRole(role)).toBe(route);
  });
});
