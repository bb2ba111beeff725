/*
 * Takes bookings through the HTTP API as far as the checkout page, submits the payment form and
 * then reads the stored push rows of each account to see what was queued. The steps before payment
 * live in one helper, which hands back the ids and the page path that the tests compare against.
 * Both tests share one app and database, so each registers its own venue and musician and looks
 * pushes up by account id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { CheckoutAnswer, NewGigAnswer } from '@brivanta/contract';
import { eq } from 'drizzle-orm';

import { accounts, payoutAccounts, pushDeliveries } from '../src/db/schema';
import { startTestApp, type TestApp } from './helpers';

describe('a paid fee is pushed to both sides', () => {
  let t: TestApp;

  before(async () => {
    t = await startTestApp({ env: { HORIZON_JOB_MINUTES: '0' } });
  });
  after(() => t.close());

  /** A venue publishes a one-off gig, a musician accepts it and the venue confirms: the checkout page. */
  const checkoutOf = async (venueName: string, musicianName: string) => {
    const bar = await t.register('BAR', { name: venueName });
    const musician = await t.register('MUSICIAN', { stageName: musicianName });
    // Written straight to the table, because the acceptance below is refused with 409 while the
    // musician has no payout account.
    await t.app.db.insert(payoutAccounts).values({
      accountId: musician.user.id,
      provider: 'local',
      providerAccountId: `acct_${musician.user.id}`,
      status: 'ATIVA',
    });
    // Nine days of 86_400_000 ms each, so the show is still ahead at whatever hour the suite runs.
    const date = new Date(Date.now() + 9 * 86_400_000).toISOString();
    const gig = (
      await t.api<NewGigAnswer>('POST', '/api/mobile/bar/vagas', {
        token: bar.token,
        body: {
          date,
          startTime: '21:00',
          endTime: '23:00',
          style: 'MPB',
          recurrence: 'UNICO',
          feeCents: 50000,
        },
      })
    ).body;
    const accepted = await t.api<{ proposalId: string }>(
      'POST',
      `/api/mobile/musico/vagas/${gig.id}/aceitar`,
      {
        token: musician.token,
      },
    );
    const { proposalId } = accepted.body;
    const confirmed = await t.api<CheckoutAnswer>(
      'POST',
      `/api/mobile/bar/propostas/${proposalId}/confirmar`,
      {
        token: bar.token,
      },
    );
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    // `inject` calls the app in process, so only the path of the checkout address is kept.
    return { bar, musician, gig, proposalId, page: new URL(confirmed.body.checkoutUrl).pathname };
  };
  const pay = (page: string) =>
    t.app.inject({
      method: 'POST',
      url: `${page}/pagar`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
  const pushesOf = (accountId: string) =>
    t.app.db.select().from(pushDeliveries).where(eq(pushDeliveries.accountId, accountId));

  test('paying queues one "fee_paid" push for each side, naming the gig and the proposal', async () => {
    const { bar, musician, gig, proposalId, page } = await checkoutOf('Bar do Pagamento', 'Lia Pagamento');
    // Filtered by type, so that a push queued by the acceptance or the confirmation does not
    // count.
    const before = (await pushesOf(bar.user.id)).filter((push) => push.data.type === 'fee_paid');
    assert.equal(before.length, 0);

    assert.ok((await pay(page)).statusCode < 400);
    // Paying again (a second submit of the page) tells nothing more.
    await pay(page);

    const told = (await pushesOf(bar.user.id)).filter((push) => push.data.type === 'fee_paid');
    assert.equal(told.length, 1);
    // The comparison is strict: a further key in the push data would fail it too.
    assert.deepEqual(told[0]?.data, { type: 'fee_paid', gigId: gig.id, proposalId });
    assert.equal(told[0]?.title, 'Pagamento confirmado');
    assert.match(told[0]?.body ?? '', /com Lia Pagamento está pago e confirmado\.$/);
    // The musician's comes with the "Cachê pago" notice of the inbox.
    const musicianTold = (await pushesOf(musician.user.id)).filter((push) => push.data.type === 'fee_paid');
    assert.deepEqual(
      musicianTold.map((push) => [push.title, push.data]),
      [['Cachê pago', { type: 'fee_paid', gigId: gig.id, proposalId }]],
    );
  });

  test('a payer with pushes switched off is told nothing', async () => {
    const { bar, page } = await checkoutOf('Bar Silencioso', 'Rui Silencioso');
    // Switched off after the confirmation and before the payment, so a choice made once the
    // booking is under way has to count as well.
    await t.app.db.update(accounts).set({ pushEnabled: false }).where(eq(accounts.id, bar.user.id));
    assert.ok((await pay(page)).statusCode < 400);
    assert.deepEqual(
      (await pushesOf(bar.user.id)).filter((push) => push.data.type === 'fee_paid'),
      [],
    );
  });
});
