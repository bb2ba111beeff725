/*
 * These tests open `NotificacoesScreen` through the router with a fake inbox and check what it
 * lists, which notice can be acted on and what marking as read sets off. `openInbox` registers the
 * inbox reply for the role, starts on the index route and pushes the inbox on top; presses then
 * lead to another route or to a POST and a new load. Tests that need a second, different list
 * register it after the first load, so that it answers the reload. The number of GETs and POSTs
 * shows whether a press or a new entry caused more traffic than it should.
 */
import type { InboxNotification } from '@brivanta/contract';
import type { QueryClient } from '@tanstack/react-query';
import { useQueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { apiQueryKey, useApiQuery } from '@/core/query';
import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { NotificacoesScreen } from './notificacoes';

const service = setupFakeService();

const Screen = () => <Text>outra tela</Text>;
const routes = {
  index: Screen,
  notificacoes: NotificacoesScreen,
  'vaga/[id]': Screen,
  'avaliar-bar/[id]': Screen,
  'avaliar/[id]': Screen,
};

const HOUR = 3_600_000;
/**
 * Unless overridden, a notice is unread, created now and without a link, so each test states just
 * what matters to it.
 */
function notice(id: string, over: Partial<InboxNotification> = {}): InboxNotification {
  return {
    id,
    type: 'VAGA_COMPATIVEL',
    title: `Título ${id}`,
    body: `Texto ${id}`,
    actionUrl: null,
    readAt: null,
    createdAt: new Date().toISOString(),
    ...over,
  };
}
/**
 * The extra hour keeps the age clear of the boundary: `daysAgo(1)` is 25 hours back, which gives
 * `1d` and an earlier calendar day whatever the time of the run.
 */
const daysAgo = (days: number) => new Date(Date.now() - days * 24 * HOUR - HOUR).toISOString();

async function openInbox(role: string, notifications: InboxNotification[]) {
  // The inbox address depends on the role. The reply is set for that address alone, so a screen
  // reading the other inbox would not get this list.
  const path = role === 'BAR' ? '/api/mobile/bar/notificacoes' : '/api/mobile/musico/notificacoes';
  service.reply('GET', path, { json: { notifications } });
  const view = await renderRouterWithOwners(routes, { initialUrl: '/', token: 't1', role });
  await act(async () => router.push('/notificacoes'));
  // Lets the load started by the push settle, so the list is on screen when the caller goes on.
  await act(async () => {});
  return view;
}

describe('NotificacoesScreen', () => {
  it("opens the link of today's first unread notice; older ones are apart and never actionable", async () => {
    const view = await openInbox('MUSICIAN', [
      notice('a', { actionUrl: '/musico/vaga/g1' }),
      notice('b', { actionUrl: '/musico/vaga/g2' }),
      notice('c', { createdAt: daysAgo(1), readAt: daysAgo(1), actionUrl: '/musico/vaga/g3' }),
    ]);
    expect(screen.getByText('HOJE')).toBeOnTheScreen();
    expect(screen.getByText('ESTA SEMANA')).toBeOnTheScreen();
    expect(screen.getByText('1d')).toBeOnTheScreen();
    // `a` and `b` are unread; `c` was read and shows its age, `1d`, in place of the mark.
    expect(screen.getAllByLabelText('Não lida')).toHaveLength(2);
    const details = screen.getAllByRole('button', { name: 'Ver detalhes' });
    // `b` is unread, of today and has a link too, yet gets no button: only the first notice of
    // today can be acted on.
    expect(details).toHaveLength(1);
    await fireEvent.press(details[0]);
    expect(view.getPathname()).toBe('/vaga/g1');
  });

  // In the first case an unread notice with a link is too old. In the second, the read notice at
  // the head of today's list does not pass its button on to the unread one after it.
  it.each([
    ['only old notices', [notice('o', { createdAt: daysAgo(3), actionUrl: '/musico/vaga/g1' })]],
    [
      "today's first notice already read",
      [
        notice('r', { readAt: new Date().toISOString(), actionUrl: '/musico/vaga/g1' }),
        notice('u', { actionUrl: '/musico/vaga/g2' }),
      ],
    ],
  ])('%s: nothing is actionable', async (_name, notifications) => {
    await openInbox('MUSICIAN', notifications);
    expect(screen.getByText(`Título ${notifications[0].id}`)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Ver detalhes' })).toBeNull();
  });

  it('says so when there is nothing', async () => {
    await openInbox('MUSICIAN', []);
    expect(screen.getByText('Nenhuma notificação ainda.')).toBeOnTheScreen();
    expect(screen.queryByText('HOJE')).toBeNull();
  });

  it("reads the venue's inbox, and a review link opens the venue's review screen", async () => {
    const view = await openInbox('BAR', [notice('v', { actionUrl: '/avaliar/p5' })]);
    await fireEvent.press(screen.getByRole('button', { name: 'Ver detalhes' }));
    // The same `/avaliar/` link would open `/avaliar/p5` for a musician; the role picks the route.
    expect(view.getPathname()).toBe('/avaliar-bar/p5');
  });

  it('"marcar como lidas" marks, waits for the new list, and ignores presses meanwhile', async () => {
    // Receives the function that resolves the POST, so the test decides when the marking ends and
    // can press again while it is pending.
    let answer: () => void = () => {};
    service.reply(
      'POST',
      '/api/mobile/musico/notificacoes',
      () => new Promise((resolve) => (answer = () => resolve({ empty: true }))),
    );
    await openInbox('MUSICIAN', [notice('a')]);
    // Registered after the inbox has opened; before that, the first load would use it up and the
    // notice would start out as read.
    service.replyOnce('GET', '/api/mobile/musico/notificacoes', {
      json: { notifications: [notice('a', { readAt: new Date().toISOString() })] },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'marcar como lidas' }));
    expect(screen.getByText('…')).toBeOnTheScreen();
    // The visible text is now `…`, but the button is still found by its name, so its accessible
    // label does not change while it is busy.
    await fireEvent.press(screen.getByRole('button', { name: 'marcar como lidas' }));
    expect(service.requestsTo('POST')).toHaveLength(1);
    await act(async () => answer());
    await act(async () => {});
    expect(screen.getByText('marcar como lidas')).toBeOnTheScreen();
    // The age label appears only on a read notice, so this shows that the reloaded list has
    // replaced the first one.
    expect(screen.getByText('agora')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Não lida')).toBeNull();
    // One load for opening the inbox and one after the marking.
    expect(service.requestsTo('GET', '/api/mobile/musico/notificacoes')).toHaveLength(2);
  });

  it('a load that brings an entry newer than the list held before refreshes what that entry changed', async () => {
    const SHOWS = '/api/mobile/bar/vagas';
    const INBOX = '/api/mobile/bar/notificacoes';
    // Filled in by `Shows` while rendering, so the test can read the cached state of the shows
    // list from outside the tree.
    let client: QueryClient | null = null;
    function Shows() {
      client = useQueryClient();
      const shows = useApiQuery(SHOWS);
      return <Text>{shows.data ? 'shows' : '…'}</Text>;
    }
    service.reply('GET', SHOWS, { json: { items: [], pending: [] } });
    service.reply('POST', INBOX, { empty: true });
    // Of the same type as the payment that comes later. The refresh must therefore come from an
    // entry being new, not from its type alone.
    const seen = notice('old', { type: 'CACHE_PAGO', readAt: daysAgo(1), createdAt: daysAgo(1) });
    service.reply('GET', INBOX, { json: { notifications: [seen] } });
    await renderRouterWithOwners({ ...routes, index: Shows }, { initialUrl: '/', token: 't1', role: 'BAR' });
    await screen.findByText('shows');
    await act(async () => router.push('/notificacoes'));
    await screen.findByText('Título old');
    const showsState = () => client?.getQueryState(apiQueryKey(SHOWS));
    // The first load has no earlier list to compare with, so the old payment in it must leave the
    // shows untouched.
    expect(showsState()?.isInvalidated).toBe(false);

    // A payment whose push never came: the next load of the inbox carries it.
    service.replyOnce('GET', INBOX, {
      json: { notifications: [notice('paid', { type: 'CACHE_PAGO', actionUrl: '/bar/vagas' }), seen] },
    });
    // Marking as read is used here as a way to make the inbox load again; the reload brings
    // `paid`, created now and so newer than `seen` from 25 hours ago.
    await fireEvent.press(screen.getByRole('button', { name: 'marcar como lidas' }));
    await screen.findByText('Título paid');
    await waitFor(() => expect(showsState()?.isInvalidated).toBe(true));
    // The inbox itself is not reloaded again by its own entries.
    expect(service.requestsTo('GET', INBOX)).toHaveLength(2);
  });

  it('a failed marking clears the flag and shows nothing', async () => {
    // The POST fails, so the button must return to its normal label, the service's text must stay
    // hidden and the notice must remain unread.
    service.reply('POST', '/api/mobile/musico/notificacoes', { status: 500, json: { error: 'Falhou.' } });
    await openInbox('MUSICIAN', [notice('a')]);
    await fireEvent.press(screen.getByRole('button', { name: 'marcar como lidas' }));
    await act(async () => {});
    expect(screen.getByText('marcar como lidas')).toBeOnTheScreen();
    expect(screen.queryByText('Falhou.')).toBeNull();
    expect(screen.getByLabelText('Não lida')).toBeOnTheScreen();
  });
});
