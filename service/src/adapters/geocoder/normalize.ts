/**
 * Folds a place name to the form the gazetteer compares: lower case, no accents, no apostrophes, hyphens
 * and dots as spaces, single spaces. "Olho-d'Água do Borges" and "olho dagua  do borges" fold alike.
 */
export function foldPlaceName(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/['’‘`´]/g, '')
    .replace(/[-‐‑–—.,]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
