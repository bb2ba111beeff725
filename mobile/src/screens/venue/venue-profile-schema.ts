// The checks of the venue's editor and onboarding: the contract's own body schemas, the ones the
// service uses, after the form is turned into its body. The screens fetch this module the first time a
// form is checked (a chunk of its own on the web), so zod never travels with the first screens.
import type { VenueOnboarding, VenueProfilePatch } from '@brivanta/contract';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import {
  VENUE_MESSAGES,
  VENUE_ONBOARDING_MIN_PHOTOS,
  venueOnboardingSchema,
  venueProfilePatchSchema,
} from '@brivanta/contract';
import { z } from 'zod';

import { checkThenBuild } from '@/core/check-then-build';

import type { VenueEditorForm, VenueOnboardingForm } from './venue-profile-rules';
import { toOnboardingBody, toVenuePatchBody } from './venue-profile-rules';

const photos = z.array(z.string());

const editorForm = z.object({
  name: z.string(),
  city: z.string(),
  uf: z.string(),
  address: z.string(),
  whatsapp: z.string(),
  instagram: z.string(),
  description: z.string(),
  hasSoundSystem: z.boolean(),
  hasMonitors: z.boolean(),
  stageSize: z.string(),
  minBudget: z.string(),
  maxBudget: z.string(),
  photos,
});

const toPatch = (form: VenueEditorForm & { photos: string[] }) => toVenuePatchBody(form, form.photos);

/** The editor's check; in onboarding mode the venue also needs its first photos. */
export const venueEditorSchema = editorForm.transform(toPatch).pipe(venueProfilePatchSchema);
export const venueEditorOnboardingSchema = editorForm.transform(toPatch).pipe(
  venueProfilePatchSchema.refine((body) => body.photos.length >= VENUE_ONBOARDING_MIN_PHOTOS, {
    path: ['photos'],
    message: VENUE_MESSAGES.fewPhotos,
  }),
);

const onboardingForm = z.object({
  hasSoundSystem: z.boolean(),
  hasMonitors: z.boolean(),
  stageSize: z.string(),
  minBudget: z.string(),
  maxBudget: z.string(),
  photos,
});

/** The onboarding's check: the photos first, then the structure and the budget range. */
export const venueOnboardingFormSchema = onboardingForm
  .transform((form: VenueOnboardingForm & { photos: string[] }) => toOnboardingBody(form, form.photos))
  .pipe(venueOnboardingSchema);

export type VenueEditorValues = z.input<typeof editorForm>;
export type VenueOnboardingValues = z.input<typeof onboardingForm>;

export const venueEditorResolver = checkThenBuild<VenueEditorValues, VenueProfilePatch>(
  venueEditorSchema,
  toPatch,
);
export const venueEditorOnboardingResolver = checkThenBuild<VenueEditorValues, VenueProfilePatch>(
  venueEditorOnboardingSchema,
  toPatch,
);
export const venueOnboardingResolver = checkThenBuild<VenueOnboardingValues, VenueOnboarding>(
  venueOnboardingFormSchema,
  (form) => toOnboardingBody(form, form.photos),
);
