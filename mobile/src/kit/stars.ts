export const STAR_COUNT = 5;

export type StarIconName = 'star' | 'star-outline';

/** Stars filled for a rating: rounded to the nearest whole number (halves upward), kept within 0–5. */
export function filledStars(rating?: number | null): number {
  if (rating == null || !Number.isFinite(rating)) return 0;
  return Math.min(STAR_COUNT, Math.max(0, Math.floor(rating + 0.5)));
}

/** The icon of each of the five stars, first to last, for a number of filled stars. */
export function starIcons(filled: number): StarIconName[] {
  return Array.from({ length: STAR_COUNT }, (_, index) => (index + 1 <= filled ? 'star' : 'star-outline'));
}
