import { okAnswerSchema } from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type Stripe from 'stripe';

import type { StripePaymentsProvider } from '../../adapters/payments/stripe';
import {
  type CheckoutOutcome,
  type CheckoutReport,
  findPaymentBySession,
  reportCheckout,
} from '../../domain/payments';
import { isKnownPayee, reportPayeeStatus } from '../../domain/payouts';
import { badRequest } from '../../http/errors';
import { refusals } from '../../http/validation';

export const STRIPE_WEBHOOK_PATH = '/stripe';

export const WEBHOOK_MESSAGES = {
  badSignature: 'Assinatura do webhook ausente ou inválida.',
} as const;

/** What a Checkout Session event tells of its payment; null: nothing to record yet. */
function checkoutOutcome(event: Stripe.Event): CheckoutOutcome | null {
  switch (event.type) {
    case 'checkout.session.completed':
      // A payment method that settles later (a bank slip) completes the session unpaid: its own
      // async_payment_succeeded or _failed event follows.
      return event.data.object.payment_status === 'unpaid' ? null : 'paid';
    case 'checkout.session.async_payment_succeeded':
      return 'paid';
    case 'checkout.session.expired':
    case 'checkout.session.async_payment_failed':
      return 'failed';
    default:
      return null;
  }
}

/**
 * Stripe's webhooks. The body is read raw, since the signature covers its exact bytes; a wrong or missing
 * signature is a 400 and changes nothing. Checkout events are reports on a session, matched by its id
 * (`reportCheckout`, idempotent: an event delivered again finds the session no longer open), paid at the
 * time Stripe charged the money, so a payment made in time counts even if its event arrives after the
 * session's end, and a bank slip of a session completed in time counts whenever it settles. A session paid
 * at Stripe whose show went meanwhile to another payment, was cancelled or declined is refunded.
 * `account.updated` asks Stripe for the account as it is now (events may arrive out of order) and records
 * whether it can receive. Sessions and accounts this service does not keep, and any other event, are
 * answered 200 and ignored; the database or Stripe down is a 503, so Stripe delivers again.
 */
export const webhookRoutes: FastifyPluginAsyncZod = async (app) => {
  if (app.payments.name !== 'stripe') return;
  const provider: StripePaymentsProvider = app.payments;

  // This plugin's own scope: the body stays the bytes that were signed.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: 512 * 1024 },
    (_request, body, done) => done(null, body),
  );

  app.post(
    STRIPE_WEBHOOK_PATH,
    {
      schema: {
        summary: 'Eventos da Stripe (assinados): pagamentos de cachê e contas de recebimento',
        tags: ['pagamentos'],
        response: { 200: okAnswerSchema, ...refusals(400, 502, 503) },
      },
    },
    async (request) => {
      const signature = request.headers['stripe-signature'];
      const body = request.body;
      if (typeof signature !== 'string' || !Buffer.isBuffer(body)) {
        throw badRequest(WEBHOOK_MESSAGES.badSignature);
      }
      let event: Stripe.Event;
      try {
        event = provider.webhookEvent(body, signature);
      } catch (error) {
        request.log.warn({ type: (error as Error).name }, 'stripe webhook refused');
        throw badRequest(WEBHOOK_MESSAGES.badSignature);
      }

      const outcome = checkoutOutcome(event);
      if (outcome && event.type.startsWith('checkout.session.')) {
        const session = event.data.object as Stripe.Checkout.Session;
        if (!(await findPaymentBySession(app.db, provider.name, session.id))) {
          // A session of another integration on the same Stripe account: nothing of ours to record.
          request.log.info({ event: event.type }, 'stripe checkout event of an unknown session');
          return { ok: true as const };
        }
        const intent = session.payment_intent;
        const intentId = typeof intent === 'string' ? intent : (intent?.id ?? null);
        let report: CheckoutReport = { outcome: 'failed' };
        if (outcome === 'paid') {
          // The payment's time is Stripe's word on when the money was taken (its charge), not when the event
          // was written: a bank slip settles days after the session completed in time.
          const charged = intentId ? await provider.chargeTime(intentId) : null;
          report = {
            outcome,
            paidAt: charged ?? new Date(event.created * 1000),
            completedInTime: event.type === 'checkout.session.async_payment_succeeded',
            takenAtProvider: true,
          };
        }
        const payment = await reportCheckout(app.db, provider.name, session.id, report);
        if (outcome === 'paid' && payment && payment.status !== 'PAGO') {
          // Paid at Stripe, yet its show went meanwhile to another payment, was cancelled or declined: the
          // money goes back at once. Keyed by our payment, so a delivery again refunds nothing more.
          request.log.warn({ paymentId: payment.id, status: payment.status }, 'stripe paid a closed session');
          if (intentId) await provider.refundSession(intentId, payment.id);
          else request.log.error({ paymentId: payment.id }, 'closed session paid without a payment intent');
        }
        request.log.info({ event: event.type, paymentId: payment?.id ?? null }, 'stripe checkout event');
      } else if (event.type === 'account.updated') {
        const accountId = event.data.object.id;
        if (!(await isKnownPayee(app.db, provider.name, accountId))) {
          // Connect sends the events of every connected account, ours or not: an unknown one is not ours.
          request.log.info({ event: event.type }, 'stripe account event of an unknown account');
          return { ok: true as const };
        }
        const status = await reportPayeeStatus(
          app.db,
          provider.name,
          accountId,
          await provider.payeeEnabled(accountId),
        );
        request.log.info({ event: event.type, status }, 'stripe account event');
      }
      return { ok: true as const };
    },
  );
};
