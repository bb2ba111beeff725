import { type Role, ROLE_PATH_WORDS, type RolePathWord } from '@brivanta/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { findSession, type Session } from '../auth/tokens';
import { forbidden, unauthorized } from '../http/errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in session, set by `requireSession` / `requireRole`; null before them. */
    session: Session | null;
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
    const session = await authenticate(request);
    if (session.role !== role) throw forbidden();
  };
}

/** The session of a request that passed `requireSession` or `requireRole`. */
export function sessionOf(request: FastifyRequest): Session {
  if (!request.session) throw unauthorized();
  return request.session;
}
