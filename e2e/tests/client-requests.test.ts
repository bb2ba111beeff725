import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { ClientRequestList, GigDetail, GigSearchPage } from '@brivanta/contract';
import type { BrowserContext, Page } from 'playwright-core';

import type { Stack } from '../harness';
import {
  expectNoSeriousA11yViolations,
  passSplash,
  SHOTS_DIR,
  startStack,
  waitForPath,
  waitForTab,
} from '../harness';

// A private client's request along its whole road, in two browser contexts: the client publishes a
// birthday with songs, the demo musician finds it in the feed (no address, no phone) and accepts it, the
// client confirms and pays on the checkout page and opens the receipt, the musician's detail then shows
// the address and the phone, and once the show has started the client marks it done.

let stack: Stack;
before(async () => {
  stack = await startStack({ demoSeed: true, env: { RATE_LIMIT_AUTH_PER_ADDRESS: '500' } });
});
after(() => stack?.close());

const SAO_PAULO = 'America/Sao_Paulo';
const CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: SAO_PAULO,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const ISO_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: SAO_PAULO,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
/** "05 de mar.": how the detail's date chips write a day (São Paulo). */
const CHIP_DAY = new Intl.DateTimeFormat('pt-BR', { timeZone: SAO_PAULO, day: '2-digit', month: 'short' });

const ADDRESS = 'Rua das Laranjeiras, 321, Pinheiros';
const SONGS = ['Evidências', 'Garota de Ipanema'];
/** A fee no demo gig has, so the feed card of this request is found by it. */
const FEE_TEXT = '737';
const FEE = 'R$\u00a0737';

/**
 * The show's start: the first whole minute at least 90 s ahead. The road up to the payment takes about
 * half a minute here and must end before the start (the service refuses accepting or paying a show
 * that has started); the show must then start before the client can mark it done, so the test waits.
 */
function showStart(): Date {
  const at = new Date(Date.now() + 90_000);
  if (at.getUTCSeconds() > 0 || at.getUTCMilliseconds() > 0) at.setUTCMinutes(at.getUTCMinutes() + 1, 0, 0);
  return at;
}

async function openTab(page: Page, path: string, tab: string): Promise<void> {
  await page.goto(`${stack.url}${path}`);
  await passSplash(page);
  await waitForTab(page, 'PESSOA_COMUM', tab);
}

/** Types into an app field the way a person does: a click into it, its text selected and replaced. */
async function typeInto(page: Page, label: string | RegExp, text: string): Promise<void> {
  await page
    .getByLabel(label, { exact: typeof label === 'string' })
    .filter({ visible: true })
    .click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
}

/** The page a press opens: a new tab, or this page itself where the browser blocked the tab. */
async function pageOpenedBy(
  page: Page,
  context: BrowserContext,
  address: RegExp,
  press: () => Promise<void>,
): Promise<Page> {
  const before = new Set(context.pages());
  await press();
  const deadline = Date.now() + 15_000;
  for (;;) {
    const opened = context.pages().find((candidate) => !before.has(candidate));
    if (opened) {
      await opened.waitForURL(address);
      return opened;
    }
    if (address.test(page.url())) return page;
    if (Date.now() > deadline) throw new Error(`nothing opened; the app is at ${page.url()}`);
    await page.waitForTimeout(100);
  }
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const viewport = page.viewportSize();
  const height = await page.evaluate(() =>
    Math.max(...[...document.querySelectorAll('div')].map((element) => element.scrollHeight)),
  );
  await page.setViewportSize({ width: viewport?.width ?? 412, height: Math.min(height + 120, 4000) });
  await page.screenshot({ path: `${SHOTS_DIR}/${name}.png` });
  if (viewport) await page.setViewportSize(viewport);
}

describe("a private client's request, from publication to the show marked done", () => {
  test('published with songs, found and accepted by the musician, paid, its receipt opened, done', async (t) => {
    const client = await stack.registerAccount('PESSOA_COMUM');
    const musician = await stack.signInDemo('MUSICIAN');
    const phone = '11 99999-0000'; // the registration's phone (harness), released with the address
    const start = showStart();
    const startTime = CLOCK.format(start);
    const endTime = CLOCK.format(new Date(start.getTime() + 3 * 3600_000));

    await stack.withPage(
      t,
      { token: client.token, role: 'PESSOA_COMUM', scheme: 'dark' },
      async (page, context) => {
        // The form: a birthday on the show's day, with two songs, the address and an unusual fee.
        await openTab(page, '/nova-solicitacao', 'Publicar');
        await page.getByRole('heading', { name: 'Publicar evento' }).waitFor();
        await expectNoSeriousA11yViolations(page, { screen: '/nova-solicitacao' });
        await page.getByRole('radio', { name: 'Aniversário', checked: true }).waitFor();
        await page.getByRole('button', { name: 'Data do evento: Selecionar data' }).click();
        const dateInput = page.getByLabel('Escolher a data do evento');
        await dateInput.fill(ISO_DAY.format(start));
        await dateInput.press('Enter');
        await page
          .getByRole('button', { name: /^Data do evento: (dom|seg|ter|qua|qui|sex|sáb)\./ })
          .waitFor();
        await typeInto(page, 'INÍCIO', startTime);
        await typeInto(page, 'TÉRMINO', endTime);
        await page.getByRole('radio', { name: 'MPB' }).click();
        await typeInto(page, /^MÚSICAS QUE VOCÊ QUER OUVIR/, SONGS.join(', '));
        await typeInto(page, 'ENDEREÇO DO EVENTO', ADDRESS);
        await typeInto(page, 'CACHÊ (R$)', FEE_TEXT);
        await page.getByText('R$\u00a0737,00').waitFor();
        await expectNoSeriousA11yViolations(page, { screen: '/nova-solicitacao filled' });
        await shoot(page, 'nova-solicitacao-dark');
        await page.getByRole('button', { name: 'Publicar solicitação' }).click();

        // The list: the request waits for proposals.
        await waitForPath(page, '/solicitacoes');
        const card = page.getByRole('group', { name: /^Aniversário · MPB, / }).filter({ visible: true });
        await card.getByText('Aguardando propostas').waitFor();
        await card.getByText(`Músicas pedidas: ${SONGS.join(', ')}`).waitFor();
        await card.getByText(`${startTime}–${endTime} · ${FEE}`, { exact: false }).waitFor();
        await card.getByRole('button', { name: /^Cancelar solicitação/ }).waitFor();
        await expectNoSeriousA11yViolations(page, { screen: '/solicitacoes' });
        await shoot(page, 'solicitacoes-open-dark');

        const requests = await stack.api<ClientRequestList>('/api/mobile/pessoa/vagas', {
          token: client.token,
        });
        const request = requests.body.items[0];
        assert.ok(request, 'the new request is listed');
        assert.deepEqual(request.requestedSongs, SONGS);

        await stack.withPage(t, { token: musician, role: 'MUSICIAN' }, async (feedPage) => {
          // The feed lists it by its event type, in the client's city, without the address or the phone.
          await feedPage.goto(`${stack.url}/vagas`);
          await passSplash(feedPage);
          await waitForTab(feedPage, 'MUSICIAN', 'Shows');
          const item = feedPage
            .getByRole('button')
            .filter({ has: feedPage.getByLabel(`Cachê de ${FEE} por show`), visible: true });
          await item.waitFor();
          const itemText = await item.innerText();
          assert.doesNotMatch(itemText, /Laranjeiras|99999/);
          const feed = await stack.api<GigSearchPage>('/api/mobile/musico/vagas?limit=50&offset=0', {
            token: musician,
          });
          const listed = feed.body.items.find((entry) => entry.id === request.id);
          assert.equal(listed?.ownerType, 'PESSOA');
          assert.doesNotMatch(JSON.stringify(listed), /Laranjeiras|99999/);

          // Its detail: the songs, and the contact kept back until the fee is paid.
          await item.click();
          await waitForPath(feedPage, `/vaga/${request.id}`);
          await feedPage.getByRole('heading', { name: 'Aniversário' }).waitFor();
          await feedPage.getByText(SONGS.join(', ')).waitFor();
          await feedPage
            .getByText('Contato liberado depois que o cachê for pago e a proposta confirmada.')
            .waitFor();
          assert.doesNotMatch(await feedPage.locator('body').innerText(), /Laranjeiras|99999/);
          await expectNoSeriousA11yViolations(feedPage, { screen: '/vaga/[id] of a request' });
          // The request's one date comes chosen.
          await feedPage.getByRole('checkbox', { name: CHIP_DAY.format(start), checked: true }).waitFor();
          await feedPage.getByRole('button', { name: 'Aceitar a 1 data' }).click();
          await feedPage.getByText(/^Proposta aceita/).waitFor();

          // Back with the client: the proposal waits; confirming it opens the checkout page.
          await openTab(page, '/solicitacoes', 'Solicitações');
          await card.getByText('PROPOSTAS RECEBIDAS').waitFor();
          await card.getByText('Lia Moreira').waitFor();
          await card.getByText(/^\d+% de comparecimento$/).waitFor();
          await expectNoSeriousA11yViolations(page, { screen: '/solicitacoes with a proposal' });
          await shoot(page, 'solicitacoes-proposal-dark');
          const checkout = await pageOpenedBy(page, context, /\/mobile\/checkout\//, () =>
            card.getByRole('button', { name: 'Confirmar e pagar a proposta de Lia Moreira' }).click(),
          );
          await checkout.getByRole('heading', { name: 'Pagamento do cachê' }).waitFor();
          await expectNoSeriousA11yViolations(checkout, { screen: 'checkout page of a request' });
          await checkout.getByRole('button', { name: /^Pagar / }).click();
          await checkout.getByRole('heading', { name: 'Pagamento confirmado' }).waitFor();
          if (checkout !== page) await checkout.close();

          // Paid: the list shows the musician's contact with the address, and the receipt.
          await openTab(page, '/solicitacoes', 'Solicitações');
          await card.getByText('Confirmado', { exact: true }).waitFor();
          await card.getByText(new RegExp(`^@.+ · ${ADDRESS}$`)).waitFor();
          assert.equal(await card.getByText('PROPOSTAS RECEBIDAS').count(), 0);
          await expectNoSeriousA11yViolations(page, { screen: '/solicitacoes paid' });
          await shoot(page, 'solicitacoes-paid-dark');
          const receipt = await pageOpenedBy(page, context, /\/mobile\/recibo\//, () =>
            card.getByRole('button', { name: /^Ver recibo/ }).click(),
          );
          await receipt.getByRole('heading', { name: 'Recibo de pagamento' }).waitFor();
          const receiptText = await receipt.locator('body').innerText();
          assert.match(receiptText, /Cliente Teste/);
          assert.match(receiptText, /Lia Moreira/);
          await expectNoSeriousA11yViolations(receipt, { screen: 'receipt of a request' });
          await receipt.screenshot({ path: `${SHOTS_DIR}/recibo-pessoa-dark.png`, fullPage: true });
          if (receipt !== page) await receipt.close();

          // The paid musician's detail now carries the address and the phone.
          await feedPage.reload();
          await passSplash(feedPage);
          await feedPage.getByRole('heading', { name: 'Aniversário' }).waitFor();
          await feedPage.getByText(new RegExp(`· ${ADDRESS}$`)).waitFor();
          await feedPage.getByText(new RegExp(`^${phone}`)).waitFor();
          await feedPage.getByText(/^Show confirmado com você/).waitFor();
          await expectNoSeriousA11yViolations(feedPage, { screen: '/vaga/[id] of a paid request' });
          await shoot(feedPage, 'vaga-pessoa-paga-light');
          const detail = await stack.api<GigDetail>(`/api/mobile/musico/vagas/${request.id}`, {
            token: musician,
          });
          assert.equal(detail.body.contactUnlocked, true);
          assert.equal(detail.body.person?.address, ADDRESS);
        });

        // After the show's start the client marks it done.
        const wait = start.getTime() + 1000 - Date.now();
        t.diagnostic(`waiting ${Math.max(0, Math.round(wait / 1000))} s for the show to start`);
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        await openTab(page, '/solicitacoes', 'Solicitações');
        const done = card.getByRole('button', { name: 'Marcar show como realizado' });
        await expectNoSeriousA11yViolations(page, { screen: '/solicitacoes after the show' });
        await done.click();
        await done.waitFor({ state: 'detached' });
        await card.getByText('Realizado', { exact: true }).waitFor();
        // Done, the show keeps its receipt.
        const doneReceipt = await pageOpenedBy(page, context, /\/mobile\/recibo\//, () =>
          card.getByRole('button', { name: /^Ver recibo/ }).click(),
        );
        await doneReceipt.getByRole('heading', { name: 'Recibo de pagamento' }).waitFor();
        if (doneReceipt !== page) await doneReceipt.close();
        await page.evaluate(() => window.localStorage.setItem('brivanta_theme', 'light'));
        await openTab(page, '/solicitacoes', 'Solicitações');
        await card.getByText('Realizado', { exact: true }).waitFor();
        await expectNoSeriousA11yViolations(page, { screen: '/solicitacoes (light)' });
        await shoot(page, 'solicitacoes-done-light');
      },
    );
  });
});
