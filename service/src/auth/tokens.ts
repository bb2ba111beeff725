import { createHash, randomBytes } from 'node:crypto';

import { and, eq, gt, isNull, lt, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { accounts, authTokens, pushTokens } from '../db/schema';

/** 32 random bytes, base64url: 43 characters. Sign-in tokens and password-reset links both take this form. */
const TOKEN_BYTES = 32;
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** `last_used_at` is refreshed at most once a day, so reading a session is not a write on every request;
 * the idle lapse is counted in days, so a day's precision is all it needs. */
export const LAST_USED_RESOLUTION_MS = 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newToken(): { token: string; hash: string } {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  return { token, hash: hashToken(token) };
}

/**
 * Issues a bearer token for the account; only its hash is stored. Null when the account is no longer
 * active: the account row is locked (shared) while the token is written, so a deletion running at the same
 * time either waits for this token (and revokes it) or has finished, and no token is issued.
 */
export async function issueToken(db: Database, accountId: string): Promise<string | null> {
  const { token, hash } = newToken();
  return db.transaction(async (tx) => {
    const [active] = await tx
      .select({ id: accounts.id })
      .from(accounts)
      .where(and(eq(accounts.id, accountId), eq(accounts.status, 'ATIVA')))
      .for('share');
    if (!active) return null;
    await tx.insert(authTokens).values({ accountId, tokenHash: hash });
    return token;
  });
}

export interface Session {
  tokenId: string;
  accountId: string;
  role: string;
  email: string | null;
  name: string;
}

export interface SessionRules {
  /** A token whose last recorded use is older than this lapses. */
  idleDays: number;
}

/**
 * The session lookup, prepared once per database: every request that carries a token runs it, and a
 * prepared statement is parsed and planned once per connection instead of on every request. It reads
 * the token's row as it stands, so a revocation takes effect at once on every instance.
 */
function buildSessionLookup(db: Database) {
  return db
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
        eq(authTokens.tokenHash, sql.placeholder('hash')),
        isNull(authTokens.revokedAt),
        gt(
          authTokens.lastUsedAt,
          sql`now() - make_interval(days => ${sql.placeholder('idleDays')}::integer)`,
        ),
        eq(accounts.status, 'ATIVA'),
      ),
    )
    .limit(1)
    .prepare('find_session');
}

const sessionLookups = new WeakMap<Database, ReturnType<typeof buildSessionLookup>>();

function sessionLookup(db: Database) {
  let lookup = sessionLookups.get(db);
  if (!lookup) {
    lookup = buildSessionLookup(db);
    sessionLookups.set(db, lookup);
  }
  return lookup;
}

/**
 * The session of a bearer token: null when the token is malformed, unknown, revoked, unused for longer
 * than `idleDays` (by the database's clock) or its account deleted.
 */
export async function findSession(db: Database, token: string, rules: SessionRules): Promise<Session | null> {
  if (!TOKEN_PATTERN.test(token)) return null;
  const [row] = await sessionLookup(db).execute({ hash: hashToken(token), idleDays: rules.idleDays });
  if (!row) return null;
  if (Date.now() - row.lastUsedAt.getTime() > LAST_USED_RESOLUTION_MS) {
    // Conditional, so requests arriving together record the day's use once.
    await db
      .update(authTokens)
      .set({ lastUsedAt: sql`now()` })
      .where(
        and(
          eq(authTokens.id, row.tokenId),
          lt(
            authTokens.lastUsedAt,
            sql`now() - ${LAST_USED_RESOLUTION_MS}::integer * interval '1 millisecond'`,
          ),
        ),
      );
  }
  const { lastUsedAt: _lastUsedAt, ...session } = row;
  return session;
}

/**
 * Revokes one session and forgets its device's push token. The token row is revoked first (which locks
 * it), so a push token being stored for the session at the same time is either removed here or refused.
 */
export async function revokeToken(db: Database, tokenId: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx
      .update(authTokens)
      .set({ revokedAt: sql`coalesce(${authTokens.revokedAt}, now())` })
      .where(eq(authTokens.id, tokenId));
    await tx.delete(pushTokens).where(eq(pushTokens.authTokenId, tokenId));
  });
}

/** Revokes every session of an account and forgets all its devices' push tokens (same order as above). */
export async function revokeAllTokens(db: Database, accountId: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx
      .update(authTokens)
      .set({ revokedAt: sql`coalesce(${authTokens.revokedAt}, now())` })
      .where(eq(authTokens.accountId, accountId));
    await tx.delete(pushTokens).where(eq(pushTokens.accountId, accountId));
  });
}
