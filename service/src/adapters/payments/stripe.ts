import Stripe from 'stripe';

import { conflict } from '../../http/errors';
import { PaymentsProviderError } from './errors';
import type {
  CheckoutRequest,
  CheckoutSession,
  HostedPayees,
  PayeeAccount,
  PayeeTheme,
  PaymentsProviderBase,
} from './index';

/** What the Stripe provider needs: the keys, where the API is, and this service's public address. */
export interface StripeProviderSettings {
  secretKey: string;
  /** Signing secrets of the webhook endpoints: an event signed with any of them is believed. */
  webhookSecrets: readonly string[];
  /** A local stand-in of the API (tests); null: Stripe's own address. */
  api: { protocol: 'http' | 'https'; host: string; port: number } | null;
  /** Base address of this service as payers and musicians reach it (no trailing slash). */
  publicUrl: string;
}

export type StripePaymentsProvider = PaymentsProviderBase &
  HostedPayees & {
    readonly name: 'stripe';
    /** The event of a webhook signed with one of the secrets; throws `StripeSignatureVerificationError` otherwise. */
    webhookEvent(payload: Buffer, signature: string): Stripe.Event;
    /** Gives a paid session's money back in full, the transfer and the application fee included. */
    refundSession(paymentIntentId: string, paymentId: string): Promise<void>;
    /** Whether the account receives payments and pays out now, as Stripe has it. */
    payeeEnabled(providerAccountId: string): Promise<boolean>;
    /**
     * When Stripe says the session's money was taken: the creation of its payment intent's latest charge.
     * Null when the intent has no charge (Stripe then has nothing to say about the time).
     */
    chargeTime(paymentIntentId: string): Promise<Date | null>;
  };

export const STRIPE_MESSAGES = {
  payeeNotOnStripe:
    'O músico ainda não configurou o recebimento pela Stripe. Peça que ele conclua o cadastro.',
} as const;

/** Paths of this service that Stripe's pages send people back to (kept beside index.ts's own paths). */
const CHECKOUT_PAGE_PATH = '/mobile/checkout';
const PAYOUT_PAGE_RETURN_PATH = '/mobile/stripe-retorno';

/** Destination charges need the connected account to take card payments and receive transfers. */
export const payeeIsEnabled = (account: Pick<Stripe.Account, 'charges_enabled' | 'payouts_enabled'>) =>
  account.charges_enabled && account.payouts_enabled;

/**
 * A failed call to Stripe as the service's own failure: a refusal when Stripe answered 4xx (other than a
 * rate limit), an outage when it answered 5xx or 429 or did not answer at all. Errors that are not
 * Stripe's (a fault of ours) pass unchanged.
 */
export function stripeFailure(call: string, error: unknown): unknown {
  if (!(error instanceof Stripe.errors.StripeError)) return error;
  const status = error.statusCode ?? null;
  const unavailable =
    error instanceof Stripe.errors.StripeConnectionError ||
    status === null ||
    status >= 500 ||
    status === 429;
  return new PaymentsProviderError(unavailable ? 'unavailable' : 'refused', {
    provider: 'stripe',
    call,
    status,
    type: error.type ?? null,
    code: error.code ?? null,
    requestId: error.requestId ?? null,
  });
}

/** Runs one call to Stripe, its failure turned into the service's own (`stripeFailure`). */
async function calling<T>(call: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw stripeFailure(call, error);
  }
}

/**
 * Stripe through its official client. A show's fee is one Checkout Session charged on the platform with
 * the musician's connected account as destination and the service's share as application fee; every
 * create call carries an idempotency key of ours, so a retry (the client's own, or ours after a lost
 * answer) gets the object the first call made. Payees are Express-like connected accounts (Stripe keeps
 * the dashboard, the platform pays the fees and carries the losses) onboarded on Stripe's hosted pages.
 */
export function createStripePaymentsProvider(settings: StripeProviderSettings): StripePaymentsProvider {
  const client = new Stripe(settings.secretKey, {
    // Retries of a create call reuse its idempotency key.
    maxNetworkRetries: 2,
    timeout: 20_000,
    telemetry: false,
    ...(settings.api ?? {}),
  });
  const checkoutPage = `${settings.publicUrl}${CHECKOUT_PAGE_PATH}/{CHECKOUT_SESSION_ID}`;

  return {
    name: 'stripe',
    payeeSetUp: 'hosted',

    async createCheckout(request: CheckoutRequest): Promise<CheckoutSession> {
      const destination = request.payeeProviderAccountId;
      // Fees go only to an account of this provider: a musician set up elsewhere onboards here first.
      if (!destination) throw conflict(STRIPE_MESSAGES.payeeNotOnStripe);
      const metadata = { paymentId: request.paymentId };
      const session = await calling('checkout.sessions.create', () =>
        client.checkout.sessions.create(
          {
            mode: 'payment',
            locale: 'pt-BR',
            line_items: [
              {
                quantity: 1,
                price_data: {
                  currency: 'brl',
                  unit_amount: request.amountCents,
                  product_data: { name: request.description },
                },
              },
            ],
            payment_intent_data: {
              application_fee_amount: request.platformFeeCents,
              transfer_data: { destination },
              metadata,
            },
            expires_at: Math.floor(request.expiresAt.getTime() / 1000),
            // Paid or given up, the payer lands on this service's page of the session, which shows its state.
            success_url: checkoutPage,
            cancel_url: checkoutPage,
            client_reference_id: request.paymentId,
            metadata,
          },
          { idempotencyKey: `checkout-${request.paymentId}` },
        ),
      );
      if (!session.url) throw new Error(`checkout session ${session.id} came without an address`);
      return { sessionId: session.id, url: session.url };
    },

    async createPayee(accountId: string): Promise<PayeeAccount> {
      const account = await calling('accounts.create', () =>
        client.accounts.create(
          {
            country: 'BR',
            default_currency: 'brl',
            business_type: 'individual',
            controller: {
              stripe_dashboard: { type: 'express' },
              fees: { payer: 'application' },
              losses: { payments: 'application' },
            },
            capabilities: { card_payments: { requested: true }, transfers: { requested: true } },
            metadata: { accountId },
          },
          { idempotencyKey: `payee-${accountId}` },
        ),
      );
      return { providerAccountId: account.id, status: payeeIsEnabled(account) ? 'ATIVA' : 'PENDENTE' };
    },

    async onboardingLink(providerAccountId: string, theme: PayeeTheme): Promise<string> {
      // Both ways back go through the return marker: the app then reopens the payout page signed in,
      // which a redirect from Stripe could not be (the page needs the bearer header or a ticket).
      const back = `${settings.publicUrl}${PAYOUT_PAGE_RETURN_PATH}?theme=${theme}`;
      const link = await calling('accountLinks.create', () =>
        client.accountLinks.create({
          account: providerAccountId,
          type: 'account_onboarding',
          refresh_url: back,
          return_url: back,
        }),
      );
      return link.url;
    },

    async refundSession(paymentIntentId: string, paymentId: string): Promise<void> {
      try {
        await client.refunds.create(
          {
            payment_intent: paymentIntentId,
            reverse_transfer: true,
            refund_application_fee: true,
            reason: 'requested_by_customer',
            metadata: { paymentId },
          },
          { idempotencyKey: `refund-${paymentId}` },
        );
      } catch (error) {
        // Refunded already (a delivery after the key's day at Stripe): nothing left to do.
        if ((error as { code?: unknown }).code !== 'charge_already_refunded') {
          throw stripeFailure('refunds.create', error);
        }
      }
    },

    async refundPayment({ paymentId, providerSessionId }): Promise<void> {
      const session = await calling('checkout.sessions.retrieve', () =>
        client.checkout.sessions.retrieve(providerSessionId),
      );
      const intent = session.payment_intent;
      const intentId = typeof intent === 'string' ? intent : (intent?.id ?? null);
      if (!intentId) {
        throw new PaymentsProviderError('refused', {
          provider: 'stripe',
          call: 'checkout.sessions.retrieve',
          status: null,
          type: null,
          code: 'no_payment_intent',
          requestId: null,
        });
      }
      await this.refundSession(intentId, paymentId);
    },

    async payeeEnabled(providerAccountId: string): Promise<boolean> {
      return payeeIsEnabled(
        await calling('accounts.retrieve', () => client.accounts.retrieve(providerAccountId)),
      );
    },

    async chargeTime(paymentIntentId: string): Promise<Date | null> {
      const intent = await calling('paymentIntents.retrieve', () =>
        client.paymentIntents.retrieve(paymentIntentId, { expand: ['latest_charge'] }),
      );
      const charge = intent.latest_charge;
      return charge && typeof charge === 'object' ? new Date(charge.created * 1000) : null;
    },

    webhookEvent(payload: Buffer, signature: string): Stripe.Event {
      let refusal: unknown;
      for (const secret of settings.webhookSecrets) {
        try {
          return client.webhooks.constructEvent(payload, signature, secret);
        } catch (error) {
          refusal = error;
        }
      }
      throw refusal;
    },
  };
}
