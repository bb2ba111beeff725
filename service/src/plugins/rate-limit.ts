import { createHash } from 'node:crypto';

import { normalizeIP } from '@fastify/rate-limit';
import { and, gt, inArray, lt, sql } from 'drizzle-orm';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Database } from '../db/client';
import { rateLimits } from '../db/schema';
import { tooManyRequests } from '../http/errors';
import type { RateLimitSettings } from '../settings';

/**
 * The service's one rate limiter, shared by the sign-in routes, the password-reset pages and uploads. Every counter
 * lives in the `rate_limits` table, so all instances of the service on one database count together, and
 * every time is the database's clock.
 *
 * Two kinds of counter:
 * - windows: at most `max` requests of one key in a fixed window (requests per client address, reset
 *   requests per e-mail);
 * - failed sign-ins with a growing delay, per (e-mail, address) and per e-mail. Past its free failures a
 *   pair waits 1 s, 2 s, 4 s … (up to `signInMaxDelaySeconds`) before its next attempt. An address adds to
 *   the e-mail's counter only with its own free failures, so one address being held back never holds back
 *   the owner signing in from elsewhere; many addresses push the e-mail's own delay up, and that delay
 *   spares only the addresses this e-mail signed in from before. Neither counter ever opens the account:
 *   only the right password does, once its wait is over.
 */

/** A failure counter is forgotten this long after its last failure. */
const FAILURES_FORGOTTEN_AFTER_MS = 24 * 60 * 60 * 1000;
/** An address that signed in to an e-mail stays known to it this long. */
const KNOWN_ADDRESS_FOR_MS = 30 * 24 * 60 * 60 * 1000;
/** Counters whose time is up are removed this often. */
const CLEAN_UP_EVERY_MS = 15 * 60 * 1000;

const ms = (value: number) => sql`${Math.round(value)}::bigint * interval '1 millisecond'`;

/** The address a counter is kept for: IPv4 as is, IPv6 by its /56 network (one subscriber's block). */
export const clientAddress = (request: FastifyRequest) => normalizeIP(request.ip);

/** E-mail addresses are hashed, so no address lingers in the table. */
const hashed = (email: string) =>
  createHash('sha256').update(email.trim().normalize('NFC').toLowerCase()).digest('hex');

/**
 * Counts one request against `key` in a fixed window of `windowMs`. Returns the count in the current window
 * and the time left in it, in milliseconds.
 */
export async function countRequest(
  db: Database,
  key: string,
  windowMs: number,
): Promise<{ current: number; ttl: number }> {
  const [row] = await db
    .insert(rateLimits)
    .values({ key, count: 1, resetAt: sql`now() + ${ms(windowMs)}` })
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

/** Delay after the `count`-th failure when `free` are free: 0, then 1 s doubling, at most `maxMs`. */
export function failureDelayMs(count: number, free: number, maxMs: number): number {
  if (count <= free) return 0;
  return Math.min(maxMs, 1000 * 2 ** Math.min(40, count - free - 1));
}

export interface RateLimits {
  /** Counts a sign-in, registration or identity request of the caller's address; 429 past the limit. */
  authAttempt(request: FastifyRequest): Promise<void>;
  /** 429 while failed sign-ins hold this e-mail back for the caller's address; call before checking. */
  checkSignIn(request: FastifyRequest, email: string): Promise<void>;
  /** Records the outcome of a password check for this e-mail from the caller's address. */
  recordSignIn(request: FastifyRequest, email: string, succeeded: boolean): Promise<void>;
  /** Counts a password-reset request (or new password) of the caller's address: seconds to wait, or null. */
  resetAttempt(request: FastifyRequest): Promise<number | null>;
  /** Counts a reset request for this e-mail: seconds to wait, or null. */
  resetForEmail(email: string): Promise<number | null>;
  /** Counts an upload of this account; 429 past the limit (each file costs storage for a day at least). */
  uploadAttempt(accountId: string): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    rateLimits: RateLimits;
  }
}

export function createRateLimits(db: Database, settings: RateLimitSettings): RateLimits {
  const windowMs = settings.windowSeconds * 1000;
  const maxDelayMs = settings.signInMaxDelaySeconds * 1000;

  /** Seconds to wait when `key` is past `max` in its window, otherwise null (0 turns the limit off). */
  const overWindow = async (key: string, max: number): Promise<number | null> => {
    if (max <= 0) return null;
    const { current, ttl } = await countRequest(db, key, windowMs);
    return current > max ? Math.max(1, Math.ceil(ttl / 1000)) : null;
  };

  const keys = (request: FastifyRequest, email: string) => {
    const mail = hashed(email);
    const address = clientAddress(request);
    return {
      pair: `signin:pair:${mail}:${address}`,
      email: `signin:email:${mail}`,
      known: `signin:known:${mail}:${address}`,
    };
  };

  /** Adds a failure to a counter (forgotten a day after the last one) and returns the new count. */
  const addFailure = async (key: string): Promise<number> => {
    const [row] = await db
      .insert(rateLimits)
      .values({ key, count: 1, resetAt: sql`now() + ${ms(FAILURES_FORGOTTEN_AFTER_MS)}` })
      .onConflictDoUpdate({
        target: rateLimits.key,
        set: {
          count: sql`case when ${rateLimits.resetAt} <= now() then 1 else ${rateLimits.count} + 1 end`,
          blockedUntil: sql`case when ${rateLimits.resetAt} <= now() then null else ${rateLimits.blockedUntil} end`,
          resetAt: sql`excluded.reset_at`,
        },
      })
      .returning({ count: rateLimits.count });
    return row?.count ?? 1;
  };

  /** Holds `key` back for `delayMs` from now (never shortening a longer hold). */
  const holdBack = async (key: string, delayMs: number) => {
    if (delayMs <= 0) return;
    await db
      .update(rateLimits)
      .set({
        blockedUntil: sql`greatest(coalesce(${rateLimits.blockedUntil}, now()), now() + ${ms(delayMs)})`,
      })
      .where(sql`${rateLimits.key} = ${key}`);
  };

  return {
    async authAttempt(request) {
      const wait = await overWindow(`auth:ip:${clientAddress(request)}`, settings.authPerAddress);
      if (wait !== null) throw tooManyRequests(wait);
    },

    async checkSignIn(request, email) {
      const { pair, email: emailKey, known } = keys(request, email);
      const rows = await db
        .select({
          key: rateLimits.key,
          wait: sql<number>`ceil(extract(epoch from (${rateLimits.blockedUntil} - now())))::integer`,
        })
        .from(rateLimits)
        .where(and(inArray(rateLimits.key, [pair, emailKey, known]), gt(rateLimits.resetAt, sql`now()`)));
      const wait = (key: string) => {
        const seconds = Number(rows.find((row) => row.key === key)?.wait ?? 0);
        return seconds > 0 ? seconds : 0;
      };
      const isKnown = rows.some((row) => row.key === known);
      const longest = Math.max(wait(pair), isKnown ? 0 : wait(emailKey));
      if (longest > 0) throw tooManyRequests(longest);
    },

    async recordSignIn(request, email, succeeded) {
      const { pair, email: emailKey, known } = keys(request, email);
      const { signInFreePerAddress: pairFree, signInFreePerEmail: emailFree } = settings;
      if (succeeded) {
        await db.delete(rateLimits).where(sql`${rateLimits.key} = ${pair}`);
        await db
          .insert(rateLimits)
          .values({ key: known, count: 1, resetAt: sql`now() + ${ms(KNOWN_ADDRESS_FOR_MS)}` })
          .onConflictDoUpdate({ target: rateLimits.key, set: { resetAt: sql`excluded.reset_at` } });
        return;
      }
      if (pairFree > 0) {
        const count = await addFailure(pair);
        await holdBack(pair, failureDelayMs(count, pairFree, maxDelayMs));
        // Past its free failures an address no longer raises the e-mail's count; but while the e-mail is
        // held back, each failure anywhere restarts its wait, so held-back addresses cannot take turns.
        if (count > pairFree) {
          if (emailFree > 0) {
            const [row] = await db
              .select({ count: rateLimits.count })
              .from(rateLimits)
              .where(and(sql`${rateLimits.key} = ${emailKey}`, gt(rateLimits.resetAt, sql`now()`)));
            if (row) await holdBack(emailKey, failureDelayMs(row.count, emailFree, maxDelayMs));
          }
          return;
        }
      }
      if (emailFree > 0) {
        const count = await addFailure(emailKey);
        await holdBack(emailKey, failureDelayMs(count, emailFree, maxDelayMs));
      }
    },

    resetAttempt: (request) => overWindow(`reset:ip:${clientAddress(request)}`, settings.resetPerAddress),
    resetForEmail: (email) => overWindow(`reset:email:${hashed(email)}`, settings.resetPerEmail),

    async uploadAttempt(accountId) {
      const wait = await overWindow(`upload:account:${accountId}`, settings.uploadsPerAccount);
      if (wait !== null) throw tooManyRequests(wait);
    },
  };
}

export function installRateLimits(app: FastifyInstance, db: Database, settings: RateLimitSettings): void {
  app.decorate('rateLimits', createRateLimits(db, settings));

  // Counters whose time is up are only clutter; every instance sweeps them now and then.
  const sweep = setInterval(() => {
    db.delete(rateLimits)
      .where(lt(rateLimits.resetAt, sql`now() - interval '1 hour'`))
      .catch((error: unknown) => app.log.warn({ error: String(error) }, 'rate limit sweep failed'));
  }, CLEAN_UP_EVERY_MS);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
}
