/*
 * Tests the map page by running its HTML and reading back what it did, and calls the pure helpers
 * directly. `runPage` puts the fake map classes in the window before the page's script starts,
 * lets the script register its load handler, then fires that handler itself, so a test gets a
 * finished record without waiting. Each run has its own window and record, so cases can't affect
 * one another.
 */
import type { MapPin } from '@brivanta/contract';
import { JSDOM } from 'jsdom';

import {
  buildMapHtml,
  DEFAULT_MAP_CENTER,
  groupPins,
  MAP_GROUP_MESSAGE,
  mapSources,
  readMapMessage,
} from './map-html';

// The page runs in jsdom with a recording stand-in for MapLibre GL: what it draws is read back from
// the stand-in's calls and from the DOM nodes the page made.

interface Recorded {
  /**
   * Stays undefined until the page constructs a map.
   */
  map?: Record<string, unknown>;
  /** Texts the page sent to the app through the phone's web view bridge. */
  sent: string[];
  /**
   * Filled by `addTo`, so a marker that is built but never added doesn't show up here.
   */
  markers: {
    element: HTMLElement;
    lngLat?: unknown;
    anchor?: string;
    popup?: { offset: number; content: Node };
  }[];
  /**
   * Framing calls in order, each led by its method name, so a test can tell which method ran and
   * that no second one followed.
   */
  framing: unknown[];
}

function runPage(html: string) {
  const recorded: Recorded = { markers: [], framing: [], sent: [] };
  // This option lets the page's inline script run. jsdom doesn't fetch the external library by
  // default, so the page finds only the fakes planted below.
  const dom = new JSDOM(html, {
    runScripts: 'dangerously',
    // Runs before any of the HTML is parsed; globals added after the constructor returns would
    // come too late for the inline script.
    beforeParse(window) {
      let onLoad: (() => void) | undefined;
      class FakeMap {
        constructor(options: Record<string, unknown>) {
          recorded.map = options;
        }
        on(event: string, handler: () => void) {
          // Keeps the load handler for later instead of calling it, as the real map also reports
          // loading after construction. Other events are dropped.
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
        /**
         * The setters return `this` because MapLibre GL's do and page code may chain them.
         */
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
          // The content is copied at this moment, so the page must give the popup its content
          // before attaching it to the marker.
          this.entry.popup = { offset: popup.offset, content: popup.content as Node };
          return this;
        }
        /**
         * Overwrites any label set earlier, so the page has to write its own `aria-label` after
         * adding the marker; the label checks below fail otherwise.
         */
        addTo() {
          // As MapLibre GL does to every marker element.
          this.entry.element.setAttribute('aria-label', 'Map marker');
          recorded.markers.push(this.entry);
          return this;
        }
      }
      Object.assign(window, {
        maplibregl: { Map: FakeMap, Marker: FakeMarker, Popup: FakePopup },
        ReactNativeWebView: { postMessage: (text: string) => recorded.sent.push(text) },
        loadMap: () => onLoad?.(),
      });
    },
  });
  // The constructor has parsed the page and run its inline script by now, so the handler is
  // registered and whatever it draws is recorded before the return.
  (dom.window as unknown as { loadMap(): void }).loadMap();
  return {
    recorded,
    document: dom.window.document,
    window: dom.window as unknown as Record<string, unknown>,
  };
}

/**
 * Pins made without overrides share one point and so form a group; a test that wants separate tags
 * must change a coordinate.
 */
const pin = (over: Partial<MapPin>): MapPin => ({
  id: 'g1',
  barName: 'Bar do Zé',
  feeCents: 35000,
  match: false,
  lat: -23.56,
  lng: -46.65,
  ...over,
});

/**
 * The last test expects these same values from `mapSources`, so the two must change together.
 */
const sources = { library: 'http://svc.test/mapa/maplibre-gl.js', style: 'http://svc.test/mapa/estilo.json' };

describe('buildMapHtml', () => {
  test('page: viewport, library script and stylesheet, map options; the small map is still', () => {
    const html = buildMapHtml([pin({})], { interactive: false, sources });
    const { recorded, document } = runPage(html);
    expect(document.querySelector('meta[name=viewport]')?.getAttribute('content')).toBe(
      'width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no',
    );
    expect(document.querySelector('script[src]')?.getAttribute('src')).toBe(sources.library);
    // The sources carry no stylesheet entry: the page has to work out this path, which differs
    // from the library's only in its extension.
    expect(document.querySelector('link[rel=stylesheet]')?.getAttribute('href')).toBe(
      'http://svc.test/mapa/maplibre-gl.css',
    );
    // MapLibre GL takes longitude first, the reverse of how the pins are written. Zoom 12 is just
    // the starting value; framing sets the final view.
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
    // The fee goes from 35000 cents to 350 without decimals, and a no-break space keeps the
    // currency sign on the same line as the amount.
    expect(first.element.textContent).toBe('R$\u00a0350');
    // Either notation is accepted, since a DOM may hand back a hex colour as rgb.
    expect(first.element.style.background).toMatch(/rgb\(182, 242, 74\)|#B6F24A/i);
    expect(first.element.style.color).toMatch(/rgb\(12, 17, 22\)|#0C1116/i);
    expect(second.element.style.background).toMatch(/rgb\(31, 41, 55\)|#1f2937/i);
    expect(second.element.style.color).toMatch(/rgb\(255, 255, 255\)|#ffffff/i);
    expect(first.anchor).toBe('bottom');
    expect(first.lngLat).toEqual([-46.65, -23.56]);
    expect(second.popup?.offset).toBe(18);
    // `textContent` joins the name and the fee line with nothing between them; 120000 cents reads
    // 1.200, with the Brazilian thousands dot.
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
      'several gigs of one venue: one point, centred at zoom 13 (no box of zero size to fit)',
      [pin({}), pin({ id: 'g2' }), pin({ id: 'g3' })],
      [['jumpTo', { center: [-46.65, -23.56], zoom: 13 }]],
    ],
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
    // Comparing the whole list also proves that the view is framed once. In the box case the
    // corners are the smallest and then the largest values: longitudes -46.7 to -46.5, latitudes
    // -23.7 to -23.5, with the third pin inside.
    expect(recorded.framing).toEqual(framing);
    if (pins.length === 0)
      expect(recorded.map?.center).toEqual([DEFAULT_MAP_CENTER.lng, DEFAULT_MAP_CENTER.lat]);
  });

  test('hostile venue names show literally and run nothing', () => {
    // Each name would break a different context if inserted raw: the script element, an HTML
    // attribute, quotes and entities, a JavaScript string, and the Unicode line separators.
    const names = [
      `</script><script>window.pwned = 1</script>`,
      `<img src=x onerror="window.pwned = 2">`,
      `Bar "do Zé" & Sons`,
      `D'Ávila'); window.pwned = 3; ('`,
      'linha\u2028nova\u2029fim',
    ];
    // The latitudes step by 0.01 (-23.5, -23.51 and so on) so that the pins stay apart and each
    // keeps a popup showing its name.
    const pins = names.map((barName, index) => pin({ id: `g${index}`, barName, lat: -23.5 - index / 100 }));
    const hostileSources = {
      library: `http://svc.test/a.js?"><script>window.pwned=4</script>`,
      style: sources.style,
    };
    const { recorded, document, window } = runPage(
      buildMapHtml(pins, { interactive: true, sources: hostileSources }),
    );
    expect(window.pwned).toBeUndefined();
    // The library and the page's own script; markup escaping from a name or from the library
    // address would add a third.
    expect(document.querySelectorAll('script')).toHaveLength(2);
    expect(document.querySelectorAll('img')).toHaveLength(0);
    expect(recorded.markers.map((m) => m.popup?.content.firstChild?.textContent)).toEqual(names);
  });
});

describe('gigs that share a point', () => {
  // Only the second gig fits and its fee differs, so a lit group shows that one match anywhere in
  // it is enough, not just in the first.
  const ze = [pin({ id: 'z1' }), pin({ id: 'z2', match: true, feeCents: 20000 }), pin({ id: 'z3' })];
  const other = pin({ id: 'o1', barName: 'Outro', lat: -23.5, lng: -46.6 });

  // The shifts of 0.000004 degrees are under half a metre and must merge, while 0.00002 is about
  // two metres and must not. 'o1' sits between gigs of the same point to show that a group needn't
  // be consecutive in the list.
  test.each([
    ['none', [], []],
    ['apart, in order', [other, pin({})], [['o1'], ['g1']]],
    [
      'at one point (to the metre), in the order of their first gig',
      [ze[0]!, other, ze[1]!, { ...ze[2]!, lat: -23.560004, lng: -46.649996 }],
      [['z1', 'z2', 'z3'], ['o1']],
    ],
    ['two metres apart: two points', [pin({}), pin({ id: 'g2', lat: -23.56002 })], [['g1'], ['g2']]],
  ])('groupPins: %s', (_name, pins, groups) => {
    expect(groupPins(pins as MapPin[]).map((tag) => tag.pins.map((p) => p.id))).toEqual(groups);
  });

  test("the full map: one button tag with the count, lit when one gig fits, that sends the app its gigs' ids", () => {
    const { recorded, document } = runPage(buildMapHtml([...ze, other], { interactive: true, sources }));
    expect(recorded.markers.map((m) => m.element.textContent)).toEqual(['3 vagas', 'R$\u00a0350']);
    const [group, single] = recorded.markers as [Recorded['markers'][number], Recorded['markers'][number]];
    expect(group.element.tagName).toBe('BUTTON');
    expect(group.element.getAttribute('type')).toBe('button');
    expect(group.element.getAttribute('aria-label')).toBe('3 vagas em Bar do Zé');
    expect(group.element.style.background).toMatch(/rgb\(182, 242, 74\)|#B6F24A/i);
    expect(group.lngLat).toEqual([-46.65, -23.56]);
    // A group has no popup: its click hands the ids to the app, while a single gig keeps its
    // popup.
    expect(group.popup).toBeUndefined();
    expect(single.element.tagName).toBe('DIV');
    expect(single.popup?.content.textContent).toBe('OutroR$\u00a0350 por show');

    // The event is built from the page's own window, because jsdom doesn't accept one made with
    // Node's global classes.
    group.element.dispatchEvent(new document.defaultView!.MouseEvent('click', { bubbles: true }));
    expect(recorded.sent).toHaveLength(1);
    expect(JSON.parse(recorded.sent[0]!)).toEqual({ type: MAP_GROUP_MESSAGE, ids: ['z1', 'z2', 'z3'] });
    // Feeds the page's real message to the app's reader, so the two ends of the format can't drift
    // apart.
    expect(readMapMessage(recorded.sent[0])).toEqual(['z1', 'z2', 'z3']);
  });

  test('the small map: the count on a still tag, no button, nothing sent', () => {
    const { recorded, document } = runPage(buildMapHtml([...ze, other], { interactive: false, sources }));
    const [group] = recorded.markers;
    expect(group?.element.tagName).toBe('DIV');
    expect(group?.element.textContent).toBe('3 vagas');
    expect(document.querySelectorAll('button')).toHaveLength(0);
    // Clicks although the tag isn't a button, to show that no handler was left on it.
    group?.element.dispatchEvent(new document.defaultView!.MouseEvent('click', { bubbles: true }));
    expect(recorded.sent).toEqual([]);
  });

  test('venues sharing a point are "neste local"; a hostile name stays text', () => {
    // Both pins keep the default coordinates, so they form one group with two different names, and
    // no single name can label it.
    const names = ['<b>Bar</b>', `D'Ávila"); x("`];
    const { recorded, document } = runPage(
      buildMapHtml(
        names.map((barName, index) => pin({ id: `h${index}`, barName })),
        { interactive: true, sources },
      ),
    );
    expect(recorded.markers[0]?.element.getAttribute('aria-label')).toBe('2 vagas neste local');
    expect(document.querySelectorAll('b')).toHaveLength(0);
    const alone = runPage(
      buildMapHtml([pin({ barName: names[0] }), pin({ id: 'g2', barName: names[0] })], {
        interactive: true,
        sources,
      }),
    );
    // With one shared name the label uses it, and the angle brackets remain plain characters in
    // the attribute.
    expect(alone.recorded.markers[0]?.element.getAttribute('aria-label')).toBe('2 vagas em <b>Bar</b>');
  });

  // One bad id rejects the whole message instead of being filtered out. The text 'null' is valid
  // JSON that parses to null, so the reader must check the value before looking at its fields.
  test.each([
    ['not a text', { type: MAP_GROUP_MESSAGE, ids: ['a'] }],
    ['not JSON', 'vagas'],
    ['another message', JSON.stringify({ type: 'outro', ids: ['a'] })],
    ['no ids', JSON.stringify({ type: MAP_GROUP_MESSAGE, ids: [] })],
    ['ids not texts', JSON.stringify({ type: MAP_GROUP_MESSAGE, ids: ['a', 1] })],
    ['null', 'null'],
  ])('readMapMessage ignores %s', (_name, data) => {
    expect(readMapMessage(data)).toBeNull();
  });
});

describe('mapSources', () => {
  test("defaults to the service's own copies; settings win", () => {
    expect(mapSources('', '', 'http://svc.test')).toEqual(sources);
    // With both settings given, the service's base address plays no part in the result.
    expect(
      mapSources('https://cdn.test/maplibre-gl.js', 'https://tiles.test/style.json', 'http://svc.test'),
    ).toEqual({
      library: 'https://cdn.test/maplibre-gl.js',
      style: 'https://tiles.test/style.json',
    });
  });
});
