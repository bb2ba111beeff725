import { stripToOneLine } from '@brivanta/contract';
import { createRemoteJWKSet, type JWTPayload, jwtVerify, type JWTVerifyGetKey } from 'jose';

import type { IdentityProviderSettings } from '../settings';

export type IdentityProvider = 'google' | 'apple';

/** What the service takes from a verified identity token. */
export interface IdentityClaims {
  provider: IdentityProvider;
  /** The provider's stable account id (`sub`). */
  subject: string;
  /** Lower-cased e-mail address, or null when the token carries none. */
  email: string | null;
  /** True only when the provider says it checked the address. */
  emailVerified: boolean;
  /** Name from the token (Google's `name`); Apple tokens carry none. */
  name: string | null;
}

/** Any failure to accept a token: bad signature, wrong issuer or audience, expired, malformed. */
export class IdentityTokenError extends Error {
  constructor(
    readonly provider: IdentityProvider,
    readonly code: string,
  ) {
    super(`${provider} identity token refused (${code})`);
    this.name = 'IdentityTokenError';
  }
}

export interface IdentityVerifier {
  verify(provider: IdentityProvider, token: string): Promise<IdentityClaims>;
}

/** Key resolvers by provider; tests pass their own in place of the providers' remote key sets. */
export type IdentityKeyResolvers = Partial<Record<IdentityProvider, JWTVerifyGetKey>>;

// Both providers sign identity tokens with RS256; refusing every other algorithm rules out "none" and
// HMAC-with-the-public-key tricks whatever the key set holds.
const ALGORITHMS = ['RS256'];
const CLOCK_TOLERANCE_SECONDS = 60;

function claimTrue(value: unknown): boolean {
  return value === true || value === 'true';
}

function readClaims(provider: IdentityProvider, payload: JWTPayload): IdentityClaims {
  const subject = typeof payload.sub === 'string' ? payload.sub.trim() : '';
  if (!subject) throw new IdentityTokenError(provider, 'missing_subject');
  const email =
    typeof payload.email === 'string' && payload.email.trim()
      ? payload.email.trim().normalize('NFC').toLowerCase()
      : null;
  // Names are shown on one line: control and direction characters a provider lets through are dropped.
  const oneLineName = typeof payload.name === 'string' ? stripToOneLine(payload.name).trim() : '';
  const name = oneLineName || null;
  return {
    provider,
    subject,
    email,
    emailVerified: email !== null && claimTrue(payload.email_verified),
    name,
  };
}

export function createIdentityVerifier(
  settings: { google: IdentityProviderSettings; apple: IdentityProviderSettings },
  resolvers: IdentityKeyResolvers = {},
): IdentityVerifier {
  const keys: Partial<Record<IdentityProvider, JWTVerifyGetKey>> = { ...resolvers };
  // The remote key sets are created once and cache the keys between requests (jose refetches when a
  // token names a key id it does not know yet, at most once per cooldown).
  const keysFor = (provider: IdentityProvider): JWTVerifyGetKey =>
    (keys[provider] ??= createRemoteJWKSet(new URL(settings[provider].jwksUrl), { timeoutDuration: 5000 }));

  return {
    async verify(provider, token) {
      const config = settings[provider];
      if (config.audiences.length === 0) throw new IdentityTokenError(provider, 'no_audience_configured');
      try {
        const { payload } = await jwtVerify(token, keysFor(provider), {
          algorithms: ALGORITHMS,
          issuer: [...config.issuers],
          audience: [...config.audiences],
          clockTolerance: CLOCK_TOLERANCE_SECONDS,
          requiredClaims: ['exp', 'sub'],
        });
        // jose checks `exp` and `nbf` but not `iat`: a token issued ahead of our clock (beyond the
        // tolerance) was not issued by a provider whose clock is sound, and is refused.
        if (typeof payload.iat === 'number' && payload.iat > Date.now() / 1000 + CLOCK_TOLERANCE_SECONDS) {
          throw new IdentityTokenError(provider, 'issued_in_future');
        }
        return readClaims(provider, payload);
      } catch (error) {
        if (error instanceof IdentityTokenError) throw error;
        const code = (error as { code?: unknown }).code;
        throw new IdentityTokenError(provider, typeof code === 'string' ? code : 'invalid');
      }
    },
  };
}
