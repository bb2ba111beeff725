/*
 * Pins the texts and the date selection rule of the gig detail by calling the rule functions
 * directly, with nothing rendered. The cases start from one weekly venue gig, override the fields
 * they are about, and compare the exact strings that come back. The last table sends one number
 * through five text helpers, so that singular and plural agree on the feed, the map, the button,
 * the dates card and the venue line.
 */
import type { GigDetail } from '@brivanta/contract';

import { mapGigsTitle, openGigsTitle } from './count-texts';
import {
  acceptLabel,
  datesCardTexts,
  gigPlace,
  gigsPublishedText,
  gigTitle,
  toggleDate,
} from './vaga-detail-rules';

const bar: NonNullable<GigDetail['bar']> = {
  name: 'Bar do Zé',
  city: 'São Paulo',
  state: 'SP',
  photos: [],
  hasSoundSystem: true,
  hasMonitors: false,
  stageSize: '',
  createdAt: '2023-05-01T12:00:00.000Z',
  gigsPublished: 1,
};
/**
 * The overrides are spread last and shallowly: a case can set the venue to null, and a given
 * nextDates replaces the whole list of four.
 */
const gig = (over: Partial<GigDetail>): GigDetail => ({
  id: 'g1',
  ownerType: 'BAR',
  style: 'MPB',
  feeCents: 40000,
  recurrence: 'SEMANAL',
  dayOfWeek: 4,
  startTime: '20:00',
  endTime: '23:00',
  nextDates: [
    '2030-03-07T23:00:00.000Z',
    '2030-03-14T23:00:00.000Z',
    '2030-03-21T23:00:00.000Z',
    '2030-03-28T23:00:00.000Z',
  ],
  contactUnlocked: false,
  bar,
  ...over,
});

test('the selection keeps the order dates were chosen in; a date chosen again goes to the end', () => {
  // Removing 'a' leaves b, c; choosing it again appends it, which gives b, c, a and not the
  // starting order.
  let selection = ['a', 'b', 'c'];
  selection = toggleDate(selection, 'a');
  selection = toggleDate(selection, 'a');
  expect(selection).toEqual(['b', 'c', 'a']);
  expect(toggleDate(['b'], 'b')).toEqual([]);
});

// The pill is the number of dates times the fee: 4 × 40000 cents reads as 1.600, with "/mês"
// unless the gig is one-off. 2025-03-05T01:00Z is expected as 4 March, so the day shown is that of
// a zone behind UTC, not the UTC day.
test.each([
  [
    'a weekly gig with four dates',
    gig({}),
    {
      title: 'Toda quinta · 20:00–23:00',
      subtitle: 'Recorrência semanal, 4 próximas datas',
      pill: 'R$\u00a01.600/mês',
    },
  ],
  [
    'a one-off gig with no dates left',
    gig({ recurrence: 'UNICO', dayOfWeek: null, nextDates: [] }),
    { title: 'Data única · 20:00–23:00', subtitle: 'Data única, 0 próximas datas', pill: 'R$\u00a00' },
  ],
  [
    'a one-off gig shows its date',
    gig({ recurrence: 'UNICO', nextDates: ['2025-03-05T01:00:00Z'] }),
    { title: '04 de mar. · 20:00–23:00', subtitle: 'Data única, 1 próxima data', pill: 'R$\u00a0400' },
  ],
  [
    'a monthly gig',
    gig({ recurrence: 'MENSAL', dayOfWeek: 0, nextDates: ['2030-03-03T23:00:00.000Z'] }),
    {
      title: 'Toda domingo · 20:00–23:00',
      subtitle: 'Recorrência mensal, 1 próxima data',
      pill: 'R$\u00a0400/mês',
    },
  ],
])('dates card of %s', (_name, given, texts) => {
  expect(datesCardTexts(given)).toEqual(texts);
});

test('titles and places of venue gigs and private events', () => {
  expect(gigTitle(gig({}))).toBe('Bar do Zé');
  expect(gigPlace(gig({}))).toBe('São Paulo · SP');
  const person = { name: 'Ana', city: 'Campinas', state: 'SP', address: 'Rua A, 10', phone: '11 9999' };
  // Without a venue the title comes from eventType, with "Evento particular" when it is absent,
  // and the place comes from the person. The address joins the place once contactUnlocked is true.
  const privateEvent = gig({ ownerType: 'PESSOA', bar: null, person, requestedSongs: [] });
  expect(gigTitle(privateEvent)).toBe('Evento particular');
  expect(gigTitle({ ...privateEvent, eventType: 'CASAMENTO' })).toBe('Casamento');
  expect(gigPlace(privateEvent)).toBe('Campinas · SP');
  expect(gigPlace({ ...privateEvent, contactUnlocked: true })).toBe('Campinas · SP · Rua A, 10');
});

// Every count the screens write themselves: the singular for one, the plural for any other number.
test.each([
  [
    0,
    '0 vagas abertas',
    'Selecione ao menos uma data',
    '0 próximas datas',
    '0 shows publicados',
    '0 vagas no mapa',
  ],
  [1, '1 vaga aberta', 'Aceitar a 1 data', '1 próxima data', '1 show publicado', '1 vaga no mapa'],
  [2, '2 vagas abertas', 'Aceitar as 2 datas', '2 próximas datas', '2 shows publicados', '2 vagas no mapa'],
  [
    15,
    '15 vagas abertas',
    'Aceitar as 15 datas',
    '15 próximas datas',
    '15 shows publicados',
    '15 vagas no mapa',
  ],
])('%i: feed %j, button %j, dates %j, venue %j, map %j', (n, feed, button, dates, published, map) => {
  expect(openGigsTitle(n)).toBe(feed);
  expect(mapGigsTitle(n)).toBe(map);
  expect(acceptLabel(n)).toBe(button);
  // Month 2 is March, and Date.UTC carries days past 31 into later months: for n = 15 the last day
  // is 7 + 98 = 105, which is 13 June. The dates stay valid and distinct.
  const nextDates = Array.from({ length: n }, (_, i) =>
    new Date(Date.UTC(2030, 2, 7 + 7 * i, 23)).toISOString(),
  );
  expect(datesCardTexts(gig({ nextDates })).subtitle).toBe(`Recorrência semanal, ${dates}`);
  expect(gigsPublishedText(n)).toBe(published);
});
