/** Body of every non-2xx answer of the service. */
export interface ErrorBody {
  /** Message in Portuguese, shown to the user unchanged. */
  error: string;
  /** Machine-readable reason code, when the app may react to the refusal. */
  reason?: string;
}

/** Reason codes the service sends. */
export const REASONS = {
  /** The musician has not set up how to receive fees yet. */
  payoutsPending: 'payouts_pending',
  /** Too many attempts in a short time; the `Retry-After` header says when to try again. */
  rateLimited: 'rate_limited',
} as const;
export type Reason = (typeof REASONS)[keyof typeof REASONS];
