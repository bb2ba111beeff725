/**
 * Signed-in reads benchmark: seeds PostgreSQL (DATABASE_URL) with venues, musicians, their booked shows
 * and inbox notices when it does not hold them yet, starts the real service on a loopback port, and
 * drives it with 50 concurrent keep-alive clients (in a worker thread) against a trivial route of the same
 * server and then each read that every screen of a signed-in account makes: the musician's and the
 * venue's own record, the musician's agenda and the inbox. Prints p50, p99, requests per second and the
 * ratio read ÷ trivial of each.
 */
import type { AddressInfo } from 'node:net';

import { sql } from 'drizzle-orm';

import { issueToken } from '../service/src/auth/tokens';
import { queryRows } from '../service/src/db/rows';
import { withBenchApp } from './bench-app';
import {
  LOAD_CLIENTS,
  LOAD_SECONDS,
  type LoadResult,
  printLoadTable,
  runLoad,
  TRIVIAL_PATH,
  WITH_TRIVIAL_ROUTE,
} from './load';

const VENUES = 200;
const MUSICIANS = 2_000;
const TOKENS = 500;

async function seed(db: Parameters<typeof queryRows>[0]): Promise<void> {
  const [have] = await queryRows<{ n: number }>(db, sql`select count(*)::int as n from musician_profiles`);
  if ((have?.n ?? 0) >= MUSICIANS) return;
  console.log('seeding…');
  const started = Date.now();
  const statements = [
    `truncate accounts, gigs, gig_occurrences, proposals, proposal_dates, notifications cascade`,
    `insert into accounts (id, role, email, display_name)
       select md5('venue' || v)::uuid, 'BAR', 'venue' || v || '@bench.test', 'Bar ' || v
       from generate_series(0, ${VENUES - 1}) v`,
    `insert into venue_profiles (account_id, name, city, state, photos, has_sound_system, stage_size)
       select md5('venue' || v)::uuid, 'Bar ' || v, 'Cidade ' || (v % 20), 'SP', array['/u/a.jpg', '/u/b.jpg'], v % 2 = 0, '4x3'
       from generate_series(0, ${VENUES - 1}) v`,
    `insert into accounts (id, role, email, display_name)
       select md5('musician' || m)::uuid, 'MUSICIAN', 'musician' || m || '@bench.test', 'Músico ' || m
       from generate_series(0, ${MUSICIANS - 1}) m`,
    `insert into musician_profiles (account_id, stage_name, city, state, styles, min_fee_cents, photos)
       select md5('musician' || m)::uuid, 'Músico ' || m, 'Cidade ' || (m % 20), 'SP', array['MPB', 'SAMBA'], 30000,
              array['/u/a.jpg', '/u/b.jpg']
       from generate_series(0, ${MUSICIANS - 1}) m`,
    // Each venue: 10 weekly gigs, each booked for one musician, with 8 shows (4 past, 4 to come).
    `insert into gigs (id, owner_account_id, title, style, recurrence, weekday, date, start_time, end_time, fee_cents,
                       city, state, status)
       select md5('gig' || g)::uuid, md5('venue' || (g % ${VENUES}))::uuid, 'Gig ' || g, 'MPB', 'SEMANAL', g % 7,
              current_date - 28, '21:00', '23:30', 30000 + (g % 10) * 5000, 'Cidade ' || (g % 20), 'SP', 'CONFIRMADA'
       from generate_series(0, ${VENUES * 10 - 1}) g`,
    `insert into gig_occurrences (gig_id, date, status, musician_account_id, payment_status)
       select md5('gig' || g)::uuid, now() + make_interval(days => 7 * k - 25),
              case when k < 4 then 'REALIZADO' else 'AGENDADO' end,
              md5('musician' || (g % ${MUSICIANS}))::uuid, 'PAGO'
       from generate_series(0, ${VENUES * 10 - 1}) g cross join generate_series(0, 7) k`,
    `insert into notifications (account_id, type, title, body, action_url, created_at)
       select md5('musician' || m)::uuid, 'VAGA_COMPATIVEL', 'Vaga compatível com seu perfil',
              'Bar ' || k || ' · MPB · Toda sexta · R$ 400 por show', '/musico/vaga/x', now() - make_interval(hours => k * 5)
       from generate_series(0, ${MUSICIANS - 1}) m cross join generate_series(0, 29) k`,
    `analyze`,
  ];
  for (const statement of statements) await db.execute(sql.raw(statement));
  console.log(`seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function main(): Promise<void> {
  await withBenchApp({ database: 'readsbench', build: WITH_TRIVIAL_ROUTE }, async (app) => {
    await seed(app.db);
    await app.db.execute(sql`delete from auth_tokens`);
    const tokensOf = async (role: string, n: number) => {
      const ids = await queryRows<{ id: string }>(
        app.db,
        sql`select id from accounts where role = ${role} order by id limit ${n}`,
      );
      const tokens: string[] = [];
      for (const { id } of ids) tokens.push((await issueToken(app.db, id))!);
      return tokens;
    };
    const musicians = await tokensOf('MUSICIAN', TOKENS);
    const venues = await tokensOf('BAR', VENUES);

    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const all: [string, string, string[]][] = [
      [`trivial GET ${TRIVIAL_PATH}`, TRIVIAL_PATH, musicians],
      ['GET /musico/me', '/api/mobile/musico/me', musicians],
      ['GET /musico/agenda', '/api/mobile/musico/agenda', musicians],
      ['GET /musico/notificacoes', '/api/mobile/musico/notificacoes', musicians],
      ['GET /bar/me', '/api/mobile/bar/me', venues],
    ];
    // `BENCH_ONLY=agenda` keeps the trivial route and the reads whose label has that text (for a profile).
    const only = process.env.BENCH_ONLY;
    const scenarios = all.filter(([label], n) => n === 0 || !only || label.includes(only));
    // Warm-up: connections, JIT and the database's caches.
    for (const [label, path, tokens] of scenarios) await runLoad(label, port, [path], tokens);
    const results: LoadResult[] = [];
    for (const [label, path, tokens] of scenarios) results.push(await runLoad(label, port, [path], tokens));

    console.log(`\n${LOAD_CLIENTS} concurrent clients, ${LOAD_SECONDS} s each, loopback, PostgreSQL\n`);
    printLoadTable(results, 30);
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
