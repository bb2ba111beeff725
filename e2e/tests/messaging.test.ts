/*
 * Plays one story in order against a single running stack with demo data: a hook publishes a
 * weekly gig and has the musician accept two of its dates, then each test takes up the state the
 * one before it left. The ids, tokens and dates live in variables shared by the whole suite, and
 * the conversation id exists only once the venue has opened the chat in the third test. Direct API
 * calls set the scene and check what the service stored, while browser pages play the two people.
 * The last test stops the service to read its database, so nothing that needs the service can come
 * after it.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { CheckoutAnswer, HirerProposal, NewGigAnswer, NewGigBody, Role } from '@brivanta/contract';
import { MESSAGING_MESSAGES, WEEKDAY_CODES } from '@brivanta/contract';
import { PGlite } from '@electric-sql/pglite';
import type { BrowserContext, Page } from 'playwright-core';

import type { Stack } from '../harness';
import { expectNoSeriousA11yViolations, passSplash, SHOTS_DIR, startStack, waitForTab } from '../harness';

// Both sides of a gig's conversation in a real browser: before payment the chat stays shut with the
// service's words; a date paid in another tab reaches the venue's open Shows tab by its notice; the
// venue opens the chat from the confirmed proposal and writes; the musician's open conversation shows
// it without a reload and answers; the musician reports and blocks, after which the venue's messages
// are refused; and the report is in the moderation table.

let stack: Stack;
// One stack serves the whole file, so a payment, message or block made in one test is still there
// in the next.
before(async () => {
  stack = await startStack({ demoSeed: true, env: { RATE_LIMIT_AUTH_PER_ADDRESS: '500' } });
});
// The `?.` covers a start that failed: `stack` is then still undefined, and the hook adds no
// second error to the first.
after(() => stack?.close());

/**
 * Reads `stack` when called, not when the file loads, so it works only from hooks and tests that
 * run after the stack has started.
 */
const signIn = (role: Role) => stack.signInDemo(role);

/** "12/01/2027": how the Shows tab writes a date (the contexts run in São Paulo). */
const DAY = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});

/** The weekday code of the day three days from now in São Paulo: the first show is days away. */
function weekdayInThreeDays(): NewGigBody['weekday'] {
  // The day is taken in São Paulo's time zone, so a machine in another zone gets the same weekday
  // near midnight. The `en-US` short form gives exactly the names listed below.
  const name = new Intl.DateTimeFormat('en-US', { timeZone: 'America/Sao_Paulo', weekday: 'short' }).format(
    new Date(),
  );
  // Sunday counts as 0 and the remainder wraps past Saturday: on a Friday, 5 + 3 = 8 and 8 % 7 =
  // 1, which is Monday.
  const target = (['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(name) + 3) % 7;
  // Looks the table up backwards, from the day number to its code. The cast is needed because
  // `Object.keys` returns plain strings.
  return (Object.keys(WEEKDAY_CODES) as (keyof typeof WEEKDAY_CODES)[]).find(
    (code) => WEEKDAY_CODES[code] === target,
  );
}

/** The page a press opened in a new tab of the context (or the page itself, where the tab was blocked). */
async function openedBy(page: Page, context: BrowserContext, press: () => Promise<void>): Promise<Page> {
  // The tabs open before the press are noted first; without this set a new tab could not be told
  // from an old one.
  const known = new Set(context.pages());
  await press();
  // Both outcomes, a new tab or this page moving to the checkout, are polled together every 100
  // ms, because waiting for just one would hang when the other happens. After 15 seconds the error
  // says where the app stood.
  const deadline = Date.now() + 15_000;
  for (;;) {
    const opened = context.pages().find((candidate) => !known.has(candidate));
    if (opened) {
      // A new tab can be listed before it has reached its address, so it is handed back only once
      // it is on the checkout.
      await opened.waitForURL(/\/mobile\/checkout\//);
      return opened;
    }
    if (page.url().includes('/mobile/checkout/')) return page;
    if (Date.now() > deadline) throw new Error(`no checkout page opened; the app is at ${page.url()}`);
    await page.waitForTimeout(100);
  }
}

/**
 * Matches the button by the start of its name, as the rest can vary. It returns only once the
 * confirmation is on screen, so callers can count on the payment having been accepted.
 */
async function pay(checkout: Page): Promise<void> {
  await checkout.getByRole('button', { name: /^Pagar / }).click();
  await checkout.getByRole('heading', { name: 'Pagamento confirmado' }).waitFor();
}

/**
 * Opens `path` signed in, with notifications allowed: resolves once the page has registered its push
 * token and its live stream has answered, so the notices of the service reach it.
 */
async function openLive(page: Page, context: BrowserContext, role: Role, path: string): Promise<void> {
  // The word each role has in the API paths; every role other than the two named here falls
  // through to `musico`.
  const word = role === 'BAR' ? 'bar' : role === 'PESSOA_COMUM' ? 'pessoa' : 'musico';
  // Granted before the page loads, so the permission is already there when the app's scripts first
  // look at it.
  await context.grantPermissions(['notifications'], { origin: stack.url });
  // Both waits start before the navigation, since a response that came during loading would
  // otherwise be missed. The method is checked too, so another kind of request to the same path
  // does not count.
  const registered = page.waitForResponse(
    (r) => r.url().endsWith(`/api/mobile/${word}/push-token`) && r.request().method() === 'PUT',
    { timeout: 20_000 },
  );
  // A response counts as received once its status and headers are in, so this resolves even though
  // the stream's body stays open.
  const streaming = page.waitForResponse((r) => r.url().endsWith(`/api/mobile/${word}/push-stream`), {
    timeout: 20_000,
  });
  await page.goto(`${stack.url}${path}`);
  await passSplash(page);
  assert.equal((await registered).status(), 200);
  assert.equal((await streaming).status(), 200);
}

async function shot(page: Page, name: string): Promise<void> {
  // With `recursive`, a folder that already exists is no error, so each shot can call this.
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}

/** Shows the page again in the other scheme (a reload: the scheme is read at start). */
async function inScheme(page: Page, scheme: 'dark' | 'light'): Promise<void> {
  // Storage belongs to the page's origin, so the page must already be on the app. The value
  // outlasts the reload and later navigations in the same context, which keep the chosen scheme.
  await page.evaluate((value) => window.localStorage.setItem('brivanta_theme', value), scheme);
  await page.reload();
  await passSplash(page);
}

/**
 * Holds tags, an ampersand, quotes and accents, so escaping or parsing the text anywhere on its
 * way would break the exact matches made on it.
 */
const MESSAGE = 'Olá! Tudo certo para a primeira data? <b>som</b> às 20h & "passagem" 19h';
const ANSWER = 'Tudo certo, chego às 19h para a passagem de som.';
/**
 * The outer spaces are deliberate: the stored reason is expected without them.
 */
const REPORT = '  Pediu para pagar por fora da plataforma.  ';

describe('the conversation of a paid show', () => {
  // `venue` and `musician` hold sign-in tokens, not account ids.
  let venue: string;
  let musician: string;
  let gigId: string;
  let proposalId: string;
  /** The musician's account (the proposal's counterpart): the reporter in the moderation table. */
  let musicianId: string;
  let musicianName: string;
  // The two accepted dates as the Shows tab writes them. The first is paid right after confirming,
  // the second from the Shows tab.
  let days: string[];
  // Read from the page address in the third test. The later tests assert that it is set before
  // they use it.
  let conversationId: string;

  before(async () => {
    venue = await signIn('BAR');
    musician = await signIn('MUSICIAN');
    // The show's hours are also how its card is found in the Shows tab later, so a change here
    // must be made there too.
    const published = await stack.api<NewGigAnswer>('/api/mobile/bar/vagas', {
      method: 'POST',
      token: venue,
      body: {
        recurrence: 'SEMANAL',
        weekday: weekdayInThreeDays(),
        startTime: '20:40',
        endTime: '23:10',
        style: 'MPB',
        feeCents: 45_000,
      },
    });
    assert.equal(published.status, 201, published.text);
    gigId = published.body.id;
    // Two dates are needed: one payment confirms the proposal, and the other is left to be charged
    // while the Shows tab is open. The strings go back to the service just as it gave them.
    const dates = published.body.dates.slice(0, 2);
    days = dates.map((date) => DAY.format(new Date(date)));
    const accepted = await stack.api<{ proposalId: string }>(`/api/mobile/musico/vagas/${gigId}/aceitar`, {
      method: 'POST',
      token: musician,
      body: { dates },
    });
    assert.equal(accepted.status, 200, accepted.text);
    proposalId = accepted.body.proposalId;
    // Read with the venue's token, so the counterpart in the answer is the musician.
    const record = await stack.api<HirerProposal>(`/api/mobile/bar/propostas/${proposalId}`, {
      token: venue,
    });
    assert.equal(record.status, 200, record.text);
    musicianId = record.body.counterpart.id;
    musicianName = record.body.counterpart.name;
  });

  test('before payment the chat stays shut, in the service words', async (t) => {
    // Asks the service directly, so the refusal is shown to hold there and not just through a
    // missing button on the page.
    const open = await stack.api<{ error: string }>('/api/mobile/bar/mensagens', {
      method: 'POST',
      token: venue,
      body: { gigId, musicianId },
    });
    assert.equal(open.status, 403, open.text);
    assert.equal(open.body.error, MESSAGING_MESSAGES.notReleased);

    await stack.withPage(t, { token: venue, role: 'BAR', scheme: 'dark' }, async (page) => {
      await page.goto(`${stack.url}/proposta-confirmada/${proposalId}`);
      await passSplash(page);
      await page.getByRole('heading', { name: 'Show confirmado' }).waitFor();
      await page.getByText('Chat após confirmação').waitFor();
      // `count()` does not wait, so it must follow the waits above; on a page still loading, zero
      // would prove nothing.
      assert.equal(await page.getByRole('button', { name: 'Mandar mensagem' }).count(), 0);
      await expectNoSeriousA11yViolations(page, { screen: '/proposta-confirmada (not confirmed)' });
    });
  });

  test("a date paid in another tab shows in the venue's open Shows tab by its notice", async (t) => {
    // The first date is paid from a checkout page of its own: the proposal is confirmed.
    const confirmed = await stack.api<CheckoutAnswer>(`/api/mobile/bar/propostas/${proposalId}/confirmar`, {
      method: 'POST',
      token: venue,
    });
    assert.equal(confirmed.status, 200, confirmed.text);
    await stack.withPage(t, {}, async (page) => {
      // Only the path and query are kept and put on the stack's own address, so the page opens on
      // this stack whatever origin the answer carried.
      const checkout = new URL(confirmed.body.checkoutUrl);
      await page.goto(`${stack.url}${checkout.pathname}${checkout.search}`);
      await pay(page);
    });

    await stack.withPage(t, { token: venue, role: 'BAR', scheme: 'dark' }, async (page, context) => {
      await openLive(page, context, 'BAR', '/vagas');
      await waitForTab(page, 'BAR', 'Shows');
      // The hours and the musician's name together pick out this gig's card among the others the
      // demo data may put in the tab.
      const card = page
        .getByRole('group', { name: / · 20:40–23:10$/ })
        .filter({ hasText: musicianName, visible: true });
      const charge = card.getByRole('button', { name: `Cobrar cachê de ${days[1]}` });
      await charge.waitFor();
      // Marks this document: a reload or a navigation would lose it.
      await page.evaluate(() => Object.assign(window, { shownSince: 'antes do pagamento' }));

      const checkout = await openedBy(page, context, () => charge.click());
      // `openedBy` may also return the same page. That would fail the test's premise, as the Shows
      // tab has to stay loaded while the payment happens elsewhere.
      assert.notEqual(checkout, page, 'the checkout opens in another tab');
      await pay(checkout);

      // The charge button giving way to this one is the visible sign that the open tab learned of
      // the payment.
      await card
        .getByRole('button', { name: `Marcar realizado o show de ${days[1]}` })
        .waitFor({ timeout: 15_000 });
      // The mark set before the payment is still on `window`, so the card changed within the same
      // document.
      assert.equal(
        await page.evaluate(() => (window as { shownSince?: string }).shownSince),
        'antes do pagamento',
      );
      assert.match(page.url(), /\/vagas$/);
    });
  });

  test('the venue writes from the confirmed proposal; the open conversation of the musician shows it and answers', async (t) => {
    // A context of its own keeps the musician's session and storage apart from the venue's, so
    // both can be signed in at once. It is closed in `t.after`, which also runs when the test
    // fails.
    const musicianContext = await stack.newContext({ token: musician, role: 'MUSICIAN', scheme: 'dark' });
    t.after(() => musicianContext.close());
    const musicianPage = await musicianContext.newPage();

    await stack.withPage(t, { token: venue, role: 'BAR', scheme: 'dark' }, async (page, context) => {
      await openLive(page, context, 'BAR', `/proposta-confirmada/${proposalId}`);
      await page.getByRole('heading', { name: 'Show confirmado' }).waitFor();
      await page.getByText(`${musicianName} aceitou`, { exact: false }).waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/proposta-confirmada' });
      await shot(page, 'proposta-confirmada-dark');
      await page.getByRole('button', { name: 'Mandar mensagem' }).click();
      await page.waitForURL(/\/mensagens-bar\/[0-9a-f-]{36}$/);
      // The last part of the address is the conversation's id, kept for the rest of this test and
      // for the two after it.
      conversationId = page.url().split('/').at(-1)!;

      // The musician has the conversation open before anything is written in it.
      await openLive(musicianPage, musicianContext, 'MUSICIAN', `/mensagens/${conversationId}`);
      await musicianPage.getByText('PROPOSTA CONFIRMADA').waitFor();

      await page.getByText('PROPOSTA CONFIRMADA').waitFor();
      await page.getByRole('textbox', { name: 'Mensagem' }).click();
      await page.keyboard.type(MESSAGE);
      await page.getByRole('button', { name: 'Enviar' }).click();
      await page.getByText(MESSAGE, { exact: true }).waitFor();

      // Without a reload: the body as typed, no HTML read into it.
      await musicianPage.getByText(MESSAGE, { exact: true }).waitFor({ timeout: 15_000 });
      await expectNoSeriousA11yViolations(musicianPage, { screen: '/mensagens/[id]' });
      await musicianPage.getByRole('textbox', { name: 'Mensagem' }).click();
      await musicianPage.keyboard.type(ANSWER);
      await musicianPage.getByRole('button', { name: 'Enviar' }).click();
      await musicianPage.getByText(ANSWER, { exact: true }).waitFor();

      await page.getByText(ANSWER, { exact: true }).waitFor({ timeout: 15_000 });
      // Counted after the answer has arrived, when the conversation has been updated since
      // sending, so a second copy of the sent message would show up here.
      assert.equal(await page.getByText(MESSAGE, { exact: true }).count(), 1, 'the sent message shows once');
      await expectNoSeriousA11yViolations(page, { screen: '/mensagens-bar/[id]' });
      await shot(page, 'conversa-bar-dark');

      // The job sheet of the conversation.
      await page.getByRole('button', { name: 'vaga', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Vaga desta conversa' });
      await sheet.getByText('VAGA DESTA CONVERSA').waitFor();
      await expectNoSeriousA11yViolations(page, { screen: 'job sheet' });
      await shot(page, 'job-sheet-dark');
      await sheet.getByRole('button', { name: 'Fechar' }).click();
      // Waits until the sheet is gone, so the next steps don't act on a page it still covers.
      await sheet.waitFor({ state: 'detached' });

      // The lists of both sides, in both schemes.
      await page.goto(`${stack.url}/mensagens`);
      await passSplash(page);
      await waitForTab(page, 'BAR', 'Chat');
      // The name can appear more than once on the page, and waiting on a locator with several
      // matches is an error; `first()` settles on one.
      await page.getByText(musicianName).first().waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/mensagens (venue)' });
      await shot(page, 'mensagens-bar-dark');
      await inScheme(page, 'light');
      await page.getByText(musicianName).first().waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/mensagens (venue, light)' });
      await shot(page, 'mensagens-bar-light');
      await page.goto(`${stack.url}/mensagens-bar/${conversationId}`);
      await passSplash(page);
      await page.getByText(ANSWER, { exact: true }).waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/mensagens-bar/[id] (light)' });
      await shot(page, 'conversa-bar-light');
      await page.getByRole('button', { name: 'vaga', exact: true }).click();
      await page
        .getByRole('dialog', { name: 'Vaga desta conversa' })
        .getByText('VAGA DESTA CONVERSA')
        .waitFor();
      await expectNoSeriousA11yViolations(page, { screen: 'job sheet (light)' });
      await shot(page, 'job-sheet-light');
      await page.goto(`${stack.url}/proposta-confirmada/${proposalId}`);
      await passSplash(page);
      await page.getByRole('button', { name: 'Mandar mensagem' }).waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/proposta-confirmada (light)' });
      await shot(page, 'proposta-confirmada-light');
    });

    // The musician's page is still open here because its context belongs to the test, not to the
    // `withPage` block that has just ended.
    await musicianPage.goto(`${stack.url}/mensagens`);
    await passSplash(musicianPage);
    await waitForTab(musicianPage, 'MUSICIAN', 'Chat');
    await musicianPage.getByText(ANSWER).first().waitFor();
    await expectNoSeriousA11yViolations(musicianPage, { screen: '/mensagens (musician)' });
    await shot(musicianPage, 'mensagens-musico-dark');
  });

  test('the musician reports and blocks; the venue then cannot write', async (t) => {
    assert.ok(conversationId, 'the conversation was opened');
    await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme: 'dark' }, async (page) => {
      await page.goto(`${stack.url}/mensagens/${conversationId}`);
      await passSplash(page);
      await page.getByText(ANSWER, { exact: true }).waitFor();
      // The heading gives the venue's name as the musician sees it, which the names of the dialogs
      // below contain.
      const venueName = (await page.getByRole('heading').first().textContent()) ?? '';

      await page.getByRole('button', { name: 'Mais opções' }).click();
      const options = page.getByRole('alertdialog', { name: venueName });
      await options.getByRole('button', { name: 'Denunciar usuário' }).click();
      const modal = page.getByRole('dialog', { name: `Denunciar ${venueName}` });
      await modal.getByRole('textbox', { name: 'O que aconteceu?' }).click();
      await page.keyboard.type(REPORT);
      await expectNoSeriousA11yViolations(page, { screen: 'report modal' });
      await modal.getByRole('button', { name: 'Enviar denúncia' }).click();
      const sent = page.getByRole('alertdialog', { name: 'Denúncia enviada' });
      await sent.getByText('Nossa equipe vai revisar.').waitFor();
      // The notice is dismissed first, so the options menu can be opened again for the block.
      await sent.getByRole('button').first().click();

      await page.getByRole('button', { name: 'Mais opções' }).click();
      await page
        .getByRole('alertdialog', { name: venueName })
        .getByRole('button', { name: 'Bloquear conversa' })
        .click();
      // Blocking leaves the conversation. The trailing slash matters: the list at `/mensagens`
      // passes this check, while any single conversation does not.
      await page.waitForURL((url) => !url.pathname.startsWith('/mensagens/'));
    });

    await stack.withPage(t, { token: venue, role: 'BAR', scheme: 'dark' }, async (page) => {
      await page.goto(`${stack.url}/mensagens-bar/${conversationId}`);
      await passSplash(page);
      // The earlier messages can still be read by the venue after the block; it is sending that is
      // refused.
      await page.getByText(ANSWER, { exact: true }).waitFor();
      await page.getByRole('textbox', { name: 'Mensagem' }).click();
      await page.keyboard.type('Ainda está aí?');
      await page.getByRole('button', { name: 'Enviar' }).click();
      const refused = page.getByRole('alertdialog', { name: 'Erro' });
      await refused.getByText(MESSAGING_MESSAGES.blocked).waitFor();
      await refused.getByRole('button').first().click();
      // The refused text stays on the page, marked as not sent and with a way to resend it.
      await page.getByRole('button', { name: 'Não enviada · Reenviar' }).waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/mensagens-bar/[id] (refused)' });
    });
    // The service is asked for the thread as well: it must hold just the two delivered messages,
    // in order, without the refused one.
    const thread = await stack.api<{ messages: { body: string }[] }>(
      `/api/mobile/bar/mensagens/${conversationId}`,
      {
        token: venue,
      },
    );
    assert.deepEqual(
      thread.body.messages.map((message) => message.body),
      [MESSAGE, ANSWER],
    );
  });

  test('the report is in the moderation table', async () => {
    assert.ok(conversationId, 'the conversation was opened');
    // The embedded database is read only once its service has stopped.
    await stack.service.stop();
    // Opens the same data folder the service was using, which is why the service is stopped first
    // and this test comes last.
    const db = new PGlite(join(stack.dataDir, 'pglite'));
    try {
      // The creation time differs on each run, so the query reduces it to whether it is set, and
      // the whole row can be compared exactly.
      const { rows } = await db.query<{ reporter: string; reason: string; status: string; created: boolean }>(
        `select reporter_account_id as reporter, reason, status, created_at is not null as created
           from reports where conversation_id = $1`,
        [conversationId],
      );
      // Comparing the full list also proves that there is just one report for the conversation.
      assert.deepEqual(rows, [
        { reporter: musicianId, reason: REPORT.trim(), status: 'ABERTA', created: true },
      ]);
    } finally {
      // In `finally`, so the database is closed even when the query or the comparison fails.
      await db.close();
    }
  });
});
