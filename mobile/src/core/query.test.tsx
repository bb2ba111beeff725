/*
 * Checks the retry rule, the link between app state and React Query's focus, and queries as a
 * mounted screen runs them. HTTP is answered by a fake service that records the requests, so the
 * polling tests count GETs while timers are advanced by hand. The foreground reporter is mocked,
 * which lets a test play the app leaving and returning. The last test follows one cached entry
 * through a sign-out.
 */
import { focusManager, onlineManager, useQueryClient } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { onAppActiveChange } from '@/platform/app-state';
import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners, renderWithOwners } from '@/test/render';

import { ApiError, NetworkError } from './api';
import { connectQueryManagers, shouldRetry, useApiQuery } from './query';

jest.mock('@/platform/app-state', () => ({ onAppActiveChange: jest.fn() }));

const service = setupFakeService();

// The last column is the number of failures before this one, as React Query counts them: a network
// error at 0 passes `0 < 1` and is retried, at 1 it is not. An `ApiError` is refused at 0 already,
// whatever its status.
test.each([
  ['a refusal of the service', false, new ApiError('Não pode.', 409), 0],
  ['a 500', false, new ApiError('Erro inesperado.', 500), 0],
  ['a first network failure', true, new NetworkError(new TypeError('offline')), 0],
  ['a second network failure', false, new NetworkError(new TypeError('offline')), 1],
])('%s, retried: %s', (_case, retried, error, failures) => {
  expect(shouldRetry(failures, error)).toBe(retried);
});

test('the query client follows the app in and out of the foreground', () => {
  let report: (active: boolean) => void = () => {};
  // Keeps the listener so the test can report state changes itself. The returned function is the
  // unsubscribe that the focus manager calls as its cleanup.
  jest.mocked(onAppActiveChange).mockImplementation((listener) => {
    report = listener;
    return () => undefined;
  });
  connectQueryManagers();
  // The managers start listening once something subscribes to them.
  const stop = focusManager.subscribe(() => undefined);
  report(false);
  expect(focusManager.isFocused()).toBe(false);
  // The focus manager is one object shared by the whole file. Ending on true matters: interval
  // reloads are skipped while it is unfocused, so the polling tests below would count too few
  // GETs.
  report(true);
  expect(focusManager.isFocused()).toBe(true);
  // Phones have no connectivity source: they stay online.
  expect(onlineManager.isOnline()).toBe(true);
  stop();
});

describe('a screen query', () => {
  const PATH = '/api/mobile/musico/vagas';

  function Feed() {
    const feed = useApiQuery<{ total: number }>(PATH, { pollMs: 5000 });
    // The error is tested first because a failed reload keeps the old `data`, which would
    // otherwise hide it. After that, undefined means not loaded yet and null means an answer
    // without a body.
    if (feed.error) return <Text>erro: {feed.error.message}</Text>;
    return <Text>{feed.data === undefined ? 'carregando' : `total ${feed.data?.total ?? 'nenhum'}`}</Text>;
  }

  const routes = { index: Feed, outra: () => <Text>outra tela</Text>, login: () => <Text>tela login</Text> };
  // A function, so that each call counts afresh and `waitFor` can repeat it.
  const gets = () => service.requestsTo('GET', PATH).length;
  const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

  test('goes with the session token and shows the answer; an empty answer is null', async () => {
    service.replyOnce('GET', PATH, { json: { total: 3 } });
    // The first load takes the single reply and shows 3. The poll after 5000 ms gets this standing
    // empty one, which the query function turns from undefined into null.
    service.reply('GET', PATH, { empty: true });
    await renderRouterWithOwners(routes, { initialUrl: '/', token: 'tok', role: 'MUSICIAN' });
    expect(await screen.findByText('total 3')).toBeTruthy();
    expect(service.last('GET')?.headers.Authorization).toBe('Bearer tok');
    await advance(5000);
    expect(await screen.findByText('total nenhum')).toBeTruthy();
  });

  test('polls only while the screen has focus, and reloads when it comes back', async () => {
    service.reply('GET', PATH, { json: { total: 1 } });
    await renderRouterWithOwners(routes, { initialUrl: '/', token: 'tok', role: 'MUSICIAN' });
    await screen.findByText('total 1');
    expect(gets()).toBe(1);
    await advance(5000);
    expect(gets()).toBe(2);

    await act(async () => router.push('/outra'));
    await screen.findByText('outra tela');
    // Four poll periods pass under the other screen. With polling still on, the count would go
    // from 2 to 6.
    await advance(20000);
    expect(gets()).toBe(2);

    await act(async () => router.back());
    // The third GET comes from regaining focus, since `staleTime: 0` makes the held answer stale
    // at once. The fourth needs one more full poll period.
    await waitFor(() => expect(gets()).toBe(3));
    await advance(5000);
    expect(gets()).toBe(4);
  });

  test('a 401 signs out through useApi and the refusal is not retried', async () => {
    service.reply('GET', PATH, { status: 401, json: { error: 'Sessão expirada.' } });
    service.reply('PUT', /\/push-token$/, { empty: true });
    const view = await renderRouterWithOwners(routes, { initialUrl: '/', token: 'tok', role: 'MUSICIAN' });
    expect(await screen.findByText('tela login')).toBeTruthy();
    expect(view.auth().token).toBeNull();
    // Two poll periods after the sign-out the count is still 1, so neither a retry nor the
    // interval asked again.
    await advance(10000);
    expect(gets()).toBe(1);
  });
});

test('signing out drops everything cached for the session', async () => {
  service.reply('PUT', /\/push-token$/, { empty: true });
  let client: ReturnType<typeof useQueryClient> | undefined;
  function Probe() {
    client = useQueryClient();
    return null;
  }
  const view = await renderWithOwners(<Probe />, { token: 'tok', role: 'BAR' });
  // Puts an entry in the cache by hand under the key `apiQueryKey` would build, so no request is
  // needed.
  client?.setQueryData(['api', '/api/mobile/bar/me'], { name: 'Bar do Zé' });

  await act(async () => view.auth().logout());
  expect(view.auth().token).toBeNull();
  // Reads the client captured by the probe, so the entry must be gone from that cache and not
  // merely from a newly created one.
  expect(client?.getQueryData(['api', '/api/mobile/bar/me'])).toBeUndefined();
});
