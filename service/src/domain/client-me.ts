import {
  type ClientProfile,
  EVENT_TYPE_LABELS,
  type EventTypeCode,
  type ParsedClientProfilePatch,
} from '@brivanta/contract';
import { and, asc, count, eq, exists, gt, inArray, ne, or } from 'drizzle-orm';

import type { Database } from '../db/client';
import { accounts, clientProfiles } from '../db/schema/accounts';
import { gigOccurrences, gigs } from '../db/schema/gigs';
import { proposals } from '../db/schema/proposals';
import { gone } from '../http/errors';
import { dayMonthLabel } from './labels';
import { wholeReaisLabel } from './venue-me';

/** Most upcoming events the record lists. */
export const CLIENT_UPCOMING_LIMIT = 20;

/** "Aniversário · 29 de mar.": the event type's label and the São Paulo day of the show. */
export function clientEventTitle(eventType: EventTypeCode | null, date: Date): string {
  return `${EVENT_TYPE_LABELS[eventType ?? 'OUTRO']} · ${dayMonthLabel(date)}`;
}

/**
 * The private client's own record: contact data, the requests published, the proposals waiting for a
 * decision (on requests that still have their date ahead, the only ones a confirmation can pay) and the
 * events still to come: a request not cancelled whose show, open or booked, is ahead.
 */
export async function clientMe(
  db: Database,
  accountId: string,
  now: Date = new Date(),
): Promise<ClientProfile> {
  const [profile] = await db.select().from(clientProfiles).where(eq(clientProfiles.accountId, accountId));
  if (!profile) throw gone();
  const [published] = await db.select({ n: count() }).from(gigs).where(eq(gigs.ownerAccountId, accountId));
  const [waiting] = await db
    .select({ n: count() })
    .from(proposals)
    .innerJoin(gigs, eq(gigs.id, proposals.gigId))
    .where(
      and(
        eq(gigs.ownerAccountId, accountId),
        inArray(proposals.status, ['ACEITA', 'AGUARDANDO_PAGAMENTO']),
        exists(
          db
            .select({ id: gigOccurrences.id })
            .from(gigOccurrences)
            .where(
              and(
                eq(gigOccurrences.gigId, gigs.id),
                eq(gigOccurrences.status, 'ABERTO'),
                gt(gigOccurrences.date, now),
              ),
            ),
        ),
      ),
    );
  const upcoming = await db
    .select({
      id: gigs.id,
      eventType: gigs.eventType,
      feeCents: gigs.feeCents,
      date: gigOccurrences.date,
    })
    .from(gigs)
    .innerJoin(gigOccurrences, eq(gigOccurrences.gigId, gigs.id))
    .where(
      and(
        eq(gigs.ownerAccountId, accountId),
        ne(gigs.status, 'CANCELADA'),
        gt(gigOccurrences.date, now),
        or(
          eq(gigOccurrences.status, 'AGENDADO'),
          and(eq(gigOccurrences.status, 'ABERTO'), inArray(gigs.status, ['ABERTA', 'PROPOSTA_ENVIADA'])),
        ),
      ),
    )
    .orderBy(asc(gigOccurrences.date), asc(gigs.id))
    .limit(CLIENT_UPCOMING_LIMIT);
  return {
    name: profile.name,
    city: profile.city ?? '',
    state: profile.state ?? '',
    phone: profile.phone ?? '',
    whatsapp: profile.whatsapp || null,
    gigsCount: published?.n ?? 0,
    pendingProposalsCount: waiting?.n ?? 0,
    upcoming: upcoming.map((row) => ({
      id: row.id,
      title: clientEventTitle((row.eventType ?? null) as EventTypeCode | null, row.date),
      feeCentsLabel: wholeReaisLabel(row.feeCents),
    })),
  };
}

/**
 * Saves the client's contact data; the name is also the account's. Requests already published keep the
 * city they were published at: the event's place does not move with its host.
 */
export async function updateClientProfile(
  db: Database,
  accountId: string,
  patch: ParsedClientProfilePatch,
  now: Date = new Date(),
): Promise<void> {
  await db.transaction(async (tx) => {
    const [saved] = await tx
      .update(clientProfiles)
      .set({
        name: patch.name,
        city: patch.city,
        state: patch.state,
        phone: patch.phone,
        whatsapp: patch.whatsapp,
        updatedAt: now,
      })
      .where(eq(clientProfiles.accountId, accountId))
      .returning({ accountId: clientProfiles.accountId });
    if (!saved) throw gone();
    await tx
      .update(accounts)
      .set({ displayName: patch.name, updatedAt: now })
      .where(eq(accounts.id, accountId));
  });
}
