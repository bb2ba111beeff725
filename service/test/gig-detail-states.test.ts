/*
 * Plays the venue and two musicians in turn through the HTTP API and compares what each musician
 * may see after every step. The helpers feed one another: publishing gives the gig to accept,
 * accepting gives the proposal to confirm, and confirming gives the checkout address to pay. The
 * acting helpers assert their own status, so a broken step fails where it happens. The app, the
 * venue and the tokens `lia` and `rui` are shared by the tests, which therefore publish their own
 * gigs and look them up by id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type {
  BookedDate,
  CheckoutAnswer,
  GigDetail,
  GigSearchPage,
  NewGigAnswer,
  NewGigBody,
} from '@brivanta/contract';
import { eq } from 'drizzle-orm';

import { gigOccurrences, payoutAccounts } from '../src/db/schema';
import { startTestApp, type TestApp } from './helpers';

// The gig detail as the musician's proposal goes from acceptance to a booked, paid and done show, and the
// feeds of the other musicians once it is booked.

describe('gig detail: the musician proposal from acceptance to a done show', () => {
  let t: TestApp;
  let bar: string;
  let lia: string;
  let rui: string;

  // Gives the musician an active payout account from the start, since accepting without one is
  // answered with 409. Only the token is returned, as the tests act through the API.
  const newMusician = async (name: string) => {
    const m = await t.register('MUSICIAN', { stageName: name });
    await t.app.db.insert(payoutAccounts).values({
      accountId: m.user.id,
      provider: 'local',
      providerAccountId: `acct_${m.user.id}`,
      status: 'ATIVA',
    });
    return m.token;
  };
  const publish = async (body: NewGigBody) => {
    const answer = await t.api<NewGigAnswer>('POST', '/api/mobile/bar/vagas', { token: bar, body });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body;
  };
  const accept = async (token: string, gig: NewGigAnswer, dates: string[]) => {
    const answer = await t.api<{ proposalId: string }>('POST', `/api/mobile/musico/vagas/${gig.id}/aceitar`, {
      token,
      body: { dates },
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.proposalId;
  };
  // Leaves the status to the caller, because 410 is an expected answer in these tests; `error` is
  // there for that case.
  const detail = (token: string, gig: NewGigAnswer) =>
    t.api<GigDetail & { error?: string }>('GET', `/api/mobile/musico/vagas/${gig.id}`, { token });
  // Reads a single page, with 50 the largest limit the route takes. The few gigs published here
  // fit on it, so a gig that is not found is not listed.
  const inFeed = async (token: string, gig: NewGigAnswer) => {
    const feed = await t.api<GigSearchPage>('GET', '/api/mobile/musico/vagas?limit=50', { token });
    assert.equal(feed.status, 200);
    return feed.body.items.some((item) => item.id === gig.id);
  };
  const confirm = async (proposalId: string) => {
    const answer = await t.api<CheckoutAnswer>('POST', `/api/mobile/bar/propostas/${proposalId}/confirmar`, {
      token: bar,
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.checkoutUrl;
  };
  // Submits the checkout page's form with an empty body, using only the path of the address
  // because the request is made in process. Success is a redirect, hence 303 and not 200.
  const pay = async (checkoutUrl: string) => {
    const paid = await t.app.inject({
      method: 'POST',
      url: `${new URL(checkoutUrl).pathname}/pagar`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    assert.equal(paid.statusCode, 303);
  };

  before(async () => {
    t = await startTestApp({ env: { HORIZON_JOB_MINUTES: '0' } });
    bar = (await t.register('BAR', { name: 'Bar Central' })).token;
    lia = await newMusician('Lia Teste');
    rui = await newMusician('Rui Teste');
  });
  after(() => t.close());

  test('each status of the proposal as the detail reports it; once paid the gig is hers and leaves the others feeds', async () => {
    const gig = await publish({
      weekday: 'Sex',
      startTime: '21:00',
      endTime: '00:00',
      style: 'MPB',
      recurrence: 'SEMANAL',
      feeCents: 40000,
    });
    const [first, second] = gig.dates as [string, string];
    // With three dates or more, Lia's two leave at least one over, so the rows below can tell the
    // dates on offer from the dates she chose.
    assert.ok(gig.dates.length >= 3, 'a weekly gig has several dates in the horizon');
    let proposalId = '';
    let checkoutUrl = '';

    // Each row first acts and then states what both musicians must see. The rows depend on one
    // another and have to stay in this order. A `status` or `booked` left out means that the field
    // must be undefined in the answer.
    const steps: {
      step: string;
      act: () => Promise<void>;
      lia: { status?: GigDetail['myProposalStatus']; nextDates: number; booked?: BookedDate[] };
      /** Rui's view: the gig in his feed, and his detail's answer. */
      rui: { inFeed: boolean; detail: number };
    }[] = [
      {
        step: 'published',
        act: async () => undefined,
        lia: { nextDates: gig.dates.length },
        rui: { inFeed: true, detail: 200 },
      },
      {
        step: 'both accept; Lia two dates',
        act: async () => {
          // Kept in the outer variable because the next row's `act` needs it. The functions run
          // only in the loop, so they read the value set by the row before and not the initial
          // empty string.
          proposalId = await accept(lia, gig, [first, second]);
          await accept(rui, gig, [first]);
        },
        lia: { status: 'ACEITA', nextDates: gig.dates.length },
        rui: { inFeed: true, detail: 200 },
      },
      {
        step: "the venue confirms Lia's proposal",
        // `void` drops the value of the assignment, so that the function yields nothing, as the
        // type of `act` asks.
        act: async () => void (checkoutUrl = await confirm(proposalId)),
        lia: { status: 'AGUARDANDO_PAGAMENTO', nextDates: gig.dates.length },
        rui: { inFeed: true, detail: 200 },
      },
      {
        step: 'the first fee is paid',
        act: () => pay(checkoutUrl),
        lia: {
          status: 'CONFIRMADA',
          nextDates: 0,
          booked: [
            { date: first, paymentStatus: 'PAGO', done: false },
            { date: second, paymentStatus: 'PENDENTE', done: false },
          ],
        },
        // Rui's proposal expired with the booking: the gig is no longer his to read.
        rui: { inFeed: false, detail: 410 },
      },
    ];

    // The expectations are renamed while unpacking: `lia` and `rui` must go on meaning the tokens,
    // which the calls in the loop pass on.
    for (const { step, act, lia: want, rui: ruiWants } of steps) {
      await act();
      const seen = await detail(lia, gig);
      assert.equal(seen.status, 200, step);
      // Both sides are built with the same three keys, so a field missing from the answer compares
      // equal to an expectation left out of the row. For `nextDates` only the number is compared.
      assert.deepEqual(
        {
          status: seen.body.myProposalStatus,
          nextDates: seen.body.nextDates.length,
          booked: seen.body.bookedDates,
        },
        { status: want.status, nextDates: want.nextDates, booked: want.booked },
        step,
      );
      assert.equal(await inFeed(rui, gig), ruiWants.inFeed, `${step}: Rui's feed`);
      assert.equal((await detail(rui, gig)).status, ruiWants.detail, `${step}: Rui's detail`);
    }
    // Lia's booked gig is in her agenda, not among the open gigs of her feed.
    assert.equal(await inFeed(lia, gig), false);
    // Accepting a booked gig again is refused, and the screen offers no way to try.
    const again = await t.api<{ error: string }>('POST', `/api/mobile/musico/vagas/${gig.id}/aceitar`, {
      token: lia,
      body: { dates: [first] },
    });
    assert.equal(again.status, 409);
  });

  test('a gig cancelled after her acceptance is gone for her: 410 with the message, no sign-out status', async () => {
    const gig = await publish({
      weekday: 'Qua',
      startTime: '20:00',
      endTime: '23:00',
      style: 'MPB',
      recurrence: 'SEMANAL',
      feeCents: 30000,
    });
    // One date is enough here: the gig as a whole is cancelled next, not a single show.
    await accept(lia, gig, gig.dates.slice(0, 1));
    assert.equal((await detail(lia, gig)).body.myProposalStatus, 'ACEITA');
    const cancelled = await t.api('POST', `/api/mobile/bar/vagas/${gig.id}/cancelar`, { token: bar });
    assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
    const gone = await detail(lia, gig);
    assert.equal(gone.status, 410);
    assert.match(gone.body.error ?? '', /^Não encontramos esse item\./);
    assert.equal(await inFeed(lia, gig), false);
  });

  test('a one-off show marked done reads CONCLUIDA, with its show done and paid', async () => {
    const day = new Date(Date.now() + 5 * 86_400_000).toISOString();
    const gig = await publish({
      date: day,
      startTime: '20:00',
      endTime: '23:00',
      style: 'MPB',
      recurrence: 'UNICO',
      feeCents: 50000,
    });
    const [date] = gig.dates as [string];
    // Read from the inside out: Lia accepts, the venue confirms her proposal, and the checkout
    // address from that is paid.
    await pay(await confirm(await accept(lia, gig, [date])));

    const [show] = await t.app.db.select().from(gigOccurrences).where(eq(gigOccurrences.gigId, gig.id));
    assert.ok(show);
    // The show is moved to an hour ago directly in the table, so that it has started by the time
    // the venue marks it done. The detail below must report this very instant, which shows that it
    // reads the stored show and not the date Lia accepted.
    const past = new Date(Date.now() - 3600_000);
    await t.app.db.update(gigOccurrences).set({ date: past }).where(eq(gigOccurrences.id, show.id));
    const done = await t.api('POST', `/api/mobile/bar/ocorrencias/${show.id}/realizado`, { token: bar });
    assert.equal(done.status, 200, JSON.stringify(done.body));

    const seen = await detail(lia, gig);
    assert.equal(seen.status, 200);
    assert.equal(seen.body.myProposalStatus, 'CONCLUIDA');
    assert.deepEqual(seen.body.bookedDates, [
      { date: past.toISOString(), paymentStatus: 'PAGO', done: true },
    ]);
    // Rui never accepted this gig; being booked by someone else is enough to close it to him.
    assert.equal((await detail(rui, gig)).status, 410);
  });
});
