import type { ParsedGigFeedQuery } from '@brivanta/contract';
import { type SQL, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { namedStatement, type PreparedStatement, queryNamed, queryPrepared } from '../db/prepared';
import { entityTagOf, type FeedAnswer, feedCacheOf, placeKey } from './feed-cache';
import { EVENT_TYPE_TITLES } from './labels';

/** What a page depends on besides the query: the musician's place and profile, and the city's version. */
export interface FeedKeyRow {
  state: string | null;
  city: string | null;
  /** The musician's styles joined by commas. */
  styles: string | null;
  min_fee: string | null;
  version: string | null;
}

interface FeedRow extends FeedKeyRow {
  /** Epoch ms of the first next show among the city's open gigs: the page holds until then. */
  valid_until: number | null;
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
 * The musician's place and profile and the city's version, as the feed statement reads them in the same
 * snapshot as the page (`me` is the musician's profile; no profile gives nulls).
 */
const KEY_COLUMNS = `(select state from me) as state, (select city from me) as city,
           (select array_to_string(styles, ',') from me) as styles, (select min_fee_cents::text from me) as min_fee,
           coalesce((select v.version from feed_versions v join me on v.state = me.state and v.city = me.city), 0)::text
             as version`;

/** The same columns alone for the musician `account`: a cached page is looked up with one short read. */
export const feedKeyRead = (account: SQL) => sql`with me as (
      select city, state, styles, min_fee_cents from musician_profiles where account_id = ${account}::uuid
    )
    select ${sql.raw(KEY_COLUMNS)}`;

const FEED_KEY = namedStatement('feed_key', feedKeyRead(sql`${sql.placeholder('accountId')}`));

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
      select count(*)::int as total_unfiltered, (count(*) filter (where ${FILTER}))::int as total,
             min(o.next_date) as valid_until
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
           coalesce(string_agg(${ITEM}, ',' order by p.position) filter (where p.id is not null), '') as items,
           (extract(epoch from t.valid_until) * 1000)::float8 as valid_until, ${KEY_COLUMNS}
    from totals t
    left join page p on true
    left join accounts a on a.id = p.owner_account_id
    left join venue_profiles v on v.account_id = p.owner_account_id
    left join client_profiles c on c.account_id = p.owner_account_id
    group by t.total, t.total_unfiltered, t.valid_until`;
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

/** The cache key of a page: the city's version, the musician's profile and the query as the statement reads it. */
function cacheKey(row: FeedKeyRow, query: ParsedGigFeedQuery): string | null {
  if (!row.state || !row.city) return null;
  const values = feedValues('', query, new Date(0));
  return [feedStatement(query).name, row.version, row.state, row.city, row.styles, row.min_fee]
    .concat(values.slice(2, 9).map(String))
    .join('\u001f');
}

/**
 * The feed's answer (`GigSearchPage`) as JSON text with its entity tag: the page, `total`,
 * `totalUnfiltered` and `hasMore`. A page this instance has answered under the same city version,
 * profile and query (and whose gigs' next shows have not started since) is answered again from memory,
 * after one short read of the version; otherwise one statement reads the page, and the answer is kept.
 */
export async function feedAnswer(
  db: Database,
  musicianAccountId: string,
  query: ParsedGigFeedQuery,
  now: Date = new Date(),
  /** The row of `feedKeyRead` when the caller has read it already (with the session). */
  known?: FeedKeyRow,
): Promise<FeedAnswer> {
  const cache = feedCacheOf(db);
  const [current] = known
    ? [known]
    : await queryNamed<FeedKeyRow>(db, FEED_KEY, { accountId: musicianAccountId });
  const wanted = current ? cacheKey(current, query) : null;
  const cached = wanted ? cache.get(wanted, now.getTime()) : null;
  if (cached) return cached;

  const [row] = await queryPrepared<FeedRow>(
    db,
    feedStatement(query),
    feedValues(musicianAccountId, query, now),
  );
  const { total = 0, total_unfiltered = 0, count = 0, items = '' } = row ?? {};
  const hasMore = query.offset + count < total;
  const body = `{"items":[${items}],"total":${total},"totalUnfiltered":${total_unfiltered},"hasMore":${hasMore}}`;
  const answer = { body, etag: entityTagOf(body) };
  // Kept under the key the page was read at (the same snapshot), which may be newer than the one looked up.
  const key = row ? cacheKey(row, query) : null;
  if (key) cache.set(key, placeKey(row!.state!, row!.city!), answer, row!.valid_until ?? Infinity);
  return answer;
}
