/*
 * Exercises the pure functions behind the discovery filters with plain records, without rendering
 * or requests. Query strings are compared whole, so the order of parameters is part of what is
 * fixed. The relaxing tests run the label and the clearing side by side, because the empty feed
 * depends on the two agreeing.
 */
import type { GigListItem } from '@brivanta/contract';

import type { GigFilters } from './gig-filters';
import {
  buildQuery,
  DEFAULT_FILTERS,
  mapPins,
  mostRestrictiveFilterLabel,
  relaxMostRestrictiveFilter,
} from './gig-filters';

/**
 * Spreads into a new object because the defaults are frozen and shared by the cases.
 */
const filters = (over: Partial<GigFilters>): GigFilters => ({ ...DEFAULT_FILTERS, ...over });

describe('buildQuery', () => {
  // Columns are name, filters, offset, position and expected text. A missing position is given
  // once as undefined and once as null, and a latitude of 0 must still be sent.
  test.each([
    ['defaults, first page, no position', DEFAULT_FILTERS, 0, undefined, 'limit=10&offset=0&sort=compat'],
    [
      'second page with style and fee on and a position',
      filters({ myStyleOnly: true, minFeeCents: 35000 }),
      10,
      { lat: -23.5505, lng: -46.6333 },
      'limit=10&offset=10&sort=compat&myStyleOnly=true&minFeeCents=35000&lat=-23.5505&lng=-46.6333',
    ],
    [
      'every filter in its fixed order',
      filters({ sort: 'distance', recurrentOnly: true, myStyleOnly: true, minFeeCents: 35000 }),
      20,
      { lat: 0, lng: 12 },
      'limit=10&offset=20&sort=distance&myStyleOnly=true&recurrentOnly=true&minFeeCents=35000&lat=0&lng=12',
    ],
    ['a fee of 0 is no filter', filters({ minFeeCents: 0 }), 0, null, 'limit=10&offset=0&sort=compat'],
    [
      'negative zero is written 0',
      DEFAULT_FILTERS,
      0,
      { lat: -0, lng: -0.5 },
      'limit=10&offset=0&sort=compat&lat=0&lng=-0.5',
    ],
  ])('%s', (_name, given, offset, position, expected) => {
    expect(buildQuery(given, offset, position)).toBe(expected);
  });

  test('coordinates read back as the same numbers', () => {
    const position = { lat: -23.561414123456789, lng: -46.65598812345678 };
    // Parsing the text back catches rounding: a coordinate cut to six decimals would no longer
    // equal the original.
    const query = new URLSearchParams(buildQuery(DEFAULT_FILTERS, 0, position));
    expect(Number(query.get('lat'))).toBe(position.lat);
    expect(Number(query.get('lng'))).toBe(position.lng);
  });
});

describe('relaxing the most restrictive filter', () => {
  test('clears fee, then style, then recurrence, one per step, naming each before it goes', () => {
    let current = filters({ myStyleOnly: true, recurrentOnly: true, minFeeCents: 35000, sort: 'fee' });
    const labels: (string | null)[] = [];
    // The label is read before the clearing, so each step checks that both functions pick the same
    // filter. Three filters are on, hence three steps.
    for (let step = 0; step < 3; step += 1) {
      labels.push(mostRestrictiveFilterLabel(current));
      current = relaxMostRestrictiveFilter(current);
    }
    expect(labels).toEqual(['valor', 'estilo', 'recorrência']);
    // The sort set at the start must outlast all three steps.
    expect(current).toEqual(filters({ sort: 'fee' }));
    expect(mostRestrictiveFilterLabel(current)).toBeNull();
  });

  test('with nothing on it hands back the same record (no reload) and sort never counts', () => {
    const none = filters({ sort: 'distance', minFeeCents: 0 });
    // `toBe` compares identity; an equal copy would fail, as callers rely on the same reference to
    // skip a load.
    expect(relaxMostRestrictiveFilter(none)).toBe(none);
    expect(mostRestrictiveFilterLabel(none)).toBeNull();
  });
});

describe('mapPins', () => {
  const item = (id: string, latitude: number | null, longitude: number | null): GigListItem => ({
    id,
    feeCents: 35000,
    style: 'MPB',
    recurrence: 'SEMANAL',
    dayOfWeek: 4,
    date: null,
    startTime: '20:00',
    endTime: '23:00',
    matchesStyle: id === 'a',
    tags: [],
    ownerType: 'BAR',
    bar: { name: `Bar ${id}`, city: 'São Paulo', photoUrl: null, latitude, longitude },
  });

  test('keeps only located gigs, in order, up to the limit; a latitude of 0 is a position', () => {
    // 'b' and 'd' each lack one coordinate. 'a', 'c' and 'e' then fill the limit of 3, which
    // counts pins and not items read, and 'f' is left out.
    const items = [
      item('a', -23.5, -46.6),
      item('b', null, -46.6),
      item('c', 0, 0),
      item('d', -23.6, null),
      item('e', -23.7, -46.7),
      item('f', -23.8, -46.8),
    ];
    expect(mapPins(items, 3)).toEqual([
      { id: 'a', barName: 'Bar a', feeCents: 35000, match: true, lat: -23.5, lng: -46.6 },
      { id: 'c', barName: 'Bar c', feeCents: 35000, match: false, lat: 0, lng: 0 },
      { id: 'e', barName: 'Bar e', feeCents: 35000, match: false, lat: -23.7, lng: -46.7 },
    ]);
    // With no limit 'f' joins them, making 4.
    expect(mapPins(items)).toHaveLength(4);
  });
});
