/**
 * Gig feed benchmark: seeds PostgreSQL (DATABASE_URL) with 100 000 gigs over 500 cities and 20 000
 * musicians when it does not hold them yet, starts the real service on a loopback port, and drives it
 * with 50 concurrent keep-alive clients (in a worker thread, so the load does not share the service's
 * event loop): first a trivial route of the same server, then the feed for each sort with filters and a
 * position. Prints p50, p99 and requests per second of each, the ratio feed ÷ trivial, and the query plan.
 */
import type { AddressInfo } from 'node:net';

import { gigFeedQuerySchema, MUSIC_STYLES } from '@brivanta/contract';
import { sql } from 'drizzle-orm';
import type pg from 'pg';

import { issueToken } from '../service/src/auth/tokens';
import { queryRows } from '../service/src/db/rows';
import { feedStatement, feedValues } from '../service/src/domain/feed';
import {
  LOAD_CLIENTS,
  LOAD_SECONDS,
  LOAD_THREADS,
  type LoadResult,
  printLoadTable,
  runLoad,
  runPaired,
  TRIVIAL_PATH,
  withBatchVariants,
} from './load';

const GIGS = 100_000;
const CITIES = 500;
const MUSICIANS = 20_000;
const VENUES_PER_CITY = 10;
const TOKENS = 1000;

const STYLES = MUSIC_STYLES;
const UFS = ['SP', 'RJ', 'MG', 'BA', 'PR', 'RS', 'PE', 'CE', 'SC', 'GO'];

function sqlList(values: string[]): string {
  return `array[${values.map((v) => `'${v}'`).join(',')}]`;
}

async function seed(db: Parameters<typeof queryRows>[0]): Promise<void> {
  const [have] = await queryRows<{ n: number }>(db, sql`select count(*)::int as n from gigs`);
  if ((have?.n ?? 0) >= GIGS) return;
  console.log('seeding…');
  const started = Date.now();
  const statements = [
    `truncate accounts, gigs, gig_occurrences, proposals, proposal_dates, payout_accounts cascade`,
    // City n: "Cidade n" in one of ten states, placed on a grid around the centre of Brazil.
    `create temporary table bench_cities as
       select n, 'Cidade ' || lpad(n::text, 3, '0') as city, (${sqlList(UFS)})[1 + n % ${UFS.length}] as uf,
              -15 + (n % 25) * 0.5 as lat, -50 + (n / 25) * 0.5 as lng
       from generate_series(0, ${CITIES - 1}) n`,
    `insert into accounts (id, role, email, display_name)
       select md5('venue' || v)::uuid, 'BAR', 'venue' || v || '@bench.test', 'Bar ' || v
       from generate_series(0, ${CITIES * VENUES_PER_CITY - 1}) v`,
    `insert into venue_profiles (account_id, name, city, state, latitude, longitude, place_precision, has_sound_system, stage_size)
       select md5('venue' || v)::uuid, 'Bar ' || v, c.city, c.uf, c.lat, c.lng, 'municipality', v % 2 = 0, case when v % 3 = 0 then '4x3' else '' end
       from generate_series(0, ${CITIES * VENUES_PER_CITY - 1}) v join bench_cities c on c.n = v % ${CITIES}`,
    // Gig g belongs to a venue of city g % 500; 80% are placed near it, 20% have no position.
    `insert into gigs (id, owner_account_id, title, style, recurrence, weekday, date, start_time, end_time, fee_cents,
                       city, state, latitude, longitude, place_precision, status)
       select md5('gig' || g)::uuid, md5('venue' || ((g % ${CITIES}) + ${CITIES} * ((g / ${CITIES}) % ${VENUES_PER_CITY})))::uuid,
              'Gig ' || g, (${sqlList(STYLES)})[1 + (g * 7) % ${STYLES.length}],
              (array['UNICO','SEMANAL','QUINZENAL','MENSAL'])[1 + g % 4],
              case when g % 4 = 0 then null else g % 7 end,
              current_date + (g % 20), '21:00', '00:00', 10000 + (g * 37) % 90000,
              c.city, c.uf,
              case when g % 5 = 0 then null else c.lat + ((g * 13) % 100 - 50) * 0.001 end,
              case when g % 5 = 0 then null else c.lng + ((g * 17) % 100 - 50) * 0.001 end,
              case when g % 5 = 0 then null else 'street' end,
              case when g % 10 = 0 then 'PROPOSTA_ENVIADA' when g % 50 = 1 then 'CANCELADA' else 'ABERTA' end
       from generate_series(0, ${GIGS - 1}) g join bench_cities c on c.n = g % ${CITIES}`,
    // Dated shows: four for a weekly gig, two fortnightly, one monthly or one-off; a few already past.
    `insert into gig_occurrences (gig_id, date, status)
       select g.id, (g.date + make_interval(days => k * case g.recurrence when 'SEMANAL' then 7 when 'QUINZENAL' then 14 else 28 end)
                     + time '21:00') at time zone 'America/Sao_Paulo' - interval '2 days' * (case when k = 0 and g.fee_cents % 11 = 0 then 10 else 0 end),
              'ABERTO'
       from gigs g cross join lateral generate_series(0, case g.recurrence when 'SEMANAL' then 3 when 'QUINZENAL' then 1 else 0 end) k`,
    `insert into accounts (id, role, email, display_name)
       select md5('musician' || m)::uuid, 'MUSICIAN', 'musician' || m || '@bench.test', 'Músico ' || m
       from generate_series(0, ${MUSICIANS - 1}) m`,
    `insert into musician_profiles (account_id, stage_name, city, state, styles, min_fee_cents)
       select md5('musician' || m)::uuid, 'Músico ' || m, c.city, c.uf,
              array[(${sqlList(STYLES.slice(0, -1))})[1 + m % 12], (${sqlList(STYLES.slice(0, -1))})[1 + (m * 5) % 12]],
              case when m % 3 = 0 then null else 20000 + (m % 5) * 10000 end
       from generate_series(0, ${MUSICIANS - 1}) m join bench_cities c on c.n = m % ${CITIES}`,
    `analyze`,
  ];
  for (const statement of statements) await db.execute(sql.raw(statement));
  console.log(`seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** Runs `work` on one connection of the service's pool. */
async function withClient<T>(
  db: Parameters<typeof queryRows>[0],
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await (db as unknown as { $client: pg.Pool }).$client.connect();
  try {
    return await work(client);
  } finally {
    client.release();
  }
}

async function main(): Promise<void> {
  await withBatchVariants('gigbench', async (apps, titles) => {
    const app = apps[0]!;
    await seed(app.db);

    // Sessions for a spread of musicians across the cities.
    const musicians = await queryRows<{ id: string }>(
      app.db,
      sql`select account_id as id from musician_profiles order by account_id limit ${TOKENS}`,
    );
    await app.db.execute(sql`delete from auth_tokens`);
    const tokens: string[] = [];
    for (const { id } of musicians) tokens.push(await issueToken(app.db, id));

    const ports: number[] = [];
    for (const one of apps) {
      await one.listen({ host: '127.0.0.1', port: 0 });
      ports.push((one.server.address() as AddressInfo).port);
    }
    const position = 'lat=-14.9&lng=-49.8';
    const scenarios: [string, string[]][] = [
      [`trivial GET ${TRIVIAL_PATH}`, [TRIVIAL_PATH]],
      ['feed sort=compat, position', [`/api/mobile/musico/vagas?limit=10&offset=0&sort=compat&${position}`]],
      [
        'feed sort=fee, myStyleOnly, minFeeCents, position',
        [
          `/api/mobile/musico/vagas?limit=10&offset=0&sort=fee&myStyleOnly=true&minFeeCents=35000&${position}`,
        ],
      ],
      [
        'feed sort=distance, recurrentOnly, position',
        [`/api/mobile/musico/vagas?limit=10&offset=10&sort=distance&recurrentOnly=true&${position}`],
      ],
    ];
    // Warm-up: connections, JIT, the database's caches and the feed's cached pages.
    for (const port of ports)
      await runLoad(
        'warm-up',
        port,
        scenarios.flatMap(([, paths]) => paths),
        tokens,
      );
    // Each scenario on each service in turn, so that a drift of the machine touches both alike.
    const results: LoadResult[][] = ports.map(() => []);
    for (const [label, paths] of scenarios)
      for (const [n, port] of ports.entries())
        results[n]!.push(await (paths[0] === TRIVIAL_PATH ? runLoad : runPaired)(label, port, paths, tokens));

    console.log(
      `\n${LOAD_CLIENTS} concurrent clients over ${LOAD_THREADS} load threads, ${LOAD_SECONDS} s each, loopback; ${GIGS} gigs / ${CITIES} cities / ${MUSICIANS} musicians`,
    );
    for (const [n, title] of titles.entries()) {
      console.log(`\n${title}\n`);
      printLoadTable(results[n]!, 54);
    }

    const [sample] = await queryRows<{ id: string }>(
      app.db,
      sql`select account_id as id from musician_profiles limit 1`,
    );
    const query = gigFeedQuerySchema.parse({
      limit: '10',
      offset: '0',
      sort: 'distance',
      myStyleOnly: 'true',
      lat: '-14.9',
      lng: '-49.8',
    });
    // The plan the service runs: the statement prepared once, executed past the point where the database
    // settles on its plan for the connection, then explained.
    const statement = feedStatement(query);
    const literal = (value: unknown) =>
      value === null
        ? 'null'
        : typeof value === 'string'
          ? `'${value.replaceAll("'", "''")}'`
          : String(value);
    const values = feedValues(sample!.id, query, new Date()).map(literal).join(', ');
    const plan = await withClient(app.db, async (client) => {
      await client.query(
        `prepare bench_plan (uuid, timestamptz, bool, bool, int, float8, float8, int, int, jsonb) as ${statement.text}`,
      );
      for (let run = 0; run < 6; run += 1) await client.query(`execute bench_plan(${values})`);
      const { rows } = await client.query<{ 'QUERY PLAN': string }>(
        `explain (analyze, buffers, costs off) execute bench_plan(${values})`,
      );
      await client.query('deallocate bench_plan');
      return rows;
    });
    console.log('\nquery plan (sort=distance, myStyleOnly, position):');
    for (const line of plan) console.log(`  ${line['QUERY PLAN']}`);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
