// The checks of the musician's editor and onboarding: the contract's own body schemas, the ones the
// service uses. Each screen shows one refusal at a time, the first the schema reports (its members come
// in the order the screens check them). Fetched with the other form checks, so zod stays out of the
// first download on the web.
import type { MusicianOnboardingBody, MusicianProfilePatch } from '@brivanta/contract';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { musicianOnboardingSchema, musicianProfilePatchSchema } from '@brivanta/contract';

/** The first refusal of the editor's body, or null when the service would take it. */
export function firstProfileRefusal(body: MusicianProfilePatch): string | null {
  const result = musicianProfilePatchSchema.safeParse(body);
  return result.success ? null : (result.error.issues[0]?.message ?? null);
}

/** The first refusal of the onboarding's body, or null. */
export function firstOnboardingRefusal(body: MusicianOnboardingBody): string | null {
  const result = musicianOnboardingSchema.safeParse(body);
  return result.success ? null : (result.error.issues[0]?.message ?? null);
}
