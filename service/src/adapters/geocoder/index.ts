import { type Coordinates, createGazetteer, type Gazetteer } from './gazetteer';

export { type Coordinates, createGazetteer, type Gazetteer } from './gazetteer';
export { foldPlaceName } from './normalize';

export interface AddressToPlace {
  /** Street and number as the venue typed them. */
  address: string;
  city: string;
  uf: string;
}

export interface PlacedAddress extends Coordinates {
  /** 'municipality' when only the city was found (the point is the municipal seat). */
  precision: 'municipality' | 'street';
}

/** Places an address on the map; null when not even its city is known. */
export interface Geocoder {
  placeAddress(address: AddressToPlace): Promise<PlacedAddress | null>;
}

/** The default geocoder: the built-in gazetteer, which places an address at its municipality's seat. */
export function createGazetteerGeocoder(gazetteer: Gazetteer = createGazetteer()): Geocoder {
  return {
    async placeAddress({ city, uf }) {
      const found = gazetteer.place(city, uf);
      return found ? { ...found, precision: 'municipality' } : null;
    },
  };
}
