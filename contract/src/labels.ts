// Display names both sides write: the app on its screens, the service in the texts it composes itself
// (gig titles, notices). No zod here: the app's light entry carries this module.
import type { MusicStyle } from './gig-codes';

/** Label of each music style code, in the order screens list them. */
export const MUSIC_STYLE_LABELS = {
  SERTANEJO: 'Sertanejo',
  MPB: 'MPB',
  ROCK: 'Rock',
  POP: 'Pop',
  PAGODE: 'Pagode',
  SAMBA: 'Samba',
  FORRO: 'Forró',
  JAZZ_BLUES: 'Jazz/Blues',
  ELETRONICA: 'Eletrônica',
  BOSSA_NOVA: 'Bossa Nova',
  COVER_VARIADO: 'Cover variado',
  OUTRO: 'Outro',
  TODOS: 'Todos os estilos',
} as const satisfies Record<MusicStyle, string>;

/** Weekday names by number, Sunday first, in lower case. */
export const WEEKDAY_NAMES = ['domingo', 'segunda', 'terça', 'quarta', 'quinta', 'sexta', 'sábado'] as const;
