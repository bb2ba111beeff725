import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type {
  AuthResponse,
  NewGigAnswer,
  NewGigBody,
  VenueGigList,
  VenueProposalList,
} from '@brivanta/contract';
import { eq, type SQL, sql } from 'drizzle-orm';

import { type DatabaseHandle, openDatabase } from '../src/db/client';
import { queryRows } from '../src/db/rows';
import { payments, payoutAccounts, proposals } from '../src/db/schema';
import { ledgerBalances, paymentAnomalies } from '../src/domain/payments';
import {
  freshServiceDatabase,
  registrationBody,
  type ServiceDatabase,
  startTestApp,
  type TestApp,
} from './helpers';
import { type ServiceProcess, startServiceProcess } from './service-process';

/*
 * The payments under crashes and races. The real service runs as a child process on a database of its
 * own; many clients confirm proposals (twice at once), pay checkout pages (twice at once), give up,
 * charge booked dates, cancel dates and whole gigs, decline proposals (the venue, and the musician while
 * the venue confirms), mark past shows done, while the service is killed with SIGKILL at random moments
 * and started again on the same database. While it is down, the test reads the database and checks that
 * no show was paid twice, that payments and their shows, proposals, notices and ledger lines always
 * changed together, and that nothing a client was answered was lost.
 *
 * It runs on the embedded database as well: PGlite writes each commit to its files before answering, so a
 * SIGKILL of the process loses nothing committed (see CONTRIBUTING). Races between requests show only on
 * PostgreSQL, where transactions really run side by side.
 *
 * The random choices come from CRASH_SEED (printed; set it to replay a run's choices and kill moments,
 * though not the exact interleaving of the requests).
 */

const SEED = Number(process.env.CRASH_SEED ?? Math.floor(Math.random() * 2 ** 31));
const ROUNDS = 4;
const CLIENTS = 8;

/** mulberry32: a small seeded generator, so each client's choices can be replayed. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  return {
    next,
    int: (below: number) => Math.floor(next() * below),
    pick: <T>(items: readonly T[]): T | undefined => items[Math.floor(next() * items.length)],
  };
}
type Random = ReturnType<typeof generator>;

interface Answer<T> {
  status: number;
  body: T;
  text: string;
}

interface Proposal {
  id: string;
  bar: string;
  musician: string;
}

/** Every row of these queries is a broken rule of the payments; each must return none, whenever read. */
const INVARIANTS: [string, SQL][] = [
  [
    'a show paid twice',
    sql`select occurrence_id from payments where status in ('PAGO', 'REEMBOLSADO')
        group by occurrence_id having count(*) > 1`,
  ],
  [
    'a show marked paid without its paid payment',
    sql`select o.id from gig_occurrences o where o.payment_status = 'PAGO'
        and not exists (select 1 from payments p where p.occurrence_id = o.id and p.status = 'PAGO')`,
  ],
  [
    'a show marked failed without a failed payment',
    sql`select o.id from gig_occurrences o where o.payment_status = 'FALHOU'
        and not exists (select 1 from payments p where p.occurrence_id = o.id and p.status = 'FALHOU')`,
  ],
  [
    'an open checkout beside a paid one',
    sql`select a.id from payments a where a.status = 'ABERTO' and exists (select 1 from payments b
        where b.occurrence_id = a.occurrence_id and b.status in ('PAGO', 'REEMBOLSADO'))`,
  ],
  [
    'an open checkout that should no longer be payable',
    sql`select p.id from payments p join gig_occurrences o on o.id = p.occurrence_id
        left join proposals pr on pr.id = p.proposal_id
        where p.status = 'ABERTO' and case when p.proposal_id is null then o.status <> 'AGENDADO'
          else o.status <> 'ABERTO' or pr.status <> 'AGUARDANDO_PAGAMENTO' end`,
  ],
  [
    'a paid proposal without exactly one paid payment of its own',
    sql`select pr.id from proposals pr where (pr.paid_at is not null or pr.status in ('CONFIRMADA', 'CONCLUIDA'))
        and (select count(*) from payments p where p.proposal_id = pr.id and p.status in ('PAGO', 'REEMBOLSADO')) <> 1`,
  ],
  [
    'a paid payment of a proposal that does not say so',
    sql`select p.id from payments p join proposals pr on pr.id = p.proposal_id
        where p.status in ('PAGO', 'REEMBOLSADO')
        and (pr.paid_at is null or pr.status not in ('CONFIRMADA', 'CONCLUIDA', 'CANCELADA'))`,
  ],
  [
    'a gig paid with two proposals',
    sql`select gig_id from proposals where paid_at is not null group by gig_id having count(*) > 1`,
  ],
  [
    'a confirmed gig without its paid proposal',
    sql`select g.id from gigs g where g.status in ('CONFIRMADA', 'CONCLUIDA') and not exists
        (select 1 from proposals pr where pr.gig_id = g.id and pr.status in ('CONFIRMADA', 'CONCLUIDA'))`,
  ],
  [
    'a proposal declined but waiting for payment or paid',
    sql`select id from proposals where declined_at is not null and status <> 'RECUSADA'`,
  ],
  [
    'a paid fee without its ledger movement, or a movement of a fee not paid',
    sql`select p.id from payments p where (p.status in ('PAGO', 'REEMBOLSADO')) <> exists
        (select 1 from ledger_entries l where l.payment_id = p.id and l.event = 'PAGAMENTO')`,
  ],
  [
    'a payout without its ledger movement, or the other way round',
    sql`select p.id from payments p where (p.payout_status = 'REPASSADO') <> exists
        (select 1 from ledger_entries l where l.payment_id = p.id and l.event = 'REPASSE')`,
  ],
  [
    'a musician told of a different number of paid fees than he was paid',
    sql`select coalesce(paid.account, told.account) from
        (select musician_account_id as account, count(*) as n from payments
          where status in ('PAGO', 'REEMBOLSADO') group by musician_account_id) paid
        full join (select account_id as account, count(*) as n from notifications
          where type = 'CACHE_PAGO' group by account_id) told on told.account = paid.account
        where coalesce(paid.n, 0) <> coalesce(told.n, 0)`,
  ],
];

describe('payments under SIGKILL and concurrent clients', { timeout: 150_000 }, () => {
  let database: ServiceDatabase;
  let service: ServiceProcess | null = null;
  const bars: string[] = [];
  const musicians: { token: string }[] = [];
  const gigsOf = new Map<string, NewGigAnswer[]>();
  const proposals: Proposal[] = [];
  /** Checkout pages the service answered with (paths: the port changes at each start). */
  const answered = new Set<string>();
  /** Checkout pages a client saw paid. */
  const seenPaid = new Set<string>();
  /** Answers no request may get: a 5xx, an unknown checkout page that had been handed out, and the like. */
  const faults: string[] = [];
  /** Two different pages answered to one proposal confirmed twice at once. */
  const doubleTaps: [string, string][] = [];
  let networkFailures = 0;

  const serviceEnv = (): Record<string, string> => ({
    DATA_DIR: database.dataDir,
    ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
    LOG_LEVEL: 'error',
    FEE_RATE_PERCENT: '10',
    RATE_LIMIT_AUTH_PER_ADDRESS: '0',
  });
  const start = async () => {
    service = await startServiceProcess(serviceEnv());
  };
  /** SIGKILL; new requests fail at once from here on, those in flight are cut. */
  const kill = async () => {
    const dying = service;
    service = null;
    await dying?.kill();
  };

  /** A request to the running service; null when the connection failed (the service was being killed). */
  async function call<T = Record<string, unknown>>(
    method: 'GET' | 'POST',
    path: string,
    { token, body, form }: { token?: string; body?: unknown; form?: Record<string, string> } = {},
  ): Promise<Answer<T> | null> {
    const running = service;
    if (!running) return null;
    try {
      const response = await fetch(`${running.url}${path}`, {
        method,
        redirect: 'manual',
        headers: {
          'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        ...(form
          ? { body: new URLSearchParams(form).toString() }
          : body !== undefined
            ? { body: JSON.stringify(body) }
            : {}),
        signal: AbortSignal.timeout(20_000),
      });
      const text = await response.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        /* a page */
      }
      if (response.status >= 500) faults.push(`${method} ${path}: ${response.status} ${text.slice(0, 200)}`);
      return { status: response.status, body: parsed as T, text };
    } catch {
      networkFailures += 1;
      return null;
    }
  }
  /** Records an answer outside the allowed statuses as a fault. */
  const expect = <T>(answer: Answer<T> | null, allowed: number[], what: string) => {
    if (answer && !allowed.includes(answer.status)) {
      faults.push(`${what}: ${answer.status} ${answer.text.slice(0, 200)}`);
    }
    return answer;
  };
  const pagePath = (url: string) => new URL(url).pathname;

  /** Opens the service's database in this process (only while the service is down: PGlite has one user). */
  async function withDatabase<T>(use: (handle: DatabaseHandle) => Promise<T>): Promise<T> {
    assert.equal(service, null, 'the database is read only while the service is down');
    const handle = await openDatabase({ databaseUrl: database.databaseUrl, dataDir: database.dataDir });
    try {
      return await use(handle);
    } finally {
      await handle.close();
    }
  }

  /** Every rule of the payments, read after a crash; `label` and the seed go into each failure. */
  async function checkBooks(handle: DatabaseHandle, label: string) {
    const db = handle.db;
    const context = `${label} (CRASH_SEED=${SEED})`;
    assert.deepEqual(faults, [], `answers no client may get, ${context}`);
    for (const pair of doubleTaps.splice(0)) {
      const sessions = pair.map((url) => pagePath(url).split('/').pop()!);
      // The first page is closed by the time of the second when it was given up, ran out of time, or was
      // replaced by a checkout of another proposal for the same date (the venue confirmed that one then).
      // A payment's times are those of its request's start, not of its commit: a request that waited for
      // the gig's lock wrote an earlier time than the one it came after, so the row written first may
      // carry the later time. Either of the two may then be the one closed between, hence one row per
      // page, and the margin around both times.
      const rows = await queryRows<{ status: string; expired_early: boolean; replaced: boolean }>(
        db,
        sql`select first.status, first.expires_at > second.created_at as expired_early,
            exists (select 1 from payments other where other.occurrence_id = first.occurrence_id
              and other.proposal_id is distinct from first.proposal_id
              and other.created_at between least(first.created_at, second.created_at) - interval '20 seconds'
                and greatest(first.created_at, second.created_at) + interval '20 seconds') as replaced
          from payments first join payments second on second.provider_session_id in (${sessions[0]}, ${sessions[1]})
            and second.provider_session_id <> first.provider_session_id
          where first.provider_session_id in (${sessions[0]}, ${sessions[1]})`,
      );
      const closedBetween =
        rows.length === 2 &&
        rows.some(
          (row) =>
            row.status === 'FALHOU' || (row.status === 'EXPIRADO' && (!row.expired_early || row.replaced)),
        );
      if (!closedBetween) {
        const history = await queryRows(
          db,
          sql`select p.provider_session_id, p.occurrence_id, p.proposal_id, p.status, p.created_at, p.updated_at, p.expires_at
            from payments p where p.occurrence_id in (select occurrence_id from payments where provider_session_id in (${sessions[0]}, ${sessions[1]}))
              or p.proposal_id in (select proposal_id from payments where provider_session_id in (${sessions[0]}, ${sessions[1]}))
            order by p.created_at`,
        );
        assert.fail(
          `two checkouts for one proposal confirmed twice: ${pair.join(' ')} ${JSON.stringify(rows)} ${JSON.stringify(history)}, ${context}`,
        );
      }
    }
    const broken: Record<string, unknown[]> = {};
    for (const [rule, query] of INVARIANTS) {
      const rows = await queryRows(db, query);
      if (rows.length > 0) broken[rule] = rows;
    }
    assert.deepEqual(broken, {}, context);
    assert.deepEqual(await paymentAnomalies(db), { paidTwice: [], stateMismatch: [] }, context);

    const books = await ledgerBalances(db);
    assert.deepEqual(books.unbalanced, [], `an unbalanced movement, ${context}`);
    assert.equal(books.total, 0, context);
    const [expected] = await queryRows<Record<string, string>>(
      db,
      sql`select
        coalesce(-sum(amount_cents) filter (where status in ('PAGO', 'REEMBOLSADO')), 0)::text as "PAGADOR",
        coalesce(sum(platform_fee_cents) filter (where status = 'PAGO'), 0)::text as "PLATAFORMA",
        coalesce(sum(amount_cents - platform_fee_cents)
          filter (where status = 'PAGO' and payout_status = 'AGUARDANDO'), 0)::text as "MUSICO_A_PAGAR",
        coalesce(sum(amount_cents - platform_fee_cents)
          filter (where status = 'PAGO' and payout_status = 'REPASSADO'), 0)::text as "REPASSADO",
        coalesce(sum(amount_cents) filter (where status = 'REEMBOLSADO'), 0)::text as "REEMBOLSOS"
      from payments`,
    );
    const nonZero = (entries: [string, unknown][]) =>
      Object.fromEntries(entries.map(([k, v]) => [k, Number(v)]).filter(([, v]) => v !== 0));
    assert.deepEqual(nonZero(Object.entries(books.accounts)), nonZero(Object.entries(expected!)), context);

    // Nothing the clients were answered was lost with the crash.
    const sessions = new Map(
      (
        await queryRows<{ session: string; status: string }>(
          db,
          sql`select provider_session_id as session, status from payments`,
        )
      ).map((row) => [row.session, row.status]),
    );
    const sessionOf = (path: string) => path.split('/').pop()!;
    const lost = [...answered].filter((path) => !sessions.has(sessionOf(path)));
    assert.deepEqual(lost, [], `checkout pages answered but not kept, ${context}`);
    const unpaid = [...seenPaid].filter(
      (path) => !['PAGO', 'REEMBOLSADO'].includes(sessions.get(sessionOf(path))!),
    );
    assert.deepEqual(unpaid, [], `checkout pages seen paid but not kept paid, ${context}`);
    return {
      payments: sessions.size,
      paid: [...sessions.values()].filter((s) => s === 'PAGO').length,
      ledger: books.accounts,
    };
  }

  const confirm = (proposal: Proposal) =>
    call<{ checkoutUrl: string }>('POST', `/api/mobile/bar/propostas/${proposal.id}/confirmar`, {
      token: proposal.bar,
    });
  const submit = (path: string, verb: 'pagar' | 'desistir') => call('POST', `${path}/${verb}`, { form: {} });

  /** The musician accepts a gig: every open date, or the first few. */
  async function accept(random: Random, musician: { token: string }, bar: string, gig: NewGigAnswer) {
    const dates = random.next() < 0.5 ? undefined : gig.dates.slice(0, 1 + random.int(3));
    const answer = expect(
      await call<{ proposalId: string }>('POST', `/api/mobile/musico/vagas/${gig.id}/aceitar`, {
        token: musician.token,
        body: dates ? { dates } : {},
      }),
      [200, 400, 409, 410],
      'aceitar',
    );
    if (answer?.status === 200 && !proposals.some((p) => p.id === answer.body.proposalId)) {
      proposals.push({ id: answer.body.proposalId, bar, musician: musician.token });
    }
  }

  /** One client's moves until the service is killed under it. */
  async function client(random: Random, stopped: () => boolean) {
    while (!stopped()) {
      const roll = random.next();
      const bar = random.pick(bars)!;
      if (roll < 0.22) {
        // Confirmed twice at once (a double tap): one checkout, the same page for both.
        const proposal = random.pick(proposals);
        if (!proposal) continue;
        const [a, b] = await Promise.all([confirm(proposal), confirm(proposal)]);
        for (const answer of [a, b]) {
          expect(answer, [200, 409], 'confirmar');
          if (answer?.status === 200) answered.add(pagePath(answer.body.checkoutUrl));
        }
        // Two pages are right only when the first was closed between the two (another client gave it
        // up, or it ran out of time): read in the books after the crash.
        if (a?.status === 200 && b?.status === 200 && a.body.checkoutUrl !== b.body.checkoutUrl) {
          doubleTaps.push([a.body.checkoutUrl, b.body.checkoutUrl]);
        }
      } else if (roll < 0.47) {
        // A page paid twice at once (a double click, a resent form), or given up and paid.
        const path = random.pick([...answered]);
        if (!path) continue;
        const verbs = random.next() < 0.8 ? (['pagar', 'pagar'] as const) : (['desistir', 'pagar'] as const);
        const results = await Promise.all(verbs.map((verb) => submit(path, verb)));
        for (const answer of results) expect(answer, [303], `pagar/desistir ${path}`);
        const shown = expect(await call('GET', path), [200], `página ${path}`);
        if (shown?.text.includes('Pagamento confirmado')) seenPaid.add(path);
      } else if (roll < 0.62) {
        // A booked date charged twice at once.
        const list = await call<VenueGigList>('GET', '/api/mobile/bar/vagas', { token: bar });
        const due = list?.body.items
          ?.flatMap((gig) => gig.occurrences)
          .filter((o) => o.paymentStatus === 'PENDENTE' || o.paymentStatus === 'FALHOU');
        const show = random.pick(due ?? []);
        if (!show) continue;
        const path = `/api/mobile/bar/ocorrencias/${show.id}/cobrar`;
        const [a, b] = await Promise.all([
          call<{ checkoutUrl: string }>('POST', path, { token: bar }),
          call<{ checkoutUrl: string }>('POST', path, { token: bar }),
        ]);
        for (const answer of [a, b]) {
          expect(answer, [200, 409], 'cobrar');
          if (answer?.status === 200) answered.add(pagePath(answer.body.checkoutUrl));
        }
        if (a?.status === 200 && b?.status === 200 && a.body.checkoutUrl !== b.body.checkoutUrl) {
          faults.push(
            `two checkouts for one show charged twice: ${a.body.checkoutUrl} ${b.body.checkoutUrl}`,
          );
        }
      } else if (roll < 0.72) {
        // A date cancelled, a past paid show marked done, or (rarely) the whole gig cancelled.
        const list = await call<VenueGigList>('GET', '/api/mobile/bar/vagas', { token: bar });
        const gigs = list?.body.items ?? [];
        const kind = random.next();
        if (kind < 0.5) {
          const show = random.pick(gigs.flatMap((gig) => gig.occurrences).filter((o) => !o.cancelBlocked));
          if (show) {
            const path = `/api/mobile/bar/ocorrencias/${show.id}/cancelar`;
            expect(await call('POST', path, { token: bar }), [200, 409], 'cancelar data');
          }
        } else if (kind < 0.85) {
          const show = random.pick(
            gigs
              .flatMap((gig) => gig.occurrences)
              .filter((o) => o.alreadyHappened && o.paymentStatus === 'PAGO'),
          );
          if (show) {
            const path = `/api/mobile/bar/ocorrencias/${show.id}/realizado`;
            expect(await call('POST', path, { token: bar }), [200, 409], 'realizado');
          }
        } else {
          const gig = random.pick(gigs.filter((g) => g.cancellable));
          if (gig) {
            const path = `/api/mobile/bar/vagas/${gig.id}/cancelar`;
            expect(await call('POST', path, { token: bar }), [200, 409], 'cancelar show');
          }
        }
      } else if (roll < 0.82) {
        // The venue confirms while the musician declines: one of them wins, never both.
        const proposal = random.pick(proposals);
        if (!proposal) continue;
        const [confirmed, declined] = await Promise.all([
          confirm(proposal),
          call('POST', `/api/mobile/musico/propostas/${proposal.id}/recusar`, { token: proposal.musician }),
        ]);
        expect(confirmed, [200, 409], 'confirmar');
        expect(declined, [200, 409], 'recusar (músico)');
        if (confirmed?.status === 200) answered.add(pagePath(confirmed.body.checkoutUrl));
        if (confirmed?.status === 200 && declined?.status === 200) {
          faults.push(`proposal ${proposal.id} confirmed by the venue and declined by the musician at once`);
        }
      } else if (roll < 0.87) {
        const inbox = await call<VenueProposalList>('GET', '/api/mobile/bar/propostas', { token: bar });
        const waiting = random.pick(inbox?.body.items ?? []);
        if (waiting) {
          const path = `/api/mobile/bar/propostas/${waiting.id}/recusar`;
          expect(await call('POST', path, { token: bar }), [200, 409], 'recusar (local)');
        }
      } else {
        // A musician accepts a gig, or changes his dates: rivals and fresh proposals keep coming.
        const owner = random.pick(bars)!;
        const gig = random.pick(gigsOf.get(owner) ?? []);
        if (gig) await accept(random, random.pick(musicians)!, owner, gig);
      }
    }
  }

  before(async () => {
    console.log(`payments crash test: CRASH_SEED=${SEED}`);
    database = await freshServiceDatabase();
    await start();
    const register = async (role: 'BAR' | 'MUSICIAN', overrides: Record<string, unknown>) => {
      const answer = await call<AuthResponse>('POST', '/api/mobile/auth/register', {
        body: registrationBody(role, overrides),
      });
      assert.equal(answer?.status, 201, answer?.text);
      return answer!.body;
    };
    for (let i = 0; i < 3; i++) bars.push((await register('BAR', { name: `Bar ${i}` })).token);
    for (let i = 0; i < 6; i++) {
      const m = await register('MUSICIAN', { stageName: `Músico ${i}` });
      musicians.push({ token: m.token });
    }
    // Payouts set up on the local provider's page, as the musician does it.
    for (const musician of musicians) {
      const shown = await call('GET', '/mobile/pagamentos', { token: musician.token });
      const ticket = /name="ticket" value="([^"]+)"/.exec(shown?.text ?? '')?.[1];
      assert.ok(ticket, shown?.text);
      const saved = await call('POST', '/mobile/pagamentos', {
        form: {
          ticket,
          holderName: 'Lia Moreira',
          cpf: '529.982.247-25',
          pixKeyKind: 'EMAIL',
          pixKey: 'lia@exemplo.com.br',
        },
      });
      assert.equal(saved?.status, 303, saved?.text);
    }

    const random = generator(SEED);
    const inTenDays = new Date(Date.now() + 10 * 86_400_000).toISOString();
    const bodies: NewGigBody[] = [
      {
        weekday: 'Sex',
        startTime: '21:00',
        endTime: '00:00',
        style: 'MPB',
        recurrence: 'SEMANAL',
        feeCents: 40000,
      },
      {
        weekday: 'Qua',
        startTime: '20:00',
        endTime: '23:00',
        style: 'ROCK',
        recurrence: 'SEMANAL',
        feeCents: 33333,
      },
      {
        date: inTenDays,
        startTime: '19:00',
        endTime: '22:00',
        style: 'SAMBA',
        recurrence: 'UNICO',
        feeCents: 15055,
      },
    ];
    for (const bar of bars) {
      const published: NewGigAnswer[] = [];
      for (const body of bodies) {
        const answer = await call<NewGigAnswer>('POST', '/api/mobile/bar/vagas', { token: bar, body });
        assert.equal(answer?.status, 201, answer?.text);
        published.push(answer!.body);
      }
      gigsOf.set(bar, published);
      for (const gig of published) {
        for (const musician of [random.pick(musicians)!, random.pick(musicians)!]) {
          await accept(random, musician, bar, gig);
        }
      }
    }
    assert.deepEqual(faults, []);
  });

  after(async () => {
    await kill();
    await database?.drop();
  });

  test('concurrent confirmations of one proposal make one payment and answer one page, paid once when posted twice', async () => {
    const proposal = proposals[0]!;
    const answers = await Promise.all(Array.from({ length: 12 }, () => confirm(proposal)));
    assert.deepEqual(
      answers.map((answer) => answer?.status),
      answers.map(() => 200),
    );
    const urls = new Set(answers.map((answer) => pagePath(answer!.body.checkoutUrl)));
    assert.equal(urls.size, 1, [...urls].join(' '));
    const [page] = [...urls] as [string];
    answered.add(page);
    const submitted = await Promise.all([submit(page, 'pagar'), submit(page, 'pagar')]);
    assert.deepEqual(
      submitted.map((answer) => answer?.status),
      [303, 303],
    );
    assert.ok((await call('GET', page))?.text.includes('Pagamento confirmado'));
    seenPaid.add(page);

    await kill();
    const rows = await withDatabase(({ db }) =>
      queryRows<{ status: string }>(db, sql`select status from payments where proposal_id = ${proposal.id}`),
    );
    assert.deepEqual(rows, [{ status: 'PAGO' }]);
    await start();
  });

  test('SIGKILL at random moments under many clients: no show paid twice, nothing half done, the books balanced', async () => {
    const random = generator(SEED ^ 0x5eed);
    for (let round = 0; round < ROUNDS; round++) {
      let stopped = false;
      const clients = Array.from({ length: CLIENTS }, (_, i) =>
        client(generator(SEED + 1000 * round + i), () => stopped),
      );
      await new Promise((resolve) => setTimeout(resolve, 300 + random.int(1500)));
      stopped = true;
      await kill();
      await Promise.all(clients);

      await withDatabase(async (handle) => {
        await checkBooks(handle, `after crash ${round + 1}`);
        // A couple of paid shows move into the past, so that they can be marked done (and paid out).
        await queryRows(
          handle.db,
          sql`update gig_occurrences set date = now() - make_interval(mins => 60 + (random() * 600)::int)
              where id in (select id from gig_occurrences
                where status = 'AGENDADO' and payment_status = 'PAGO' and date > now() limit 2)
              returning id`,
        );
        // A few open checkouts run out of time: paying them must expire them, confirming again opens anew.
        await queryRows(
          handle.db,
          sql`update payments set expires_at = now() - interval '1 minute'
              where id in (select id from payments where status = 'ABERTO' order by random() limit 2)
              returning id`,
        );
      });
      await start();
    }
    await kill();
    const checked = await withDatabase((handle) => checkBooks(handle, 'at the end'));
    console.log(
      `payments crash test: ${ROUNDS} crashes, ${checked.payments} payments (${checked.paid} paid), ` +
        `${networkFailures} requests cut by the kills, ledger ${JSON.stringify(checked.ledger)}, CRASH_SEED=${SEED}`,
    );
    assert.ok(checked.paid > 1, 'the clients paid shows of their own');
  });
});

describe('the venue confirms while the musician declines', () => {
  let t: TestApp;
  after(() => t?.close());

  test('one of them wins and the other is refused (409, never a deadlock); the proposal says which', async () => {
    t = await startTestApp({ env: { HORIZON_JOB_MINUTES: '0' } });
    const bar = (await t.register('BAR')).token;
    const musician = await t.register('MUSICIAN');
    await t.app.db.insert(payoutAccounts).values({
      accountId: musician.user.id,
      provider: 'local',
      providerAccountId: `acct_${musician.user.id}`,
      status: 'ATIVA',
    });
    const body: NewGigBody = {
      weekday: 'Sex',
      startTime: '21:00',
      endTime: '23:00',
      style: 'MPB',
      recurrence: 'SEMANAL',
      feeCents: 20000,
    };
    // The gig's only proposal: the decline reopens the gig, the write that once deadlocked the confirmation.
    for (let i = 0; i < 15; i++) {
      const gig = (await t.api<NewGigAnswer>('POST', '/api/mobile/bar/vagas', { token: bar, body })).body;
      const accepted = await t.api<{ proposalId: string }>(
        'POST',
        `/api/mobile/musico/vagas/${gig.id}/aceitar`,
        {
          token: musician.token,
          body: { dates: gig.dates.slice(0, 1) },
        },
      );
      const id = accepted.body.proposalId;
      const [confirmed, declined] = await Promise.all([
        t.api('POST', `/api/mobile/bar/propostas/${id}/confirmar`, { token: bar }),
        t.api('POST', `/api/mobile/musico/propostas/${id}/recusar`, { token: musician.token }),
      ]);
      const [proposal] = await t.app.db.select().from(proposals).where(eq(proposals.id, id));
      const open = await t.app.db.select().from(payments).where(eq(payments.proposalId, id));
      const outcome = [confirmed.status, declined.status, proposal?.status, open.map((p) => p.status)];
      assert.ok(
        JSON.stringify(outcome) === JSON.stringify([200, 409, 'AGUARDANDO_PAGAMENTO', ['ABERTO']]) ||
          JSON.stringify(outcome) === JSON.stringify([409, 200, 'RECUSADA', []]),
        JSON.stringify(outcome),
      );
    }
  });
});
