/*
 * These tables pin down the three pure rules behind the inbox: where a link leads for a role, how
 * an age is worded, and which notices count as today's. `now` is passed in, so no case depends on
 * the real clock.
 */
import type { InboxNotification } from '@brivanta/contract';

import { ageLabel, groupByDay, linkRoute } from './notificacoes-rules';

describe('links of the notices', () => {
  // The last four rows must give null: fixed links match only as a whole, and a prefix with no id
  // after it does not count.
  it.each([
    ['/musico/vaga/g1', 'MUSICIAN', '/vaga/g1'],
    ['/proposta/p1', 'BAR', '/proposta-confirmada/p1'],
    ['/musico/agenda', 'MUSICIAN', '/(tabs)/agenda'],
    ['/musico/pagamentos', 'MUSICIAN', '/(tabs)/pagamentos'],
    ['/bar/vagas', 'BAR', '/(bar-tabs)/vagas'],
    ['/pessoa', 'PESSOA_COMUM', '/(pessoa-tabs)/solicitacoes'],
    ['/avaliar/p9', 'BAR', '/avaliar-bar/p9'],
    ['/avaliar/p9', 'PESSOA_COMUM', '/avaliar-bar/p9'],
    ['/avaliar/p9', 'MUSICIAN', '/avaliar/p9'],
    ['/avaliacoes', 'MUSICIAN', '/avaliacoes'],
    ['/avaliacoes', 'BAR', '/avaliacoes-bar'],
    ['/avaliacoes', 'PESSOA_COMUM', '/avaliacoes-pessoa'],
    ['/mensagens/c2', 'PESSOA_COMUM', '/mensagens-bar/c2'],
    ['/mensagens/c2', 'MUSICIAN', '/mensagens/c2'],
    ['/musico/agenda/extra', 'MUSICIAN', null],
    ['/pessoa/vagas', 'PESSOA_COMUM', null],
    ['/musico/vaga/', 'MUSICIAN', null],
    ['https://example.com', 'MUSICIAN', null],
  ] as const)('%s as %s opens %s', (url, role, route) => {
    expect(linkRoute(url, role)).toBe(route);
  });
});

describe('age of a read notice', () => {
  const now = new Date('2027-01-10T12:00:00Z');
  // Rounding is always down: 23 × 60 + 59 = 1439 minutes is still 23 whole hours, and 30 hours
  // make one day.
  it.each([
    [20, 'agora'],
    [60, '1h'],
    [90, '1h'],
    [23 * 60 + 59, '23h'],
    [30 * 60, '1d'],
    [72 * 60, '3d'],
  ])('%i minutes ago: %s', (minutes, label) => {
    expect(ageLabel(new Date(now.getTime() - minutes * 60_000).toISOString(), now)).toBe(label);
  });
});

it('groups by the calendar day of the device, keeping the order', () => {
  const notice = (id: string, createdAt: string) => ({ id, createdAt }) as InboxNotification;
  const now = new Date(2027, 0, 10, 9, 0);
  // `b` is only nine hours old but falls on the day before; `d` has the same day and month, a year
  // earlier.
  const list = [
    notice('a', new Date(2027, 0, 10, 8, 0).toISOString()),
    notice('b', new Date(2027, 0, 9, 23, 59).toISOString()),
    notice('c', new Date(2027, 0, 10, 0, 1).toISOString()),
    notice('d', new Date(2026, 0, 10, 8, 0).toISOString()),
  ];
  const { today, older } = groupByDay(list, now);
  expect(today.map((n) => n.id)).toEqual(['a', 'c']);
  expect(older.map((n) => n.id)).toEqual(['b', 'd']);
});
