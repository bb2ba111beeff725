/*
 * Follows a push from end to end against one running test app. A published gig leaves an offer
 * row, expandGigOffers turns it into inbox entries and queued deliveries, runPushWorker hands due
 * deliveries to a transport, and the stream client receives what was sent over HTTP. The tests
 * share one database, one bar and one set of musicians, and they run in order. Several of them
 * count whole tables, so they clear the notices and deliveries they leave behind. Transports made
 * by the tests and an injected clock stand in for real sending and real waiting.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { InboxAnswer, NewGigBody } from '@brivanta/contract';
import { and, eq } from 'drizzle-orm';

import type { OutgoingPush, PushTransport, SendOutcome } from '../src/adapters/push/transport';
import {
  accounts,
  musicianProfiles,
  notifications,
  payoutAccounts,
  pushDeliveries,
  pushTokens,
} from '../src/db/schema';
import { gigOfferFanouts, gigs } from '../src/db/schema';
import { offerGigToMatchingMusicians } from '../src/domain/push/events';
import { expandGigOffers } from '../src/domain/push/fanout';
import { MAX_PUSH_ATTEMPTS, runPushWorker } from '../src/domain/push/worker';
import { startTestApp, type TestApp } from './helpers';
import { openStream } from './push-stream-client';

/**
 * The texts expected further down derive from these values: 'Sex' appears as "Toda sexta" and
 * 40000 cents as "R$ 400". The fee lies between the 30000 minimum of a fitting profile and the
 * 40001 of the one that is too dear.
 */
const weekly: NewGigBody = {
  weekday: 'Sex',
  startTime: '21:00',
  endTime: '23:30',
  style: 'MPB',
  recurrence: 'SEMANAL',
  feeCents: 40000,
};

/**
 * The baseline that fits the weekly gig: MPB among its styles, and a minimum of 30000 against a
 * fee of 40000. Each variant in the setup changes a single field of it, so a wrong match points to
 * one condition.
 */
const complete = { photos: ['/u/1.jpg', '/u/2.jpg'], styles: ['MPB'], minFeeCents: 30000 };

/** A transport of the test: records what it is given and answers what the test says. */
function recordingTransport(answer: (push: OutgoingPush) => SendOutcome | Promise<SendOutcome>) {
  // Grows across calls, and is filled before the answer is awaited, so pushes that fail or are
  // still being answered count as well.
  const sent: OutgoingPush[] = [];
  const transport: PushTransport = {
    name: 'expo',
    // Promise.all keeps the order of its input, so outcome i belongs to push i of the batch even
    // when the answers settle in another order.
    send: async (batch) => {
      sent.push(...batch);
      return Promise.all(batch.map(answer));
    },
  };
  return { transport, sent };
}

describe('push events, outbox, worker, inbox and live stream', () => {
  let t: TestApp;
  let bar: { token: string; id: string };
  // Keyed by the profile names of the setup below. The same key is part of the stage name, which
  // is why a notice later reads "Músico fits".
  const musicians: Record<string, { token: string; id: string }> = {};

  // Reads the table with no ordering. Tests therefore index into the result only where a single
  // row is expected, and compare sets or use every() for more.
  const deliveriesOf = (accountId: string) =>
    t.app.db.select().from(pushDeliveries).where(eq(pushDeliveries.accountId, accountId));
  const inboxOf = (accountId: string) =>
    t.app.db.select().from(notifications).where(eq(notifications.accountId, accountId));
  /** Expands every published offer into its notices and queued pushes, as the push worker does. */
  const expandOffers = async () => {
    // All the work happens in the condition. A positive count means an offer was still worked on,
    // even by a pass that found nobody left, so only 0 ends the loop.
    while ((await expandGigOffers(t.app.db)) > 0);
  };
  // Returns only after the offer is expanded, so callers find the inbox entries and queued pushes
  // in place. A test that needs the offer still unexpanded must post the gig itself.
  const publish = async (body: NewGigBody = weekly) => {
    const answer = await t.api<{ id: string }>('POST', '/api/mobile/bar/vagas', { token: bar.token, body });
    assert.equal(answer.status, 201);
    await expandOffers();
    return answer.body.id;
  };
  const addToken = async (user: { token: string }, token: string, seg = 'musico') =>
    assert.equal(
      (await t.api('PUT', `/api/mobile/${seg}/push-token`, { token: user.token, body: { token } })).status,
      200,
    );

  before(async () => {
    // The exact counts in these tests hold only while nothing else expands offers or sends
    // deliveries between a test's own calls.
    t = await startTestApp({ env: { HORIZON_JOB_MINUTES: '0', PUSH_WORKER_MS: '0' } });
    const b = await t.register('BAR', { name: 'Bar Central' });
    bar = { token: b.token, id: b.user.id };
    // Who fits a weekly MPB gig of R$ 400 in São Paulo/SP, and who does not.
    const profiles: Record<string, Record<string, unknown>> = {
      fits: complete,
      pushOff: complete,
      samba: { ...complete, styles: ['SAMBA'] },
      otherCity: { ...complete, city: 'Campinas' },
      otherState: { ...complete, state: 'RJ' },
      tooDear: { ...complete, minFeeCents: 40001 },
      noFee: { ...complete, minFeeCents: null },
      onePhoto: { ...complete, photos: ['/u/1.jpg'] },
    };
    for (const [name, profile] of Object.entries(profiles)) {
      const m = await t.register('MUSICIAN', { stageName: `Músico ${name}` });
      musicians[name] = { token: m.token, id: m.user.id };
      // Written straight to the table. Fields a variant leaves out, such as city and state, keep
      // what registration gave them.
      await t.app.db.update(musicianProfiles).set(profile).where(eq(musicianProfiles.accountId, m.user.id));
    }
    // Differs from "fits" only by this setting, made through the musician's own route, so any
    // difference between the two comes from it.
    const off = await t.api('PUT', '/api/mobile/musico/push-config', {
      token: musicians.pushOff!.token,
      body: { enabled: false },
    });
    assert.equal(off.status, 200);
  });
  after(() => t.close());

  test('publishing offers the gig to the musicians whose profile fits; pushes off keeps the inbox entry', async () => {
    const gigId = await publish();
    // Inbox and push are listed apart because pushOff is the one case where they differ: it
    // matches the gig, so the notice is written, but nothing is queued. A null minimum fee counts
    // as not fitting, not as "accepts anything".
    const expected: Record<string, { inbox: boolean; push: boolean }> = {
      fits: { inbox: true, push: true },
      pushOff: { inbox: true, push: false },
      samba: { inbox: false, push: false },
      otherCity: { inbox: false, push: false },
      otherState: { inbox: false, push: false },
      tooDear: { inbox: false, push: false },
      noFee: { inbox: false, push: false },
      onePhoto: { inbox: false, push: false },
    };
    for (const [name, { inbox, push }] of Object.entries(expected)) {
      const { id } = musicians[name]!;
      const entries = await inboxOf(id);
      const rows = await deliveriesOf(id);
      assert.equal(entries.length, inbox ? 1 : 0, `${name} inbox`);
      assert.equal(rows.length, push ? 1 : 0, `${name} push`);
      if (inbox) {
        assert.equal(entries[0]!.type, 'VAGA_COMPATIVEL');
        assert.equal(entries[0]!.actionUrl, `/musico/vaga/${gigId}`);
        assert.match(entries[0]!.body, /Bar Central · MPB · Toda sexta · R\$ 400 por show/);
      }
      if (push) {
        assert.deepEqual(rows[0]!.data, { type: 'gig_offer', gigId });
        assert.equal(rows[0]!.status, 'PENDENTE');
      }
    }

    // A gig of any style reaches the samba player too.
    const anyStyle = await publish({ ...weekly, style: 'TODOS' });
    // The first gig gave this musician nothing, so the whole queue must be this one push.
    assert.deepEqual(
      (await deliveriesOf(musicians.samba!.id)).map((row) => row.data),
      [{ type: 'gig_offer', gigId: anyStyle }],
    );
    // The next test expects both tables to be empty, so its zeros mean something only after this.
    await t.app.db.delete(pushDeliveries);
    await t.app.db.delete(notifications);
  });

  test('the offer lives and dies with the change: a rolled-back transaction leaves neither inbox nor push', async () => {
    let gigId = '';
    await assert.rejects(
      t.app.db.transaction(async (tx) => {
        // Inserted by hand so that the gig and its offer share one transaction that the test can
        // make fail.
        const [gig] = await tx
          .insert(gigs)
          .values({
            ownerAccountId: bar.id,
            title: 'MPB · Toda sexta',
            style: 'MPB',
            recurrence: 'SEMANAL',
            weekday: 5,
            date: '2030-01-04',
            startTime: '21:00',
            endTime: '23:30',
            feeCents: 40000,
            city: 'São Paulo',
            state: 'SP',
          })
          .returning({ id: gigs.id, title: gigs.title });
        // Given tx rather than t.app.db, so the offer is written in the caller's transaction.
        // Written through the app's own handle, it would outlive the rollback.
        await offerGigToMatchingMusicians(tx, {
          ...gig!,
          style: 'MPB',
          feeCents: 40000,
          city: 'São Paulo',
          state: 'SP',
          ownerName: 'Bar',
        });
        // Kept outside the callback because the transaction rejects and so returns no value; the
        // id is still needed to look for leftovers.
        gigId = gig!.id;
        // The transaction sees its own uncommitted row. This proves that the zero found afterwards
        // comes from the rollback and not from an offer that was never written.
        const offers = await tx.select().from(gigOfferFanouts).where(eq(gigOfferFanouts.gigId, gigId));
        assert.equal(offers.length, 1, 'written inside the transaction');
        throw new Error('the change failed');
      }),
      /the change failed/,
    );
    // An offer that survived the rollback would become notices and pushes here, so the empty
    // tables below cover the later step too.
    await expandOffers();
    assert.equal(
      (await t.app.db.select().from(gigOfferFanouts).where(eq(gigOfferFanouts.gigId, gigId))).length,
      0,
    );
    assert.equal((await t.app.db.select().from(pushDeliveries)).length, 0);
    assert.equal((await t.app.db.select().from(notifications)).length, 0);
  });

  test('the worker expands an offer in batches: each fitting musician once, none while the gig is closed', async () => {
    // Posted directly, because publish() would already have expanded the offer.
    const answer = await t.api<{ id: string }>('POST', '/api/mobile/bar/vagas', {
      token: bar.token,
      body: { ...weekly, style: 'TODOS' },
    });
    const gigId = answer.body.id;
    // The publication wrote one offer and no notice.
    assert.equal((await t.app.db.select().from(notifications)).length, 0);
    // fits, pushOff and samba fit a gig of any style; one musician a batch.
    const batches: number[] = [];
    // The count is not the number of musicians reached. With three who fit, calls one to three
    // reach one each, the fourth still returns 1 although nobody is left, and the fifth returns 0
    // and ends the loop.
    for (let n = await expandGigOffers(t.app.db, 1); n > 0; n = await expandGigOffers(t.app.db, 1))
      batches.push(n);
    assert.deepEqual(batches, [1, 1, 1, 1], 'three batches of one, and one that finds nobody left');
    // Both sides are sorted because neither the select nor the batches promise an order. Comparing
    // the full list also catches a musician reached twice, since the extra id would make it
    // longer.
    const reached = (await t.app.db.select().from(notifications)).map((row) => row.accountId).sort();
    assert.deepEqual(reached, [musicians.fits!.id, musicians.pushOff!.id, musicians.samba!.id].sort());
    assert.equal((await t.app.db.select().from(pushDeliveries)).length, 2, 'no push for pushes off');
    assert.equal(await expandGigOffers(t.app.db), 0, 'the finished offer is not expanded again');

    // A gig closed before its offer is expanded reaches nobody.
    await t.app.db.delete(notifications);
    await t.app.db.delete(pushDeliveries);
    const closed = await t.api<{ id: string }>('POST', '/api/mobile/bar/vagas', {
      token: bar.token,
      body: weekly,
    });
    // The offer row already exists when the status changes, so it is the expansion that has to
    // look at the gig again. Left open, this gig would reach fits and pushOff.
    await t.app.db.update(gigs).set({ status: 'CANCELADA' }).where(eq(gigs.id, closed.body.id));
    await expandOffers();
    assert.equal((await t.app.db.select().from(notifications)).length, 0);
    assert.notEqual(gigId, closed.body.id);
  });

  test('an acceptance tells the gig owner once, not again when the musician changes his dates', async () => {
    const gigId = await publish();
    const musician = musicians.fits!;
    await t.app.db
      .insert(payoutAccounts)
      .values({ accountId: musician.id, provider: 'local', providerAccountId: 'acct_push', status: 'ATIVA' });
    const first = await t.api<{ proposalId: string }>('POST', `/api/mobile/musico/vagas/${gigId}/aceitar`, {
      token: musician.token,
    });
    assert.equal(first.status, 200);
    // Reads a coming date to send in the second acceptance. The first call sent no body, so the
    // second is a change of dates and not a plain repeat.
    const detail = await t.api<{ nextDates: string[] }>('GET', `/api/mobile/musico/vagas/${gigId}`, {
      token: musician.token,
    });
    const again = await t.api('POST', `/api/mobile/musico/vagas/${gigId}/aceitar`, {
      token: musician.token,
      body: { dates: [detail.body.nextDates[0]] },
    });
    assert.equal(again.status, 200);

    const { proposalId } = first.body;
    const rows = await deliveriesOf(bar.id);
    // Both acceptances answered 200, yet the full list holds a single row, and it carries the
    // proposal id returned by the first one.
    assert.deepEqual(
      rows.map((row) => row.data),
      [{ type: 'proposal_accepted', proposalId }],
    );
    const inbox = await t.api<InboxAnswer>('GET', '/api/mobile/bar/notificacoes', { token: bar.token });
    assert.equal(inbox.status, 200);
    assert.equal(inbox.body.notifications.length, 1);
    const [entry] = inbox.body.notifications;
    assert.equal(entry!.type, 'PROPOSTA_ACEITA');
    assert.equal(entry!.actionUrl, `/proposta/${proposalId}`);
    assert.equal(entry!.body, 'Músico fits aceitou a vaga MPB · Toda sexta.');
    assert.equal(entry!.readAt, null);
    await t.app.db.delete(pushDeliveries);
    await t.app.db.delete(notifications);
  });

  test('the inbox lists the last 30 days newest first for its own account; POST marks all read', async () => {
    const { id, token } = musicians.fits!;
    const day = 86_400_000;
    const at = (daysAgo: number) => new Date(Date.now() - daysAgo * day);
    // Inserted out of date order, so "newest first" has to come from the query. The 31-day-old row
    // lies just outside the 30-day limit, and the bar's row must not show up in the musician's
    // list.
    await t.app.db.insert(notifications).values([
      {
        accountId: id,
        type: 'CACHE_PAGO',
        title: 'Cachê pago',
        body: 'b',
        actionUrl: '/musico/pagamentos',
        createdAt: at(2),
      },
      { accountId: id, type: 'VAGA_COMPATIVEL', title: 'Nova', body: 'b', actionUrl: null, createdAt: at(0) },
      {
        accountId: id,
        type: 'SHOW_CANCELADO',
        title: 'Velha',
        body: 'b',
        actionUrl: null,
        createdAt: at(31),
      },
      { accountId: bar.id, type: 'PROPOSTA_ACEITA', title: 'Do bar', body: 'b', actionUrl: null },
    ]);
    const list = async () =>
      (await t.api<InboxAnswer>('GET', '/api/mobile/musico/notificacoes', { token })).body.notifications;
    const before = await list();
    // readAt is still null here, so the rows start unread and the later change comes from the
    // POST.
    assert.deepEqual(
      before.map((n) => [n.title, n.readAt]),
      [
        ['Nova', null],
        ['Cachê pago', null],
      ],
    );
    assert.equal((await t.api('POST', '/api/mobile/musico/notificacoes', { token })).status, 200);
    const read = await list();
    assert.ok(read.every((n) => n.readAt !== null && Date.parse(n.readAt) <= Date.now()));
    const [barEntry] = await inboxOf(bar.id);
    assert.equal(barEntry!.readAt, null, "another account's notices stay unread");

    // A valid token of the wrong role gives 403; no token at all gives 401.
    assert.equal((await t.api('GET', '/api/mobile/bar/notificacoes', { token })).status, 403);
    assert.equal((await t.api('GET', '/api/mobile/musico/notificacoes')).status, 401);
    await t.app.db.delete(notifications);
  });

  test('the worker sends to every token, discards what has nowhere to go, retries with backoff, then fails', async () => {
    const withTokens = musicians.fits!;
    // This token outlives the test. The two-worker test needs it, since a delivery without a token
    // is discarded, and it goes only when a transport reports it as stale.
    await addToken(withTokens, 'ExponentPushToken[aaa]');
    const gigId = await publish(); // fits and TODOS-less: one push for "fits" only (pushOff is off)
    // A second delivery for an account with no token at all.
    await t.app.db
      .insert(pushDeliveries)
      .values({ accountId: musicians.samba!.id, title: 't', body: 'b', data: { type: 'gig_offer', gigId } });

    // The options below read this variable through a closure, so assigning a new value moves the
    // worker's clock and no real time has to pass.
    let now = new Date();
    const failing = recordingTransport(() => ({ status: 'failed', error: 'serviço fora do ar' }));
    const options = { retryBaseMs: 1000, now: () => now };
    const first = await runPushWorker(t.app.db, failing.transport, options);
    // Both rows are claimed, but samba has no token and is discarded without reaching the
    // transport, while the failed push of "fits" is put back for another try.
    assert.deepEqual(first, { claimed: 2, sent: 0, discarded: 1, retried: 1, failed: 0 });
    assert.deepEqual(failing.sent[0]!.tokens, ['ExponentPushToken[aaa]']);
    assert.equal((await deliveriesOf(musicians.samba!.id))[0]!.status, 'DESCARTADO');

    // Not due again before its backoff; due after it; each wait twice the one before.
    const delays: number[] = [];
    // The run above was attempt 1, so each pass checks the wait left by the previous attempt and
    // then makes the next one. The four waits expected below imply a maximum of five attempts.
    for (let attempt = 1; attempt < MAX_PUSH_ATTEMPTS; attempt++) {
      const [row] = await deliveriesOf(withTokens.id);
      assert.equal(row!.status, 'PENDENTE');
      assert.equal(row!.attempts, attempt);
      delays.push(row!.nextAttemptAt.getTime() - now.getTime());
      // One millisecond early nothing may be claimed; at exactly nextAttemptAt, set two lines
      // below, the row is due. Together they pin the boundary as inclusive.
      now = new Date(row!.nextAttemptAt.getTime() - 1);
      assert.equal((await runPushWorker(t.app.db, failing.transport, options)).claimed, 0);
      now = row!.nextAttemptAt;
      await runPushWorker(t.app.db, failing.transport, options);
    }
    // The wait is retryBaseMs doubled for each earlier failure: 1000 after the first attempt, 1000
    // × 2 × 2 × 2 = 8000 after the fourth. The fifth failure sets no further wait but ends the
    // delivery as FALHOU.
    assert.deepEqual(delays, [1000, 2000, 4000, 8000]);
    const [given] = await deliveriesOf(withTokens.id);
    assert.equal(given!.status, 'FALHOU');
    assert.equal(given!.attempts, MAX_PUSH_ATTEMPTS);
    assert.equal(given!.lastError, 'serviço fora do ar');
    // One send per attempt: neither the early runs nor the discarded delivery added any.
    assert.equal(failing.sent.length, MAX_PUSH_ATTEMPTS);
    await t.app.db.delete(pushDeliveries);
    await t.app.db.delete(notifications);
  });

  test('two workers at once send each push once; a worker that dies after claiming loses nothing', async () => {
    const { id } = musicians.fits!;
    await t.app.db.insert(pushDeliveries).values(
      Array.from({ length: 40 }, (_, i) => ({
        accountId: id,
        title: `t${i}`,
        body: 'b',
        data: { type: 'gig_offer' as const, gigId: `g${i}` },
      })),
    );
    const slow = recordingTransport(async () => {
      // The short pause keeps the sends of the three workers overlapping, so that they really
      // compete for rows.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { status: 'sent' };
    });
    // Three batches of 15 could take 45 rows, more than the 40 there are, so a row claimed twice
    // could push the total past 40. The workers may also claim fewer between them, which is why
    // the loop below empties the rest.
    const rounds = await Promise.all(
      [0, 1, 2].map(() => runPushWorker(t.app.db, slow.transport, { batchSize: 15 })),
    );
    let more = await runPushWorker(t.app.db, slow.transport, { batchSize: 15 });
    while (more.claimed > 0) more = await runPushWorker(t.app.db, slow.transport, { batchSize: 15 });
    assert.equal(rounds.reduce((n, r) => n + r.claimed, 0) <= 40, true);
    // Forty sends show that nothing was lost, and forty distinct ids that nothing was sent twice.
    assert.equal(slow.sent.length, 40);
    assert.equal(new Set(slow.sent.map((push) => push.id)).size, 40);
    const rows = await deliveriesOf(id);
    assert.ok(rows.every((row) => row.status === 'ENVIADO' && row.streamSeq !== null));
    // Each sent row has a streamSeq of its own, even when several workers finish at about the same
    // time.
    assert.equal(new Set(rows.map((row) => row.streamSeq)).size, 40);
    await t.app.db.delete(pushDeliveries);

    // A worker claims, then hangs mid-send (as if its process died); after the lease another takes over.
    const [lost] = await t.app.db
      .insert(pushDeliveries)
      .values({ accountId: id, title: 't', body: 'b', data: { type: 'gig_offer', gigId: 'x' } })
      .returning();
    // Starts as a function that does nothing and is replaced once send is called, with the
    // resolver of the promise the worker is waiting on.
    let release: (outcome: SendOutcome[]) => void = () => {};
    const hanging: PushTransport = {
      name: 'expo',
      send: () => new Promise((resolve) => (release = resolve)),
    };
    // Not awaited, because it cannot finish before release is called. The 50 ms pause after it
    // gives the worker time to claim the row and reach send.
    const stuck = runPushWorker(t.app.db, hanging, { leaseMs: 60_000 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    const healthy = recordingTransport(() => ({ status: 'sent' }));
    // The lease of 60 seconds is still running, so the row belongs to the stuck worker and is not
    // offered to another.
    assert.equal((await runPushWorker(t.app.db, healthy.transport, { leaseMs: 60_000 })).claimed, 0);
    // One second past the 60-second lease, and only for the call that receives this clock.
    const later = () => new Date(Date.now() + 61_000);
    assert.equal((await runPushWorker(t.app.db, healthy.transport, { leaseMs: 60_000, now: later })).sent, 1);
    // The first worker comes back to life: its claim was taken over, so it writes nothing.
    release([{ status: 'sent' }]);
    // Lets the late worker finish before the row is read; otherwise a wrong write could land after
    // the checks.
    await stuck;
    const [row] = await t.app.db.select().from(pushDeliveries).where(eq(pushDeliveries.id, lost!.id));
    assert.equal(row!.status, 'ENVIADO');
    // Two workers claimed the row but only one outcome was recorded. Had the late one been counted
    // too, this would be 2.
    assert.equal(row!.attempts, 1);
    await t.app.db.delete(pushDeliveries);
  });

  test('tokens the transport reports as gone are removed; pushes turned off meanwhile are discarded', async () => {
    const { id } = musicians.fits!;
    await t.app.db
      .insert(pushDeliveries)
      .values({ accountId: id, title: 't', body: 'b', data: { type: 'gig_offer', gigId: 'y' } });
    // The stale token comes with a 'sent' outcome, so its removal does not depend on the push
    // failing.
    const reporting = recordingTransport(() => ({ status: 'sent', staleTokens: ['ExponentPushToken[aaa]'] }));
    await runPushWorker(t.app.db, reporting.transport);
    assert.equal((await t.app.db.select().from(pushTokens).where(eq(pushTokens.accountId, id))).length, 0);

    // A fresh token, so that the discard below can only come from the setting and not from having
    // nowhere to send.
    await addToken(musicians.fits!, 'ExponentPushToken[bbb]');
    await t.app.db
      .insert(pushDeliveries)
      .values({ accountId: id, title: 't2', body: 'b', data: { type: 'gig_offer', gigId: 'z' } });
    // Changed after the delivery was queued, so the worker has to check the setting when it sends,
    // not only when the push is created.
    await t.app.db.update(accounts).set({ pushEnabled: false }).where(eq(accounts.id, id));
    await runPushWorker(t.app.db, reporting.transport);
    const [row] = await t.app.db
      .select()
      .from(pushDeliveries)
      .where(and(eq(pushDeliveries.accountId, id), eq(pushDeliveries.title, 't2')));
    assert.equal(row!.status, 'DESCARTADO');
    // The stream test that follows publishes gigs for this same musician and needs pushes on
    // again.
    await t.app.db.update(accounts).set({ pushEnabled: true }).where(eq(accounts.id, id));
    await t.app.db.delete(pushDeliveries);
  });

  test('the live stream delivers over real HTTP, authenticated by the header, and resumes after Last-Event-ID', async () => {
    // Port 0 lets the system choose a free port, so the real port has to be read back from the
    // server.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const base =
      typeof address === 'string'
        ? address
        : `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    const { token } = musicians.fits!;
    const path = '/api/mobile/musico/push-stream';

    assert.equal((await openStream(base, path, null)).status, 401);
    const wrongRole = await openStream(base, '/api/mobile/bar/push-stream', token);
    assert.equal(wrongRole.status, 403);
    const badId = await openStream(base, path, token, 'abc');
    assert.equal(badId.status, 400);

    // Opened before publishing, because a connection without a Last-Event-ID receives only what is
    // sent from then on.
    const live = await openStream(base, path, token);
    assert.equal(live.status, 200);
    const gigId = await publish();
    // Publishing only queues the push. The event reaches the stream once the queue has been
    // drained.
    await t.app.push.drain();
    const [event] = await live.waitFor(1);
    assert.equal(event!.event, 'push');
    assert.deepEqual(event!.data.data, { type: 'gig_offer', gigId });
    assert.equal(event!.data.title, 'Vaga compatível com seu perfil');

    // The connection drops; two pushes are sent meanwhile; the reconnection gets exactly those.
    live.close();
    // The elements are awaited one after the other, so this array is in publication order and also
    // checks the order of the replay.
    const missed = [await publish(), await publish()];
    await t.app.push.drain();
    const resumed = await openStream(base, path, token, event!.id);
    const events = await resumed.waitFor(2);
    // waitFor(2) is satisfied by two events. The extra wait gives an unwanted third, such as the
    // first push repeated, time to arrive and fail the comparison.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(
      resumed.events.map((e) => e.data.data.gigId),
      missed,
    );
    assert.equal(events.length, 2);
    // A fresh connection starts from now: nothing old is replayed.
    const fresh = await openStream(base, path, token);
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(fresh.events.length, 0);
    resumed.close();
    // It is told where it starts, so a drop before its first push still resumes without a gap.
    assert.equal(fresh.startId(), resumed.events.at(-1)!.id);
    fresh.close();
    const sentWhileAway = await publish();
    await t.app.push.drain();
    const back = await openStream(base, path, token, fresh.startId()!);
    const [caught] = await back.waitFor(1);
    assert.equal(caught!.data.data.gigId, sentWhileAway);
    back.close();
  });
});
