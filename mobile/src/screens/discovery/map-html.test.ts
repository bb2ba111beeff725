import type { MapPin } from '@brivanta/contract';
import { JSDOM } from 'jsdom';

import { buildMapHtml, DEFAULT_MAP_CENTER, mapSources } from './map-html';

// The page runs in jsdom with a recording stand-in for MapLibre GL: what it draws is read back from
// the stand-in's calls and from the DOM nodes the page made.

interface Recorded {
  map?: Record<string, unknown>;
  markers: {
    element: HTMLElement;
    lngLat?: unknown;
    anchor?: string;
    popup?: { offset: number; content: Node };
  }[];
  framing: unknown[];
}

function runPage(html: string) {
  const recorded: Recorded = { markers: [], framing: [] };
  const dom = new JSDOM(html, {
    runScripts: 'dangerously',
    beforeParse(window) {
      let onLoad: (() => void) | undefined;
      class FakeMap {
        constructor(options: Record<string, unknown>) {
          recorded.map = options;
        }
        on(event: string, handler: () => void) {
          if (event === 'load') onLoad = handler;
        }
        fitBounds(bounds: unknown, options: unknown) {
          recorded.framing.push(['fitBounds', bounds, options]);
        }
        jumpTo(options: unknown) {
          recorded.framing.push(['jumpTo', options]);
        }
      }
      class FakePopup {
        offset: number;
        content?: Node;
        constructor(options: { offset: number }) {
          this.offset = options.offset;
        }
        setDOMContent(node: Node) {
          this.content = node;
          return this;
        }
      }
      class FakeMarker {
        entry: Recorded['markers'][number];
        constructor(options: { element: HTMLElement; anchor: string }) {
          this.entry = { element: options.element, anchor: options.anchor };
        }
        setLngLat(lngLat: unknown) {
          this.entry.lngLat = lngLat;
          return this;
        }
        setPopup(popup: FakePopup) {
          this.entry.popup = { offset: popup.offset, content: popup.content as Node };
          return this;
        }
        addTo() {
          recorded.markers.push(this.entry);
          return this;
        }
      }
      Object.assign(window, {
        maplibregl: { Map: FakeMap, Marker: FakeMarker, Popup: FakePopup },
        loadMap: () => onLoad?.(),
      });
    },
  });
  (dom.window as unknown as { loadMap(): void }).loadMap();
  return {
    recorded,
    document: dom.window.document,
    window: dom.window as unknown as Record<string, unknown>,
  };
}

const pin = (over: Partial<MapPin>): MapPin => ({
  id: 'g1',
  barName: 'Bar do Zé',
  feeCents: 35000,
  match: false,
  lat: -23.56,
  lng: -46.65,
  ...over,
});

const sources = { library: 'http://svc.test/mapa/maplibre-gl.js', style: 'http://svc.test/mapa/estilo.json' };

describe('buildMapHtml', () => {
  test('page: viewport, library script and stylesheet, map options; the small map is still', () => {
    const html = buildMapHtml([pin({})], { interactive: false, sources });
    const { recorded, document } = runPage(html);
    expect(document.querySelector('meta[name=viewport]')?.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no',
    );
    expect(document.querySelector('script[src]')?.getAttribute('src')).toBe(sources.library);
    expect(document.querySelector('link[rel=stylesheet]')?.getAttribute('href')).toBe(
      'http://svc.test/mapa/maplibre-gl.css',
    );
    expect(recorded.map).toEqual({
      container: 'map',
      style: sources.style,
      center: [-46.65, -23.56],
      zoom: 12,
      attributionControl: false,
      interactive: false,
    });
    expect(recorded.markers).toHaveLength(1);
    expect(recorded.markers[0].popup).toBeUndefined();
  });

  test('tags: fee text, colours by match, anchored at the bottom; popups on the full map', () => {
    const { recorded } = runPage(
      buildMapHtml(
        [pin({ match: true }), pin({ id: 'g2', barName: 'Outro', feeCents: 120000, lat: -23.5, lng: -46.6 })],
        {
          interactive: true,
          sources,
        },
      ),
    );
    const [first, second] = recorded.markers;
    expect(first.element.textContent).toBe('R$\u00a0350');
    expect(first.element.style.background).toMatch(/rgb\(182, 242, 74\)|#B6F24A/i);
    expect(first.element.style.color).toMatch(/rgb\(12, 17, 22\)|#0C1116/i);
    expect(second.element.style.background).toMatch(/rgb\(31, 41, 55\)|#1f2937/i);
    expect(second.element.style.color).toMatch(/rgb\(255, 255, 255\)|#ffffff/i);
    expect(first.anchor).toBe('bottom');
    expect(first.lngLat).toEqual([-46.65, -23.56]);
    expect(second.popup?.offset).toBe(18);
    expect(second.popup?.content.textContent).toBe('OutroR$\u00a01.200 por show');
    expect((second.popup?.content as HTMLElement).querySelector('strong')?.textContent).toBe('Outro');
  });

  test.each([
    [
      'no pin: the default centre at zoom 13',
      [],
      [['jumpTo', { center: [DEFAULT_MAP_CENTER.lng, DEFAULT_MAP_CENTER.lat], zoom: 13 }]],
    ],
    ['one pin: centred on it at zoom 13', [pin({})], [['jumpTo', { center: [-46.65, -23.56], zoom: 13 }]]],
    [
      'several pins: their box with a 40-pixel margin, no animation',
      [pin({ lat: -23.5, lng: -46.7 }), pin({ lat: -23.7, lng: -46.5 }), pin({ lat: -23.6, lng: -46.6 })],
      [
        [
          'fitBounds',
          [
            [-46.7, -23.7],
            [-46.5, -23.5],
          ],
          { padding: 40, animate: false },
        ],
      ],
    ],
  ])('framing, %s', (_name, pins, framing) => {
    const { recorded } = runPage(buildMapHtml(pins as MapPin[], { interactive: true, sources }));
    expect(recorded.framing).toEqual(framing);
    if (pins.length === 0)
      expect(recorded.map?.center).toEqual([DEFAULT_MAP_CENTER.lng, DEFAULT_MAP_CENTER.lat]);
  });

  test('hostile venue names show literally and run nothing', () => {
    const names = [
      `</script><script>window.pwned = 1</script>`,
      `<img src=x onerror="window.pwned = 2">`,
      `Bar "do Zé" & Sons`,
      `D'Ávila'); window.pwned = 3; ('`,
      'linha\u2028nova\u2029fim',
    ];
    const pins = names.map((barName, index) => pin({ id: `g${index}`, barName, lat: -23.5 - index / 100 }));
    const hostileSources = {
      library: `http://svc.test/a.js?"><script>window.pwned=4</script>`,
      style: sources.style,
    };
    const { recorded, document, window } = runPage(
      buildMapHtml(pins, { interactive: true, sources: hostileSources }),
    );
    expect(window.pwned).toBeUndefined();
    expect(document.querySelectorAll('script')).toHaveLength(2);
    expect(document.querySelectorAll('img')).toHaveLength(0);
    expect(recorded.markers.map((m) => m.popup?.content.firstChild?.textContent)).toEqual(names);
  });
});

describe('mapSources', () => {
  test("defaults to the service's own copies; settings win", () => {
    expect(mapSources('', '', 'http://svc.test')).toEqual(sources);
    expect(
      mapSources('https://cdn.test/maplibre-gl.js', 'https://tiles.test/style.json', 'http://svc.test'),
    ).toEqual({
      library: 'https://cdn.test/maplibre-gl.js',
      style: 'https://tiles.test/style.json',
    });
  });
});
