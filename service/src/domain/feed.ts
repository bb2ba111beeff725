import type {
  GigListItem,
  GigSearchPage,
  MusicStyle,
  ParsedGigFeedQuery,
  Recurrence,
} from '@brivanta/contract';
import { type SQL, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { queryRows } from '../db/rows';
import { venueTags } from './gig-tags';
import { EVENT_TYPE_TITLES } from './labels';

interface FeedRow {
  total: number;
  total_unfiltered: number;
  id: string | null;
  fee_cents: number;
  style: MusicStyle;
  recurrence: Recurrence;
  weekday: number | null;
  start_time: string;
  end_time: string;
  next_date: Date | string;
  matches: boolean;
  distance_km: number | null;
  city: string;
  latitude: number | null;
  longitude: number | null;
  owner_role: string;
  owner_name: string;
  photo_url: string | null;
  has_sound_system: boolean | null;
  has_monitors: boolean | null;
  stage_size: string | null;
  event_type: string | null;
}

/** Great-circle distance in km from the search position to the gig (null when the gig has no place). */
function distanceExpression(lat: number, lng: number): SQL {
  return sql`(12742 * asin(sqrt(
      power(sin(radians(g.latitude - ${lat}::float8) / 2), 2)
      + cos(radians(${lat}::float8)) * cos(radians(g.latitude))
        * power(sin(radians(g.longitude - ${lng}::float8) / 2), 2))))`;
}

/** The three filters the musician can switch on; `totalUnfiltered` ignores them. */
function filterExpression(query: ParsedGigFeedQuery): SQL {
  const parts: SQL[] = [sql`true`];
  if (query.myStyleOnly) parts.push(sql`o.matches`);
  if (query.recurrentOnly) parts.push(sql`o.recurrence <> 'UNICO'`);
  if (query.minFeeCents) parts.push(sql`o.fee_cents >= ${query.minFeeCents}::int`);
  return sql.join(parts, sql` and `);
}

/**
 * "compat": gigs of the musician's style first, then those paying at least the musician's minimum fee,
 * then the soonest; "fee": the best paid first; "distance": the nearest first, gigs without a place last
 * (without a position it orders as "compat"). The id settles ties, so pages never overlap.
 */
function orderExpression(query: ParsedGigFeedQuery, located: boolean): SQL {
  const compat = sql`o.matches desc, o.fee_ok desc, o.next_date asc, o.id asc`;
  if (query.sort === 'fee') return sql`o.fee_cents desc, o.next_date asc, o.id asc`;
  if (query.sort === 'distance' && located) return sql`o.distance_km asc nulls last, ${compat}`;
  return compat;
}

/**
 * One page of the open gigs in the musician's profile city, with the count that matches the filters and
 * the count without them. One statement: the open gigs of the city are read once, both counts are
 * filtered aggregates over that one set, and only the page's rows are joined to their owners.
 */
export function feedStatement(musicianAccountId: string, query: ParsedGigFeedQuery, now: Date): SQL {
  const located = query.lat !== undefined && query.lng !== undefined;
  const distance = located ? distanceExpression(query.lat!, query.lng!) : sql`null::float8`;
  const filter = filterExpression(query);
  const order = orderExpression(query, located);

  return sql`
    with me as (
      select city, state, styles, min_fee_cents from musician_profiles where account_id = ${musicianAccountId}
    ),
    open_gigs as (
      select g.id, g.owner_account_id, g.fee_cents, g.style, g.recurrence, g.weekday, g.start_time,
             g.end_time, g.city, g.latitude, g.longitude, g.event_type, n.next_date,
             (g.style = 'TODOS' or g.style = any(me.styles)) as matches,
             (me.min_fee_cents is null or g.fee_cents >= me.min_fee_cents) as fee_ok,
             ${distance} as distance_km
      from me
      join gigs g on g.status in ('ABERTA', 'PROPOSTA_ENVIADA') and g.state = me.state and g.city = me.city
      cross join lateral (
        select o.date as next_date from gig_occurrences o
        where o.gig_id = g.id and o.status = 'ABERTO' and o.date > ${now.toISOString()}::timestamptz
        order by o.date limit 1
      ) n
    ),
    totals as (
      select count(*)::int as total_unfiltered, (count(*) filter (where ${filter}))::int as total
      from open_gigs o
    ),
    page as (
      select o.*, row_number() over (order by ${order}) as position
      from open_gigs o
      where ${filter}
      order by ${order}
      limit ${query.limit}::int offset ${query.offset}::int
    )
    select t.total, t.total_unfiltered, p.id, p.fee_cents, p.style, p.recurrence, p.weekday, p.start_time,
           p.end_time, p.next_date, p.matches, p.distance_km, p.city, p.latitude, p.longitude, p.event_type,
           a.role as owner_role, coalesce(v.name, c.name, a.display_name) as owner_name,
           v.photos[1] as photo_url, v.has_sound_system, v.has_monitors, v.stage_size
    from totals t
    left join page p on true
    left join accounts a on a.id = p.owner_account_id
    left join venue_profiles v on v.account_id = p.owner_account_id
    left join client_profiles c on c.account_id = p.owner_account_id
    order by p.position`;
}

export async function searchFeed(
  db: Database,
  musicianAccountId: string,
  query: ParsedGigFeedQuery,
  now: Date = new Date(),
): Promise<GigSearchPage> {
  const located = query.lat !== undefined && query.lng !== undefined;
  const rows = await queryRows<FeedRow>(db, feedStatement(musicianAccountId, query, now));
  const first = rows[0];
  const items = rows.filter((row) => row.id !== null).map((row) => listItem(row, located));
  const total = first?.total ?? 0;
  return {
    items,
    total,
    totalUnfiltered: first?.total_unfiltered ?? 0,
    hasMore: query.offset + items.length < total,
  };
}

function listItem(row: FeedRow, located: boolean): GigListItem {
  const isRequest = row.owner_role === 'PESSOA_COMUM';
  const item: GigListItem = {
    id: row.id!,
    feeCents: row.fee_cents,
    style: row.style,
    recurrence: row.recurrence,
    dayOfWeek: row.weekday,
    date: row.recurrence === 'UNICO' ? new Date(row.next_date).toISOString() : null,
    startTime: row.start_time,
    endTime: row.end_time,
    matchesStyle: row.matches,
    tags: isRequest
      ? [EVENT_TYPE_TITLES[row.event_type ?? 'OUTRO'] ?? EVENT_TYPE_TITLES.OUTRO!]
      : venueTags({
          hasSoundSystem: row.has_sound_system ?? false,
          hasMonitors: row.has_monitors ?? false,
          stageSize: row.stage_size ?? '',
        }),
    ownerType: isRequest ? 'PESSOA' : 'BAR',
    bar: {
      name: row.owner_name,
      city: row.city,
      photoUrl: isRequest ? null : (row.photo_url ?? null),
      latitude: row.latitude,
      longitude: row.longitude,
    },
  };
  if (located && row.distance_km !== null) item.distanceKm = Math.round(row.distance_km * 100) / 100;
  return item;
}
