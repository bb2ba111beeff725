export type { MusicStyle, Recurrence } from '@brivanta/contract';
export { MUSIC_STYLE_LABELS, MUSIC_STYLES, RECURRENCES, WEEKDAY_NAMES } from '@brivanta/contract/light';
