import type { ParsedGigFeedQuery } from '@brivanta/contract';

import type { Database } from '../db/client';
import { type PreparedStatement, queryPrepared } from '../db/prepared';
import { EVENT_TYPE_TITLES } from './labels';

interface FeedRow {
  total: number;
  total_unfiltered: number;
  /** Items on the page. */
  count: number;
  /** The page's `GigListItem` records as JSON, joined by commas, in order ("" for an empty page). */
  items: string;
}

/**
 * The statement's values, in the order of its parameters: $1 musician, $2 now, $3 myStyleOnly,
 * $4 recurrentOnly, $5 minimum fee (null = off), $6 lat and $7 lng (null without a position), $8 limit,
 * $9 offset, $10 the event type titles (JSON). Filters and the position are values, not text, so each sort has one statement text that the
 * database plans once per connection.
 */
export function feedValues(musicianAccountId: string, query: ParsedGigFeedQuery, now: Date): unknown[] {
  const located = query.lat !== undefined && query.lng !== undefined;
  return [
    musicianAccountId,
    now.toISOString(),
    query.myStyleOnly,
    query.recurrentOnly,
    query.minFeeCents ? query.minFeeCents : null,
    located ? query.lat : null,
    located ? query.lng : null,
    query.limit,
    query.offset,
    EVENT_TYPE_TITLES_JSON,
  ];
}

const EVENT_TYPE_TITLES_JSON = JSON.stringify(EVENT_TYPE_TITLES);

/** Great-circle distance in km from the search position to the gig (null without a position or place). */
const DISTANCE = `case when $6::float8 is null then null else 12742 * asin(sqrt(
      power(sin(radians(g.latitude - $6::float8) / 2), 2)
      + cos(radians($6::float8)) * cos(radians(g.latitude))
        * power(sin(radians(g.longitude - $7::float8) / 2), 2))) end`;

/** The three filters the musician can switch on; `totalUnfiltered` ignores them. */
const FILTER = `($3::bool is not true or o.matches) and ($4::bool is not true or o.recurrence <> 'UNICO')
      and ($5::int is null or o.fee_cents >= $5::int)`;

/**
 * "compat": gigs of the musician's style first, then those paying at least the musician's minimum fee,
 * then the soonest; "fee": the best paid first; "distance": the nearest first, gigs without a place last
 * (without a position every distance is null, so it orders as "compat"). The id settles ties, so pages
 * never overlap.
 */
const COMPAT_ORDER = 'o.matches desc, o.fee_ok desc, o.next_date asc, o.id asc';
const ORDERS = {
  compat: COMPAT_ORDER,
  fee: 'o.fee_cents desc, o.next_date asc, o.id asc',
  distance: `o.distance_km asc nulls last, ${COMPAT_ORDER}`,
} as const;

/**
 * One `GigListItem` as JSON, written by the database so the service sends the page without reading it
 * row by row. `distanceKm` (rounded to two decimals) leads the record and is left out when there is none;
 * `date` is the next show of a one-off gig; a venue's tags are its structure ("Som", "Monitor",
 * "Palco {size}", the rule of `venueTags`), a private client's the label of the event type.
 */
const ITEM = `case when p.distance_km is null then '{' else
        '{"distanceKm":' || (floor(p.distance_km * 100 + 0.5) / 100)::text || ',' end
      || substr(row_to_json((select r from (select
        p.id as "id", p.fee_cents as "feeCents", p.style as "style", p.recurrence as "recurrence",
        p.weekday as "dayOfWeek",
        case when p.recurrence = 'UNICO'
          then to_char(p.next_date at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') end as "date",
        p.start_time as "startTime", p.end_time as "endTime", p.matches as "matchesStyle",
        case when a.role = 'PESSOA_COMUM'
          then json_build_array(coalesce($10::jsonb ->> p.event_type, $10::jsonb ->> 'OUTRO'))
          else array_to_json(array_remove(array[
            case when v.has_sound_system then 'Som' end,
            case when v.has_monitors then 'Monitor' end,
            case when btrim(v.stage_size) <> '' then 'Palco ' || btrim(v.stage_size) end], null))
        end as "tags",
        case when a.role = 'PESSOA_COMUM' then 'PESSOA' else 'BAR' end as "ownerType",
        (select b from (select coalesce(v.name, c.name, a.display_name) as "name", p.city as "city",
           case when a.role = 'PESSOA_COMUM' then null else v.photos[1] end as "photoUrl",
           p.latitude as "latitude", p.longitude as "longitude") b) as "bar"
      ) r))::text, 2)`;

/**
 * One page of the open gigs in the musician's profile city, with the count that matches the filters and
 * the count without them. One statement: the open gigs of the city are read once, both counts are
 * filtered aggregates over that one set, and only the page's rows are joined to their owners.
 */
function statementText(order: string): string {
  return `
    with me as (
      select city, state, styles, min_fee_cents from musician_profiles where account_id = $1::uuid
    ),
    open_gigs as (
      select g.id, g.owner_account_id, g.fee_cents, g.style, g.recurrence, g.weekday, g.start_time,
             g.end_time, g.city, g.latitude, g.longitude, g.event_type, n.next_date,
             (g.style = 'TODOS' or g.style = any(me.styles)) as matches,
             (me.min_fee_cents is null or g.fee_cents >= me.min_fee_cents) as fee_ok,
             ${DISTANCE} as distance_km
      from me
      join gigs g on g.status in ('ABERTA', 'PROPOSTA_ENVIADA') and g.state = me.state and g.city = me.city
      cross join lateral (
        select o.date as next_date from gig_occurrences o
        where o.gig_id = g.id and o.status = 'ABERTO' and o.date > $2::timestamptz
        order by o.date limit 1
      ) n
    ),
    totals as (
      select count(*)::int as total_unfiltered, (count(*) filter (where ${FILTER}))::int as total
      from open_gigs o
    ),
    page as (
      select o.*, row_number() over (order by ${order}) as position
      from open_gigs o
      where ${FILTER}
      order by ${order}
      limit $8::int offset $9::int
    )
    select t.total, t.total_unfiltered, count(p.id)::int as count,
           coalesce(string_agg(${ITEM}, ',' order by p.position) filter (where p.id is not null), '') as items
    from totals t
    left join page p on true
    left join accounts a on a.id = p.owner_account_id
    left join venue_profiles v on v.account_id = p.owner_account_id
    left join client_profiles c on c.account_id = p.owner_account_id
    group by t.total, t.total_unfiltered`;
}

const STATEMENTS = {
  compat: { name: 'feed_page_compat', text: statementText(ORDERS.compat) },
  fee: { name: 'feed_page_fee', text: statementText(ORDERS.fee) },
  distance: { name: 'feed_page_distance', text: statementText(ORDERS.distance) },
} satisfies Record<ParsedGigFeedQuery['sort'], PreparedStatement>;

/** The statement for the query's sort ("distance" without a position is "compat"). */
export function feedStatement(query: ParsedGigFeedQuery): PreparedStatement {
  const located = query.lat !== undefined && query.lng !== undefined;
  return STATEMENTS[query.sort === 'distance' && !located ? 'compat' : query.sort];
}

/**
 * The feed's answer (`GigSearchPage`) as JSON text: the page, `total`, `totalUnfiltered` and `hasMore`, from
 * one statement.
 */
export async function feedBody(
  db: Database,
  musicianAccountId: string,
  query: ParsedGigFeedQuery,
  now: Date = new Date(),
): Promise<string> {
  const [row] = await queryPrepared<FeedRow>(
    db,
    feedStatement(query),
    feedValues(musicianAccountId, query, now),
  );
  const { total = 0, total_unfiltered = 0, count = 0, items = '' } = row ?? {};
  const hasMore = query.offset + count < total;
  return `{"items":[${items}],"total":${total},"totalUnfiltered":${total_unfiltered},"hasMore":${hasMore}}`;
}
