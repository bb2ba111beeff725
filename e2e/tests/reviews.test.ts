import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type {
  CheckoutAnswer,
  NewGigAnswer,
  ReviewList,
  VenueGigList,
  VenueProfile,
} from '@brivanta/contract';
import type { Page } from 'playwright-core';

import type { Stack } from '../harness';
import { expectNoSeriousA11yViolations, passSplash, SHOTS_DIR, startStack, waitForTab } from '../harness';

// The mutual reviews in a real browser: after a show marked done the venue reviews the musician, which
// stays hidden from her until she reviews the venue; then both lists show both reviews and her profile's
// figures change. A review left alone is released by the service's job once the window closes (a short
// window here; the service's default is 14 days).

const WINDOW_SECONDS = 150;

let stack: Stack;
before(async () => {
  stack = await startStack({
    demoSeed: true,
    env: {
      RATE_LIMIT_AUTH_PER_ADDRESS: '500',
      REVIEW_WINDOW_SECONDS: String(WINDOW_SECONDS),
      REVIEW_JOB_SECONDS: '1',
    },
  });
});
after(() => stack?.close());

const SAO_PAULO_CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'America/Sao_Paulo',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const SHOW_DAY = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  day: '2-digit',
  month: 'short',
});
const NUMERIC_DAY = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});
const clock = (at: Date) => SAO_PAULO_CLOCK.format(at);

interface PaidShow {
  gigId: string;
  proposalId: string;
  start: Date;
  /** "05 de mar. · 20:00–20:30": the heading of the gig's card in the venue's Shows tab. */
  heading: string;
}

/**
 * A one-off show of the demo venue at `start` (30 minutes long, within the São Paulo day), accepted by
 * the demo musician, confirmed and paid on the local checkout page.
 */
async function bookPaidShow(
  t: Parameters<Stack['withPage']>[0],
  venue: string,
  musician: string,
  start: Date,
): Promise<PaidShow> {
  const end = new Date(start.getTime() + 30 * 60_000);
  const endTime = clock(end) > clock(start) ? clock(end) : '23:59';
  const published = await stack.api<NewGigAnswer>('/api/mobile/bar/vagas', {
    method: 'POST',
    token: venue,
    body: {
      recurrence: 'UNICO',
      date: start.toISOString(),
      startTime: clock(start),
      endTime,
      style: 'MPB',
      feeCents: 45_000,
    },
  });
  assert.equal(published.status, 201, published.text);
  const accepted = await stack.api<{ proposalId: string }>(
    `/api/mobile/musico/vagas/${published.body.id}/aceitar`,
    {
      method: 'POST',
      token: musician,
      body: { dates: published.body.dates.slice(0, 1) },
    },
  );
  assert.equal(accepted.status, 200, accepted.text);
  const confirmed = await stack.api<CheckoutAnswer>(
    `/api/mobile/bar/propostas/${accepted.body.proposalId}/confirmar`,
    {
      method: 'POST',
      token: venue,
    },
  );
  assert.equal(confirmed.status, 200, confirmed.text);
  await stack.withPage(t, {}, async (page) => {
    const checkout = new URL(confirmed.body.checkoutUrl);
    await page.goto(`${stack.url}${checkout.pathname}${checkout.search}`);
    await page.getByRole('button', { name: /^Pagar / }).click();
    await page.getByRole('heading', { name: 'Pagamento confirmado' }).waitFor();
  });
  const shown = new Date(published.body.dates[0]!);
  return {
    gigId: published.body.id,
    proposalId: accepted.body.proposalId,
    start: shown,
    heading: `${SHOW_DAY.format(shown)} · ${clock(shown)}–${endTime}`,
  };
}

const until = async (at: number) => {
  const wait = at - Date.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
};

async function open(page: Page, path: string): Promise<void> {
  await page.goto(`${stack.url}${path}`);
  await passSplash(page);
}

async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS_DIR ? SHOTS_DIR : `${SHOTS_DIR}/reviews`;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: `${dir}/${name}.png`, fullPage: true });
}

/** Both schemes of the screen at `path`: axe on each, a screenshot of each. */
async function bothSchemes(page: Page, path: string, ready: (page: Page) => Promise<void>, name: string) {
  // The scheme is stored by the app's own origin: a fresh page loads it once first.
  if (!page.url().startsWith(stack.url)) await page.goto(`${stack.url}${path}`);
  for (const scheme of ['dark', 'light'] as const) {
    await page.evaluate((value) => window.localStorage.setItem('brivanta_theme', value), scheme);
    await open(page, path);
    await ready(page);
    await expectNoSeriousA11yViolations(page, { screen: `${path} (${scheme})` });
    await shot(page, `${name}-${scheme}`);
  }
}

describe('mutual reviews', () => {
  test('released together once both answered; a lone one when the window closes', async (t) => {
    const venue = await stack.signInDemo('BAR');
    const musician = await stack.signInDemo('MUSICIAN');
    const venueName = (await stack.api<VenueProfile>('/api/mobile/bar/me', { token: venue })).body.name;
    // The released reviews each side holds already (the demo data's past show has one each way).
    const reviewsOf = async (path: string, token: string) =>
      (await stack.api<ReviewList>(path, { token })).body.reviews;
    const hersBefore = await reviewsOf('/api/mobile/musico/avaliacoes', musician);
    const venueBefore = (await reviewsOf('/api/mobile/bar/avaliacoes', venue)).length;
    const countText = (count: number) => (count === 1 ? '1 AVALIAÇÃO' : `${count} AVALIAÇÕES`);
    // Two shows that start soon: both booked and paid before their start, reviewed once it has passed.
    const first = await bookPaidShow(t, venue, musician, new Date(Date.now() + 90_000));
    // A minute apart, so their start times (whole minutes) and cards differ.
    const lone = await bookPaidShow(t, venue, musician, new Date(first.start.getTime() + 60_000));
    await until(first.start.getTime() + 1000);

    // The venue marks the first show done; its Shows tab then reminds it to review the musician.
    let musicianName = '';
    await stack.withPage(t, { token: venue, role: 'BAR', scheme: 'dark' }, async (page) => {
      await open(page, '/vagas');
      await waitForTab(page, 'BAR', 'Shows');
      const card = page.getByRole('group', { name: first.heading, exact: true });
      const done = card.getByRole('button', {
        name: `Marcar realizado o show de ${NUMERIC_DAY.format(first.start)}`,
      });
      await done.click();
      await done.waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: 'AVALIAR MÚSICOS' }).waitFor();
      const remind = page.getByRole('button', { name: /^Avaliar / });
      assert.equal(await remind.count(), 1, 'one show to review: the one marked done');
      musicianName = ((await remind.textContent()) ?? '').replace(/^Avaliar /, '');
      await remind.click();

      await page.waitForURL(`**/avaliar-bar/${first.proposalId}`);
      await page.getByRole('heading', { name: `Como foi o show de ${musicianName}?` }).waitFor();
      await page.getByText(`SHOW DE ${SHOW_DAY.format(first.start).toUpperCase()}`).waitFor();
      await page.getByRole('radio', { name: 'Sim' }).click();
      await page.getByRole('button', { name: '5 estrelas' }).click();
      await page.getByRole('checkbox', { name: 'Horário respeitado' }).click();
      await page.getByRole('checkbox', { name: 'Equipe atenciosa' }).click();
      await page
        .getByLabel('Comentário (opcional, visível no perfil do músico)')
        .fill('Show impecável, público amou.');
      await expectNoSeriousA11yViolations(page, { screen: '/avaliar-bar filled (dark)' });
      await shot(page, 'avaliar-bar-dark');
      await page.getByRole('button', { name: 'Enviar avaliação' }).click();
      await page.getByText(`Avaliação enviada. Aparece quando ${musicianName} responder.`).waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/avaliar-bar success sheet' });
      await page.getByRole('button', { name: 'Entendi' }).click();
      await waitForTab(page, 'BAR', 'Shows');
      await page.getByRole('heading', { name: 'AVALIAR MÚSICOS' }).waitFor({ state: 'detached' });
    });

    await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme: 'light' }, async (page) => {
      // Hidden from her until she answers: not listed, not counted on her profile.
      const newestBefore = hersBefore[0];
      await bothSchemes(
        page,
        '/avaliacoes',
        (p) =>
          newestBefore?.comment
            ? p.getByText(newestBefore.comment).waitFor()
            : p.getByText('Nenhuma avaliação ainda.').waitFor(),
        'avaliacoes-before',
      );
      assert.equal(await page.getByText('Show impecável, público amou.').count(), 0);
      await open(page, '/perfil');
      await waitForTab(page, 'MUSICIAN', 'Perfil');
      await page.getByText('CACHÊ MÍNIMO').waitFor();
      assert.deepEqual(
        await page.getByText(/^\d+ AVALIAÇ(ÃO|ÕES)$/).allTextContents(),
        hersBefore.length === 0 ? [] : [countText(hersBefore.length)],
      );

      // Her history lists the show to review; she answers from there.
      await open(page, '/historico');
      await waitForTab(page, 'MUSICIAN', 'Histórico');
      await page.getByRole('button', { name: `Avaliar ${venueName}` }).click();
      await page.waitForURL(`**/avaliar/${first.proposalId}`);
      await page.getByRole('heading', { name: `Como foi tocar no ${venueName}?` }).waitFor();
      assert.equal(await page.getByText('O MÚSICO COMPARECEU?').count(), 0);
      await page.getByRole('button', { name: '3 estrelas' }).click();
      await page.getByText('O QUE PODERIA MELHORAR').waitFor();
      await page.getByRole('checkbox', { name: 'Som ruim' }).click();
      await page.getByRole('button', { name: '4 estrelas' }).click();
      await page.getByText('O QUE PODERIA MELHORAR').waitFor({ state: 'detached' });
      await page.getByRole('checkbox', { name: 'Pagou em dia' }).click();
      await expectNoSeriousA11yViolations(page, { screen: '/avaliar filled (light)' });
      await shot(page, 'avaliar-light');
      await page.getByRole('button', { name: 'Enviar avaliação' }).click();
      await page.getByText('Avaliação enviada — as duas já podem aparecer.').waitFor();
      await page.getByRole('button', { name: 'Entendi' }).click();
      await waitForTab(page, 'MUSICIAN', 'Histórico');

      // Both released: her list shows the venue's review, her profile its average and count.
      await bothSchemes(
        page,
        '/avaliacoes',
        (p) => p.getByText('Show impecável, público amou.').waitFor(),
        'avaliacoes',
      );
      await page.getByText(venueName).first().waitFor();
      await page.getByText('Horário respeitado').first().waitFor();
      const hers = await reviewsOf('/api/mobile/musico/avaliacoes', musician);
      assert.equal(hers.length, hersBefore.length + 1);
      const average = hers.reduce((sum, review) => sum + review.rating, 0) / hers.length;
      await open(page, '/perfil');
      await waitForTab(page, 'MUSICIAN', 'Perfil');
      await page.getByText(countText(hers.length)).waitFor();
      await page.getByText((Math.round(average * 10) / 10).toFixed(1), { exact: true }).waitFor();
    });

    await stack.withPage(t, { token: venue, role: 'BAR', scheme: 'dark' }, async (page) => {
      await bothSchemes(
        page,
        '/avaliacoes-bar',
        (p) => p.getByText('Pagou em dia').first().waitFor(),
        'avaliacoes-bar',
      );
      await page.getByText(musicianName).first().waitFor();
      // Tags in the order she chose them, the problem tag kept after the positive one (hers is the
      // newest review, listed first).
      const tags = await page.getByText(/^(Pagou em dia|Som ruim)$/).allTextContents();
      assert.deepEqual(tags.slice(0, 2), ['Pagou em dia', 'Som ruim']);
    });

    // The second show: marked done once started, reviewed by the musician alone.
    await until(lone.start.getTime() + 1000);
    const list = await stack.api<VenueGigList>('/api/mobile/bar/vagas', { token: venue });
    const occurrence = list.body.items.find((item) => item.id === lone.gigId)?.occurrences[0];
    assert.ok(occurrence, 'the second show is listed');
    const marked = await stack.api(`/api/mobile/bar/ocorrencias/${occurrence.id}/realizado`, {
      method: 'POST',
      token: venue,
    });
    assert.equal(marked.status, 200, marked.text);
    await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme: 'dark' }, async (page) => {
      await open(page, `/avaliar/${lone.proposalId}`);
      await page.getByRole('heading', { name: `Como foi tocar no ${venueName}?` }).waitFor();
      await page.getByRole('button', { name: '2 estrelas' }).click();
      await page.getByRole('checkbox', { name: 'Horário mudou' }).click();
      await page.getByRole('button', { name: 'Enviar avaliação' }).click();
      await page.getByText(`Avaliação enviada. Aparece quando o ${venueName} responder.`).waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/avaliar success sheet (dark)' });
    });
    const venueReviews = async () =>
      (await stack.api<ReviewList>('/api/mobile/bar/avaliacoes', { token: venue })).body.reviews;
    assert.equal(
      (await venueReviews()).length,
      venueBefore + 1,
      'alone, it stays hidden while the window is open',
    );

    // The window closes: the job releases it by itself (it runs every second).
    await until(lone.start.getTime() + WINDOW_SECONDS * 1000 + 1500);
    const deadline = Date.now() + 10_000;
    while ((await venueReviews()).length < venueBefore + 2) {
      assert.ok(Date.now() < deadline, 'the lone review is released once the window closed');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    await stack.withPage(t, { token: venue, role: 'BAR', scheme: 'light' }, async (page) => {
      await open(page, '/avaliacoes-bar');
      await page.getByText('Horário mudou').waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/avaliacoes-bar with the lone review (light)' });
    });
  });
});
