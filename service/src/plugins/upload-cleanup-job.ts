import type { FastifyInstance } from 'fastify';

import { removeUnreferencedUploads } from '../domain/uploads';
import { describeError } from './http';

/**
 * Removes uploads no profile has referred to for a day, once when the service starts and then every
 * `uploads.cleanupMinutes` minutes. Safe on several instances: each claims the rows it removes.
 */
export function installUploadCleanupJob(app: FastifyInstance): void {
  const minutes = app.settings.uploads.cleanupMinutes;
  if (minutes <= 0) return;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  const run = () => {
    if (running) return;
    running = removeUnreferencedUploads(app.db, app.storage)
      .then((removed) => {
        if (removed > 0) app.log.info({ removed }, 'unreferenced uploads removed');
      })
      .catch((error: unknown) => app.log.error({ failure: describeError(error) }, 'upload clean-up failed'))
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
