/*
 * Runs two browser tests against one service stack that is started before them and closed after
 * them. The first builds its own paid show: API calls publish, accept and confirm it, then the
 * checkout page takes the payment, and only then is the receipt link looked for. The second reads
 * a show that the demo data already holds as done. Both find the link by the show's São Paulo date
 * and open it through a helper that hides whether the receipt came up in a new tab or in the same
 * page.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type {
  CheckoutAnswer,
  NewGigAnswer,
  NewGigBody,
  PayoutPageTicket,
  VenueGigList,
} from '@brivanta/contract';
import { WEEKDAY_CODES } from '@brivanta/contract';
import type { BrowserContext, Page } from 'playwright-core';

import type { Stack } from '../harness';
import { expectNoSeriousA11yViolations, passSplash, SHOTS_DIR, startStack, waitForTab } from '../harness';

// The receipt of a paid show in a real browser: the venue pays a date, opens "Ver recibo" from its
// Shows tab, tells its company for the invoice, downloads the PDF and prints the page.

let stack: Stack;
before(async () => {
  // The demo seed supplies the accounts both tests sign in to and the finished show the second one
  // reads.
  stack = await startStack({ demoSeed: true, env: { RATE_LIMIT_AUTH_PER_ADDRESS: '500' } });
});
// The optional call matters when startup failed: `stack` is then still undefined, and a plain call
// would add a second error on top of the real one.
after(() => stack?.close());

/** "12/01/2027": how the Shows tab writes a date in the browser's zone (São Paulo in these contexts). */
const DAY = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

/** The weekday code of the day after tomorrow in São Paulo: a weekly gig whose first show is days away. */
function weekdayInTwoDays(): NewGigBody['weekday'] {
  // The short en-US names match the array below letter for letter, and the fixed zone keeps the
  // answer independent of the machine's own.
  const name = new Intl.DateTimeFormat('en-US', { timeZone: 'America/Sao_Paulo', weekday: 'short' }).format(
    new Date(),
  );
  // The remainder wraps the week: Friday is 5, and 5 + 2 = 7 becomes 0, Sunday; Saturday gives 8,
  // which becomes 1, Monday.
  const target = (['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(name) + 2) % 7;
  // Looks the map up backwards, from day number to code, with Sunday as 0 like the array above.
  return (Object.keys(WEEKDAY_CODES) as (keyof typeof WEEKDAY_CODES)[]).find(
    (code) => WEEKDAY_CODES[code] === target,
  );
}

/**
 * Presses what opens a service page and returns the page that shows it: the app opens a new tab, or goes
 * there itself where the browser blocks the tab (the press is long past once the service has answered).
 */
async function pageOpenedBy(
  page: Page,
  context: BrowserContext,
  address: RegExp,
  press: () => Promise<void>,
): Promise<Page> {
  // Taken before the press, so a tab that opens at once still counts as new.
  const before = new Set(context.pages());
  await press();
  const deadline = Date.now() + 15_000;
  // Polls because either outcome may come: waiting for a new tab alone would hang when the app
  // navigates in place.
  for (;;) {
    // A new tab can be listed before it has navigated, so its address is awaited before it is
    // handed back.
    const opened = context.pages().find((candidate) => !before.has(candidate));
    if (opened) {
      await opened.waitForURL(address);
      return opened;
    }
    // The page must not match `address` before the press, or this would return it before anything
    // had opened.
    if (address.test(page.url())) return page;
    if (Date.now() > deadline) throw new Error(`no page opened; the app is at ${page.url()}`);
    await page.waitForTimeout(100);
  }
}

/** The musician's payout holder and CPF, saved through the payout page's own form. */
async function setPayoutHolder(token: string): Promise<void> {
  // The API trades the sign-in token for a ticket, which is what the payout page takes in its
  // address.
  const ticket = await stack.api<PayoutPageTicket>('/api/mobile/musico/pagamentos/ticket', {
    method: 'POST',
    token,
  });
  const form = await fetch(`${stack.url}/mobile/pagamentos?ticket=${ticket.body.ticket}`);
  // The form carries a ticket of its own in a field, and that one is posted back, not the one from
  // the address. Without a match the result is undefined, and the assertion below reports it.
  const formTicket = /name="ticket" value="([^"]+)"/.exec(await form.text())?.[1];
  assert.ok(formTicket, 'the payout page draws its form');
  // With redirects followed, fetch would report the status of the page it landed on, and the 303
  // checked below could not be seen.
  const saved = await fetch(`${stack.url}/mobile/pagamentos`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      ticket: formTicket,
      theme: 'dark',
      holderName: 'Marina Costa Lima',
      cpf: '529.982.247-25',
      pixKeyKind: 'EMAIL',
      pixKey: 'marina@example.com',
    }),
  });
  assert.equal(saved.status, 303);
}

async function openVagas(page: Page): Promise<void> {
  await page.goto(`${stack.url}/vagas`);
  await passSplash(page);
  await waitForTab(page, 'BAR', 'Shows');
  // Waiting for this heading keeps the accessibility scan and the screenshots from running on a
  // screen still loading.
  await page.getByRole('heading', { name: 'CONFIRMADOS' }).waitFor();
}

describe('the receipt of a show the venue paid', () => {
  test('"Ver recibo" opens it; the company for the invoice, the PDF and the print layout', async (t) => {
    const venue = await stack.signInDemo('BAR');
    const musician = await stack.signInDemo('MUSICIAN');
    // Done ahead of the payment because the receipt is later checked for this holder's name and
    // masked CPF.
    await setPayoutHolder(musician);
    const published = await stack.api<NewGigAnswer>('/api/mobile/bar/vagas', {
      method: 'POST',
      token: venue,
      body: {
        recurrence: 'SEMANAL',
        weekday: weekdayInTwoDays(),
        startTime: '20:15',
        endTime: '23:45',
        style: 'SAMBA',
        feeCents: 55_000,
      } satisfies NewGigBody,
    });
    assert.equal(published.status, 201, published.text);
    // A weekly gig can answer with several dates. Only the first is accepted below, so the payment
    // and the receipt cover one show.
    const [date] = published.body.dates;
    assert.ok(date);
    const day = DAY.format(new Date(date));
    // The acceptance yields the proposal id that the venue confirms next; confirming only returns
    // a checkout address, and the payment itself happens in the browser.
    const accepted = await stack.api<{ proposalId: string }>(
      `/api/mobile/musico/vagas/${published.body.id}/aceitar`,
      { method: 'POST', token: musician, body: { dates: [date] } },
    );
    assert.equal(accepted.status, 200, accepted.text);
    const confirmed = await stack.api<CheckoutAnswer>(
      `/api/mobile/bar/propostas/${accepted.body.proposalId}/confirmar`,
      { method: 'POST', token: venue },
    );
    assert.equal(confirmed.status, 200, confirmed.text);
    mkdirSync(SHOTS_DIR, { recursive: true });

    await stack.withPage(t, { token: venue, role: 'BAR', scheme: 'dark' }, async (page, context) => {
      const checkout = new URL(confirmed.body.checkoutUrl);
      // Only the path of the checkout address is kept, so the visit goes to this run's stack
      // whatever host the address names.
      await page.goto(`${stack.url}${checkout.pathname}`);
      await page.getByRole('button', { name: /^Pagar / }).click();
      await page.getByRole('heading', { name: 'Pagamento confirmado' }).waitFor();

      await openVagas(page);
      // Hidden matches are dropped because a click on a locator that matches two elements fails.
      const link = page.getByRole('link', { name: `Ver recibo do show de ${day}` }).filter({ visible: true });
      await link.waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/vagas with a receipt (dark)' });
      await link.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SHOTS_DIR, 'vagas-receipt-dark.png') });
      const receipt = await pageOpenedBy(page, context, /\/mobile\/recibo\//, () => link.click());
      t.diagnostic(`the receipt opened ${receipt === page ? 'in the same page' : 'in a new tab'}`);
      await receipt.getByRole('heading', { name: 'Recibo de pagamento', level: 1 }).waitFor();
      // The fee of 55,000 cents must read R$ 550,00, and the other two amounts add up to it: 55,00
      // + 495,00. The CPF keeps its first three and last two digits.
      const text = await receipt.locator('main').innerText();
      for (const expected of [
        'Bar do Zé',
        'Marina Costa Lima',
        '529.***.***-25',
        'R$ 550,00',
        'R$ 55,00',
        'R$ 495,00',
        day,
        '20:15 às 23:45 (horário de Brasília)',
        'O pagador não informou CNPJ',
      ]) {
        assert.ok(text.includes(expected), `the receipt says "${expected}"`);
      }
      assert.ok(!text.includes('529.982.247-25'), 'never the whole CPF');
      await expectNoSeriousA11yViolations(receipt, { screen: 'receipt (dark)' });
      await receipt.screenshot({ path: join(SHOTS_DIR, 'receipt-dark.png'), fullPage: true });

      // The company form: a wrong CNPJ is refused beside the field, then the right one is kept.
      await receipt.getByLabel('CNPJ', { exact: true }).fill('11.222.333/0001-00');
      await receipt.getByLabel('Razão social').fill('Zé Bar e Eventos Ltda');
      await receipt.getByRole('button', { name: 'Salvar empresa no recibo' }).click();
      await receipt.getByRole('alert').getByText('Informe um CNPJ válido, com os 14 números.').waitFor();
      // The refused form must keep the typed name, since the second attempt fills in the CNPJ
      // alone.
      assert.equal(await receipt.getByLabel('Razão social').inputValue(), 'Zé Bar e Eventos Ltda');
      await expectNoSeriousA11yViolations(receipt, { screen: 'receipt company form refused' });
      // Differs from the refused number only in the last two digits, the check digits. The exact
      // label keeps other labels that contain "CNPJ" from matching.
      await receipt.getByLabel('CNPJ', { exact: true }).fill('11.222.333/0001-81');
      await receipt.getByRole('button', { name: 'Salvar empresa no recibo' }).click();
      const invoice = receipt.getByRole('region', { name: 'Dados para a nota fiscal de serviço (NFS-e)' });
      await invoice.waitFor();
      const invoiceText = await invoice.innerText();
      for (const expected of [
        'Zé Bar e Eventos Ltda',
        '11.222.333/0001-81',
        'Apresentação musical ao vivo (Samba)',
      ]) {
        assert.ok(invoiceText.includes(expected), `the invoice block says "${expected}"`);
      }
      await expectNoSeriousA11yViolations(receipt, { screen: 'receipt with the invoice block' });

      // The PDF of the same receipt downloads as a file.
      const [download] = await Promise.all([
        receipt.waitForEvent('download'),
        receipt.getByRole('link', { name: 'Baixar PDF' }).click(),
      ]);
      assert.match(download.suggestedFilename(), /^recibo-brivanta-[0-9a-f]{8}\.pdf$/);
      const file = join(SHOTS_DIR, download.suggestedFilename());
      await download.saveAs(file);
      const bytes = readFileSync(file);
      // A PDF begins with these five bytes; latin1 turns each byte into one character, so the
      // comparison is exact.
      assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
      assert.ok(bytes.length > 1500, `a PDF of some size (${bytes.length} bytes)`);

      // Printed, the page keeps the receipt and drops its controls.
      await receipt.emulateMedia({ media: 'print' });
      // `isVisible` answers at once without waiting, and gives false for an absent element as well
      // as a hidden one.
      assert.equal(await receipt.getByRole('link', { name: 'Baixar PDF' }).isVisible(), false);
      assert.equal(
        await receipt.getByRole('button', { name: 'Salvar empresa no recibo' }).isVisible(),
        false,
      );
      assert.ok(await invoice.isVisible());
      await receipt.screenshot({ path: join(SHOTS_DIR, 'receipt-print.png'), fullPage: true });
      // Only a separate tab is closed here; the original page belongs to `withPage`.
      if (receipt !== page) await receipt.close();
    });

    // In the light scheme, from a fresh sign-in of the same venue.
    await stack.withPage(t, { token: venue, role: 'BAR', scheme: 'light' }, async (page, context) => {
      await openVagas(page);
      const link = page.getByRole('link', { name: `Ver recibo do show de ${day}` }).filter({ visible: true });
      await link.waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/vagas with a receipt (light)' });
      await link.scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SHOTS_DIR, 'vagas-receipt-light.png') });
      const receipt = await pageOpenedBy(page, context, /\/mobile\/recibo\//, () => link.click());
      // Nobody fills in the company form this time, so the block shows that the company was stored
      // with the receipt and not just kept in the earlier page.
      await receipt.getByRole('region', { name: 'Dados para a nota fiscal de serviço (NFS-e)' }).waitFor();
      await expectNoSeriousA11yViolations(receipt, { screen: 'receipt (light)' });
      await receipt.screenshot({ path: join(SHOTS_DIR, 'receipt-light.png'), fullPage: true });
      // The address it was opened with was good once.
      const again = await receipt.request.get(receipt.url());
      // This request shares the browser context's cookies, so the 401 also shows that they do not
      // reopen a used address.
      assert.equal(again.status(), 401);
    });
  });

  test('a show marked done keeps its "Ver recibo" in the history, in both schemes', async (t) => {
    const venue = await stack.signInDemo('BAR');
    // The demo venue's show that already took place, paid and marked done.
    const gigs = await stack.api<VenueGigList>('/api/mobile/bar/vagas', { token: venue });
    const done = gigs.body.items.find((gig) => gig.status === 'CONCLUIDA');
    // A missing gig and an empty list both end as an undefined `show`, which the assertion below
    // turns into a clear failure.
    const [show] = done?.doneShows ?? [];
    assert.ok(show, 'the demo has a show marked done');
    const day = DAY.format(new Date(show.date));
    mkdirSync(SHOTS_DIR, { recursive: true });

    // Each scheme gets its own page and presses the link again, because a receipt address already
    // opened cannot be reused.
    for (const scheme of ['dark', 'light'] as const) {
      await stack.withPage(t, { token: venue, role: 'BAR', scheme }, async (page, context) => {
        await openVagas(page);
        await page.getByRole('heading', { name: /^HISTÓRICO · \d+$/ }).waitFor();
        const link = page
          .getByRole('link', { name: `Ver recibo do show de ${day}` })
          .filter({ visible: true });
        await link.scrollIntoViewIfNeeded();
        await expectNoSeriousA11yViolations(page, { screen: `/vagas history with a receipt (${scheme})` });
        await page.screenshot({ path: join(SHOTS_DIR, `vagas-history-receipt-${scheme}.png`) });
        const receipt = await pageOpenedBy(page, context, /\/mobile\/recibo\//, () => link.click());
        await receipt.getByRole('heading', { name: 'Recibo de pagamento', level: 1 }).waitFor();
        const text = await receipt.locator('main').innerText();
        for (const expected of ['Bar do Zé', 'Lia Moreira', 'R$ 600,00', day]) {
          assert.ok(text.includes(expected), `the receipt says "${expected}"`);
        }
        if (receipt !== page) await receipt.close();
      });
    }
  });
});
