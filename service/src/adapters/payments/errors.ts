import { HttpError, MESSAGES } from '../../http/errors';

/** Seconds a client is asked to wait when the payments provider cannot be reached. */
export const PROVIDER_RETRY_AFTER_SECONDS = 10;

/** What the log may say of the provider's answer: its status, codes and request id, never its text. */
export interface ProviderFailure {
  provider: string;
  /** The call that failed, for instance "checkout.sessions.create". */
  call: string;
  status: number | null;
  type: string | null;
  code: string | null;
  requestId: string | null;
}

/**
 * A payments provider that refused a call (it answered 4xx: a bad key, an unknown account, a card
 * declined) or could not be used (5xx, rate limited, no answer, connection refused). It is the service's
 * own failure, never the caller's: a refusal is answered 502 and an outage 503 with Retry-After, so the
 * provider's status never reaches the app (which signs out on 401 and 404) and a webhook's sender
 * delivers again.
 */
export class PaymentsProviderError extends HttpError {
  readonly failure: ProviderFailure;

  constructor(kind: 'refused' | 'unavailable', failure: ProviderFailure) {
    super(
      kind === 'refused' ? 502 : 503,
      kind === 'refused' ? MESSAGES.providerRefused : MESSAGES.providerUnavailable,
      undefined,
      kind === 'refused' ? {} : { 'retry-after': String(PROVIDER_RETRY_AFTER_SECONDS) },
    );
    this.name = 'PaymentsProviderError';
    this.failure = failure;
  }

  get kind(): 'refused' | 'unavailable' {
    return this.statusCode === 502 ? 'refused' : 'unavailable';
  }
}
