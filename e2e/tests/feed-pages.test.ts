/*
 * Drives the musician's feed and gig detail in a browser, with the service's API as the yardstick.
 * The before hook publishes extra gigs on one stack that the tests share, so the feed has a second
 * page. The total, the eleventh card's fee and the text for a missing gig are read through
 * stack.api first, and the page is then held to them. The booking test builds its state over the
 * API in a fixed order (publish, accept, confirm, pay), since each step needs an id or an address
 * from the one before.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type {
  CheckoutAnswer,
  GigDetail,
  GigSearchPage,
  NewGigAnswer,
  NewGigBody,
  Role,
} from '@brivanta/contract';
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

// The feed as a musician scrolls it: more gigs than one page, the next page loaded as the end of the list
// comes near (by the mouse wheel and by the keyboard), and the quick chips' pressed state. Then the detail
// of a gig booked with the musician, and of a gig that is gone.

/** A phone 390 points wide, the size the screens are photographed at. */
const VIEWPORT = { width: 390, height: 844 } as const;
/**
 * Serves both the direct API calls and the request listener in scrollPastFirstPage, which compares
 * it with the path alone, without the query.
 */
const FEED = '/api/mobile/musico/vagas';
/** Our own gigs: more than a page on top of the demo ones, each with a fee of its own (R$ 101 … R$ 114). */
const OWN_GIGS = 14;

let stack: Stack;
before(async () => {
  stack = await startStack({ demoSeed: true, env: { RATE_LIMIT_AUTH_PER_ADDRESS: '500' } });
  const venue = await stack.signInDemo('BAR');
  const weekdays: NewGigBody['weekday'][] = ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'];
  for (let n = 0; n < OWN_GIGS; n += 1) {
    // The fee doubles as the card's identity: n = 0 gives 10,100 cents (R$ 101) and n = 13 gives
    // 11,400 (R$ 114), so these cards can be told apart by their fee label. The weekdays wrap
    // round after seven, two gigs on each.
    const body: NewGigBody = {
      weekday: weekdays[n % weekdays.length],
      startTime: '20:00',
      endTime: '23:00',
      style: 'ROCK',
      recurrence: 'SEMANAL',
      feeCents: 10_100 + n * 100,
    };
    const published = await stack.api<NewGigAnswer>('/api/mobile/bar/vagas', {
      method: 'POST',
      token: venue,
      body,
    });
    // Checked inside the loop, so a refused gig stops the run here with the service's answer
    // instead of showing up later as a feed that is too short.
    assert.equal(published.status, 201, published.text);
  }
});
after(() => stack?.close());

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}

async function open(page: Page, path: string): Promise<void> {
  // Set before the page loads, so the first layout already has the phone's size; inWindow measures
  // against the same height.
  await page.setViewportSize(VIEWPORT);
  await page.goto(`${stack.url}${path}`);
  await passSplash(page);
}

const feeLabels = (page: Page) => page.getByLabel(/^Cachê de R\$\u00a0[\d.]+ por show$/);
const chip = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Whether the element's box lies at least partly inside the window. */
async function inWindow(page: Page, index: number): Promise<boolean> {
  // The box is measured from the window's top left corner and is null for an element that is not
  // visible. With a height of 844, a label at y = 840 counts as inside; one at y = -20 that is 20
  // high ends exactly at 0 and does not.
  const box = await feeLabels(page).nth(index).boundingBox();
  return box !== null && box.y < VIEWPORT.height && box.y + box.height > 0;
}

/** The fee label of the first item of the feed's second page (sort "compat", no filters). */
async function secondPageFirstFee(token: string): Promise<{ total: number; fee: string }> {
  // Offset 10 skips the first ten matches, so item 0 here is the card the app should show
  // eleventh. This holds only while the app asks for the same sort and page size.
  const page = await stack.api<GigSearchPage>(`${FEED}?limit=10&offset=10&sort=compat`, { token });
  assert.equal(page.status, 200, page.text);
  const first = page.body.items[0];
  assert.ok(first, 'the feed has a second page');
  // Written the way the card writes it, without cents: 10,100 cents become 101 and then "R$ 101",
  // with the no-break space that feeLabels expects.
  const reais = new Intl.NumberFormat('pt-BR', {
    style: 'currency',
    currency: 'BRL',
    maximumFractionDigits: 0,
  }).format(first.feeCents / 100);
  return { total: page.body.total, fee: `Cachê de ${reais} por show` };
}

/**
 * Scrolls the feed with `step` until the list holds more than ten cards, then on until its eleventh card
 * is in the window; answers the offsets the app asked the feed for meanwhile.
 */
async function scrollPastFirstPage(page: Page, step: () => Promise<void>): Promise<number[]> {
  const offsets: number[] = [];
  // Attached after the first page has loaded and before the first step, so the list holds just
  // what scrolling caused. A request without an offset would be noted as 0, because Number(null)
  // is 0.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === FEED) offsets.push(Number(url.searchParams.get('offset')));
  });
  // The count is tested first because boundingBox waits for its element, and the eleventh card
  // does not exist until the second page arrives. After 60 steps the loop gives up without an
  // error, and the caller's assertions report what is missing.
  for (let n = 0; n < 60 && !((await feeLabels(page).count()) > 10 && (await inWindow(page, 10))); n += 1) {
    await step();
    await page.waitForTimeout(150);
  }
  return offsets;
}

describe('the feed, scrolled', () => {
  for (const [way, scheme] of [
    ['the mouse wheel', 'dark'],
    ['the keyboard', 'light'],
  ] as const) {
    test(`scrolled to its end with ${way}, it shows the next page (${scheme})`, async (t) => {
      const token = await stack.signInDemo('MUSICIAN');
      const { total, fee } = await secondPageFirstFee(token);
      assert.ok(total > 10, `more than one page (${total})`);

      await stack.withPage(t, { token, role: 'MUSICIAN' satisfies Role, scheme }, async (page) => {
        await open(page, '/vagas');
        await page.getByText(`${total} vagas abertas`, { exact: true }).waitFor();
        // Waiting for the tenth card lets the whole first page render; the exact count after it
        // then shows that the second page has not been loaded before any scrolling.
        await feeLabels(page).nth(9).waitFor();
        assert.equal(await feeLabels(page).count(), 10, 'one page of ten at first');
        // The small map draws its pins before the photograph.
        await page
          .frameLocator('iframe[title="Mapa de vagas"]')
          .locator('.maplibregl-canvas')
          .waitFor({ timeout: 20_000 });
        // A canvas can be present before it is painted, and what is drawn on it is no element a
        // locator could wait for, hence a fixed pause.
        await page.waitForTimeout(800);
        await shoot(page, `feed-390-${scheme}`);

        const offsets = await scrollPastFirstPage(page, async () => {
          if (way === 'the mouse wheel') {
            // Wheel events go to whatever lies under the pointer, so it is first put in the middle
            // of the window, at 195, 422. A turn of 500 is less than the window's height of 844,
            // so a card is not jumped over between two checks.
            await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
            await page.mouse.wheel(0, 500);
          } else {
            // Tab from control to control: the browser scrolls each focused card into view.
            await page.keyboard.press('Tab');
          }
        });
        assert.ok(offsets.includes(10), `the next page was asked for (offsets ${offsets.join(', ')})`);
        assert.ok((await feeLabels(page).count()) > 10, 'the list holds more than ten cards');
        assert.ok(await inWindow(page, 10), 'the eleventh card is in the window');
        // Compares the page with the answer fetched before it was opened: a skipped or repeated
        // item at the page border would put another fee in eleventh place.
        assert.equal(
          await feeLabels(page).nth(10).getAttribute('aria-label'),
          fee,
          'the eleventh card is the first of the second page',
        );
        // The title keeps the count of every matching gig.
        await page.getByText(`${total} vagas abertas`, { exact: true }).waitFor();
        if (scheme === 'dark') await expectNoSeriousA11yViolations(page, { screen: 'feed, second page' });
        await shoot(page, `feed-390-second-page-${scheme}`);
      });
    });
  }

  test('the quick chips tell assistive technology whether they are pressed', async (t) => {
    const token = await stack.signInDemo('MUSICIAN');
    await stack.withPage(t, { token, role: 'MUSICIAN', scheme: 'dark' }, async (page) => {
      await open(page, '/vagas');
      await feeLabels(page).first().waitFor();
      for (const name of ['Meu estilo', 'R$ 350+', 'Recorrente']) {
        // The state is part of the button's name, so finding it by "filtro ativo" after the click
        // already waits for the change, and only then is aria-pressed read. Each chip is switched
        // off again so that the next one starts from the unfiltered feed.
        assert.equal(await chip(page, `${name}, filtro inativo`).getAttribute('aria-pressed'), 'false', name);
        await chip(page, `${name}, filtro inativo`).click();
        assert.equal(await chip(page, `${name}, filtro ativo`).getAttribute('aria-pressed'), 'true', name);
        await chip(page, `${name}, filtro ativo`).click();
        await chip(page, `${name}, filtro inativo`).waitFor();
      }
      // "Mais filtros" opens a sheet: it is no toggle.
      assert.equal(await chip(page, 'Mais filtros, filtro inativo').getAttribute('aria-pressed'), null);
    });
  });
});

describe('the gig detail after the hiring side has decided', () => {
  test('a gig booked and paid reads as hers, with her dates and their payment states', async (t) => {
    const venue = await stack.signInDemo('BAR');
    const musician = await stack.signInDemo('MUSICIAN');
    const published = await stack.api<NewGigAnswer>('/api/mobile/bar/vagas', {
      method: 'POST',
      token: venue,
      body: {
        weekday: 'Qui',
        startTime: '21:00',
        endTime: '23:30',
        style: 'MPB',
        recurrence: 'SEMANAL',
        feeCents: 66_600,
      } satisfies NewGigBody,
    });
    assert.equal(published.status, 201, published.text);
    const gig = published.body;
    // Two dates are accepted and one checkout is paid below, which gives the detail one paid and
    // one unpaid date to show.
    const accepted = await stack.api<{ proposalId: string }>(`/api/mobile/musico/vagas/${gig.id}/aceitar`, {
      method: 'POST',
      token: musician,
      body: { dates: gig.dates.slice(0, 2) },
    });
    assert.equal(accepted.status, 200, accepted.text);
    // Confirming answers the address of a checkout but pays nothing, which leaves a state in
    // between to look at before the payment is posted.
    const confirmed = await stack.api<CheckoutAnswer>(
      `/api/mobile/bar/propostas/${accepted.body.proposalId}/confirmar`,
      { method: 'POST', token: venue },
    );
    assert.equal(confirmed.status, 200, confirmed.text);

    // Confirmed, not paid yet: read-only, and it says what it waits for.
    await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme: 'dark' }, async (page) => {
      await open(page, `/vaga/${gig.id}`);
      await page
        .getByText('Proposta confirmada — aguardando o pagamento do cachê', { exact: true })
        .waitFor();
      // count() does not wait, so it comes after the status text has appeared; on a page still
      // loading, zero buttons would prove nothing.
      assert.equal(await page.getByRole('button', { name: /^Aceitar/ }).count(), 0);
      await shoot(page, 'vaga-detail-awaiting-payment-390-dark');
    });

    const checkout = new URL(confirmed.body.checkoutUrl);
    // Only the path of the checkout address is used, and the form is posted straight to it.
    // Redirects stay unfollowed so that the 303 itself can be checked.
    const paid = await stack.api(`${checkout.pathname}/pagar`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      redirect: 'manual',
    });
    assert.equal(paid.status, 303, paid.text);
    const detail = await stack.api<GigDetail>(`/api/mobile/musico/vagas/${gig.id}`, { token: musician });
    // Settles that the service has recorded the payment before the browser is asked how it shows
    // it.
    assert.equal(detail.body.myProposalStatus, 'CONFIRMADA');

    for (const scheme of ['dark', 'light'] as const) {
      await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme }, async (page) => {
        await open(page, `/vaga/${gig.id}`);
        await page
          .getByText('Show confirmado com você — as datas estão na sua agenda', { exact: true })
          .waitFor();
        await page.getByText('SUAS DATAS', { exact: true }).waitFor();
        await page.getByText('Recorrência semanal, 2 datas agendadas', { exact: true }).waitFor();
        // The pattern is greedy and drops everything up to the last " · ", so a text ending in " ·
        // pago" leaves "pago". The dates themselves vary with the day of the run; the order still
        // shows that the first one is paid.
        const chips = await page.getByRole('checkbox').allInnerTexts();
        assert.deepEqual(
          chips.map((text) => text.replace(/^.* · /, '')),
          ['pago', 'a pagar'],
        );
        assert.equal(await page.getByRole('button', { name: /^Aceitar/ }).count(), 0);
        if (scheme === 'dark') await expectNoSeriousA11yViolations(page, { screen: '/vaga/[id] booked' });
        await shoot(page, `vaga-detail-booked-390-${scheme}`);
      });
    }
  });

  test('a gig that is gone says so and leads back, still signed in', async (t) => {
    const token = await stack.signInDemo('MUSICIAN');
    // Has the form of a version 4 UUID, so it reads as an ordinary id, and is expected to belong
    // to no gig.
    const unknown = '00000000-0000-4000-8000-000000000000';
    const gone = await stack.api<{ error: string }>(`/api/mobile/musico/vagas/${unknown}`, { token });
    assert.equal(gone.status, 410);
    for (const scheme of ['dark', 'light'] as const) {
      await stack.withPage(t, { token, role: 'MUSICIAN', scheme }, async (page) => {
        await open(page, `/vaga/${unknown}`);
        // The page must show the service's own error text word for word, so the wording is not
        // repeated in this test.
        await page.getByText(gone.body.error, { exact: true }).waitFor();
        if (scheme === 'dark') await expectNoSeriousA11yViolations(page, { screen: '/vaga/[id] gone' });
        await shoot(page, `vaga-detail-gone-390-${scheme}`);
        await page.getByRole('button', { name: 'Voltar', exact: true }).click();
        await waitForPath(page, '/vagas');
        assert.equal(pathname(page), '/vagas');
      });
    }
  });
});
