import { sql } from 'drizzle-orm';

/**
 * A complete musician profile: at least one style, two photos and a minimum fee. Only complete profiles
 * are listed in the directory, can be sent proposals and are offered the gigs that fit them as they are
 * published. The alias `m` names `musician_profiles`.
 */
export const COMPLETE_MUSICIAN_PROFILE = sql`cardinality(m.styles) >= 1 and cardinality(m.photos) >= 2 and m.min_fee_cents is not null`;

/** The same rule for a record in hand. */
export function isMusicianProfileComplete(profile: {
  styles: readonly string[];
  photos: readonly string[];
  minFeeCents: number | null;
}): boolean {
  return profile.styles.length >= 1 && profile.photos.length >= 2 && profile.minFeeCents !== null;
}
