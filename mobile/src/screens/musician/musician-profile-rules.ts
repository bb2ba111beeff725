// The musician's own record on the profile tab, the editor and the onboarding: the completeness items,
// the texts the profile draws, and the bodies of PATCH /api/mobile/musico/me and /musico/onboarding.
import type {
  MusicianMe,
  MusicianNextShow,
  MusicianOnboardingBody,
  MusicianProfilePatch,
  MusicStyle,
} from '@brivanta/contract/light';
import { MUSIC_STYLE_LABELS, MUSIC_STYLES } from '@brivanta/contract/light';

import { feeTextToCents } from '@/screens/venue/nova-vaga-rules';

export const MUSICIAN_ME_PATH = '/api/mobile/musico/me';
export const MUSICIAN_ONBOARDING_PATH = '/api/mobile/musico/onboarding';

/** What a failed save shows when the service gave no message. */
export const SAVE_FAILED_MESSAGE = 'Não foi possível salvar. Tente de novo.';

export { feeTextToCents };

export type CompletenessKey = 'photos' | 'demo' | 'fee' | 'styles' | 'bio';

export interface CompletenessItem {
  key: CompletenessKey;
  label: string;
  action: string;
  done: boolean;
}

type CompletenessRecord = Pick<MusicianMe, 'photos' | 'demoUrl' | 'minFeeCents' | 'styles' | 'bio'>;

/** The five items of the profile's completeness, in the order the card lists them. */
export function completenessItems(record: CompletenessRecord): CompletenessItem[] {
  return [
    { key: 'photos', label: 'Pelo menos 2 fotos', action: 'Adicionar', done: record.photos.length >= 2 },
    { key: 'demo', label: 'Prévia de áudio ou vídeo', action: 'Adicionar', done: !!record.demoUrl },
    { key: 'fee', label: 'Cachê mínimo aceito', action: 'Definir', done: record.minFeeCents !== null },
    {
      key: 'styles',
      label: 'Pelo menos 1 estilo musical',
      action: 'Adicionar',
      done: record.styles.length > 0,
    },
    { key: 'bio', label: 'Uma bio curta', action: 'Adicionar', done: !!record.bio },
  ];
}

/** Done and total items, the missing ones in order, and the percent (0, 20, … 100). */
export function completeness(record: CompletenessRecord) {
  const items = completenessItems(record);
  const done = items.filter((item) => item.done).length;
  return {
    done,
    total: items.length,
    missing: items.filter((item) => !item.done),
    percent: Math.round((100 * done) / items.length),
  };
}

/** Opacity of the compact bar at a vertical scroll offset: 0 up to 90, 1 from 110, linear between. */
export function compactBarOpacity(y: number): number {
  if (y <= 90) return 0;
  if (y >= 110) return 1;
  return (y - 90) / 20;
}

/** The handle as the profile shows it: one leading at sign; null when there is none. */
export function instagramDisplay(handle: string): string | null {
  const bare = handle.replace(/^@+/, '').trim();
  return handle.trim() ? `@${bare}` : null;
}

/** The label of a style code; empty for a code the table does not know. */
export function styleLabel(code: string): string {
  return (MUSIC_STYLE_LABELS as Record<string, string>)[code] ?? '';
}

/** The styles a musician may choose: every code but "TODOS", in the table's order. */
export const STYLE_CHOICES = MUSIC_STYLES.filter((style) => style !== 'TODOS');

/** Tapping a style chip: appended at the end, or removed when already chosen. */
export function toggleStyle(styles: readonly MusicStyle[], code: MusicStyle): MusicStyle[] {
  return styles.includes(code) ? styles.filter((style) => style !== code) : [...styles, code];
}

/** The next-show card's second and third lines. */
export function nextShowLines(show: MusicianNextShow): { place: string; series: string } {
  const date = new Date(show.date).toLocaleDateString('pt-BR', {
    weekday: 'short',
    day: '2-digit',
    month: 'short',
  });
  return {
    place: `${show.barName} · ${date}`,
    series: `${show.seriesIndex}ª data da ${show.recurrenceLabel} · pago em até 24h`,
  };
}

/** The editor's texts; the styles and photos are held with them, the demo address too. */
export interface MusicianEditorForm {
  stageName: string;
  city: string;
  uf: string;
  whatsapp: string;
  instagram: string;
  bio: string;
  styles: MusicStyle[];
  minFee: string;
  demoUrl: string;
  photos: string[];
}

export const EMPTY_MUSICIAN_EDITOR_FORM: MusicianEditorForm = {
  stageName: '',
  city: '',
  uf: '',
  whatsapp: '',
  instagram: '',
  bio: '',
  styles: [],
  minFee: '200',
  demoUrl: '',
  photos: [],
};

/** The editor filled from the record; a fee of none or zero starts at "200" reais. */
export function editorFormFrom(record: MusicianMe): MusicianEditorForm {
  return {
    stageName: record.stageName,
    city: record.city,
    uf: record.state,
    whatsapp: record.whatsapp ?? '',
    instagram: record.instagram,
    bio: record.bio ?? '',
    styles: [...record.styles],
    minFee: record.minFeeCents ? String(Math.floor((record.minFeeCents + 50) / 100)) : '200',
    demoUrl: record.demoUrl ?? '',
    photos: [...record.photos],
  };
}

const optionalText = (key: string, text: string) => {
  const trimmed = text.trim();
  return trimmed ? { [key]: trimmed } : {};
};

/**
 * The body of PATCH /api/mobile/musico/me, members in the order the service reports its refusals:
 * emptied WhatsApp, bio and demo are left out. A fee text that is no number gives NaN, which the check
 * refuses before anything is sent.
 */
export function toProfilePatchBody(form: MusicianEditorForm): MusicianProfilePatch {
  return {
    stageName: form.stageName.trim(),
    city: form.city.trim(),
    state: form.uf.trim().toUpperCase(),
    instagram: form.instagram.trim(),
    minFeeCents: feeTextToCents(form.minFee),
    photos: [...form.photos],
    ...optionalText('whatsapp', form.whatsapp),
    ...optionalText('bio', form.bio),
    styles: [...form.styles] as MusicianProfilePatch['styles'],
    ...optionalText('demoUrl', form.demoUrl),
  };
}

/** The onboarding's entries. */
export interface MusicianOnboardingForm {
  demoUrl: string;
  photos: string[];
  instagram: string;
  fee: string;
}

export const MUSICIAN_ONBOARDING_DEFAULTS: MusicianOnboardingForm = {
  demoUrl: '',
  photos: [],
  instagram: '',
  fee: '250',
};

/** The body of PATCH /api/mobile/musico/onboarding: no `demoUrl` while none was uploaded. */
export function toOnboardingBody(form: MusicianOnboardingForm): MusicianOnboardingBody {
  return {
    photos: [...form.photos],
    instagram: form.instagram.trim(),
    minFeeCents: feeTextToCents(form.fee),
    ...(form.demoUrl ? { demoUrl: form.demoUrl } : {}),
  };
}

/** The onboarding's fee bar: the entry's share of R$ 800 in percent, held between 0 and 100 (0 when no number). */
export function feeBarPercent(fee: string): number {
  const cents = feeTextToCents(fee);
  if (!Number.isFinite(cents)) return 0;
  return Math.min(100, Math.max(0, cents / 800));
}
