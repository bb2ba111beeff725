import { type Role, ROLE_PATH_WORDS, type RolePathWord } from '@brivanta/contract';
import { type SQL, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  findSession,
  hashToken,
  recordSessionUse,
  type Session,
  SESSION_CTE,
  TOKEN_PATTERN,
} from '../auth/tokens';
import { accountReadCacheOf } from '../db/account-read-cache';
import { type BatchedStatement, batchedStatement, queryBatched } from '../db/batched-reads';
import { namedStatement } from '../db/prepared';
import { forbidden, unauthorized } from '../http/errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in session, set by `requireSession` / `requireRole`; null before them. */
    session: Session | null;
  }
  interface FastifyContextConfig {
    /**
     * The route reads its session together with its data in one statement (`readWithSession`), so the
     * role hook leaves the session to it.
     */
    sessionInRead?: boolean;
  }
}

export function installAuth(app: FastifyInstance): void {
  app.decorateRequest('session', null);
}

/** The bearer token of the Authorization header, or null. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1] ?? null;
}

/** The request's session; 401 when the token is missing, unknown, revoked or lapsed, or its account deleted. */
export async function authenticate(request: FastifyRequest): Promise<Session> {
  if (request.session) return request.session;
  const token = bearerToken(request);
  const rules = { idleDays: request.server.settings.sessionIdleDays };
  const session = token ? await findSession(request.server.db, token, rules) : null;
  if (!session) throw unauthorized();
  request.session = session;
  return session;
}

/** Hook for routes open to any signed-in account (such as /api/mobile/conta). */
export async function requireSession(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  await authenticate(request);
}

const ROLE_OF_WORD = Object.fromEntries(
  (Object.entries(ROLE_PATH_WORDS) as [Role, RolePathWord][]).map(([role, word]) => [word, role]),
) as Record<RolePathWord, Role>;

/**
 * Hook for the routes under a role word (/api/mobile/musico/…, /bar/…, /pessoa/…): 401 without a valid
 * session, 403 for an account of another role.
 */
export function requireRole(word: RolePathWord) {
  const role = ROLE_OF_WORD[word];
  return async function requireRoleHook(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
    if (request.routeOptions.config.sessionInRead) return;
    const session = await authenticate(request);
    if (session.role !== role) throw forbidden();
  };
}

/** The session of a request that passed `requireSession` or `requireRole`. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw unauthorized();
  return request.session;
}

interface SessionColumns {
  session_token_id: string;
  session_last_used_at: Date | string;
  session_account_id: string;
  session_role: string;
  session_email: string | null;
  session_name: string;
}

/**
 * A read of the signed-in account's own data and its session in one statement, rendered once: `read`
 * gets the SQL of the session's account id. Every row carries the session's columns; a read that finds
 * nothing still gives one row (its own columns null) while the session is alive. Reads of it that arrive
 * together run as one statement (`queryBatched`).
 */
export function sessionStatement(name: string, read: (account: SQL) => SQL): BatchedStatement {
  return batchedStatement(
    namedStatement(
      name,
      sql`with ${SESSION_CTE}
    select session.token_id as session_token_id, session.last_used_at as session_last_used_at,
           session.account_id as session_account_id, session.role as session_role,
           session.email as session_email, session.name as session_name, r.*
    from session left join lateral (${read(sql.raw('session.account_id'))}) r on true`,
    ),
  );
}

/**
 * Runs a `sessionStatement` for a route marked `sessionInRead` under the role word `word`: 401 without a
 * live session of the bearer token, 403 for an account of another role (the same answers as
 * `requireRole`), and the request's session set. Returns the read's rows.
 */
export async function readWithSession<T>(
  request: FastifyRequest,
  word: RolePathWord,
  statement: BatchedStatement,
  values: Record<string, unknown> = {},
): Promise<T[]> {
  const token = bearerToken(request);
  if (!token || !TOKEN_PATTERN.test(token)) throw unauthorized();
  const rows = await queryBatched<SessionColumns & T>(request.server.db, statement, {
    ...values,
    tokenHash: hashToken(token),
    idleDays: request.server.settings.sessionIdleDays,
  });
  await takeSession(request, word, rows[0]);
  return rows;
}

/** Sets the request's session from the session columns of a read: 401 without them, 403 for another role. */
async function takeSession(
  request: FastifyRequest,
  word: RolePathWord,
  first: SessionColumns | undefined,
): Promise<void> {
  if (!first) throw unauthorized();
  const session: Session = {
    tokenId: first.session_token_id,
    accountId: first.session_account_id,
    role: first.session_role,
    email: first.session_email,
    name: first.session_name,
  };
  if (session.role !== ROLE_OF_WORD[word]) throw forbidden();
  request.session = session;
  await recordSessionUse(request.server.db, {
    tokenId: session.tokenId,
    lastUsedAt: new Date(first.session_last_used_at),
  });
}

/**
 * A `sessionStatement` whose answer is kept by the instance (`readWithCachedSession`). `read` gets the SQL
 * of the session's account id and gives one row of `answer` (the JSON text, null when there is nothing to
 * answer) and `valid_until` (ms since the epoch until which that answer holds, null for no limit). The
 * statement also reads the account's read version; when it equals the placeholder `knownVersion` (the
 * version of the answer the instance holds) the read itself is skipped.
 */
export function cachedSessionStatement(name: string, read: (account: SQL) => SQL): BatchedStatement {
  return sessionStatement(
    name,
    (account) => sql`
      select ver.read_version, r.answer, r.valid_until
      from (select coalesce((select sum(b.weight) from account_read_bumps b where b.account_id = ${account}), 0)::text
              as read_version) ver
      left join lateral (
        select * from (${read(account)}) x
        where ver.read_version is distinct from ${sql.placeholder('knownVersion')}::text
      ) r on true`,
  );
}

interface CachedReadColumns {
  read_version: string | null;
  answer: string | null;
  valid_until: number | string | null;
}

/**
 * Runs a `cachedSessionStatement` like `readWithSession` and gives the answer's JSON text (null when the
 * read gave none): the one this instance holds for the session when the account's read version has not
 * moved and the time it holds has not passed, else the one just read, which is then kept.
 */
export async function readWithCachedSession(
  request: FastifyRequest,
  word: RolePathWord,
  statement: BatchedStatement,
  values: Record<string, unknown> = {},
  now: number = Date.now(),
): Promise<string | null> {
  const token = bearerToken(request);
  if (!token || !TOKEN_PATTERN.test(token)) throw unauthorized();
  const tokenHash = hashToken(token);
  const cache = accountReadCacheOf(request.server.db);
  const key = `${statement.single.name}\u001f${tokenHash}`;
  const read = (knownVersion: string | null) =>
    queryBatched<SessionColumns & CachedReadColumns>(request.server.db, statement, {
      ...values,
      knownVersion,
      tokenHash,
      idleDays: request.server.settings.sessionIdleDays,
    });
  const knownVersion = cache.versionOf(key, now);
  let [row] = await read(knownVersion);
  if (!row) cache.delete(key);
  await takeSession(request, word, row);
  if (knownVersion !== null && row!.read_version === knownVersion) {
    const kept = cache.answerOf(key, knownVersion);
    if (kept !== null) return kept;
    // Dropped from memory meanwhile: read it whole.
    [row] = await read(null);
    if (!row) throw unauthorized();
  }
  if (row!.answer === null) {
    cache.delete(key);
    return null;
  }
  const validUntil = row!.valid_until === null ? Infinity : Number(row!.valid_until);
  cache.set(key, row!.read_version!, row!.answer, validUntil);
  return row!.answer;
}

/** The role word of a route under /api/mobile/{musico|bar|pessoa}/…, for routes registered under each. */
export function roleWordOf(request: FastifyRequest): RolePathWord {
  const word = /^\/api\/mobile\/([a-z]+)\//.exec(request.routeOptions.url ?? '')?.[1];
  if (!word || !(word in ROLE_OF_WORD)) throw new Error(`no role word in ${request.routeOptions.url}`);
  return word as RolePathWord;
}
