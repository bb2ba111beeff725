/*
 * Fetches the map library, its stylesheet and its style from one shared app, then follows the data
 * address found in the style to the place data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestApp, type TestApp } from './helpers';

describe('map assets served by the service', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  test('MapLibre GL 4.7.1, its stylesheet and a basemap whose data the service serves too', async () => {
    const library = await t.app.inject({ method: 'GET', url: '/mapa/maplibre-gl.js' });
    assert.equal(library.statusCode, 200);
    assert.match(library.headers['content-type'] as string, /javascript/);
    assert.match(library.body.slice(0, 200), /MapLibre GL JS[\s\S]*v4\.7\.1/);
    // A phone's web view loads it from a page with no origin.
    assert.equal(library.headers['cross-origin-resource-policy'], 'cross-origin');
    assert.equal((await t.app.inject({ method: 'GET', url: '/mapa/maplibre-gl.css' })).statusCode, 200);

    const style = await t.app.inject({
      method: 'GET',
      url: '/mapa/estilo.json',
      headers: { host: 'mapa.test:8080' },
    });
    assert.equal(style.headers['access-control-allow-origin'], '*');
    const parsed = style.json() as { version: number; sources: Record<string, { data: string }> };
    assert.equal(parsed.version, 8);
    const data = parsed.sources.municipios!.data;
    assert.equal(data, 'http://mapa.test:8080/mapa/municipios.geojson');
    // Injected requests do not go over the network, so only the path of that address is used.
    const places = await t.app.inject({ method: 'GET', url: new URL(data).pathname });
    const geojson = places.json() as { features: { properties: { name: string } }[] };
    // The lower bound catches a truncated file that still parses.
    assert.ok(geojson.features.length > 5000);
    assert.ok(geojson.features.some((feature) => feature.properties.name === 'São Paulo'));
  });
});
