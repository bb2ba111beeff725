import { type MusicianMe, WEEKDAY_NAMES } from '@brivanta/contract';
import { type SQL, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { isoText } from '../db/json-text';
import { namedStatement, queryNamed } from '../db/prepared';
import { gone } from '../http/errors';
import { attendanceCountsSql } from './attendance';

const now = sql.placeholder('now');

const weekdayName = (weekday: SQL) =>
  sql`coalesce((array[${sql.join(
    WEEKDAY_NAMES.map((name) => sql.raw(`'${name}'`)),
    sql`, `,
  )}]::text[])[${weekday} + 1], '')`;

/** `recurrenceLabel` of a gig without its first show, in SQL. */
const recurrenceLabelSql = (recurrence: SQL, weekday: SQL) => sql`(case ${recurrence}
    when 'UNICO' then 'Data única'
    when 'SEMANAL' then 'Toda ' || ${weekdayName(weekday)}
    when 'QUINZENAL' then ${weekdayName(weekday)} || 's alternados'
    else 'Uma vez por mês, ' || ${weekdayName(weekday)} end)`;

/**
 * The record in one statement (the account id is `account`; the moment, the placeholder `now`; the
 * share's JSON, the placeholder `feeRate`): `answer`, the JSON text of the musician's own record, written
 * by the database. The profile, the shows done, the attendance counts and the next booked show with its
 * place in its series (the shows of that gig booked for him up to it), and the average and count of his
 * released reviews. No row without a profile.
 */
export const musicianMeRead = (account: SQL) => sql`
  select row_to_json(a)::text as answer
  from musician_profiles p
  cross join lateral (
    select avg(r.rating)::float8 as avg_rating, count(*)::int as reviews_count
    from reviews r
    where r.subject_account_id = p.account_id and r.released_at is not null
  ) rv
  cross join lateral ${attendanceCountsSql(sql`p.account_id`, sql`${now}`)} att
  left join lateral (
    select o.gig_id, o.date, g.fee_cents, g.recurrence, g.weekday,
           coalesce(v.name, a.display_name) as bar_name
    from gig_occurrences o
    join gigs g on g.id = o.gig_id
    join accounts a on a.id = g.owner_account_id
    left join venue_profiles v on v.account_id = g.owner_account_id
    where o.musician_account_id = p.account_id and o.status = 'AGENDADO' and o.date > ${now}::timestamptz
    order by o.date
    limit 1
  ) nx on true
  cross join lateral (
    select p.stage_name as "stageName", coalesce(p.city, '') as city, coalesce(p.state, '') as state,
           p.whatsapp, coalesce(p.instagram, '') as instagram, p.bio, p.styles, p.min_fee_cents as "minFeeCents",
           p.demo_url as "demoUrl", p.photos, p.verified,
           case when att.due > 0 then floor(1000.0 * att.attended / att.due + 0.5)::float8 / 10 end
             as "reliabilityScore",
           floor(rv.avg_rating * 100 + 0.5) / 100 as "avgRating",
           rv.reviews_count as "reviewsCount",
           (select count(*)::int from gig_occurrences d
            where d.musician_account_id = p.account_id and d.status = 'REALIZADO') as "showsCount",
           case when nx.date is not null then (
             select row_to_json(s) from (
               select ${isoText(sql`nx.date`)} as date, nx.fee_cents as "feeCents", coalesce(nx.bar_name, '') as "barName",
                      coalesce((select count(*)::int from gig_occurrences s
                                where s.gig_id = nx.gig_id and s.musician_account_id = p.account_id
                                  and s.date <= nx.date), 1) as "seriesIndex",
                      ${recurrenceLabelSql(sql`nx.recurrence`, sql`nx.weekday`)} as "recurrenceLabel"
             ) s) end as "nextShow",
           ${sql.placeholder('feeRate')}::json as "feeRatePercent"
  ) a
  where p.account_id = ${account}::uuid`;

const MUSICIAN_ME = namedStatement('musician_me', musicianMeRead(sql`${sql.placeholder('accountId')}`));

/** The values of `musicianMeRead` besides the account. */
export function musicianMeValues(feeRatePercent: number, at: Date): Record<string, string> {
  return { now: at.toISOString(), feeRate: JSON.stringify(feeRateText(feeRatePercent)) };
}

/** The musician's own record with the figures derived from his shows. */
export async function musicianMe(
  db: Database,
  accountId: string,
  feeRatePercent: number,
  at: Date = new Date(),
): Promise<MusicianMe> {
  const [row] = await queryNamed<{ answer: string }>(db, MUSICIAN_ME, {
    accountId,
    ...musicianMeValues(feeRatePercent, at),
  });
  return JSON.parse(musicianMeAnswer(row)) as MusicianMe;
}

/** The JSON text of the record from the row of `musicianMeRead`; 410 without a profile. */
export function musicianMeAnswer(row: { answer: string | null } | undefined): string {
  if (!row?.answer) throw gone();
  return row.answer;
}

/**
 * The share as the app prints it inside its sentences ("O Brivanta retém 10% …"): a text with its percent
 * sign; no share at all stays the number 0, which the app reads as "nothing retained" and leaves unsaid.
 */
export function feeRateText(feeRatePercent: number): string | 0 {
  return feeRatePercent > 0 ? `${feeRatePercent}%` : 0;
}
