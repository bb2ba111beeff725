import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { InboxNotification, NewGigAnswer, NewGigBody, Role } from '@brivanta/contract';
import type { BrowserContext, Page } from 'playwright-core';

import type { Stack } from '../harness';
import {
  expectNoSeriousA11yViolations,
  passSplash,
  pathname,
  SHOTS_DIR,
  startStack,
  waitForTab,
} from '../harness';

// Live offers between two browsers: the demo venue publishes, and the demo musician's page, sitting on
// its agenda with the web push adapter connected, slides up the offer sheet within seconds.

/** The sheet and the inbox photographed in both schemes, for a look by eye (`E2E_SHOTS_DIR` moves them). */
const NBSP = '\u00a0';
/** The demo venue, as the sheet names it. */
const VENUE_NAME = 'Bar do Zé';

let stack: Stack;
let venue: string;
let musician: string;
before(async () => {
  stack = await startStack({ demoSeed: true, env: { RATE_LIMIT_AUTH_PER_ADDRESS: '500' } });
  venue = await signIn('BAR');
  musician = await signIn('MUSICIAN');
});
after(() => stack?.close());

const signIn = (role: Role) => stack.signInDemo(role);

/** Publishes a weekly gig of the demo venue; the demo musician plays MPB, bossa nova and samba from R$ 350. */
async function publish(gig: Pick<NewGigBody, 'style' | 'feeCents'>): Promise<string> {
  const answer = await stack.api<NewGigAnswer>('/api/mobile/bar/vagas', {
    method: 'POST',
    token: venue,
    body: { ...gig, recurrence: 'SEMANAL', weekday: 'Qui', startTime: '21:00', endTime: '23:00' },
  });
  assert.equal(answer.status, 201, answer.text);
  return answer.body.id;
}

const reais = (whole: string) => `R$${NBSP}${whole}`;

/**
 * The musician's agenda, signed in, with the notification permission granted: resolves once the page has
 * registered its installation token (the same PUT as a phone's) and its live stream has answered.
 */
async function openAgenda(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications'], { origin: stack.url });
  const registered = page.waitForResponse(
    (r) => r.url().endsWith('/api/mobile/musico/push-token') && r.request().method() === 'PUT',
    { timeout: 20_000 },
  );
  const streaming = page.waitForResponse((r) => r.url().endsWith('/api/mobile/musico/push-stream'), {
    timeout: 20_000,
  });
  await page.goto(`${stack.url}/agenda`);
  await passSplash(page);
  await waitForTab(page, 'MUSICIAN', 'Agenda');
  assert.equal((await registered).status(), 200);
  assert.equal((await streaming).status(), 200);
}

/** The gig ids whose offers the sheet loaded, in order. */
function loadedOffers(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (request) => {
    const match = /\/api\/mobile\/musico\/vagas\/([0-9a-f-]{36})$/.exec(new URL(request.url()).pathname);
    if (match && request.method() === 'GET') ids.push(match[1]!);
  });
  return ids;
}

const sheetHeading = (page: Page) => page.getByRole('heading', { name: 'Vaga disponível' });

/** Waits for the sheet of a gig offer with the demo venue's name and `fee` on show. */
async function waitForOffer(page: Page, fee: string, timeout = 10_000): Promise<void> {
  await sheetHeading(page).waitFor({ timeout });
  // Within the sheet: the screen behind it (the agenda) may name the venue too.
  const sheet = page.getByRole('dialog', { name: 'Vaga disponível' });
  await sheet.getByText(VENUE_NAME, { exact: true }).waitFor({ timeout });
  await sheet.getByText(fee, { exact: true }).waitFor({ timeout });
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `offers-${name}.png`) });
}

describe('live offers of the demo venue to the demo musician', () => {
  test('a fitting gig is offered within seconds; accepting it tells the venue', async (t) => {
    let proposalId = '';
    await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme: 'dark' }, async (page, context) => {
      const loaded = loadedOffers(page);
      await openAgenda(page, context);

      const published = Date.now();
      const gigId = await publish({ style: 'MPB', feeCents: 50_000 });
      await waitForOffer(page, reais('500'), 5_000);
      t.diagnostic(`offer on show ${Date.now() - published} ms after the publish answer`);
      assert.deepEqual(loaded, [gigId]);
      // A weekly gig has more dates ahead: four chips, and the month is four shows.
      assert.equal(await page.getByTestId('agreement-date').count(), 4);
      await page.getByText('Total do mês').waitFor();
      await page.getByText(reais('2.000'), { exact: true }).waitFor();
      await page.getByText('São Paulo · SP').waitFor();
      await expectNoSeriousA11yViolations(page, { screen: 'live offer sheet (dark)' });
      await shot(page, 'sheet-dark');

      await page.getByRole('button', { name: 'Aceitar vaga' }).click();
      await page.waitForURL((url) => url.pathname.startsWith('/proposta-confirmada/'));
      proposalId = pathname(page).split('/').at(-1)!;
      assert.match(proposalId, /^[0-9a-f-]{36}$/);
      await sheetHeading(page).waitFor({ state: 'hidden' });
    });

    // The venue reaches its inbox through the bell of its profile and finds the acceptance there.
    await stack.withPage(t, { token: venue, role: 'BAR', scheme: 'dark' }, async (page) => {
      await page.goto(`${stack.url}/perfil`);
      await passSplash(page);
      await waitForTab(page, 'BAR', 'Perfil');
      await page.getByRole('button', { name: 'Notificações' }).filter({ visible: true }).click();
      await page.waitForURL((url) => url.pathname === '/notificacoes');
      await page.getByText('Proposta aceita').first().waitFor();
      await page
        .getByText(/aceitou a vaga MPB/)
        .first()
        .waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/notificacoes (venue, dark)' });
      await shot(page, 'inbox-dark');
    });
    const inbox = await stack.api<{ notifications: InboxNotification[] }>('/api/mobile/bar/notificacoes', {
      token: venue,
    });
    assert.ok(
      inbox.body.notifications.some(
        (n) => n.type === 'PROPOSTA_ACEITA' && n.actionUrl === `/proposta/${proposalId}`,
      ),
      'the inbox entry links to the proposal the musician was sent to',
    );

    await stack.withPage(t, { token: venue, role: 'BAR', scheme: 'light' }, async (page) => {
      await page.goto(`${stack.url}/notificacoes`);
      await passSplash(page);
      await page.getByText('Proposta aceita').first().waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/notificacoes (venue, light)' });
      await shot(page, 'inbox-light');
    });
  });

  test('an offer left untouched closes by itself after 25 seconds, and sends nothing', async (t) => {
    await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme: 'light' }, async (page, context) => {
      await openAgenda(page, context);
      const answers: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST') answers.push(new URL(r.url()).pathname);
      });
      await publish({ style: 'SAMBA', feeCents: 42_000 });
      await waitForOffer(page, reais('420'));
      const shown = Date.now();
      await expectNoSeriousA11yViolations(page, { screen: 'live offer sheet (light)' });
      await shot(page, 'sheet-light');
      await sheetHeading(page).waitFor({ state: 'hidden', timeout: 35_000 });
      const open = Date.now() - shown;
      t.diagnostic(`closed ${open} ms after it was first seen`);
      assert.ok(open > 22_000, `the sheet closed after ${open} ms, before its 25 s ran out`);
      assert.equal(pathname(page), '/agenda');
      assert.deepEqual(answers, []);
    });
  });

  test('an offer whose load failed offers a full-size "Tentar de novo", which loads it', async (t) => {
    await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme: 'dark' }, async (page, context) => {
      await openAgenda(page, context);
      // The first load of the offer is refused; the retry goes through to the service.
      let refused = false;
      await page.route(/\/api\/mobile\/musico\/vagas\/[0-9a-f-]{36}$/, async (route) => {
        if (refused) return route.continue();
        refused = true;
        await route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'Serviço indisponível no momento.' }),
        });
      });
      await publish({ style: 'MPB', feeCents: 48_000 });
      await page.getByText('Não foi possível carregar a oferta.').waitFor();
      const retry = page.getByRole('button', { name: 'Tentar de novo' });
      // The kit's outlined button: 50 points high, as wide as the sheet's content. Its layout size, which
      // the sheet's sliding in (a transform) leaves alone.
      const [height, width] = await retry.evaluate((e) => [
        (e as HTMLElement).offsetHeight,
        (e as HTMLElement).offsetWidth,
      ]);
      assert.equal(height, 50);
      assert.ok(width > 300, `the button is ${width} px wide`);
      await expectNoSeriousA11yViolations(page, { screen: 'live offer sheet, load failed (dark)' });
      await shot(page, 'sheet-failed-dark');

      await retry.click();
      await waitForOffer(page, reais('480'));
      await page.getByRole('button', { name: 'Agora não' }).click();
      await sheetHeading(page).waitFor({ state: 'hidden' });
    });
  });

  test('a gig of another style is not offered, while a fitting one published after it is', async (t) => {
    await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme: 'light' }, async (page, context) => {
      const loaded = loadedOffers(page);
      await openAgenda(page, context);
      const rock = await publish({ style: 'ROCK', feeCents: 77_700 });
      const bossa = await publish({ style: 'BOSSA_NOVA', feeCents: 66_600 });
      await waitForOffer(page, reais('666'));
      // The stream delivers in order: a push of the first gig would have come before the second.
      await page.waitForTimeout(2_000);
      assert.deepEqual(loaded, [bossa]);
      await page.getByRole('button', { name: 'Agora não' }).click();
      await sheetHeading(page).waitFor({ state: 'hidden' });

      const own = await stack.api<{ notifications: InboxNotification[] }>('/api/mobile/musico/notificacoes', {
        token: musician,
      });
      const links = own.body.notifications.map((n) => n.actionUrl);
      assert.ok(links.includes(`/musico/vaga/${bossa}`));
      assert.ok(!links.includes(`/musico/vaga/${rock}`));

      // The musician's own inbox, through the bell of the Perfil tab: every gig offered so far.
      await page.getByRole('tab').filter({ hasText: 'Perfil' }).click();
      await waitForTab(page, 'MUSICIAN', 'Perfil');
      await page.getByRole('button', { name: 'Notificações' }).filter({ visible: true }).click();
      await page.waitForURL((url) => url.pathname === '/notificacoes');
      await page
        .getByText(/R\$ 666 por show/)
        .first()
        .waitFor();
      assert.ok((await page.getByText('Vaga compatível com seu perfil').count()) >= 2);
      await expectNoSeriousA11yViolations(page, { screen: '/notificacoes (musician, light)' });
      await shot(page, 'inbox-musician-light');
    });
  });

  test('a musician whose connection dropped during the publish gets the offer on reconnecting', async (t) => {
    await stack.withPage(t, { token: musician, role: 'MUSICIAN' }, async (page, context) => {
      const loaded = loadedOffers(page);
      await openAgenda(page, context);
      await context.setOffline(true);
      const gigId = await publish({ style: 'MPB', feeCents: 55_500 });
      await page.waitForTimeout(2_000);
      assert.equal(await sheetHeading(page).count(), 0, 'no offer reaches a page that is offline');
      const resumed = page.waitForRequest(
        (r) =>
          r.url().endsWith('/api/mobile/musico/push-stream') && r.headers()['last-event-id'] !== undefined,
        { timeout: 20_000 },
      );
      await context.setOffline(false);
      t.diagnostic(`resumed after event ${(await resumed).headers()['last-event-id']}`);
      await waitForOffer(page, reais('555'), 20_000);
      assert.deepEqual(loaded, [gigId]);
    });
  });
});
