import { z } from 'zod';

import { type Uf, UFS } from './auth-codes';
import { oneLine } from './text';
import {
  VENUE_MAX_BUDGET_CENTS,
  VENUE_MAX_PHOTOS,
  VENUE_MESSAGES,
  VENUE_ONBOARDING_MIN_PHOTOS,
} from './venue-codes';

export * from './venue-codes';

/** An optional one-line text: trimmed; empty, null or left out all mean "not told". */
const optionalLine = (max: number) =>
  oneLine(z.string({ error: VENUE_MESSAGES.tooLong }).trim().max(max, VENUE_MESSAGES.tooLong))
    .nullable()
    .optional()
    .transform((value) => (value ? value : null));

/** An optional text of several lines (the description): trimmed, bounded. */
const optionalText = (max: number) =>
  z
    .string({ error: VENUE_MESSAGES.tooLong })
    .trim()
    .max(max, VENUE_MESSAGES.tooLong)
    .nullable()
    .optional()
    .transform((value) => (value ? value : null));

const requiredLine = (min: number, max: number) =>
  oneLine(
    z
      .string({ error: VENUE_MESSAGES.nameCityUfAddress })
      .trim()
      .min(min, VENUE_MESSAGES.nameCityUfAddress)
      .max(max, VENUE_MESSAGES.tooLong),
  );

const ufField = z
  .string({ error: VENUE_MESSAGES.nameCityUfAddress })
  .trim()
  .toUpperCase()
  .refine(
    (value): value is Uf => (UFS as readonly string[]).includes(value),
    VENUE_MESSAGES.nameCityUfAddress,
  );

const flagField = z.boolean({ error: VENUE_MESSAGES.flags });

/** A budget bound in cents; null (the typed text was not a number) or left out mean "not told". */
const budgetField = z
  .number({ error: VENUE_MESSAGES.budget })
  .int(VENUE_MESSAGES.budget)
  .min(0, VENUE_MESSAGES.budget)
  .max(VENUE_MAX_BUDGET_CENTS, VENUE_MESSAGES.budgetTooHigh)
  .nullable()
  .optional()
  .transform((value) => value ?? null);

/**
 * Photo addresses in order. Only the shape is checked here; the service also refuses any address that
 * is not an upload of the signed-in account.
 */
const photoList = z
  .array(
    z
      .string({ error: VENUE_MESSAGES.photoUrl })
      .trim()
      .min(1, VENUE_MESSAGES.photoUrl)
      .max(2000, VENUE_MESSAGES.photoUrl)
      .refine((value) => !/\s/.test(value), VENUE_MESSAGES.photoUrl),
    { error: VENUE_MESSAGES.photos },
  )
  .max(VENUE_MAX_PHOTOS, VENUE_MESSAGES.tooManyPhotos);

/**
 * Body of PATCH /api/mobile/bar/me: the whole editable record. An optional member that is left out,
 * null or empty clears what was stored, since the editor leaves out the fields the venue emptied.
 */
export const venueProfilePatchSchema = z.strictObject({
  name: requiredLine(1, 120),
  city: requiredLine(2, 80),
  state: ufField,
  address: requiredLine(1, 200),
  whatsapp: optionalLine(30),
  instagram: optionalLine(60).transform((value) => (value ? value.replace(/^@+/, '').trim() || null : null)),
  description: optionalText(2000),
  hasSoundSystem: flagField,
  hasMonitors: flagField,
  stageSize: optionalLine(40),
  minBudgetCents: budgetField,
  maxBudgetCents: budgetField,
  photos: photoList,
});
export type VenueProfilePatch = z.input<typeof venueProfilePatchSchema>;
export type ParsedVenueProfilePatch = z.output<typeof venueProfilePatchSchema>;

/**
 * Body of PATCH /api/mobile/bar/onboarding: photos (at least two), structure and budget range. As in the
 * editor, a left-out optional member clears what was stored.
 */
export const venueOnboardingSchema = z.strictObject({
  photos: photoList.min(VENUE_ONBOARDING_MIN_PHOTOS, VENUE_MESSAGES.fewPhotos),
  hasSoundSystem: flagField,
  hasMonitors: flagField,
  stageSize: optionalLine(40),
  minBudgetCents: budgetField,
  maxBudgetCents: budgetField,
});
export type VenueOnboarding = z.input<typeof venueOnboardingSchema>;
export type ParsedVenueOnboarding = z.output<typeof venueOnboardingSchema>;
