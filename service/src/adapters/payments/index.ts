import { randomBytes } from 'node:crypto';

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

/**
 * A payments provider: opens hosted checkout sessions. Outcomes come back as reports (the local page,
 * or an outside provider's webhook) matched by the session id, handled by `domain/payments.ts`.
 */
export interface PaymentsProvider {
  readonly name: PaymentsProviderName;
  createCheckout(request: CheckoutRequest): Promise<CheckoutSession>;
}

export const PAYMENTS_PROVIDERS = ['local'] as const;
export type PaymentsProviderName = (typeof PAYMENTS_PROVIDERS)[number];

/** Path of the local provider's checkout page for a session. */
export const LOCAL_CHECKOUT_PATH = '/mobile/checkout';

/**
 * The local provider: its checkout page is served by this service (`routes/pages/checkout.ts`), where the
 * payer pays or gives up. The session id is the only key to the page, so it is long and random.
 */
export function createLocalPaymentsProvider(): PaymentsProvider {
  return {
    name: 'local',
    async createCheckout() {
      const sessionId = `cs_local_${randomBytes(24).toString('base64url')}`;
      return { sessionId, url: `${LOCAL_CHECKOUT_PATH}/${sessionId}` };
    },
  };
}

export function createPaymentsProvider(name: PaymentsProviderName): PaymentsProvider {
  switch (name) {
    case 'local':
      return createLocalPaymentsProvider();
  }
}
