/*
 * Checks the way from an event to the cached queries it makes out of date. A role and a push's
 * data give a list of service paths, readsAnyPath matches a query key against such a list, and
 * invalidateForEvent applies the result to a real query client. The inbox cases reach the same
 * kind of list by another way, comparing the entries held before with those just read. No request
 * leaves the tests: the cached queries answer with their own path.
 */
import type { InboxNotification } from '@brivanta/contract';
import { INBOX_TYPES, PUSH_TYPES } from '@brivanta/contract/light';
import { QueryClient } from '@tanstack/react-query';

import { apiQueryKey } from './query';
import {
  INBOX_EVENT_TYPES,
  inboxStalePaths,
  invalidateForEvent,
  readsAnyPath,
  stalePathsFor,
} from './query-events';

describe('stalePathsFor', () => {
  // The last two columns are paths that must be in the result and paths that must not. The result
  // may hold others as well, so the excluded ones have to be named.
  it.each<[string, Parameters<typeof stalePathsFor>[0], unknown, string[], string[]]>([
    [
      'a payment told to the venue makes its shows and proposals stale',
      'BAR',
      { type: 'fee_paid', proposalId: 'p1', gigId: 'g1' },
      ['/api/mobile/bar/vagas', '/api/mobile/bar/propostas', '/api/mobile/bar/propostas/p1'],
      ['/api/mobile/musico/agenda'],
    ],
    [
      'a message told to a private client, as JSON text',
      'PESSOA_COMUM',
      '{"type":"message","conversationId":"c9"}',
      ['/api/mobile/pessoa/mensagens', '/api/mobile/pessoa/mensagens/c9', '/api/mobile/pessoa/notificacoes'],
      ['/api/mobile/pessoa/vagas'],
    ],
    [
      'a gig offer to a musician',
      'MUSICIAN',
      { type: 'gig_offer', gigId: 'g2' },
      ['/api/mobile/musico/vagas', '/api/mobile/musico/vagas/g2'],
      ['/api/mobile/musico/mensagens'],
    ],
    [
      'an inbox code counts as its kind of event',
      'MUSICIAN',
      { type: 'CACHE_PAGO' },
      ['/api/mobile/musico/agenda', '/api/mobile/musico/repasses'],
      [],
    ],
  ])('%s', (_name, role, data, included, excluded) => {
    const paths = stalePathsFor(role, data);
    expect(paths).toEqual(expect.arrayContaining(included));
    for (const path of excluded) expect(paths).not.toContain(path);
  });

  it('leaves out the paths of ids an event does not carry, and ids that are not texts', () => {
    const paths = stalePathsFor('BAR', { type: 'message', conversationId: 7 });
    // An exact list, so a path ending in 7 or in "undefined" would fail the test.
    expect(paths).toEqual(['/api/mobile/bar/mensagens', '/api/mobile/bar/notificacoes']);
  });

  it.each([
    ['an unknown type', { type: 'nada' }],
    ['no type', { gigId: 'g1' }],
    ['unreadable data', '{'],
  ])('%s makes nothing stale', (_name, data) => {
    expect(stalePathsFor('BAR', data)).toEqual([]);
  });

  it('has a row for every push type and every inbox code the service sends', () => {
    for (const type of [...PUSH_TYPES, ...INBOX_TYPES]) {
      // Only the type is given, so each type must lead to at least one path that needs no id.
      expect(stalePathsFor('MUSICIAN', { type }).length).toBeGreaterThan(0);
    }
    // Compared in sorted order, so a missing code and a surplus one both fail while the order of
    // the rows does not matter.
    expect(Object.keys(INBOX_EVENT_TYPES).sort()).toEqual([...INBOX_TYPES].sort());
  });
});

describe('readsAnyPath', () => {
  // The query string is ignored, but the rest must match as a whole. Neither a longer name nor a
  // path below it counts, which is why stalePathsFor lists a detail path such as /propostas/p1
  // beside its list.
  it.each<[string, boolean]>([
    ['/api/mobile/bar/vagas', true],
    ['/api/mobile/bar/vagas?page=2', true],
    ['/api/mobile/bar/vagas-antigas', false],
    ['/api/mobile/bar/vagas/g1', false],
  ])('%s → %s', (path, expected) => {
    expect(readsAnyPath(apiQueryKey(path), ['/api/mobile/bar/vagas'])).toBe(expected);
  });

  it('ignores queries that do not read a service path', () => {
    // This key was not built by apiQueryKey, so it must not match even though it speaks of a gig
    // offer.
    expect(readsAnyPath(['offer', 'gig_offer', 'g1'], ['/api/mobile/musico/vagas'])).toBe(false);
  });
});

it('invalidateForEvent marks stale the queries it names and only those', async () => {
  // With an endless stale time, age alone cannot make a query stale during the test.
  const client = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity } } });
  // Puts a query in the cache with no component watching it. Invalidation refetches only queries
  // in use, so the mark stays to be read; a successful refetch would clear it.
  const cached = (path: string) =>
    client.getQueryCache().build(client, { queryKey: apiQueryKey(path), queryFn: async () => path });
  const shows = cached('/api/mobile/bar/vagas');
  const directory = cached('/api/mobile/bar/musicos');
  // Both queries hold fresh data first, so the only difference afterwards comes from the event.
  await Promise.all([shows.fetch(), directory.fetch()]);

  await invalidateForEvent(client, 'BAR', { type: 'fee_paid', proposalId: 'p1' });

  expect(shows.state.isInvalidated).toBe(true);
  expect(directory.state.isInvalidated).toBe(false);
  // Drops the queries and their cleanup timers, which could otherwise outlive the test.
  client.clear();
});

describe('inboxStalePaths', () => {
  // An unread entry of 10 January with no link, unless a case says otherwise.
  const entry = (over: Partial<InboxNotification>): InboxNotification => ({
    id: 'n',
    type: 'CACHE_PAGO',
    title: 'Cachê pago',
    body: '',
    actionUrl: null,
    readAt: null,
    createdAt: '2027-01-10T12:00:00.000Z',
    ...over,
  });
  // One day before the default, so entries made without their own date count as newer than this
  // one.
  const older = entry({ id: 'old', type: 'AVALIACAO_RECEBIDA', createdAt: '2027-01-09T12:00:00.000Z' });
  const paid = entry({ id: 'paid', actionUrl: '/bar/vagas' });

  // The two lists are the inbox before and after a read, and null means none was held. Against a
  // held list, a newer entry counts: paid, of the 10th, is new beside older, of the 9th, but
  // gaining a read mark does not make it new. With nothing held there is no date to compare, so
  // the read mark decides instead. In the last case c7 and p3 come out of the entries' links.
  it.each<[string, InboxNotification[] | null, InboxNotification[], string[], string[]]>([
    [
      'an entry newer than the newest held makes its event stale',
      [older],
      [paid, older],
      ['/api/mobile/bar/vagas', '/api/mobile/bar/propostas'],
      ['/api/mobile/bar/notificacoes'],
    ],
    [
      'entries already held, read or not, make nothing stale',
      [paid, older],
      [{ ...paid, readAt: '2027-01-10T13:00:00.000Z' }, older],
      [],
      ['/api/mobile/bar/vagas', '/api/mobile/bar/avaliacoes'],
    ],
    [
      'with no list held, the unread entries count as new',
      null,
      [paid, { ...older, readAt: '2027-01-09T13:00:00.000Z' }],
      ['/api/mobile/bar/vagas'],
      ['/api/mobile/bar/avaliacoes'],
    ],
    [
      "the link's ids name the conversation and the proposal",
      [older],
      [
        entry({ id: 'm', type: 'NOVA_MENSAGEM', actionUrl: '/mensagens/c7' }),
        entry({ id: 'a', type: 'PROPOSTA_ACEITA', actionUrl: '/proposta/p3' }),
      ],
      ['/api/mobile/bar/mensagens/c7', '/api/mobile/bar/propostas/p3'],
      [],
    ],
  ])('%s', (_name, before, after, included, excluded) => {
    const paths = inboxStalePaths('BAR', before, after);
    // arrayContaining with an empty list accepts any array, so a case that expects nothing needs
    // this exact check.
    if (included.length === 0) expect(paths).toEqual([]);
    expect(paths).toEqual(expect.arrayContaining(included));
    for (const path of excluded) expect(paths).not.toContain(path);
  });
});
