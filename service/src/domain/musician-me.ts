import type { MusicianMe, MusicStyle, Recurrence } from '@brivanta/contract';
import { type SQL, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { namedStatement, queryNamed } from '../db/prepared';
import { gone } from '../http/errors';
import { attendanceCountsSql, attendancePercent } from './attendance';
import { recurrenceLabel } from './labels';

export interface MusicianMeRow {
  /** Null when the account has no musician profile. */
  stage_name: string | null;
  city: string | null;
  state: string | null;
  whatsapp: string | null;
  instagram: string | null;
  bio: string | null;
  styles: string[];
  min_fee_cents: number | null;
  demo_url: string | null;
  photos: string[];
  verified: boolean;
  shows_count: number;
  due: number;
  attended: number;
  next_date: Date | string | null;
  next_fee_cents: number | null;
  next_recurrence: Recurrence | null;
  next_weekday: number | null;
  next_bar_name: string | null;
  series_index: number | null;
  avg_rating: number | null;
  reviews_count: number;
}

const now = sql.placeholder('now');

/**
 * The record in one statement (the account id is `account`; the moment, the placeholder `now`): the
 * profile, the shows done, the attendance counts and the next booked show with its place in its series
 * (the shows of that gig booked for him up to it), and the average and count of his released reviews.
 */
export const musicianMeRead = (account: SQL) => sql`
  select p.stage_name, p.city, p.state, p.whatsapp, p.instagram, p.bio, p.styles, p.min_fee_cents,
         p.demo_url, p.photos, p.verified,
         (select count(*)::int from gig_occurrences d
          where d.musician_account_id = p.account_id and d.status = 'REALIZADO') as shows_count,
         att.due, att.attended,
         nx.date as next_date, nx.fee_cents as next_fee_cents, nx.recurrence as next_recurrence,
         nx.weekday as next_weekday, nx.bar_name as next_bar_name,
         (select count(*)::int from gig_occurrences s
          where s.gig_id = nx.gig_id and s.musician_account_id = p.account_id and s.date <= nx.date)
           as series_index,
         rv.avg_rating, rv.reviews_count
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
  where p.account_id = ${account}::uuid`;

const MUSICIAN_ME = namedStatement('musician_me', musicianMeRead(sql`${sql.placeholder('accountId')}`));

/** The musician's own record with the figures derived from his shows. */
export async function musicianMe(
  db: Database,
  accountId: string,
  feeRatePercent: number,
  at: Date = new Date(),
): Promise<MusicianMe> {
  const [row] = await queryNamed<MusicianMeRow>(db, MUSICIAN_ME, { accountId, now: at.toISOString() });
  return musicianMeOf(row, feeRatePercent);
}

/** The record from the row of `musicianMeRead`; 410 without a profile. */
export function musicianMeOf(row: MusicianMeRow | undefined, feeRatePercent: number): MusicianMe {
  if (!row || row.stage_name === null) throw gone();
  const nextShow: MusicianMe['nextShow'] =
    row.next_date === null
      ? null
      : {
          date: new Date(row.next_date).toISOString(),
          feeCents: Number(row.next_fee_cents),
          barName: row.next_bar_name ?? '',
          seriesIndex: Number(row.series_index ?? 1),
          recurrenceLabel: recurrenceLabel(row.next_recurrence!, row.next_weekday),
        };
  return {
    stageName: row.stage_name,
    city: row.city ?? '',
    state: row.state ?? '',
    whatsapp: row.whatsapp,
    instagram: row.instagram ?? '',
    bio: row.bio,
    styles: row.styles as MusicStyle[],
    minFeeCents: row.min_fee_cents,
    demoUrl: row.demo_url,
    photos: row.photos,
    verified: row.verified,
    reliabilityScore: attendancePercent({ due: Number(row.due), attended: Number(row.attended) }),
    avgRating: row.avg_rating === null ? null : Math.round(Number(row.avg_rating) * 100) / 100,
    reviewsCount: Number(row.reviews_count),
    showsCount: Number(row.shows_count),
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
