/** Reason codes the service sends. */
export const REASONS = {
  /** The musician has not set up how to receive fees yet. */
  payoutsPending: 'payouts_pending',
  /** Too many attempts in a short time; the `Retry-After` header says when to try again. */
  rateLimited: 'rate_limited',
} as const;
export type Reason = (typeof REASONS)[keyof typeof REASONS];
