import { createHash, randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { AuthResponse, NewGigAnswer, RegisterBody, Role } from '@brivanta/contract';
import type { FastifyInstance } from 'fastify';
import {
  createLocalJWKSet,
  exportJWK,
  generateKeyPair,
  type JWK,
  type JWTPayload,
  type JWTVerifyGetKey,
  SignJWT,
} from 'jose';
import pg from 'pg';

import { MIGRATIONS_FOLDER, openDatabase } from '../src/db/client';
import { payoutAccounts } from '../src/db/schema';
import { buildApp, type BuildAppOptions } from '../src/server';
import { loadSettings, type Settings } from '../src/settings';
import { TEMPLATE_DIR_ENV } from './global-setup';

/** Audiences the test apps accept for identity tokens. */
export const GOOGLE_AUDIENCE = 'test-client.apps.googleusercontent.com';
export const APPLE_AUDIENCE = 'br.com.brivanta.test';
export const GOOGLE_ISSUER = 'https://accounts.google.com';
export const APPLE_ISSUER = 'https://appleid.apple.com';

export interface ApiAnswer<T = unknown> {
  status: number;
  body: T;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface RequestOptions {
  token?: string | null;
  body?: unknown;
  /** A raw body, sent as it is (for malformed JSON and the like). */
  payload?: string;
  headers?: Record<string, string>;
}

export interface TestApp {
  app: FastifyInstance;
  settings: Readonly<Settings>;
  /** Sends a request the way the app does: "Content-Type: application/json" always, a bearer token when given. */
  api<T = Record<string, unknown>>(
    method: string,
    path: string,
    options?: RequestOptions,
  ): Promise<ApiAnswer<T>>;
  /** Registers a fresh account of the role (unique e-mail) and returns its sign-in answer and credentials. */
  register(role: Role, overrides?: Record<string, unknown>): Promise<RegisteredUser>;
  close(): Promise<void>;
}

export interface RegisteredUser extends AuthResponse {
  email: string;
  password: string;
}

export interface StartOptions extends Omit<BuildAppOptions, 'database'> {
  /** Environment entries on top of the test defaults. */
  env?: Record<string, string>;
}

let counter = 0;
/** An e-mail address no other test uses. */
export function uniqueEmail(label = 'user'): string {
  counter += 1;
  return `${label}.${Date.now().toString(36)}.${counter}.${randomBytes(3).toString('hex')}@teste.brivanta.com.br`;
}

/** A registration body of the role that the service accepts. */
export function registrationBody(role: Role, overrides: Record<string, unknown> = {}): RegisterBody {
  const common = {
    email: uniqueEmail(role.toLowerCase()),
    password: 'segredo-123',
    city: 'São Paulo',
    state: 'SP',
    tosAccepted: true as const,
  };
  const byRole: Record<Role, Record<string, unknown>> = {
    MUSICIAN: { ...common, stageName: 'Banda Teste', instagram: 'bandateste' },
    BAR: { ...common, role: 'BAR', name: 'Bar Teste', address: 'Rua Augusta, 100 - Consolação' },
    PESSOA_COMUM: { ...common, role: 'PESSOA_COMUM', name: 'Pessoa Teste', phone: '(11) 90000-0000' },
  };
  return { ...byRole[role], ...overrides } as unknown as RegisterBody;
}

/** The committed migrations as one fingerprint: a template migrated from other files is not reused. */
function migrationsFingerprint(): string {
  const hash = createHash('sha256');
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      const path = join(folder, entry.name);
      hash.update(path.slice(MIGRATIONS_FOLDER.length));
      if (entry.isDirectory()) walk(path);
      else hash.update(readFileSync(path));
    }
  };
  walk(MIGRATIONS_FOLDER);
  return hash.digest('hex').slice(0, 16);
}

let templateOfThisProcess: Promise<string> | undefined;

/**
 * The folder of an embedded database with every migration applied, made once per test run and copied for
 * each test app: creating an embedded database takes seconds, copying one a fraction of that. The run's
 * global set-up names the folder; a test file run on its own makes a template of its own, removed at exit.
 */
function embeddedTemplate(): Promise<string> {
  templateOfThisProcess ??= (async () => {
    let root = process.env[TEMPLATE_DIR_ENV];
    if (!root) {
      const own = mkdtempSync(join(tmpdir(), 'brivanta-test-template-'));
      process.once('exit', () => rmSync(own, { recursive: true, force: true }));
      root = own;
    }
    const folder = join(root, `pglite-${migrationsFingerprint()}`);
    if (existsSync(folder)) return folder;
    // Built aside and renamed into place, so a test file never copies a half-made template.
    const building = mkdtempSync(join(root, 'building-'));
    const database = await openDatabase({ databaseUrl: null, dataDir: building });
    try {
      await database.migrate();
    } finally {
      await database.close();
    }
    try {
      renameSync(join(building, 'pglite'), folder);
    } catch (error) {
      if (!existsSync(folder)) throw error; // another test file finished the same template first
    }
    rmSync(building, { recursive: true, force: true });
    return folder;
  })();
  return templateOfThisProcess;
}

/**
 * A fresh PostgreSQL database on the server of DATABASE_URL, dropped again by the returned function, so
 * each test file starts empty and files never see each other's rows.
 */
async function freshPostgresDatabase(baseUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  // Named after the database of DATABASE_URL, so the test databases of one server's users never mix.
  const base = new URL(baseUrl).pathname.slice(1).replace(/\W+/g, '_').slice(0, 30) || 'brivanta';
  const name = `${base}_test_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * Starts the real service on a real database: the embedded one in a temporary folder (a copy of the run's
 * migrated template), or a fresh database on the PostgreSQL server of DATABASE_URL when that is set. Migrations are applied; nothing listens on a
 * port (requests go through `app.inject`).
 */
export async function startTestApp(options: StartOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivanta-service-test-'));
  const postgres = process.env.DATABASE_URL ? await freshPostgresDatabase(process.env.DATABASE_URL) : null;
  if (!postgres) cpSync(await embeddedTemplate(), join(dataDir, 'pglite'), { recursive: true });
  const settings = loadSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    GOOGLE_CLIENT_IDS: GOOGLE_AUDIENCE,
    APPLE_AUDIENCES: APPLE_AUDIENCE,
    // Generous limits: only the rate-limit tests lower them.
    RATE_LIMIT_AUTH_PER_ADDRESS: '1000',
    RATE_LIMIT_SIGN_IN_FREE_PER_ADDRESS: '1000',
    RATE_LIMIT_SIGN_IN_FREE_PER_EMAIL: '1000',
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    ...options.env,
  });
  const { env: _env, ...buildOptions } = options;
  let app: FastifyInstance;
  try {
    app = await buildApp(settings, buildOptions);
    await app.database.migrate();
  } catch (error) {
    await postgres?.drop().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  const api: TestApp['api'] = async (method, path, { token, body, payload, headers = {} } = {}) => {
    const response = await app.inject({
      method: method as 'GET',
      url: path,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...headers,
      },
      ...(payload !== undefined ? { payload } : body !== undefined ? { payload: JSON.stringify(body) } : {}),
    });
    let parsed: unknown;
    try {
      parsed = response.body ? JSON.parse(response.body) : undefined;
    } catch {
      parsed = response.body;
    }
    return { status: response.statusCode, body: parsed as never, headers: response.headers };
  };

  return {
    app,
    settings,
    api,
    register: async (role, overrides = {}) => {
      const body = registrationBody(role, overrides) as unknown as { email: string; password: string };
      const answer = await api<AuthResponse>('POST', '/api/mobile/auth/register', { body });
      if (answer.status !== 201) {
        throw new Error(`registration failed: ${answer.status} ${JSON.stringify(answer.body)}`);
      }
      return { ...answer.body, email: body.email, password: body.password };
    },
    close: async () => {
      await app.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An identity provider of the tests' own: an RSA key pair, its key set, and a signer of identity tokens. */
export interface TestIdentityProvider {
  jwks: { keys: JWK[] };
  resolver: JWTVerifyGetKey;
  sign(
    claims: JWTPayload,
    options?: { audience?: string; expiresIn?: string | number; issuedAt?: number },
  ): Promise<string>;
}

export async function createTestIdentityProvider(
  issuer: string,
  audience: string,
): Promise<TestIdentityProvider> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const kid = randomBytes(8).toString('hex');
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  const jwks = { keys: [jwk] };
  return {
    jwks,
    resolver: createLocalJWKSet(jwks),
    sign: (claims, { audience: aud = audience, expiresIn = '10m', issuedAt } = {}) => {
      const jwt = new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid })
        .setIssuer(issuer)
        .setAudience(aud);
      jwt.setIssuedAt(issuedAt);
      jwt.setExpirationTime(expiresIn);
      return jwt.sign(privateKey);
    },
  };
}

/** A database of its own for a service started as a child process, and the way to remove it again. */
export interface ServiceDatabase {
  /** Holds the embedded database (`pglite/`) when no PostgreSQL server is used, and the service's files. */
  dataDir: string;
  /** The service's DATABASE_URL; null for the embedded database. */
  databaseUrl: string | null;
  drop(): Promise<void>;
}

/**
 * A fresh database like `startTestApp`'s (a copy of the migrated embedded template, or a new database on
 * the PostgreSQL server of DATABASE_URL), for a service process started by the test itself.
 */
export async function freshServiceDatabase(): Promise<ServiceDatabase> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brivanta-service-process-'));
  const postgres = process.env.DATABASE_URL ? await freshPostgresDatabase(process.env.DATABASE_URL) : null;
  if (!postgres) cpSync(await embeddedTemplate(), join(dataDir, 'pglite'), { recursive: true });
  return {
    dataDir,
    databaseUrl: postgres?.url ?? null,
    drop: async () => {
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The venue `barToken` publishes a weekly MPB gig (Fridays, R$ 400) and the musician `musicianToken` accepts
 * its first date: the gig as published and the acceptance's answer (a proposal id, or a refusal).
 */
export async function acceptNewWeeklyGig(t: TestApp, barToken: string, musicianToken: string) {
  const published = await t.api<NewGigAnswer>('POST', '/api/mobile/bar/vagas', {
    token: barToken,
    body: {
      weekday: 'Sex',
      startTime: '21:00',
      endTime: '00:00',
      style: 'MPB',
      recurrence: 'SEMANAL',
      feeCents: 40000,
    },
  });
  if (published.status !== 201) throw new Error(`publishing answered ${published.status}`);
  const gig = published.body;
  const accepted = await t.api<{ proposalId?: string; reason?: string; error?: string }>(
    'POST',
    `/api/mobile/musico/vagas/${gig.id}/aceitar`,
    { token: musicianToken, body: { dates: gig.dates.slice(0, 1) } },
  );
  return { gig, accepted };
}

/** A new musician (stage name `stageName`) whose payout account can receive: one who can be booked and paid. */
export async function newPayableMusician(t: TestApp, stageName: string) {
  const m = await t.register('MUSICIAN', { stageName });
  await t.app.db.insert(payoutAccounts).values({
    accountId: m.user.id,
    provider: 'local',
    providerAccountId: `acct_${m.user.id}`,
    status: 'ATIVA',
  });
  return { token: m.token, id: m.user.id };
}
