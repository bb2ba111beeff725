import { createHash, randomBytes } from 'node:crypto';

import { and, eq, gt, inArray, isNull, lt, type SQL, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { accounts, authTokens, payoutPageTickets, pushTokens } from '../db/schema';

/**
 * Channel on which a revocation tells every instance that sessions of an account (the payload) ended, so
 * the live streams they opened close at once. Sent inside the revoking transaction: it is heard on commit.
 */
export const SESSIONS_ENDED_CHANNEL = 'brivanta_sessions_ended';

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
 * What keeps a session alive, as a condition on `auth_tokens` joined with `accounts`: not revoked, used
 * within `idleDays` (by the database's clock) and its account not deleted. Every check of a session —
 * a request's token, a live stream, a payout page ticket — reads this one rule.
 */
export function sessionIsLive(idleDays: number | SQL): SQL {
  return and(
    isNull(authTokens.revokedAt),
    gt(authTokens.lastUsedAt, sql`now() - make_interval(days => ${idleDays}::integer)`),
    eq(accounts.status, 'ATIVA'),
  )!;
}

/** Of the given sessions, those still alive. */
export async function liveSessionIds(
  db: Database,
  tokenIds: readonly string[],
  rules: SessionRules,
): Promise<Set<string>> {
  if (tokenIds.length === 0) return new Set();
  const rows = await db
    .select({ id: authTokens.id })
    .from(authTokens)
    .innerJoin(accounts, eq(accounts.id, authTokens.accountId))
    .where(and(inArray(authTokens.id, [...tokenIds]), sessionIsLive(rules.idleDays)));
  return new Set(rows.map((row) => row.id));
}

/** A signed-in session as other records name it: its account and its sign-in token's id. */
export interface SessionRef {
  accountId: string;
  tokenId: string;
}

/**
 * Keeps the session alive for the rest of the transaction: share-locks its account, then its token (the
 * order in which a deletion locks them), and says whether it is still alive. A sign-out, password reset or
 * deletion running at the same time either waits for the transaction or has ended the session already.
 */
export async function holdLiveSession(
  tx: Database,
  session: SessionRef,
  rules: SessionRules,
): Promise<boolean> {
  const [account] = await tx
    .select({ id: accounts.id })
    .from(accounts)
    .where(and(eq(accounts.id, session.accountId), eq(accounts.status, 'ATIVA')))
    .for('share');
  if (!account) return false;
  const [token] = await tx
    .select({ id: authTokens.id })
    .from(authTokens)
    .innerJoin(accounts, eq(accounts.id, authTokens.accountId))
    .where(
      and(
        eq(authTokens.id, session.tokenId),
        eq(authTokens.accountId, session.accountId),
        sessionIsLive(rules.idleDays),
      ),
    )
    .for('share', { of: authTokens });
  return token !== undefined;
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
        sessionIsLive(sql`${sql.placeholder('idleDays')}`),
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
  await recordSessionUse(db, row);
  const { lastUsedAt: _lastUsedAt, ...session } = row;
  return session;
}

/**
 * The session rule as a statement's first part, for reads that fetch the session and their data in one
 * round trip: `session` (token_id, last_used_at, account_id, role, email, name) holds the live session of
 * the token whose hash is the placeholder `tokenHash` (idle lapse: `idleDays`), or no row.
 */
export const SESSION_CTE = sql`session as (
    select ${authTokens.id} as token_id, ${authTokens.lastUsedAt} as last_used_at, ${accounts.id} as account_id,
           ${accounts.role} as role, ${accounts.email} as email, ${accounts.displayName} as name
    from ${authTokens} inner join ${accounts} on ${accounts.id} = ${authTokens.accountId}
    where ${authTokens.tokenHash} = ${sql.placeholder('tokenHash')} and ${sessionIsLive(sql`${sql.placeholder('idleDays')}`)}
    limit 1
  )`;

/** Records the day's use of a session once a day (see `LAST_USED_RESOLUTION_MS`). */
export async function recordSessionUse(
  db: Database,
  row: { tokenId: string; lastUsedAt: Date },
): Promise<void> {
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
}

/**
 * Revokes one session: forgets its device's push token and its payout page tickets, and tells every
 * instance, whose live streams of the session then close. The token row is revoked first (which locks
 * it), so a push token being stored for the session at the same time is either removed here or refused.
 */
export async function revokeToken(db: Database, tokenId: string): Promise<void> {
  await db.transaction(async (tx) => {
    const [revoked] = await tx
      .update(authTokens)
      .set({ revokedAt: sql`coalesce(${authTokens.revokedAt}, now())` })
      .where(eq(authTokens.id, tokenId))
      .returning({ accountId: authTokens.accountId });
    await tx.delete(pushTokens).where(eq(pushTokens.authTokenId, tokenId));
    await tx.delete(payoutPageTickets).where(eq(payoutPageTickets.authTokenId, tokenId));
    if (revoked) await tellSessionsEnded(tx, revoked.accountId);
  });
}

/** Revokes every session of an account, with all its push tokens and payout page tickets (as above). */
export async function revokeAllTokens(db: Database, accountId: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx
      .update(authTokens)
      .set({ revokedAt: sql`coalesce(${authTokens.revokedAt}, now())` })
      .where(eq(authTokens.accountId, accountId));
    await tx.delete(pushTokens).where(eq(pushTokens.accountId, accountId));
    await tx.delete(payoutPageTickets).where(eq(payoutPageTickets.accountId, accountId));
    await tellSessionsEnded(tx, accountId);
  });
}

/** The notice of ended sessions; only the account travels, each instance reads which of its sessions ended. */
async function tellSessionsEnded(db: Pick<Database, 'execute'>, accountId: string): Promise<void> {
  await db.execute(sql`select pg_notify(${SESSIONS_ENDED_CHANNEL}, ${accountId})`);
}
