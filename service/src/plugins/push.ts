import type { FastifyInstance } from 'fastify';

import { createExpoTransport } from '../adapters/push/expo';
import { createLocalTransport, LiveHub } from '../adapters/push/local';
import type { PushTransport } from '../adapters/push/transport';
import { SESSIONS_ENDED_CHANNEL } from '../auth/tokens';
import { PUSH_QUEUED_CHANNEL } from '../domain/push/events';
import { expandGigOffers } from '../domain/push/fanout';
import { checkPushReceipts, PUSH_SENT_CHANNEL, runPushWorker } from '../domain/push/worker';
import { describeError } from './http';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}

export interface PushService {
  transport: PushTransport;
  /** This instance's live connections (the `local` transport). */
  hub: LiveHub;
  /** Runs worker rounds until nothing due is left; resolves when done (tests call it directly). */
  drain(): Promise<void>;
}

/**
 * Every so often each held connection's account is read again, in case a notice went astray, and each
 * held session checked, which ends the connections of sessions that lapsed meanwhile.
 */
const SWEEP_MS = 15_000;
/** Send loops of one instance's push worker. */
const SENDERS = 3;
/** How often the receipts of the Expo push service are read. */
const RECEIPTS_MS = 5 * 60_000;

/**
 * The push machinery of one instance: the transport of `PUSH_TRANSPORT`, the worker that sends queued
 * deliveries (every `PUSH_WORKER_MS`, and at once when a NOTIFY says something was queued), and the hub of
 * live connections, woken by the NOTIFY of whichever instance sent an account's pushes. Both start when
 * the service listens.
 */
export function installPush(app: FastifyInstance, given?: PushTransport): void {
  const settings = app.settings.push;
  const transport =
    given ??
    (settings.transport === 'expo'
      ? createExpoTransport({ accessToken: settings.expoAccessToken })
      : createLocalTransport());
  const hub = new LiveHub(app.db, {
    idleDays: app.settings.sessionIdleDays,
    streamsPerSession: settings.streamsPerSession,
    onError: (error) => app.log.error({ failure: describeError(error) }, 'live push delivery failed'),
  });
  const checkSessions = () =>
    hub
      .checkSessions()
      .catch((error: unknown) =>
        app.log.error({ failure: describeError(error) }, 'live push session check failed'),
      );
  let running: Promise<void> | null = null;
  let again = false;
  let closing = false;

  // Published offers are expanded into notices and pushes by one loop while `SENDERS` loops send what is
  // due (their claims skip each other's rows), so the first pushes of a large offer go out while the rest
  // of it is still being expanded, and sending keeps pace with the expansion.
  const drain = async (): Promise<void> => {
    let expanding = true;
    let expanded: () => void = () => {};
    let nextBatch = new Promise<void>((resolve) => (expanded = resolve));
    const batchDone = () => {
      expanded();
      nextBatch = new Promise<void>((resolve) => (expanded = resolve));
    };
    const expand = async () => {
      try {
        while (!closing && (await expandGigOffers(app.db)) > 0) batchDone();
      } finally {
        expanding = false;
        batchDone();
      }
    };
    const send = async () => {
      for (;;) {
        // Read before the claim: once expansion had ended, a claim that finds nothing is the end.
        const more = expanding;
        const waiting = nextBatch;
        const round = await runPushWorker(app.db, transport, {
          retryBaseMs: settings.retryBaseSeconds * 1000,
        });
        if (round.claimed > 0) app.log.debug({ ...round }, 'push worker round');
        if (closing) return;
        if (round.claimed === 0) {
          if (!more) return;
          await waiting;
        }
      }
    };
    await Promise.all([expand(), ...Array.from({ length: SENDERS }, send)]);
  };
  const kick = () => {
    if (closing) return;
    if (running) {
      again = true;
      return;
    }
    running = drain()
      .catch((error: unknown) => app.log.error({ failure: describeError(error) }, 'push worker failed'))
      .finally(() => {
        running = null;
        if (again) {
          again = false;
          kick();
        }
      });
  };

  app.decorate('push', { transport, hub, drain } satisfies PushService);

  const stops: (() => Promise<void>)[] = [];
  const timers: NodeJS.Timeout[] = [];
  // Listening may end before the start-up below has finished: closing waits for it, then undoes it.
  let started: Promise<void> | null = null;
  const start = async () => {
    stops.push(
      await app.database.listen(
        PUSH_SENT_CHANNEL,
        (accountId) => void hub.wake(accountId),
        () => void hub.wakeAll(),
      ),
    );
    // A revocation on any instance ends the live streams of its sessions here.
    stops.push(
      await app.database.listen(
        SESSIONS_ENDED_CHANNEL,
        (accountId) =>
          void hub
            .sessionsEnded(accountId)
            .catch((error: unknown) =>
              app.log.error({ failure: describeError(error) }, 'live push session check failed'),
            ),
        () => void checkSessions(),
      ),
    );
    timers.push(
      setInterval(() => {
        void hub.wakeAll();
        void checkSessions();
      }, SWEEP_MS),
    );
    if (settings.workerMs > 0) {
      stops.push(await app.database.listen(PUSH_QUEUED_CHANNEL, kick, kick));
      timers.push(setInterval(kick, settings.workerMs));
      if (transport.checkReceipts) {
        timers.push(
          setInterval(() => {
            checkPushReceipts(app.db, transport).catch((error: unknown) =>
              app.log.error({ failure: describeError(error) }, 'push receipts check failed'),
            );
          }, RECEIPTS_MS),
        );
      }
    }
    for (const timer of timers) timer.unref();
  };
  app.addHook('onListen', async () => {
    started = start();
    await started;
  });
  app.addHook('preClose', async () => {
    closing = true;
    await started?.catch(() => {});
    for (const timer of timers) clearInterval(timer);
    hub.closeAll();
    await Promise.all(stops.map((stop) => stop().catch(() => {})));
    await running;
    await transport.close?.();
  });
}
