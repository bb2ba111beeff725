import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Role } from '@brivanta/contract';

import { SPLASH_TIMELINE, splashHandOver, type SplashValue } from '../../mobile/src/shell/splash-timeline';
import type { Account, Stack } from '../harness';
import {
  backgroundAt,
  BG,
  passSplash,
  pathname,
  pathsDuring,
  PHONE_VIEWPORT,
  SHOTS_DIR,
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
  /** When the page's splash element left the document, and whether the sign-in form was drawn by then. */
  splashRemovedAt: number | null;
  formAtRemoval: boolean | null;
  /** The most copies of the slogan the document ever held at once. */
  mostSlogans: number;
}

/**
 * The page's own clock of its start (`window.__splashClock`): when the splash's slogan was first drawn
 * and at which address, and when the address first read /login (looked at on each change of the
 * document and each frame). Read in the page, it holds however
 * slowly the test itself looks. Given as text: a function passed from here would bring along the
 * helpers esbuild compiles into it, which the page lacks.
 */
const SPLASH_CLOCK = `(() => {
  const clock = (window.__splashClock = {
    splashAt: null, pathAtSplash: null, loginAt: null, splashRemovedAt: null, formAtRemoval: null, mostSlogans: 0,
  });
  new MutationObserver(() => {
    const now = performance.now();
    const text = document.body?.textContent ?? '';
    if (clock.splashAt === null && text.includes(${JSON.stringify(SPLASH_SLOGAN)})) {
      clock.splashAt = now;
      clock.pathAtSplash = location.pathname;
    }
    clock.mostSlogans = Math.max(clock.mostSlogans, text.split(${JSON.stringify(SPLASH_SLOGAN)}).length - 1);
    if (clock.loginAt === null && location.pathname === '/login') clock.loginAt = now;
    if (clock.splashAt !== null && clock.splashRemovedAt === null && !document.getElementById('brivanta-splash')) {
      clock.splashRemovedAt = now;
      clock.formAtRemoval = document.querySelector('input[aria-label="E-MAIL"]') !== null;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
  // The address changes after the screen's commit, which may leave nothing to observe after it.
  const watchPath = () => {
    if (clock.loginAt === null && location.pathname === '/login') clock.loginAt = performance.now();
    if (clock.loginAt === null) requestAnimationFrame(watchPath);
  };
  requestAnimationFrame(watchPath);
})();`;

/** Screenshots of the splash and its hand-over, for a look by eye. */
const SPLASH_SHOTS = join(SHOTS_DIR, 'splash');

/**
 * Where each animated value of the page's splash can be read: its element, the computed property and
 * how to take the value out of it.
 */
const SPLASH_READINGS: Record<
  SplashValue,
  { selector: string; read: 'opacity' | 'scaleX' | 'scaleY' | 'dy' }
> = {
  stringScaleY: { selector: '.string', read: 'scaleY' },
  stringOpacity: { selector: '.string', read: 'opacity' },
  logoOpacity: { selector: '.mark', read: 'opacity' },
  logoScale: { selector: '.mark', read: 'scaleX' },
  glowOpacity: { selector: '.glow', read: 'opacity' },
  glowScale: { selector: '.glow', read: 'scaleX' },
  titleOpacity: { selector: '.title', read: 'opacity' },
  titleOffset: { selector: '.title', read: 'dy' },
  sloganOpacity: { selector: '.slogan', read: 'opacity' },
  sloganOffset: { selector: '.slogan', read: 'dy' },
};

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
    await stack.withPage(t, { fullSplash: true }, async (page) => {
      mkdirSync(SPLASH_SHOTS, { recursive: true });
      await page.addInitScript(SPLASH_CLOCK);
      await page.goto(stack.url, { waitUntil: 'commit' });
      // However long the page's scripts take to run here, the splash is what the page draws first.
      await page.getByText(SPLASH_SLOGAN).waitFor({ state: 'attached' });
      for (const moment of ['0-first-frame', '1-string', '2-mark', '3-name']) {
        await page.screenshot({ path: join(SPLASH_SHOTS, `${moment}.png`) });
        await page.waitForTimeout(450);
      }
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
      await page.screenshot({ path: join(SPLASH_SHOTS, '4-hand-over.png') });
      await page.getByText(SPLASH_SLOGAN).waitFor({ state: 'detached' });
      await page.screenshot({ path: join(SPLASH_SHOTS, '5-login.png') });

      // The script took the page's splash over rather than drawing a second one, and took it away only
      // once the sign-in form lay under it: no frame without either.
      const end = await page.evaluate(
        () => (window as unknown as { __splashClock: SplashClock }).__splashClock,
      );
      assert.equal(end.mostSlogans, 1, 'the splash is drawn once');
      assert.equal(end.formAtRemoval, true, 'the sign-in form is drawn before the splash goes');
    });
  });

  test("the page's HTML draws the splash before any script has run, on the splash's timeline", async (t) => {
    await stack.withPage(t, {}, async (page) => {
      await page.route('**/_expo/static/js/**', (route) => route.abort());
      await page.goto(`${stack.url}/login`);
      await page.getByText(SPLASH_SLOGAN).waitFor();
      await page.getByText('Brivanta', { exact: true }).waitFor();

      // Each animation stopped at a moment of the timeline shows the timeline's values there (the
      // keyframes' Bézier curves stand for the cubic and quadratic eases within a hair).
      for (const at of [0, 300, 700, 900, 1500, 1900, 2200]) {
        const seen = await page.evaluate(
          ({ ms, readings }) => {
            const splash = document.getElementById('brivanta-splash');
            if (!splash) throw new Error('no splash in the page');
            for (const animation of splash.getAnimations({ subtree: true })) {
              animation.pause();
              animation.currentTime = ms;
            }
            const values: Record<string, number> = {};
            for (const [key, { selector, read }] of Object.entries(readings)) {
              const style = getComputedStyle(splash.querySelector(selector) as Element);
              const matrix = new DOMMatrixReadOnly(style.transform === 'none' ? undefined : style.transform);
              values[key] =
                read === 'opacity'
                  ? Number(style.opacity)
                  : read === 'scaleX'
                    ? matrix.a
                    : read === 'scaleY'
                      ? matrix.d
                      : matrix.f;
            }
            return values;
          },
          { ms: at, readings: SPLASH_READINGS },
        );
        const expected = splashHandOver(at).values;
        for (const key of Object.keys(SPLASH_TIMELINE) as SplashValue[]) {
          const steps = SPLASH_TIMELINE[key];
          const span = Math.max(...steps.map((step) => Math.abs(step.to - step.from)));
          assert.ok(
            Math.abs(seen[key] - expected[key]) <= 0.02 * span + 0.005,
            `${key} at ${at} ms: the page shows ${seen[key]}, the timeline ${expected[key]}`,
          );
        }
      }
    });
  });

  test("the first screen's chunks are asked for by the page itself, not one after another", async (t) => {
    const html = await stack.api('/login');
    const fromPage = new Set(
      [...html.text.matchAll(/<(?:script|link rel="preload")[^>]*\s(?:src|href)="([^"]+\.js)"/g)].map(
        (m) => m[1],
      ),
    );
    assert.ok(fromPage.size >= 2, 'the page names its scripts');
    await stack.withPage(t, {}, async (page) => {
      // When the form is first drawn, checked on every frame.
      // (Plain text: the test's transpiler would add helpers of its own to a function.)
      await page.addInitScript({
        content: `(() => {
          const check = () => {
            const input = document.querySelector('input[aria-label="E-MAIL"]');
            if (input && input.getBoundingClientRect().width > 0) window.formDrawnAt = performance.now();
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        })();`,
      });
      await page.goto(`${stack.url}/login`);
      await passSplash(page);
      await page.getByLabel('E-MAIL').waitFor();
      await page.waitForFunction(() => (window as { formDrawnAt?: number }).formDrawnAt !== undefined);
      const asked = await page.evaluate(() => {
        const drawnAt = (window as { formDrawnAt?: number }).formDrawnAt ?? Infinity;
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < drawnAt)
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.startsWith('/_expo/static/js/'));
      });
      assert.ok(asked.length >= 2, `scripts asked for before the form: ${asked.join(', ')}`);
      assert.deepEqual(
        asked.filter((path) => !fromPage.has(path)),
        [],
        'every script the sign-in screen runs is named by the page',
      );
      // The login's icons are two glyphs of their own, not the whole icon font.
      const fonts = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
      );
      assert.deepEqual(
        fonts.filter((path) => /Ionicons/.test(path)).map((path) => path.replace(/.*\//, '').split('.')[0]),
        ['Ionicons_login'],
      );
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
