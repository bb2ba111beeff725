import Stripe from 'stripe';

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
  };

/** Paths of this service that Stripe's pages send people back to (kept beside index.ts's own paths). */
const CHECKOUT_PAGE_PATH = '/mobile/checkout';
const PAYOUT_PAGE_RETURN_PATH = '/mobile/stripe-retorno';

/** Destination charges need the connected account to take card payments and receive transfers. */
export const payeeIsEnabled = (account: Pick<Stripe.Account, 'charges_enabled' | 'payouts_enabled'>) =>
  account.charges_enabled && account.payouts_enabled;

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
      if (!request.payeeProviderAccountId) {
        throw new Error(`payment ${request.paymentId}: the musician has no Stripe account to pay out to`);
      }
      const metadata = { paymentId: request.paymentId };
      const session = await client.checkout.sessions.create(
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
            transfer_data: { destination: request.payeeProviderAccountId },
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
      );
      if (!session.url) throw new Error(`checkout session ${session.id} came without an address`);
      return { sessionId: session.id, url: session.url };
    },

    async createPayee(accountId: string): Promise<PayeeAccount> {
      const account = await client.accounts.create(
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
      );
      return { providerAccountId: account.id, status: payeeIsEnabled(account) ? 'ATIVA' : 'PENDENTE' };
    },

    async onboardingLink(providerAccountId: string, theme: PayeeTheme): Promise<string> {
      // Both ways back go through the return marker: the app then reopens the payout page signed in,
      // which a redirect from Stripe could not be (the page needs the bearer header or a ticket).
      const back = `${settings.publicUrl}${PAYOUT_PAGE_RETURN_PATH}?theme=${theme}`;
      const link = await client.accountLinks.create({
        account: providerAccountId,
        type: 'account_onboarding',
        refresh_url: back,
        return_url: back,
      });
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
        if ((error as { code?: unknown }).code !== 'charge_already_refunded') throw error;
      }
    },

    async payeeEnabled(providerAccountId: string): Promise<boolean> {
      return payeeIsEnabled(await client.accounts.retrieve(providerAccountId));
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
