/**
 * Chat delivery benchmark. Seeds PostgreSQL (DATABASE_URL) with 200 paid gigs, each with its venue, its
 * musician and their open conversation, starts the real service on a loopback port and opens the live
 * push stream of every musician (server-sent events, as the web build reads them). Then, round after
 * round, the 200 venues send one message each at the same moment, and each message is timed from the
 * send's answer (the venue's `POST …/mensagens/{id}` returning the stored message) to its arrival on its
 * musician's open stream. Senders and readers run in a worker thread, off the service's event loop, on
 * one clock. First, as the baseline, 20 messages sent one at a time; then the rounds. Prints min / median
 * / max of the baseline, min / median / p99 / max per round and over all rounds, and the ratio of the
 * medians.
 */
import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';

import { sql } from 'drizzle-orm';

import type { Database } from '../service/src/db/client';
import { withBenchApp } from './bench-app';

/**
 * The index i from 0 to CONVERSATIONS - 1 ties everything together: the seed's rows, the bearer
 * tokens and the worker's lists all use it, so venue i writes to musician i in conversation i.
 */
const CONVERSATIONS = Number(process.env.BENCH_CONVERSATIONS ?? 200);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/**
 * Counts the baseline sends that are kept; the loop in main sends three more and drops them.
 */
const ALONE = 20;

/**
 * Gives the same lower-case hex as PostgreSQL's md5() for the same text, which lets this process
 * work out the seeded ids and tokens without reading them back.
 */
const md5Hex = (text: string) => createHash('md5').update(text).digest('hex');
/** The bearer token of venue or musician i (43 characters, as the service's own). */
const bearerSql = (kind: 'venue' | 'musician', i: string) => `md5('bench-${kind}' || ${i}) || 'aaaaaaaaaaa'`;
/**
 * Has to build the same text as bearerSql: venue 7 hashes "bench-venue7" on both sides, and 32 hex
 * digits plus 11 letters make the 43 characters. If one of the two changes alone, the bearer sent
 * no longer matches the hash stored in auth_tokens.
 */
const bearerOf = (kind: 'venue' | 'musician', i: number) => `${md5Hex(`bench-${kind}${i}`)}aaaaaaaaaaa`;
/**
 * Cuts the 32 hex digits into groups of 8, 4, 4, 4 and 12, the hyphenated form of the uuid that
 * the seed gets by casting md5('conversation' || i).
 */
const conversationIdOf = (i: number) => {
  const hex = md5Hex(`conversation${i}`);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
};

/**
 * Empties the listed tables, and through cascade whatever references them, before filling them, so
 * DATABASE_URL must name a database whose contents may be lost.
 */
async function seed(db: Database): Promise<void> {
  // generate_series includes its upper bound, so 200 conversations need the series 0 to 199.
  const n = CONVERSATIONS - 1;
  // The order matters: accounts come before the profiles, tokens and gigs that carry their ids,
  // and push_tokens is filled by joining the auth_tokens and accounts written earlier. Tokens are
  // stored as the SHA-256 hex of the bearer, not the bearer itself. The closing analyze refreshes
  // the planner's statistics after the bulk inserts.
  const statements = [
    `truncate accounts, gigs, gig_occurrences, proposals, proposal_dates, notifications, push_deliveries,
       conversations, conversation_members, messages cascade`,
    `insert into accounts (id, role, email, display_name)
       select md5('venue' || i)::uuid, 'BAR', 'venue' || i || '@bench.test', 'Bar ' || i from generate_series(0, ${n}) i
       union all
       select md5('musician' || i)::uuid, 'MUSICIAN', 'musician' || i || '@bench.test', 'Músico ' || i
       from generate_series(0, ${n}) i`,
    `insert into venue_profiles (account_id, name, city, state)
       select md5('venue' || i)::uuid, 'Bar ' || i, 'São Paulo', 'SP' from generate_series(0, ${n}) i`,
    `insert into musician_profiles (account_id, stage_name, city, state, styles, min_fee_cents, photos)
       select md5('musician' || i)::uuid, 'Músico ' || i, 'São Paulo', 'SP', array['MPB'], 30000,
         array['a.jpg', 'b.jpg'] from generate_series(0, ${n}) i`,
    `insert into auth_tokens (account_id, token_hash)
       select md5('venue' || i)::uuid, encode(sha256(convert_to(${bearerSql('venue', 'i')}, 'UTF8')), 'hex')
       from generate_series(0, ${n}) i
       union all
       select md5('musician' || i)::uuid, encode(sha256(convert_to(${bearerSql('musician', 'i')}, 'UTF8')), 'hex')
       from generate_series(0, ${n}) i`,
    `insert into push_tokens (auth_token_id, account_id, token)
       select t.id, t.account_id, 'web:bench-' || t.account_id from auth_tokens t
       join accounts a on a.id = t.account_id where a.role = 'MUSICIAN'`,
    `insert into gigs (id, owner_account_id, title, style, recurrence, date, start_time, end_time, fee_cents,
         city, state, status)
       select md5('gig' || i)::uuid, md5('venue' || i)::uuid, 'MPB · Show ' || i, 'MPB', 'UNICO',
         current_date + 30, '21:00', '23:00', 50000, 'São Paulo', 'SP', 'CONFIRMADA'
       from generate_series(0, ${n}) i`,
    `insert into proposals (gig_id, musician_account_id, origin, status, fee_cents, accepted_at, confirmed_at,
         paid_at)
       select md5('gig' || i)::uuid, md5('musician' || i)::uuid, 'CONVITE', 'CONFIRMADA', 50000, now(), now(),
         now() from generate_series(0, ${n}) i`,
    `insert into conversations (id, gig_id, musician_account_id, hirer_account_id)
       select md5('conversation' || i)::uuid, md5('gig' || i)::uuid, md5('musician' || i)::uuid,
         md5('venue' || i)::uuid from generate_series(0, ${n}) i`,
    `insert into conversation_members (conversation_id, account_id)
       select md5('conversation' || i)::uuid, md5('musician' || i)::uuid from generate_series(0, ${n}) i
       union all
       select md5('conversation' || i)::uuid, md5('venue' || i)::uuid from generate_series(0, ${n}) i`,
    `analyze`,
  ];
  // Runs one statement at a time because later ones read or refer to rows of earlier ones. The
  // text goes out raw, with no bound parameters; the only values put into it are the number n and
  // the fixed token expressions.
  for (const statement of statements) await db.execute(sql.raw(statement));
}

/**
 * The worker: one raw HTTP connection per musician's stream, parsing server-sent events and noting when
 * each conversation's message of a round arrived; and the senders, which post one message per
 * conversation at once and note when each answer arrived. Both on `performance.timeOrigin + now()`.
 */
const WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, musicians, venues, conversations } = workerData;
const clock = () => performance.timeOrigin + performance.now();
const agent = new http.Agent({ keepAlive: true, maxSockets: venues.length });
const arrivals = new Map(); // body -> time
const readers = musicians.map((token) => {
  const reader = { started: false, errors: 0 };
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
          const push = JSON.parse(data);
          if (push.data.type === 'message' && !arrivals.has(push.body)) arrivals.set(push.body, at);
        }
      });
    },
  );
  request.on('error', () => reader.errors++);
  return reader;
});
function send(i, body) {
  return new Promise((resolve) => {
    const payload = JSON.stringify({ body, clientId: body });
    const request = http.request(
      { host: '127.0.0.1', port, method: 'POST', agent, path: '/api/mobile/bar/mensagens/' + conversations[i],
        headers: { authorization: 'Bearer ' + venues[i], 'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload) } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (c) => (text += c));
        response.on('end', () => resolve({ at: clock(), status: response.statusCode, text }));
      },
    );
    request.on('error', (error) => resolve({ at: clock(), status: 0, text: String(error) }));
    request.end(payload);
  });
}
parentPort.on('message', async (message) => {
  if (message.kind === 'ready') {
    const until = clock() + 30000;
    const check = () => {
      if (!readers.every((r) => r.started) && clock() < until) return setTimeout(check, 5);
      parentPort.postMessage(readers.filter((r) => r.started).length);
    };
    return check();
  }
  if (message.kind === 'alone') {
    const body = 'sozinha ' + message.round;
    const answer = await send(message.index, body);
    const until = clock() + 10000;
    const wait = () => {
      if (!arrivals.has(body) && clock() < until) return setTimeout(wait, 1);
      parentPort.postMessage({ status: answer.status, delay: arrivals.has(body) ? arrivals.get(body) - answer.at : null });
    };
    return wait();
  }
  const started = clock();
  const bodies = conversations.map((_, i) => 'rodada ' + message.round + ' conversa ' + i);
  const answers = await Promise.all(bodies.map((body, i) => send(i, body)));
  const failed = answers.filter((a) => a.status !== 200);
  const until = clock() + 10000;
  const collect = () => {
    if (!bodies.every((b) => arrivals.has(b)) && clock() < until) return setTimeout(collect, 2);
    parentPort.postMessage({
      sendMs: answers.map((a) => a.at - started),
      delays: bodies.map((b, i) => (arrivals.has(b) ? arrivals.get(b) - answers[i].at : null)),
      failed: failed.slice(0, 3).map((a) => a.status + ' ' + a.text),
    });
  };
  collect();
});
`;

/**
 * Sends one request to the worker and settles with the next message it posts. Replies carry no id
 * to match them to a request, so a caller must await each answer before asking again, as main
 * does.
 */
function ask<T>(worker: Worker, message: object): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
    worker.postMessage(message);
  });
}

/**
 * Takes percentiles by nearest rank, without interpolation: for 200 values p99 is index ceil(198)
 * - 1 = 197, the 198th smallest, and for the 20 baseline values the median is the 10th smallest.
 * The list must hold at least one value.
 */
function summary(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!;
  return { min: sorted[0]!, median: at(0.5), p99: at(0.99), max: sorted.at(-1)! };
}

const ms = (value: number) => value.toFixed(1).padStart(8);

/**
 * Works in a fixed order inside withBenchApp, which has already migrated the schema: seed, listen,
 * start the worker, wait for its streams, then the baseline and the rounds. An exception at any
 * step ends the benchmark, so figures from a partly failed run never reach the closing summary.
 */
async function main(): Promise<void> {
  await withBenchApp({ database: 'chatbench', env: { PUSH_TRANSPORT: 'local' } }, async (app) => {
    const seeded = performance.now();
    await seed(app.db);
    console.log(
      `seeded ${CONVERSATIONS} paid gigs and their conversations in ${((performance.now() - seeded) / 1000).toFixed(1)} s`,
    );
    // Port 0 lets the system choose a free port, which can be read from the server's address only
    // once it is listening.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    // With eval the worker's source is the string itself rather than a file name. The three lists
    // are matched by position, so each must run over the same indexes in the same order.
    const worker = new Worker(WORKER, {
      eval: true,
      workerData: {
        port,
        musicians: Array.from({ length: CONVERSATIONS }, (_, i) => bearerOf('musician', i)),
        venues: Array.from({ length: CONVERSATIONS }, (_, i) => bearerOf('venue', i)),
        conversations: Array.from({ length: CONVERSATIONS }, (_, i) => conversationIdOf(i)),
      },
    });
    // The worker counts a stream as started once it has sent an event with an id and no data. It
    // answers when all have started or after 30 seconds, so a stream that failed shows up as a
    // lower count instead of a hang.
    const ready = await ask<number>(worker, { kind: 'ready' });
    if (ready !== CONVERSATIONS) throw new Error(`only ${ready} of ${CONVERSATIONS} live streams started`);
    // The baseline: one message at a time, nothing else going on (the first few warm up and are dropped).
    const alone: number[] = [];
    // Makes 23 sends, i from 0 to 22, and keeps those from 3 on. The modulo wraps around to the
    // first conversations when there are fewer of them than sends.
    for (let i = 0; i < ALONE + 3; i++) {
      const result = await ask<{ status: number; delay: number | null }>(worker, {
        kind: 'alone',
        round: i,
        index: i % CONVERSATIONS,
      });
      // A null delay means the message had not shown up on the stream within 10 seconds of the
      // send's answer.
      if (result.status !== 200 || result.delay === null)
        throw new Error(`a lone send failed (${result.status})`);
      if (i >= 3) alone.push(result.delay);
    }
    const a = summary(alone);
    console.log(
      `\none message at a time (${ALONE} sends), send answer → stream: min ${a.min.toFixed(1)}, median ${a.median.toFixed(1)}, max ${a.max.toFixed(1)} ms`,
    );
    console.log(
      `\n${CONVERSATIONS} conversations, each musician's live stream open; per round every venue sends one message at once`,
    );
    console.log(
      'round'.padEnd(6),
      'sends: last answer ms'.padStart(22),
      '  send answer → stream ms: min'.padStart(30),
      'median'.padStart(8),
      'p99'.padStart(8),
      'max'.padStart(8),
      '  arrived',
    );
    // Pools the single delays, so the closing percentiles are taken over all messages and are not
    // averages of the rounds' percentiles: 5 rounds of 200 give 1000 values, with p99 the 990th
    // smallest.
    const all: number[] = [];
    // Round 0 warms the statements and connections up and is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      // The round number is part of each message's text, and the worker keeps arrival times by
      // text for the whole run. A repeated number would find the earlier round's arrivals and give
      // wrong delays.
      const result = await ask<{ sendMs: number[]; delays: (number | null)[]; failed: string[] }>(worker, {
        kind: 'round',
        round,
      });
      // Holds at most the first three answers whose status was not 200; a send that broke at the
      // connection appears with status 0 and the error's text.
      if (result.failed.length > 0) throw new Error(`sends refused: ${result.failed.join(' | ')}`);
      // Leaves out messages that did not arrive in time. A delay is arrival minus the end of the
      // answer, so it is negative when the push reaches the stream before the answer has been read
      // in full.
      const got = result.delays.filter((d): d is number => d !== null);
      const s = summary(got);
      if (round > 0) all.push(...got);
      // The second column is the time from the start of the round to the last send's answer, which
      // shows how long the service took over the whole batch.
      console.log(
        (round === 0 ? 'warm' : String(round)).padEnd(6),
        ms(Math.max(...result.sendMs)).padStart(22),
        ms(s.min).padStart(30),
        ms(s.median),
        ms(s.p99),
        ms(s.max),
        `  ${got.length}/${CONVERSATIONS}`,
      );
      // Checked after the row is printed, so an incomplete round still shows how many messages
      // arrived before the run stops.
      if (got.length !== CONVERSATIONS) throw new Error('some messages never reached their stream');
    }
    // Ends the worker, and with it the open streams, before the callback returns and withBenchApp
    // closes the app.
    await worker.terminate();
    const s = summary(all);
    console.log(
      `\nall ${ROUNDS} rounds (${all.length} messages), from each send's answer to its arrival on the other side's stream: ` +
        `min ${s.min.toFixed(1)}, median ${s.median.toFixed(1)}, p99 ${s.p99.toFixed(1)}, max ${s.max.toFixed(1)} ms`,
    );
    // Near 1 means that sending from all venues at once delays a typical message no more than
    // sending it alone.
    console.log(`median at ${CONVERSATIONS} at once ÷ median alone: ${(s.median / a.median).toFixed(1)}`);
  });
}

// An error thrown in the callback gets here after withBenchApp's cleanup has run. The explicit
// exit also ends a worker thread that is still running.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
