/*
 * Drives the app in a browser against one running stack shared by the whole run, checking where
 * routes lead, what titles they give and how their screens pass an accessibility check. The before
 * hook must fill `stack` before a test body reads it. The tests then follow one path: register an
 * account if a role is needed, get a page from `withPage`, load an address and wait for a path,
 * tab or heading before acting or asserting. Those waits keep the one-shot reads that follow from
 * running on a half-drawn screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Role } from '@brivanta/contract';
import type { Page } from 'playwright-core';

import type { Stack } from '../harness';
import {
  expectNoSeriousA11yViolations,
  passSplash,
  pathname,
  startStack,
  waitForPath,
  waitForTab,
} from '../harness';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
// If `startStack` rejects, `stack` is still undefined here; the optional call keeps a TypeError
// from piling onto the real failure.
after(() => stack?.close());

/**
 * Where "/" lands each role and which tab is then current. The Record type makes a new Role a type
 * error until it gets an entry. Later tests spell out the same paths and tab names as literals, so
 * a changed home must be changed there too.
 */
const HOME: Record<Role, { path: string; tab: string }> = {
  BAR: { path: '/agenda', tab: 'Agenda' },
  MUSICIAN: { path: '/vagas', tab: 'Shows' },
  PESSOA_COMUM: { path: '/solicitacoes', tab: 'Solicitações' },
};

/**
 * `path` is appended straight to the stack's address, so it needs its leading slash.
 */
async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(`${stack.url}${path}`);
  await passSplash(page);
}

describe('the way to the account settings', () => {
  // The loop runs while the suite is being built and registers one test per role. `stack` is not
  // assigned yet at that point, so it may be read only inside the test callbacks.
  for (const role of ['MUSICIAN', 'BAR', 'PESSOA_COMUM'] as const) {
    test(`a ${role} account reaches /perfil-config from its Perfil tab, and comes back`, async (t) => {
      const account = await stack.registerAccount(role);
      await stack.withPage(t, { token: account.token, role }, async (page) => {
        await openApp(page);
        await waitForPath(page, HOME[role].path);
        // The path alone doesn't settle which screen is open: "/vagas" serves both the musician's
        // feed and the venue's own shows.
        await waitForTab(page, role, HOME[role].tab);

        await page.getByRole('tab', { name: /Perfil/ }).click();
        await waitForPath(page, '/perfil');
        await waitForTab(page, role, 'Perfil');
        const settings = page.getByRole('button', { name: 'Ajustes da conta', exact: true });
        await settings.waitFor();
        await expectNoSeriousA11yViolations(page, { screen: `Perfil of ${role}` });

        await settings.click();
        await waitForPath(page, '/perfil-config');
        // Either label is accepted, so the test doesn't depend on which theme the page starts in.
        await page.getByRole('switch', { name: /^Tema (escuro|claro)$/ }).waitFor();
        await expectNoSeriousA11yViolations(page, { screen: '/perfil-config' });

        // Playwright refuses to click when a locator matches several elements, so a hidden
        // "Voltar" elsewhere in the document has to be filtered out.
        await page.getByRole('button', { name: 'Voltar', exact: true }).filter({ visible: true }).click();
        await waitForPath(page, '/perfil');
        await waitForTab(page, role, 'Perfil');
      });
    });
  }

  test('a signed-out visitor of /perfil-config is sent to /login', async (t) => {
    await stack.withPage(t, {}, async (page) => {
      await openApp(page, '/perfil-config');
      await waitForPath(page, '/login');
      await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
    });
  });
});

describe('the notifications inbox', () => {
  test('a new account sees its empty inbox, marks it as read, and goes back home', async (t) => {
    const account = await stack.registerAccount('BAR');
    await stack.withPage(t, { token: account.token, role: 'BAR' }, async (page) => {
      await openApp(page, '/notificacoes');
      await page.getByRole('heading', { name: 'Notificações' }).waitFor();
      await page.getByText('Nenhuma notificação ainda.', { exact: true }).waitFor();
      await expectNoSeriousA11yViolations(page, { screen: 'the notifications inbox' });
      await page.getByRole('button', { name: 'marcar como lidas', exact: true }).click();
      await page.getByText('marcar como lidas', { exact: true }).waitFor();
      // The inbox was opened by its address, with no earlier app screen to return to, so "Voltar"
      // has to lead to the venue's home, /agenda.
      await page.getByRole('button', { name: 'Voltar', exact: true }).click();
      await waitForPath(page, '/agenda');
      await waitForTab(page, 'BAR', 'Agenda');
    });
  });
});

describe('screens outside the tabs and unknown addresses', () => {
  test('a screen outside the tabs, opened from its address, has a back action to the home tab', async (t) => {
    const account = await stack.registerAccount('MUSICIAN');
    await stack.withPage(t, { token: account.token, role: 'MUSICIAN' }, async (page) => {
      await openApp(page, '/avaliacoes');
      await page.getByRole('heading', { name: 'Avaliações recebidas' }).waitFor();
      await expectNoSeriousA11yViolations(page, { screen: 'a screen outside the tabs' });
      await page.getByRole('button', { name: 'Voltar', exact: true }).click();
      await waitForPath(page, '/vagas');
      await waitForTab(page, 'MUSICIAN', 'Shows');
    });
  });

  test('an unknown address shows the Portuguese page, whose button leads home', async (t) => {
    const account = await stack.registerAccount('BAR');
    // Two passes over the same address: without a token the button ends at /login, with the
    // venue's token at /agenda.
    for (const signedIn of [false, true]) {
      const options = signedIn ? { token: account.token, role: 'BAR' } : {};
      await stack.withPage(t, options, async (page) => {
        await openApp(page, '/um/endereco/que-nao-existe');
        await page.getByRole('heading', { name: 'Página não encontrada' }).waitFor();
        // The unknown address must stay in place: the page is shown there, not through a redirect.
        assert.equal(pathname(page), '/um/endereco/que-nao-existe');
        // `count()` reads at once without waiting. Before the heading above has appeared, a zero
        // would prove nothing.
        assert.equal(await page.getByText('Unmatched Route').count(), 0);
        await expectNoSeriousA11yViolations(page, { screen: 'the not-found page' });

        await page.getByRole('button', { name: 'Ir para o início', exact: true }).click();
        if (signedIn) {
          await waitForPath(page, '/agenda');
          await waitForTab(page, 'BAR', 'Agenda');
        } else {
          await waitForPath(page, '/login');
        }
      });
    }
  });
});

describe('the page language and titles', () => {
  /** Waits for the page title the route should give, then checks it and the page language. */
  async function expectPage(page: Page, title: string): Promise<void> {
    // The function runs in the browser and can't see `title` from here, so it is passed as an
    // argument. A timeout is swallowed so that the comparison below fails with the title and
    // language really found.
    await page
      .waitForFunction((expected) => document.title === expected, title, { timeout: 5000 })
      .catch(() => {});
    const seen = await page.evaluate(() => ({ title: document.title, lang: document.documentElement.lang }));
    assert.deepEqual(seen, { title, lang: 'pt-BR' }, pathname(page));
  }

  test('every screen names itself in Portuguese, in a page that says it is pt-BR', async (t) => {
    await stack.withPage(t, {}, async (page) => {
      // `goto` is called directly because `openApp` would also pass the splash, and the title to
      // read here is the one from before that.
      await page.goto(`${stack.url}/login`);
      // Before the app has drawn anything, the page already has its language and the app's name.
      assert.deepEqual(
        await page.evaluate(() => ({ title: document.title, lang: document.documentElement.lang })),
        { title: 'Brivanta', lang: 'pt-BR' },
      );
      await passSplash(page);
      await expectPage(page, 'Entrar · Brivanta');
      await openApp(page, '/um/endereco/que-nao-existe');
      await expectPage(page, 'Página não encontrada · Brivanta');
    });

    const musician = await stack.registerAccount('MUSICIAN');
    await stack.withPage(t, { token: musician.token, role: 'MUSICIAN' }, async (page) => {
      await openApp(page, '/vagas');
      await waitForTab(page, 'MUSICIAN', 'Shows');
      await expectPage(page, 'Vagas · Brivanta');
      for (const [tab, title] of [
        ['Agenda', 'Agenda · Brivanta'],
        ['Cachê', 'Cachê · Brivanta'],
      ] as const) {
        // The tab changes without a new page load, so the title has to follow navigation inside
        // the running app.
        await page.getByRole('tab', { name: new RegExp(tab) }).click();
        await waitForTab(page, 'MUSICIAN', tab);
        await expectPage(page, title);
      }
      // A screen outside the tabs, then back to the feed.
      await openApp(page, '/avaliacoes');
      await page.getByRole('heading', { name: 'Avaliações recebidas' }).waitFor();
      await expectPage(page, 'Avaliações · Brivanta');
      await page.getByRole('button', { name: 'Voltar', exact: true }).click();
      await waitForPath(page, '/vagas');
      await expectPage(page, 'Vagas · Brivanta');
    });

    // The venue's "/vagas" is the same address as the musician's feed, but its own screen and title.
    const venue = await stack.registerAccount('BAR');
    await stack.withPage(t, { token: venue.token, role: 'BAR' }, async (page) => {
      await openApp(page, '/vagas');
      await waitForTab(page, 'BAR', 'Shows');
      await expectPage(page, 'Meus shows · Brivanta');
    });
  });
});

describe("the service's pages", () => {
  test('draw in the Sora of the app and pass the accessibility check', async (t) => {
    await stack.withPage(t, {}, async (page) => {
      for (const path of ['/termos', '/suporte', '/recuperar-senha']) {
        await page.goto(`${stack.url}${path}`);
        const loaded = await page.evaluate(async () => {
          // Without this wait, faces still loading would be filtered out below and the result
          // would depend on timing.
          await document.fonts.ready;
          // A declared face that no text uses stays "unloaded", so the list shows what the page
          // really draws with. Quotes are stripped because a family may be reported with them:
          // `"Sora"` at weight 400 becomes `Sora 400`.
          return [...document.fonts]
            .filter((font) => font.status === 'loaded')
            .map((font) => `${font.family.replace(/"/g, '')} ${font.weight}`)
            .sort();
        });
        // The body text, its bold headings and the button (on the form) are drawn in loaded Sora faces.
        assert.ok(
          loaded.includes('Sora 400') && loaded.includes('Sora 700'),
          `${path}: ${loaded.join(', ')}`,
        );
        const family = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
        // Sora must come first and have a fallback after it: `"Sora", sans-serif` passes, while
        // `Sora` alone or `Arial, Sora` fails.
        assert.match(family, /^"?Sora"?,/, path);
        await expectNoSeriousA11yViolations(page, { screen: path });
      }
    });
  });
});
