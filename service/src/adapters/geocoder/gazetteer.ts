import { UFS } from '@brivanta/contract';

import table from './municipios.json' with { type: 'json' };
import { foldPlaceName } from './normalize';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** Built-in table of the Brazilian municipalities: city name and UF to the coordinates of the seat. */
export interface Gazetteer {
  /** Coordinates of the municipality, or null when the UF or the city is unknown. */
  place(city: string, uf: string): Coordinates | null;
}

const KNOWN_UFS: ReadonlySet<string> = new Set(UFS);

let index: Map<string, Coordinates> | null = null;

/**
 * Lookup key: the UF and the folded name without spaces, so "Olho d Agua", "Olho-d'Água" and "olho dagua"
 * meet. No two municipalities of one state differ only in spacing or punctuation.
 */
function key(uf: string, city: string): string {
  return `${uf}|${foldPlaceName(city).replace(/ /g, '')}`;
}

/** Builds the lookup once per process; a malformed row is a packaging fault, so it stops the service early. */
function loadIndex(): Map<string, Coordinates> {
  if (index) return index;
  const built = new Map<string, Coordinates>();
  for (const row of table.rows as unknown[]) {
    if (
      !Array.isArray(row) ||
      typeof row[1] !== 'string' ||
      typeof row[2] !== 'string' ||
      typeof row[3] !== 'number' ||
      typeof row[4] !== 'number'
    ) {
      throw new Error(`Linha inválida na tabela de municípios: ${JSON.stringify(row)}`);
    }
    const [, uf, name, latitude, longitude, seatName] = row as [
      number,
      string,
      string,
      number,
      number,
      unknown,
    ];
    const coordinates = { latitude, longitude };
    built.set(key(uf, name), coordinates);
    // The seat's other name (a former or local spelling) also finds the municipality, never displacing one.
    if (typeof seatName === 'string' && !built.has(key(uf, seatName)))
      built.set(key(uf, seatName), coordinates);
  }
  index = built;
  return built;
}

export function createGazetteer(): Gazetteer {
  const lookup = loadIndex();
  return {
    place(city, uf) {
      const state = uf.trim().toUpperCase();
      if (!KNOWN_UFS.has(state) || !city.trim()) return null;
      const found = lookup.get(key(state, city));
      return found ? { ...found } : null;
    },
  };
}
