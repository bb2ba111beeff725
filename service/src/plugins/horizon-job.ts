import type { FastifyInstance } from 'fastify';

import { rollHorizon } from '../domain/horizon';
import { describeError } from './http';

/**
 * Rolls the gigs' dated shows forward once when the service starts and then every
 * `horizonJobMinutes` minutes. Safe on several instances: one run holds the lock and the others skip.
 */
export function installHorizonJob(app: FastifyInstance): void {
  const minutes = app.settings.horizonJobMinutes;
  if (minutes <= 0) return;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  const run = () => {
    if (running) return;
    running = rollHorizon(app.db)
      .then((result) => {
        if (result.created > 0) app.log.info({ created: result.created }, 'gig dates rolled forward');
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
