import type { MusicianMe, MusicStyle } from '@brivanta/contract';
import { and, asc, count, eq, gt, lte, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { accounts, musicianProfiles, venueProfiles } from '../db/schema/accounts';
import { gigOccurrences, gigs } from '../db/schema/gigs';
import { gone } from '../http/errors';
import { musicianAttendancePercent } from './attendance';
import { recurrenceLabel } from './labels';
import { ratingsOf } from './reviews';

/** The musician's own record with the figures derived from his shows. */
export async function musicianMe(
  db: Database,
  accountId: string,
  feeRatePercent: number,
  now: Date = new Date(),
): Promise<MusicianMe> {
  const [profile] = await db.select().from(musicianProfiles).where(eq(musicianProfiles.accountId, accountId));
  if (!profile) throw gone();

  const [done] = await db
    .select({ n: count() })
    .from(gigOccurrences)
    .where(and(eq(gigOccurrences.musicianAccountId, accountId), eq(gigOccurrences.status, 'REALIZADO')));

  const [next] = await db
    .select({
      id: gigOccurrences.id,
      gigId: gigOccurrences.gigId,
      date: gigOccurrences.date,
      feeCents: gigs.feeCents,
      recurrence: gigs.recurrence,
      weekday: gigs.weekday,
      barName: sql<string>`coalesce(${venueProfiles.name}, ${accounts.displayName})`,
    })
    .from(gigOccurrences)
    .innerJoin(gigs, eq(gigs.id, gigOccurrences.gigId))
    .innerJoin(accounts, eq(accounts.id, gigs.ownerAccountId))
    .leftJoin(venueProfiles, eq(venueProfiles.accountId, gigs.ownerAccountId))
    .where(
      and(
        eq(gigOccurrences.musicianAccountId, accountId),
        eq(gigOccurrences.status, 'AGENDADO'),
        gt(gigOccurrences.date, now),
      ),
    )
    .orderBy(asc(gigOccurrences.date))
    .limit(1);
  let nextShow: MusicianMe['nextShow'] = null;
  if (next) {
    const [position] = await db
      .select({ n: count() })
      .from(gigOccurrences)
      .where(
        and(
          eq(gigOccurrences.gigId, next.gigId),
          eq(gigOccurrences.musicianAccountId, accountId),
          lte(gigOccurrences.date, next.date),
        ),
      );
    nextShow = {
      date: next.date.toISOString(),
      feeCents: next.feeCents,
      barName: next.barName,
      seriesIndex: position?.n ?? 1,
      recurrenceLabel: recurrenceLabel(next.recurrence, next.weekday),
    };
  }

  const rating = (await ratingsOf(db, [accountId])).get(accountId);
  return {
    stageName: profile.stageName,
    city: profile.city ?? '',
    state: profile.state ?? '',
    whatsapp: profile.whatsapp,
    instagram: profile.instagram ?? '',
    bio: profile.bio,
    styles: profile.styles as MusicStyle[],
    minFeeCents: profile.minFeeCents,
    demoUrl: profile.demoUrl,
    photos: profile.photos,
    verified: profile.verified,
    reliabilityScore: await musicianAttendancePercent(db, accountId, now),
    avgRating: rating?.avg ?? null,
    reviewsCount: rating?.count ?? 0,
    showsCount: done?.n ?? 0,
    nextShow,
    feeRatePercent: feeRateText(feeRatePercent),
  };
}

/**
 * The share as the app prints it inside its sentences ("O Brivanta retém 10% …"): a text with its percent
 * sign; no share at all stays the number 0, which the app reads as "nothing retained" and leaves unsaid.
 */
export function feeRateText(feeRatePercent: number): string | 0 {
  return feeRatePercent > 0 ? `${feeRatePercent}%` : 0;
}
