/*
 * Drives the full map screen with a canned feed and with messages handed straight to its page
 * callback, with no web view involved. One story runs through: four gigs load, a group message
 * narrows the panel to two, the button restores all four, and a card pressed in a second group
 * opens its gig. Each step starts from the state the last one left, so their order matters.
 */
import type { GigListItem } from '@brivanta/contract';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { MAP_GROUP_MESSAGE } from './map-html';
import { MapaVagasScreen } from './mapa-vagas';

// The map page stands in as its message callback: the screen is driven by what the page would send.
let sendFromPage: ((data: string) => void) | undefined;
jest.mock('@/platform/web-view', () => ({
  InlinePage: ({ onMessage }: { onMessage?: (data: string) => void }) => {
    sendFromPage = onMessage;
    return null;
  },
}));

const service = setupFakeService();
const PATH = '/api/mobile/musico/vagas?limit=50&offset=0';

const gig = (id: string, fee: number, bar: string, lat: number | null): GigListItem => ({
  id,
  feeCents: fee,
  style: 'MPB',
  recurrence: 'SEMANAL',
  dayOfWeek: 4,
  date: null,
  startTime: '20:00',
  endTime: '23:00',
  matchesStyle: false,
  tags: [],
  ownerType: 'BAR',
  bar: {
    name: bar,
    city: 'São Paulo',
    photoUrl: null,
    latitude: lat,
    longitude: lat === null ? null : -46.6,
  },
});
/**
 * z1 and z2 share a bar and a position, as the gigs of a grouped tag do. n1 has no latitude yet
 * still gets a card, since cards come from the feed items, not the pins.
 */
const ITEMS = [
  gig('z1', 40000, 'Bar do Zé', -23.55),
  gig('o1', 35000, 'Outro', -23.6),
  gig('z2', 20000, 'Bar do Zé', -23.55),
  gig('n1', 30000, 'Sem Mapa', null),
];
const send = (message: unknown) => act(async () => sendFromPage?.(JSON.stringify(message)));
const cards = () => screen.queryAllByLabelText(/^Cachê de /);

describe('MapaVagasScreen', () => {
  test('a grouped tag lists its venue\'s gigs until "Ver todas"; a card opens its gig', async () => {
    service.reply('GET', PATH, { json: { items: ITEMS, total: 4, totalUnfiltered: 4, hasMore: false } });
    const view = await renderRouterWithOwners(
      { 'mapa-vagas': MapaVagasScreen, 'vaga/[id]': () => null },
      { initialUrl: '/mapa-vagas', token: 'musician-token', role: 'MUSICIAN' },
    );
    // The page mounts only once items arrive; a message sent earlier would be dropped by the
    // optional call in send.
    await screen.findByText('4 vagas no mapa');
    expect(cards()).toHaveLength(4);

    // Messages that are not the page's, or name no gig on show, change nothing.
    await send({ type: 'outro', ids: ['z1'] });
    await send({ type: MAP_GROUP_MESSAGE, ids: ['sumiu'] });
    expect(screen.getByText('4 vagas no mapa')).toBeTruthy();

    // The unknown id falls out, so the title counts two; 40000 and 20000 cents read as 400 and
    // 200.
    await send({ type: MAP_GROUP_MESSAGE, ids: ['z1', 'z2', 'sumiu'] });
    expect(screen.getByRole('header', { name: '2 vagas em Bar do Zé' })).toBeTruthy();
    expect(cards().map((card) => card.props.accessibilityLabel)).toEqual([
      'Cachê de R$\u00a0400 por show',
      'Cachê de R$\u00a0200 por show',
    ]);

    await fireEvent.press(screen.getByRole('button', { name: 'Ver todas as vagas do mapa' }));
    expect(screen.getByText('4 vagas no mapa')).toBeTruthy();
    expect(cards()).toHaveLength(4);

    await send({ type: MAP_GROUP_MESSAGE, ids: ['z1', 'z2'] });
    await fireEvent.press(screen.getByText('R$\u00a0200'));
    expect(view.getPathname()).toBe('/vaga/z2');
  });
});
