import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { GigSearchPage, PayoutPageTicket } from '@brivanta/contract';
import type { FrameLocator, Page } from 'playwright-core';

import type { Account, Stack } from '../harness';
import { expectNoSeriousA11yViolations, passSplash, SHOTS_DIR, startStack, waitForTab } from '../harness';

// A new musician sets up how to receive fees in the Cachê tab: the service's payout page in a frame,
// filled in and sent there; the frame opens again showing the account, and acceptances go through.

/** Screens photographed for a look by eye, in both schemes. */
const FRAME = 'iframe[title="Página de recebimento do cachê"]';

const HOLDER = 'Maria Teste da Silva';
const CPF = '529.982.247-25';
const PIX_KEY = 'recebe.cache.teste@example.com';

let stack: Stack;
before(async () => {
  stack = await startStack({ demoSeed: true, env: { RATE_LIMIT_AUTH_PER_ADDRESS: '500' } });
});
after(() => stack?.close());

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `payouts-${name}.png`) });
}

/** Types into a field of the framed page the way a person does: a click, then key presses. */
async function typeInto(page: Page, frame: FrameLocator, label: string, text: string): Promise<void> {
  await frame.getByLabel(label, { exact: true }).click();
  await page.keyboard.type(text);
}

async function acceptFirstGig(musician: Account) {
  const feed = await stack.api<GigSearchPage>('/api/mobile/musico/vagas?limit=50&offset=0', {
    token: musician.token,
  });
  assert.equal(feed.status, 200, feed.text);
  const gig = feed.body.items.find((item) => item.ownerType !== 'PESSOA') ?? feed.body.items[0];
  assert.ok(gig, 'the demo feed has a gig');
  return stack.api<{ reason?: string }>(`/api/mobile/musico/vagas/${gig.id}/aceitar`, {
    method: 'POST',
    token: musician.token,
  });
}

async function openPagePlain(page: Page, musician: Account, scheme: 'dark' | 'light'): Promise<void> {
  const ticket = await stack.api<PayoutPageTicket>('/api/mobile/musico/pagamentos/ticket', {
    method: 'POST',
    token: musician.token,
  });
  assert.equal(ticket.status, 200, ticket.text);
  await page.goto(`${stack.url}/mobile/pagamentos?theme=${scheme}&ticket=${ticket.body.ticket}`);
  await page.getByRole('heading', { name: 'Recebimento do cachê' }).waitFor();
}

describe('payout set-up of a new musician', () => {
  test('the Cachê tab takes the payout details in its frame, and acceptances go through', async (t) => {
    const musician = await stack.registerAccount('MUSICIAN');
    const refused = await acceptFirstGig(musician);
    assert.equal(refused.body.reason, 'payouts_pending', refused.text);

    // The page alone, as a frame shows it, in both schemes: the form of an account not set up yet.
    for (const scheme of ['dark', 'light'] as const) {
      await stack.withPage(t, {}, async (page) => {
        await openPagePlain(page, musician, scheme);
        await page.getByLabel('Chave Pix', { exact: true }).waitFor();
        await expectNoSeriousA11yViolations(page, { screen: `payout page (${scheme})` });
        await shoot(page, `page-${scheme}`);
        // A refusal is said on the page, above the form, and what was typed stays.
        await page.getByLabel('Nome completo do titular').click();
        await page.keyboard.type(HOLDER);
        await page.getByRole('button', { name: 'Salvar dados de recebimento' }).click();
        await page.getByRole('alert').filter({ hasText: 'CPF inválido: confira os números.' }).waitFor();
        assert.equal(await page.getByLabel('Nome completo do titular').inputValue(), HOLDER);
        // The refused field is marked, points at the refusal and has the focus.
        const cpf = page.getByLabel('CPF do titular');
        assert.equal(await cpf.getAttribute('aria-invalid'), 'true');
        assert.equal(await page.evaluate(() => document.activeElement?.id), 'cpf');
        await expectNoSeriousA11yViolations(page, { screen: `payout page refusal (${scheme})` });
        await shoot(page, `page-refused-${scheme}`);
      });
    }

    await stack.withPage(t, { token: musician.token, role: 'MUSICIAN', scheme: 'dark' }, async (page) => {
      await page.goto(`${stack.url}/pagamentos`);
      await passSplash(page);
      await waitForTab(page, 'MUSICIAN', 'Cachê');
      await page.getByRole('heading', { name: 'Recebimento do cachê' }).filter({ visible: true }).waitFor();
      await page.getByText(/^Cadastre seus dados bancários pra receber o repasse/).waitFor();
      const frame = page.frameLocator(FRAME);
      await frame.getByLabel('Chave Pix', { exact: true }).waitFor();
      // The frame's address carries a ticket, never the session token.
      const src = (await page.locator(FRAME).getAttribute('src')) ?? '';
      assert.match(src, /\/mobile\/pagamentos\?theme=dark&ticket=/);
      assert.ok(!src.includes(musician.token), 'the token stays out of the frame address');
      await expectNoSeriousA11yViolations(page, { screen: '/pagamentos' });
      await shoot(page, 'app-dark');

      await typeInto(page, frame, 'Nome completo do titular', HOLDER);
      await typeInto(page, frame, 'CPF do titular', CPF);
      await frame.getByLabel('Tipo da chave Pix').selectOption('EMAIL');
      await typeInto(page, frame, 'Chave Pix', PIX_KEY);
      await frame.getByRole('button', { name: 'Salvar dados de recebimento' }).click();

      // The provider's return opens the page again from the start, now with the account set up.
      await frame.getByText('Recebimento configurado').waitFor({ timeout: 15_000 });
      await frame.getByText(HOLDER).waitFor();
      const shown = await frame.locator('body').innerText();
      assert.ok(!shown.includes(PIX_KEY), 'the whole Pix key is not shown again');
      assert.ok(!shown.includes(CPF) && !shown.includes('52998224725'), 'the whole CPF is not shown again');
      const again = (await page.locator(FRAME).getAttribute('src')) ?? '';
      assert.notEqual(again, src, 'a new ticket opened the page again');
      await expectNoSeriousA11yViolations(page, { screen: '/pagamentos (set up)' });
    });

    await stack.withPage(t, { token: musician.token, role: 'MUSICIAN', scheme: 'light' }, async (page) => {
      await page.goto(`${stack.url}/pagamentos`);
      await passSplash(page);
      await waitForTab(page, 'MUSICIAN', 'Cachê');
      await page.frameLocator(FRAME).getByText('Recebimento configurado').waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/pagamentos (light)' });
      await shoot(page, 'app-light');
      await page.getByRole('button', { name: 'Recarregar' }).click();
      await page.frameLocator(FRAME).getByText('Recebimento configurado').waitFor();
    });

    // The last onboarding step hosts the same page; its footer leads to the gig feed.
    await stack.withPage(t, { token: musician.token, role: 'MUSICIAN', scheme: 'dark' }, async (page) => {
      await page.goto(`${stack.url}/onboarding-pagamentos`);
      await passSplash(page);
      await page.getByRole('heading', { name: 'Configure o recebimento' }).waitFor();
      await page.frameLocator(FRAME).getByText('Recebimento configurado').waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/onboarding-pagamentos' });
      await shoot(page, 'onboarding-dark');
      await page.getByRole('button', { name: 'Ir para o app', exact: true }).click();
      await waitForTab(page, 'MUSICIAN', 'Shows');
    });

    const accepted = await acceptFirstGig(musician);
    assert.notEqual(accepted.body?.reason, 'payouts_pending', accepted.text);
    assert.equal(accepted.status, 200, accepted.text);
  });
});
