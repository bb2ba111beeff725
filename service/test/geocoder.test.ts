import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { UFS } from '@brivanta/contract';

import { createGazetteer, createGazetteerGeocoder } from '../src/adapters/geocoder';
import table from '../src/adapters/geocoder/municipios.json' with { type: 'json' };

const gazetteer = createGazetteer();

/** Asserts that a point lies within about 0.1° (roughly 10 km) of the expected seat. */
function assertNear(actual: { latitude: number; longitude: number } | null, lat: number, lon: number) {
  assert.ok(actual, 'expected a place');
  assert.ok(Math.abs(actual.latitude - lat) < 0.1, `latitude ${actual.latitude} far from ${lat}`);
  assert.ok(Math.abs(actual.longitude - lon) < 0.1, `longitude ${actual.longitude} far from ${lon}`);
}

describe('gazetteer', () => {
  test('places cities however they are written: case, accents, spacing, apostrophes and hyphens', () => {
    const cases: [string, string, number, number][] = [
      ['São Paulo', 'SP', -23.55, -46.63],
      ['sao paulo', 'sp', -23.55, -46.63],
      ['  SÃO   PAULO ', ' Sp ', -23.55, -46.63],
      ['Ribeirão Preto', 'SP', -21.18, -47.81],
      ['ribeirao preto', 'SP', -21.18, -47.81],
      ['Florianópolis', 'SC', -27.6, -48.55],
      ['Brasília', 'DF', -15.78, -47.93],
      ["Olho-d'Água do Borges", 'RN', -5.96, -37.7],
      ['olho d agua do borges', 'RN', -5.96, -37.7],
      ["Sant'Ana do Livramento", 'RS', -30.89, -55.53],
      ['Mesquita', 'RJ', -22.8, -43.46],
      ['Fernando de Noronha', 'PE', -3.84, -32.41],
    ];
    for (const [city, uf, lat, lon] of cases) assertNear(gazetteer.place(city, uf), lat, lon);
  });

  test('a name shared by several states is told apart by the UF', () => {
    const piaui = gazetteer.place('Bom Jesus', 'PI');
    const santaCatarina = gazetteer.place('Bom Jesus', 'SC');
    const mesquitaMg = gazetteer.place('Mesquita', 'MG');
    assertNear(piaui, -9.07, -44.36);
    assertNear(santaCatarina, -26.73, -52.39);
    assertNear(mesquitaMg, -19.22, -42.61);
    assert.notDeepEqual(gazetteer.place('Mesquita', 'RJ'), mesquitaMg);
  });

  test('an unknown city, a city of another state, an unknown or empty UF and an empty city give null', () => {
    const cases: [string, string][] = [
      ['Cidade Que Não Existe', 'SP'],
      ['São Paulo', 'RJ'],
      ['São Paulo', 'XX'],
      ['São Paulo', 'São Paulo'],
      ['São Paulo', ''],
      ['', 'SP'],
      ['   ', 'SP'],
      ['São', 'SP'],
    ];
    for (const [city, uf] of cases) assert.equal(gazetteer.place(city, uf), null, `${city}/${uf}`);
  });

  test('a changed answer does not change the table', () => {
    const first = gazetteer.place('Campinas', 'SP');
    assert.ok(first);
    first.latitude = 0;
    assert.notEqual(createGazetteer().place('Campinas', 'SP')?.latitude, 0);
  });

  test('the table holds every municipality once, inside Brazil, in every state', () => {
    const rows = table.rows as [number, string, string, number, number, string?][];
    assert.equal(rows.length, 5570);
    assert.equal(new Set(rows.map((r) => r[0])).size, rows.length);
    assert.deepEqual([...new Set(rows.map((r) => r[1]))].sort(), [...UFS].sort());
    for (const [code, uf, name, lat, lon] of rows) {
      // Brazil spans about 5.3°N to 33.8°S and 28.8°W (the islands) to 74°W.
      assert.ok(lat > -34 && lat < 5.5 && lon > -74.1 && lon < -28.5, `${code} ${name}/${uf} out of Brazil`);
      assert.ok(gazetteer.place(name, uf), `${name}/${uf} not found by its own name`);
    }
  });
});

describe('gazetteer geocoder', () => {
  test('places an address at its municipality and says so', async () => {
    const geocoder = createGazetteerGeocoder();
    const placed = await geocoder.placeAddress({ address: 'Rua Augusta, 1500', city: 'São Paulo', uf: 'SP' });
    assert.equal(placed?.precision, 'municipality');
    assertNear(placed, -23.55, -46.63);
    assert.equal(await geocoder.placeAddress({ address: 'Rua A, 1', city: 'Lugar Nenhum', uf: 'SP' }), null);
  });
});
