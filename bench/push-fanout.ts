/**
 * Push fan-out benchmark. For each audience (`BENCH_fitting`, default 2 000 and 20 000), seeds PostgreSQL
 * (DATABASE_URL) with that many musicians who fit a gig of the benchmark's venue among 18 000 others,
 * then measures, in one run:
 *
 * 1. the publication of that gig, which writes one offer in its own transaction (the push worker expands
 *    it into the notices and pushes later), against a plain insert of the same gig and its dated shows,
 *    interleaved run by run; then the worker's expansion of the offer alone;
 * 2. the real service on a loopback port with 500 live connections of its push stream (server-sent
 *    events, each with a musician's bearer token, read in a worker thread so the readers do not share the
 *    service's event loop): the venue publishes through HTTP, and each connection's receipt of the offer is
 *    timed from the publish answer. Prints messages per second, p50/p99/max and whether all 500 had the
 *    offer within the 2 s target.
 */
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';

import { newGigBodySchema } from '@brivanta/contract';
import { sql } from 'drizzle-orm';

import type { Database } from '../service/src/db/client';
import { queryRows } from '../service/src/db/rows';
import { gigOccurrences, gigs } from '../service/src/db/schema';
import { publishVenueGig } from '../service/src/domain/publish-gig';
import { expandGigOffers } from '../service/src/domain/push/fanout';
import { withBenchApp } from './bench-app';

const OTHERS = 18_000;
const AUDIENCES = (process.env.BENCH_fitting ?? '2000,20000').split(',').map(Number);
const LIVE = 500;
const CITIES = 40;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const TARGET_MS = 2_000;

const CITY = 'Cidade Alvo';
const STATE = 'SP';
const VENUE_ID = '00000000-0000-4000-8000-00000000b0b0';
const GIG = newGigBodySchema.parse({
  style: 'MPB',
  recurrence: 'SEMANAL',
  weekday: 'Qui',
  startTime: '21:00',
  endTime: '23:30',
  feeCents: 50_000,
});

/** The bearer token of musician m (43 base64url characters, as the service's own). */
const bearerSql = (m: string) => `md5('bench-token' || ${m}) || 'aaaaaaaaaaa'`;
const md5Hex = (text: string) => createHash('md5').update(text).digest('hex');
/** The same token in JavaScript, for musician `m` or for 'venue'. */
const bearerOf = (m: number | 'venue') => `${md5Hex(`bench-token${m}`)}aaaaaaaaaaa`;

async function seed(db: Database, fitting: number): Promise<void> {
  const musicians = fitting + OTHERS;
  const started = performance.now();
  const statements = [
    `truncate accounts, gigs, gig_occurrences, proposals, proposal_dates, notifications, push_deliveries, gig_offer_fanouts cascade`,
    `insert into accounts (id, role, email, display_name) values
       ('${VENUE_ID}', 'BAR', 'venue@bench.test', 'Bar da Medição')`,
    `insert into venue_profiles (account_id, name, city, state) values ('${VENUE_ID}', 'Bar da Medição', '${CITY}', '${STATE}')`,
    `insert into auth_tokens (account_id, token_hash)
       values ('${VENUE_ID}', encode(sha256(convert_to(${bearerSql("'venue'")}, 'UTF8')), 'hex'))`,
    `insert into accounts (id, role, email, display_name)
       select md5('musician' || m)::uuid, 'MUSICIAN', 'musician' || m || '@bench.test', 'Músico ' || m
       from generate_series(0, ${musicians - 1}) m`,
    // 0 … fitting-1 fit the gig; the next 2 000 live in its city but do not fit (another style, a higher
    // minimum fee, or one photo); the rest play its style in 40 other cities.
    `insert into musician_profiles (account_id, stage_name, city, state, styles, min_fee_cents, photos)
       select md5('musician' || m)::uuid, 'Músico ' || m,
              case when m < ${fitting + 2000} then '${CITY}' else 'Cidade ' || (m % ${CITIES}) end, '${STATE}',
              case when m >= ${fitting} and m < ${fitting + 2000} and m % 3 = 0 then array['ROCK'] else array['MPB', 'SAMBA'] end,
              case when m >= ${fitting} and m < ${fitting + 2000} and m % 3 = 1 then 90000 else 30000 end,
              case when m >= ${fitting} and m < ${fitting + 2000} and m % 3 = 2 then array['a.jpg'] else array['a.jpg', 'b.jpg'] end
       from generate_series(0, ${musicians - 1}) m`,
    // Every fitting musician is signed in on one device with a push token; the first 500 are the live ones.
    `insert into auth_tokens (account_id, token_hash)
       select md5('musician' || m)::uuid, encode(sha256(convert_to(${bearerSql('m')}, 'UTF8')), 'hex')
       from generate_series(0, ${fitting - 1}) m`,
    `insert into push_tokens (auth_token_id, account_id, token)
       select t.id, t.account_id, 'web:bench-' || t.account_id from auth_tokens t
       join accounts a on a.id = t.account_id where a.role = 'MUSICIAN'`,
    `analyze`,
  ];
  for (const statement of statements) {
    // The truncation waits on every table at once; the push worker of a listening service may hold one
    // of them and wait on another: a deadlock the database breaks by failing the truncation, so retry.
    for (let attempt = 1; ; attempt++) {
      try {
        await db.execute(sql.raw(statement));
        break;
      } catch (error) {
        const code = (error as { cause?: { code?: string } }).cause?.code;
        if (code !== '40P01' || attempt >= 5) throw error;
      }
    }
  }
  console.log(`seeded ${musicians} musicians in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

/** The same gig row and dated shows a publication writes, and nothing else. */
async function plainInsert(db: Database, dates: Date[]): Promise<string> {
  return db.transaction(async (tx) => {
    const [gig] = await tx
      .insert(gigs)
      .values({
        ownerAccountId: VENUE_ID,
        title: 'MPB · Toda quinta',
        style: GIG.style,
        recurrence: GIG.recurrence,
        weekday: 4,
        date: dates[0]!.toISOString().slice(0, 10),
        startTime: GIG.startTime,
        endTime: GIG.endTime,
        feeCents: GIG.feeCents,
        city: CITY,
        state: STATE,
      })
      .returning({ id: gigs.id });
    await tx.insert(gigOccurrences).values(dates.map((date) => ({ gigId: gig!.id, date })));
    return gig!.id;
  });
}

async function forgetGigs(db: Database): Promise<void> {
  await db.execute(sql`delete from gig_offer_fanouts`);
  await db.execute(sql`delete from push_deliveries`);
  await db.execute(sql`delete from notifications`);
  await db.execute(sql`delete from gig_occurrences`);
  await db.execute(sql`delete from gigs`);
}

function stats(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0]!, median: sorted[Math.floor(sorted.length / 2)]!, max: sorted.at(-1)! };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const ms = (value: number) => value.toFixed(1).padStart(8);

async function outboxRuns(db: Database, fitting: number): Promise<void> {
  const musicians = fitting + OTHERS;
  const plain: number[] = [];
  const publish: number[] = [];
  const ratios: number[] = [];
  const expansions: number[] = [];
  // One warm-up of each, then the measured runs, interleaved.
  for (let run = -1; run < RUNS; run++) {
    let started = performance.now();
    const { id, dates } = await publishVenueGig(db, VENUE_ID, GIG);
    const publishMs = performance.now() - started;
    const [written] = await queryRows<{ offers: number; queued: number }>(
      db,
      sql`select (select count(*)::int from gig_offer_fanouts where gig_id = ${id}) as offers,
                 (select count(*)::int from push_deliveries where data->>'gigId' = ${id}) as queued`,
    );
    if (written?.offers !== 1 || written.queued !== 0)
      throw new Error(`the publication wrote ${written?.offers} offers and ${written?.queued} pushes`);
    // The worker's part, measured apart: the offer expanded in batches, every fitting musician reached.
    started = performance.now();
    while ((await expandGigOffers(db)) > 0);
    const expandMs = performance.now() - started;
    const [queued] = await queryRows<{ n: number }>(
      db,
      sql`select count(*)::int as n from push_deliveries where data->>'gigId' = ${id}`,
    );
    if (queued?.n !== fitting) throw new Error(`the offer queued ${queued?.n} pushes, not ${fitting}`);
    await forgetGigs(db);
    started = performance.now();
    await plainInsert(db, dates);
    const plainMs = performance.now() - started;
    await forgetGigs(db);
    if (run < 0) continue;
    plain.push(plainMs);
    publish.push(publishMs);
    ratios.push(publishMs / plainMs);
    expansions.push(expandMs);
  }
  const p = stats(plain);
  const q = stats(publish);
  const r = stats(ratios);
  const e = stats(expansions);
  console.log(
    `\npublishing a gig that fits ${fitting} of ${musicians} musicians, ${RUNS} runs each, interleaved`,
  );
  console.log(''.padEnd(52), 'ms: min'.padStart(8), 'median'.padStart(8), 'max'.padStart(8));
  console.log('plain gig insert (gig + dated shows)'.padEnd(52), ms(p.min), ms(p.median), ms(p.max));
  console.log('publication: + one offer to expand'.padEnd(52), ms(q.min), ms(q.median), ms(q.max));
  console.log(
    `worker: the offer into ${fitting} notices and pushes`.padEnd(52),
    ms(e.min),
    ms(e.median),
    ms(e.max),
  );
  console.log(
    `publication / plain insert, run by run: min ${r.min.toFixed(1)}, median ${r.median.toFixed(1)}, max ${r.max.toFixed(1)} (target ≤ 3)`,
  );
}

/**
 * The live readers, in a worker thread: one raw HTTP connection each, parsing server-sent events and
 * timing the first push of each gig on the shared clock (`performance.timeOrigin + performance.now()`).
 */
const READERS = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, tokens } = workerData;
const clock = () => performance.timeOrigin + performance.now();
const readers = tokens.map((token) => {
  const reader = { started: false, seen: new Map(), errors: 0 };
  const request = http.get(
    { host: '127.0.0.1', port, path: '/api/mobile/musico/push-stream', agent: false,
      headers: { authorization: 'Bearer ' + token, accept: 'text/event-stream' } },
    (response) => {
      if (response.statusCode !== 200) { reader.errors++; response.resume(); return; }
      response.setEncoding('utf8');
      let buffer = '';
      response.on('data', (chunk) => {
        const at = clock();
        buffer += chunk;
        let end;
        while ((end = buffer.indexOf('\\n\\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          let data = null, id = null;
          for (const line of block.split('\\n')) {
            if (line.startsWith('data: ')) data = line.slice(6);
            else if (line.startsWith('id: ')) id = line.slice(4);
          }
          if (data === null) { if (id !== null) reader.started = true; continue; }
          const gigId = JSON.parse(data).data.gigId;
          if (!reader.seen.has(gigId)) reader.seen.set(gigId, at);
        }
      });
    },
  );
  request.on('error', () => reader.errors++);
  reader.request = request;
  return reader;
});
parentPort.on('message', (message) => {
  const until = clock() + message.timeoutMs;
  const check = () => {
    const done = message.kind === 'ready'
      ? readers.every((r) => r.started)
      : readers.every((r) => r.seen.has(message.gigId));
    if (!done && clock() < until) return setTimeout(check, 2);
    if (message.kind === 'ready') parentPort.postMessage(readers.filter((r) => r.started).length);
    else if (message.kind === 'collect') parentPort.postMessage(readers.map((r) => r.seen.get(message.gigId) ?? null));
  };
  check();
});
`;

function ask<T>(worker: Worker, message: object): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.postMessage(message);
  });
}

async function liveRounds(port: number, fitting: number): Promise<void> {
  const tokens = Array.from({ length: LIVE }, (_, m) => bearerOf(m));
  const worker = new Worker(READERS, { eval: true, workerData: { port, tokens } });
  const ready = await ask<number>(worker, { kind: 'ready', timeoutMs: 30_000 });
  if (ready !== LIVE) throw new Error(`only ${ready} of ${LIVE} live connections started`);
  console.log(
    `\n${LIVE} live connections of /api/mobile/musico/push-stream on loopback, ${ROUNDS} publications of a gig that fits ${fitting}`,
  );
  console.log(
    'round'.padEnd(6),
    'publish ms'.padStart(11),
    'first ms'.padStart(9),
    'p50 ms'.padStart(8),
    'p99 ms'.padStart(8),
    'last ms'.padStart(8),
    'msg/s'.padStart(8),
    '  all within 2 s',
  );
  const p99s: number[] = [];
  const rates: number[] = [];
  let allMet = true;
  for (let round = 1; round <= ROUNDS; round++) {
    const started = performance.timeOrigin + performance.now();
    const answer = await fetch(`http://127.0.0.1:${port}/api/mobile/bar/vagas`, {
      method: 'POST',
      headers: { authorization: `Bearer ${bearerOf('venue')}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ...GIG, weekday: 'Qui' }),
    });
    const answeredAt = performance.timeOrigin + performance.now();
    if (answer.status !== 201)
      throw new Error(`publishing answered ${answer.status}: ${await answer.text()}`);
    const { id } = (await answer.json()) as { id: string };
    const times = await ask<(number | null)[]>(worker, { kind: 'collect', gigId: id, timeoutMs: 10_000 });
    const got = times.filter((t): t is number => t !== null).map((t) => t - answeredAt);
    const last = got.length === LIVE ? Math.max(...got) : Infinity;
    const met = got.length === LIVE && last <= TARGET_MS;
    allMet &&= met;
    const rate = got.length / (Math.max(...got, 1) / 1000);
    p99s.push(percentile(got, 99));
    rates.push(rate);
    console.log(
      String(round).padEnd(6),
      (answeredAt - started).toFixed(1).padStart(11),
      ms(Math.min(...got)).padStart(9),
      ms(percentile(got, 50)),
      ms(percentile(got, 99)),
      ms(last),
      rate.toFixed(0).padStart(8),
      `  ${met ? 'yes' : 'no'} (${got.length}/${LIVE})`,
    );
  }
  await worker.terminate();
  const p = stats(p99s);
  const r = stats(rates);
  console.log(
    `p99 from the publish answer: min ${p.min.toFixed(1)}, median ${p.median.toFixed(1)}, max ${p.max.toFixed(1)} ms; ` +
      `messages/s: median ${r.median.toFixed(0)}`,
  );
  console.log(`target: all ${LIVE} within ${TARGET_MS} ms in every round: ${allMet ? 'met' : 'MISSED'}`);
}

async function main(): Promise<void> {
  await withBenchApp({ database: 'pushbench', env: { PUSH_TRANSPORT: 'local' } }, async (app) => {
    // Before listening: no push worker runs yet, so the outbox is measured alone.
    for (const fitting of AUDIENCES) {
      await seed(app.db, fitting);
      await outboxRuns(app.db, fitting);
    }
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    for (const fitting of AUDIENCES) {
      await seed(app.db, fitting);
      await liveRounds(port, fitting);
    }
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
