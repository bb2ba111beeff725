/*
 * Runs the whole app with its Stripe provider against a local HTTP server that takes Stripe's
 * part, and checks onboarding, checkout, webhooks, payouts, refunds and failures. A test usually
 * acts through the API or a signed webhook, then compares the answer, the database rows and the
 * requests the local server recorded. The first suite shares one app, one server and one bar, so
 * ledger entries and recorded requests pile up from test to test. Some checks count from zero and
 * so depend on the order of the tests; others take a count first and compare with it. The second
 * suite starts its own app, because it shuts down the database.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import {
  type CheckoutAnswer,
  type MusicianPayoutList,
  REASONS,
  type VenueProposalList,
} from '@brivanta/contract';
import { eq } from 'drizzle-orm';
import Stripe from 'stripe';

import {
  gigOccurrences,
  ledgerEntries,
  payments,
  payoutAccounts,
  payoutTransfers,
  proposals,
} from '../src/db/schema';
import { ledgerBalances, paymentAnomalies } from '../src/domain/payments';
import { runPayoutJob } from '../src/domain/payout-release';
import { MESSAGES } from '../src/http/errors';
import { OPENAPI_PATH } from '../src/plugins/openapi';
import { WEBHOOK_MESSAGES } from '../src/routes/webhooks';
import { acceptNewWeeklyGig, startTestApp, type TestApp } from './helpers';
import { type Params, startStripeStandIn, type StripeStandIn } from './stripe-stand-in';

/**
 * Given both to the local Stripe server and to the app, so the two must stay the same value.
 */
const SECRET_KEY = 'sk_test_stand_in';
/**
 * The default secret of the webhook helpers: an event signed without naming a secret is signed
 * with this one.
 */
const WEBHOOK_SECRET = 'whsec_stand_in';
/** The Connect endpoint's own secret: connected accounts' events come signed with it. */
const CONNECT_WEBHOOK_SECRET = 'whsec_stand_in_connect';
/**
 * The base of the return, refresh, success and cancel addresses that the tests expect in the
 * requests to Stripe.
 */
const PUBLIC_URL = 'https://brivanta.test';

/** A webhook body as Stripe sends it, made at `created` (seconds; now by default). */
function eventBody(type: string, object: Record<string, unknown>, created = Math.floor(Date.now() / 1000)) {
  // The random id makes each call a different event. To deliver the same event twice, a test must
  // keep the returned string and send it again.
  return JSON.stringify({
    id: `evt_${randomBytes(8).toString('hex')}`,
    object: 'event',
    api_version: Stripe.API_VERSION,
    created,
    type,
    livemode: false,
    pending_webhooks: 1,
    request: { id: null, idempotency_key: null },
    data: { object },
  });
}

/**
 * Follows a dotted path through the nested parameters of a recorded request:
 * 'line_items.0.quantity' reads line_items, then 0, then quantity. A missing step gives undefined
 * instead of throwing, so the same helper also proves that a parameter was not sent. Leaves are
 * strings, so amounts and booleans compare as '40000' and 'true'.
 */
const leaf = (params: Params, path: string) =>
  path
    .split('.')
    .reduce<Params | string | undefined>((node, key) => (node as Params | undefined)?.[key], params);

// The variables below are filled in by the before hook, so the helpers may read them only when
// called from a test, not while the suite is being declared.
describe('the stripe provider against a local stand-in of its API', () => {
  let t: TestApp;
  let stripe: StripeStandIn;
  let bar: string;

  // Leaving the signature out signs the payload with the default secret; passing null sends no
  // signature header at all. The payload goes out as the exact string that was signed, since the
  // signature covers its bytes and not its parsed content.
  const webhook = (payload: string, signature: string | null = sign(payload)) =>
    t.app.inject({
      method: 'POST',
      url: '/api/webhooks/stripe',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        ...(signature === null ? {} : { 'stripe-signature': signature }),
      },
      payload,
    });
  // The header carries a timestamp and a signature over that timestamp and the payload, made
  // locally by Stripe's library without a request.
  const sign = (payload: string, secret = WEBHOOK_SECRET) =>
    Stripe.webhooks.generateTestHeaderString({ payload, secret });

  const publishAndAccept = (musician: string) => acceptNewWeeklyGig(t, bar, musician);
  // Returns the answer unchecked, because the failure tests need its 502 or 503 status and its
  // headers.
  const confirm = (proposalId: string) =>
    t.api<CheckoutAnswer>('POST', `/api/mobile/bar/propostas/${proposalId}/confirmar`, { token: bar });
  /** A musician whose Stripe account can receive already (the onboarding has its own test). */
  const onboardedMusician = async (name: string) => {
    // The account row is written straight to the database as ATIVA, so no onboarding request
    // reaches the local Stripe server. A test that moves money to the account must also make it
    // known there with addAccount, as the payout test does.
    const m = await t.register('MUSICIAN', { stageName: name });
    const providerAccountId = `acct_${m.user.id.slice(0, 8)}`;
    await t.app.db
      .insert(payoutAccounts)
      .values({ accountId: m.user.id, provider: 'stripe', providerAccountId, status: 'ATIVA' });
    return { ...m, providerAccountId };
  };
  // Reads the row afresh on each call, so a status seen before a webhook says nothing about the
  // one after it. An unknown session gives undefined despite the type, and the caller then fails
  // on the first property it reads.
  const paymentOf = async (sessionId: string) =>
    (await t.app.db.select().from(payments).where(eq(payments.providerSessionId, sessionId)))[0]!;
  // The session id is the last path segment of the checkout address, and it is also the key by
  // which paymentOf finds the row.
  const sessionIdOf = (checkoutUrl: string) => checkoutUrl.split('/').pop()!;

  before(async () => {
    // The local server has to be up first, because its address is part of the app's environment.
    stripe = await startStripeStandIn(SECRET_KEY);
    // The webhook secret is a comma-separated list here: events signed with either secret must be
    // accepted, the platform's own and those of connected accounts.
    t = await startTestApp({
      env: {
        HORIZON_JOB_MINUTES: '0',
        PAYMENTS_PROVIDER: 'stripe',
        STRIPE_SECRET_KEY: SECRET_KEY,
        STRIPE_WEBHOOK_SECRET: `${WEBHOOK_SECRET},${CONNECT_WEBHOOK_SECRET}`,
        STRIPE_API_URL: stripe.url,
        PUBLIC_URL,
      },
    });
    bar = (await t.register('BAR', { name: 'Bar Central' })).token;
  });
  after(async () => {
    // The app stops before the server it calls, the reverse of the starting order.
    await t.close();
    await stripe.close();
  });

  // Takes one musician through the account's states: no row, PENDENTE, ATIVA, RESTRITA and ATIVA
  // again. At each stage but the last, a new acceptance shows whether the state lets the musician
  // take gigs.
  test('a musician onboards on Stripe: one connected account, and acceptances wait for account.updated', async () => {
    const musician = await t.register('MUSICIAN', { stageName: 'Lia' });
    // Opens the payout page as the musician and picks out the onboarding link. The link sits in an
    // HTML attribute, so its &amp; must become & again before it can be requested. The link is
    // undefined when the page offers none, which the test later uses as a check of its own.
    const openPage = async () => {
      const answer = await t.app.inject({
        method: 'GET',
        url: '/mobile/pagamentos?theme=light',
        headers: { authorization: `Bearer ${musician.token}` },
      });
      assert.equal(answer.statusCode, 200);
      assert.doesNotMatch(answer.body, /name="holderName"/, 'no form of our own');
      const link = /href="(\/mobile\/pagamentos\/stripe\?[^"]+)"/
        .exec(answer.body)?.[1]
        ?.replace(/&amp;/g, '&');
      return { body: answer.body, link };
    };
    // Every call tries a new gig, so an earlier refusal cannot influence the next answer.
    const refused = async () => (await publishAndAccept(musician.token)).accepted.body.reason;
    // Gives undefined until the onboarding link has been followed, then the musician's current
    // row.
    const stored = async () =>
      (await t.app.db.select().from(payoutAccounts).where(eq(payoutAccounts.accountId, musician.user.id)))[0];

    assert.equal(await refused(), REASONS.payoutsPending);
    const first = await openPage();
    assert.ok(first.link, 'the page links to the onboarding');
    assert.equal(stripe.to('POST', '/v1/accounts').length, 0, 'the account is made only on demand');

    // A HEAD of the link (a preview) opens no account and leaves its ticket for the GET.
    const previewed = await t.app.inject({ method: 'HEAD', url: first.link });
    assert.equal(previewed.statusCode, 200);
    assert.equal(stripe.to('POST', '/v1/accounts').length, 0);
    // The injected request does not follow redirects, so the 303 and its target can be checked
    // directly.
    const followed = await t.app.inject({ method: 'GET', url: first.link });
    assert.equal(followed.statusCode, 303);
    assert.match(String(followed.headers.location), /^https:\/\/connect\.stand-in\.test\/setup\//);
    const [created] = stripe.to('POST', '/v1/accounts');
    // The key comes from the musician's id, so a repeated create for the same person leads to the
    // same Stripe account and not to a second one.
    assert.equal(created?.idempotencyKey, `payee-${musician.user.id}`);
    assert.equal(created.params.country, 'BR');
    assert.equal(leaf(created.params, 'controller.stripe_dashboard.type'), 'express');
    assert.equal(leaf(created.params, 'capabilities.transfers.requested'), 'true');
    const account = (await stored())!;
    assert.equal(account.provider, 'stripe');
    assert.equal(account.status, 'PENDENTE');
    const [link] = stripe.to('POST', '/v1/account_links');
    assert.equal(link?.params.account, account.providerAccountId);
    assert.equal(link.params.type, 'account_onboarding');
    // Finishing the onboarding and needing a fresh link both lead back to the same page, and the
    // theme chosen on the payout page travels along.
    assert.equal(link.params.return_url, `${PUBLIC_URL}/mobile/stripe-retorno?theme=light`);
    assert.equal(link.params.refresh_url, `${PUBLIC_URL}/mobile/stripe-retorno?theme=light`);

    // The same link twice: its ticket is spent. The page opened again: the same account, a new link.
    assert.equal((await t.app.inject({ method: 'GET', url: first.link })).statusCode, 401);
    const again = await openPage();
    assert.match(again.body, /Continuar o cadastro na Stripe/);
    assert.equal((await t.app.inject({ method: 'GET', url: again.link! })).statusCode, 303);
    // After two followed links there is still one account create but two link creates: the stored
    // account is reused, while onboarding links are made anew each time.
    assert.equal(stripe.to('POST', '/v1/accounts').length, 1);
    assert.equal(stripe.to('POST', '/v1/account_links').length, 2);

    // The event names the account but does not say whether it can receive. What changes the stored
    // status is therefore the answer Stripe gives when asked, which setAccountEnabled controls.
    // Each call makes a new event id and signs with the secret of the Connect endpoint.
    const accountUpdated = () => {
      const payload = eventBody('account.updated', { id: account.providerAccountId, object: 'account' });
      return webhook(payload, sign(payload, CONNECT_WEBHOOK_SECRET));
    };
    // Stripe says the account still cannot receive: nothing changes.
    assert.equal((await accountUpdated()).statusCode, 200);
    assert.equal((await stored())?.status, 'PENDENTE');
    assert.equal(await refused(), REASONS.payoutsPending);

    // Onboarding done: the event makes the account ATIVA, also when delivered twice.
    stripe.setAccountEnabled(account.providerAccountId, true);
    // The second round must leave ATIVA as it is: handling the event again when nothing has
    // changed is harmless.
    for (let delivery = 0; delivery < 2; delivery += 1) {
      assert.equal((await accountUpdated()).statusCode, 200);
      assert.equal((await stored())?.status, 'ATIVA');
    }
    const { accepted } = await publishAndAccept(musician.token);
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
    const setUp = await openPage();
    assert.match(setUp.body, /Recebimento configurado/);
    assert.equal(setUp.link, undefined);

    // Stripe restricts it later: RESTRITA, and acceptances wait again.
    stripe.setAccountEnabled(account.providerAccountId, false);
    await accountUpdated();
    assert.equal((await stored())?.status, 'RESTRITA');
    assert.equal(await refused(), REASONS.payoutsPending);
    // Fixed on Stripe's pages, the page opened again shows it at once, before any event.
    const reads = stripe.to('GET', `/v1/accounts/${account.providerAccountId}`).length;
    stripe.setAccountEnabled(account.providerAccountId, true);
    assert.match((await openPage()).body, /Recebimento configurado/);
    assert.equal((await stored())?.status, 'ATIVA');
    // Exactly one account read was added, and no event was sent in between, so it was the opening
    // of the page that refreshed the stored status.
    assert.equal(stripe.to('GET', `/v1/accounts/${account.providerAccountId}`).length, reads + 1);
  });

  test('an account set up with the local provider does not receive fees under Stripe', async () => {
    // The row is ATIVA but belongs to another provider. The acceptance must look at both columns:
    // going by status alone, it would let through an account that Stripe cannot pay.
    const musician = await t.register('MUSICIAN', { stageName: 'Nina' });
    await t.app.db.insert(payoutAccounts).values({
      accountId: musician.user.id,
      provider: 'local',
      providerAccountId: 'acct_local_x',
      status: 'ATIVA',
    });
    const { accepted } = await publishAndAccept(musician.token);
    assert.equal(accepted.status, 409);
    // The same reason as for a musician without any account, so the client sends both to the same
    // onboarding.
    assert.equal(accepted.body.reason, REASONS.payoutsPending);
    const page = await t.app.inject({
      method: 'GET',
      url: '/mobile/pagamentos?theme=dark',
      headers: { authorization: `Bearer ${musician.token}` },
    });
    assert.match(page.body, /href="\/mobile\/pagamentos\/stripe\?/, 'the page offers the Stripe onboarding');
  });

  test("the venue pays on a Checkout Session to the musician's account; only a signed event pays, once", async () => {
    // This must stay the first test that opens a session or records a payment: it expects exactly
    // two session creates, an empty ledger before the event and exact balances after it.
    const musician = await onboardedMusician('Duo Norte');
    const { accepted } = await publishAndAccept(musician.token);
    const proposalId = accepted.body.proposalId!;

    // The first answer is lost after the session was made: the client's retry carries the same key
    // and gets the same session.
    stripe.loseNextAnswer();
    const confirmed = await confirm(proposalId);
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    const { checkoutUrl } = confirmed.body;
    assert.match(checkoutUrl, /^https:\/\/checkout\.stand-in\.test\//);
    const sessionId = sessionIdOf(checkoutUrl);
    const payment = await paymentOf(sessionId);
    const creates = stripe.to('POST', '/v1/checkout/sessions');
    // One confirmation made two requests: the one whose answer was lost and the client's own
    // retry.
    assert.equal(creates.length, 2);
    // The key holds the payment's id, so that id is settled before Stripe is first asked. This is
    // what lets a retry find the session already made instead of opening a second one.
    assert.deepEqual(
      creates.map((request) => request.idempotencyKey),
      [`checkout-${payment.id}`, `checkout-${payment.id}`],
    );
    // Each row pairs a path with its expected value. The two undefined rows matter most: with no
    // application fee and no transfer data, the full 40000 centavos (R$ 400.00) stay with the
    // platform, and the musician's share moves later in a separate transfer tied by the transfer
    // group. Stripe itself fills in the braces of the success and cancel addresses. The expiry is
    // in whole seconds, rounded down from the stored milliseconds.
    const { params } = creates[0]!;
    for (const [path, value] of [
      ['mode', 'payment'],
      ['line_items.0.quantity', '1'],
      ['line_items.0.price_data.currency', 'brl'],
      ['line_items.0.price_data.unit_amount', '40000'],
      ['payment_intent_data.transfer_group', `payment-${payment.id}`],
      ['payment_intent_data.application_fee_amount', undefined],
      ['payment_intent_data.transfer_data', undefined],
      ['client_reference_id', payment.id],
      ['metadata.paymentId', payment.id],
      ['success_url', `${PUBLIC_URL}/mobile/checkout/{CHECKOUT_SESSION_ID}`],
      ['cancel_url', `${PUBLIC_URL}/mobile/checkout/{CHECKOUT_SESSION_ID}`],
      ['expires_at', String(Math.floor(payment.expiresAt.getTime() / 1000))],
    ] as const) {
      assert.equal(leaf(params, path), value, path);
    }
    assert.match(String(leaf(params, 'line_items.0.price_data.product_data.name')), /\S/);
    // Confirming again answers the open session without asking Stripe.
    assert.equal((await confirm(proposalId)).body.checkoutUrl, checkoutUrl);
    // Still the two creates from before, so the open session was answered from the database.
    assert.equal(stripe.to('POST', '/v1/checkout/sessions').length, 2);

    const completed = eventBody('checkout.session.completed', {
      id: sessionId,
      object: 'checkout.session',
      payment_status: 'paid',
      client_reference_id: payment.id,
    });
    // The third case adds one space after the paid value: the JSON means the same, but its bytes
    // differ from those signed. It fails only if the signature is checked against the raw body,
    // not against a body parsed and written out again.
    const forged = [
      ['no signature', completed, null],
      ['another secret', completed, sign(completed, 'whsec_outro')],
      ['another body', completed.replace('"paid"', '"paid" '), sign(completed)],
      ['a signature that is no signature', completed, 'v1=abc'],
    ] as const;
    for (const [label, payload, signature] of forged) {
      const answer = await webhook(payload, signature);
      assert.equal(answer.statusCode, 400, label);
      assert.deepEqual(answer.json(), { error: WEBHOOK_MESSAGES.badSignature }, label);
    }
    // Checked after all the refused deliveries together: none of them changed the payment or wrote
    // to the ledger.
    assert.equal((await paymentOf(sessionId)).status, 'ABERTO');
    assert.equal((await t.app.db.select().from(ledgerEntries)).length, 0);

    // The same string goes out twice, so both deliveries carry one event id. The second must also
    // get 200, since Stripe repeats a delivery that is not answered with success.
    for (let delivery = 0; delivery < 2; delivery += 1) {
      const answer = await webhook(completed);
      assert.equal(answer.statusCode, 200);
      assert.deepEqual(answer.json(), { ok: true });
    }
    const paid = await paymentOf(sessionId);
    assert.equal(paid.status, 'PAGO');
    const [show] = await t.app.db
      .select()
      .from(gigOccurrences)
      .where(eq(gigOccurrences.id, paid.occurrenceId));
    assert.equal(show?.paymentStatus, 'PAGO');
    const books = await ledgerBalances(t.app.db);
    assert.equal(books.total, 0);
    assert.deepEqual(books.unbalanced, []);
    // The payer's -40000 is split into 4000 for the platform, a tenth, and 36000 owed to the
    // musician, which adds up to 0. A second booking of the repeated event would have doubled
    // these figures.
    assert.deepEqual(books.accounts, { PAGADOR: -40000, PLATAFORMA: 4000, MUSICO_A_PAGAR: 36000 });
    assert.deepEqual(await paymentAnomalies(t.app.db), { paidTwice: [], stateMismatch: [] });

    const page = await t.app.inject({ method: 'GET', url: `/mobile/checkout/${sessionId}` });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Pagamento confirmado/);

    // An event of a kind the service does not follow is taken and ignored.
    const other = eventBody('charge.succeeded', { id: 'ch_1', object: 'charge' });
    assert.equal((await webhook(other)).statusCode, 200);
  });

  test("a show marked done is paid out by one transfer of the musician's share, its key per payout, once", async () => {
    const musician = await onboardedMusician('Banda Repasse');
    // The transfer names this account as its destination, so the local server has to know it as
    // well as the database.
    stripe.addAccount(musician.providerAccountId);
    const { accepted } = await publishAndAccept(musician.token);
    const { checkoutUrl } = (await confirm(accepted.body.proposalId!)).body;
    const sessionId = sessionIdOf(checkoutUrl);
    const payment = await paymentOf(sessionId);
    const completed = eventBody('checkout.session.completed', {
      id: sessionId,
      object: 'checkout.session',
      payment_status: 'paid',
      client_reference_id: payment.id,
    });
    assert.equal((await webhook(completed)).statusCode, 200);
    // Three hours in milliseconds: the show's date is moved into the past before the bar marks it
    // done.
    const showDate = new Date(Date.now() - 3 * 3_600_000);
    await t.app.db
      .update(gigOccurrences)
      .set({ date: showDate })
      .where(eq(gigOccurrences.id, payment.occurrenceId));
    assert.equal(stripe.to('POST', '/v1/transfers').length, 0, 'nothing moves before the release');

    const done = await t.api('POST', `/api/mobile/bar/ocorrencias/${payment.occurrenceId}/realizado`, {
      token: bar,
    });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    // Released in the mark's transaction; the transfer itself waits for the job, whose first attempt
    // Stripe answers with an outage and whose second loses the answer after the transfer was made.
    assert.equal((await paymentOf(sessionId)).payoutStatus, 'AGUARDANDO');
    // The job takes its clock as an argument, so the test can reach a later retry without waiting.
    const now = new Date();
    // Stripe's client makes three attempts per call. Three failures therefore use up the whole
    // first run, which counts as one failed payout; with fewer, a later attempt would get through.
    stripe.failNext({ status: 500, type: 'api_error' }, 3);
    assert.deepEqual(await runPayoutJob(t.app.db, t.app.payments, now), {
      released: 0,
      transferred: 0,
      failed: 1,
    });
    assert.equal((await paymentOf(sessionId)).payoutStatus, 'AGUARDANDO');
    // Run again at the same moment, the job does not even try: a failed payout has to wait before
    // it is due again.
    assert.equal(
      await runPayoutJob(t.app.db, t.app.payments, now).then((run) => run.failed),
      0,
      'the retry waits',
    );
    stripe.loseNextAnswer();
    // Five minutes on, the payout is due. Its first answer is lost, the client repeats the request
    // with the same key, and the run counts one transfer.
    const later = new Date(now.getTime() + 5 * 60_000);
    assert.deepEqual(await runPayoutJob(t.app.db, t.app.payments, later), {
      released: 0,
      transferred: 1,
      failed: 0,
    });
    // A further run at the same time finds nothing left to do, so a completed payout is not picked
    // up again.
    assert.deepEqual(await runPayoutJob(t.app.db, t.app.payments, later), {
      released: 0,
      transferred: 0,
      failed: 0,
    });

    const transfers = stripe.to('POST', '/v1/transfers');
    // Three failed attempts and the one whose answer was lost make four, and the client's retry
    // comes on top. They all must share one key and the same parameters, for that is how Stripe
    // knows them as a single transfer.
    assert.ok(transfers.length >= 4, `${transfers.length} transfer requests`);
    for (const transfer of transfers) {
      assert.equal(transfer.idempotencyKey, `payout-${payment.id}`);
      // The payment of 40000 less the platform's 4000.
      assert.equal(transfer.params.amount, '36000');
      assert.equal(transfer.params.currency, 'brl');
      assert.equal(transfer.params.destination, musician.providerAccountId);
      assert.equal(transfer.params.transfer_group, `payment-${payment.id}`);
    }
    const paidOut = await paymentOf(sessionId);
    assert.equal(paidOut.payoutStatus, 'REPASSADO');
    const [row] = await t.app.db
      .select()
      .from(payoutTransfers)
      .where(eq(payoutTransfers.paymentId, payment.id));
    assert.match(row?.transferId ?? '', /^tr_/);
    const list = await t.api<MusicianPayoutList>('GET', '/api/mobile/musico/repasses', {
      token: musician.token,
    });
    assert.deepEqual(
      list.body.payouts.map(({ status, amountCents }) => ({ status, amountCents })),
      [{ status: 'REPASSADO', amountCents: 36000 }],
    );
    const moves = await t.app.db.select().from(ledgerEntries).where(eq(ledgerEntries.paymentId, payment.id));
    // Sorted because the query sets no order. The payout takes back the 36000 the payment had
    // credited, so MUSICO_A_PAGAR ends at 0 for this payment, and the lines of each event add up
    // to 0 on their own.
    assert.deepEqual(moves.map((line) => `${line.event} ${line.account} ${line.amountCents}`).sort(), [
      'PAGAMENTO MUSICO_A_PAGAR 36000',
      'PAGAMENTO PAGADOR -40000',
      'PAGAMENTO PLATAFORMA 4000',
      'REPASSE MUSICO_A_PAGAR -36000',
      'REPASSE REPASSADO 36000',
    ]);
  });

  test('an expired session fails the payment and a new checkout opens a new session; a late event of a payment in time counts', async () => {
    const musician = await onboardedMusician('Trio Sul');
    const { accepted } = await publishAndAccept(musician.token);
    const proposalId = accepted.body.proposalId!;
    const firstSession = sessionIdOf((await confirm(proposalId)).body.checkoutUrl);
    const waiting = await t.app.inject({ method: 'GET', url: `/mobile/checkout/${firstSession}` });
    assert.match(waiting.body, /Pagamento em confirmação/);
    assert.doesNotMatch(waiting.body, /<form/, 'nothing is paid on our page');

    // The event carries no reference to the payment, so the service has to find the row by the
    // session id.
    const expired = eventBody('checkout.session.expired', { id: firstSession, object: 'checkout.session' });
    assert.equal((await webhook(expired)).statusCode, 200);
    assert.equal((await paymentOf(firstSession)).status, 'FALHOU');
    const proposals = await t.api<VenueProposalList>('GET', '/api/mobile/bar/propostas', { token: bar });
    assert.ok(
      proposals.body.items.some((item) => item.id === proposalId),
      'the proposal can be paid again',
    );

    // Earlier tests opened sessions too, so only the difference from this count is meaningful.
    const before = stripe.to('POST', '/v1/checkout/sessions').length;
    const secondSession = sessionIdOf((await confirm(proposalId)).body.checkoutUrl);
    assert.notEqual(secondSession, firstSession);
    const creates = stripe.to('POST', '/v1/checkout/sessions');
    assert.equal(creates.length, before + 1);
    const second = await paymentOf(secondSession);
    // The new checkout is a new payment row with its own key. With the old key Stripe would answer
    // with the expired session again.
    assert.equal(creates.at(-1)?.idempotencyKey, `checkout-${second.id}`);

    // Paid a minute before the session's end, its event delivered after it: the payment stands.
    const end = new Date(Date.now() - 60_000);
    // The end is set to one minute ago and the event's creation 60 seconds before that, so it was
    // made two minutes ago and arrives after the end. The payment stands only if the event's time
    // is compared with the end, not the time of arrival.
    await t.app.db.update(payments).set({ expiresAt: end }).where(eq(payments.id, second.id));
    const paidInTime = eventBody(
      'checkout.session.completed',
      { id: secondSession, object: 'checkout.session', payment_status: 'paid' },
      Math.floor(end.getTime() / 1000) - 60,
    );
    assert.equal((await webhook(paidInTime)).statusCode, 200);
    assert.equal((await paymentOf(secondSession)).status, 'PAGO');
    // The first session's expiry delivered again afterwards changes nothing.
    assert.equal((await webhook(expired)).statusCode, 200);
    assert.equal((await paymentOf(firstSession)).status, 'FALHOU');
    assert.equal((await paymentOf(secondSession)).status, 'PAGO');
    // Balances include the payments of earlier tests, so this checks that the books add up to zero
    // and not the amount of each account.
    const books = await ledgerBalances(t.app.db);
    assert.equal(books.total, 0);
    assert.deepEqual(books.unbalanced, []);
    assert.deepEqual(await paymentAnomalies(t.app.db), { paidTwice: [], stateMismatch: [] });
  });

  test('a session paid at Stripe after it was closed here is refunded in full, and nothing is recorded as paid', async () => {
    // The venue declines the proposal while its session is still open at Stripe. That closes the
    // payment here, yet the customer can still complete the page at Stripe.
    const musician = await onboardedMusician('Quarteto Leste');
    const { accepted } = await publishAndAccept(musician.token);
    const proposalId = accepted.body.proposalId!;
    const sessionId = sessionIdOf((await confirm(proposalId)).body.checkoutUrl);
    const declined = await t.api('POST', `/api/mobile/bar/propostas/${proposalId}/recusar`, { token: bar });
    assert.equal(declined.status, 200);
    const closed = await paymentOf(sessionId);
    assert.equal(closed.status, 'EXPIRADO');
    // Other tests have filled the ledger, so the count is taken now and must be the same at the
    // end.
    const entries = (await t.app.db.select().from(ledgerEntries)).length;

    // Tells the local server of the intent and when it was charged, in seconds. The event below
    // names the same intent, and that is the one the refund must name.
    stripe.chargeIntent('pi_pago_depois', Math.floor(Date.now() / 1000));
    const completed = eventBody('checkout.session.completed', {
      id: sessionId,
      object: 'checkout.session',
      payment_status: 'paid',
      payment_intent: 'pi_pago_depois',
    });
    for (let delivery = 0; delivery < 2; delivery += 1) {
      assert.equal((await webhook(completed)).statusCode, 200);
    }
    const refunds = stripe.to('POST', '/v1/refunds');
    // Asking again is deliberate behaviour to keep: if the first refund request had failed, the
    // repeated delivery would make up for it, and the shared key keeps it to one refund.
    assert.equal(refunds.length, 2, 'each delivery asks again, with the same key');
    for (const refund of refunds) {
      assert.equal(refund.idempotencyKey, `refund-${closed.id}`);
      assert.equal(refund.params.payment_intent, 'pi_pago_depois');
      // The money never left the platform: nothing to reverse.
      assert.equal(refund.params.reverse_transfer, undefined);
      assert.equal(refund.params.refund_application_fee, undefined);
      assert.equal(refund.params.amount, undefined, 'the whole amount');
    }
    assert.equal((await paymentOf(sessionId)).status, 'EXPIRADO');
    assert.equal((await t.app.db.select().from(ledgerEntries)).length, entries);
  });

  /** A session completed with a bank slip: Stripe tells of it unpaid, the money comes days later. */
  const slipSession = async (name: string) => {
    // Leaves the payment ABERTO with its end an hour in the past, and returns what the two tests
    // below need to let the money arrive afterwards.
    const musician = await onboardedMusician(name);
    const { gig, accepted } = await publishAndAccept(musician.token);
    const proposalId = accepted.body.proposalId!;
    const sessionId = sessionIdOf((await confirm(proposalId)).body.checkoutUrl);
    const payment = await paymentOf(sessionId);
    // Built from the payment's id so that each slip has its own intent, by which its refund can be
    // found among the others.
    const intentId = `pi_boleto_${payment.id.slice(0, 8)}`;
    const session = { id: sessionId, object: 'checkout.session', payment_intent: intentId };
    // The session is completed but unpaid, so the event's type alone must not mark the payment as
    // paid; the payment status inside decides.
    const completedUnpaid = eventBody('checkout.session.completed', { ...session, payment_status: 'unpaid' });
    assert.equal((await webhook(completedUnpaid)).statusCode, 200);
    assert.equal((await paymentOf(sessionId)).status, 'ABERTO', 'nothing is paid yet');
    // The session's end passes while the slip waits to be paid.
    const end = new Date(Date.now() - 60 * 60_000);
    await t.app.db.update(payments).set({ expiresAt: end }).where(eq(payments.id, payment.id));
    // Records the charge at the local server and returns the event without sending it. The caller
    // chooses when to deliver it and can send the same string twice.
    const settled = (chargedAt: number) => {
      stripe.chargeIntent(intentId, chargedAt);
      return eventBody('checkout.session.async_payment_succeeded', { ...session, payment_status: 'paid' });
    };
    return { gigId: gig.id, proposalId, sessionId, paymentId: payment.id, intentId, end, settled };
  };

  test("a bank slip paid after the session's end pays the show, at the time Stripe charged it", async () => {
    const slip = await slipSession('Banda do Boleto');
    // Confirmed again after the end: a new session replaces the lapsed one here.
    const newer = sessionIdOf((await confirm(slip.proposalId)).body.checkoutUrl);
    assert.notEqual(newer, slip.sessionId);
    assert.equal((await paymentOf(slip.sessionId)).status, 'EXPIRADO');

    // Ten minutes ago lies after the session's end, an hour back, and before the event, which is
    // made now. The three times differ, so the paidAt checks below show which one was used.
    const chargedAt = Math.floor(Date.now() / 1000) - 10 * 60;
    const refundsBefore = stripe.to('POST', '/v1/refunds').length;
    const settled = slip.settled(chargedAt);
    for (let delivery = 0; delivery < 2; delivery += 1) {
      assert.equal((await webhook(settled)).statusCode, 200);
    }
    const paid = await paymentOf(slip.sessionId);
    assert.equal(paid.status, 'PAGO');
    assert.equal(paid.paidAt?.getTime(), chargedAt * 1000, "the charge's time, not the event's");
    // Once the slip has paid the show, the replacement session must be closed too, or the same
    // show could be paid a second time.
    assert.equal((await paymentOf(newer)).status, 'EXPIRADO', 'the newer session can no longer be paid');
    assert.equal(stripe.to('POST', '/v1/refunds').length, refundsBefore, 'nothing refunded');
    const [proposal] = await t.app.db.select().from(proposals).where(eq(proposals.id, slip.proposalId));
    assert.equal(proposal?.status, 'CONFIRMADA');
    // The proposal carries the same time as the payment, so both come from the charge.
    assert.equal(proposal.paidAt?.getTime(), chargedAt * 1000);
    assert.deepEqual(await paymentAnomalies(t.app.db), { paidTwice: [], stateMismatch: [] });
    assert.equal((await ledgerBalances(t.app.db)).total, 0);
  });

  test('a bank slip paid late is refunded when its show went to another payment, was cancelled or declined', async () => {
    // Each case pairs a label with what happens to the show between the issue of the slip and its
    // payment. The label also names the musician and marks the failing case.
    const cases: [string, (slip: Awaited<ReturnType<typeof slipSession>>) => Promise<void>][] = [
      [
        'another payment',
        async (slip) => {
          // The slip's session has lapsed, so confirming opens a second one, and the card pays
          // that. The slip's money then comes for a show that is already paid.
          const card = sessionIdOf((await confirm(slip.proposalId)).body.checkoutUrl);
          stripe.chargeIntent(`pi_card_${card}`, Math.floor(Date.now() / 1000));
          const paidByCard = eventBody('checkout.session.completed', {
            id: card,
            object: 'checkout.session',
            payment_status: 'paid',
            payment_intent: `pi_card_${card}`,
          });
          assert.equal((await webhook(paidByCard)).statusCode, 200);
          assert.equal((await paymentOf(card)).status, 'PAGO');
        },
      ],
      [
        'cancelled',
        async (slip) => {
          const answer = await t.api('POST', `/api/mobile/bar/vagas/${slip.gigId}/cancelar`, { token: bar });
          assert.equal(answer.status, 200, JSON.stringify(answer.body));
        },
      ],
      [
        'declined',
        async (slip) => {
          const answer = await t.api('POST', `/api/mobile/bar/propostas/${slip.proposalId}/recusar`, {
            token: bar,
          });
          assert.equal(answer.status, 200, JSON.stringify(answer.body));
        },
      ],
    ];
    for (const [label, meanwhile] of cases) {
      const slip = await slipSession(`Banda ${label}`);
      await meanwhile(slip);
      // Counted after the case's own step, because in the first case the card payment itself
      // writes entries.
      const entries = (await t.app.db.select().from(ledgerEntries)).length;
      assert.equal((await webhook(slip.settled(Math.floor(Date.now() / 1000)))).statusCode, 200, label);
      // Only PAGO is ruled out; the check leaves open which closed state each case ends in.
      assert.notEqual((await paymentOf(slip.sessionId)).status, 'PAGO', label);
      // The recorded refunds of earlier tests and cases are still there, so they are narrowed down
      // to this slip's intent.
      const refunds = stripe
        .to('POST', '/v1/refunds')
        .filter((r) => r.params.payment_intent === slip.intentId);
      assert.equal(refunds.length, 1, label);
      assert.equal(refunds[0]?.idempotencyKey, `refund-${slip.paymentId}`, label);
      assert.equal((await t.app.db.select().from(ledgerEntries)).length, entries, label);
      assert.deepEqual(await paymentAnomalies(t.app.db), { paidTwice: [], stateMismatch: [] }, label);
    }
  });

  test("Stripe's refusals are answered 502 and its outages 503, never with its own status", async () => {
    const musician = await onboardedMusician('Banda Sem Sinal');
    const { accepted } = await publishAndAccept(musician.token);
    const proposalId = accepted.body.proposalId!;
    // Stripe's client tries a request three times before it gives up on an outage.
    const cases = [
      ['404', { status: 404, type: 'invalid_request_error', code: 'resource_missing' }, 1, 502],
      ['402', { status: 402, type: 'card_error', code: 'card_declined' }, 1, 502],
      ['500', { status: 500, type: 'api_error' }, 3, 503],
      ['no answer', 'no answer', 3, 503],
    ] as const;
    // A refusal (404 or 402) needs one failure, as the client does not repeat it; an outage needs
    // three to use up all attempts. A refusal becomes 502, since asking again would not help,
    // while an outage becomes 503 with a Retry-After of 10 seconds.
    for (const [label, failure, times, status] of cases) {
      stripe.failNext(failure, times);
      const answer = await confirm(proposalId);
      // Removes failures that were not used up, so that none can spill over into the next case.
      stripe.clearFailures();
      assert.equal(answer.status, status, label);
      assert.deepEqual(
        answer.body,
        { error: status === 502 ? MESSAGES.providerRefused : MESSAGES.providerUnavailable },
        label,
      );
      assert.equal(answer.headers['retry-after'], status === 503 ? '10' : undefined, label);
    }
    // Four failed creates have left no payment row, so the proposal is not blocked by a checkout
    // that was never opened.
    const open = await t.app.db.select().from(payments).where(eq(payments.proposalId, proposalId));
    assert.deepEqual(open, [], 'no session is kept of a failed create');
    // Once Stripe answers again, the same confirmation opens the checkout.
    assert.equal((await confirm(proposalId)).status, 200);

    // The onboarding link of the payout page: a page of the service, not Stripe's 404.
    const newcomer = await t.register('MUSICIAN', { stageName: 'Novata' });
    const page = await t.app.inject({
      method: 'GET',
      url: '/mobile/pagamentos?theme=dark',
      headers: { authorization: `Bearer ${newcomer.token}` },
    });
    const link = /href="(\/mobile\/pagamentos\/stripe\?[^"]+)"/.exec(page.body)?.[1]?.replace(/&amp;/g, '&');
    // Set only after the page has been read, so the failure hits the request made by following the
    // link.
    stripe.failNext({ status: 404, type: 'invalid_request_error' });
    const followed = await t.app.inject({ method: 'GET', url: link! });
    stripe.clearFailures();
    assert.equal(followed.statusCode, 502);
    // This link is opened in a browser, so the error has to be a readable page and not JSON as in
    // the API.
    assert.match(followed.headers['content-type'] as string, /text\/html/);
    assert.match(followed.body, /A Stripe recusou o pedido/);
  });

  test('the webhook takes events of accounts and sessions it does not know with 200, asking Stripe nothing', async () => {
    // Counts requests of every kind, so the comparison at the end catches any call to Stripe and
    // not just reads of accounts.
    const reads = stripe.requests.length;
    const account = eventBody('account.updated', { id: 'acct_de_outra_plataforma', object: 'account' });
    const accountAnswer = await webhook(account, sign(account, CONNECT_WEBHOOK_SECRET));
    assert.deepEqual([accountAnswer.statusCode, accountAnswer.json()], [200, { ok: true }]);
    // The event is properly signed and says paid, but no payment here has this session. It must be
    // taken with 200, or Stripe would keep delivering it, and it must not trigger a refund of
    // money that belongs to another integration.
    const session = eventBody('checkout.session.completed', {
      id: 'cs_de_outra_integracao',
      object: 'checkout.session',
      payment_status: 'paid',
      payment_intent: 'pi_de_outra_integracao',
    });
    assert.equal((await webhook(session)).statusCode, 200);
    assert.equal(stripe.requests.length, reads);
  });

  test('the routes of the stripe provider are in the OpenAPI document; the local form is not served', async () => {
    const { paths } = (await t.api<{ paths: Record<string, Record<string, unknown>> }>('GET', OPENAPI_PATH))
      .body;
    assert.ok(paths['/api/webhooks/stripe']?.post);
    assert.ok(paths['/mobile/pagamentos/stripe']?.get);
    assert.ok(paths['/mobile/checkout/{sessionId}']?.get);
    // The payout page itself exists with either provider's routes, so only its POST is checked
    // here; the local payment route must be missing as a whole.
    assert.equal(paths['/mobile/pagamentos']?.post, undefined);
    assert.equal(paths['/mobile/checkout/{sessionId}/pagar'], undefined);
  });
});

// Kept apart from the suite above because it closes the app's database, which the shared app could
// not survive.
describe('the stripe webhook and checkout while Stripe or the database is down', () => {
  test('Stripe refusing connections is 503 with Retry-After; so is the database down, and Stripe delivers again', async () => {
    // Listening on port 0 lets the system choose a free port. After the close nothing answers
    // there, so connections are refused at once and the test needs no timeout.
    const dead = createServer();
    await new Promise<void>((resolve) => dead.listen(0, '127.0.0.1', resolve));
    const { port } = dead.address() as AddressInfo;
    await new Promise((resolve) => dead.close(resolve));
    const t = await startTestApp({
      env: {
        HORIZON_JOB_MINUTES: '0',
        PAYMENTS_PROVIDER: 'stripe',
        STRIPE_SECRET_KEY: SECRET_KEY,
        STRIPE_WEBHOOK_SECRET: WEBHOOK_SECRET,
        STRIPE_API_URL: `http://127.0.0.1:${port}`,
        PUBLIC_URL,
      },
    });
    // Signs with the one secret this app is given; there is no separate Connect secret here, so
    // the account event uses it too.
    const webhook = (payload: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/webhooks/stripe',
        headers: {
          'content-type': 'application/json',
          'stripe-signature': Stripe.webhooks.generateTestHeaderString({ payload, secret: WEBHOOK_SECRET }),
        },
        payload,
      });
    try {
      const bar = await t.register('BAR');
      const musician = await t.register('MUSICIAN');
      // The row makes the account known to the service. Without it, the account event below would
      // be answered 200 without a call to Stripe, and the outage would not show.
      await t.app.db.insert(payoutAccounts).values({
        accountId: musician.user.id,
        provider: 'stripe',
        providerAccountId: 'acct_fora',
        status: 'ATIVA',
      });
      const { accepted } = await acceptNewWeeklyGig(t, bar.token, musician.token);
      const confirmed = await t.api(
        'POST',
        `/api/mobile/bar/propostas/${accepted.body.proposalId}/confirmar`,
        {
          token: bar.token,
        },
      );
      assert.deepEqual([confirmed.status, confirmed.body], [503, { error: MESSAGES.providerUnavailable }]);
      assert.equal(confirmed.headers['retry-after'], '10');

      const updated = await webhook(eventBody('account.updated', { id: 'acct_fora', object: 'account' }));
      // The status cannot be read while Stripe is down, so the event must not be acknowledged: a
      // status other than success makes Stripe deliver it again later.
      assert.equal(updated.statusCode, 503);
      assert.equal(updated.headers['retry-after'], '10');

      // Has to come last, since every step above needs the database.
      await t.app.database.close();
      const paid = eventBody('checkout.session.completed', {
        id: 'cs_test_qualquer',
        object: 'checkout.session',
        payment_status: 'paid',
      });
      const down = await webhook(paid);
      assert.equal(down.statusCode, 503);
      // The wait tells the two outages apart: 5 seconds for the database against 10 for Stripe,
      // each with its own message.
      assert.equal(down.headers['retry-after'], '5');
      assert.deepEqual(down.json(), { error: MESSAGES.unavailable });
    } finally {
      // Runs after a failed check as well, so the app does not stay open and keep the test process
      // alive.
      await t.close();
    }
  });
});
