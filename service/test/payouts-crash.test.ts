import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { AuthResponse, CheckoutAnswer, MusicianPayoutList, NewGigAnswer } from '@brivanta/contract';
import { eq } from 'drizzle-orm';
import Stripe from 'stripe';

import { type DatabaseHandle, openDatabase } from '../src/db/client';
import { gigOccurrences, ledgerEntries, payments, payoutAccounts, payoutTransfers } from '../src/db/schema';
import { ledgerBalances } from '../src/domain/payments';
import { freshServiceDatabase, registrationBody, type ServiceDatabase } from './helpers';
import { type ServiceProcess, startServiceProcess } from './service-process';
import { startStripeStandIn, type StripeStandIn } from './stripe-stand-in';

// A payout under Stripe when the service is killed with SIGKILL after Stripe made the transfer and before
// the service recorded it: the service, started again, asks Stripe again with the same key, gets the same
// transfer and records the payout once.

const SECRET_KEY = 'sk_test_crash';
const WEBHOOK_SECRET = 'whsec_crash';

// Four service starts and a poll that may sleep for 20 seconds in all share this limit.
describe('a payout transfer under SIGKILL', { timeout: 150_000 }, () => {
  let database: ServiceDatabase;
  let stripe: StripeStandIn;
  let service: ServiceProcess | null = null;

  // Every start gets the same database and the same Stripe address, so whatever a restarted
  // service knows about the payout comes from the stored rows.
  const start = async () => {
    service = await startServiceProcess({
      DATA_DIR: database.dataDir,
      ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
      LOG_LEVEL: 'error',
      FEE_RATE_PERCENT: '10',
      RATE_LIMIT_AUTH_PER_ADDRESS: '0',
      HORIZON_JOB_MINUTES: '0',
      REMINDER_JOB_SECONDS: '0',
      PAYOUT_JOB_SECONDS: '1',
      PAYMENTS_PROVIDER: 'stripe',
      STRIPE_SECRET_KEY: SECRET_KEY,
      STRIPE_WEBHOOK_SECRET: WEBHOOK_SECRET,
      STRIPE_API_URL: stripe.url,
      PUBLIC_URL: 'https://brivanta.test',
    });
  };
  // The variable is cleared before the wait, so a second call does nothing and withDatabase sees
  // the service as down. Await this call before opening the database, because null alone does not
  // mean that the process has ended.
  const kill = async () => {
    const dying = service;
    service = null;
    await dying?.kill();
  };
  // The address is read from service on each call, because a restart replaces that object. Webhook
  // paths are signed over the exact string that is sent, so the body must be passed as text
  // already serialised; building it again after signing would break the signature.
  async function call<T>(method: string, path: string, options: { token?: string; body?: string } = {}) {
    const response = await fetch(`${service!.url}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        ...(path.startsWith('/api/webhooks/')
          ? {
              'stripe-signature': Stripe.webhooks.generateTestHeaderString({
                payload: options.body!,
                secret: WEBHOOK_SECRET,
              }),
            }
          : {}),
      },
      ...(options.body !== undefined ? { body: options.body } : {}),
    });
    const text = await response.text();
    return { status: response.status, body: (text ? JSON.parse(text) : null) as T, text };
  }
  const json = (value: unknown) => JSON.stringify(value);
  // Use it only between kill and start. The handle is closed even when an assertion inside throws,
  // so it does not stay open into the next start.
  async function withDatabase<T>(use: (handle: DatabaseHandle) => Promise<T>): Promise<T> {
    assert.equal(service, null, 'the database is used only while the service is down');
    const handle = await openDatabase({ databaseUrl: database.databaseUrl, dataDir: database.dataDir });
    try {
      return await use(handle);
    } finally {
      await handle.close();
    }
  }

  before(async () => {
    database = await freshServiceDatabase();
    stripe = await startStripeStandIn(SECRET_KEY);
  });
  after(async () => {
    await kill();
    await stripe.close();
    await database.drop();
  });

  test('killed between the transfer and its record, the service pays out once', async () => {
    await start();
    const register = async (role: 'BAR' | 'MUSICIAN', overrides: Record<string, unknown>) => {
      const answer = await call<AuthResponse>('POST', '/api/mobile/auth/register', {
        body: json(registrationBody(role, overrides)),
      });
      assert.equal(answer.status, 201, answer.text);
      return answer.body;
    };
    const bar = await register('BAR', { name: 'Bar da Queda' });
    const musician = await register('MUSICIAN', { stageName: 'Trio Queda' });
    // The payout account is written straight into the table, which withDatabase allows only while
    // the service is down.
    await kill();
    const destination = `acct_crash_${randomBytes(4).toString('hex')}`;
    stripe.addAccount(destination);
    await withDatabase((handle) =>
      handle.db.insert(payoutAccounts).values({
        accountId: musician.user.id,
        provider: 'stripe',
        providerAccountId: destination,
        status: 'ATIVA',
      }),
    );

    await start();
    const published = await call<NewGigAnswer>('POST', '/api/mobile/bar/vagas', {
      token: bar.token,
      body: json({
        date: new Date(Date.now() + 5 * 86_400_000).toISOString(),
        startTime: '20:00',
        endTime: '23:00',
        style: 'MPB',
        recurrence: 'UNICO',
        feeCents: 50000,
      }),
    });
    assert.equal(published.status, 201, published.text);
    const accepted = await call<{ proposalId: string }>(
      'POST',
      `/api/mobile/musico/vagas/${published.body.id}/aceitar`,
      {
        token: musician.token,
        body: json({ dates: published.body.dates.slice(0, 1) }),
      },
    );
    assert.equal(accepted.status, 200, accepted.text);
    const confirmed = await call<CheckoutAnswer>(
      'POST',
      `/api/mobile/bar/propostas/${accepted.body.proposalId}/confirmar`,
      {
        token: bar.token,
      },
    );
    assert.equal(confirmed.status, 200, confirmed.text);
    // The session id is taken from the last path segment of the checkout address, and both the
    // webhook event and the payment lookup depend on it.
    const sessionId = confirmed.body.checkoutUrl.split('/').pop()!;
    const event = json({
      id: `evt_${randomBytes(8).toString('hex')}`,
      object: 'event',
      api_version: Stripe.API_VERSION,
      created: Math.floor(Date.now() / 1000),
      type: 'checkout.session.completed',
      livemode: false,
      pending_webhooks: 1,
      request: { id: null, idempotency_key: null },
      data: { object: { id: sessionId, object: 'checkout.session', payment_status: 'paid' } },
    });
    assert.equal((await call('POST', '/api/webhooks/stripe', { body: event })).status, 200);
    await kill();

    // The gig was published five days ahead, so its date is moved to four hours ago before the bar
    // reports it as done. The payment is returned because its id and occurrence are needed after
    // the handle is closed.
    const payment = await withDatabase(async (handle) => {
      const [paid] = await handle.db.select().from(payments).where(eq(payments.providerSessionId, sessionId));
      assert.equal(paid?.status, 'PAGO');
      await handle.db
        .update(gigOccurrences)
        .set({ date: new Date(Date.now() - 4 * 3_600_000) })
        .where(eq(gigOccurrences.id, paid!.occurrenceId));
      return paid!;
    });

    await start();
    // The hold is set before the request that leads to the transfer; set later, the transfer could
    // go through before the kill.
    const held = stripe.holdNext('/v1/transfers');
    const done = await call('POST', `/api/mobile/bar/ocorrencias/${payment.occurrenceId}/realizado`, {
      token: bar.token,
    });
    assert.equal(done.status, 200, done.text);
    // Waiting for the arrival fixes the moment of the kill: the request has left the service, but
    // no answer has come back.
    await held.arrived;
    // The transfer request is at Stripe: the service dies before its answer, and Stripe then makes it.
    await kill();
    held.release();
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(stripe.made('/v1/transfers').length, 1);
    await withDatabase(async (handle) => {
      const [row] = await handle.db
        .select()
        .from(payoutTransfers)
        .where(eq(payoutTransfers.paymentId, payment.id));
      // This row is what lets the restarted service find the unfinished payout: it exists, but has
      // no transfer time yet.
      assert.ok(row, 'the release was committed with the mark');
      assert.equal(row.transferredAt, null, 'the payout is not recorded yet');
    });

    await start();
    let status = '';
    // Polls up to 100 times with 200 ms between tries and stops as soon as the status arrives. An
    // empty list counts as not yet paid, and the assertion after the loop turns running out of
    // tries into a failure.
    for (let tries = 0; tries < 100 && status !== 'REPASSADO'; tries += 1) {
      const list = await call<MusicianPayoutList>('GET', '/api/mobile/musico/repasses', {
        token: musician.token,
      });
      status = list.body.payouts[0]?.status ?? '';
      if (status !== 'REPASSADO') await new Promise((resolve) => setTimeout(resolve, 200));
    }
    assert.equal(status, 'REPASSADO');
    await kill();

    const transfers = stripe.to('POST', '/v1/transfers');
    // Requests and transfers are counted apart: there must be at least two requests, all with the
    // key built from the payment id, yet only one transfer. A key that changed between attempts
    // would let a second transfer be made.
    assert.ok(transfers.length >= 2, 'asked again after the restart');
    assert.ok(transfers.every((request) => request.idempotencyKey === `payout-${payment.id}`));
    assert.equal(stripe.made('/v1/transfers').length, 1, 'one transfer made at Stripe');
    await withDatabase(async (handle) => {
      const [row] = await handle.db
        .select()
        .from(payoutTransfers)
        .where(eq(payoutTransfers.paymentId, payment.id));
      assert.equal(row?.transferId, stripe.made('/v1/transfers')[0]!.id);
      const lines = await handle.db
        .select()
        .from(ledgerEntries)
        .where(eq(ledgerEntries.paymentId, payment.id));
      // The fee of 50000 cents less 10 percent leaves 45000, entered once as minus and once as
      // plus. A payout recorded twice would give four lines here. The default sort compares text,
      // which still puts the minus sign before the digits.
      assert.deepEqual(
        lines
          .filter((line) => line.event === 'REPASSE')
          .map((line) => line.amountCents)
          .sort(),
        [-45000, 45000],
      );
      // Checked over the whole ledger and not just this payment, so a one-sided entry anywhere in
      // it would show.
      const books = await ledgerBalances(handle.db);
      assert.equal(books.total, 0);
      assert.deepEqual(books.unbalanced, []);
    });
  });
});
