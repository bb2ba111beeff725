import {
  MUSICIAN_MESSAGES,
  type MusicianProfileSaved,
  type ParsedMusicianOnboardingBody,
  type ParsedMusicianProfilePatch,
} from '@brivanta/contract';
import { eq, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { accounts, musicianProfiles } from '../db/schema/accounts';
import { badRequest, gone } from '../http/errors';
import { isMusicianProfileComplete } from './musician-completeness';
import { foreignUploadUrls } from './uploads';

type Tx = Parameters<Parameters<Database['transaction']>[0]>[0];

/**
 * Refuses photos and a demo that are not uploads of this account. What the profile already holds stays
 * accepted, so photos from before uploads were recorded (the demo profile's) can be kept.
 */
async function checkUploads(
  tx: Tx,
  accountId: string,
  held: { photos: readonly string[]; demoUrl: string | null },
  body: { photos: readonly string[]; demoUrl: string | null },
) {
  const foreignPhotos = await foreignUploadUrls(tx, accountId, body.photos, 'photo');
  if (foreignPhotos.some((url) => !held.photos.includes(url)))
    throw badRequest(MUSICIAN_MESSAGES.foreignPhotos);
  if (body.demoUrl && body.demoUrl !== held.demoUrl) {
    const foreignDemo = await foreignUploadUrls(tx, accountId, [body.demoUrl], 'demo');
    if (foreignDemo.length > 0) throw badRequest(MUSICIAN_MESSAGES.foreignDemo);
  }
}

async function heldProfile(tx: Tx, accountId: string) {
  const [profile] = await tx
    .select({ photos: musicianProfiles.photos, demoUrl: musicianProfiles.demoUrl })
    .from(musicianProfiles)
    .where(eq(musicianProfiles.accountId, accountId))
    .for('update');
  if (!profile) throw gone();
  return profile;
}

/** Saves the musician's whole editable record (PATCH /musico/me); the stage name is also the account's name. */
export async function updateMusicianProfile(
  db: Database,
  accountId: string,
  body: ParsedMusicianProfilePatch,
): Promise<MusicianProfileSaved> {
  await db.transaction(async (tx) => {
    const held = await heldProfile(tx, accountId);
    await checkUploads(tx, accountId, held, body);
    await tx
      .update(musicianProfiles)
      .set({
        stageName: body.stageName,
        city: body.city,
        state: body.state,
        instagram: body.instagram,
        minFeeCents: body.minFeeCents,
        photos: body.photos,
        whatsapp: body.whatsapp,
        bio: body.bio,
        styles: body.styles,
        demoUrl: body.demoUrl,
        updatedAt: sql`now()`,
      })
      .where(eq(musicianProfiles.accountId, accountId));
    await tx
      .update(accounts)
      .set({ displayName: body.stageName, updatedAt: sql`now()` })
      .where(eq(accounts.id, accountId));
  });
  return { ok: true, profileComplete: isMusicianProfileComplete(body) };
}

/**
 * Saves what the musician's onboarding asks for (photos, Instagram, minimum fee, the demo when one was
 * sent) and marks the onboarding done; the first time it was done is kept. A demo left out keeps the
 * stored one.
 */
export async function finishMusicianOnboarding(
  db: Database,
  accountId: string,
  body: ParsedMusicianOnboardingBody,
): Promise<MusicianProfileSaved> {
  const saved = await db.transaction(async (tx) => {
    const held = await heldProfile(tx, accountId);
    await checkUploads(tx, accountId, held, body);
    const [row] = await tx
      .update(musicianProfiles)
      .set({
        photos: body.photos,
        instagram: body.instagram,
        minFeeCents: body.minFeeCents,
        ...(body.demoUrl ? { demoUrl: body.demoUrl } : {}),
        onboardedAt: sql`coalesce(${musicianProfiles.onboardedAt}, now())`,
        updatedAt: sql`now()`,
      })
      .where(eq(musicianProfiles.accountId, accountId))
      .returning({
        styles: musicianProfiles.styles,
        photos: musicianProfiles.photos,
        minFeeCents: musicianProfiles.minFeeCents,
      });
    return row!;
  });
  return { ok: true, profileComplete: isMusicianProfileComplete(saved) };
}
