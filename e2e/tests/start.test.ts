import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Role } from '@brivanta/contract';

import type { Account, Stack } from '../harness';
import {
  backgroundAt,
  BG,
  passSplash,
  pathname,
  pathsDuring,
  PHONE_VIEWPORT,
  SPLASH_SLOGAN,
  startStack,
  waitForPath,
  waitForTab,
} from '../harness';

let stack: Stack;
const accounts = new Map<Role, Account>();

interface SplashClock {
  splashAt: number | null;
  pathAtSplash: string | null;
  loginAt: number | null;
}

/**
 * The page's own clock of its start (`window.__splashClock`): when the splash's slogan was first drawn
 * and at which address, and when the address first read /login. Read in the page, it holds however
 * slowly the test itself looks. Given as text: a function passed from here would bring along the
 * helpers esbuild compiles into it, which the page lacks.
 */
const SPLASH_CLOCK = `(() => {
  const clock = (window.__splashClock = { splashAt: null, pathAtSplash: null, loginAt: null });
  new MutationObserver(() => {
    const now = performance.now();
    if (clock.splashAt === null && (document.body?.textContent ?? '').includes(${JSON.stringify(SPLASH_SLOGAN)})) {
      clock.splashAt = now;
      clock.pathAtSplash = location.pathname;
    }
    if (clock.loginAt === null && location.pathname === '/login') clock.loginAt = now;
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

before(async () => {
  stack = await startStack();
  for (const role of ['BAR', 'MUSICIAN'] as const) accounts.set(role, await stack.registerAccount(role));
});
after(() => stack?.close());

function signedIn(role: Role) {
  const account = accounts.get(role);
  assert.ok(account, `no ${role} account`);
  return { token: account.token, role: account.user.role };
}

describe('start-up', () => {
  test('signed out, "/" shows the splash and then lands on /login', async (t) => {
    await stack.withPage(t, {}, async (page) => {
      await page.addInitScript(SPLASH_CLOCK);
      await page.goto(stack.url, { waitUntil: 'domcontentloaded' });
      // However long the page's scripts take to run here, the splash is what they draw first.
      await page.getByText(SPLASH_SLOGAN).waitFor();
      await page.getByText('Brivanta', { exact: true }).waitFor();

      await waitForPath(page, '/login');
      const clock = await page.evaluate(
        () => (window as unknown as { __splashClock: SplashClock }).__splashClock,
      );
      assert.ok(clock.splashAt !== null && clock.loginAt !== null, JSON.stringify(clock));
      assert.notEqual(clock.pathAtSplash, '/login', 'the splash must come before the sign-in screen');
      // The splash holds for 2.2 s from its first frame.
      const held = clock.loginAt - clock.splashAt;
      t.diagnostic(`/login ${Math.round(held)} ms after the splash was drawn`);
      assert.ok(held >= 2_100, `reached /login ${held} ms after the splash was drawn`);
      await page.getByText(SPLASH_SLOGAN).waitFor({ state: 'detached' });
    });
  });

  test('"/" with a venue signed in lands on the venue agenda', async (t) => {
    await stack.withPage(t, signedIn('BAR'), async (page) => {
      await page.goto(stack.url);
      await waitForPath(page, '/agenda');
      await waitForTab(page, 'BAR', 'Agenda');
      assert.deepEqual(await pathsDuring(page, 1_000), ['/agenda']);
    });
  });

  test('the sign-in screen stays dark in the light scheme, while the signed-in screens turn light', async (t) => {
    const light = { colorScheme: 'light', scheme: 'light' } as const;
    // Points on the screen's side margins, clear of its controls.
    const points = [
      [2, Math.round(PHONE_VIEWPORT.height / 2)],
      [PHONE_VIEWPORT.width - 2, PHONE_VIEWPORT.height - 120],
    ] as const;

    await stack.withPage(t, light, async (page) => {
      await page.goto(`${stack.url}/login`);
      await passSplash(page);
      assert.equal(pathname(page), '/login');
      for (const [x, y] of points) assert.equal(await backgroundAt(page, x, y), BG.dark, `at (${x}, ${y})`);
    });

    // The same stored choice does turn the app light: the login screen is dark by design, not by accident.
    await stack.withPage(t, { ...light, ...signedIn('BAR') }, async (page) => {
      await page.goto(stack.url);
      await waitForTab(page, 'BAR', 'Agenda');
      assert.equal(await backgroundAt(page, ...points[0]), BG.light);
    });
  });
});

describe('a reload on an address two roles share', () => {
  // On the web the group is left out of the address, so "/vagas" and "/agenda" exist in two tab groups.
  const cases: { role: Role; path: string; tab: string }[] = [
    { role: 'MUSICIAN', path: '/vagas', tab: 'Shows' },
    { role: 'BAR', path: '/vagas', tab: 'Shows' },
    { role: 'MUSICIAN', path: '/agenda', tab: 'Agenda' },
    { role: 'BAR', path: '/agenda', tab: 'Agenda' },
  ];
  for (const { role, path, tab } of cases) {
    test(`${path} as ${role} stays on the role's own "${tab}" tab`, async (t) => {
      await stack.withPage(t, signedIn(role), async (page) => {
        const errors: string[] = [];
        page.on('pageerror', (err) => errors.push(err.message));
        await page.goto(`${stack.url}${path}`);
        await waitForTab(page, role, tab);
        await page.reload();
        await waitForTab(page, role, tab);
        assert.deepEqual(await pathsDuring(page, 1_000), [path], 'the address must settle');
        await waitForTab(page, role, tab, 0);
        assert.deepEqual(errors, []);
      });
    });
  }
});
