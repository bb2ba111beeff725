import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Role } from '@brivanta/contract';
import type { Page } from 'playwright-core';

import type { Stack } from '../harness';
import {
  backgroundAt,
  BG,
  expectNoSeriousA11yViolations,
  passSplash,
  pathname,
  pathsDuring,
  PHONE_VIEWPORT,
  SHOTS_DIR,
  startStack,
  waitForPath,
  waitForTab,
} from '../harness';

/** A point on the screen's left margin, clear of every control: what it shows is the screen background. */
const MARGIN = [2, Math.round(PHONE_VIEWPORT.height / 2)] as const;
const WRONG_CREDENTIALS = 'E-mail ou senha incorretos.';

let stack: Stack;
before(async () => {
  // Every flow here signs in or registers from the same loopback address; the default limit of the
  // sign-in routes would make the file's outcome depend on how many flows it holds.
  stack = await startStack({ demoSeed: true, env: { RATE_LIMIT_AUTH_PER_ADDRESS: '500' } });
});
after(() => stack?.close());

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

function uniqueEmail(label: string): string {
  return `e2e-${label}-${randomBytes(5).toString('hex')}@example.com`;
}

/** The text input labelled `label` on the screen on show (screens under it in the stack stay in the page). */
function input(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).filter({ visible: true });
}

/**
 * Types into an app input the way a person does: a click to focus it, then key presses. (A programmatic
 * fill would pass even when a click on the input loses its focus at once.)
 */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const field = input(page, label);
  await field.click();
  // The page's keyboard, not the locator's: it types into whatever really has the focus after the click.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
  assert.equal(await field.inputValue(), text, `typed into ${label}`);
}

async function openLogin(page: Page): Promise<void> {
  await page.goto(`${stack.url}/login`);
  await passSplash(page);
  await waitForPath(page, '/login');
  await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
}

async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await typeInto(page, 'E-MAIL', email);
  await typeInto(page, 'SENHA', password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** Expects the sign-in to be refused with `message`, on the login screen, nothing stored. */
async function expectRefused(page: Page, message: string): Promise<void> {
  await page.getByText(message, { exact: true }).waitFor({ timeout: 10_000 });
  assert.deepEqual(await pathsDuring(page, 1_000), ['/login'], 'a refused sign-in stays on /login');
  assert.equal(await stored(page, 'brivanta_token'), null);
}

/** Where each role lands after signing in: its home tab, in its own tab bar. */
const HOME: Record<Role, { path: string; tab: string }> = {
  BAR: { path: '/agenda', tab: 'Agenda' },
  MUSICIAN: { path: '/vagas', tab: 'Shows' },
  PESSOA_COMUM: { path: '/solicitacoes', tab: 'Solicitações' },
};

async function expectHome(page: Page, role: Role): Promise<void> {
  await waitForPath(page, HOME[role].path);
  await waitForTab(page, role, HOME[role].tab);
  assert.equal(await stored(page, 'brivanta_role'), role);
  assert.ok(await stored(page, 'brivanta_token'), 'the token is stored');
}

describe('registration through the three steps of /cadastro', () => {
  interface Case {
    role: Role;
    card: string;
    title: string;
    nameLabel: string;
    city: string;
    uf: string;
    extra: [label: string, value: string];
    /** Where the new account lands, with the query it must carry. */
    path: string;
    query?: Record<string, string>;
    /** Run in the light scheme (screenshots of both schemes come out of the run). */
    scheme?: 'light';
  }
  const cases: Case[] = [
    {
      role: 'BAR',
      card: 'Sou bar',
      title: 'Sobre o bar',
      nameLabel: 'NOME DO BAR',
      // No municipality of that name: the service cannot place the venue and says so.
      city: 'Cidade Inexistente',
      uf: 'sp',
      extra: ['ENDEREÇO', 'Rua das Flores, 12 - Centro'],
      path: '/onboarding-bar',
      query: { enderecoNaoLocalizado: '1' },
    },
    {
      role: 'MUSICIAN',
      card: 'Sou músico',
      title: 'Sobre você',
      nameLabel: 'NOME ARTÍSTICO',
      city: 'São Paulo',
      uf: 'SP',
      extra: ['INSTAGRAM', 'musico.e2e'],
      path: '/onboarding-musico',
      scheme: 'light',
    },
    {
      role: 'PESSOA_COMUM',
      card: 'Evento particular',
      title: 'Sobre o evento',
      nameLabel: 'SEU NOME',
      city: 'Campinas',
      uf: 'SP',
      extra: ['TELEFONE / WHATSAPP', '(19) 98888-7777'],
      path: '/solicitacoes',
    },
  ];

  for (const c of cases) {
    test(`a ${c.role} account lands on ${c.path}`, async (t) => {
      const scheme = c.scheme ?? 'dark';
      const email = uniqueEmail(c.role.toLowerCase());
      const password = 'senha-e2e-123';
      // Only one run per scheme is photographed.
      const shots = c.role !== 'PESSOA_COMUM';
      const look = async (page: Page, name: string) => {
        // The sign-in screens are drawn dark whatever the scheme.
        assert.equal(await backgroundAt(page, ...MARGIN), BG.dark, `${name} background`);
        await expectNoSeriousA11yViolations(page, { screen: name });
        if (shots) await shoot(page, `${name}-${scheme}`);
      };

      await stack.withPage(t, { colorScheme: scheme, scheme }, async (page) => {
        await openLogin(page);
        await look(page, 'login');
        await page.getByRole('link', { name: 'Não tem conta? Criar conta' }).click();
        await waitForPath(page, '/cadastro');

        const card = page.getByRole('radio', { name: c.card, exact: true });
        await card.click();
        assert.equal(await card.getAttribute('aria-checked'), 'true');
        await look(page, 'cadastro-0');
        await page.getByRole('button', { name: 'Continuar', exact: true }).click();

        await page.getByText(c.title, { exact: true }).waitFor();
        await page.getByText('Passo 2 de 3.', { exact: true }).waitFor();
        await typeInto(page, c.nameLabel, `Conta ${c.role} E2E`);
        await typeInto(page, 'CIDADE', c.city);
        await typeInto(page, 'UF', c.uf);
        await typeInto(page, c.extra[0], c.extra[1]);
        await look(page, `cadastro-1-${c.role.toLowerCase()}`);
        await page.getByRole('button', { name: 'Continuar', exact: true }).click();

        await page.getByText('Dados de acesso', { exact: true }).waitFor();
        await typeInto(page, 'EMAIL', email);
        await typeInto(page, 'SENHA', password);
        // On the box itself: the row's text holds the terms link, which opens a page instead.
        const terms = page.getByRole('checkbox', { name: 'Li e aceito os Termos de Uso' });
        await terms.click({ position: { x: 10, y: 12 } });
        assert.equal(await terms.getAttribute('aria-checked'), 'true');
        await look(page, 'cadastro-2');
        await page.getByRole('button', { name: 'Criar conta', exact: true }).click();

        await waitForPath(page, c.path, 20_000);
        const query = Object.fromEntries(new URL(page.url()).searchParams);
        for (const [key, value] of Object.entries(c.query ?? {})) assert.equal(query[key], value, key);
        if (c.role === 'PESSOA_COMUM') await waitForTab(page, c.role, 'Solicitações');
        assert.equal(await stored(page, 'brivanta_role'), c.role);
        assert.ok(await stored(page, 'brivanta_token'));

        if (c.role === 'BAR') {
          // The onboarding warns that the address is off the map; skipping it leads to the venue's
          // home, which replaces it (the sign-in screens below are not the way back).
          await page.getByRole('link', { name: 'Meu perfil' }).filter({ visible: true }).waitFor();
          await expectNoSeriousA11yViolations(page, { screen: c.path });
          await page
            .getByRole('button', { name: 'Pular por agora', exact: true })
            .filter({ visible: true })
            .click();
          await waitForPath(page, HOME.BAR.path);
          await waitForTab(page, 'BAR', HOME.BAR.tab);
        }
      });

      // The account exists with exactly what was typed: e-mail, password and role.
      const signIn = await stack.api<{ user: { role: string } }>('/api/mobile/auth/login', {
        method: 'POST',
        body: { email, password },
      });
      assert.equal(signIn.status, 200, signIn.text);
      assert.equal(signIn.body.user.role, c.role);
    });
  }
});

describe('sign-in through the login form', () => {
  for (const role of ['BAR', 'MUSICIAN', 'PESSOA_COMUM'] as const) {
    test(`the demo ${role} account lands on ${HOME[role].path}`, async (t) => {
      const demo = stack.demoAccount(role);
      await stack.withPage(t, {}, async (page) => {
        await openLogin(page);
        await signInThroughForm(page, demo.email, demo.password);
        await expectHome(page, role);
      });
    });
  }

  test("a wrong password shows the service's refusal and keeps what was typed", async (t) => {
    const demo = stack.demoAccount('BAR');
    await stack.withPage(t, {}, async (page) => {
      await openLogin(page);
      await signInThroughForm(page, demo.email, `${demo.password}x`);
      await expectRefused(page, WRONG_CREDENTIALS);
      assert.equal(await input(page, 'E-MAIL').inputValue(), demo.email);
      assert.equal(await input(page, 'SENHA').inputValue(), `${demo.password}x`);
    });
  });
});

describe('account settings', () => {
  test('the theme chosen in /perfil-config applies at once and survives a reload', async (t) => {
    const account = await stack.registerAccount('BAR');
    // The device asks for dark, so only the stored choice can bring the light scheme back after a reload.
    const signedIn = { token: account.token, role: account.user.role, colorScheme: 'dark' } as const;
    await stack.withPage(t, signedIn, async (page) => {
      await page.goto(`${stack.url}/perfil-config`);
      await page.getByText('Ajustes', { exact: true }).waitFor();
      const themeSwitch = page.getByRole('switch', { name: 'Tema escuro' });
      await themeSwitch.waitFor();
      assert.equal(await backgroundAt(page, ...MARGIN), BG.dark);
      await expectNoSeriousA11yViolations(page, { screen: '/perfil-config, dark' });
      await shoot(page, 'perfil-config-dark');

      await themeSwitch.click();
      await page.getByRole('switch', { name: 'Tema claro' }).waitFor();
      assert.equal(await backgroundAt(page, ...MARGIN), BG.light);
      assert.equal(await stored(page, 'brivanta_theme'), 'light');

      await page.reload();
      await passSplash(page);
      await page.getByRole('switch', { name: 'Tema claro' }).waitFor();
      assert.equal(pathname(page), '/perfil-config');
      assert.equal(await backgroundAt(page, ...MARGIN), BG.light);
      assert.equal(await stored(page, 'brivanta_theme'), 'light');
      await expectNoSeriousA11yViolations(page, { screen: '/perfil-config, light' });
      // Taken once settled: right after the change the switch is still sliding.
      await shoot(page, 'perfil-config-light');
    });
  });

  test('"Sair da conta" returns to /login and forgets the token, also after a reload', async (t) => {
    const account = await stack.registerAccount('MUSICIAN');
    await stack.withPage(t, { token: account.token, role: account.user.role }, async (page) => {
      await page.goto(`${stack.url}/perfil-config`);
      await page.getByText('Sair da conta', { exact: true }).click();
      await waitForPath(page, '/login');
      assert.equal(await stored(page, 'brivanta_token'), null);
      assert.equal(await stored(page, 'brivanta_role'), null);

      await page.goto(stack.url);
      await waitForPath(page, '/login');
    });
  });

  test('"Excluir minha conta" asks in the in-app dialog first, and once confirmed the account can no longer sign in', async (t) => {
    const account = await stack.registerAccount('PESSOA_COMUM');
    await stack.withPage(t, { token: account.token, role: account.user.role }, async (page) => {
      const deletions: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'DELETE') deletions.push(new URL(request.url()).pathname);
      });
      // The browser's own boxes (window.confirm / window.alert) must never come up.
      const browserDialogs: string[] = [];
      page.on('dialog', (dialog) => {
        browserDialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await page.goto(`${stack.url}/perfil-config`);
      const deleteLink = page.getByRole('button', { name: 'Excluir minha conta', exact: true });
      const dialog = page.getByRole('alertdialog', { name: 'Excluir conta' });
      const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? null);

      await deleteLink.click();
      await dialog.waitFor();
      assert.equal(await dialog.getAttribute('aria-modal'), 'true');
      await dialog
        .getByText(
          'Isso remove seus dados pessoais (fotos, contato, bio) da plataforma e você não consegue mais ' +
            'entrar com essa conta. Não é possível desfazer.',
          { exact: true },
        )
        .waitFor();
      assert.deepEqual(await dialog.getByRole('button').allTextContents(), [
        'Cancelar',
        'Excluir minha conta',
      ]);
      await shoot(page, 'perfil-config-excluir-dialog');
      await expectNoSeriousA11yViolations(page);

      // Focus starts on "Cancelar" and goes round the two buttons without leaving the dialog.
      assert.equal(await focusedText(), 'Cancelar');
      await page.keyboard.press('Tab');
      assert.equal(await focusedText(), 'Excluir minha conta');
      assert.equal(
        await page.evaluate(() => !!document.activeElement?.closest('[role="alertdialog"]')),
        true,
      );
      await page.keyboard.press('Tab');
      assert.equal(await focusedText(), 'Cancelar');
      await page.keyboard.press('Shift+Tab');
      assert.equal(await focusedText(), 'Excluir minha conta');

      // Escape is "Cancelar": nothing is sent and focus goes back to the link.
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      assert.equal(await focusedText(), 'Excluir minha conta');

      // "Cancelar" sends nothing and leaves the screen as it was.
      await deleteLink.click();
      await dialog.getByRole('button', { name: 'Cancelar', exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      assert.deepEqual(await pathsDuring(page, 1_000), ['/perfil-config']);
      assert.deepEqual(deletions, []);

      await deleteLink.click();
      await dialog.getByRole('button', { name: 'Excluir minha conta', exact: true }).click();
      await waitForPath(page, '/login');
      assert.deepEqual(deletions, ['/api/mobile/conta']);
      assert.deepEqual(browserDialogs, []);
      assert.equal(await stored(page, 'brivanta_token'), null);

      await page.getByRole('button', { name: 'Entrar', exact: true }).waitFor();
      await signInThroughForm(page, account.email, account.password);
      await expectRefused(page, WRONG_CREDENTIALS);
    });

    // The token the account had is no longer accepted either.
    const old = await stack.api('/api/mobile/pessoa/push-config', { token: account.token });
    assert.equal(old.status, 401, old.text);
  });
});

test('a password reset mailed from "Esqueci a senha" lets the account sign in with the new password only', async (t) => {
  const account = await stack.registerAccount('MUSICIAN');
  const newPassword = 'nova-senha-e2e-456';
  await stack.withPage(t, {}, async (page, context) => {
    await openLogin(page);
    // The link opens the service's page outside the app: in the browser, a new window.
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Esqueci a senha' }).click();
    const popup = await opened;
    await popup.waitForLoadState();
    assert.equal(popup.url(), `${stack.url}/recuperar-senha`);
    await expectNoSeriousA11yViolations(popup, { screen: '/recuperar-senha' });

    await popup.getByLabel('E-mail', { exact: true }).fill(account.email);
    await popup.getByRole('button', { name: 'Enviar link' }).click();
    await popup.getByRole('heading', { name: 'Verifique seu e-mail' }).waitFor();
    await expectNoSeriousA11yViolations(popup, { screen: 'reset requested' });

    const mail = await stack.waitForMail(account.email);
    const link = /https?:\/\/\S+\/recuperar-senha\/nova\?token=\S+/.exec(mail.text)?.[0];
    assert.ok(link, `no reset link in the mail:\n${mail.text}`);
    assert.equal(new URL(link).origin, stack.url, 'the link leads back to this service');
    assert.ok(mail.html?.includes(link.replace(/&/g, '&amp;')), 'the HTML part carries the same link');

    await popup.goto(link);
    await expectNoSeriousA11yViolations(popup, { screen: 'new password form' });
    await popup.getByLabel('Nova senha', { exact: true }).fill(newPassword);
    await popup.getByLabel('Repita a nova senha', { exact: true }).fill(newPassword);
    await popup.getByRole('button', { name: 'Salvar nova senha' }).click();
    await popup.getByRole('heading', { name: 'Senha alterada' }).waitFor();
    await expectNoSeriousA11yViolations(popup, { screen: 'password changed' });
    // The way back: the installed app, and here (the service serves the web app) its login in the browser.
    assert.equal(
      await popup.getByRole('link', { name: 'Abrir o app' }).getAttribute('href'),
      'brivanta://login',
    );
    await popup.getByRole('link', { name: 'Entrar pelo navegador' }).click();
    await waitForPath(popup, '/login');
    await popup.getByRole('button', { name: 'Entrar', exact: true }).waitFor();

    // The link was for one use.
    const again = await popup.goto(link);
    assert.equal(again?.status(), 410);
    await popup.getByRole('heading', { name: 'Link inválido ou expirado' }).waitFor();
    await expectNoSeriousA11yViolations(popup, { screen: 'invalid link' });
    await popup.close();

    await signInThroughForm(page, account.email, account.password);
    await expectRefused(page, WRONG_CREDENTIALS);
    await typeInto(page, 'SENHA', newPassword);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await expectHome(page, 'MUSICIAN');
  });
});
