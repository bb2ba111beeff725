import type { MapPin } from '@brivanta/contract';

import { API_URL, MAP_LIBRARY_URL, MAP_STYLE_URL } from '@/core/config';
import { formatCents } from '@/core/format';

// The self-contained page both maps draw in a web view: MapLibre GL 4.7.1 on a light basemap, one fee
// tag per located gig. Venue names come from users, so every value reaches the page as data: a JSON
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

export interface MapHtmlOptions {
  /** Pan, zoom and popups (the full map); off on the small map, which is a still picture. */
  interactive: boolean;
  sources?: MapSources;
}

/** The complete HTML page of a map with one fee tag per pin. */
export function buildMapHtml(
  pins: readonly MapPin[],
  { interactive, sources = mapSources() }: MapHtmlOptions,
) {
  const center = pins[0] ?? DEFAULT_MAP_CENTER;
  const data = {
    style: sources.style,
    center: [center.lng, center.lat],
    interactive,
    pins: pins.map((pin) => ({
      lng: pin.lng,
      lat: pin.lat,
      name: pin.barName,
      fee: formatCents(pin.feeCents),
      colors: pin.match ? MAP_TAG_COLORS.match : MAP_TAG_COLORS.other,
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
  map.on('load', function () {
    data.pins.forEach(function (pin) {
      var tag = document.createElement('div');
      tag.className = 'tag';
      tag.style.background = pin.colors.background;
      tag.style.color = pin.colors.text;
      tag.textContent = pin.fee;
      var marker = new maplibregl.Marker({ element: tag, anchor: 'bottom' }).setLngLat([pin.lng, pin.lat]);
      if (data.interactive) {
        var content = document.createElement('div');
        var name = document.createElement('strong');
        name.textContent = pin.name;
        content.appendChild(name);
        content.appendChild(document.createElement('br'));
        content.appendChild(document.createTextNode(pin.fee + ' por show'));
        marker.setPopup(new maplibregl.Popup({ offset: 18 }).setDOMContent(content));
      }
      marker.addTo(map);
    });
    if (data.pins.length > 1) {
      var lngs = data.pins.map(function (pin) { return pin.lng; });
      var lats = data.pins.map(function (pin) { return pin.lat; });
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
