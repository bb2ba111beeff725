import {
  type ClientProfile,
  EVENT_TYPE_LABELS,
  type EventTypeCode,
  type ParsedClientProfilePatch,
} from '@brivanta/contract';
import { eq, type SQL, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { namedStatement, queryNamed } from '../db/prepared';
import { accounts, clientProfiles } from '../db/schema/accounts';
import { gone } from '../http/errors';
import { dayMonthLabel } from './labels';
import { wholeReaisLabel } from './venue-me';

/** Most upcoming events the record lists. */
export const CLIENT_UPCOMING_LIMIT = 20;

/** "Aniversário · 29 de mar.": the event type's label and the São Paulo day of the show. */
export function clientEventTitle(eventType: EventTypeCode | null, date: Date): string {
  return `${EVENT_TYPE_LABELS[eventType ?? 'OUTRO']} · ${dayMonthLabel(date)}`;
}

export interface ClientMeRow {
  /** Null when the account has no client profile. */
  name: string | null;
  city: string | null;
  state: string | null;
  phone: string | null;
  whatsapp: string | null;
  gigs_count: number;
  pending_count: number;
  /** JSON text or parsed array of { id, eventType, feeCents, date }, soonest first. */
  upcoming: string | { id: string; eventType: string | null; feeCents: number; date: string }[];
}

const now = sql.placeholder('now');

/**
 * The private client's own record in one statement (the account id is `client`; the moment, the placeholder
 * `now`): contact data, the requests published, the proposals waiting for a decision (on requests that
 * still have an open date ahead, the only ones a confirmation can pay) and the events still to come: a
 * request not cancelled whose show, open or booked, is ahead.
 */
export const clientMeRead = (client: SQL) => sql`
  select c.name, c.city, c.state, c.phone, c.whatsapp,
         (select count(*)::int from gigs g where g.owner_account_id = c.account_id) as gigs_count,
         (select count(*)::int
          from proposals p join gigs g on g.id = p.gig_id
          where g.owner_account_id = c.account_id and p.status in ('ACEITA', 'AGUARDANDO_PAGAMENTO')
            and exists (select 1 from gig_occurrences o
                        where o.gig_id = g.id and o.status = 'ABERTO' and o.date > ${now}::timestamptz))
           as pending_count,
         (select coalesce(json_agg(json_build_object('id', u.id, 'eventType', u.event_type,
                    'feeCents', u.fee_cents, 'date', u.date) order by u.date, u.id), '[]')
          from (
            select g.id, g.event_type, g.fee_cents, o.date
            from gigs g join gig_occurrences o on o.gig_id = g.id
            where g.owner_account_id = c.account_id and g.status <> 'CANCELADA'
              and o.date > ${now}::timestamptz
              and (o.status = 'AGENDADO'
                   or (o.status = 'ABERTO' and g.status in ('ABERTA', 'PROPOSTA_ENVIADA')))
            order by o.date, g.id
            limit ${sql.raw(String(CLIENT_UPCOMING_LIMIT))}
          ) u) as upcoming
  from client_profiles c
  where c.account_id = ${client}::uuid`;

const CLIENT_ME = namedStatement('client_me', clientMeRead(sql`${sql.placeholder('accountId')}`));

/** The record from the row of `clientMeRead`; 410 without a profile. */
export function clientMeOf(row: ClientMeRow | undefined): ClientProfile {
  if (!row || row.name === null) throw gone();
  const upcoming = typeof row.upcoming === 'string' ? JSON.parse(row.upcoming) : row.upcoming;
  return {
    name: row.name,
    city: row.city ?? '',
    state: row.state ?? '',
    phone: row.phone ?? '',
    whatsapp: row.whatsapp || null,
    gigsCount: Number(row.gigs_count),
    pendingProposalsCount: Number(row.pending_count),
    upcoming: (upcoming as Exclude<ClientMeRow['upcoming'], string>).map((event) => ({
      id: event.id,
      title: clientEventTitle((event.eventType ?? null) as EventTypeCode | null, new Date(event.date)),
      feeCentsLabel: wholeReaisLabel(Number(event.feeCents)),
    })),
  };
}

/** The private client's own record (see `clientMeRead`). */
export async function clientMe(
  db: Database,
  accountId: string,
  at: Date = new Date(),
): Promise<ClientProfile> {
  const [row] = await queryNamed<ClientMeRow>(db, CLIENT_ME, { accountId, now: at.toISOString() });
  return clientMeOf(row);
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
