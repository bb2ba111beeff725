import { type SQL, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { queryRows } from '../db/rows';
import type { Tx } from './payments';

/**
 * A musician's attendance: the one figure sent as `reliabilityScore` (feed, proposals inbox, directory,
 * own profile), `attendanceRate` (public profile) and `attendancePercent` (history). Every one of them is
 * computed here.
 *
 * Due: his booked shows whose start has passed and that were not cancelled (AGENDADO or REALIZADO).
 * Attended: of those, the ones he checked in at, that the hiring side marked done, or whose released
 * review by the hiring side says he came; a released review saying he did not come outweighs the rest.
 */
export interface Attendance {
  due: number;
  attended: number;
}

/**
 * The due and attended counts of the musician whose account id is the SQL expression `musician`, as of
 * `now`: a subquery of one row with integer columns `due` and `attended`, for a lateral join (the
 * directory orders by it) or a plain select.
 */
export function attendanceCountsSql(musician: SQL, now: Date | SQL): SQL {
  const at = now instanceof Date ? sql`${now.toISOString()}::timestamptz` : sql`${now}::timestamptz`;
  return sql`(
    select count(*)::int as due,
      (count(*) filter (
        where not exists (
            select 1 from reviews r where r.occurrence_id = o.id and r.side = 'CONTRATANTE'
              and r.released_at is not null and r.attended = false)
          and (o.status = 'REALIZADO' or exists (select 1 from check_ins c where c.occurrence_id = o.id)
            or exists (
              select 1 from reviews r where r.occurrence_id = o.id and r.side = 'CONTRATANTE'
                and r.released_at is not null and r.attended = true))
      ))::int as attended
    from gig_occurrences o
    where o.musician_account_id = ${musician}
      and o.status in ('AGENDADO', 'REALIZADO') and o.date <= ${at}
  )`;
}

/** Attendance in percent with one decimal; null while no show is due. */
export function attendancePercent(attendance: Attendance | undefined): number | null {
  if (!attendance || attendance.due <= 0) return null;
  return Math.round((1000 * attendance.attended) / attendance.due) / 10;
}

/** The counts of several musicians at once; a musician with no show due is left out of the map. */
export async function attendanceOf(
  db: Database | Tx,
  musicianIds: readonly string[],
  now: Date,
): Promise<Map<string, Attendance>> {
  const byMusician = new Map<string, Attendance>();
  const ids = [...new Set(musicianIds)];
  if (ids.length === 0) return byMusician;
  const rows = await queryRows<{ id: string; due: number; attended: number }>(
    db,
    sql`select m.id, r.due, r.attended
        from unnest(${`{${ids.join(',')}}`}::uuid[]) as m(id)
        cross join lateral ${attendanceCountsSql(sql`m.id`, now)} r
        where r.due > 0`,
  );
  for (const row of rows) byMusician.set(row.id, { due: Number(row.due), attended: Number(row.attended) });
  return byMusician;
}

/** One musician's attendance in percent (null while none is due). */
export async function musicianAttendancePercent(
  db: Database | Tx,
  musicianId: string,
  now: Date,
): Promise<number | null> {
  return attendancePercent((await attendanceOf(db, [musicianId], now)).get(musicianId));
}
