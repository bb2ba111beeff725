import { existsSync } from 'node:fs';
import { join } from 'node:path';

import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';

import { createGazetteer } from './adapters/geocoder';
import { createPaymentsProvider, LOCAL_CHECKOUT_PATH, type PaymentsProvider } from './adapters/payments';
import type { StripeProviderSettings } from './adapters/payments/stripe';
import type { PushTransport } from './adapters/push/transport';
import { createFileStorage, type FileStorage } from './adapters/storage';
import { createIdentityVerifier, type IdentityKeyResolvers, type IdentityVerifier } from './auth/identity';
import { setReadBatchLimit } from './db/batched-reads';
import { type Database, type DatabaseHandle, openDatabase } from './db/client';
import { makeDataDirPrivate } from './db/data-dir';
import type { Placer } from './domain/accounts';
import { CALENDAR_FEED_PATH } from './domain/calendar-feed';
import { listenForFeedChanges } from './domain/feed-cache';
import { installAuth } from './plugins/auth';
import { installHorizonJob } from './plugins/horizon-job';
import {
  answerClientError,
  answerFrameworkError,
  installErrorHandling,
  installJsonParser,
} from './plugins/http';
import { installOpenApi } from './plugins/openapi';
import { installPush } from './plugins/push';
import { installRateLimits } from './plugins/rate-limit';
import { installSecurityHeaders } from './plugins/security-headers';
import { installUploadCleanupJob } from './plugins/upload-cleanup-job';
import { installWebApp } from './plugins/web';
import { installWorkspaceJobs } from './plugins/workspace-jobs';
import { authRoutes } from './routes/auth';
import { barRoutes } from './routes/bar';
import { calendarFeedRoutes } from './routes/calendar-feed';
import { contaRoutes } from './routes/conta';
import { healthRoutes } from './routes/health';
import { mapaRoutes } from './routes/mapa';
import { musicoRoutes } from './routes/musico';
import { pagesRoutes } from './routes/pages';
import { checkoutPageRoutes } from './routes/pages/checkout';
import { payoutPageRoutes } from './routes/pages/payouts';
import { receiptPageRoutes } from './routes/pages/receipt';
import { pessoaRoutes } from './routes/pessoa';
import { uploadFileRoutes } from './routes/uploads';
import { webhookRoutes } from './routes/webhooks';
import type { Settings } from './settings';

declare module 'fastify' {
  interface FastifyInstance {
    settings: Readonly<Settings>;
    /** The open database with its migrate and close operations. */
    database: DatabaseHandle;
    db: Database;
    identity: IdentityVerifier;
    placer: Placer;
    payments: PaymentsProvider;
    /** Where uploaded files are kept (`UPLOAD_STORAGE`). */
    storage: FileStorage;
  }
}

export interface BuildAppOptions {
  /** An already open database; the caller keeps ownership and closes it. Otherwise one is opened from the
   * settings and closed with the app. */
  database?: DatabaseHandle;
  /** Key resolvers for identity tokens in place of Google's and Apple's remote key sets (tests). */
  identityKeys?: IdentityKeyResolvers;
  /** Places venue cities on the map; the built-in gazetteer by default. */
  placer?: Placer;
  /** Where log lines go (one JSON object per line); standard output by default. */
  logStream?: { write(line: string): void };
  /** More routes, registered after the service's own (tests use it to reach helpers no route uses yet). */
  extraRoutes?: FastifyPluginAsync;
  /** Told of every route as it is added (tests compare the routes with the OpenAPI document). */
  onRoute?: (route: RouteOptions) => void;
  /** Sends pushes in place of the transport of `PUSH_TRANSPORT` (tests). */
  pushTransport?: PushTransport;
  /** Keeps uploaded files in place of the storage of `UPLOAD_STORAGE` (tests). */
  storage?: FileStorage;
}

/** The Stripe provider's settings, when they are all there (`loadSettings` insists on them for `stripe`). */
function stripeProviderSettings(settings: Readonly<Settings>): StripeProviderSettings | null {
  const { secretKey, webhookSecrets, api } = settings.stripe;
  if (!secretKey || webhookSecrets.length === 0 || !settings.publicUrl) return null;
  return { secretKey, webhookSecrets, api, publicUrl: settings.publicUrl };
}

/** Body of requests: generous for JSON records, far below anything that strains the process. */
const BODY_LIMIT_BYTES = 1024 * 1024;

/** Nothing secret in the log: request bodies are never logged, and these members are blanked wherever they
 * appear in a logged object. */
const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'body',
  'req.body',
  'password',
  'token',
  '*.password',
  '*.passwordHash',
  '*.token',
  '*.idToken',
  '*.identityToken',
  '*.authorization',
];

/**
 * Paths whose next segment is a secret: a checkout session id is the only key to its payment page (the
 * local provider's, and the page Stripe sends the payer back to), so whoever reads it may pay or give up;
 * a calendar feed's secret is the only key to a musician's shows.
 */
const SECRET_SEGMENT_AFTER = [LOCAL_CHECKOUT_PATH, CALENDAR_FEED_PATH];
const SECRET_SEGMENT = new RegExp(
  `^((?:${SECRET_SEGMENT_AFTER.map((path) => path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})/+)[^/?#]+`,
  'i',
);

/** The path with its %-escapes decoded when they are all well formed; null otherwise. */
function decodedPath(path: string): string | null {
  if (!path.includes('%')) return path;
  try {
    return decodeURI(path);
  } catch {
    return null;
  }
}

/**
 * The URL as logged: secret path segments are replaced by "…", and query values are left out, since some
 * pages take one-time codes in their query (reset links, payout page tickets).
 */
export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  const raw = mark < 0 ? url : url.slice(0, mark);
  // The router decodes escapes before matching, so "/mobile/%63heckout/…" opens the same page.
  const decoded = decodedPath(raw);
  const secret = SECRET_SEGMENT.test(raw)
    ? raw
    : decoded !== null && SECRET_SEGMENT.test(decoded)
      ? decoded
      : null;
  const path = secret === null ? raw : secret.replace(SECRET_SEGMENT, '$1…');
  if (mark < 0) return path;
  const names = [...new URLSearchParams(url.slice(mark + 1)).keys()];
  return `${path}?${names.map((name) => `${name}=…`).join('&')}`;
}

function loggerOptions(settings: Readonly<Settings>, stream?: BuildAppOptions['logStream']) {
  return {
    level: settings.logLevel,
    redact: { paths: REDACTED_PATHS, censor: '[oculto]' },
    serializers: {
      req: (request: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) => ({
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip ?? request.socket?.remoteAddress,
      }),
    },
    ...(stream ? { stream } : {}),
  } satisfies FastifyServerOptions['logger'];
}

/** A hop count becomes the function form Fastify's types accept: trust the first `hops` proxies. */
function trustProxyOption(value: Settings['trustProxy']) {
  if (value === false) return false;
  if (typeof value !== 'number') return [...value];
  return (_address: string, hop: number) => hop < value;
}

/**
 * Builds the service: outside plugins first (security headers, route schemas, rate limits), then the
 * app's own (database, JSON bodies, auth), then the routes and the web app. The app is ready, not listening.
 * Migrations are not applied here: `main.ts` and the tests do that on `app.database`.
 */
export async function buildApp(
  settings: Readonly<Settings>,
  options: BuildAppOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings, options.logStream),
    trustProxy: trustProxyOption(settings.trustProxy),
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    http: {
      // A request that trickles in is answered 408 (see answerClientError) and its socket closed. Node
      // takes the limit for this only when the server is created (Fastify sets it later, to no effect
      // on a body still arriving), and looks at the sockets every second.
      requestTimeout: settings.requestTimeoutSeconds * 1000,
      connectionsCheckingInterval: 1000,
      // Without Host, a request is refused by the service itself, in its own words (installErrorHandling).
      requireHostHeader: false,
    },
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    // Route names are the app's; a trailing slash from a hand-typed URL still finds them.
    routerOptions: { ignoreTrailingSlash: true },
  });

  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  app.decorate('settings', settings);
  await installSecurityHeaders(app);
  await installOpenApi(app);

  makeDataDirPrivate(settings.dataDir);
  const database = options.database ?? (await openDatabase(settings));
  if (!options.database) app.addHook('onClose', async () => database.close());
  app.decorate('database', database);
  app.decorate('db', database.db);
  setReadBatchLimit(database.db, settings.readBatchMax);

  installRateLimits(app, database.db, settings.rateLimit);
  installJsonParser(app);
  installAuth(app);
  app.decorate('identity', createIdentityVerifier(settings, options.identityKeys));
  app.decorate('placer', options.placer ?? createGazetteer());
  app.decorate<PaymentsProvider>(
    'payments',
    createPaymentsProvider(settings.paymentsProvider, stripeProviderSettings(settings)),
  );
  installPush(app, options.pushTransport);
  // Cached feed pages of a city are dropped as soon as any instance changes its gigs.
  let stopFeedChanges: (() => Promise<void>) | null = null;
  app.addHook('onListen', async () => {
    stopFeedChanges = await listenForFeedChanges(database);
  });
  app.addHook('preClose', async () => {
    await stopFeedChanges?.().catch(() => {});
  });
  app.decorate('storage', options.storage ?? createFileStorage(settings));

  const serveWebApp = settings.webDir !== null && existsSync(join(settings.webDir, 'index.html'));
  installErrorHandling(app, { serveWebApp });

  await app.register(healthRoutes);
  await app.register(authRoutes, { prefix: '/api/mobile/auth' });
  await app.register(contaRoutes, { prefix: '/api/mobile/conta' });
  await app.register(musicoRoutes, { prefix: '/api/mobile/musico' });
  await app.register(barRoutes, { prefix: '/api/mobile/bar' });
  await app.register(pessoaRoutes, { prefix: '/api/mobile/pessoa' });
  await app.register(pagesRoutes);
  await app.register(checkoutPageRoutes);
  await app.register(payoutPageRoutes);
  await app.register(receiptPageRoutes);
  await app.register(mapaRoutes);
  await app.register(calendarFeedRoutes);
  await app.register(uploadFileRoutes);
  await app.register(webhookRoutes, { prefix: '/api/webhooks' });
  if (options.extraRoutes) await app.register(options.extraRoutes);

  if (settings.webDir) await installWebApp(app, settings.webDir);
  installHorizonJob(app);
  installWorkspaceJobs(app);
  installUploadCleanupJob(app);

  await app.ready();
  return app;
}
