/*
 * Tables of cases for the pure functions that read a push and decide where it leads. They build on
 * one another: normalizeData turns raw data into a record or null, offerFromData looks for a live
 * offer in that record, and routeTap tries the offer first and falls back to a route. No step
 * throws on bad data, so unreadable input still ends in a usable answer. The push token path
 * depends on the role alone.
 */
import { normalizeData, offerFromData, pushTokenPath, routeTap } from './push-routing';

describe('normalizeData', () => {
  const object = { type: 'gig_offer', gigId: 'g1' };
  // Text that parses is not enough: 42, null and an array are all valid JSON but not records. Null
  // and arrays need their own checks, since typeof calls both "object".
  it.each<[string, unknown, unknown]>([
    ['an object, unchanged', object, object],
    ['the JSON text of an object', JSON.stringify(object), object],
    ['invalid JSON', '{type: gig', null],
    ['JSON of a number', '42', null],
    ['JSON of null', 'null', null],
    ['JSON of an array', '["gig_offer"]', null],
    ['an array', ['gig_offer'], null],
    ['a number', 7, null],
    ['null', null, null],
    ['no data', undefined, null],
  ])('%s', (_name, data, expected) => {
    const result = normalizeData(data);
    expect(result).toEqual(expected);
    // toEqual would accept a copy; this holds the function to returning the very object it was
    // given.
    if (data === object) expect(result).toBe(object);
  });
});

describe('offer extraction', () => {
  // The type and its own id must go together, and an id must be text. A proposal carrying only a
  // gigId gives no offer, and the number 12 is not turned into "12".
  it.each<[string, unknown, unknown]>([
    ['gig offer as JSON text', '{"type":"gig_offer","gigId":"g1"}', { kind: 'gig_offer', id: 'g1' }],
    ['proposal', { type: 'proposal', proposalId: 'p1', gigId: 'g1' }, { kind: 'proposal', id: 'p1' }],
    ['proposal without its id', { type: 'proposal', gigId: 'g1' }, null],
    ['gig offer with a numeric gigId', { type: 'gig_offer', gigId: 12 }, null],
    ['proposal with a numeric proposalId', { type: 'proposal', proposalId: 3 }, null],
    ['accepted proposal', { type: 'proposal_accepted', proposalId: 'p1' }, null],
    ['unreadable data', '{oops', null],
  ])('musician: %s', (_name, data, expected) => {
    expect(offerFromData('MUSICIAN', data)).toEqual(expected);
  });

  // The data is a complete gig offer, so the role is the only thing that can turn it down.
  it.each(['BAR', 'PESSOA_COMUM', null] as const)('never an offer for %s', (role) => {
    expect(offerFromData(role, { type: 'gig_offer', gigId: 'g1' })).toBeNull();
  });
});

describe('tap routing', () => {
  // The rows follow the order of the checks: offer, then message, then the role's own routes. A
  // message with conversation c1 and gig g3 opens /mensagens/c1, but without the conversation it
  // falls through to /vaga/g3. For a venue or client only an accepted proposal with an id leaves
  // their list, while anyone else, even with no role, goes to the gig or the musician's list.
  it.each<[string, Parameters<typeof routeTap>[0], unknown, unknown]>([
    [
      'musician, gig offer',
      'MUSICIAN',
      { type: 'gig_offer', gigId: 'g1' },
      { kind: 'offer', offer: { kind: 'gig_offer', id: 'g1' } },
    ],
    [
      'musician, proposal without id but with a gig',
      'MUSICIAN',
      { type: 'proposal', gigId: 'g2' },
      { kind: 'route', path: '/vaga/g2' },
    ],
    [
      'musician, other type with a gig',
      'MUSICIAN',
      { type: 'message', gigId: 'g3' },
      { kind: 'route', path: '/vaga/g3' },
    ],
    [
      'musician, message',
      'MUSICIAN',
      { type: 'message', conversationId: 'c1', gigId: 'g3' },
      { kind: 'route', path: '/mensagens/c1' },
    ],
    [
      'venue, message',
      'BAR',
      { type: 'message', conversationId: 'c2' },
      { kind: 'route', path: '/mensagens-bar/c2' },
    ],
    [
      'client, message as JSON text',
      'PESSOA_COMUM',
      '{"type":"message","conversationId":"c3"}',
      { kind: 'route', path: '/mensagens-bar/c3' },
    ],
    ['musician, numeric gig', 'MUSICIAN', { gigId: 5 }, { kind: 'route', path: '/(tabs)/vagas' }],
    ['musician, unreadable data', 'MUSICIAN', 'not json', { kind: 'route', path: '/(tabs)/vagas' }],
    ['no role, gig', null, { type: 'gig_offer', gigId: 'g4' }, { kind: 'route', path: '/vaga/g4' }],
    [
      'venue, gig offer',
      'BAR',
      { type: 'gig_offer', gigId: 'g1' },
      { kind: 'route', path: '/(bar-tabs)/vagas' },
    ],
    [
      'venue, accepted',
      'BAR',
      { type: 'proposal_accepted', proposalId: 'p1' },
      { kind: 'route', path: '/proposta-confirmada/p1' },
    ],
    [
      'venue, accepted without id',
      'BAR',
      { type: 'proposal_accepted' },
      { kind: 'route', path: '/(bar-tabs)/vagas' },
    ],
    [
      'client, accepted',
      'PESSOA_COMUM',
      '{"type":"proposal_accepted","proposalId":"p7"}',
      { kind: 'route', path: '/proposta-confirmada/p7' },
    ],
    [
      'client, other',
      'PESSOA_COMUM',
      { type: 'proposal', proposalId: 'p7' },
      { kind: 'route', path: '/(pessoa-tabs)/solicitacoes' },
    ],
  ])('%s', (_name, role, data, expected) => {
    expect(routeTap(role, data)).toEqual(expected);
  });
});

// The paths are written out in full because the role's word comes from a shared table; a changed
// word there would show up here.
it.each([
  ['BAR', '/api/mobile/bar/push-token'],
  ['PESSOA_COMUM', '/api/mobile/pessoa/push-token'],
  ['MUSICIAN', '/api/mobile/musico/push-token'],
] as const)('push token path of %s', (role, path) => {
  expect(pushTokenPath(role)).toBe(path);
});
