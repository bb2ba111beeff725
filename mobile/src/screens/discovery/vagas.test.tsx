import type { GigListItem, GigSearchPage } from '@brivanta/contract';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeAnswer, RecordedRequest } from '@/test/fake-service';
import { setupFakeService } from '@/test/fake-service';
import { renderRouterWithOwners } from '@/test/render';

import { FEED_POLL_INTERVAL_MS, VagasScreen } from './vagas';

// Card renders are counted through the card's own comparison of properties.
const cardRenders: string[] = [];
jest.mock('@/kit/vaga-card', () => {
  const actual = jest.requireActual('@/kit/vaga-card');
  const { memo } = jest.requireActual('react');
  const { Text, View } = jest.requireActual('react-native');
  function CountedCard(props: { item: GigListItem }) {
    cardRenders.push(props.item.id);
    return <Text>{props.item.bar.name}</Text>;
  }
  return {
    ...actual,
    VagaCard: memo(CountedCard, actual.vagaCardPropsEqual),
    VagaCardSkeleton: () => <View testID="vaga-card-skeleton" />,
  };
});
// Permission is refused, so the feed requests carry no coordinates, and the exact path expected in
// the filter test depends on that.
jest.mock('@/platform/location', () => ({
  requestLocationPermission: jest.fn(async () => false),
  currentCoordinates: jest.fn(),
}));
/**
 * Holds the HTML of every render of the page. Tests count distinct strings through a Set, so
 * drawing the same map again is not taken for a change.
 */
const pages: string[] = [];
jest.mock('@/platform/web-view', () => ({
  InlinePage: ({ html }: { html: string }) => {
    pages.push(html);
    return null;
  },
}));

const service = setupFakeService();
/**
 * Ends at the question mark, so one pattern matches the feed with whatever filters and offset, and
 * leaves the profile path alone.
 */
const FEED = /^\/api\/mobile\/musico\/vagas\?/;

/**
 * The number shows up in the id, the fee and the bar's name: item(2) is g2, 30002 cents, "Bar 2".
 * Render logs and screen texts can thus be matched to one gig.
 */
const item = (n: number, over: Partial<GigListItem> = {}): GigListItem => ({
  id: `g${n}`,
  feeCents: 30000 + n,
  style: 'MPB',
  recurrence: 'SEMANAL',
  dayOfWeek: 4,
  date: null,
  startTime: '20:00',
  endTime: '23:00',
  matchesStyle: false,
  tags: [],
  ownerType: 'BAR',
  bar: { name: `Bar ${n}`, city: 'São Paulo', photoUrl: null, latitude: -23.5, longitude: -46.6 },
  ...over,
});
/**
 * Numbers the gigs upwards from `from`: page(50, 3, 5) holds g50, g51 and g52.
 */
const page = (from: number, count: number, total: number): GigSearchPage => ({
  items: Array.from({ length: count }, (_, i) => item(from + i)),
  total,
  totalUnfiltered: total,
  hasMore: from + count < total,
});

/** An answer held back until `release` is called. */
function held(answer: FakeAnswer) {
  // A promise runs its executor at once, so the real resolver has replaced this placeholder before
  // the function returns. Releasing before the request arrives also works, as the gate is then
  // already open.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { responder: async () => (await gate, answer), release: () => release() };
}

const feedRequests = () => service.requestsTo('GET', FEED);
const offsetOf = (request: RecordedRequest) => new URLSearchParams(request.path.split('?')[1]).get('offset');

/**
 * Call it after the feed replies are registered. It returns with the screen mounted, not with the
 * feed loaded, so a held first answer leaves the skeletons on show.
 */
async function openFeed() {
  service.reply('GET', '/api/mobile/musico/me', { json: { city: 'São Paulo' } });
  const view = await renderRouterWithOwners(
    { '(tabs)/vagas': VagasScreen },
    { initialUrl: '/vagas', token: 'musician-token', role: 'MUSICIAN' },
  );
  return view;
}

/**
 * The async act also lets promises and state updates set off by the timers settle before the test
 * goes on.
 */
const tick = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

// The arrays are emptied in place because the mocks hold on to these very objects.
beforeEach(() => {
  cardRenders.length = 0;
  pages.length = 0;
});

describe('VagasScreen', () => {
  test('skeletons and no count before the answer; a poll of an unchanged feed sends its tag, draws no card and keeps the map page', async () => {
    const first = held({ json: page(1, 3, 3), headers: { etag: '"v1"' } });
    service.replyOnce('GET', FEED, first.responder);
    // Answers each request after the held first one, so both polls get a bare 304.
    service.reply('GET', FEED, { empty: true, status: 304 });
    await openFeed();
    // The first load: four card skeletons, a bar where the count goes and a blank small map; no count,
    // no empty map caption, no empty state.
    expect(screen.getAllByTestId('vaga-card-skeleton')).toHaveLength(4);
    expect(screen.getByTestId('feed-title-skeleton')).toBeTruthy();
    expect(screen.getByTestId('mini-map-skeleton')).toBeTruthy();
    expect(screen.queryByText(/vagas? abertas?$/)).toBeNull();
    expect(screen.queryByText(/nenhuma vaga com localização/)).toBeNull();
    expect(screen.queryByText('Nenhuma vaga aberta na sua cidade agora.')).toBeNull();
    expect(screen.queryByText('Bar 1')).toBeNull();
    await act(async () => first.release());
    expect(await screen.findByText('3 vagas abertas')).toBeTruthy();
    expect(screen.queryAllByTestId('vaga-card-skeleton')).toHaveLength(0);
    expect(screen.queryByTestId('feed-title-skeleton')).toBeNull();
    expect(cardRenders).toEqual(['g1', 'g2', 'g3']);
    // Counted after the first answer, so the blank state before it cannot hide a later change of
    // the map page.
    const pagesBefore = new Set(pages).size;

    await tick(FEED_POLL_INTERVAL_MS);
    await waitFor(() => expect(feedRequests()).toHaveLength(2));
    expect(feedRequests()[1].headers['If-None-Match']).toBe('"v1"');
    await tick(FEED_POLL_INTERVAL_MS);
    await waitFor(() => expect(feedRequests()).toHaveLength(3));
    // Two polls have been answered by now, and each card still has its single draw from the first
    // load.
    expect(cardRenders).toEqual(['g1', 'g2', 'g3']);
    expect(new Set(pages).size).toBe(pagesBefore);
  });

  test('a changed poll redraws only the changed card', async () => {
    service.replyOnce('GET', FEED, { json: page(1, 3, 3), headers: { etag: '"v1"' } });
    // Built afresh, so its gigs are new objects equal in value to the first answer's. Only g2 gets
    // another fee, and g1 and g3 must not pass for changed.
    const changed = page(1, 3, 3);
    changed.items[1] = { ...changed.items[1], feeCents: 99900 };
    service.reply('GET', FEED, { json: changed, headers: { etag: '"v2"' } });
    await openFeed();
    await screen.findByText('3 vagas abertas');
    await tick(FEED_POLL_INTERVAL_MS);
    await waitFor(() => expect(cardRenders).toEqual(['g1', 'g2', 'g3', 'g2']));
  });

  test('a next page started while a poll is in flight wins; no poll starts while it loads', async () => {
    // Short pages, so that every card is drawn by the list at once.
    service.replyOnce('GET', FEED, { json: page(1, 3, 5), headers: { etag: '"v1"' } });
    // Bars 50 to 52 appear in no other answer, so seeing one would prove that the overtaken poll
    // had been applied.
    const poll = held({ json: page(50, 3, 5), headers: { etag: '"v9"' } });
    service.replyOnce('GET', FEED, poll.responder);
    const more = held({ json: page(4, 2, 5) });
    service.replyOnce('GET', FEED, more.responder);
    await openFeed();
    await screen.findByText('Bar 3');

    await tick(FEED_POLL_INTERVAL_MS);
    await waitFor(() => expect(feedRequests()).toHaveLength(2));
    // Calls the list's handler directly, as no real scrolling or layout happens here.
    await fireEvent(screen.getByTestId('vagas-list'), 'onEndReached');
    await waitFor(() => expect(feedRequests()).toHaveLength(3));
    // Three gigs are shown, so the next page starts at offset 3. The value is a string because it
    // is read back from the URL.
    expect(offsetOf(feedRequests()[2])).toBe('3');

    // Three whole intervals pass while the next page is still held, and the request count must
    // stay at three.
    await tick(FEED_POLL_INTERVAL_MS * 3);
    expect(feedRequests()).toHaveLength(3);

    // The older answer is let go first, the order in which it could do harm if it were not
    // dropped.
    await act(async () => poll.release());
    await act(async () => more.release());
    expect(await screen.findByText('Bar 5')).toBeTruthy();
    expect(screen.getByText('Bar 1')).toBeTruthy();
    expect(screen.queryByText('Bar 50')).toBeNull();
  });

  test('a feed of one open gig says so in the singular', async () => {
    service.reply('GET', FEED, { json: page(1, 1, 1) });
    await openFeed();
    expect(await screen.findByText('1 vaga aberta')).toBeTruthy();
  });

  test('an empty filtered feed offers to drop its most restrictive filter, one per press', async () => {
    // Answers by the query itself: with either filter set nothing matches but one gig exists
    // unfiltered, and with neither set that gig comes back.
    service.reply('GET', FEED, (request) => {
      const query = new URLSearchParams(request.path.split('?')[1]);
      const filtered = query.has('minFeeCents') || query.has('myStyleOnly');
      return { json: filtered ? { items: [], total: 0, totalUnfiltered: 1, hasMore: false } : page(1, 1, 1) };
    });
    await openFeed();
    await screen.findByText('Bar 1');
    await fireEvent.press(screen.getByRole('button', { name: 'R$ 350+, filtro inativo' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Meu estilo, filtro inativo' }));
    // Both filters are on, and the fee one is named first as the more restrictive.
    expect(await screen.findByText('1 vaga fora do seu filtro de valor')).toBeTruthy();
    // The R$ 350 chip travels as 35000 cents, and changing filters starts again at offset 0.
    expect(feedRequests().at(-1)?.path).toBe(
      '/api/mobile/musico/vagas?limit=10&offset=0&sort=compat&myStyleOnly=true&minFeeCents=35000',
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Remover esse filtro' }));
    expect(await screen.findByText('1 vaga fora do seu filtro de estilo')).toBeTruthy();
    // The press cleared the fee filter alone; the style filter still empties the feed until the
    // second press.
    expect(screen.getByRole('button', { name: 'R$ 350+, filtro inativo' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Remover esse filtro' }));
    expect(await screen.findByText('Bar 1')).toBeTruthy();
  });
});
