import type { MapPin } from '@brivanta/contract';

import { API_URL, MAP_LIBRARY_URL, MAP_STYLE_URL } from '@/core/config';
import { formatCents } from '@/core/format';

// The self-contained page both maps draw in a web view: MapLibre GL 4.7.1 on a light basemap, one tag
// per point (gigs that share a venue's position share its tag). Venue names come from users, so every value reaches the page as data: a JSON
// text made safe inside <script> (no "<", ">", "&" or line separators left raw), written into the
// page with textContent and DOM nodes only, never as markup.

export const DEFAULT_MAP_CENTER = { lat: -23.5505, lng: -46.6333 } as const;

export const MAP_TAG_COLORS = {
  match: { background: '#B6F24A', text: '#0C1116' },
  other: { background: '#1f2937', text: '#ffffff' },
} as const;

export interface MapSources {
  /** Address of the MapLibre GL script; its stylesheet sits beside it with ".css" for ".js". */
  library: string;
  /** Address of the basemap style. */
  style: string;
}

/**
 * The two map addresses: the settings when given, else the service's own copies (served under
 * API_URL, so the maps need no outside network).
 */
export function mapSources(
  libraryUrl: string = MAP_LIBRARY_URL,
  styleUrl: string = MAP_STYLE_URL,
  apiUrl: string = API_URL,
): MapSources {
  return {
    library: libraryUrl || `${apiUrl}/mapa/maplibre-gl.js`,
    style: styleUrl || `${apiUrl}/mapa/estilo.json`,
  };
}

function stylesheetOf(library: string): string {
  return /\.js(\?.*)?$/.test(library) ? library.replace(/\.js(\?.*)?$/, '.css$1') : `${library}.css`;
}

/** Text for an HTML attribute or element body. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A value as a JavaScript literal that cannot end the <script> element nor the string it sits in. */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The gigs at one point of the map: one tag, the fee of a single gig or the count of several. */
export interface MapTag {
  lat: number;
  lng: number;
  /** In the order the pins came. */
  pins: MapPin[];
}

/** Two positions this close (in degrees, about a metre) are one point of the map. */
const SAME_POINT_DEGREES = 1e-5;

function pointKey(pin: MapPin): string {
  return `${Math.round(pin.lat / SAME_POINT_DEGREES)}:${Math.round(pin.lng / SAME_POINT_DEGREES)}`;
}

/**
 * The pins gathered by point: gigs of one venue share its position, and their tags would lie exactly
 * on top of each other, so they make one tag. Tags come in the order of their first pin.
 */
export function groupPins(pins: readonly MapPin[]): MapTag[] {
  const byPoint = new Map<string, MapTag>();
  for (const pin of pins) {
    const key = pointKey(pin);
    const tag = byPoint.get(key);
    if (tag) tag.pins.push(pin);
    else byPoint.set(key, { lat: pin.lat, lng: pin.lng, pins: [pin] });
  }
  return [...byPoint.values()];
}

/** What a tag reads: the fee of its one gig ("R$ 350"), or how many gigs it holds ("3 vagas"). */
export function mapTagText(tag: MapTag): string {
  return tag.pins.length === 1 ? formatCents(tag.pins[0]!.feeCents) : `${tag.pins.length} vagas`;
}

/** Where gigs of one point are: "em {venue}", or "neste local" when several venues share the point. */
export function mapPlaceLabel(venueNames: readonly string[]): string {
  const names = new Set(venueNames);
  return names.size === 1 ? `em ${venueNames[0]}` : 'neste local';
}

/** The message the full map's page sends when a grouped tag is pressed: the ids of its gigs. */
export const MAP_GROUP_MESSAGE = 'brivanta:vagas-do-local';

/** The gig ids of a message from the map page; null for anything else. */
export function readMapMessage(data: unknown): string[] | null {
  if (typeof data !== 'string') return null;
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof message !== 'object' || message === null) return null;
  const { type, ids } = message as { type?: unknown; ids?: unknown };
  if (type !== MAP_GROUP_MESSAGE || !Array.isArray(ids) || ids.length === 0) return null;
  return ids.every((id) => typeof id === 'string') ? (ids as string[]) : null;
}

export interface MapHtmlOptions {
  /** Pan, zoom and popups (the full map); off on the small map, which is a still picture. */
  interactive: boolean;
  sources?: MapSources;
}

/**
 * The complete HTML page of a map with one tag per point: the fee of a gig alone there, or the count of
 * the gigs that share it. On the full map a single gig's tag opens its popup and a grouped tag is a
 * button that sends the app the ids of its gigs (MAP_GROUP_MESSAGE), which lists them.
 */
export function buildMapHtml(
  pins: readonly MapPin[],
  { interactive, sources = mapSources() }: MapHtmlOptions,
) {
  const center = pins[0] ?? DEFAULT_MAP_CENTER;
  const data = {
    style: sources.style,
    center: [center.lng, center.lat],
    interactive,
    message: MAP_GROUP_MESSAGE,
    tags: groupPins(pins).map((tag) => ({
      lng: tag.lng,
      lat: tag.lat,
      text: mapTagText(tag),
      // A single gig: its popup. Several: the button's name and the ids it sends.
      name: tag.pins[0]!.barName,
      fee: formatCents(tag.pins[0]!.feeCents),
      label: `${mapTagText(tag)} ${mapPlaceLabel(tag.pins.map((pin) => pin.barName))}`,
      ids: tag.pins.length > 1 ? tag.pins.map((pin) => pin.id) : null,
      // A fitting gig among several lights the whole tag.
      colors: tag.pins.some((pin) => pin.match) ? MAP_TAG_COLORS.match : MAP_TAG_COLORS.other,
    })),
  };
  return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<title>Mapa de vagas</title>
<link rel="stylesheet" href="${escapeHtml(stylesheetOf(sources.library))}">
<script src="${escapeHtml(sources.library)}"></script>
<style>
html, body, #map { height: 100%; margin: 0; padding: 0; background: #f2f2f2; }
.maplibregl-ctrl-attrib, .maplibregl-ctrl-logo { display: none !important; }
.tag { padding: 6px 11px; border-radius: 999px; white-space: nowrap; font-family: 'JetBrains Mono', monospace; font-weight: 600; font-size: 9.5px; }
button.tag { border: 0; margin: 0; line-height: normal; cursor: pointer; }
button.tag:focus-visible { outline: 2px solid #0C1116; outline-offset: 2px; }
</style>
</head>
<body>
<div id="map"></div>
<script>
(function () {
  var data = ${scriptLiteral(data)};
  if (typeof maplibregl === 'undefined') return;
  var map = new maplibregl.Map({
    container: 'map',
    style: data.style,
    center: data.center,
    zoom: 12,
    attributionControl: false,
    interactive: data.interactive
  });
  // To the app: the phone's web view bridge, or the window holding the page's frame on the web.
  function send(message) {
    var text = JSON.stringify(message);
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
    else if (window.parent && window.parent !== window) window.parent.postMessage(text, '*');
  }
  map.on('load', function () {
    data.tags.forEach(function (point) {
      var grouped = data.interactive && point.ids !== null;
      var tag = document.createElement(grouped ? 'button' : 'div');
      tag.className = 'tag';
      tag.style.background = point.colors.background;
      tag.style.color = point.colors.text;
      tag.textContent = point.text;
      var marker = new maplibregl.Marker({ element: tag, anchor: 'bottom' }).setLngLat([point.lng, point.lat]);
      if (grouped) {
        tag.type = 'button';
        tag.addEventListener('click', function () {
          send({ type: data.message, ids: point.ids });
        });
      } else if (data.interactive) {
        var content = document.createElement('div');
        var name = document.createElement('strong');
        name.textContent = point.name;
        content.appendChild(name);
        content.appendChild(document.createElement('br'));
        content.appendChild(document.createTextNode(point.fee + ' por show'));
        marker.setPopup(new maplibregl.Popup({ offset: 18 }).setDOMContent(content));
      }
      marker.addTo(map);
      // After addTo, which names every marker element "Map marker".
      if (grouped) tag.setAttribute('aria-label', point.label);
    });
    // Framed by the tags' points: gigs of one venue are one point, not a box to fit.
    if (data.tags.length > 1) {
      var lngs = data.tags.map(function (point) { return point.lng; });
      var lats = data.tags.map(function (point) { return point.lat; });
      map.fitBounds(
        [[Math.min.apply(null, lngs), Math.min.apply(null, lats)], [Math.max.apply(null, lngs), Math.max.apply(null, lats)]],
        { padding: 40, animate: false }
      );
    } else {
      map.jumpTo({ center: data.center, zoom: 13 });
    }
  });
})();
</script>
</body>
</html>
`;
}
