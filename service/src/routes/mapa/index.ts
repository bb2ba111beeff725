import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import table from '../../adapters/geocoder/municipios.json' with { type: 'json' };

/**
 * The map page's library and basemap, served by the service itself so the maps work with no outside
 * network: MapLibre GL 4.7.1 from its npm package, and a light style of our own whose only data is the
 * seats of the Brazilian municipalities (from the gazetteer). The app's MAP_LIBRARY_URL and MAP_STYLE_URL
 * settings may point elsewhere; these are their defaults.
 */
export const MAP_PATHS = {
  library: '/mapa/maplibre-gl.js',
  css: '/mapa/maplibre-gl.css',
  style: '/mapa/estilo.json',
  places: '/mapa/municipios.geojson',
} as const;

const maplibreDist = join(
  dirname(createRequire(import.meta.url).resolve('maplibre-gl/package.json')),
  'dist',
);
const LIBRARY = readFileSync(join(maplibreDist, 'maplibre-gl.js'));
const CSS = readFileSync(join(maplibreDist, 'maplibre-gl.css'));

type Row = [number, string, string, number, number, string];
const PLACES = JSON.stringify({
  type: 'FeatureCollection',
  features: (table.rows as unknown as Row[]).map(([ibge, uf, name, latitude, longitude]) => ({
    type: 'Feature',
    id: ibge,
    properties: { name, uf },
    geometry: { type: 'Point', coordinates: [longitude, latitude] },
  })),
});

/** Origin the page reaches the service at: PUBLIC_URL when set, else the request's own. */
function origin(request: FastifyRequest): string {
  return request.server.settings.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** A light basemap: a pale ground with the municipality seats as small grey dots. */
export function basemapStyle(base: string) {
  return {
    version: 8,
    name: 'Brivanta claro',
    sources: { municipios: { type: 'geojson', data: `${base}${MAP_PATHS.places}` } },
    layers: [
      { id: 'fundo', type: 'background', paint: { 'background-color': '#f2f2f2' } },
      {
        id: 'municipios',
        type: 'circle',
        source: 'municipios',
        paint: {
          'circle-color': '#b9bec4',
          'circle-radius': ['interpolate', ['linear'], ['zoom'], 4, 1, 10, 3, 14, 5],
          'circle-opacity': 0.8,
        },
      },
    ],
  };
}

/** Static and public: cacheable for a day, readable by the map page whatever its origin (an inline page). */
function publicAsset(reply: FastifyReply, type: string): FastifyReply {
  return (
    reply
      .type(type)
      .header('cache-control', 'public, max-age=86400')
      .header('access-control-allow-origin', '*')
      // The service-wide policy keeps resources to this origin; a phone's web view draws the map page with
      // no origin of its own, so these files must be loadable from any.
      .header('cross-origin-resource-policy', 'cross-origin')
  );
}

export const mapaRoutes: FastifyPluginAsync = async (app) => {
  app.get(MAP_PATHS.library, async (_request, reply) =>
    publicAsset(reply, 'application/javascript; charset=utf-8').send(LIBRARY),
  );
  app.get(MAP_PATHS.css, async (_request, reply) => publicAsset(reply, 'text/css; charset=utf-8').send(CSS));
  app.get(MAP_PATHS.style, async (request, reply) =>
    publicAsset(reply, 'application/json; charset=utf-8').send(JSON.stringify(basemapStyle(origin(request)))),
  );
  app.get(MAP_PATHS.places, async (_request, reply) =>
    publicAsset(reply, 'application/geo+json; charset=utf-8').send(PLACES),
  );
};
