/*
 * Mounts the push hook in a small router shell and drives it through a mocked notifications module
 * and a fake service. Both sides share mockPush: a test sets the permission, the launch tap or a
 * held prompt there, and the hook leaves its listeners in the two sets, which emit then calls.
 * That state has to be set before signing in, because the hook's effects read it as soon as the
 * shell mounts with a session. Results are read from the recorded requests, the current route and
 * the offer held in context.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { Text } from 'react-native';

import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { usePushRegistration } from './push-registration';
import { useApiQuery } from './query';

type Listener = (data: unknown) => void;

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names begin with "mock". The fields are read when a mocked function is called, so a test
 * can change them after the mock is set up.
 */
const mockPush = {
  permission: 'granted',
  afterPrompt: 'granted',
  pushToken: 'ExponentPushToken[abc]',
  launchTap: null as { data: unknown } | null,
  received: new Set<Listener>(),
  tapped: new Set<Listener>(),
  heldPrompt: null as Promise<void> | null,
};

jest.mock('@/platform/notifications', () => ({
  VAGA_CHANNEL_ID: 'vaga-disponivel',
  configureNotificationHandler: jest.fn(),
  ensureNotificationChannelAsync: jest.fn(async () => undefined),
  getNotificationPermissionAsync: jest.fn(async () => mockPush.permission),
  requestNotificationPermissionAsync: jest.fn(async () => {
    // Keeps the prompt open until the test resolves the promise, which leaves room for a sign-out
    // in between.
    if (mockPush.heldPrompt) await mockPush.heldPrompt;
    return mockPush.afterPrompt;
  }),
  getPushTokenAsync: jest.fn(async () => mockPush.pushToken),
  // The comma expression adds the listener and then returns its remover, which the hook calls when
  // its effect is cleaned up.
  addPushReceivedListener: (listener: Listener) => (
    mockPush.received.add(listener),
    () => mockPush.received.delete(listener)
  ),
  addPushTapListener: (listener: Listener) => (
    mockPush.tapped.add(listener),
    () => mockPush.tapped.delete(listener)
  ),
  getLaunchTapAsync: jest.fn(async () => mockPush.launchTap),
  forgetLaunchTapAsync: jest.fn(async () => {
    // A later read finds null, as the test of a second sign-in needs.
    mockPush.launchTap = null;
  }),
  connectPushStream: jest.fn(() => () => undefined),
}));

const service = setupFakeService();

beforeEach(() => {
  // The same object is filled again, not replaced, because the mocked functions hold on to it. The
  // push token is left out, since no test changes it.
  Object.assign(mockPush, {
    permission: 'granted',
    afterPrompt: 'granted',
    launchTap: null,
    heldPrompt: null,
  });
  mockPush.received.clear();
  mockPush.tapped.clear();
  // Matches the token path of every role, so registration succeeds unless a test stops it earlier.
  service.reply('PUT', /\/push-token$/, { empty: true });
});

/**
 * The hook sits in the layout, so it stays mounted while taps change the screen inside the Slot.
 */
function Shell() {
  usePushRegistration();
  return <Slot />;
}

const Path = () => <Text>tela</Text>;
/** The venue's shows tab, as far as its query goes. */
function Shows() {
  // A real query, so a push that makes its path stale shows as a second request and a new count.
  const shows = useApiQuery<{ items: unknown[] }>('/api/mobile/bar/vagas');
  return <Text>{shows.data ? `${shows.data.items.length} shows` : 'carregando'}</Text>;
}
/**
 * Group names in parentheses are not part of the URL: the musician's and the venue's tabs both
 * have the path /vagas and differ only in their segments.
 */
const routes = {
  _layout: Shell,
  index: Path,
  login: Path,
  'vaga/[id]': Path,
  '(tabs)/vagas': Path,
  '(bar-tabs)/vagas': Shows,
  '(pessoa-tabs)/solicitacoes': Path,
  'proposta-confirmada/[id]': Path,
};

async function signedIn(role: string) {
  const view = await renderRouterWithOwners(routes, { initialUrl: '/', token: 't1', role });
  // Lets the promises started by the mount effects run on before the test goes further.
  await act(async () => {});
  return view;
}

async function emit(set: Set<Listener>, data: unknown) {
  // Loops over a copy, so a listener added or removed during the call does not change who is told.
  await act(async () => [...set].forEach((listener) => listener(data)));
}

async function settle() {
  await act(async () => {
    // A tapped offer is held back until idle or by a zero timeout; running the pending timers
    // releases it.
    jest.runOnlyPendingTimers();
  });
}

describe('push registration', () => {
  it("sends this installation's token to the role's path", async () => {
    await signedIn('PESSOA_COMUM');
    await waitFor(() =>
      expect(service.requestsTo('PUT').map((r) => [r.path, r.body])).toEqual([
        ['/api/mobile/pessoa/push-token', { token: 'ExponentPushToken[abc]' }],
      ]),
    );
    expect(service.requestsTo('PUT')[0].headers.Authorization).toBe('Bearer t1');
  });

  it('asks for the permission and sends nothing when it stays refused', async () => {
    const { requestNotificationPermissionAsync } = jest.requireMock('@/platform/notifications');
    mockPush.permission = 'undetermined';
    mockPush.afterPrompt = 'denied';
    await signedIn('MUSICIAN');
    // Gives a wrongly sent request time to appear, so that the empty list below means something.
    await settle();
    expect(requestNotificationPermissionAsync).toHaveBeenCalledTimes(1);
    expect(service.requestsTo('PUT')).toEqual([]);
  });

  it('a sign-out during the permission prompt cancels the run', async () => {
    let grant = () => {};
    mockPush.permission = 'undetermined';
    // The promise runs its function at once, so grant already holds the real resolve when the test
    // calls it.
    mockPush.heldPrompt = new Promise((resolve) => (grant = resolve));
    service.reply('POST', '/api/mobile/auth/logout', { empty: true });
    const view = await signedIn('MUSICIAN');
    await act(() => view.auth().logout());
    // The prompt now answers "granted", but the sign-out has run the effect's cleanup, so the run
    // stops at its cancelled check before asking for the push token.
    await act(async () => grant());
    await settle();
    // Only the sign-out's own clearing of the token.
    expect(service.requestsTo('PUT').map((r) => r.body)).toEqual([{ token: null }]);
  });
});

describe('pushes received and tapped', () => {
  it('a push received reloads the open screen it makes stale', async () => {
    // Answers the first load only; the reply set after it serves the reload, so the count goes
    // from 0 to 1 only if the push caused a second request.
    service.replyOnce('GET', '/api/mobile/bar/vagas', { json: { items: [] } });
    const view = await renderRouterWithOwners(routes, { initialUrl: '/vagas', token: 't1', role: 'BAR' });
    await screen.findByText('0 shows');
    service.reply('GET', '/api/mobile/bar/vagas', { json: { items: [{}] } });
    await emit(mockPush.received, { type: 'fee_paid', proposalId: 'p1', gigId: 'g1' });
    await screen.findByText('1 shows');
    expect(view.getPathname()).toBe('/vagas');
  });

  it('a musician in the app gets the offer sheet at once from JSON text data', async () => {
    const view = await signedIn('MUSICIAN');
    await emit(mockPush.received, '{"type":"gig_offer","gigId":"g1"}');
    // No settle is needed: a received push opens the sheet directly, while a tapped one waits for
    // interactions to end.
    expect(view.offer().currentOffer).toEqual({ kind: 'gig_offer', id: 'g1' });
  });

  it('a venue in the app gets nothing from a gig offer; its tap opens its gigs', async () => {
    const view = await signedIn('BAR');
    await emit(mockPush.received, { type: 'gig_offer', gigId: 'g1' });
    expect(view.offer().currentOffer).toBeNull();
    await emit(mockPush.tapped, { type: 'gig_offer', gigId: 'g1' });
    expect(view.getPathname()).toBe('/vagas');
    // The path alone would also fit the musician's tab.
    expect(view.getSegments()).toEqual(['(bar-tabs)', 'vagas']);
  });

  // One fallback per row: a proposal without its own id leads to its gig, unreadable text leads to
  // the role's list, and an accepted proposal leads a client to its confirmation.
  it.each([
    ['MUSICIAN', { type: 'proposal', gigId: 'g2' }, '/vaga/g2'],
    ['MUSICIAN', '{broken', '/vagas'],
    ['PESSOA_COMUM', { type: 'proposal_accepted', proposalId: 'p7' }, '/proposta-confirmada/p7'],
  ])('a tap of %s on %j opens %s', async (role, data, path) => {
    const view = await signedIn(role);
    await emit(mockPush.tapped, data);
    expect(view.getPathname()).toBe(path);
    expect(view.offer().currentOffer).toBeNull();
  });

  it("a musician's tap on a proposal opens the sheet once interactions settle", async () => {
    const view = await signedIn('MUSICIAN');
    await emit(mockPush.tapped, { type: 'proposal', proposalId: 'p1', gigId: 'g1' });
    // Still empty here because the opening is only scheduled; settle then runs it, and the route
    // stays where it was.
    expect(view.offer().currentOffer).toBeNull();
    await settle();
    expect(view.offer().currentOffer).toEqual({ kind: 'proposal', id: 'p1' });
    expect(view.getPathname()).toBe('/');
  });

  it('the launch tap is routed once, not again after signing out and in', async () => {
    // Set before signing in, because the hook reads the launch tap when the session starts.
    mockPush.launchTap = { data: { type: 'gig_offer', gigId: 'g9' } };
    service.reply('POST', '/api/mobile/auth/logout', { empty: true });
    service.reply('POST', '/api/mobile/auth/login', { json: { token: 't2', user: { role: 'MUSICIAN' } } });
    const view = await signedIn('MUSICIAN');
    await settle();
    expect(view.offer().currentOffer).toEqual({ kind: 'gig_offer', id: 'g9' });
    // Closed first, so the null at the end shows that nothing opened the sheet again.
    await act(() => view.offer().close());

    await act(() => view.auth().logout());
    // The new token runs the listening effect again, which reads the launch tap a second time and
    // finds it forgotten.
    await act(() => view.auth().login('ana@example.com', 'segredo1'));
    await settle();
    expect(view.auth().token).toBe('t2');
    expect(view.offer().currentOffer).toBeNull();
    expect(screen.getByText('tela')).toBeOnTheScreen();
  });
});
