import type { FastifyInstance } from 'fastify';

import { foldReadVersions } from '../db/account-read-cache';
import { rollHorizon } from '../domain/horizon';
import { expireLapsedRequestProposals } from '../domain/requests';
import { describeError } from './http';

/**
 * Rolls the gigs' dated shows forward once when the service starts and then every
 * `horizonJobMinutes` minutes, then expires the proposals of requests whose date passed unbooked and folds
 * the accounts' read-version rows (`foldReadVersions`). Safe on
 * several instances: one run holds the lock and the others skip, and each lapsed request is taken under
 * its gig's lock.
 */
export function installHorizonJob(app: FastifyInstance): void {
  const minutes = app.settings.horizonJobMinutes;
  if (minutes <= 0) return;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  const run = () => {
    if (running) return;
    running = rollHorizon(app.db)
      .then(async (result) => {
        if (result.created > 0) app.log.info({ created: result.created }, 'gig dates rolled forward');
        // Requests whose date passed unbooked: their proposals can no longer be paid.
        const expired = await expireLapsedRequestProposals(app.db);
        if (expired > 0) app.log.info({ expired }, 'proposals of lapsed requests expired');
        // Each write adds a read-version row per account it touches; keep about one per account.
        await foldReadVersions(app.db);
      })
      .catch((error: unknown) => app.log.error({ failure: describeError(error) }, 'gig date roll failed'))
      .finally(() => {
        running = null;
      });
  };
  app.addHook('onListen', async () => {
    run();
    timer = setInterval(run, minutes * 60_000);
    timer.unref();
  });
  app.addHook('preClose', async () => {
    if (timer) clearInterval(timer);
    await running;
  });
}
