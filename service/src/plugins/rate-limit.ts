import { createHash } from 'node:crypto';

import fastifyRateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
  normalizeIP,
} from '@fastify/rate-limit';
import { lt, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Database } from '../db/client';
import { rateLimits } from '../db/schema';
import { tooManyRequests } from '../http/errors';
import type { RateLimitSettings } from '../settings';

/**
 * Counts one request against `key` in a fixed window of `windowMs`, in the database, so every instance of
 * the service shares the same counters. Returns the count in the current window and the time left in it.
 */
export async function countRequest(
  db: Database,
  key: string,
  windowMs: number,
): Promise<{ current: number; ttl: number }> {
  const [row] = await db
    .insert(rateLimits)
    .values({ key, count: 1, resetAt: sql`now() + ${windowMs}::integer * interval '1 millisecond'` })
    .onConflictDoUpdate({
      target: rateLimits.key,
      set: {
        count: sql`case when ${rateLimits.resetAt} <= now() then 1 else ${rateLimits.count} + 1 end`,
        resetAt: sql`case when ${rateLimits.resetAt} <= now() then excluded.reset_at else ${rateLimits.resetAt} end`,
      },
    })
    .returning({
      current: rateLimits.count,
      ttl: sql<number>`greatest(0, ceil(extract(epoch from (${rateLimits.resetAt} - now())) * 1000))::integer`,
    });
  if (!row) throw new Error('rate limit counter returned nothing');
  return { current: row.current, ttl: Number(row.ttl) };
}

/** A store for @fastify/rate-limit that keeps its counters in the database. */
function databaseStore(db: Database): FastifyRateLimitStoreCtor {
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ) {
      countRequest(db, key, timeWindow).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/** Address and e-mail address as counter keys; the e-mail is hashed so no address lingers in the table. */
const addressKey = (request: FastifyRequest) => `auth:ip:${normalizeIP(request.ip)}`;
const emailKey = (email: string) =>
  `auth:email:${createHash('sha256').update(email.trim().toLowerCase()).digest('hex')}`;

export interface AuthRateLimits {
  /** Counts a sign-in or registration request of the caller's address; 429 past the limit. */
  byAddress(request: FastifyRequest): Promise<void>;
  /** Counts an attempt for this e-mail address; 429 past the limit. */
  byEmail(request: FastifyRequest, email: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    authRateLimits: AuthRateLimits;
  }
}

const CLEAN_UP_EVERY_MS = 15 * 60 * 1000;

export async function installRateLimits(app: FastifyInstance, db: Database, settings: RateLimitSettings) {
  await app.register(fastifyRateLimit, { global: false, store: databaseStore(db) });
  const timeWindow = settings.windowSeconds * 1000;

  const limiter = (max: number, keyOf: (request: FastifyRequest) => string) => {
    if (max <= 0) return async () => {};
    const check = app.createRateLimit({ max, timeWindow, keyGenerator: keyOf });
    return async (request: FastifyRequest) => {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) throw tooManyRequests(result.ttlInSeconds);
    };
  };

  const byAddress = limiter(settings.authPerAddress, addressKey);
  // The limiter's key generator sees only the request; the e-mail address read from the body rides along.
  const emailOf = new WeakMap<FastifyRequest, string>();
  const byEmail = limiter(settings.authPerEmail, (request) => emailKey(emailOf.get(request) ?? ''));
  app.decorate('authRateLimits', {
    byAddress,
    byEmail: async (request, email) => {
      emailOf.set(request, email);
      await byEmail(request);
    },
  } satisfies AuthRateLimits);

  // Counters of past windows are only clutter; every instance sweeps them now and then.
  const sweep = setInterval(() => {
    db.delete(rateLimits)
      .where(lt(rateLimits.resetAt, sql`now() - interval '1 hour'`))
      .catch((error: unknown) => app.log.warn({ error: String(error) }, 'rate limit sweep failed'));
  }, CLEAN_UP_EVERY_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}
