import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PAYMENTS_PROVIDERS, type PaymentsProviderName } from './adapters/payments';

/**
 * Repository root, two folders above this file (service/src/settings.ts). Relative `DATA_DIR` and `WEB_DIR`
 * values are resolved from here, since npm runs workspace scripts inside the workspace folder.
 */
const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export interface IdentityProviderSettings {
  /** Accepted `aud` values. Empty: every token of this provider is refused. */
  audiences: readonly string[];
  jwksUrl: string;
  /** Accepted `iss` values. */
  issuers: readonly string[];
}

export interface RateLimitSettings {
  /** Length of one counting window, in seconds. */
  windowSeconds: number;
  /** Sign-in and registration requests per client address and window (0: no limit). */
  authPerAddress: number;
  /** Failed sign-ins of one e-mail from one address before each further attempt waits (0: not counted). */
  signInFreePerAddress: number;
  /** Failed sign-ins of one e-mail, counting each address's free ones, before the e-mail waits (0: not counted). */
  signInFreePerEmail: number;
  /** Longest wait between failed sign-ins, in seconds. */
  signInMaxDelaySeconds: number;
  /** Password-reset requests (and new passwords sent through a link) per client address and window (0: no limit). */
  resetPerAddress: number;
  /** Password-reset requests per e-mail address and window (0: no limit). */
  resetPerEmail: number;
  /** Uploads per account and window (0: no limit). */
  uploadsPerAccount: number;
}

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (port 465); otherwise STARTTLS when the server offers it. */
  secure: boolean;
  /** Sign-in to the server; null sends without authentication. */
  user: string | null;
  password: string | null;
}

export interface MailSettings {
  /** The SMTP server for outgoing mail; null writes each mail as a `.eml` file under `dataDir/mail/`. */
  smtp: SmtpSettings | null;
  /** Sender of every mail, as a mailbox ("Name <address>"). */
  from: string;
}

export interface Settings {
  port: number;
  host: string;
  /** Holds the embedded database (`pglite/`), uploads (`uploads/`) and outgoing mail (`mail/`). */
  dataDir: string;
  /** A PostgreSQL server; when absent the embedded database in `dataDir/pglite` is used. */
  databaseUrl: string | null;
  google: IdentityProviderSettings;
  apple: IdentityProviderSettings;
  supportEmail: string;
  /** Folder of the app's web build, served from the same origin; null serves none. */
  webDir: string | null;
  demoSeed: boolean;
  logLevel: LogLevel;
  /** Proxies trusted with X-Forwarded-*: none, the nearest hops, or only these addresses and networks. */
  trustProxy: false | number | readonly string[];
  /** A request whose headers and body have not all arrived within this many seconds is answered 408. */
  requestTimeoutSeconds: number;
  rateLimit: RateLimitSettings;
  /** A sign-in token unused for this many days stops working. */
  sessionIdleDays: number;
  /** Most reads of one statement that arrive together and are sent as one statement (1: each alone). */
  readBatchMax: number;
  mail: MailSettings;
  /** Base address of the service as users reach it (no trailing slash), used in e-mailed links; null takes
   * the origin of the request that caused the mail. */
  publicUrl: string | null;
  /** The service's share of each fee, in percent (sent to the app as `feeRatePercent`). */
  feeRatePercent: number;
  /** Minutes between runs of the job that rolls gigs' dated shows forward; 0 turns it off. */
  horizonJobMinutes: number;
  /** Seconds between runs of the payout job (24-hour release, transfers and their retries); 0: off. */
  payoutJobSeconds: number;
  /** Seconds between runs of the job that sends the reminders before shows; 0: off. */
  reminderJobSeconds: number;
  /** Seconds after a show's start during which both sides may review it; a lone review is released then. */
  reviewWindowSeconds: number;
  /** Seconds between runs of the review job (window releases, review prompts after check-ins); 0: off. */
  reviewJobSeconds: number;
  /**
   * Key the musicians' calendar-feed secrets are derived with (HMAC-SHA-256 of a random nonce kept in
   * the database), so the database alone does not give the addresses away. Null: a random key made once
   * and kept in `dataDir/calendar-feed.key` (one instance); several instances must share one through
   * the setting.
   */
  calendarFeedKey: string | null;
  /** The musician may cancel a booked show until this many hours before its start. */
  musicianCancelHours: number;
  /** Farthest a check-in may be from a street-precise place, in metres… */
  checkInRadiusStreetM: number;
  /** …and from a place known only by its municipality (its seat). */
  checkInRadiusMunicipalityM: number;
  /** Who takes payments: `local` serves its own checkout page; `stripe` sends payers to Stripe Checkout. */
  paymentsProvider: PaymentsProviderName;
  stripe: StripeSettings;
  push: PushSettings;
  uploads: UploadSettings;
}

export interface S3Settings {
  /** Address of an S3-compatible store (`http(s)://host:port`); null: AWS's own for `region`. */
  endpoint: string | null;
  bucket: string;
  region: string;
  /** Both or neither; neither leaves the SDK's own search (AWS_* variables, instance roles). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  /** Bucket in the path (`endpoint/bucket/key`) rather than in the host name; most stand-alone stores need it. */
  forcePathStyle: boolean;
}

export interface UploadSettings {
  /** `local`: files under `dataDir/uploads/`; `s3`: a bucket shared by every instance. */
  storage: 'local' | 's3';
  s3: S3Settings | null;
  /** Minutes between runs of the job that removes uploads no profile refers to; 0 turns it off. */
  cleanupMinutes: number;
}

export interface StripeSettings {
  /** The secret API key (`sk_test_…`, `sk_live_…`); null unless set. */
  secretKey: string | null;
  /** Signing secrets of the webhook endpoints (`whsec_…`): the platform's and the Connect one's, which
   * Stripe signs apart though both post to the same address. Empty unless set. */
  webhookSecrets: readonly string[];
  /** Where the API is reached instead of Stripe's own address (a local stand-in in tests); null: Stripe's. */
  api: { protocol: 'http' | 'https'; host: string; port: number } | null;
}

export interface PushSettings {
  /** `local`: the web build's live connections; `expo`: the Expo push service. */
  transport: 'local' | 'expo';
  /** Milliseconds between rounds of the push worker when nothing wakes it sooner; 0 turns it off. */
  workerMs: number;
  /** Wait after a failed send, doubled after each further failure. */
  retryBaseSeconds: number;
  /** Access token of the Expo push service (projects with enhanced push security); null sends without. */
  expoAccessToken: string | null;
  /** Live push streams one session may hold open on an instance; one more ends its oldest. */
  streamsPerSession: number;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function list(env: Env, name: string, fallback: string): string[] {
  return (text(env, name) ?? fallback)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function wholeNumber(
  env: Env,
  name: string,
  fallback: number,
  { min = 0, max = Number.MAX_SAFE_INTEGER } = {},
) {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number between ${min} and ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be 1/true or 0/false, got "${raw}"`);
}

/** Names `proxy-addr` (under Fastify's `trustProxy`) accepts for well-known ranges. */
const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  if (!/^\d{1,3}$/.test(bits)) return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * Which proxies in front of the service may tell the client's address and protocol (X-Forwarded-For and
 * -Proto): none (false, the default), the nearest N hops, or only the listed addresses and networks. "true",
 * which would believe any client's X-Forwarded-For, is refused: a client could then choose its address.
 */
function trustProxy(env: Env): false | number | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined) return false;
  const lower = raw.toLowerCase();
  if (['0', 'false', 'no', 'off'].includes(lower)) return false;
  if (/^\d+$/.test(raw)) return Number(raw);
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const wrong = entries.find((entry) => !isProxyAddress(entry));
  if (wrong !== undefined || entries.length === 0) {
    throw new SettingsError(
      `TRUST_PROXY must be false, a hop count or the proxies' addresses and networks (comma-separated, ` +
        `such as 10.0.0.0/8,::1 or loopback), got "${raw}"`,
    );
  }
  return entries;
}

function logLevel(env: Env): LogLevel {
  const raw = (text(env, 'LOG_LEVEL') ?? 'info').toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(raw)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  }
  return raw as LogLevel;
}

function smtp(env: Env): SmtpSettings | null {
  const host = text(env, 'SMTP_HOST');
  if (host === undefined) return null;
  const port = wholeNumber(env, 'SMTP_PORT', 587, { min: 1, max: 65535 });
  const user = text(env, 'SMTP_USER') ?? null;
  // A password may carry spaces of its own at either end: it is read as it stands.
  const password = env.SMTP_PASSWORD ? env.SMTP_PASSWORD : null;
  return { host, port, secure: flag(env, 'SMTP_SECURE', port === 465), user, password };
}

function publicUrl(env: Env): string | null {
  const raw = text(env, 'PUBLIC_URL');
  if (raw === undefined) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an http(s) address, got "${raw}"`);
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.search ||
    url.hash ||
    url.username ||
    url.password
  ) {
    throw new SettingsError(
      `PUBLIC_URL must be an http(s) address without query or credentials, got "${raw}"`,
    );
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function paymentsProvider(env: Env): PaymentsProviderName {
  const raw = (text(env, 'PAYMENTS_PROVIDER') ?? 'local').toLowerCase();
  if (!(PAYMENTS_PROVIDERS as readonly string[]).includes(raw)) {
    throw new SettingsError(
      `PAYMENTS_PROVIDER must be one of ${PAYMENTS_PROVIDERS.join(', ')}, got "${raw}"`,
    );
  }
  return raw as PaymentsProviderName;
}

function stripeApi(env: Env): StripeSettings['api'] {
  const raw = text(env, 'STRIPE_API_URL');
  if (raw === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // refused below
  }
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    (url.pathname !== '/' && url.pathname !== '')
  ) {
    throw new SettingsError(`STRIPE_API_URL must be an http(s) address without a path, got "${raw}"`);
  }
  const protocol = url.protocol === 'http:' ? 'http' : 'https';
  const port = url.port ? Number(url.port) : protocol === 'http' ? 80 : 443;
  return { protocol, host: url.hostname.replace(/^\[|\]$/g, ''), port };
}

/**
 * Stripe's settings. With `PAYMENTS_PROVIDER=stripe` the keys and `PUBLIC_URL` must be set: without them
 * no checkout could be opened, no webhook believed and no page of Stripe's could send the payer back.
 */
function stripeSettings(env: Env, provider: PaymentsProviderName, publicUrlValue: string | null) {
  const settings: StripeSettings = {
    secretKey: text(env, 'STRIPE_SECRET_KEY') ?? null,
    webhookSecrets: list(env, 'STRIPE_WEBHOOK_SECRET', ''),
    api: stripeApi(env),
  };
  if (provider === 'stripe') {
    const missing = [
      settings.secretKey ? null : 'STRIPE_SECRET_KEY',
      settings.webhookSecrets.length > 0 ? null : 'STRIPE_WEBHOOK_SECRET',
      publicUrlValue ? null : 'PUBLIC_URL',
    ].filter(Boolean);
    if (missing.length > 0) {
      throw new SettingsError(
        `PAYMENTS_PROVIDER=stripe needs ${missing.join(', ')} (the API key, the webhook signing secret, ` +
          `and the public address Stripe sends payers and musicians back to)`,
      );
    }
  }
  return settings;
}

function pushTransport(env: Env): PushSettings['transport'] {
  const raw = (text(env, 'PUSH_TRANSPORT') ?? 'local').toLowerCase();
  if (raw !== 'local' && raw !== 'expo') {
    throw new SettingsError(`PUSH_TRANSPORT must be local or expo, got "${raw}"`);
  }
  return raw;
}

function uploadSettings(env: Env): UploadSettings {
  const storage = (text(env, 'UPLOAD_STORAGE') ?? 'local').toLowerCase();
  if (storage !== 'local' && storage !== 's3') {
    throw new SettingsError(`UPLOAD_STORAGE must be local or s3, got "${storage}"`);
  }
  const cleanupMinutes = wholeNumber(env, 'UPLOAD_CLEANUP_MINUTES', 60, { max: 24 * 60 });
  if (storage === 'local') return { storage, s3: null, cleanupMinutes };
  const bucket = text(env, 'S3_BUCKET');
  if (!bucket) throw new SettingsError('UPLOAD_STORAGE=s3 needs S3_BUCKET');
  const endpoint = text(env, 'S3_ENDPOINT') ?? null;
  if (endpoint !== null) {
    let url: URL | null = null;
    try {
      url = new URL(endpoint);
    } catch {
      // refused below
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.username) {
      throw new SettingsError(`S3_ENDPOINT must be an http(s) address, got "${endpoint}"`);
    }
  }
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID');
  // A secret may carry spaces of its own at either end: it is read as it stands.
  const secretAccessKey = env.S3_SECRET_ACCESS_KEY ? env.S3_SECRET_ACCESS_KEY : undefined;
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new SettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither');
  }
  return {
    storage,
    s3: {
      endpoint,
      bucket,
      region: text(env, 'S3_REGION') ?? 'us-east-1',
      credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : null,
      forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', endpoint !== null),
    },
    cleanupMinutes,
  };
}

function deepFreeze<T extends object>(value: T): Readonly<T> {
  for (const member of Object.values(value)) {
    if (member && typeof member === 'object' && !Object.isFrozen(member)) deepFreeze(member as object);
  }
  return Object.freeze(value);
}

/** Reads every setting once, with its default. Throws `SettingsError` for a value that cannot be used. */
export function loadSettings(env: Env = process.env): Readonly<Settings> {
  const dataDir = resolve(REPO_ROOT, text(env, 'DATA_DIR') ?? '.data');
  const webDir = text(env, 'WEB_DIR');
  const provider = paymentsProvider(env);
  const publicUrlValue = publicUrl(env);
  return deepFreeze<Settings>({
    port: wholeNumber(env, 'PORT', 8787, { max: 65535 }),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL') ?? null,
    google: {
      audiences: list(env, 'GOOGLE_CLIENT_IDS', ''),
      jwksUrl: text(env, 'GOOGLE_JWKS_URL') ?? 'https://www.googleapis.com/oauth2/v3/certs',
      issuers: list(env, 'GOOGLE_ISSUERS', 'https://accounts.google.com,accounts.google.com'),
    },
    apple: {
      audiences: list(env, 'APPLE_AUDIENCES', ''),
      jwksUrl: text(env, 'APPLE_JWKS_URL') ?? 'https://appleid.apple.com/auth/keys',
      issuers: list(env, 'APPLE_ISSUER', 'https://appleid.apple.com'),
    },
    supportEmail: text(env, 'SUPPORT_EMAIL') ?? 'suporte@brivanta.com.br',
    webDir: webDir ? resolve(REPO_ROOT, webDir) : null,
    demoSeed: flag(env, 'DEMO_SEED', false),
    logLevel: logLevel(env),
    trustProxy: trustProxy(env),
    requestTimeoutSeconds: wholeNumber(env, 'REQUEST_TIMEOUT_SECONDS', 30, { min: 1, max: 3600 }),
    rateLimit: {
      windowSeconds: wholeNumber(env, 'RATE_LIMIT_WINDOW_SECONDS', 600, { min: 1 }),
      authPerAddress: wholeNumber(env, 'RATE_LIMIT_AUTH_PER_ADDRESS', 30),
      signInFreePerAddress: wholeNumber(env, 'RATE_LIMIT_SIGN_IN_FREE_PER_ADDRESS', 5),
      signInFreePerEmail: wholeNumber(env, 'RATE_LIMIT_SIGN_IN_FREE_PER_EMAIL', 10),
      signInMaxDelaySeconds: wholeNumber(env, 'RATE_LIMIT_SIGN_IN_MAX_DELAY_SECONDS', 3600, { min: 1 }),
      resetPerAddress: wholeNumber(env, 'RATE_LIMIT_RESET_PER_ADDRESS', 20),
      resetPerEmail: wholeNumber(env, 'RATE_LIMIT_RESET_PER_EMAIL', 5),
      uploadsPerAccount: wholeNumber(env, 'RATE_LIMIT_UPLOADS_PER_ACCOUNT', 60),
    },
    sessionIdleDays: wholeNumber(env, 'SESSION_IDLE_DAYS', 60, { min: 1, max: 3650 }),
    readBatchMax: wholeNumber(env, 'READ_BATCH_MAX', 8, { min: 1, max: 1000 }),
    mail: {
      smtp: smtp(env),
      from: text(env, 'MAIL_FROM') ?? 'Brivanta <nao-responda@brivanta.com.br>',
    },
    publicUrl: publicUrlValue,
    feeRatePercent: wholeNumber(env, 'FEE_RATE_PERCENT', 10, { max: 100 }),
    horizonJobMinutes: wholeNumber(env, 'HORIZON_JOB_MINUTES', 60, { max: 24 * 60 }),
    payoutJobSeconds: wholeNumber(env, 'PAYOUT_JOB_SECONDS', 60, { max: 86_400 }),
    reminderJobSeconds: wholeNumber(env, 'REMINDER_JOB_SECONDS', 60, { max: 86_400 }),
    reviewWindowSeconds: wholeNumber(env, 'REVIEW_WINDOW_SECONDS', 14 * 86_400, {
      min: 1,
      max: 365 * 86_400,
    }),
    reviewJobSeconds: wholeNumber(env, 'REVIEW_JOB_SECONDS', 60, { max: 86_400 }),
    calendarFeedKey: text(env, 'CALENDAR_FEED_KEY') ?? null,
    musicianCancelHours: wholeNumber(env, 'MUSICIAN_CANCEL_HOURS', 24, { max: 24 * 30 }),
    checkInRadiusStreetM: wholeNumber(env, 'CHECKIN_RADIUS_STREET_M', 300, { min: 1, max: 100_000 }),
    checkInRadiusMunicipalityM: wholeNumber(env, 'CHECKIN_RADIUS_MUNICIPALITY_M', 25_000, {
      min: 1,
      max: 1_000_000,
    }),
    paymentsProvider: provider,
    stripe: stripeSettings(env, provider, publicUrlValue),
    push: {
      transport: pushTransport(env),
      workerMs: wholeNumber(env, 'PUSH_WORKER_MS', 1000, { max: 3_600_000 }),
      retryBaseSeconds: wholeNumber(env, 'PUSH_RETRY_BASE_SECONDS', 30, { min: 1, max: 86_400 }),
      expoAccessToken: text(env, 'EXPO_ACCESS_TOKEN') ?? null,
      streamsPerSession: wholeNumber(env, 'PUSH_STREAMS_PER_SESSION', 5, { min: 1, max: 100 }),
    },
    uploads: uploadSettings(env),
  });
}
