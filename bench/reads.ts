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
import type { BenchApp } from './bench-app';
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

const VENUES = 200;
const MUSICIANS = 2_000;
const TOKENS = 500;
const CLIENTS = 200;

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

/**
 * Private clients (added to a database seeded before they were): each with three one-off requests ahead,
 * one booked for a musician, one with a proposal the musician accepted and one still open.
 */
async function seedClients(db: Parameters<typeof queryRows>[0]): Promise<void> {
  const [have] = await queryRows<{ n: number }>(db, sql`select count(*)::int as n from client_profiles`);
  if ((have?.n ?? 0) >= CLIENTS) return;
  const statements = [
    `insert into accounts (id, role, email, display_name)
       select md5('client' || c)::uuid, 'PESSOA_COMUM', 'client' || c || '@bench.test', 'Pessoa ' || c
       from generate_series(0, ${CLIENTS - 1}) c`,
    `insert into client_profiles (account_id, name, phone, whatsapp, city, state)
       select md5('client' || c)::uuid, 'Pessoa ' || c, '(11) 3333-4444', '(11) 91234-5678', 'Cidade ' || (c % 20), 'SP'
       from generate_series(0, ${CLIENTS - 1}) c`,
    `insert into gigs (id, owner_account_id, title, style, recurrence, date, start_time, end_time, fee_cents,
                       event_type, city, state, status)
       select md5('request' || r)::uuid, md5('client' || (r % ${CLIENTS}))::uuid, 'Pedido ' || r, 'MPB', 'UNICO',
              current_date + 10 + r % 30, '20:00', '23:00', 80000 + (r % 7) * 12500,
              (array['ANIVERSARIO', 'CASAMENTO', 'CORPORATIVO'])[1 + r % 3], 'Cidade ' || (r % 20), 'SP',
              case when r < ${CLIENTS} then 'CONFIRMADA' when r < ${2 * CLIENTS} then 'PROPOSTA_ENVIADA' else 'ABERTA' end
       from generate_series(0, ${3 * CLIENTS - 1}) r`,
    `insert into gig_occurrences (gig_id, date, status, musician_account_id, payment_status)
       select md5('request' || r)::uuid, (current_date + 10 + r % 30 + time '20:00') at time zone 'America/Sao_Paulo',
              case when r < ${CLIENTS} then 'AGENDADO' else 'ABERTO' end,
              case when r < ${CLIENTS} then md5('musician' || (r % ${MUSICIANS}))::uuid end,
              case when r < ${CLIENTS} then 'PAGO' else 'PENDENTE' end
       from generate_series(0, ${3 * CLIENTS - 1}) r`,
    `insert into proposals (gig_id, musician_account_id, origin, status, fee_cents)
       select md5('request' || r)::uuid, md5('musician' || (r % ${MUSICIANS}))::uuid, 'CANDIDATURA', 'ACEITA', 80000
       from generate_series(${CLIENTS}, ${2 * CLIENTS - 1}) r`,
    `analyze`,
  ];
  for (const statement of statements) await db.execute(sql.raw(statement));
}

async function main(): Promise<void> {
  await withBatchVariants('readsbench', measure);
}

async function measure(apps: BenchApp[], titles: string[]): Promise<void> {
  const app = apps[0]!;
  await seed(app.db);
  await seedClients(app.db);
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
  const clients = await tokensOf('PESSOA_COMUM', CLIENTS);

  const ports: number[] = [];
  for (const one of apps) {
    await one.listen({ host: '127.0.0.1', port: 0 });
    ports.push((one.server.address() as AddressInfo).port);
  }
  const all: [string, string, string[]][] = [
    [`trivial GET ${TRIVIAL_PATH}`, TRIVIAL_PATH, musicians],
    ['GET /musico/me', '/api/mobile/musico/me', musicians],
    ['GET /musico/agenda', '/api/mobile/musico/agenda', musicians],
    ['GET /musico/notificacoes', '/api/mobile/musico/notificacoes', musicians],
    ['GET /bar/me', '/api/mobile/bar/me', venues],
    ['GET /pessoa/me', '/api/mobile/pessoa/me', clients],
  ];
  // `BENCH_ONLY=agenda,bar` keeps the trivial route and the reads whose label has one of those texts.
  const only = process.env.BENCH_ONLY;
  const scenarios = all.filter(
    ([label], n) => n === 0 || !only || only.split(',').some((part) => label.includes(part)),
  );
  // Warm-up: connections, JIT and the database's caches.
  for (const port of ports)
    for (const [label, path, tokens] of scenarios) await runLoad(label, port, [path], tokens);
  // Each scenario on each service in turn, so that a drift of the machine touches both alike.
  const results: LoadResult[][] = ports.map(() => []);
  for (const [label, path, tokens] of scenarios)
    for (const [n, port] of ports.entries())
      results[n]!.push(await (path === TRIVIAL_PATH ? runLoad : runPaired)(label, port, [path], tokens));

  console.log(
    `\n${LOAD_CLIENTS} concurrent clients over ${LOAD_THREADS} load threads, ${LOAD_SECONDS} s each, loopback, PostgreSQL`,
  );
  for (const [n, title] of titles.entries()) {
    console.log(`\n${title}\n`);
    printLoadTable(results[n]!, 30);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
