export interface ReputationInput {
  /** Percentage 0–100. */
  attendanceRate?: number | null;
  /** Average stars. */
  ratingAvg?: number | null;
  ratingCount?: number | null;
  showsCount?: number | null;
  /** Show all three tiles whatever the figures, "—" standing for the absent ones. */
  alwaysShow?: boolean;
}

export type ReputationTileKey = 'attendance' | 'rating' | 'shows';

export interface ReputationTile {
  key: ReputationTileKey;
  value: string;
  label: string;
  /** Whether the value is drawn in the accent colour (with `alwaysShow`, only the first tile's is). */
  accent: boolean;
}

const ABSENT = '—';

function present(n: number | null | undefined): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

function count(n: number | null | undefined): number {
  return present(n) ? Math.floor(n + 0.5) : 0;
}

/**
 * The nearest whole number, halves upward, of a figure meant as a decimal: 12 significant digits
 * first, so that 4.35 (stored as 4.3499…) is taken as the 4.35 the service meant.
 */
function roundHalfUp(n: number): number {
  return Math.floor(Number(n.toPrecision(12)) + 0.5);
}

/** An average with exactly one decimal and "." as separator: 4.25 → "4.3", 5 → "5.0". */
export function formatRatingAverage(avg: number): string {
  return (roundHalfUp(avg * 10) / 10).toFixed(1);
}

/** The tiles to draw, in order; empty when none applies. */
export function reputationTiles({
  attendanceRate,
  ratingAvg,
  ratingCount,
  showsCount,
  alwaysShow = false,
}: ReputationInput): ReputationTile[] {
  const reviews = count(ratingCount);
  const shows = count(showsCount);
  const candidates: (Omit<ReputationTile, 'accent'> & { shown: boolean })[] = [
    {
      key: 'attendance',
      shown: present(attendanceRate) && attendanceRate > 0,
      value: present(attendanceRate) ? `${roundHalfUp(attendanceRate)}%` : ABSENT,
      label: 'COMPARECIMENTO',
    },
    {
      key: 'rating',
      shown: present(ratingAvg) && reviews > 0,
      value: present(ratingAvg) ? formatRatingAverage(ratingAvg) : ABSENT,
      label: `${reviews} ${reviews === 1 ? 'AVALIAÇÃO' : 'AVALIAÇÕES'}`,
    },
    { key: 'shows', shown: shows > 0, value: String(shows), label: 'SHOWS FEITOS' },
  ];
  return candidates
    .filter((tile) => alwaysShow || tile.shown)
    .map(({ key, value, label }, index) => ({ key, value, label, accent: !alwaysShow || index === 0 }));
}
