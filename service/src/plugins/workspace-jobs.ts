import type { FastifyInstance } from 'fastify';

import { runPayoutJob } from '../domain/payout-release';
import { promptDueReviews, releaseDueReviews } from '../domain/reviews';
import { sendDueShowReminders } from '../domain/show-reminders';
import { describeError } from './http';

/**
 * A job run every `seconds` from the moment the service listens; one run at a time per instance. The
 * returned function runs it now, once the service listens (an app only injected into runs no jobs).
 */
function every(app: FastifyInstance, seconds: number, name: string, job: () => Promise<void>) {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let listening = false;
  let closing = false;
  const run = () => {
    if (running || !listening || closing) return;
    running = job()
      .catch((error: unknown) => app.log.error({ failure: describeError(error) }, `${name} failed`))
      .finally(() => {
        running = null;
      });
  };
  app.addHook('onListen', async () => {
    if (seconds <= 0) return;
    listening = true;
    run();
    timer = setInterval(run, seconds * 1000);
    timer.unref();
  });
  app.addHook('preClose', async () => {
    closing = true;
    if (timer) clearInterval(timer);
    await running;
  });
  return run;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Runs the payout job now (after a show was marked done), unless a run is under way. */
    wakePayouts: () => void;
  }
}

/**
 * The payout job (releases by the 24-hour rule, transfers and their retries), the show reminders and the
 * review job (lone reviews released when their window closes, prompts for shows checked in). All are safe on several instances: rows are claimed (`FOR UPDATE SKIP LOCKED`, or a unique claim row)
 * and every step is idempotent.
 */
export function installWorkspaceJobs(app: FastifyInstance): void {
  const payouts = every(app, app.settings.payoutJobSeconds, 'payout job', async () => {
    const result = await runPayoutJob(app.db, app.payments);
    if (result.released + result.transferred + result.failed > 0) app.log.info(result, 'payouts run');
  });
  app.decorate('wakePayouts', payouts);
  every(app, app.settings.reminderJobSeconds, 'show reminders', async () => {
    const sent = await sendDueShowReminders(app.db);
    if (sent > 0) app.log.info({ sent }, 'show reminders sent');
  });
  const rules = { windowMs: app.settings.reviewWindowSeconds * 1000 };
  every(app, app.settings.reviewJobSeconds, 'review job', async () => {
    const released = await releaseDueReviews(app.db);
    const prompted = await promptDueReviews(app.db, rules);
    if (released + prompted > 0) app.log.info({ released, prompted }, 'reviews run');
  });
}
