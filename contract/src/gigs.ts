/** How often a gig happens; the recurring ones come with a weekday number, 0–6, Sunday first. */
export const RECURRENCES = ['UNICO', 'SEMANAL', 'QUINZENAL', 'MENSAL'] as const;
export type Recurrence = (typeof RECURRENCES)[number];

/** Music style codes, in the order screens list them. "TODOS" means any style. */
export const MUSIC_STYLES = [
  'SERTANEJO',
  'MPB',
  'ROCK',
  'POP',
  'PAGODE',
  'SAMBA',
  'FORRO',
  'JAZZ_BLUES',
  'ELETRONICA',
  'BOSSA_NOVA',
  'COVER_VARIADO',
  'OUTRO',
  'TODOS',
] as const;
export type MusicStyle = (typeof MUSIC_STYLES)[number];
