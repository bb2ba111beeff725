import { createHash, randomBytes } from 'node:crypto';

import { and, eq, isNull, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { accounts, authTokens, pushTokens } from '../db/schema';

/** 32 random bytes, base64url: 43 characters. Sign-in tokens and password-reset links both take this form. */
const TOKEN_BYTES = 32;
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** `last_used_at` is refreshed at most this often, so reading a session is not a write on every request. */
const LAST_USED_RESOLUTION_MS = 5 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newToken(): { token: string; hash: string } {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  return { token, hash: hashToken(token) };
}

/** Issues a bearer token for the account; only its hash is stored. */
export async function issueToken(db: Database, accountId: string): Promise<string> {
  const { token, hash } = newToken();
  await db.insert(authTokens).values({ accountId, tokenHash: hash });
  return token;
}

export interface Session {
  tokenId: string;
  accountId: string;
  role: string;
  email: string | null;
  name: string;
}

/** The session of a bearer token: null when the token is malformed, unknown, revoked or its account deleted. */
export async function findSession(db: Database, token: string): Promise<Session | null> {
  if (!TOKEN_PATTERN.test(token)) return null;
  const [row] = await db
    .select({
      tokenId: authTokens.id,
      lastUsedAt: authTokens.lastUsedAt,
      accountId: accounts.id,
      role: accounts.role,
      email: accounts.email,
      name: accounts.displayName,
    })
    .from(authTokens)
    .innerJoin(accounts, eq(accounts.id, authTokens.accountId))
    .where(
      and(
        eq(authTokens.tokenHash, hashToken(token)),
        isNull(authTokens.revokedAt),
        eq(accounts.status, 'ATIVA'),
      ),
    )
    .limit(1);
  if (!row) return null;
  if (Date.now() - row.lastUsedAt.getTime() > LAST_USED_RESOLUTION_MS) {
    await db
      .update(authTokens)
      .set({ lastUsedAt: sql`now()` })
      .where(eq(authTokens.id, row.tokenId));
  }
  const { lastUsedAt: _lastUsedAt, ...session } = row;
  return session;
}

/** Revokes one session and forgets its device's push token. */
export async function revokeToken(db: Database, tokenId: string): Promise<void> {
  await db.delete(pushTokens).where(eq(pushTokens.authTokenId, tokenId));
  await db
    .update(authTokens)
    .set({ revokedAt: sql`now()` })
    .where(and(eq(authTokens.id, tokenId), isNull(authTokens.revokedAt)));
}

/** Revokes every session of an account and forgets all its devices' push tokens. */
export async function revokeAllTokens(db: Database, accountId: string): Promise<void> {
  await db.delete(pushTokens).where(eq(pushTokens.accountId, accountId));
  await db
    .update(authTokens)
    .set({ revokedAt: sql`now()` })
    .where(and(eq(authTokens.accountId, accountId), isNull(authTokens.revokedAt)));
}
