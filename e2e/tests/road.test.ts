import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type {
  GigSearchPage,
  MusicianAgenda,
  MusicianMe,
  MusicianPayoutList,
  ReviewList,
  Role,
  VenueProfile,
} from '@brivanta/contract';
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

// The whole road of a gig, through the screens people use, in Chromium: the demo venue publishes a show
// that starts in a few minutes; the demo musician, sitting on her agenda, gets the live offer and
// accepts; the venue confirms and pays from its Propostas tab; both chat; the musician checks in at the
// venue with the browser's position; once the show has started the venue marks it done and the
// musician's payout is released in her Cachê tab; both review each other, the two reviews appear
// together and the musician's average and count change. A private client's birthday request then walks
// the same road to its reviews. The service is called directly only to read results back and to learn
// where a show is (the place the test stands the musician at).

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
/** "2026-12-25": what the browser's date input takes (the contexts run in São Paulo). */
const ISO_DAY = new Intl.DateTimeFormat('en-CA', {
  timeZone: SAO_PAULO,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
/** "25 de dez.": how the agenda and the Shows tab write a show's day. */
const SHORT_DAY = new Intl.DateTimeFormat('pt-BR', { timeZone: SAO_PAULO, day: '2-digit', month: 'short' });
/** "25/12/2026": how the Shows tab names a date's buttons. */
const NUMERIC_DAY = new Intl.DateTimeFormat('pt-BR', {
  timeZone: SAO_PAULO,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});
const clock = (at: Date) => CLOCK.format(at);
const NBSP = '\u00a0';
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The demo musician, as every screen names her. */
const MUSICIAN_NAME = 'Lia Moreira';

/**
 * A show's start: the first whole minute at least `leadSeconds` ahead. Publishing, the offer, the
 * acceptance, the payment, the chat and the check-in happen before it (the service refuses accepting or
 * paying a show that has started); marking it done waits for it. That part of the road takes about a
 * minute with the pages' scripts four times slower (`E2E_CPU_THROTTLE=4`); each test says what was left.
 */
function startIn(leadSeconds: number): Date {
  const at = new Date(Date.now() + leadSeconds * 1000);
  if (at.getUTCSeconds() > 0 || at.getUTCMilliseconds() > 0) at.setUTCMinutes(at.getUTCMinutes() + 1, 0, 0);
  return at;
}

/** Half an hour after `start`, kept inside its São Paulo day (the forms take times of one day). */
function endOf(start: Date): Date {
  const end = new Date(start.getTime() + 30 * 60_000);
  return clock(end) > clock(start) ? end : new Date(start.getTime() + (59 - start.getUTCMinutes()) * 60_000);
}

async function until(at: number): Promise<void> {
  const wait = at - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
}

async function open(page: Page, path: string): Promise<void> {
  await page.goto(`${stack.url}${path}`);
  await passSplash(page);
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

/** Picks `day` in a form's date picker: the button named `buttonName`, then the browser's date input. */
async function pickDay(page: Page, buttonName: string, inputLabel: string, day: Date): Promise<void> {
  await page.getByRole('button', { name: buttonName }).filter({ visible: true }).click();
  const input = page.getByLabel(inputLabel);
  await input.fill(ISO_DAY.format(day));
  await input.press('Enter');
}

async function shot(page: Page, name: string): Promise<void> {
  const dir = join(SHOTS_DIR, 'road');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * Opens `path` signed in, with notifications allowed: resolves once the page has registered its push
 * token and its live stream has answered, so offers and messages reach it as they happen.
 */
async function openLive(page: Page, context: BrowserContext, role: Role, path: string): Promise<void> {
  const word = role === 'BAR' ? 'bar' : role === 'PESSOA_COMUM' ? 'pessoa' : 'musico';
  await context.grantPermissions(['notifications'], { origin: stack.url });
  const registered = page.waitForResponse(
    (r) => r.url().endsWith(`/api/mobile/${word}/push-token`) && r.request().method() === 'PUT',
    { timeout: 20_000 },
  );
  const streaming = page.waitForResponse((r) => r.url().endsWith(`/api/mobile/${word}/push-stream`), {
    timeout: 20_000,
  });
  await open(page, path);
  assert.equal((await registered).status(), 200);
  assert.equal((await streaming).status(), 200);
}

/** Waits for the live offer sheet with `fee` on show, then accepts it; returns the proposal's id. */
async function acceptLiveOffer(page: Page, fee: string): Promise<string> {
  const sheet = page.getByRole('dialog', { name: 'Vaga disponível' });
  await sheet.getByText(fee, { exact: true }).first().waitFor({ timeout: 15_000 });
  await expectNoSeriousA11yViolations(page, { screen: 'live offer sheet' });
  await shot(page, 'offer-sheet');
  await sheet.getByRole('button', { name: 'Aceitar vaga' }).click();
  await page.waitForURL((url) => url.pathname.startsWith('/proposta-confirmada/'));
  await sheet.waitFor({ state: 'detached' });
  const proposalId = new URL(page.url()).pathname.split('/').at(-1)!;
  assert.match(proposalId, /^[0-9a-f-]{36}$/);
  return proposalId;
}

/** Presses what opens the checkout page and pays there: the app opens a new tab, or goes there itself. */
async function payOnCheckout(page: Page, context: BrowserContext, press: () => Promise<void>): Promise<void> {
  const known = new Set(context.pages());
  await press();
  const deadline = Date.now() + 15_000;
  let checkout: Page | undefined;
  while (!checkout) {
    checkout = context.pages().find((candidate) => !known.has(candidate));
    if (!checkout && page.url().includes('/mobile/checkout/')) checkout = page;
    if (!checkout) {
      if (Date.now() > deadline) throw new Error(`no checkout page opened; the app is at ${page.url()}`);
      await page.waitForTimeout(100);
    }
  }
  await checkout.waitForURL(/\/mobile\/checkout\//);
  await checkout.getByRole('heading', { name: 'Pagamento do cachê' }).waitFor();
  await checkout.getByRole('button', { name: /^Pagar / }).click();
  await checkout.getByRole('heading', { name: 'Pagamento confirmado' }).waitFor();
  if (checkout !== page) await checkout.close();
}

/**
 * The hiring side opens the conversation from the confirmed proposal and writes; the musician's open
 * conversation shows it without a reload and answers; the answer reaches the hiring side's open screen.
 */
async function chat(
  hirer: Page,
  hirerContext: BrowserContext,
  hirerRole: Role,
  musician: Page,
  musicianContext: BrowserContext,
  proposalId: string,
  lines: { ask: string; answer: string },
): Promise<void> {
  await openLive(hirer, hirerContext, hirerRole, `/proposta-confirmada/${proposalId}`);
  await hirer.getByRole('heading', { name: 'Show confirmado' }).waitFor();
  await hirer.getByRole('button', { name: 'Mandar mensagem' }).click();
  await hirer.waitForURL(/\/mensagens-bar\/[0-9a-f-]{36}$/);
  const conversationId = new URL(hirer.url()).pathname.split('/').at(-1)!;
  await hirer.getByText('PROPOSTA CONFIRMADA').waitFor();

  await openLive(musician, musicianContext, 'MUSICIAN', `/mensagens/${conversationId}`);
  await musician.getByText('PROPOSTA CONFIRMADA').waitFor();

  await hirer.getByRole('textbox', { name: 'Mensagem' }).click();
  await hirer.keyboard.type(lines.ask);
  await hirer.getByRole('button', { name: 'Enviar' }).click();
  await musician.getByText(lines.ask, { exact: true }).waitFor({ timeout: 15_000 });
  await musician.getByRole('textbox', { name: 'Mensagem' }).click();
  await musician.keyboard.type(lines.answer);
  await musician.getByRole('button', { name: 'Enviar' }).click();
  await hirer.getByText(lines.answer, { exact: true }).waitFor({ timeout: 15_000 });
  await expectNoSeriousA11yViolations(hirer, { screen: `/mensagens-bar/[id] (${hirerRole})` });
  await expectNoSeriousA11yViolations(musician, { screen: '/mensagens/[id]' });
}

/** The position `km` kilometres north of a point. */
const north = (point: { latitude: number; longitude: number }, km: number) => ({
  latitude: point.latitude + km / 111.2,
  longitude: point.longitude,
});

/** The musician checks in from her agenda, the browser standing 50 m from `place`. */
async function checkIn(
  page: Page,
  context: BrowserContext,
  place: { latitude: number; longitude: number },
  start: Date,
): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin: stack.url });
  await context.setGeolocation(north(place, 0.05));
  await open(page, '/agenda');
  await waitForTab(page, 'MUSICIAN', 'Agenda');
  const button = page.getByRole('button', {
    name: new RegExp(`^Dar check-in no show de .+, ${escape(SHORT_DAY.format(start))}, ${clock(start)}$`),
  });
  await button.click();
  await page.getByText('check-in feito').first().waitFor();
  await button.waitFor({ state: 'detached' });
}

/** Her Cachê tab lists the show's payout as paid out; the service says so too. */
async function expectPaidOut(page: Page, musician: string, occurrenceId: string): Promise<void> {
  const payouts = await stack.api<MusicianPayoutList>('/api/mobile/musico/repasses', { token: musician });
  const payout = payouts.body.payouts.find((item) => item.occurrenceId === occurrenceId);
  assert.equal(payout?.status, 'REPASSADO', payouts.text);
  assert.ok(payout.paidOutAt);
  await open(page, '/pagamentos');
  await waitForTab(page, 'MUSICIAN', 'Cachê');
  const row = new RegExp(
    `, ${escape(payout.barName)}, .+, Repassado, em .+ às ${clock(new Date(payout.paidOutAt))}$`,
  );
  await page.getByLabel(row).first().waitFor();
  await expectNoSeriousA11yViolations(page, { screen: '/pagamentos after the payout' });
}

/** The id of the musician's booked show of the gig `gigId`. */
async function occurrenceOf(musician: string, gigId: string): Promise<string> {
  const agenda = await stack.api<MusicianAgenda>('/api/mobile/musico/agenda', { token: musician });
  const show = agenda.body.shows.find((item) => item.gigId === gigId);
  assert.ok(show?.occurrenceId, `the agenda lists the booked show of ${gigId}`);
  return show.occurrenceId;
}

interface Figures {
  count: number;
  avg: number | null;
}

async function musicianFigures(musician: string): Promise<Figures> {
  const me = await stack.api<MusicianMe>('/api/mobile/musico/me', { token: musician });
  assert.equal(me.status, 200, me.text);
  return { count: me.body.reviewsCount, avg: me.body.avgRating };
}

/** The figures after one more released review of `rating` stars. */
function withOneMore(before: Figures, rating: number): Figures {
  const count = before.count + 1;
  return { count, avg: ((before.avg ?? 0) * before.count + rating) / count };
}

const countText = (count: number) => (count === 1 ? '1 AVALIAÇÃO' : `${count} AVALIAÇÕES`);

/** Her profile and her history show `figures`: the count and the average of the released reviews. */
async function expectFiguresOnScreen(page: Page, figures: Figures): Promise<void> {
  const avg = (Math.round((figures.avg ?? 0) * 10) / 10).toFixed(1);
  await open(page, '/perfil');
  await waitForTab(page, 'MUSICIAN', 'Perfil');
  await page.getByText(countText(figures.count), { exact: true }).first().waitFor();
  await page.getByText(avg, { exact: true }).first().waitFor();
  await open(page, '/historico');
  await waitForTab(page, 'MUSICIAN', 'Histórico');
  await page.getByText(avg, { exact: true }).first().waitFor();
}

/**
 * Opens the musician's list of received reviews and waits until it has drawn what the service answered
 * (its empty text, or the newest review's author); returns the comments it shows.
 */
async function openMusicianReviews(page: Page): Promise<(string | null)[]> {
  const answered = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/api/mobile/musico/avaliacoes' && r.request().method() === 'GET',
  );
  await open(page, '/avaliacoes');
  const { reviews } = (await (await answered).json()) as ReviewList;
  const newest = reviews[0];
  if (newest) await page.getByText(newest.barName!).first().waitFor();
  else await page.getByText('Nenhuma avaliação ainda.').waitFor();
  return reviews.map((review) => review.comment);
}

/** The hiring side fills its review form (already open) and sends it; the other side has not answered. */
async function hirerReviews(page: Page, review: { rating: number; tag: string; comment: string }) {
  await page.getByRole('heading', { name: `Como foi o show de ${MUSICIAN_NAME}?` }).waitFor();
  await page.getByRole('radio', { name: 'Sim' }).click();
  await page.getByRole('button', { name: `${review.rating} estrelas` }).click();
  await page.getByRole('checkbox', { name: review.tag }).click();
  await typeInto(page, 'Comentário (opcional, visível no perfil do músico)', review.comment);
  await expectNoSeriousA11yViolations(page, { screen: '/avaliar-bar filled' });
  await page.getByRole('button', { name: 'Enviar avaliação' }).click();
  await page.getByText(`Avaliação enviada. Aparece quando ${MUSICIAN_NAME} responder.`).waitFor();
  await page.getByRole('button', { name: 'Entendi' }).click();
}

/** The musician answers from her history: both reviews are released by her answer. */
async function musicianReviews(
  page: Page,
  hirerName: string,
  review: { rating: number; tag: string; comment: string },
): Promise<void> {
  await open(page, '/historico');
  await waitForTab(page, 'MUSICIAN', 'Histórico');
  await page.getByRole('button', { name: `Avaliar ${hirerName}` }).click();
  await page.waitForURL(/\/avaliar\/[0-9a-f-]{36}$/);
  await page.getByRole('heading', { name: /^Como foi tocar no / }).waitFor();
  await page.getByRole('button', { name: `${review.rating} estrelas` }).click();
  await page.getByRole('checkbox', { name: review.tag }).click();
  await typeInto(page, 'Comentário (opcional, visível no perfil do bar)', review.comment);
  await expectNoSeriousA11yViolations(page, { screen: '/avaliar filled' });
  await page.getByRole('button', { name: 'Enviar avaliação' }).click();
  await page.getByText('Avaliação enviada — as duas já podem aparecer.').waitFor();
  await page.getByRole('button', { name: 'Entendi' }).click();
}

describe('the whole road of a gig', () => {
  test("a venue's show: published, offered live, accepted, paid, chatted, checked in, done, paid out, reviewed", async (t) => {
    const venue = await stack.signInDemo('BAR');
    const musician = await stack.signInDemo('MUSICIAN');
    const me = await stack.api<VenueProfile>('/api/mobile/bar/me', { token: venue });
    const venueName = me.body.name;
    const place = { latitude: me.body.latitude!, longitude: me.body.longitude! };
    assert.ok(Number.isFinite(place.latitude), 'the demo venue has a place on the map');
    const figuresBefore = await musicianFigures(musician);
    const start = startIn(100);
    const end = endOf(start);
    const fee = `R$${NBSP}612`;
    let proposalId = '';

    await stack.withPage(
      t,
      { token: musician, role: 'MUSICIAN', scheme: 'dark' },
      async (mPage, mContext) => {
        await openLive(mPage, mContext, 'MUSICIAN', '/agenda');
        await waitForTab(mPage, 'MUSICIAN', 'Agenda');

        await stack.withPage(t, { token: venue, role: 'BAR', scheme: 'light' }, async (vPage, vContext) => {
          // 1. The venue publishes a one-off MPB show for today in its new gig form.
          await open(vPage, '/nova-vaga');
          await vPage.getByRole('radio', { name: 'Data única', exact: true }).click();
          await pickDay(vPage, 'Data do show: Selecionar data', 'Escolher a data do show', start);
          await vPage
            .getByRole('button', { name: /^Data do show: (dom|seg|ter|qua|qui|sex|sáb)\./ })
            .waitFor();
          await typeInto(vPage, 'INÍCIO', clock(start));
          await typeInto(vPage, 'FIM', clock(end));
          await vPage.getByRole('radio', { name: 'MPB', exact: true }).click();
          await typeInto(vPage, 'CACHÊ (R$)', '612');
          await expectNoSeriousA11yViolations(vPage, { screen: '/nova-vaga filled' });
          await vPage.getByRole('button', { name: 'Publicar vaga' }).filter({ visible: true }).click();
          await vPage.waitForFunction(() => !location.pathname.startsWith('/nova-vaga'));

          // 2. The musician's agenda slides up the live offer; she accepts it.
          await mPage
            .getByRole('dialog', { name: 'Vaga disponível' })
            .getByText(venueName, { exact: true })
            .waitFor({
              timeout: 15_000,
            });
          proposalId = await acceptLiveOffer(mPage, fee);

          // 3. The venue confirms and pays from its Propostas tab.
          await open(vPage, '/propostas');
          await waitForTab(vPage, 'BAR', 'Propostas');
          const card = vPage
            .getByRole('group', { name: new RegExp(`^Proposta de ${MUSICIAN_NAME}: `) })
            .filter({ hasText: fee, visible: true });
          await expectNoSeriousA11yViolations(vPage, { screen: '/propostas' });
          await payOnCheckout(vPage, vContext, () =>
            card.getByRole('button', { name: /^Confirmar e pagar a proposta de / }).click(),
          );

          // 4. Both chat, live on both sides.
          await chat(vPage, vContext, 'BAR', mPage, mContext, proposalId, {
            ask: 'Oi Lia! Passagem de som às 18h, tudo bem?',
            answer: 'Tudo certo, chego às 18h.',
          });
          await shot(vPage, 'venue-chat');

          // 5. On the day the musician checks in at the venue.
          await checkIn(mPage, mContext, place, start);
          await shot(mPage, 'agenda-checked-in');

          // 6. Once the show has started the venue marks it done in Shows; the payout is released.
          t.diagnostic(
            `${Math.round((start.getTime() - Date.now()) / 1000)} s to spare before the show starts`,
          );
          await until(start.getTime() + 1000);
          await open(vPage, '/vagas');
          await waitForTab(vPage, 'BAR', 'Shows');
          const show = vPage.getByRole('group', {
            name: `${SHORT_DAY.format(start)} · ${clock(start)}–${clock(end)}`,
          });
          await show.getByText('cachê pago · músico deu check-in').waitFor();
          const done = show.getByRole('button', {
            name: `Marcar realizado o show de ${NUMERIC_DAY.format(start)}`,
          });
          await done.click();
          await done.waitFor({ state: 'detached' });
        });
      },
    );

    const gigs = await stack.api<MusicianAgenda>('/api/mobile/musico/agenda', { token: musician });
    const gigId = gigs.body.shows.find(
      (item) => Date.parse(item.date) === start.getTime() && item.barName === venueName,
    )?.gigId;
    assert.ok(gigId, 'the show is in the musician agenda');
    const occurrenceId = await occurrenceOf(musician, gigId);

    await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme: 'light' }, async (page) => {
      await expectPaidOut(page, musician, occurrenceId);
      await shot(page, 'cache-paid-out');
    });

    // 7. Both review each other; the venue's review waits for hers, then both appear together.
    const venueReview = {
      rating: 5,
      tag: 'Horário respeitado',
      comment: 'Noite linda, casa cheia até o fim.',
    };
    const musicianReview = { rating: 4, tag: 'Pagou em dia', comment: 'Equipe gentil e palco pronto.' };
    await stack.withPage(t, { token: venue, role: 'BAR', scheme: 'dark' }, async (page) => {
      await open(page, '/vagas');
      await waitForTab(page, 'BAR', 'Shows');
      await page.getByRole('heading', { name: 'AVALIAR MÚSICOS' }).waitFor();
      await page.getByRole('button', { name: `Avaliar ${MUSICIAN_NAME}` }).click();
      await waitForPath(page, `/avaliar-bar/${proposalId}`);
      await hirerReviews(page, venueReview);
      await waitForTab(page, 'BAR', 'Shows');
    });
    await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme: 'dark' }, async (page) => {
      assert.ok(!(await openMusicianReviews(page)).includes(venueReview.comment), 'hidden until she answers');
      assert.equal(await page.getByText(venueReview.comment).count(), 0);
      assert.deepEqual(await musicianFigures(musician), figuresBefore, 'no figure moves before she answers');

      await musicianReviews(page, venueName, musicianReview);
      await open(page, '/avaliacoes');
      await page.getByText(venueReview.comment).waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/avaliacoes after the road' });
      await shot(page, 'musician-reviews');
      await expectFiguresOnScreen(page, withOneMore(figuresBefore, venueReview.rating));
    });
    await stack.withPage(t, { token: venue, role: 'BAR', scheme: 'light' }, async (page) => {
      await open(page, '/avaliacoes-bar');
      await page.getByText(musicianReview.comment).waitFor();
      await page.getByText(musicianReview.tag).first().waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/avaliacoes-bar after the road' });
      await shot(page, 'venue-reviews');
    });
    const figures = await musicianFigures(musician);
    const expected = withOneMore(figuresBefore, venueReview.rating);
    assert.equal(figures.count, expected.count);
    assert.ok(Math.abs((figures.avg ?? 0) - (expected.avg ?? 0)) < 0.01, JSON.stringify(figures));
  });

  test("a private client's request walks the same road to its reviews", async (t) => {
    const client = await stack.registerAccount('PESSOA_COMUM');
    const clientName = 'Cliente Teste'; // the harness registers private clients by this name
    const musician = await stack.signInDemo('MUSICIAN');
    const figuresBefore = await musicianFigures(musician);
    const start = startIn(100);
    const end = endOf(start);
    const fee = `R$${NBSP}737`;
    const address = 'Rua das Laranjeiras, 321, Pinheiros';
    let proposalId = '';
    let requestId = '';
    let place = { latitude: 0, longitude: 0 };

    await stack.withPage(
      t,
      { token: musician, role: 'MUSICIAN', scheme: 'light' },
      async (mPage, mContext) => {
        await stack.withPage(
          t,
          { token: client.token, role: 'PESSOA_COMUM', scheme: 'dark' },
          async (cPage, cContext) => {
            // The musician sits on her agenda with push live, as on the venue's road.
            await openLive(mPage, mContext, 'MUSICIAN', '/agenda');
            await waitForTab(mPage, 'MUSICIAN', 'Agenda');

            // 1. The client publishes a birthday for today in the request form.
            await open(cPage, '/nova-solicitacao');
            await waitForTab(cPage, 'PESSOA_COMUM', 'Publicar');
            await pickDay(cPage, 'Data do evento: Selecionar data', 'Escolher a data do evento', start);
            await cPage
              .getByRole('button', { name: /^Data do evento: (dom|seg|ter|qua|qui|sex|sáb)\./ })
              .waitFor();
            await typeInto(cPage, 'INÍCIO', clock(start));
            await typeInto(cPage, 'TÉRMINO', clock(end));
            await cPage.getByRole('radio', { name: 'MPB' }).click();
            await typeInto(cPage, /^MÚSICAS QUE VOCÊ QUER OUVIR/, 'Evidências, Garota de Ipanema');
            await typeInto(cPage, 'ENDEREÇO DO EVENTO', address);
            await typeInto(cPage, 'CACHÊ (R$)', '737');
            await cPage.getByRole('button', { name: 'Publicar solicitação' }).click();
            await waitForPath(cPage, '/solicitacoes');
            const card = cPage.getByRole('group', { name: /^Aniversário · MPB, / }).filter({ visible: true });
            await card.getByText('Aguardando propostas').waitFor();

            // Where the event is, for the check-in: the feed places it at the city's seat.
            const feed = await stack.api<GigSearchPage>('/api/mobile/musico/vagas?limit=50&offset=0', {
              token: musician,
            });
            const listed = feed.body.items.find(
              (item) => item.ownerType === 'PESSOA' && item.feeCents === 73_700,
            );
            assert.ok(listed?.bar.latitude != null && listed.bar.longitude != null, feed.text);
            requestId = listed.id;
            place = { latitude: listed.bar.latitude, longitude: listed.bar.longitude };

            // 2. The musician's agenda slides up the live offer of the request, which names the client and
            // the city only; she accepts it. The request's detail shows neither the address nor the phone
            // before the payment.
            const offer = mPage.getByRole('dialog', { name: 'Vaga disponível' });
            await offer.getByText(fee, { exact: true }).first().waitFor({ timeout: 15_000 });
            assert.doesNotMatch(await offer.innerText(), /Laranjeiras|99999/);
            proposalId = await acceptLiveOffer(mPage, fee);
            await open(mPage, `/vaga/${requestId}`);
            await mPage.getByRole('heading', { name: 'Aniversário' }).waitFor();
            await mPage.getByText(/^Proposta aceita/).waitFor();
            assert.doesNotMatch(await mPage.locator('body').innerText(), /Laranjeiras|99999/);

            // 3. The client confirms and pays from its requests list.
            await open(cPage, '/solicitacoes');
            await waitForTab(cPage, 'PESSOA_COMUM', 'Solicitações');
            await card.getByText('PROPOSTAS RECEBIDAS').waitFor();
            await payOnCheckout(cPage, cContext, () =>
              card.getByRole('button', { name: `Confirmar e pagar a proposta de ${MUSICIAN_NAME}` }).click(),
            );
            await open(cPage, '/solicitacoes');
            await card.getByText('Confirmado', { exact: true }).waitFor();

            // 4. Both chat.
            await chat(cPage, cContext, 'PESSOA_COMUM', mPage, mContext, proposalId, {
              ask: 'Oi! O bolo é às 21h, dá pra tocar Evidências antes?',
              answer: 'Claro, deixo Evidências pra antes do bolo.',
            });
            await shot(cPage, 'client-chat');

            // 5. The musician checks in at the event.
            await checkIn(mPage, mContext, place, start);

            // 6. Once the show has started the client marks it done.
            t.diagnostic(
              `${Math.round((start.getTime() - Date.now()) / 1000)} s to spare before the show starts`,
            );
            await until(start.getTime() + 1000);
            await open(cPage, '/solicitacoes');
            await waitForTab(cPage, 'PESSOA_COMUM', 'Solicitações');
            const done = card.getByRole('button', { name: 'Marcar show como realizado' });
            await done.click();
            await done.waitFor({ state: 'detached' });
            await card.getByText('Realizado', { exact: true }).waitFor();
          },
        );
      },
    );

    const occurrenceId = await occurrenceOf(musician, requestId);
    await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme: 'dark' }, async (page) => {
      await expectPaidOut(page, musician, occurrenceId);
    });

    // 7. The client reviews from its inbox entry; the musician answers from her history.
    const clientReview = { rating: 4, tag: 'Som bom', comment: 'Animou a festa toda, voltaria a chamar.' };
    const musicianReview = {
      rating: 5,
      tag: 'Pagou em dia',
      comment: 'Família querida, festa muito bem organizada.',
    };
    await stack.withPage(t, { token: client.token, role: 'PESSOA_COMUM', scheme: 'light' }, async (page) => {
      await open(page, '/perfil');
      await waitForTab(page, 'PESSOA_COMUM', 'Perfil');
      await page.getByRole('button', { name: 'Notificações' }).filter({ visible: true }).click();
      await waitForPath(page, '/notificacoes');
      // The newest notice: the show can be reviewed.
      await page.getByText('Avalie o show').first().waitFor();
      await page.getByRole('button', { name: 'Ver detalhes' }).first().click();
      await waitForPath(page, `/avaliar-bar/${proposalId}`);
      await hirerReviews(page, clientReview);
    });
    await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme: 'light' }, async (page) => {
      assert.ok(
        !(await openMusicianReviews(page)).includes(clientReview.comment),
        'hidden until she answers',
      );
      assert.equal(await page.getByText(clientReview.comment).count(), 0);
      await musicianReviews(page, clientName, musicianReview);
      await open(page, '/avaliacoes');
      await page.getByText(clientReview.comment).waitFor();
      await expectFiguresOnScreen(page, withOneMore(figuresBefore, clientReview.rating));
    });
    await stack.withPage(t, { token: client.token, role: 'PESSOA_COMUM', scheme: 'dark' }, async (page) => {
      await open(page, '/avaliacoes-pessoa');
      await page.getByText(musicianReview.comment).waitFor();
      await page.getByText(MUSICIAN_NAME).first().waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/avaliacoes-pessoa after the road' });
      await shot(page, 'client-reviews');
    });
    const received = await stack.api<ReviewList>('/api/mobile/pessoa/avaliacoes', { token: client.token });
    assert.deepEqual(
      received.body.reviews.map((review) => [review.rating, review.comment]),
      [[musicianReview.rating, musicianReview.comment]],
    );
  });
});
