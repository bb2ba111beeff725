/** Body of every non-2xx answer of the service. */
export interface ErrorBody {
  error: string;
  reason?: string;
}

/** Reason codes the app reacts to. */
export const REASONS = {
  payoutsPending: 'payouts_pending',
} as const;
