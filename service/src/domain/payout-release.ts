import type { MusicianPayout, MusicianPayoutStatus } from '@brivanta/contract';
import { and, desc, eq, inArray, isNull, sql } from 'drizzle-orm';

import type { PaymentsProvider } from '../adapters/payments';
import type { Database } from '../db/client';
import { queryRows } from '../db/rows';
import {
  accounts,
  gigOccurrences,
  gigs,
  payments,
  payoutAccounts,
  payoutTransfers,
  venueProfiles,
} from '../db/schema';
import { checkedInOccurrences } from './checkin-state';
import { lockGig, payOut, type Tx } from './payments';

/** A show checked in but never marked done is released this long after its end. */
export const UNMARKED_RELEASE_HOURS = 24;

/** Attempts of a transfer before it waits an hour between tries; it is never given up. */
const RETRY_BASE_MS = 60_000;
const RETRY_MAX_MS = 60 * 60_000;

/**
 * The end of a show that starts at `start` and runs from `startTime` to `endTime` (São Paulo's clock):
 * a show whose end time is not after its start time ends the next day.
 */
export function showEnd(start: Date, startTime: string, endTime: string): Date {
  const minutes = (time: string) => {
    const [hours, mins] = time.split(':').map(Number) as [number, number];
    return hours * 60 + mins;
  };
  const length = (minutes(endTime) - minutes(startTime) + 24 * 60) % (24 * 60) || 24 * 60;
  return new Date(start.getTime() + length * 60_000);
}

/**
 * Releases the musician's share of a paid show, inside the caller's transaction (under the gig's lock).
 * Idempotent: only a paid fee still held (AGUARDANDO) and not yet released is released, once. With the
 * local provider the payout is recorded at once (REPASSADO, with its ledger movement); with an outside
 * provider the release is written as a due transfer, which the payout job makes and then records.
 * Returns whether this call released it.
 */
export async function releasePayout(tx: Tx, occurrenceId: string, now: Date): Promise<boolean> {
  const [held] = await tx
    .select({ id: payments.id, provider: payments.provider })
    .from(payments)
    .where(
      and(
        eq(payments.occurrenceId, occurrenceId),
        eq(payments.status, 'PAGO'),
        eq(payments.payoutStatus, 'AGUARDANDO'),
      ),
    );
  if (!held) return false;
  if (held.provider === 'local') {
    await payOut(tx, occurrenceId, now);
    return true;
  }
  const inserted = await tx
    .insert(payoutTransfers)
    .values({ paymentId: held.id, releasedAt: now, nextAttemptAt: now })
    .onConflictDoNothing()
    .returning({ paymentId: payoutTransfers.paymentId });
  return inserted.length > 0;
}

/** Whether a release was already decided for this payment (its transfer may still be on its way). */
export async function payoutReleased(tx: Tx, paymentId: string): Promise<boolean> {
  const [row] = await tx
    .select({ id: payoutTransfers.paymentId })
    .from(payoutTransfers)
    .where(eq(payoutTransfers.paymentId, paymentId));
  return row !== undefined;
}

export interface PayoutJobRun {
  /** Shows released by the 24-hour rule in this run. */
  released: number;
  /** Transfers made and recorded. */
  transferred: number;
  /** Transfers that failed and wait for their next attempt. */
  failed: number;
}

/**
 * Paid shows whose musician checked in and that nobody marked done within 24 hours of their end: each is
 * released under its gig's lock (so a mark arriving meanwhile and a second instance change nothing).
 */
async function releaseUnmarkedShows(db: Database, now: Date): Promise<number> {
  const startedBefore = new Date(now.getTime() - UNMARKED_RELEASE_HOURS * 3_600_000);
  const candidates = await db
    .select({
      occurrenceId: gigOccurrences.id,
      gigId: gigOccurrences.gigId,
      date: gigOccurrences.date,
      startTime: gigs.startTime,
      endTime: gigs.endTime,
    })
    .from(payments)
    .innerJoin(gigOccurrences, eq(gigOccurrences.id, payments.occurrenceId))
    .innerJoin(gigs, eq(gigs.id, gigOccurrences.gigId))
    .leftJoin(payoutTransfers, eq(payoutTransfers.paymentId, payments.id))
    .where(
      and(
        eq(payments.status, 'PAGO'),
        eq(payments.payoutStatus, 'AGUARDANDO'),
        eq(gigOccurrences.status, 'AGENDADO'),
        isNull(payoutTransfers.paymentId),
        sql`${gigOccurrences.date} <= ${startedBefore.toISOString()}::timestamptz`,
      ),
    );
  const due = candidates.filter(
    (show) =>
      showEnd(show.date, show.startTime, show.endTime).getTime() + UNMARKED_RELEASE_HOURS * 3_600_000 <=
      now.getTime(),
  );
  if (due.length === 0) return 0;
  const checkedIn = await checkedInOccurrences(
    db,
    due.map((show) => show.occurrenceId),
  );
  let released = 0;
  for (const show of due) {
    if (!checkedIn.has(show.occurrenceId)) continue;
    const done = await db.transaction(async (tx) => {
      await lockGig(tx, show.gigId);
      const [still] = await tx
        .select({ status: gigOccurrences.status })
        .from(gigOccurrences)
        .where(eq(gigOccurrences.id, show.occurrenceId));
      if (still?.status !== 'AGENDADO') return false;
      return releasePayout(tx, show.occurrenceId, now);
    });
    if (done) released += 1;
  }
  return released;
}

interface DueTransfer {
  payment_id: string;
  attempts: number;
}

/**
 * Makes the due transfers, one claimed row at a time (`FOR UPDATE SKIP LOCKED`: two instances never take
 * the same one). The transfer carries the payment's idempotency key, and the payout is recorded in the
 * claim's transaction: a crash after the provider made the transfer leaves the row due, and the next try
 * gets the same transfer back from the provider, so nothing is paid twice.
 */
async function makeDueTransfers(
  db: Database,
  provider: PaymentsProvider,
  now: Date,
  limit: number,
): Promise<{ transferred: number; failed: number }> {
  let transferred = 0;
  let failed = 0;
  const skipped = new Set<string>();
  for (let round = 0; round < limit; round += 1) {
    const outcome = await db.transaction(async (tx) => {
      const [due] = await queryRows<DueTransfer>(
        tx,
        sql`select payment_id, attempts from payout_transfers
            where transferred_at is null and next_attempt_at <= ${now.toISOString()}::timestamptz
              ${skipped.size > 0 ? sql`and payment_id <> all(${`{${[...skipped].join(',')}}`}::uuid[])` : sql``}
            order by next_attempt_at
            limit 1
            for update skip locked`,
      );
      if (!due) return null;
      const [payment] = await tx
        .select({
          id: payments.id,
          occurrenceId: payments.occurrenceId,
          provider: payments.provider,
          status: payments.status,
          payoutStatus: payments.payoutStatus,
          amountCents: payments.amountCents,
          platformFeeCents: payments.platformFeeCents,
          destination: payoutAccounts.providerAccountId,
          destinationProvider: payoutAccounts.provider,
        })
        .from(payments)
        .leftJoin(payoutAccounts, eq(payoutAccounts.accountId, payments.musicianAccountId))
        .where(eq(payments.id, due.payment_id));
      if (!payment) throw new Error(`payment ${due.payment_id} of a transfer vanished`);
      if (payment.status !== 'PAGO' || payment.payoutStatus !== 'AGUARDANDO') {
        // Recorded already: nothing more to send.
        await tx
          .update(payoutTransfers)
          .set({ transferredAt: now })
          .where(eq(payoutTransfers.paymentId, payment.id));
        return 'done' as const;
      }
      try {
        if (provider.name !== 'stripe' || payment.provider !== provider.name) {
          throw new Error(`payment of provider ${payment.provider} while ${provider.name} is set`);
        }
        if (!payment.destination || payment.destinationProvider !== provider.name) {
          throw new Error('the musician has no payout account at the provider');
        }
        const transferId = await provider.transferPayout({
          paymentId: payment.id,
          amountCents: payment.amountCents - payment.platformFeeCents,
          destination: payment.destination,
        });
        await payOut(tx, payment.occurrenceId, now);
        await tx
          .update(payoutTransfers)
          .set({ transferId, transferredAt: now, attempts: due.attempts + 1, lastError: null })
          .where(eq(payoutTransfers.paymentId, payment.id));
        return 'done' as const;
      } catch (error) {
        const attempts = due.attempts + 1;
        const wait = Math.min(RETRY_BASE_MS * 2 ** (attempts - 1), RETRY_MAX_MS);
        await tx
          .update(payoutTransfers)
          .set({
            attempts,
            lastError: error instanceof Error ? error.message.slice(0, 500) : String(error).slice(0, 500),
            nextAttemptAt: new Date(now.getTime() + wait),
          })
          .where(eq(payoutTransfers.paymentId, payment.id));
        skipped.add(payment.id);
        return 'failed' as const;
      }
    });
    if (outcome === null) break;
    if (outcome === 'done') transferred += 1;
    else failed += 1;
  }
  return { transferred, failed };
}

/**
 * One run of the payout job: the 24-hour rule, then the transfers due (new releases and retries). Safe
 * on several instances at once and after a crash at any point.
 */
export async function runPayoutJob(
  db: Database,
  provider: PaymentsProvider,
  now: Date = new Date(),
  options: { batchSize?: number } = {},
): Promise<PayoutJobRun> {
  const released = await releaseUnmarkedShows(db, now);
  const { transferred, failed } = await makeDueTransfers(db, provider, now, options.batchSize ?? 200);
  return { released, transferred, failed };
}

/** The musician's list of paid fees and what became of each, newest show first. */
export async function listMusicianPayouts(
  db: Database,
  musicianAccountId: string,
): Promise<MusicianPayout[]> {
  const rows = await db
    .select({
      occurrenceId: payments.occurrenceId,
      barName: sql<string>`coalesce(${venueProfiles.name}, ${accounts.displayName})`,
      showDate: gigOccurrences.date,
      amountCents: payments.amountCents,
      platformFeeCents: payments.platformFeeCents,
      status: payments.status,
      payoutStatus: payments.payoutStatus,
      payoutAt: payments.payoutAt,
    })
    .from(payments)
    .innerJoin(gigOccurrences, eq(gigOccurrences.id, payments.occurrenceId))
    .innerJoin(accounts, eq(accounts.id, payments.payerAccountId))
    .leftJoin(venueProfiles, eq(venueProfiles.accountId, payments.payerAccountId))
    .where(
      and(
        eq(payments.musicianAccountId, musicianAccountId),
        inArray(payments.status, ['PAGO', 'REEMBOLSADO']),
      ),
    )
    .orderBy(desc(gigOccurrences.date), desc(payments.id));
  return rows.map((row) => {
    const status: MusicianPayoutStatus =
      row.status === 'REEMBOLSADO'
        ? 'REEMBOLSADO'
        : row.payoutStatus === 'REPASSADO'
          ? 'REPASSADO'
          : 'RETIDO';
    return {
      occurrenceId: row.occurrenceId,
      barName: row.barName,
      showDate: row.showDate.toISOString(),
      amountCents: row.amountCents - row.platformFeeCents,
      status,
      paidOutAt: status === 'REPASSADO' && row.payoutAt ? row.payoutAt.toISOString() : null,
    };
  });
}
