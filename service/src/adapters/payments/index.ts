import { randomBytes } from 'node:crypto';

import type { PixKeyKind } from '@brivanta/contract';

import {
  createStripePaymentsProvider,
  type StripePaymentsProvider,
  type StripeProviderSettings,
} from './stripe';

/** What a provider needs to open a hosted checkout for one show's fee. */
export interface CheckoutRequest {
  /** Our payment id; providers that take one use it as the idempotency key of the create call. */
  paymentId: string;
  amountCents: number;
  /** The service's share, kept by the platform; the rest goes to the musician. */
  platformFeeCents: number;
  /** One line naming the show, shown on the provider's page. */
  description: string;
  /** The musician's account at the provider, when the provider pays out through it. */
  payeeProviderAccountId: string | null;
  expiresAt: Date;
}

export interface CheckoutSession {
  sessionId: string;
  /** An absolute address, or a path of this service (the local provider's own page). */
  url: string;
}

/** Who receives a musician's fees, as given on the payout set-up page (checked and normalised). */
export interface PayeeDetails {
  accountId: string;
  holderName: string;
  holderCpf: string;
  pixKeyKind: PixKeyKind;
  pixKey: string;
  /** The musician's account at the provider when one exists already (the details change). */
  providerAccountId: string | null;
}

export interface PayeeAccount {
  providerAccountId: string;
  /** ATIVA once the provider pays out to it; PENDENTE while it still verifies. */
  status: 'PENDENTE' | 'ATIVA';
}

/** The pages' colour schemes, handed on to the addresses a provider sends the musician back to. */
export type PayeeTheme = 'dark' | 'light';

/** How a provider's payees give their details: on this service's own form (`local`) ... */
export interface FormPayees {
  readonly payeeSetUp: 'form';
  registerPayee(details: PayeeDetails): Promise<PayeeAccount>;
}

/** ... or on the provider's hosted onboarding, which this service only opens (`stripe`). */
export interface HostedPayees {
  readonly payeeSetUp: 'hosted';
  /** Creates the musician's account at the provider; the same musician always gets the same account. */
  createPayee(accountId: string): Promise<PayeeAccount>;
  /** A fresh address of the provider's onboarding of the account (single-use, short-lived). */
  onboardingLink(providerAccountId: string, theme: PayeeTheme): Promise<string>;
}

/**
 * A payments provider: opens hosted checkout sessions and keeps the accounts fees are paid out to. Outcomes come back as reports (the local page,
 * or an outside provider's webhook) matched by the session id, handled by `domain/payments.ts`.
 */
export interface PaymentsProviderBase {
  readonly name: PaymentsProviderName;
  createCheckout(request: CheckoutRequest): Promise<CheckoutSession>;
  /** Gives a paid session's money back to the payer in full (the musician's share and the platform's). */
  refundPayment(payment: { paymentId: string; providerSessionId: string }): Promise<void>;
}

export type LocalPaymentsProvider = PaymentsProviderBase & FormPayees & { readonly name: 'local' };

export type PaymentsProvider = LocalPaymentsProvider | StripePaymentsProvider;

export const PAYMENTS_PROVIDERS = ['local', 'stripe'] as const;
export type PaymentsProviderName = (typeof PAYMENTS_PROVIDERS)[number];

/** Path of the local provider's checkout page for a session. */
export const LOCAL_CHECKOUT_PATH = '/mobile/checkout';

/** Path of the local provider's payout set-up page, and of the return it hands back to. */
export const LOCAL_PAYOUT_PATH = '/mobile/pagamentos';
export const PAYOUT_RETURN_PATH = '/mobile/stripe-retorno';

/**
 * The local provider: its checkout page is served by this service (`routes/pages/checkout.ts`), where the
 * payer pays or gives up. The session id is the only key to the page, so it is long and random. Its payout
 * set-up page (`routes/pages/payouts.ts`) keeps the details here and pays out at once, so an account it
 * registers is ATIVA from the start.
 */
export function createLocalPaymentsProvider(): LocalPaymentsProvider {
  return {
    name: 'local',
    payeeSetUp: 'form',
    async createCheckout() {
      const sessionId = `cs_local_${randomBytes(24).toString('base64url')}`;
      return { sessionId, url: `${LOCAL_CHECKOUT_PATH}/${sessionId}` };
    },
    // The local provider holds no money of its own: the refund is the ledger's movement alone.
    async refundPayment() {},
    async registerPayee(details) {
      return {
        providerAccountId: details.providerAccountId ?? `acct_local_${randomBytes(12).toString('base64url')}`,
        status: 'ATIVA',
      };
    },
  };
}

export function createPaymentsProvider(
  name: PaymentsProviderName,
  stripe: StripeProviderSettings | null,
): PaymentsProvider {
  switch (name) {
    case 'local':
      return createLocalPaymentsProvider();
    case 'stripe':
      if (!stripe) throw new Error('the stripe provider needs its settings');
      return createStripePaymentsProvider(stripe);
  }
}
