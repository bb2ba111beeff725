import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type {
  CheckoutAnswer,
  GigSearchPage,
  NewGigAnswer,
  NewGigBody,
  Role,
  VenueGigList,
} from '@brivanta/contract';
import { HIRING_MESSAGES, WEEKDAY_CODES } from '@brivanta/contract';
import type { BrowserContext, Page } from 'playwright-core';

import type { Stack } from '../harness';
import { expectNoSeriousA11yViolations, passSplash, SHOTS_DIR, startStack, waitForTab } from '../harness';

// The hiring road in a real browser: a musician sets up payouts and accepts a venue's gig, the venue
// confirms and pays it from its Propostas tab, then charges, cancels and follows its dates in Shows.

let stack: Stack;
before(async () => {
  stack = await startStack({ demoSeed: true, env: { RATE_LIMIT_AUTH_PER_ADDRESS: '500' } });
});
after(() => stack?.close());

const signIn = (role: Role) => stack.signInDemo(role);

describe('a proposal of the demo musician, seen and paid by the venue', () => {
  test('the Propostas tab lists it, and its checkout page pays the show once', async (t) => {
    const musician = await signIn('MUSICIAN');
    const feed = await stack.api<GigSearchPage>('/api/mobile/musico/vagas?limit=50&offset=0&sort=compat', {
      token: musician,
    });
    assert.equal(feed.status, 200, feed.text);
    const gig = feed.body.items.find((item) => item.ownerType !== 'PESSOA');
    assert.ok(gig, 'the demo feed has a venue gig');
    const accepted = await stack.api<{ proposalId: string }>(`/api/mobile/musico/vagas/${gig.id}/aceitar`, {
      method: 'POST',
      token: musician,
    });
    assert.equal(accepted.status, 200, accepted.text);

    const venue = await signIn('BAR');
    await stack.withPage(t, { token: venue, role: 'BAR' }, async (page) => {
      await page.goto(`${stack.url}/propostas`);
      await passSplash(page);
      await waitForTab(page, 'BAR', 'Propostas');
      const confirm = page
        .getByRole('button', { name: /^Confirmar e pagar a proposta de / })
        .filter({ visible: true })
        .first();
      await confirm.waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/propostas' });
    });

    // The checkout page the confirmation answers: confirming again answers the same page.
    const confirmPath = `/api/mobile/bar/propostas/${accepted.body.proposalId}/confirmar`;
    const first = await stack.api<CheckoutAnswer>(confirmPath, { method: 'POST', token: venue });
    assert.equal(first.status, 200, first.text);
    const again = await stack.api<CheckoutAnswer>(confirmPath, { method: 'POST', token: venue });
    assert.equal(again.body.checkoutUrl, first.body.checkoutUrl);

    await stack.withPage(t, {}, async (page) => {
      const checkout = new URL(first.body.checkoutUrl);
      await page.goto(`${stack.url}${checkout.pathname}${checkout.search}`);
      await page.getByRole('heading', { name: 'Pagamento do cachê' }).waitFor();
      await expectNoSeriousA11yViolations(page, { screen: 'checkout page' });
      await page.getByRole('button', { name: /^Pagar / }).click();
      await page.getByRole('heading', { name: 'Pagamento confirmado' }).waitFor();
      // A reload shows the outcome and pays nothing more.
      await page.reload();
      await page.getByRole('heading', { name: 'Pagamento confirmado' }).waitFor();
    });

    const after = await stack.api(confirmPath, { method: 'POST', token: venue });
    assert.notEqual(after.status, 200, 'a paid proposal opens no second payment');
  });
});

/** Where screenshots of screens go for a person to look at (gitignored by default). */

/** "12/01/2027": how the Shows tab writes a date in the browser's zone (São Paulo in these contexts). */
const DAY = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

/** The weekday code of the day after tomorrow in São Paulo: a weekly gig whose first show is days away. */
function weekdayInTwoDays(): NewGigBody['weekday'] {
  const name = new Intl.DateTimeFormat('en-US', { timeZone: 'America/Sao_Paulo', weekday: 'short' }).format(
    new Date(),
  );
  const today = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(name);
  const target = (today + 2) % 7;
  return (Object.keys(WEEKDAY_CODES) as (keyof typeof WEEKDAY_CODES)[]).find(
    (code) => WEEKDAY_CODES[code] === target,
  );
}

/**
 * Presses what opens a checkout page and returns the page that shows it: the app opens a new tab, or
 * goes there itself where the browser blocks the tab.
 */
async function checkoutOpenedBy(
  page: Page,
  context: BrowserContext,
  press: () => Promise<void>,
): Promise<Page> {
  const before = new Set(context.pages());
  await press();
  const deadline = Date.now() + 15_000;
  for (;;) {
    const opened = context.pages().find((candidate) => !before.has(candidate));
    if (opened) {
      await opened.waitForURL(/\/mobile\/checkout\//);
      return opened;
    }
    if (page.url().includes('/mobile/checkout/')) return page;
    if (Date.now() > deadline) throw new Error(`no checkout page opened; the app is at ${page.url()}`);
    await page.waitForTimeout(100);
  }
}

/** Pays on the local checkout page and checks that neither a reload nor a second post pays again. */
async function payOnce(checkout: Page): Promise<void> {
  await checkout.getByRole('heading', { name: 'Pagamento do cachê' }).waitFor();
  await checkout.getByRole('button', { name: /^Pagar / }).click();
  await checkout.getByRole('heading', { name: 'Pagamento confirmado' }).waitFor();
  await checkout.reload();
  await checkout.getByRole('heading', { name: 'Pagamento confirmado' }).waitFor();
  const resubmit = await checkout.request.post(`${checkout.url().split('?')[0]}/pagar`, { form: {} });
  assert.ok(resubmit.ok(), `a second post answers the page again (${resubmit.status()})`);
  assert.match(await resubmit.text(), /Pagamento confirmado/);
}

/** A screenshot of the whole list, which scrolls inside the app's frame: the window grows to fit it. */
async function screenshotWhole(page: Page, path: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const viewport = page.viewportSize();
  const height = await page.evaluate(() =>
    Math.max(...[...document.querySelectorAll('div')].map((element) => element.scrollHeight)),
  );
  await page.setViewportSize({ width: viewport?.width ?? 412, height: Math.min(height + 120, 6000) });
  await page.screenshot({ path });
  if (viewport) await page.setViewportSize(viewport);
}

async function openVagas(page: Page): Promise<void> {
  await page.goto(`${stack.url}/vagas`);
  await passSplash(page);
  await waitForTab(page, 'BAR', 'Shows');
  await page.getByRole('heading', { name: 'CONFIRMADOS' }).waitFor();
}

describe("a new musician hired for a weekly gig, paid and run from the venue's Shows tab", () => {
  test('payouts, acceptance, confirmation, charges, cancellations and the one payment per show', async (t) => {
    const venue = await signIn('BAR');

    // A weekly gig of the demo venue, and a second one cancelled at once for the history.
    const newGig: NewGigBody = {
      recurrence: 'SEMANAL',
      weekday: weekdayInTwoDays(),
      startTime: '19:30',
      endTime: '22:30',
      style: 'JAZZ_BLUES',
      feeCents: 42_000,
    };
    const published = await stack.api<NewGigAnswer>('/api/mobile/bar/vagas', {
      method: 'POST',
      token: venue,
      body: newGig,
    });
    assert.equal(published.status, 201, published.text);
    const gigId = published.body.id;
    const dates = published.body.dates.slice(0, 4);
    assert.equal(dates.length, 4, 'a weekly gig offers four dates at least');
    const days = dates.map((date) => DAY.format(new Date(date)));
    const dropped = await stack.api<NewGigAnswer>('/api/mobile/bar/vagas', {
      method: 'POST',
      token: venue,
      body: { ...newGig, startTime: '15:00', endTime: '17:00' },
    });
    assert.equal(dropped.status, 201, dropped.text);
    const cancelled = await stack.api(`/api/mobile/bar/vagas/${dropped.body.id}/cancelar`, {
      method: 'POST',
      token: venue,
    });
    assert.equal(cancelled.status, 200, cancelled.text);

    // A new musician may not accept before setting up payouts, which he does on the payout page.
    const musician = await stack.registerAccount('MUSICIAN');
    const accept = () =>
      stack.api<{ proposalId: string }>(`/api/mobile/musico/vagas/${gigId}/aceitar`, {
        method: 'POST',
        token: musician.token,
        body: { dates },
      });
    const refused = await accept();
    assert.equal(refused.status, 409, refused.text);
    assert.match(refused.text, /payouts_pending/);
    // In his Cachê tab: the service's payout page in a frame, filled in the way a person does.
    await stack.withPage(t, { token: musician.token, role: 'MUSICIAN' }, async (page) => {
      await page.goto(`${stack.url}/pagamentos`);
      await passSplash(page);
      await waitForTab(page, 'MUSICIAN', 'Cachê');
      const frame = page.frameLocator('iframe[title="Página de recebimento do cachê"]');
      const typeInto = async (label: string, text: string) => {
        await frame.getByLabel(label, { exact: true }).click();
        await page.keyboard.type(text);
      };
      await typeInto('Nome completo do titular', 'Músico Teste da Silva');
      await typeInto('CPF do titular', '529.982.247-25');
      await frame.getByLabel('Tipo da chave Pix').selectOption('EMAIL');
      await typeInto('Chave Pix', musician.email);
      await frame.getByRole('button', { name: 'Salvar dados de recebimento' }).click();
      await frame.getByText('Recebimento configurado').waitFor({ timeout: 15_000 });
    });
    const accepted = await accept();
    assert.equal(accepted.status, 200, accepted.text);

    await stack.withPage(t, { token: venue, role: 'BAR', scheme: 'dark' }, async (page, context) => {
      // The proposal waits in Propostas; confirming it opens the checkout of the first date.
      await page.goto(`${stack.url}/propostas`);
      await passSplash(page);
      await waitForTab(page, 'BAR', 'Propostas');
      const confirm = page
        .getByRole('button', { name: /^Confirmar e pagar a proposta de Músico Teste para / })
        .filter({ visible: true });
      const first = await checkoutOpenedBy(page, context, () => confirm.click());
      await payOnce(first);
      t.diagnostic(`the checkout opened ${first === page ? 'in the same page' : 'in a new tab'}`);
      if (first !== page) await first.close();

      // Shows: the first date paid, the others due.
      await openVagas(page);
      const card = page
        .getByRole('group', { name: / · 19:30–22:30$/ })
        .filter({ hasText: 'Músico Teste', visible: true });
      await card.getByText('Jazz/Blues · 4 próximas datas').waitFor();
      await card.getByText('cachê pago · aguardando check-in').waitFor();
      await card.getByRole('button', { name: `Marcar realizado o show de ${days[0]}` }).waitFor();
      for (const day of days.slice(1)) {
        await card.getByRole('button', { name: `Cobrar cachê de ${day}` }).waitFor();
        await card.getByRole('button', { name: `Cancelar a data de ${day}` }).waitFor();
      }
      assert.equal(await card.getByRole('button', { name: `Cancelar a data de ${days[0]}` }).count(), 0);
      await page.getByRole('heading', { name: /^(CANCELADOS|HISTÓRICO) · \d+$/ }).waitFor();
      // Every section on show, in both schemes: checked, and kept for a person to look at.
      await expectNoSeriousA11yViolations(page, { screen: '/vagas (dark)' });
      await screenshotWhole(page, `${SHOTS_DIR}/vagas-dark.png`);
      await page.evaluate(() => window.localStorage.setItem('brivanta_theme', 'light'));
      await openVagas(page);
      await card.getByRole('button', { name: `Cobrar cachê de ${days[1]}` }).waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/vagas (light)' });
      await screenshotWhole(page, `${SHOTS_DIR}/vagas-light.png`);

      // A paid show not yet played cannot be marked done: the service says why.
      await card.getByRole('button', { name: `Marcar realizado o show de ${days[0]}` }).click();
      const notYet = page.getByRole('alertdialog', { name: 'Não foi possível marcar' });
      await notYet.getByText(HIRING_MESSAGES.occurrenceNotStarted).waitFor();
      await notYet.getByRole('button', { name: 'OK' }).click();

      // "Cobrar cachê" of the second date opens its checkout, which pays it once.
      const second = await checkoutOpenedBy(page, context, () =>
        card.getByRole('button', { name: `Cobrar cachê de ${days[1]}` }).click(),
      );
      await payOnce(second);
      if (second !== page) await second.close();
      await openVagas(page);
      await card.getByRole('button', { name: `Marcar realizado o show de ${days[1]}` }).waitFor();
      assert.equal(await card.getByRole('button', { name: `Cobrar cachê de ${days[1]}` }).count(), 0);

      // Cancelling the fourth date, not paid, takes it off the list.
      await card.getByRole('button', { name: `Cancelar a data de ${days[3]}` }).click();
      const ask = page.getByRole('alertdialog', { name: 'Cancelar essa data' });
      await ask.getByText('Tem certeza que quer cancelar esse show?').waitFor();
      await ask.getByRole('button', { name: 'Sim, cancelar' }).click();
      await card.getByText('Jazz/Blues · 3 próximas datas').waitFor();
      assert.equal(await card.getByText(days[3]).count(), 0);

      // The third date, paid meanwhile elsewhere, is refused with the service's reason when cancelled
      // from the list that still shows it due.
      const charge = await stack.api<CheckoutAnswer>(
        `/api/mobile/bar/ocorrencias/${await occurrenceId(venue, gigId, dates[2])}/cobrar`,
        { method: 'POST', token: venue },
      );
      assert.equal(charge.status, 200, charge.text);
      const elsewhere = await context.newPage();
      const third = new URL(charge.body.checkoutUrl);
      await elsewhere.goto(`${stack.url}${third.pathname}${third.search}`);
      await payOnce(elsewhere);
      await elsewhere.close();
      await card.getByRole('button', { name: `Cancelar a data de ${days[2]}` }).click();
      await page
        .getByRole('alertdialog', { name: 'Cancelar essa data' })
        .getByRole('button', { name: 'Sim, cancelar' })
        .click();
      const refusal = page.getByRole('alertdialog', { name: 'Não foi possível cancelar' });
      await refusal.getByText(HIRING_MESSAGES.occurrencePaid).waitFor();
      await refusal.getByRole('button', { name: 'OK' }).click();
      // A refused action leaves the list as it was; the next load shows the date paid.
      await card.getByRole('button', { name: `Cancelar a data de ${days[2]}` }).waitFor();
      await openVagas(page);
      await card.getByRole('button', { name: `Marcar realizado o show de ${days[2]}` }).waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/vagas after the actions' });

      // The series itself, with paid dates ahead, is refused too: the payout is pending.
      await card.getByRole('button', { name: /^Cancelar o show de .* · 19:30–22:30$/ }).click();
      await page
        .getByRole('alertdialog', { name: 'Cancelar show' })
        .getByRole('button', { name: 'Sim, cancelar' })
        .click();
      const seriesRefusal = page.getByRole('alertdialog', { name: 'Não foi possível cancelar' });
      await seriesRefusal.getByText(HIRING_MESSAGES.gigHasPaidShow).waitFor();
      await seriesRefusal.getByRole('button', { name: 'OK' }).click();
      await card.getByText('CONFIRMADO').waitFor();
    });

    // Through the service too: a paid show is neither charged nor cancelled again.
    for (const date of dates.slice(0, 3)) {
      const id = await occurrenceId(venue, gigId, date);
      for (const [verb, message] of [
        ['cobrar', HIRING_MESSAGES.occurrencePaid],
        ['cancelar', HIRING_MESSAGES.occurrencePaid],
      ] as const) {
        const again = await stack.api(`/api/mobile/bar/ocorrencias/${id}/${verb}`, {
          method: 'POST',
          token: venue,
        });
        assert.equal(again.status, 409, `${verb} ${date}: ${again.text}`);
        assert.equal((again.body as { error: string }).error, message);
      }
    }
    const list = await stack.api<VenueGigList>('/api/mobile/bar/vagas', { token: venue });
    const gig = list.body.items.find((item) => item.id === gigId);
    assert.deepEqual(
      gig?.occurrences.map((occurrence) => occurrence.paymentStatus),
      ['PAGO', 'PAGO', 'PAGO'],
    );
  });
});

/** The id of the booked show of `gigId` at `date`, as the venue's list has it. */
async function occurrenceId(venue: string, gigId: string, date: string): Promise<string> {
  const list = await stack.api<VenueGigList>('/api/mobile/bar/vagas', { token: venue });
  assert.equal(list.status, 200, list.text);
  const found = list.body.items
    .find((item) => item.id === gigId)
    ?.occurrences.find((occurrence) => Date.parse(occurrence.date) === Date.parse(date));
  assert.ok(found, `the gig has a booked show at ${date}`);
  return found.id;
}
