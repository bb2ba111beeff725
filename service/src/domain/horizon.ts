import { and, asc, eq, gt, inArray, ne, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { queryRows } from '../db/rows';
import { gigOccurrences, gigs } from '../db/schema/gigs';
import { proposals } from '../db/schema/proposals';
import { upcomingShows } from './occurrences';

/** Key of the transaction-scoped lock held by the instance that is rolling the horizon. */
const HORIZON_LOCK_KEY = 0x6272_686f; // "brho"

/** Gigs handled per statement. */
const BATCH_SIZE = 500;

export interface HorizonRun {
  /** False when another instance held the lock, so this run did nothing. */
  ran: boolean;
  created: number;
}

/**
 * Rolls every recurring gig's dated shows forward to the horizon. Open gigs get open dates; a confirmed
 * series gets booked dates for its musician, fee pending. Several instances may run this at once: one
 * takes a transaction-scoped advisory lock and the others return at once, and the unique (gig, date)
 * index with "on conflict do nothing" keeps a date from ever being created twice even without the lock.
 * Each gig read is share-locked, so its dates are added only while it still is in the state read.
 */
export async function rollHorizon(db: Database, now: Date = new Date()): Promise<HorizonRun> {
  return db.transaction(async (tx) => {
    const [lock] = await queryRows<{ locked: boolean }>(
      tx,
      sql`select pg_try_advisory_xact_lock(${HORIZON_LOCK_KEY}) as locked`,
    );
    if (!lock?.locked) return { ran: false, created: 0 };

    let created = 0;
    let after = '00000000-0000-0000-0000-000000000000';
    for (;;) {
      const batch = await tx
        .select({
          id: gigs.id,
          status: gigs.status,
          recurrence: gigs.recurrence,
          weekday: gigs.weekday,
          date: gigs.date,
          startTime: gigs.startTime,
        })
        .from(gigs)
        .where(
          and(
            gt(gigs.id, after),
            ne(gigs.recurrence, 'UNICO'),
            inArray(gigs.status, ['ABERTA', 'PROPOSTA_ENVIADA', 'CONFIRMADA']),
          ),
        )
        .orderBy(asc(gigs.id))
        .limit(BATCH_SIZE)
        // A gig being changed right now (cancelled, confirmed: its writer holds the gig's lock) is left to
        // the next run; the ones read are held in their state until this run commits, so a cancellation
        // cannot slip in between reading a gig as open and adding its dates.
        .for('share', { skipLocked: true });
      if (batch.length === 0) break;
      after = batch[batch.length - 1]!.id;

      const confirmed = batch.filter((gig) => gig.status === 'CONFIRMADA').map((gig) => gig.id);
      const musicianOf = new Map<string, string>();
      if (confirmed.length > 0) {
        const rows = await tx
          .select({ gigId: proposals.gigId, musician: proposals.musicianAccountId })
          .from(proposals)
          .where(and(inArray(proposals.gigId, confirmed), eq(proposals.status, 'CONFIRMADA')));
        for (const row of rows) musicianOf.set(row.gigId, row.musician);
      }

      const values = batch.flatMap((gig) => {
        const musician = musicianOf.get(gig.id);
        if (gig.status === 'CONFIRMADA' && !musician) return [];
        return upcomingShows(gig, now).map((date) =>
          musician
            ? { gigId: gig.id, date, status: 'AGENDADO' as const, musicianAccountId: musician }
            : { gigId: gig.id, date },
        );
      });
      if (values.length > 0) {
        const inserted = await tx
          .insert(gigOccurrences)
          .values(values)
          .onConflictDoNothing({ target: [gigOccurrences.gigId, gigOccurrences.date] })
          .returning({ id: gigOccurrences.id });
        created += inserted.length;
      }
    }
    return { ran: true, created };
  });
}
