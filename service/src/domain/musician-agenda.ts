import {
  type CheckInAnswer,
  formatDistanceKm,
  MUSIC_STYLE_LABELS,
  type MusicianAgenda,
  type MusicianHistory,
} from '@brivanta/contract';
import { and, eq, type SQL, sql } from 'drizzle-orm';

import type { PaymentsProvider } from '../adapters/payments';
import type { Database } from '../db/client';
import { isoText, jsonArrayText, lookupText, wholeReaisSql } from '../db/json-text';
import { namedStatement, queryNamed } from '../db/prepared';
import { queryRows } from '../db/rows';
import { accounts, musicianProfiles } from '../db/schema/accounts';
import { checkIns, musicianCancellations } from '../db/schema/agenda';
import { gigOccurrences, gigs } from '../db/schema/gigs';
import { payments } from '../db/schema/payments';
import { LIVE_PROPOSAL_STATUSES, proposalDates, proposals } from '../db/schema/proposals';
import { conflict, gone } from '../http/errors';
import { musicianAttendancePercent } from './attendance';
import { addCalendarDays, calendarDayOf, instantAt, TIME_ZONE } from './calendar';
import { reopenIfNoLiveProposal, settleOneOffGig } from './hiring';
import { dayMonthLabel } from './labels';
import { expireOpenPayments, lockGig, refundShow, type Tx } from './payments';
import { offerGigToMatchingMusicians, recordInboxEvent } from './push/events';
import { reviewHistory, type ReviewRules } from './reviews';
import { venueMeValues } from './venue-me';

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The check-in opens this long before the show's start… */
export const CHECKIN_OPENS_BEFORE_MS = 2 * 3600_000;
/** …and closes this long after its end. */
export const CHECKIN_CLOSES_AFTER_MS = 3600_000;

/** What the agenda's rules depend on, from the settings. */
export interface AgendaRules {
  /** The musician may cancel a booked show until this many hours before its start. */
  cancelHours: number;
  /** Farthest a check-in may be from a street-precise place, in metres… */
  checkInRadiusStreetM: number;
  /** …and from a place known only by its municipality. */
  checkInRadiusMunicipalityM: number;
}

export const AGENDA_MESSAGES = {
  notBooked: 'Esse show não está agendado.',
  notPaid: 'O cachê desse show ainda não foi pago: o check-in abre depois do pagamento.',
  tooEarly: 'O check-in abre 2 horas antes do início do show.',
  tooLate: 'O prazo de check-in desse show já passou.',
  noPosition: 'O endereço do local ainda não foi localizado no mapa.',
  tooFar: (km: number) => `Você está a ${formatDistanceKm(km)} do local do show.`,
  cancelDeadline: (hours: number) =>
    `O show só pode ser cancelado até ${hours} horas antes do início. Fale com o contratante.`,
  cancelledTitle: 'Show cancelado pelo músico',
} as const;

/** The instant a show ends: its end time on its start's day, or on the next day when it runs past midnight. */
export function showEnd(start: Date, startTime: string, endTime: string): Date {
  const day = calendarDayOf(start);
  return instantAt(endTime > startTime ? day : addCalendarDays(day, 1), endTime);
}

/** Distance between two positions in metres (haversine on a sphere of the Earth's mean radius). */
export function distanceMeters(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

interface ShowRow {
  occurrenceId: string;
  gigId: string;
  date: Date;
  status: string;
  paymentStatus: string;
  startTime: string;
  endTime: string;
  style: string;
  feeCents: number;
  barName: string;
  proposalId: string | null;
  hasPosition: boolean;
  checkedInAt: Date | null;
  kind: 'booked' | 'waiting';
}

const agendaNow = sql.placeholder('now');

/**
 * Every show of the musician `agendaAccount` (the moment: the placeholder `now`): his booked ones (AGENDADO,
 * REALIZADO, CANCELADO after booking) and the dates of his proposals still waiting for the hiring side
 * (ABERTO, ahead), with the columns of `ShowRow`.
 */
const agendaShowsSql = (agendaAccount: SQL) => sql`
    with his as (
      select o.id, o.gig_id, o.date, o.status, o.payment_status, 'booked' as kind, null::uuid as proposal_id,
        null::int as fee_cents
      from gig_occurrences o
      where o.musician_account_id = ${agendaAccount} and o.status in ('AGENDADO', 'REALIZADO', 'CANCELADO')
      union all
      select o.id, o.gig_id, o.date, o.status, o.payment_status, 'waiting', p.id, p.fee_cents
      from proposals p
      join proposal_dates d on d.proposal_id = p.id
      join gig_occurrences o on o.id = d.occurrence_id
      where p.musician_account_id = ${agendaAccount} and p.status in ('ACEITA', 'AGUARDANDO_PAGAMENTO')
        and o.status = 'ABERTO' and o.date > ${agendaNow}::timestamptz
    )
    select his.id as "occurrenceId", his.gig_id as "gigId", his.date, his.status,
      his.payment_status as "paymentStatus", his.kind, g.start_time as "startTime", g.end_time as "endTime",
      g.style, coalesce(his.fee_cents, hired.fee_cents, g.fee_cents)::int as "feeCents",
      coalesce(v.name, c.name, a.display_name) as "barName",
      coalesce(his.proposal_id, hired.id) as "proposalId",
      (g.latitude is not null) as "hasPosition",
      ci.created_at as "checkedInAt"
    from his
    join gigs g on g.id = his.gig_id
    join accounts a on a.id = g.owner_account_id
    left join venue_profiles v on v.account_id = g.owner_account_id
    left join client_profiles c on c.account_id = g.owner_account_id
    left join (
      select distinct on (p.gig_id) p.gig_id, p.id, p.fee_cents from proposals p
      where p.musician_account_id = ${agendaAccount}
        and (p.status in ('CONFIRMADA', 'CONCLUIDA') or p.paid_at is not null)
      order by p.gig_id, p.paid_at desc nulls last
    ) hired on hired.gig_id = g.id
    left join check_ins ci on ci.occurrence_id = his.id and ci.musician_account_id = ${agendaAccount}`;

/**
 * The agenda of the musician `agendaAccount` in one statement (the moment: the placeholder `now`): his
 * profile (stage name and photos) on every row, and his shows (a profile without shows gives one row with
 * no show).
 */
const agendaRowsSql = (agendaAccount: SQL) => sql`
  with me as (select stage_name, photos from musician_profiles where account_id = ${agendaAccount}::uuid)
  select me.stage_name as "stageName", me.photos, shows.*
  from me
  left join lateral (${agendaShowsSql(agendaAccount)}) shows on true`;

const AGENDA = namedStatement('musician_agenda', agendaRowsSql(sql`${sql.placeholder('accountId')}`));

const zone = sql.raw(`'${TIME_ZONE}'`);
const seconds = (ms: number) => sql.raw(`interval '${ms / 1000} seconds'`);

/**
 * The agenda as the app reads it, in one statement (the account id is `agendaAccount`; the placeholders:
 * `now`, the current São Paulo month's bounds `monthStart` and `monthEnd`, its first weekday and length
 * `leadingEmptyDays` and `daysInMonth`, and the hours before a show until which he may cancel it,
 * `cancelHours`): `answer`, the JSON text of the agenda, written by the database (no row without a profile),
 * and `valid_until`, in ms, the first moment from `now` on at which the same data may give another answer (a
 * show starts, a cancelling deadline passes, a check-in window opens or closes, the month ends): `now` itself
 * when it is such a moment, since a deadline compared with `>=` changes the answer just after it.
 * Shows to come (booked or waiting) soonest first, then the done ones and then the cancelled ones latest
 * first. He may cancel a waiting date, or a booked show until `cancelHours` before it; he may check in at a
 * paid booked show from 2 hours before its start until 1 hour after its end, once, where its place is known.
 * The month's figures count his booked shows (AGENDADO, REALIZADO) and waiting dates in it; the confirmed
 * total, his booked shows still ahead.
 */
export const agendaReadSql = (agendaAccount: SQL) => sql`
  with me as (select stage_name, photos from musician_profiles where account_id = ${agendaAccount}::uuid),
  rows as (${agendaShowsSql(agendaAccount)}),
  shows as (
    select r.*,
      case when r.kind = 'waiting' then 0 when r.status = 'AGENDADO' then 0 when r.status = 'REALIZADO' then 1
           else 2 end as grp,
      r.date >= ${sql.placeholder('monthStart')}::timestamptz and r.date < ${sql.placeholder('monthEnd')}::timestamptz
        as in_month,
      extract(day from r.date at time zone ${zone})::int as day,
      (((r.date at time zone ${zone})::date
         + case when r."endTime" collate "C" > r."startTime" collate "C" then 0 else 1 end
         + r."endTime"::time) at time zone ${zone}) as ends_at
    from rows r
  )
  select row_to_json(a)::text as answer,
    extract(epoch from least(${sql.placeholder('monthEnd')}::timestamptz, (
      select min(t.at) from shows s
      cross join lateral (values (s.date), (s.date - make_interval(hours => ${sql.placeholder('cancelHours')}::int)),
                                 (s.date - ${seconds(CHECKIN_OPENS_BEFORE_MS)}),
                                 (s.ends_at + ${seconds(CHECKIN_CLOSES_AFTER_MS)})) t(at)
      where t.at >= ${agendaNow}::timestamptz))) * 1000 as valid_until
  from me
  cross join lateral (
    select me.stage_name as "stageName", me.photos[1] as "avatarUrl",
      (select ${jsonArrayText(
        sql`e`,
        sql`s.grp, case when s.grp = 0 then s.date end, s.date desc, s."occurrenceId"::text collate "C"`,
      )}
       from shows s
       cross join lateral (
         select s."gigId", ${isoText(sql`s.date`)} as date, coalesce(s."proposalId"::text, '') as "proposalId",
           case when s.kind = 'waiting' then 'aguarda' when s.status = 'AGENDADO' then 'confirmado'
                when s.status = 'REALIZADO' then 'realizado' else 'cancelado' end as status,
           s."barName", s."startTime", s."endTime",
           ${lookupText(sql`s.style`, MUSIC_STYLE_LABELS, sql`s.style`)} as style, s."feeCents",
           (s.kind = 'waiting' or (s.kind = 'booked' and s.status = 'AGENDADO'
              and s.date >= ${agendaNow}::timestamptz + make_interval(hours => ${sql.placeholder('cancelHours')}::int)))
             as "canCancel",
           (s."checkedInAt" is null and s.kind = 'booked' and s.status = 'AGENDADO' and s."paymentStatus" = 'PAGO'
              and ${agendaNow}::timestamptz >= s.date - ${seconds(CHECKIN_OPENS_BEFORE_MS)}
              and ${agendaNow}::timestamptz <= s.ends_at + ${seconds(CHECKIN_CLOSES_AFTER_MS)}
              and s."hasPosition") as "canCheckIn",
           s."occurrenceId", ${isoText(sql`s."checkedInAt"`)} as "checkedInAt"
       ) e)::json as shows,
      (select coalesce(sum(s."feeCents"), 0) from shows s
       where s.kind = 'booked' and s.status = 'AGENDADO' and s.date > ${agendaNow}::timestamptz)
        as "confirmedTotalCents",
      (select row_to_json(k) from (
         select count(*)::int as "confirmedCount",
                (select count(*)::int from shows s where s.kind = 'waiting' and s.in_month) as "pendingCount",
                coalesce(sum(b."feeCents"), 0) as "feeSum",
                ${wholeReaisSql(sql`coalesce(sum(b."feeCents"), 0)`)} as "feeSumLabel"
         from shows b where b.kind = 'booked' and b.status in ('AGENDADO', 'REALIZADO') and b.in_month) k) as kpis,
      (select row_to_json(c) from (
         select ${sql.placeholder('leadingEmptyDays')}::int as "leadingEmptyDays",
                ${sql.placeholder('daysInMonth')}::int as "daysInMonth",
                array(select distinct s.day from shows s
                      where s.kind = 'booked' and s.status in ('AGENDADO', 'REALIZADO') and s.in_month
                      order by s.day) as "confirmedDays",
                array(select distinct s.day from shows s where s.kind = 'waiting' and s.in_month order by s.day)
                  as "openDays") c) as calendar
  ) a`;

export type AgendaStatementRow = ShowRow & { stageName: string | null; photos: string[] | null };

interface AgendaRead {
  profile: { stageName: string; photos: string[] } | null;
  rows: ShowRow[];
}

async function agendaRead(db: Database, accountId: string, now: Date): Promise<AgendaRead> {
  return agendaOf(await queryNamed<AgendaStatementRow>(db, AGENDA, { accountId, now: now.toISOString() }));
}

function agendaOf(rows: AgendaStatementRow[]): AgendaRead {
  const first = rows[0];
  return {
    profile:
      first && first.stageName !== null ? { stageName: first.stageName, photos: first.photos ?? [] } : null,
    rows: rows
      .filter((row) => row.occurrenceId !== null)
      .map(({ stageName: _stageName, photos: _photos, ...row }) => ({
        ...row,
        date: new Date(row.date),
        checkedInAt: row.checkedInAt ? new Date(row.checkedInAt) : null,
        feeCents: Number(row.feeCents),
      })),
  };
}

async function agendaRows(db: Database, accountId: string, now: Date): Promise<ShowRow[]> {
  return (await agendaRead(db, accountId, now)).rows;
}

/** Whether the booked musician may check in at this show now (before the distance is looked at). */
function checkInRefusal(row: ShowRow, now: Date): string | null {
  if (row.kind !== 'booked' || row.status !== 'AGENDADO') return AGENDA_MESSAGES.notBooked;
  if (row.paymentStatus !== 'PAGO') return AGENDA_MESSAGES.notPaid;
  if (now.getTime() < row.date.getTime() - CHECKIN_OPENS_BEFORE_MS) return AGENDA_MESSAGES.tooEarly;
  const end = showEnd(row.date, row.startTime, row.endTime);
  if (now.getTime() > end.getTime() + CHECKIN_CLOSES_AFTER_MS) return AGENDA_MESSAGES.tooLate;
  if (!row.hasPosition) return AGENDA_MESSAGES.noPosition;
  return null;
}

const AGENDA_ANSWER = namedStatement(
  'musician_agenda_answer',
  agendaReadSql(sql`${sql.placeholder('accountId')}`),
);

/** The values of `agendaReadSql` besides the account, for the moment `now`. */
export function agendaValues(rules: AgendaRules, now: Date): Record<string, string | number> {
  return { ...venueMeValues(now), cancelHours: rules.cancelHours };
}

/** The JSON text of the agenda from the row of `agendaReadSql`; 410 without a profile. */
export function musicianAgendaAnswer(row: { answer: string | null } | undefined): string {
  if (!row?.answer) throw gone();
  return row.answer;
}

/** The musician's agenda: his shows, and the current São Paulo month at a glance. */
export async function musicianAgenda(
  db: Database,
  accountId: string,
  rules: AgendaRules,
  now: Date = new Date(),
): Promise<MusicianAgenda> {
  const [row] = await queryNamed<{ answer: string | null }>(db, AGENDA_ANSWER, {
    accountId,
    ...agendaValues(rules, now),
  });
  return JSON.parse(musicianAgendaAnswer(row)) as MusicianAgenda;
}

/** The musician's row of one show of his agenda, or 410 (unknown ids and other musicians' shows alike). */
async function ownShow(db: Database, accountId: string, occurrenceId: string, now: Date): Promise<ShowRow> {
  if (!UUID_PATTERN.test(occurrenceId)) throw gone();
  const row = (await agendaRows(db, accountId, now)).find((r) => r.occurrenceId === occurrenceId);
  if (!row) throw gone();
  return row;
}

/**
 * The booked musician checks in at a paid show, within its window and near enough to its place. A repeated
 * check-in changes nothing and answers the first one's time.
 */
export async function checkIn(
  db: Database,
  accountId: string,
  occurrenceId: string,
  position: { lat: number; lng: number },
  rules: AgendaRules,
  now: Date = new Date(),
): Promise<CheckInAnswer> {
  const row = await ownShow(db, accountId, occurrenceId, now);
  if (row.checkedInAt) return { ok: true, checkedInAt: row.checkedInAt.toISOString() };
  const refusal = checkInRefusal(row, now);
  if (refusal) throw conflict(refusal);

  const [gig] = await db
    .select({ lat: gigs.latitude, lng: gigs.longitude, precision: gigs.placePrecision })
    .from(gigs)
    .where(eq(gigs.id, row.gigId));
  if (!gig || gig.lat === null || gig.lng === null) throw conflict(AGENDA_MESSAGES.noPosition);
  const meters = distanceMeters(position, { lat: gig.lat, lng: gig.lng });
  const radius = gig.precision === 'street' ? rules.checkInRadiusStreetM : rules.checkInRadiusMunicipalityM;
  if (meters > radius) throw conflict(AGENDA_MESSAGES.tooFar(meters / 1000));

  await db
    .insert(checkIns)
    .values({
      occurrenceId,
      musicianAccountId: accountId,
      latitude: position.lat,
      longitude: position.lng,
      distanceMeters: Math.round(meters),
      createdAt: now,
    })
    .onConflictDoNothing({ target: checkIns.occurrenceId });
  const [first] = await db
    .select({ at: checkIns.createdAt })
    .from(checkIns)
    .where(eq(checkIns.occurrenceId, occurrenceId));
  return { ok: true, checkedInAt: first!.at.toISOString() };
}

/** What the musician's cancellation needs: the provider (to give a paid fee back) and the new dates' offer. */
export interface CancelContext {
  provider: PaymentsProvider;
  rules: AgendaRules;
}

/**
 * The musician cancels one of his shows. A date still waiting for the hiring side is withdrawn from his
 * proposal (a proposal left with no date is cancelled). A booked show can be cancelled until the deadline:
 * a paid fee goes back to the hiring side in full (the provider first, then the ledger), the show is
 * cancelled, and its date is offered again to other musicians as a new one-off gig of the same place, style,
 * times and fee. The hiring side is told (inbox entry and push).
 */
export async function cancelMusicianShow(
  db: Database,
  context: CancelContext,
  accountId: string,
  occurrenceId: string,
  now: Date = new Date(),
): Promise<void> {
  const row = await ownShow(db, accountId, occurrenceId, now);
  await db.transaction(async (tx) => {
    const gig = await lockGig(tx, row.gigId);
    const [show] = await tx.select().from(gigOccurrences).where(eq(gigOccurrences.id, occurrenceId));
    if (!show) throw gone();
    const [stage] = await tx
      .select({ name: musicianProfiles.stageName })
      .from(musicianProfiles)
      .where(eq(musicianProfiles.accountId, accountId));
    const musicianName = stage?.name ?? 'O músico';

    if (row.kind === 'waiting') {
      const proposalId = row.proposalId!;
      const [proposal] = await tx.select().from(proposals).where(eq(proposals.id, proposalId));
      if (
        show.status !== 'ABERTO' ||
        !proposal ||
        !(LIVE_PROPOSAL_STATUSES as readonly string[]).includes(proposal.status)
      ) {
        throw conflict(AGENDA_MESSAGES.notBooked);
      }
      await tx
        .delete(proposalDates)
        .where(and(eq(proposalDates.proposalId, proposalId), eq(proposalDates.occurrenceId, occurrenceId)));
      await expireOpenPayments(tx, { occurrenceIds: [occurrenceId] }, now);
      const [left] = await tx
        .select({ n: sql<number>`count(*)::int` })
        .from(proposalDates)
        .where(eq(proposalDates.proposalId, proposalId));
      if ((left?.n ?? 0) === 0) {
        await tx
          .update(proposals)
          .set({ status: 'CANCELADA', cancelledAt: now, updatedAt: now })
          .where(eq(proposals.id, proposalId));
        await expireOpenPayments(tx, { proposalIds: [proposalId] }, now);
        await reopenIfNoLiveProposal(tx, gig, now);
      }
      await recordInboxEvent(tx, {
        accountId: gig.ownerAccountId,
        type: 'SHOW_CANCELADO',
        title: AGENDA_MESSAGES.cancelledTitle,
        body: `${musicianName} desistiu da data de ${dayMonthLabel(show.date)} (${gig.title}).`,
        actionUrl: await ownerActionUrl(tx, gig.ownerAccountId),
        push: { type: 'proposal', proposalId, gigId: gig.id },
      });
      return;
    }

    if (show.status !== 'AGENDADO' || show.musicianAccountId !== accountId) {
      throw conflict(AGENDA_MESSAGES.notBooked);
    }
    if (show.date.getTime() - now.getTime() < context.rules.cancelHours * 3600_000) {
      throw conflict(AGENDA_MESSAGES.cancelDeadline(context.rules.cancelHours));
    }

    let refundedCents = 0;
    if (show.paymentStatus === 'PAGO') {
      const [paid] = await tx
        .select()
        .from(payments)
        .where(
          and(
            eq(payments.occurrenceId, occurrenceId),
            eq(payments.status, 'PAGO'),
            // Only a fee not paid out yet goes back (a show ahead is not paid out before it happens).
            eq(payments.payoutStatus, 'AGUARDANDO'),
          ),
        );
      if (paid) {
        await context.provider.refundPayment({
          paymentId: paid.id,
          providerSessionId: paid.providerSessionId,
        });
        if (await refundShow(tx, occurrenceId, now)) refundedCents = paid.amountCents;
      }
    }
    await tx
      .update(gigOccurrences)
      .set({ status: 'CANCELADO', cancelledAt: now, updatedAt: now })
      .where(eq(gigOccurrences.id, occurrenceId));
    await expireOpenPayments(tx, { occurrenceIds: [occurrenceId] }, now);
    await tx
      .insert(musicianCancellations)
      .values({
        occurrenceId,
        musicianAccountId: accountId,
        proposalId: row.proposalId,
        showDate: show.date,
        feeCents: row.feeCents,
        refundedCents,
        createdAt: now,
      })
      .onConflictDoNothing();
    await settleOneOffGig(tx, gig, now);
    await reopenDate(tx, gig, show.date, row.feeCents);

    const refundText = refundedCents > 0 ? ' O cachê pago será devolvido integralmente.' : '';
    await recordInboxEvent(tx, {
      accountId: gig.ownerAccountId,
      type: 'SHOW_CANCELADO',
      title: AGENDA_MESSAGES.cancelledTitle,
      body: `${musicianName} cancelou o show de ${dayMonthLabel(show.date)} (${gig.title}). A data voltou a ficar aberta para outros músicos.${refundText}`,
      actionUrl: await ownerActionUrl(tx, gig.ownerAccountId),
      push: { type: 'proposal', gigId: gig.id, ...(row.proposalId ? { proposalId: row.proposalId } : {}) },
    });
  });
}

/** Where the hiring side's notice of a cancellation leads: the venue's shows, or the client's requests. */
async function ownerActionUrl(tx: Tx, ownerAccountId: string): Promise<string> {
  const [owner] = await tx
    .select({ role: accounts.role })
    .from(accounts)
    .where(eq(accounts.id, ownerAccountId));
  return owner?.role === 'PESSOA_COMUM' ? '/pessoa' : '/bar/vagas';
}

/**
 * Offers a cancelled date to other musicians again: a new one-off gig of the same owner, place, style, times
 * and fee on that date, open to acceptances and offered to the musicians it fits, as a publication is.
 */
async function reopenDate(
  tx: Tx,
  gig: typeof gigs.$inferSelect,
  date: Date,
  feeCents: number,
): Promise<void> {
  const day = calendarDayOf(date);
  const style = (MUSIC_STYLE_LABELS as Record<string, string>)[gig.style] ?? gig.style;
  const [copy] = await tx
    .insert(gigs)
    .values({
      ownerAccountId: gig.ownerAccountId,
      title: gig.eventType ? gig.title : `${style} · ${dayMonthLabel(date)}`,
      description: gig.description,
      style: gig.style,
      recurrence: 'UNICO',
      weekday: null,
      date: day,
      startTime: gig.startTime,
      endTime: gig.endTime,
      feeCents,
      eventType: gig.eventType,
      requestedSongs: gig.requestedSongs,
      city: gig.city,
      state: gig.state,
      address: gig.address,
      latitude: gig.latitude,
      longitude: gig.longitude,
      placePrecision: gig.placePrecision,
    })
    .returning({ id: gigs.id, title: gigs.title });
  if (!copy) throw new Error('gig insert returned nothing');
  await tx.insert(gigOccurrences).values({ gigId: copy.id, date });
  const [owner] = await queryRows<{ name: string }>(
    tx,
    sql`select coalesce(v.name, c.name, a.display_name) as name from accounts a
        left join venue_profiles v on v.account_id = a.id left join client_profiles c on c.account_id = a.id
        where a.id = ${gig.ownerAccountId}`,
  );
  await offerGigToMatchingMusicians(tx, {
    id: copy.id,
    title: copy.title,
    style: gig.style,
    feeCents,
    city: gig.city,
    state: gig.state,
    ownerName: owner?.name ?? '',
  });
}

/** The musician's history: his reputation figures and the reviews he received and owes. */
export async function musicianHistory(
  db: Database,
  accountId: string,
  rules: ReviewRules,
  now: Date = new Date(),
): Promise<MusicianHistory> {
  const [profile] = await db
    .select({ id: musicianProfiles.accountId })
    .from(musicianProfiles)
    .where(eq(musicianProfiles.accountId, accountId));
  if (!profile) throw gone();
  const attendance = (await musicianAttendancePercent(db, accountId, now)) ?? 0;
  return reviewHistory(db, accountId, attendance, rules, now);
}
