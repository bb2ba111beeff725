import type { FeedSort, GigListItem, MapPin } from '@brivanta/contract';

/** The musician's search filters: replaced as a whole on every change, never stored. */
export interface GigFilters {
  myStyleOnly: boolean;
  recurrentOnly: boolean;
  /** Minimum fee per show; the chips only ever set 35000 (R$ 350). */
  minFeeCents: number | null;
  sort: FeedSort;
}

export const DEFAULT_FILTERS: GigFilters = Object.freeze({
  myStyleOnly: false,
  recurrentOnly: false,
  minFeeCents: null,
  sort: 'compat',
});

export interface SortOption {
  value: FeedSort;
  label: string;
  needsLocation: boolean;
}

export const SORT_OPTIONS: readonly SortOption[] = [
  { value: 'compat', label: 'Compatibilidade', needsLocation: false },
  { value: 'fee', label: 'Maior cachê', needsLocation: false },
  { value: 'distance', label: 'Mais próximo', needsLocation: true },
];

export const PAGE_SIZE = 10;
/** The fee of the "R$ 350+" chip. */
export const QUICK_MIN_FEE_CENTS = 35000;

export interface SearchPosition {
  lat: number;
  lng: number;
}

/** Label of the filter that restricts most, as the empty feed names it. */
export type RestrictiveFilterLabel = 'valor' | 'estilo' | 'recorrência';

/** A coordinate as the shortest text that reads back as the same number (lat=0, lng=-46.6333). */
function coordinate(value: number): string {
  return String(value === 0 ? 0 : value);
}

/**
 * The query of GET /api/mobile/musico/vagas, without the "?": limit, offset and sort, then each filter
 * only when it is on, then the position when there is one.
 */
export function buildQuery(filters: GigFilters, offset: number, position?: SearchPosition | null): string {
  const parts = [`limit=${PAGE_SIZE}`, `offset=${offset}`, `sort=${filters.sort}`];
  if (filters.myStyleOnly) parts.push('myStyleOnly=true');
  if (filters.recurrentOnly) parts.push('recurrentOnly=true');
  if (filters.minFeeCents) parts.push(`minFeeCents=${filters.minFeeCents}`);
  if (position) parts.push(`lat=${coordinate(position.lat)}`, `lng=${coordinate(position.lng)}`);
  return parts.join('&');
}

/** The filter the empty feed offers to drop: fee first, then style, then recurrence; none when all are off. */
export function mostRestrictiveFilterLabel(filters: GigFilters): RestrictiveFilterLabel | null {
  if (filters.minFeeCents) return 'valor';
  if (filters.myStyleOnly) return 'estilo';
  if (filters.recurrentOnly) return 'recorrência';
  return null;
}

/**
 * Clears the one filter that restricts most (in the order of `mostRestrictiveFilterLabel`). With no
 * filter on it returns the same record, so the caller can tell that nothing changed and load nothing.
 */
export function relaxMostRestrictiveFilter(filters: GigFilters): GigFilters {
  if (filters.minFeeCents) return { ...filters, minFeeCents: null };
  if (filters.myStyleOnly) return { ...filters, myStyleOnly: false };
  if (filters.recurrentOnly) return { ...filters, recurrentOnly: false };
  return filters;
}

/** The map tag of a gig whose venue has a position; null when either coordinate is missing. */
export function toMapPin(item: GigListItem): MapPin | null {
  const { latitude, longitude } = item.bar;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  return {
    id: item.id,
    barName: item.bar.name,
    feeCents: item.feeCents,
    match: item.matchesStyle,
    lat: latitude,
    lng: longitude,
  };
}

/** The located gigs of a list, in list order, at most `limit` of them. */
export function mapPins(items: readonly GigListItem[], limit = Infinity): MapPin[] {
  const pins: MapPin[] = [];
  for (const item of items) {
    if (pins.length >= limit) break;
    const pin = toMapPin(item);
    if (pin) pins.push(pin);
  }
  return pins;
}

/** How many pins the feed's small map shows. */
export const MINI_MAP_PIN_LIMIT = 5;
