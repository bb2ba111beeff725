import { healthyAnswerSchema, unhealthyAnswerSchema } from '@brivanta/contract';
import { sql } from 'drizzle-orm';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { MESSAGES, UNAVAILABLE_RETRY_AFTER_SECONDS } from '../../http/errors';
import { describeError } from '../../plugins/http';
import type { LogLevel } from '../../settings';

/** Path of the health check, for a load balancer or a container's check. */
export const HEALTH_PATH = '/api/health';

/** A database that has not answered by then counts as down: a checker's own timeout is usually a few seconds. */
export const HEALTH_DATABASE_TIMEOUT_MS = 2000;

/** Levels that would log every check; the route logs at `warn` instead, or quieter when the service is. */
const CHATTY_LEVELS: readonly LogLevel[] = ['info', 'debug', 'trace'];

/**
 * GET /api/health: 200 while the database answers a trivial query, 503 otherwise. No session, no rate
 * limit and no request log line below a warning, since a checker calls it every few seconds.
 */
export const healthRoutes: FastifyPluginAsyncZod = async (app) => {
  // One query at a time: checks that come while one is under way wait on it instead of piling up
  // connection attempts in the pool. One that has outlived the time limit is not waited on again (a
  // database that hung may have come back), so the next check sends a fresh one.
  let inFlight: { ping: Promise<void>; startedAt: number } | null = null;
  const pingDatabase = () => {
    if (inFlight && Date.now() - inFlight.startedAt < HEALTH_DATABASE_TIMEOUT_MS) return inFlight.ping;
    const current = {
      startedAt: Date.now(),
      ping: app.db
        .execute(sql`select 1`)
        .then(() => undefined)
        .finally(() => {
          if (inFlight === current) inFlight = null;
        }),
    };
    inFlight = current;
    return current.ping;
  };

  const databaseAnswers = async (): Promise<{ up: true } | { up: false; failure: unknown }> => {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no answer in ${HEALTH_DATABASE_TIMEOUT_MS} ms`)),
        HEALTH_DATABASE_TIMEOUT_MS,
      );
    });
    try {
      await Promise.race([pingDatabase(), timeout]);
      return { up: true };
    } catch (failure) {
      return { up: false, failure };
    } finally {
      clearTimeout(timer);
    }
  };

  app.get(
    HEALTH_PATH,
    {
      logLevel: CHATTY_LEVELS.includes(app.settings.logLevel) ? 'warn' : app.settings.logLevel,
      schema: {
        summary: 'Saúde do serviço: 200 quando o banco de dados responde, 503 quando não',
        tags: ['saúde'],
        response: { 200: healthyAnswerSchema, 503: unhealthyAnswerSchema },
      },
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const state = await databaseAnswers();
      if (state.up) return { ok: true as const, database: 'up' as const };
      request.log.warn({ failure: describeError(state.failure) }, 'health check: database down');
      return reply
        .code(503)
        .header('retry-after', String(UNAVAILABLE_RETRY_AFTER_SECONDS))
        .send({ ok: false as const, database: 'down' as const, error: MESSAGES.unavailable });
    },
  );
};
