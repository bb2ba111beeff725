import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { AuthResponse, RegisterBody, Role } from '@brivanta/contract';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { readDemoAccounts } from '../../scripts/lib/service.mjs';
import { launchChromium } from './chromium';
import { atExit } from './cleanup';
import type { Mail } from './mail';
import { waitForMail } from './mail';
import { watchModalRoles } from './modal-roles';
import type { RunningService } from './service';
import { startService } from './service';
import { webBuildDir } from './web-build';

/** Screenshots and browser logs of failed tests (gitignored). */
export const ARTIFACTS_DIR = fileURLToPath(new URL('../artifacts/', import.meta.url));
/** Where tests put the screens they photograph for a look by eye: `E2E_SHOTS_DIR`, else under the artifacts. */
export const SHOTS_DIR = process.env.E2E_SHOTS_DIR || join(ARTIFACTS_DIR, 'screens');

/** A phone-sized window. */
export const PHONE_VIEWPORT = { width: 412, height: 860 } as const;

/**
 * `E2E_CPU_THROTTLE=4` runs every page's scripts four times slower (Chromium's CPU throttling): the pages
 * of a loaded machine, without loading the machine. A test that passes only at full speed waits for
 * the wrong thing.
 */
const CPU_THROTTLE = Number(process.env.E2E_CPU_THROTTLE ?? 1);

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  if (!(CPU_THROTTLE > 1)) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
}

export interface ContextOptions {
  /** Stored as `brivanta_token` before the app loads: the app starts signed in with it. */
  token?: string;
  /** Stored as `brivanta_role`. */
  role?: string;
  /** Stored as `brivanta_theme`: the scheme chosen in the app. */
  scheme?: 'light' | 'dark';
  /** The system scheme the browser reports (`prefers-color-scheme`). */
  colorScheme?: 'light' | 'dark' | 'no-preference';
  /**
   * The opening splash takes its full 2200 ms (`brivanta_full_splash`), for the tests of the splash
   * itself; elsewhere the end-to-end build shortens it (E2E_SPLASH_MS).
   */
  fullSplash?: boolean;
}

export interface ApiInit extends Omit<RequestInit, 'body'> {
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as the bearer token. */
  token?: string;
}

export interface ApiAnswer<T> {
  status: number;
  headers: Headers;
  /** The body parsed as JSON; null when it is not JSON. */
  body: T;
  text: string;
}

export interface Account extends AuthResponse {
  email: string;
  password: string;
}

/** A demo sign-in the service made on its first start. */
export interface DemoAccount {
  role: Role;
  email: string;
  password: string;
}

export interface StackOptions {
  /** Starts the service with its demo accounts and data (`DEMO_SEED=1`). */
  demoSeed?: boolean;
  /** Further environment settings of the service, e.g. `RATE_LIMIT_AUTH_PER_ADDRESS`. */
  env?: Record<string, string>;
}

export interface Stack {
  /** The service's address, which also serves the web build. */
  url: string;
  webDir: string;
  dataDir: string;
  service: RunningService;
  /** Calls the service directly. */
  api<T = unknown>(path: string, init?: ApiInit): Promise<ApiAnswer<T>>;
  /** Registers a fresh account of `role` through the service and returns its real token. */
  registerAccount(role: Role): Promise<Account>;
  /** The demo sign-ins of this service, by role; fails when the stack was started without demo data. */
  demoAccount(role: Role): DemoAccount;
  /** Signs the demo account of `role` in through the service and returns its token. */
  signInDemo(role: Role): Promise<string>;
  /**
   * Waits until at least `count` mails to `to` were written under the data folder (the service's folder
   * transport) and returns the newest.
   */
  waitForMail(to: string, options?: { count?: number; timeout?: number }): Promise<Mail>;
  /** A browser context on a phone-sized window, with the app's storage seeded from `options`. */
  newContext(options?: ContextOptions): Promise<BrowserContext>;
  /**
   * Runs `fn` with a new page in a new context. When `fn` fails, every page of the context is
   * screenshotted into the artifacts folder and the browser's errors are added to the failure. Each
   * context of a test has its own file names ("{test}-context-{n}-{page}.png", n counting the test's
   * contexts in the order they were opened), so a nested call failing inside an outer one keeps both.
   */
  withPage(
    t: TestContext,
    options: ContextOptions,
    fn: (page: Page, context: BrowserContext) => Promise<void>,
  ): Promise<void>;
  close(): Promise<void>;
}

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 80);
}

/** Registration body of a new account of `role`, with a unique e-mail address. */
function registrationBody(role: Role, email: string, password: string): RegisterBody {
  const common = { email, password, city: 'São Paulo', state: 'SP', tosAccepted: true as const };
  switch (role) {
    case 'BAR':
      return { ...common, role, name: 'Bar do Teste', address: 'Rua Augusta, 1000' };
    case 'PESSOA_COMUM':
      return { ...common, role, name: 'Cliente Teste', phone: '11 99999-0000' };
    case 'MUSICIAN':
      return { ...common, role, stageName: 'Músico Teste', instagram: '@musico.teste' };
  }
}

/**
 * Starts everything an end-to-end test file needs: the web build, the service on a free loopback port
 * with a fresh embedded database (and, when asked, demo data and settings of its own), and (on first
 * use) Chromium. `close` undoes all of it.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const webDir = await webBuildDir();
  const dataDir = mkdtempSync(join(tmpdir(), 'brivanta-e2e-data-'));
  const forgetDataDir = atExit(() => rmSync(dataDir, { recursive: true, force: true }));
  const settings = { ...options.env, ...(options.demoSeed ? { DEMO_SEED: '1' } : {}) };
  let service: RunningService;
  try {
    service = await startService(webDir, dataDir, settings);
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  const url = service.url;
  let browser: Promise<Browser> | null = null;

  async function api<T = unknown>(path: string, init: ApiInit = {}): Promise<ApiAnswer<T>> {
    const { body, token, headers, ...rest } = init;
    const sent = new Headers(headers);
    if (body !== undefined) sent.set('content-type', 'application/json');
    if (token) sent.set('authorization', `Bearer ${token}`);
    const res = await fetch(new URL(path, url), {
      ...rest,
      headers: sent,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Not JSON: left as null, the text is there.
    }
    return { status: res.status, headers: res.headers, body: parsed as T, text };
  }

  async function registerAccount(role: Role): Promise<Account> {
    const email = `e2e-${role.toLowerCase()}-${randomBytes(6).toString('hex')}@example.com`;
    const password = randomBytes(12).toString('base64url');
    const answer = await api<AuthResponse>('/api/mobile/auth/register', {
      method: 'POST',
      body: registrationBody(role, email, password),
    });
    if (answer.status !== 200 && answer.status !== 201) {
      throw new Error(`Registering a ${role} account answered ${answer.status}: ${answer.text}`);
    }
    return { ...answer.body, email, password };
  }

  function demoAccount(role: Role): DemoAccount {
    const found = readDemoAccounts(dataDir).find((account) => account.role === role);
    if (!found) {
      throw new Error(`No demo ${role} account in ${dataDir}: start the stack with { demoSeed: true }.`);
    }
    return { ...found, role };
  }

  async function signInDemo(role: Role): Promise<string> {
    const demo = demoAccount(role);
    const answer = await api<AuthResponse>('/api/mobile/auth/login', {
      method: 'POST',
      body: { email: demo.email, password: demo.password },
    });
    if (answer.status !== 200)
      throw new Error(`Signing the demo ${role} in answered ${answer.status}: ${answer.text}`);
    return answer.body.token;
  }

  async function newContext(options: ContextOptions = {}): Promise<BrowserContext> {
    browser ??= launchChromium();
    const context = await (
      await browser
    ).newContext({
      viewport: PHONE_VIEWPORT,
      colorScheme: options.colorScheme,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
    });
    const stored: Record<string, string> = {};
    if (options.token !== undefined) stored.brivanta_token = options.token;
    if (options.role !== undefined) stored.brivanta_role = options.role;
    if (options.scheme !== undefined) stored.brivanta_theme = options.scheme;
    if (options.fullSplash) stored.brivanta_full_splash = '1';
    // Seeds the storage once per context, before the app's first load; later loads see whatever the
    // app left there (a sign-out stays signed out across a reload).
    await context.addInitScript(
      ({ origin, entries }) => {
        if (window.location.origin !== origin) return;
        try {
          if (window.localStorage.getItem('__e2e_seeded') === '1') return;
          for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
          window.localStorage.setItem('__e2e_seeded', '1');
        } catch {
          // No storage on this document.
        }
      },
      { origin: new URL(url).origin, entries: stored },
    );
    return context;
  }

  /** How many contexts `withPage` has opened for each test so far: their failure files are numbered by it. */
  const contextsOfTest = new Map<string, number>();

  async function withPage(
    t: TestContext,
    options: ContextOptions,
    fn: (page: Page, context: BrowserContext) => Promise<void>,
  ): Promise<void> {
    // Each context of a test names its own files: a nested one failing, then the one around it, or two in
    // turn, never write over each other's screenshots.
    const opened = (contextsOfTest.get(t.name) ?? 0) + 1;
    contextsOfTest.set(t.name, opened);
    const context = await newContext(options);
    const browserLog: string[] = [];
    context.on('page', (page) => {
      void throttle(context, page).catch(() => {}); // a page the app opens (the first one is awaited below)
      page.on('pageerror', (err) => browserLog.push(`page error: ${err.message}`));
      page.on('console', (msg) => {
        if (msg.type() === 'error') browserLog.push(`console error: ${msg.text()}`);
      });
    });
    // Every page of every test: a modal element is a dialog in each of its frames.
    const modalsWithoutRole = await watchModalRoles(context);
    try {
      const page = await context.newPage();
      await throttle(context, page);
      await fn(page, context);
      const strays = modalsWithoutRole();
      if (strays.length) throw new Error(`aria-modal without a dialog role: ${strays.join('; ')}`);
    } catch (err) {
      const name = `${slug(t.name)}-context-${opened}`;
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const saved: string[] = [];
      for (const [i, page] of context.pages().entries()) {
        const file = join(ARTIFACTS_DIR, `${name}-${i + 1}.png`);
        try {
          await page.screenshot({ path: file, fullPage: true });
          saved.push(`${file} (${page.url()})`);
        } catch {
          // The page is gone.
        }
      }
      if (browserLog.length) writeFileSync(join(ARTIFACTS_DIR, `${name}.browser.log`), browserLog.join('\n'));
      writeFileSync(join(ARTIFACTS_DIR, `${name}.service.log`), service.output());
      t.diagnostic(`screenshots: ${saved.join(', ') || 'none'}`);
      for (const line of browserLog.slice(0, 20)) t.diagnostic(line);
      throw err;
    } finally {
      await context.close().catch(() => {});
    }
  }

  async function close(): Promise<void> {
    const steps = [
      async () => browser && (await (await browser).close()),
      () => service.stop(),
      async () => {
        rmSync(dataDir, { recursive: true, force: true });
        forgetDataDir();
      },
    ];
    for (const step of steps) {
      try {
        await step();
      } catch {
        // Keep tearing down the rest.
      }
    }
  }

  return {
    url,
    webDir,
    dataDir,
    service,
    api,
    registerAccount,
    demoAccount,
    signInDemo,
    waitForMail: (to, mailOptions) => waitForMail(dataDir, to, mailOptions),
    newContext,
    withPage,
    close,
  };
}
