import {
  type ClientProfile,
  EVENT_TYPE_LABELS,
  type EventTypeCode,
  type ParsedClientProfilePatch,
} from '@brivanta/contract';
import { eq, type SQL, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { jsonArrayText, lookupText, wholeReaisSql } from '../db/json-text';
import { namedStatement, queryNamed } from '../db/prepared';
import { accounts, clientProfiles } from '../db/schema/accounts';
import { gone } from '../http/errors';
import { dayMonthLabel, dayMonthLabelSql } from './labels';

/** Most upcoming events the record lists. */
export const CLIENT_UPCOMING_LIMIT = 20;

/** "Aniversário · 29 de mar.": the event type's label and the São Paulo day of the show. */
export function clientEventTitle(eventType: EventTypeCode | null, date: Date): string {
  return `${EVENT_TYPE_LABELS[eventType ?? 'OUTRO']} · ${dayMonthLabel(date)}`;
}

const now = sql.placeholder('now');

/**
 * The private client's own record in one statement (the account id is `client`; the moment, the placeholder
 * `now`): `answer`, the JSON text of the record, written by the database (no row without a profile). Contact
 * data, the requests published, the proposals waiting for a decision (on requests that still have an open
 * date ahead, the only ones a confirmation can pay) and the events still to come: a request not cancelled
 * whose show, open or booked, is ahead.
 */
export const clientMeRead = (client: SQL) => sql`
  select row_to_json(a)::text as answer
  from client_profiles c
  cross join lateral (
    select c.name, coalesce(c.city, '') as city, coalesce(c.state, '') as state, coalesce(c.phone, '') as phone,
           nullif(c.whatsapp, '') as whatsapp,
           (select count(*)::int from gigs g where g.owner_account_id = c.account_id) as "gigsCount",
           (select count(*)::int
            from proposals p join gigs g on g.id = p.gig_id
            where g.owner_account_id = c.account_id and p.status in ('ACEITA', 'AGUARDANDO_PAGAMENTO')
              and exists (select 1 from gig_occurrences o
                          where o.gig_id = g.id and o.status = 'ABERTO' and o.date > ${now}::timestamptz))
             as "pendingProposalsCount",
           (select (${jsonArrayText(sql`e`, sql`u.date, u.id`)})::json
            from (
              select g.id, g.event_type, g.fee_cents, o.date
              from gigs g join gig_occurrences o on o.gig_id = g.id
              where g.owner_account_id = c.account_id and g.status <> 'CANCELADA'
                and o.date > ${now}::timestamptz
                and (o.status = 'AGENDADO'
                     or (o.status = 'ABERTO' and g.status in ('ABERTA', 'PROPOSTA_ENVIADA')))
              order by o.date, g.id
              limit ${sql.raw(String(CLIENT_UPCOMING_LIMIT))}
            ) u
            cross join lateral (
              select u.id,
                     ${lookupText(sql`coalesce(u.event_type, 'OUTRO')`, EVENT_TYPE_LABELS, sql`u.event_type`)}
                       || ' · ' || ${dayMonthLabelSql(sql`u.date`)} as title,
                     ${wholeReaisSql(sql`u.fee_cents`)} as "feeCentsLabel"
            ) e) as upcoming
  ) a
  where c.account_id = ${client}::uuid`;

const CLIENT_ME = namedStatement('client_me', clientMeRead(sql`${sql.placeholder('accountId')}`));

/** The JSON text of the record from the row of `clientMeRead`; 410 without a profile. */
export function clientMeAnswer(row: { answer: string | null } | undefined): string {
  if (!row?.answer) throw gone();
  return row.answer;
}

/** The private client's own record (see `clientMeRead`). */
export async function clientMe(
  db: Database,
  accountId: string,
  at: Date = new Date(),
): Promise<ClientProfile> {
  const [row] = await queryNamed<{ answer: string | null }>(db, CLIENT_ME, {
    accountId,
    now: at.toISOString(),
  });
  return JSON.parse(clientMeAnswer(row)) as ClientProfile;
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
