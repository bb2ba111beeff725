/*
 * Follows two gigs from the venue's form to the musician's answer, in one long test whose steps
 * build on each other. The form publishes them with unusual fees, the API finds them again by
 * those fees, and their cards and ids are then used in the feed, the filters and the detail.
 * Accepting comes late, because it changes what the demo musician sees of the weekly gig. A newly
 * registered musician then meets the empty feed and the payout prompt. The second test only takes
 * light screenshots, on the same stack and so with whatever the first one left there.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { AuthResponse, GigSearchPage, Role } from '@brivanta/contract';
import type { Page } from 'playwright-core';

import type { Stack } from '../harness';
import {
  expectNoSeriousA11yViolations,
  passSplash,
  pathname,
  SHOTS_DIR,
  startStack,
  waitForPath,
} from '../harness';

// A gig's first half of the road in a real browser: the demo venue publishes, the demo musician finds
// it in the feed, filters, opens the map and the gig, and accepts chosen dates.

/** Screens photographed for a look by eye, in both schemes. */

let stack: Stack;
before(async () => {
  stack = await startStack({ demoSeed: true, env: { RATE_LIMIT_AUTH_PER_ADDRESS: '500' } });
});
after(() => stack?.close());

/**
 * Logs in over the API rather than through the form. The result has the shape withPage takes, so
 * callers spread it into the options next to the scheme.
 */
async function signIn(role: Role): Promise<{ token: string; role: Role }> {
  const demo = stack.demoAccount(role);
  const answer = await stack.api<AuthResponse>('/api/mobile/auth/login', {
    method: 'POST',
    body: { email: demo.email, password: demo.password },
  });
  assert.equal(answer.status, 200, answer.text);
  return { token: answer.body.token, role };
}

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}

const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * Playwright applies exact to strings only. With a string the whole name must match, case
 * included; a pattern has to bring its own ^ and $.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const input = page.getByLabel(label, { exact: true }).filter({ visible: true });
  await input.click();
  // Typing adds to what a field already holds, so the old value is selected and deleted first.
  // ControlOrMeta is Meta on macOS and Control elsewhere.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

async function open(page: Page, path: string): Promise<void> {
  await page.goto(`${stack.url}${path}`);
  await passSplash(page);
}

/** A day ten days from now as the date input writes it. */
function dayAhead(days: number): string {
  // Takes the local calendar parts, not toISOString, which would give the UTC day and could be one
  // off near midnight. Months count from zero, hence the + 1, and padding turns 5 March into
  // "-03-05", the form a date input accepts.
  const day = new Date(Date.now() + days * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

describe('gigs: publish, find, accept', () => {
  test('the demo venue publishes a weekly and a one-off gig; the demo musician finds, filters, maps and accepts', async (t) => {
    const venue = await signIn('BAR');
    const venueName = 'Bar'; // the cards are matched by their texts below, not by the venue's name

    await stack.withPage(t, { ...venue, scheme: 'dark' }, async (page) => {
      await open(page, '/nova-vaga');
      await visible(page, 'Nova vaga').waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/nova-vaga' });
      await shoot(page, 'nova-vaga-dark');

      // Weekly on Wednesdays, Jazz, R$ 777.
      await page.getByRole('radio', { name: 'Qua', exact: true }).click();
      await page.getByRole('radio', { name: 'Jazz/Blues', exact: true }).click();
      await typeInto(page, 'INÍCIO', '20:30');
      await typeInto(page, 'FIM', '23:30');
      await typeInto(page, 'CACHÊ (R$)', '777');
      // The line under the form repeats the amount it has understood, so waiting for it makes sure
      // the typed fee has arrived before the gig is published.
      await visible(page, 'R$\u00a0777,00 por data').waitFor();
      await button(page, 'Publicar vaga').click();
      // Leaving the form is the sign that the gig was taken. Opening the next page before that
      // could cut off the request still on its way.
      await page.waitForFunction(() => !location.pathname.startsWith('/nova-vaga'));

      // One-off, Eletrônica, R$ 888.50: first refused without a date.
      await open(page, '/nova-vaga');
      await page.getByRole('radio', { name: 'Data única', exact: true }).click();
      await page.getByRole('radio', { name: 'Eletrônica', exact: true }).click();
      // Typed with a point and half a real on purpose: it must arrive as 88,850 cents, which the
      // lookup below relies on.
      await typeInto(page, 'CACHÊ (R$)', '888.5');
      await button(page, 'Publicar vaga').click();
      // After this refusal only the date is filled in and the button pressed again, so the form
      // has to keep the style and the fee entered before.
      await visible(page, 'Informe a data do show.').waitFor();
      await button(page, /^Data do show/).click();
      const dateInput = page.getByLabel('Escolher a data do show');
      await dateInput.fill(dayAhead(10));
      await dateInput.press('Enter');
      // The button's name now starts with a short weekday, which shows that the chosen date has
      // reached the form and not just the input.
      await button(page, /^Data do show: (dom|seg|ter|qua|qui|sex|sáb)\./).waitFor();
      await shoot(page, 'nova-vaga-unico-dark');
      await button(page, 'Publicar vaga').click();
      await page.waitForFunction(() => !location.pathname.startsWith('/nova-vaga'));
    });
    void venueName;

    const musician = await signIn('MUSICIAN');
    // Asks for 50 at once, well above the feed's own page size, so that both new gigs can be found
    // in a single answer.
    const feed = await stack.api<GigSearchPage>('/api/mobile/musico/vagas?limit=50&offset=0', {
      token: musician.token,
    });
    const weekly = feed.body.items.find((item) => item.feeCents === 77_700);
    const once = feed.body.items.find((item) => item.feeCents === 88_850);
    // Stops here if either gig is missing, and also tells TypeScript that both are defined for the
    // uses of weekly.id and once further down.
    assert.ok(weekly && once, 'both new gigs are open in the musician city');

    for (const scheme of ['dark', 'light'] as const) {
      await stack.withPage(t, { ...musician, scheme }, async (page) => {
        await open(page, '/vagas');
        // Two wordings, because the singular changes both words: "1 vaga aberta" against "12 vagas
        // abertas".
        await visible(page, /^(\d+ vagas abertas|1 vaga aberta)$/).waitFor();
        await page.getByLabel('Cachê de R$\u00a0777 por show').first().waitFor();
        if (scheme === 'dark') await expectNoSeriousA11yViolations(page, { screen: '/(tabs)/vagas' });
        await shoot(page, `feed-${scheme}`);

        // "Mais filtros": the sheet with its sort rows.
        await button(page, 'Mais filtros, filtro inativo').click();
        await visible(page, 'ORDENAR POR').waitFor();
        await page.getByRole('radio', { name: 'Maior cachê' }).click();
        // Sorting by distance needs a location, which this page has not been given, so the row
        // must be there but not selectable.
        assert.equal(
          await page.getByRole('radio', { name: 'Mais próximo (precisa de localização)' }).isDisabled(),
          true,
        );
        if (scheme === 'dark') await expectNoSeriousA11yViolations(page, { screen: 'filter sheet' });
        await shoot(page, `filter-sheet-${scheme}`);
        await button(page, 'Fechar filtros').click();
        await visible(page, 'ORDENAR POR').waitFor({ state: 'hidden' });
      });
    }

    await stack.withPage(t, { ...musician, scheme: 'dark' }, async (page) => {
      await open(page, '/vagas');
      await page.getByLabel('Cachê de R$\u00a0777 por show').first().waitFor();
      // Ties the card to what was typed in the form: "Qua" became "Toda quarta", followed by the
      // same hours and style.
      const weeklyCard = page.getByRole('button', { name: /Toda quarta · 20:30–23:30 · Jazz\/Blues/ });
      await weeklyCard.first().waitFor();

      // The quick chips: "Recorrente" hides the one-off gig, "R$ 350+" keeps both of ours.
      await button(page, 'Recorrente, filtro inativo').click();
      await button(page, 'Recorrente, filtro ativo').waitFor();
      // The label shows whole reais, so 888.50 appears as 889. Waiting until it is detached also
      // waits for the filtered list to replace the old one.
      await page.getByLabel('Cachê de R$\u00a0889 por show').waitFor({ state: 'detached' });
      await button(page, 'R$ 350+, filtro inativo').click();
      await page.getByLabel('Cachê de R$\u00a0777 por show').first().waitFor();
      // Both chips are switched off so that "Meu estilo" is tried alone; otherwise a card could be
      // missing because of another filter.
      await button(page, 'Recorrente, filtro ativo').click();
      await button(page, 'R$ 350+, filtro ativo').click();

      // "Meu estilo" hides both (the demo musician plays neither Jazz nor Eletrônica).
      await button(page, 'Meu estilo, filtro inativo').click();
      await button(page, 'Meu estilo, filtro ativo').waitFor();
      await page.getByLabel('Cachê de R$\u00a0777 por show').waitFor({ state: 'detached' });
      await button(page, 'Meu estilo, filtro ativo').click();

      // The map: tags with the fee, or the count of the gigs that share a point.
      await open(page, '/mapa-vagas');
      await visible(page, /^\d+ vagas no mapa$/).waitFor();
      const frame = page.frameLocator('iframe[title="Mapa de vagas"]');
      await frame.locator('.tag').first().waitFor({ timeout: 20_000 });
      // allTextContents does not wait, so the first tag is awaited above. The length is checked as
      // well because every() is true for an empty list, and a map without tags would pass.
      const tags = await frame.locator('.tag').allTextContents();
      assert.ok(
        tags.length > 0 && tags.every((tag) => /^R\$\u00a0[\d.]+$|^\d+ vagas$/.test(tag)),
        tags.join('|'),
      );
      await expectNoSeriousA11yViolations(page, { screen: '/mapa-vagas' });
      await page.waitForTimeout(800);
      await shoot(page, 'map-dark');

      // The weekly gig: deselect its second date and accept.
      await open(page, `/vaga/${weekly.id}`);
      await visible(page, 'ESCOLHA AS DATAS QUE VOCÊ TOPA').waitFor();
      const chips = page.getByRole('checkbox');
      // Counted before the click, while all the dates are still selected. Deselecting one leaves
      // count - 1: four dates give "Aceitar as 3 datas", two give "Aceitar a 1 data".
      const count = await chips.count();
      assert.ok(count >= 2, 'a weekly gig offers several dates');
      await expectNoSeriousA11yViolations(page, { screen: '/vaga/[id]' });
      await shoot(page, 'vaga-detail-dark');
      await chips.nth(1).click();
      await button(page, count - 1 === 1 ? 'Aceitar a 1 data' : `Aceitar as ${count - 1} datas`).click();
      await visible(page, 'Proposta enviada').waitFor();
      await button(page, 'OK').click();
      await visible(page, 'Proposta aceita — aguardando confirmação do bar').waitFor();
      // The heading that asked for a choice has given way to a plain list of dates, so the answer
      // can no longer be changed here.
      await visible(page, 'PRÓXIMAS DATAS').waitFor();
      await shoot(page, 'vaga-detail-accepted-dark');
    });

    // A newly registered musician has no payout account.
    const newcomer = await stack.registerAccount('MUSICIAN');
    await stack.withPage(t, { token: newcomer.token, role: 'MUSICIAN', scheme: 'light' }, async (page) => {
      // Read with the newcomer's own token, since what the feed holds can differ between
      // musicians. If it is empty, the one-off gig serves, which nobody has accepted in this test.
      const own = await stack.api<GigSearchPage>('/api/mobile/musico/vagas?limit=50&offset=0', {
        token: newcomer.token,
      });
      const gig = own.body.items[0] ?? once;

      // A newcomer has no style yet: "Meu estilo" keeps only gigs for every style, and with "R$ 350+"
      // on too the feed is empty; the empty state drops the fee filter first.
      await open(page, '/vagas');
      await page.getByLabel('Cachê de R$\u00a0777 por show').first().waitFor();
      await button(page, 'Meu estilo, filtro inativo').click();
      await button(page, 'R$ 350+, filtro inativo').click();
      await visible(page, /^\d+ vagas? fora do seu filtro de valor$/).waitFor();
      await expectNoSeriousA11yViolations(page, { screen: 'empty feed' });
      await shoot(page, 'feed-empty-light');
      await button(page, 'Remover esse filtro').click();
      // The button may remove only the fee filter: this line sees that chip off, and the next one
      // sees the style chip still on.
      await button(page, 'R$ 350+, filtro inativo').waitFor();
      await button(page, 'Meu estilo, filtro ativo').waitFor();
      // Either outcome is right, depending on the gigs at hand: the feed is still empty and now
      // blames the style filter, or cards with a fee have come back. Several cards can match,
      // hence first().
      await visible(page, /^\d+ vagas? fora do seu filtro de estilo$|^R\$\u00a0\d+$/)
        .first()
        .waitFor();

      await open(page, `/vaga/${gig.id}`);
      // The number of dates is left open because the gig is simply the first in the feed. The same
      // button that sent a proposal for the demo musician must lead to the payout prompt here.
      await button(page, /^Aceitar (as \d+ datas|a 1 data)$/).click();
      await visible(page, 'Configure o recebimento').waitFor();
      await visible(page, 'Antes de aceitar vagas, configure o recebimento do cachê.').waitFor();
      await shoot(page, 'payouts-prompt-light');
      await button(page, 'Configurar').click();
      await waitForPath(page, '/pagamentos');
      assert.equal(pathname(page), '/pagamentos');
    });
  });

  test('light screenshots of the form and the detail', async (t) => {
    const venue = await signIn('BAR');
    await stack.withPage(t, { ...venue, scheme: 'light' }, async (page) => {
      await open(page, '/nova-vaga');
      await visible(page, 'Nova vaga').waitFor();
      await shoot(page, 'nova-vaga-light');
    });
    const musician = await signIn('MUSICIAN');
    const feed = await stack.api<GigSearchPage>('/api/mobile/musico/vagas?limit=50&offset=0', {
      token: musician.token,
    });
    await stack.withPage(t, { ...musician, scheme: 'light' }, async (page) => {
      await open(page, `/vaga/${feed.body.items[0]!.id}`);
      // The first gig in the feed may be the one already accepted in the test above, whose dates
      // stand under the other heading, so both are allowed.
      await visible(page, /ESCOLHA AS DATAS QUE VOCÊ TOPA|PRÓXIMAS DATAS/).waitFor();
      await shoot(page, 'vaga-detail-light');
      await open(page, '/mapa-vagas');
      await page
        .frameLocator('iframe[title="Mapa de vagas"]')
        .locator('.tag')
        .first()
        .waitFor({ timeout: 20_000 });
      // Tags can be in place before the map beneath them is painted; the pause lets the picture
      // settle before it is taken.
      await page.waitForTimeout(800);
      await shoot(page, 'map-light');
    });
  });
});
