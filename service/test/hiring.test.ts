/*
 * Drives hiring from the venue's side over HTTP against one running app and its database: a
 * musician accepts dates, the venue confirms, pays, gives up, declines, cancels or marks a show
 * done, and the ledger is checked afterwards. Small helpers wrap the routes and the checkout page,
 * and share one app, two venues and one musician created before the first test. The tests depend
 * on their order: the second goes on with the confirmed series the first leaves behind, and its
 * ledger figures include the first one's payment. Where time has to pass, rows are moved into the
 * past directly in the database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  type CheckoutAnswer,
  HIRING_MESSAGES,
  type InboxAnswer,
  type NewGigAnswer,
  type NewGigBody,
  type VenueGigList,
  type VenueProposalList,
} from '@brivanta/contract';
import { and, eq } from 'drizzle-orm';

import { gigOccurrences, gigs, payments, payoutAccounts, proposals } from '../src/db/schema';
import { ledgerBalances, paymentAnomalies } from '../src/domain/payments';
import { startTestApp, type TestApp } from './helpers';

/**
 * The base gig that most tests spread and override. Its 40000 cents show up as R$ 400,00 on the
 * page and, at the 10 percent fee set in the setup, as 4000 plus 36000 in the ledger, so changing
 * the fee here breaks those expectations.
 */
const weekly: NewGigBody = {
  weekday: 'Sex',
  startTime: '21:00',
  endTime: '00:00',
  style: 'MPB',
  recurrence: 'SEMANAL',
  feeCents: 40000,
};

describe('hiring: proposals inbox, checkout, shows and the ledger', () => {
  let t: TestApp;
  // This and the next two hold tokens, not account ids; they are sent as the caller's credentials.
  let bar: string;
  let otherBar: string;
  let musician: string;

  const newMusician = async (name: string) => {
    const m = await t.register('MUSICIAN', { stageName: name });
    // Inserted directly, so each musician starts with an active payout account and no onboarding
    // step. The provider's id is built from the user id, which keeps it different for every
    // musician.
    await t.app.db.insert(payoutAccounts).values({
      accountId: m.user.id,
      provider: 'local',
      providerAccountId: `acct_${m.user.id}`,
      status: 'ATIVA',
    });
    return m.token;
  };
  // Publishes as the main venue and returns the body without checking the status. A test that
  // needs another venue brings its own version.
  const publish = async (body: NewGigBody = weekly) =>
    (await t.api<NewGigAnswer>('POST', '/api/mobile/bar/vagas', { token: bar, body })).body;
  /** The musician accepts the first `n` dates of the gig; answers the proposal id. */
  const accept = async (token: string, gig: NewGigAnswer, n = 2) => {
    // Taking 2 dates by default leaves the rest of a weekly gig untaken, which the first test
    // relies on when it counts cancelled dates.
    const answer = await t.api<{ proposalId: string }>('POST', `/api/mobile/musico/vagas/${gig.id}/aceitar`, {
      token,
      body: { dates: gig.dates.slice(0, n) },
    });
    // Checked here so that a refused acceptance fails with the server's answer, not later with an
    // undefined proposal id.
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.proposalId;
  };
  // The default is evaluated at each call, so it reads the token that the setup has assigned by
  // then.
  const inbox = async (token = bar) =>
    (await t.api<VenueProposalList>('GET', '/api/mobile/bar/propostas', { token })).body.items;
  const shows = async (token = bar) =>
    (await t.api<VenueGigList>('GET', '/api/mobile/bar/vagas', { token })).body;
  // Returns refusals as they come instead of asserting success, so one helper serves both
  // outcomes. The type argument is a compile-time claim only; a refused call has no checkout
  // address in it.
  const post = async <T = CheckoutAnswer & { error?: string }>(path: string, token = bar) =>
    t.api<T>('POST', `/api/mobile/bar/${path}`, { token });
  /** The checkout page's path, from the absolute address the app opens. */
  const pagePath = (url: string) => new URL(url).pathname;
  // Neither this nor the submit helper sends a token: the address alone leads to the payment.
  const page = async (url: string) => t.app.inject({ method: 'GET', url: pagePath(url) });
  // Sends an empty form, since the verb in the path carries the whole choice. Redirects are not
  // followed, so callers see the 303 itself and load the page again to learn the result.
  const submit = async (url: string, verb: 'pagar' | 'desistir') =>
    t.app.inject({
      method: 'POST',
      url: `${pagePath(url)}/${verb}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
  /** The musician's "CACHE_PAGO" notices, newest first. */
  const feePaidNotices = async (token = musician) =>
    (await t.api<InboxAnswer>('GET', '/api/mobile/musico/notificacoes', { token })).body.notifications.filter(
      (notice) => notice.type === 'CACHE_PAGO',
    );
  // Checks that all entries sum to zero, that no unbalanced entry is reported, and that payments
  // show no anomaly, then returns the balance per account for the caller to compare. The balances
  // cover the whole database, so they add up from test to test.
  const assertBooks = async () => {
    const books = await ledgerBalances(t.app.db);
    assert.equal(books.total, 0, JSON.stringify(books.accounts));
    assert.deepEqual(books.unbalanced, []);
    assert.deepEqual(await paymentAnomalies(t.app.db), { paidTwice: [], stateMismatch: [] });
    return books.accounts;
  };

  before(async () => {
    // The expected ledger amounts below are worked out from this 10 percent fee.
    t = await startTestApp({ env: { HORIZON_JOB_MINUTES: '0', FEE_RATE_PERCENT: '10' } });
    bar = (await t.register('BAR', { name: 'Bar Central' })).token;
    otherBar = (await t.register('BAR', { name: 'Outro Bar' })).token;
    musician = await newMusician('Lia Teste');
  });
  after(() => t.close());

  test('confirming opens one checkout per show; paying it books the dates and balances the ledger', async () => {
    const gig = await publish();
    const proposalId = await accept(musician, gig);

    // The musician id is compared with itself, so this pins every other member but not that one.
    // The weekday 'Sex' comes back as the number 5.
    const [waiting] = await inbox();
    assert.deepEqual(waiting, {
      id: proposalId,
      musicianId: waiting?.musicianId,
      musicianName: 'Lia Teste',
      musicianPhotoUrl: null,
      gigId: gig.id,
      recurrence: 'SEMANAL',
      dayOfWeek: 5,
      startTime: '21:00',
      endTime: '00:00',
      style: 'MPB',
      dates: gig.dates.slice(0, 2),
      feeCents: 40000,
      trusted: false,
      status: 'PENDENTE',
    });
    assert.deepEqual(await inbox(otherBar), []);

    // Many confirmations at once, and again later: one payment, one page.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => post(`propostas/${proposalId}/confirmar`)),
    );
    // Equal addresses collapse in the set, so a size of 1 means all six concurrent calls were
    // given the same checkout.
    const urls = new Set(answers.map((answer) => answer.body.checkoutUrl));
    assert.deepEqual(
      answers.map((answer) => answer.status),
      answers.map(() => 200),
    );
    assert.equal(urls.size, 1);
    const [url] = [...urls] as [string];
    assert.match(url, /^http:\/\/localhost(:\d+)?\/mobile\/checkout\/cs_local_/);
    assert.equal((await post(`propostas/${proposalId}/confirmar`)).body.checkoutUrl, url);
    // Counts the whole table, which works only while no earlier test has created a payment.
    assert.equal((await t.app.db.select().from(payments)).length, 1);
    // Confirming does not remove the proposal from the inbox; it stays there until the payment
    // goes through.
    assert.equal((await inbox())[0]?.status, 'AGUARDANDO_PAGAMENTO');

    const shown = await page(url);
    assert.equal(shown.statusCode, 200);
    assert.match(shown.headers['content-security-policy'] as string, /default-src 'none'/);
    for (const text of ['Bar Central', 'Lia Teste', 'R$ 400,00', 'Pagar R$ 400,00', 'Desistir']) {
      assert.ok(shown.body.includes(text), text);
    }
    // Opened in the phone's browser, the page takes the browser's scheme.
    assert.match(
      shown.body,
      /@media \(prefers-color-scheme: light\)\{:root\{color-scheme:light;--bg:#f6f8f7/,
    );

    // Submitted twice (a double click, a resent form): paid once.
    const [first, second] = await Promise.all([submit(url, 'pagar'), submit(url, 'pagar')]);
    // Both submissions are redirected to the page with a 303, so the loser of the race sees no
    // error and a browser reload repeats a GET, not the payment.
    assert.equal(first.statusCode, 303);
    assert.equal(second.statusCode, 303);
    assert.equal(first.headers.location, pagePath(url));
    assert.ok((await page(url)).body.includes('Pagamento confirmado'));
    // Giving up after paying is answered like any other submission but changes nothing: the page
    // still says paid.
    assert.equal((await submit(url, 'desistir')).statusCode, 303);
    assert.ok((await page(url)).body.includes('Pagamento confirmado'));

    // Two dates were accepted but only one show is charged: 40000 leaves the payer, 10 percent or
    // 4000 goes to the platform, and 36000 is owed to the musician. The three sum to 0.
    assert.deepEqual(await assertBooks(), { PAGADOR: -40000, PLATAFORMA: 4000, MUSICO_A_PAGAR: 36000 });
    // The musician is told once, however many times the page was submitted.
    const notices = await feePaidNotices();
    assert.equal(notices.length, 1);
    // The id and creation time differ on each run, so they are blanked on both sides; the text is
    // compared with itself here and matched by pattern next, because it contains a date that
    // moves.
    assert.deepEqual(
      { ...notices[0], id: undefined, createdAt: undefined },
      {
        id: undefined,
        type: 'CACHE_PAGO',
        title: 'Cachê pago',
        body: notices[0]?.body,
        actionUrl: '/musico/pagamentos',
        readAt: null,
        createdAt: undefined,
      },
    );
    assert.match(
      notices[0]!.body,
      /^Bar Central pagou o cachê de R\$ 400,00 do show de \d{2}\/\d{2}\. O repasse cai na sua conta depois do show\.$/,
    );
    // Once paid, the proposal is settled and leaves the inbox; the gig now appears in the list of
    // shows.
    assert.deepEqual(await inbox(), []);
    const [listed] = (await shows()).items;
    assert.equal(listed?.status, 'CONFIRMADA');
    assert.equal(listed?.musicianName, 'Lia Teste');
    // Offered, and refused with the reason below: a paid show ahead blocks cancelling the series.
    assert.equal(listed?.cancellable, true);
    // Payment is tracked per date: the first is paid and can't be cancelled, while the second,
    // accepted in the same proposal, is still unpaid and free to cancel.
    assert.deepEqual(
      listed?.occurrences.map((o) => [o.date, o.paymentStatus, o.cancelBlocked, o.alreadyHappened]),
      [
        [gig.dates[0], 'PAGO', true, false],
        [gig.dates[1], 'PENDENTE', false, false],
      ],
    );
    // The dates the musician did not take are cancelled with the confirmation.
    const rest = await t.app.db.select().from(gigOccurrences).where(eq(gigOccurrences.gigId, gig.id));
    // A lower bound, so the test does not fix how many dates a weekly gig is given.
    assert.ok(rest.filter((o) => o.status === 'CANCELADO').length >= 2);

    // Repeating the confirmation returned the same checkout while payment was awaited; after
    // payment it is a conflict instead.
    const again = await post(`propostas/${proposalId}/confirmar`);
    assert.equal(again.status, 409);
    assert.equal(again.body.error, HIRING_MESSAGES.proposalNotWaiting);
    const cancelSeries = await post(`vagas/${gig.id}/cancelar`);
    assert.equal(cancelSeries.status, 409);
    assert.equal(cancelSeries.body.error, HIRING_MESSAGES.gigHasPaidShow);
  });

  test('a show is charged, given up, charged again and paid; done after its start pays the musician out', async () => {
    // Picks up the series confirmed by the previous test, so this one can't run alone. The tuple
    // below also relies on the paid show coming first and the unpaid one second.
    const listed = (await shows()).items.find((gig) => gig.status === 'CONFIRMADA')!;
    const [paid, pending] = listed.occurrences as [
      VenueGigList['items'][number]['occurrences'][number],
      VenueGigList['items'][number]['occurrences'][number],
    ];

    const charged = await post(`ocorrencias/${pending.id}/cobrar`);
    assert.equal(charged.status, 200);
    // Charging again while the checkout is open returns the same address instead of opening a
    // second one.
    assert.equal((await post(`ocorrencias/${pending.id}/cobrar`)).body.checkoutUrl, charged.body.checkoutUrl);
    await submit(charged.body.checkoutUrl, 'desistir');
    assert.ok((await page(charged.body.checkoutUrl)).body.includes('Pagamento não concluído'));
    // Paying on a checkout already given up must have no effect; the unchanged notice count and
    // the failed status below prove it.
    await submit(charged.body.checkoutUrl, 'pagar');
    assert.equal((await feePaidNotices()).length, 1, 'a payment given up tells the musician nothing');
    const afterGivingUp = (await shows()).items.find((gig) => gig.id === listed.id)!;
    assert.equal(afterGivingUp.occurrences[1]?.paymentStatus, 'FALHOU');

    // A failed payment does not lock the show: charging it again opens a new checkout at another
    // address.
    const retry = await post(`ocorrencias/${pending.id}/cobrar`);
    assert.notEqual(retry.body.checkoutUrl, charged.body.checkoutUrl);
    await submit(retry.body.checkoutUrl, 'pagar');
    // Two shows of 40000 are now paid, so each balance is double the first test's: 8000 in fees
    // and 72000 owed.
    assert.deepEqual(await assertBooks(), { PAGADOR: -80000, PLATAFORMA: 8000, MUSICO_A_PAGAR: 72000 });
    assert.equal((await feePaidNotices()).length, 2, 'each show paid is told of');

    // Being paid blocks both charging and cancelling, while marking as done is refused for another
    // reason: the show has not started yet.
    const refusals: [string, number, string][] = [
      [`ocorrencias/${paid.id}/cobrar`, 409, HIRING_MESSAGES.occurrencePaid],
      [`ocorrencias/${paid.id}/cancelar`, 409, HIRING_MESSAGES.occurrencePaid],
      [`ocorrencias/${paid.id}/realizado`, 409, HIRING_MESSAGES.occurrenceNotStarted],
    ];
    for (const [path, status, error] of refusals) {
      const answer = await post(path);
      assert.deepEqual([answer.status, answer.body.error], [status, error], path);
    }
    // Another venue's show, a malformed id and an unknown id all get the same 410, so the answer
    // doesn't reveal which ids exist. The paid show would give its owner a 409, which means
    // ownership is settled before state.
    for (const path of [
      `ocorrencias/${paid.id}/cobrar`,
      `ocorrencias/${paid.id}/realizado`,
      `ocorrencias/${paid.id}/cancelar`,
      `vagas/${listed.id}/cancelar`,
      'ocorrencias/nao-e-um-id/cobrar',
      'propostas/00000000-0000-4000-8000-000000000000/confirmar',
    ]) {
      assert.equal((await post(path, otherBar)).status, 410, path);
    }

    // The show's start passes.
    await t.app.db
      .update(gigOccurrences)
      .set({ date: new Date(Date.now() - 3600_000) })
      .where(eq(gigOccurrences.id, paid.id));
    // The show was moved one hour back (3600000 ms). It is still listed first and, being paid,
    // still can't be cancelled.
    const happened = (await shows()).items.find((gig) => gig.id === listed.id)!.occurrences[0]!;
    assert.deepEqual([happened.alreadyHappened, happened.cancelBlocked], [true, true]);
    assert.equal((await post(`ocorrencias/${paid.id}/realizado`)).status, 200);
    // The second call finds the show no longer booked and is refused, so the musician is not paid
    // out twice.
    assert.equal(
      (await post(`ocorrencias/${paid.id}/realizado`)).body.error,
      HIRING_MESSAGES.occurrenceNotBooked,
    );
    // Done, the show leaves the booked dates; its receipt stays reachable among the gig's done shows.
    const [paidPayment] = await t.app.db
      .select()
      .from(payments)
      .where(and(eq(payments.occurrenceId, paid.id), eq(payments.status, 'PAGO')));
    const series = (await shows()).items.find((gig) => gig.id === listed.id)!;
    assert.deepEqual(
      series.occurrences.map((show) => show.id),
      [pending.id],
    );
    // The receipt must point to the payment that went through, which is why the lookup above
    // filters by status as well as by show.
    assert.deepEqual(series.doneShows, [{ id: paid.id, date: happened.date, paymentId: paidPayment?.id }]);
    assert.equal(series.status, 'CONFIRMADA', 'the series goes on');
    assert.deepEqual(
      (await shows(otherBar)).items.flatMap((gig) => gig.doneShows),
      [],
    );
    // Only the finished show's 36000 moves from owed to paid out; the other 36000 waits for its
    // own show. The sum is still 0: -80000 + 8000 + 36000 + 36000.
    assert.deepEqual(await assertBooks(), {
      PAGADOR: -80000,
      PLATAFORMA: 8000,
      MUSICO_A_PAGAR: 36000,
      REPASSADO: 36000,
    });
  });

  test('declining or cancelling leaves no checkout that can still be paid', async () => {
    const gig = await publish({ ...weekly, weekday: 'Qua' });
    const second = await newMusician('Rui Teste');
    const first = await accept(musician, gig, 1);
    // Both musicians propose for the same first date, so one proposal can be declined while the
    // other stays open.
    const other = await accept(second, gig, 1);
    const { checkoutUrl } = (await post(`propostas/${other}/confirmar`)).body;

    // A proposal can still be declined while its checkout is open, and doing so must close that
    // checkout.
    assert.equal((await post(`propostas/${other}/recusar`)).status, 200);
    assert.equal((await post(`propostas/${other}/recusar`)).body.error, HIRING_MESSAGES.proposalNotWaiting);
    // The answer to the submission is not looked at; the page loaded afterwards shows whether the
    // payment was taken.
    await submit(checkoutUrl, 'pagar');
    assert.ok((await page(checkoutUrl)).body.includes('Essa cobrança expirou'));
    assert.deepEqual(
      (await inbox()).map((item) => item.id),
      [first],
    );

    const open = (await post(`propostas/${first}/confirmar`)).body.checkoutUrl;
    // Allowed here because nothing in this series has been paid; the first test shows the refusal
    // once a show is.
    assert.equal((await post(`vagas/${gig.id}/cancelar`)).status, 200);
    await submit(open, 'pagar');
    assert.ok((await page(open)).body.includes('Essa cobrança expirou'));
    const [cancelled] = await t.app.db.select().from(gigs).where(eq(gigs.id, gig.id));
    assert.equal(cancelled?.status, 'CANCELADA');
    const states = await t.app.db.select().from(proposals).where(eq(proposals.gigId, gig.id));
    // Sorted because the query sets no row order. The declined proposal keeps its own status when
    // the series is cancelled; only the waiting one becomes cancelled.
    assert.deepEqual(states.map((p) => p.status).sort(), ['CANCELADA', 'RECUSADA']);
    assert.equal((await post(`vagas/${gig.id}/cancelar`)).body.error, HIRING_MESSAGES.gigNotCancellable);
    await assertBooks();
  });

  test('a checkout past its time is not paid; confirming again opens a new one', async () => {
    const gig = await publish({ ...weekly, weekday: 'Dom' });
    const proposalId = await accept(musician, gig, 1);
    const stale = (await post(`propostas/${proposalId}/confirmar`)).body.checkoutUrl;
    await t.app.db
      .update(payments)
      .set({ expiresAt: new Date(Date.now() - 1000) })
      .where(eq(payments.proposalId, proposalId));
    // Expiry was moved one second into the past, and the page reports it before anything is
    // submitted.
    assert.ok((await page(stale)).body.includes('Essa cobrança expirou'));
    await submit(stale, 'pagar');
    const fresh = (await post(`propostas/${proposalId}/confirmar`)).body.checkoutUrl;
    assert.notEqual(fresh, stale);
    await submit(fresh, 'pagar');
    const rows = await t.app.db.select().from(payments).where(eq(payments.proposalId, proposalId));
    // The new checkout gets its own row and the stale one is kept as expired, so one proposal can
    // have several payments but here just one paid.
    assert.deepEqual(rows.map((row) => row.status).sort(), ['EXPIRADO', 'PAGO']);
    await assertBooks();
  });

  test("one musician's proposals name their gig and dates; the attendance score is absent until a show is due", async () => {
    // A venue of its own, so the inbox holds just the two proposals made here and can be compared
    // whole.
    const venue = (await t.register('BAR', { name: 'Bar do Teste' })).token;
    const caio = await newMusician('Caio Teste');
    const publishHere = async (body: NewGigBody) =>
      (await t.api<NewGigAnswer>('POST', '/api/mobile/bar/vagas', { token: venue, body })).body;
    const thursdays = await publishHere({ ...weekly, weekday: 'Qui', startTime: '20:00', style: 'SAMBA' });
    // Twelve days ahead, so the single show is still to come.
    const day = new Date(Date.now() + 12 * 86_400_000).toISOString();
    const once = await publishHere({
      recurrence: 'UNICO',
      date: day,
      startTime: '22:30',
      endTime: '02:00',
      style: 'ROCK',
      feeCents: 55000,
    });
    const first = await accept(caio, thursdays, 3);
    const second = await accept(caio, once, 1);

    // A date that passed or was cancelled is no longer one the venue can book.
    await t.app.db
      .update(gigOccurrences)
      .set({ status: 'CANCELADO' })
      .where(
        and(eq(gigOccurrences.gigId, thursdays.id), eq(gigOccurrences.date, new Date(thursdays.dates[1]!))),
      );
    // Keeps only the gig's side of a proposal. Destructuring creates a key even for an absent
    // member, which is why the expected objects spell out undefined for the date or the weekday.
    const gigOf = ({
      id,
      gigId,
      recurrence,
      date,
      dayOfWeek,
      startTime,
      endTime,
      style,
      dates,
      feeCents,
    }: VenueProposalList['items'][number]) => ({
      id,
      gigId,
      recurrence,
      date,
      dayOfWeek,
      startTime,
      endTime,
      style,
      dates,
      feeCents,
    });
    const before = await inbox(venue);
    // A weekly gig carries a weekday and no date, a single one the reverse. Of the three Thursdays
    // accepted, the middle one was cancelled, so the first and third remain.
    assert.deepEqual(before.map(gigOf), [
      {
        id: first,
        gigId: thursdays.id,
        recurrence: 'SEMANAL',
        date: undefined,
        dayOfWeek: 4,
        startTime: '20:00',
        endTime: '00:00',
        style: 'SAMBA',
        dates: [thursdays.dates[0], thursdays.dates[2]],
        feeCents: 40000,
      },
      {
        id: second,
        gigId: once.id,
        recurrence: 'UNICO',
        date: once.dates[0],
        dayOfWeek: undefined,
        startTime: '22:30',
        endTime: '02:00',
        style: 'ROCK',
        dates: once.dates,
        feeCents: 55000,
      },
    ]);
    // No show due yet: the member is left out, not sent as 0 or null.
    for (const item of before) assert.equal('reliabilityScore' in item, false);

    // Two shows of another gig due, one of them done: 50%.
    const earlier = await publishHere({ ...weekly, weekday: 'Seg' });
    const [caioId] = before.map((item) => item.musicianId);
    // The done show goes one day back and the one still booked two days back. Both are due but
    // only one was done, so the score is 1 of 2, or 50.
    for (const [index, status] of (['REALIZADO', 'AGENDADO'] as const).entries()) {
      await t.app.db
        .update(gigOccurrences)
        .set({ status, musicianAccountId: caioId, date: new Date(Date.now() - (index + 1) * 86_400_000) })
        .where(
          and(eq(gigOccurrences.gigId, earlier.id), eq(gigOccurrences.date, new Date(earlier.dates[index]!))),
        );
    }
    // The score belongs to the musician, so both proposals show it although the shows behind it
    // are from a third gig.
    assert.deepEqual(
      (await inbox(venue)).map((item) => [item.id, item.reliabilityScore, item.trusted]),
      [
        [first, 50, false],
        [second, 50, false],
      ],
    );
  });

  // A musician's token is recognised but has the wrong role, hence 403; no token at all is 401.
  test('only venues reach these routes; an unknown checkout page is answered as gone', async () => {
    assert.equal((await t.api('GET', '/api/mobile/bar/propostas', { token: musician })).status, 403);
    assert.equal((await t.api('GET', '/api/mobile/bar/vagas')).status, 401);
    const unknown = await t.app.inject({ method: 'GET', url: '/mobile/checkout/cs_local_nada' });
    assert.equal(unknown.statusCode, 410);
    assert.ok(unknown.body.includes('Cobrança não encontrada'));
    // Submitting to an unknown checkout gives the same 410 as viewing it, not a redirect.
    assert.equal((await submit('http://localhost/mobile/checkout/cs_local_nada', 'pagar')).statusCode, 410);
  });
});
