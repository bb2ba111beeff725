import { z } from 'zod';

import { type Uf, UFS } from './auth-codes';
import { MUSIC_STYLES, type MusicStyle } from './gig-codes';
import {
  MUSICIAN_MAX_FEE_CENTS,
  MUSICIAN_MAX_PHOTOS,
  MUSICIAN_MESSAGES,
  MUSICIAN_MIN_FEE_CENTS,
  MUSICIAN_MIN_PHOTOS,
} from './musician-codes';
import { oneLine } from './text';

export * from './musician-codes';

const M = MUSICIAN_MESSAGES;

const requiredLine = (min: number, max: number, message: string) =>
  oneLine(z.string({ error: message }).trim().min(min, message).max(max, M.tooLong));

/** An optional text: trimmed; empty, null or left out all mean "not told" (the editor leaves out what was emptied). */
const optional = (text: z.ZodString) =>
  text
    .nullable()
    .optional()
    .transform((value) => (value ? value : null));

const ufField = z
  .string({ error: M.nameCityUfInstagram })
  .trim()
  .toUpperCase()
  .refine((value): value is Uf => (UFS as readonly string[]).includes(value), M.nameCityUfInstagram);

/** A stored file's address; the service also refuses one that is not an upload of the signed-in account. */
const uploadUrl = (message: string) =>
  z
    .string({ error: message })
    .trim()
    .min(1, message)
    .max(2000, message)
    .refine((value) => !/\s/.test(value), message);

const photoList = z
  .array(uploadUrl(M.photoUrl), { error: M.photos })
  .min(MUSICIAN_MIN_PHOTOS, M.fewPhotos)
  .max(MUSICIAN_MAX_PHOTOS, M.tooManyPhotos);

const feeField = z
  .number({ error: M.fee })
  .int(M.fee)
  .min(MUSICIAN_MIN_FEE_CENTS, M.fee)
  .max(MUSICIAN_MAX_FEE_CENTS, M.feeTooHigh);

/** Style codes played, first = main style: known codes, "TODOS" refused, repeats dropped. */
const PROFILE_STYLES = MUSIC_STYLES.filter((style) => style !== 'TODOS') as Exclude<MusicStyle, 'TODOS'>[];
const styleList = z
  .array(z.enum(PROFILE_STYLES as [Exclude<MusicStyle, 'TODOS'>], { error: M.styles }), { error: M.styles })
  .max(PROFILE_STYLES.length * 2, M.styles)
  .transform((styles) => [...new Set(styles)]);

const demoField = optional(uploadUrl(M.demoUrl));

// The shapes list their members in the order the refusals are reported (the app shows the first one).

/**
 * Body of PATCH /api/mobile/musico/me: the whole editable record. An optional member that is left out,
 * null or empty clears what was stored, since the editor leaves out the fields the musician emptied.
 * Instagram is stored as typed (with or without its "@").
 */
export const musicianProfilePatchSchema = z.strictObject({
  stageName: requiredLine(1, 120, M.nameCityUfInstagram),
  city: requiredLine(2, 80, M.nameCityUfInstagram),
  state: ufField,
  instagram: requiredLine(1, 60, M.nameCityUfInstagram),
  minFeeCents: feeField,
  photos: photoList,
  whatsapp: optional(oneLine(z.string({ error: M.tooLong }).trim().max(30, M.tooLong))),
  bio: optional(z.string({ error: M.tooLong }).trim().max(1000, M.tooLong)),
  styles: styleList,
  demoUrl: demoField,
});
export type MusicianProfilePatch = z.input<typeof musicianProfilePatchSchema>;
export type ParsedMusicianProfilePatch = z.output<typeof musicianProfilePatchSchema>;

/**
 * Body of PATCH /api/mobile/musico/onboarding: at least two photos, the Instagram name (a leading "@" is
 * dropped, as at registration), the minimum fee and, when one was sent, the demo.
 */
export const musicianOnboardingSchema = z.strictObject({
  photos: photoList,
  instagram: requiredLine(1, 60, M.instagram)
    .transform((value) => value.replace(/^@+/, '').trim())
    .refine((value) => value.length > 0, M.instagram),
  minFeeCents: feeField,
  demoUrl: demoField,
});
export type MusicianOnboardingBody = z.input<typeof musicianOnboardingSchema>;
export type ParsedMusicianOnboardingBody = z.output<typeof musicianOnboardingSchema>;

/** Answer of both PATCHes: whether the saved profile is complete, so venues find it and gigs are offered to it. */
export interface MusicianProfileSaved {
  ok: true;
  profileComplete: boolean;
}
