import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type {
  CheckoutAnswer,
  MusicianAgenda,
  MusicianPayoutList,
  NewGigAnswer,
  VenueProfile,
} from '@brivanta/contract';
import { WEEKDAY_CODE_LIST, WEEKDAY_CODES } from '@brivanta/contract';
import type { Page } from 'playwright-core';

import type { Stack } from '../harness';
import { expectNoSeriousA11yViolations, passSplash, SHOTS_DIR, startStack, waitForTab } from '../harness';

// The musician's agenda in a real browser: a show booked and paid through the service's own road (the
// venue publishes, the musician accepts, the venue confirms and pays on the local checkout page), then
// checked in with the browser's position, and another one cancelled ahead of time.

let stack: Stack;
before(async () => {
  stack = await startStack({
    demoSeed: true,
    // Venues registered by city are placed at the municipality's centre, checked within 25 km by
    // default; a narrower circle lets a position 20 km away be refused.
    env: { RATE_LIMIT_AUTH_PER_ADDRESS: '500', CHECKIN_RADIUS_MUNICIPALITY_M: '5000' },
  });
});
after(() => stack?.close());

const SAO_PAULO_CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'America/Sao_Paulo',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
/** "05 de mar.": how the agenda writes a show's day (formatDate, São Paulo). */
const AGENDA_DAY = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  day: '2-digit',
  month: 'short',
});

/** "HH:MM" in São Paulo of an instant. */
const clock = (at: Date) => SAO_PAULO_CLOCK.format(at);

interface BookedShow {
  gigId: string;
  date: string;
  barName: string;
  /** "05 de mar. · 20:00–22:00": how the venue's Shows tab heads the gig. */
  heading: string;
}

/** The musician accepts `date` of the gig, the venue confirms and pays it on the local checkout page. */
async function acceptConfirmAndPay(
  t: Parameters<Stack['withPage']>[0],
  venue: string,
  musician: string,
  gigId: string,
  date: string,
): Promise<void> {
  const accepted = await stack.api<{ proposalId: string }>(`/api/mobile/musico/vagas/${gigId}/aceitar`, {
    method: 'POST',
    token: musician,
    body: { dates: [date] },
  });
  assert.equal(accepted.status, 200, accepted.text);
  const confirmed = await stack.api<CheckoutAnswer>(
    `/api/mobile/bar/propostas/${accepted.body.proposalId}/confirmar`,
    { method: 'POST', token: venue },
  );
  assert.equal(confirmed.status, 200, confirmed.text);
  await stack.withPage(t, {}, async (page) => {
    const checkout = new URL(confirmed.body.checkoutUrl);
    await page.goto(`${stack.url}${checkout.pathname}${checkout.search}`);
    await page.getByRole('button', { name: /^Pagar / }).click();
    await page.getByRole('heading', { name: 'Pagamento confirmado' }).waitFor();
  });
}

/**
 * A one-off show of the demo venue starting at `start`, accepted by the demo musician and paid by the
 * venue on the checkout page, as the hiring road does it.
 */
async function bookPaidShow(
  t: Parameters<Stack['withPage']>[0],
  venue: string,
  musician: string,
  start: Date,
) {
  const end = new Date(Math.min(start.getTime() + 2 * 3600_000, endOfSaoPauloDay(start)));
  const heading = `${AGENDA_DAY.format(start)} · ${clock(start)}–${clock(end)}`;
  const published = await stack.api<NewGigAnswer>('/api/mobile/bar/vagas', {
    method: 'POST',
    token: venue,
    body: {
      recurrence: 'UNICO',
      date: start.toISOString(),
      startTime: clock(start),
      endTime: clock(end),
      style: 'MPB',
      feeCents: 38_000,
    },
  });
  assert.equal(published.status, 201, published.text);
  const [date] = published.body.dates;
  assert.ok(date, 'the one-off gig has its date');
  await acceptConfirmAndPay(t, venue, musician, published.body.id, date);
  const me = await stack.api<VenueProfile>('/api/mobile/bar/me', { token: venue });
  return { gigId: published.body.id, date, barName: me.body.name, heading } satisfies BookedShow;
}

/** 23:59 of the São Paulo day of `at` (São Paulo keeps UTC−3 all year). */
function endOfSaoPauloDay(at: Date): number {
  const local = new Date(at.getTime() - 3 * 3600_000);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate(), 23, 59) + 3 * 3600_000;
}

/**
 * This time of day, three or more days ahead, on a day where the musician has no show yet: his agenda
 * cards are named by venue and day, and the demo seed books him on days of its own.
 */
async function freeDayAhead(musician: string): Promise<Date> {
  const agenda = await stack.api<MusicianAgenda>('/api/mobile/musico/agenda', { token: musician });
  const taken = new Set(agenda.body.shows.map((item) => AGENDA_DAY.format(new Date(item.date))));
  const day = [3, 4, 5, 6, 7, 8, 9]
    .map((days) => new Date(Date.now() + days * 24 * 3600_000))
    .find((candidate) => !taken.has(AGENDA_DAY.format(candidate)));
  assert.ok(day, 'a free day in the week ahead');
  return day;
}

async function openAgenda(page: Page): Promise<void> {
  await page.goto(`${stack.url}/agenda`);
  await passSplash(page);
  await waitForTab(page, 'MUSICIAN', 'Agenda');
  await page.getByRole('heading', { name: 'Próximos shows' }).waitFor();
}

/** The position `km` kilometres north of a point. */
const north = (point: { latitude: number; longitude: number }, km: number) => ({
  latitude: point.latitude + km / 111.2,
  longitude: point.longitude,
});

/** A screenshot of the whole list, which scrolls inside the app's frame: the window grows to fit it. */
async function screenshotWhole(page: Page, path: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const viewport = page.viewportSize();
  const height = await page.evaluate(() =>
    Math.max(...[...document.querySelectorAll('div')].map((element) => element.scrollHeight)),
  );
  await page.setViewportSize({ width: viewport?.width ?? 390, height: Math.min(height + 120, 6000) });
  await page.screenshot({ path });
  if (viewport) await page.setViewportSize(viewport);
}

describe("the musician's agenda", () => {
  test('a paid show today: refused from afar and without permission, then checked in at the venue', async (t) => {
    const venue = await stack.signInDemo('BAR');
    const musician = await stack.signInDemo('MUSICIAN');
    const show = await bookPaidShow(t, venue, musician, new Date(Date.now() + 40 * 60_000));
    const me = await stack.api<VenueProfile>('/api/mobile/bar/me', { token: venue });
    const place = { latitude: me.body.latitude!, longitude: me.body.longitude! };
    assert.ok(Number.isFinite(place.latitude), 'the demo venue has a place on the map');
    const where = `${show.barName}, ${AGENDA_DAY.format(new Date(show.date))}, ${clock(new Date(show.date))}`;
    const checkInButton = (page: Page) =>
      page.getByRole('button', { name: `Dar check-in no show de ${where}` });
    // The sheet is a dialog once it has slid in (react-native-web gives the modal layer its role
    // then): waiting for the dialog waits for the settled sheet.
    const sheet = (page: Page) => page.getByRole('dialog', { name: 'Não foi possível dar check-in' });

    // Without the location permission: the permission text, and nothing sent.
    await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme: 'dark' }, async (page) => {
      const sent: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/checkin')) sent.push(request.url());
      });
      await openAgenda(page);
      await checkInButton(page).click();
      await sheet(page).waitFor();
      await page
        .getByText(
          'Pra dar check-in precisamos confirmar que você está no local do show — permita o acesso à localização.',
        )
        .waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/agenda check-in sheet (dark)' });
      await page.getByRole('button', { name: 'Entendi' }).click();
      await page.getByText('Não foi possível dar check-in').waitFor({ state: 'detached' });
      assert.deepEqual(sent, []);
    });

    // 20 km away: the service's reason in the sheet; the show still waits for its check-in.
    await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme: 'light' }, async (page, context) => {
      await context.grantPermissions(['geolocation'], { origin: stack.url });
      await context.setGeolocation(north(place, 20));
      await openAgenda(page);
      await checkInButton(page).click();
      await sheet(page).waitFor();
      await page.getByText(/^Você está a 20(,\d)? km do local do show\.$/).waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/agenda check-in sheet (light)' });
      await page.getByRole('button', { name: 'Entendi' }).click();
      await checkInButton(page).waitFor();
    });

    // At the venue: the check-in is taken, and the card says so from then on.
    await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme: 'dark' }, async (page, context) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await context.grantPermissions(['geolocation'], { origin: stack.url });
      await context.setGeolocation(north(place, 0.05));
      await openAgenda(page);
      await checkInButton(page).click();
      await page.getByText('check-in feito').waitFor();
      assert.equal(await page.getByText('Não foi possível dar check-in').count(), 0);
      await openAgenda(page);
      await page.getByText('check-in feito').waitFor();
      assert.equal(await checkInButton(page).count(), 0);
      await expectNoSeriousA11yViolations(page, { screen: '/agenda (dark)' });
      await screenshotWhole(page, `${SHOTS_DIR}/agenda-dark.png`);
      await page.evaluate(() => window.localStorage.setItem('brivanta_theme', 'light'));
      await openAgenda(page);
      await page.getByText('check-in feito').waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/agenda (light)' });
      await screenshotWhole(page, `${SHOTS_DIR}/agenda-light.png`);
    });

    const agenda = await stack.api<MusicianAgenda>('/api/mobile/musico/agenda', { token: musician });
    const booked = agenda.body.shows.find((item) => item.gigId === show.gigId);
    assert.ok(booked?.checkedInAt, 'the service keeps the check-in');
  });

  test('a paid show checked in and marked done by the venue is listed as paid out in the Cachê tab', async (t) => {
    const venue = await stack.signInDemo('BAR');
    const musician = await stack.signInDemo('MUSICIAN');
    // It starts two minutes from now: checked in before, marked done once the start has passed.
    const show = await bookPaidShow(t, venue, musician, new Date(Date.now() + 2 * 60_000));
    const me = await stack.api<VenueProfile>('/api/mobile/bar/me', { token: venue });
    const place = { latitude: me.body.latitude!, longitude: me.body.longitude! };
    const where = `${show.barName}, ${AGENDA_DAY.format(new Date(show.date))}, ${clock(new Date(show.date))}`;

    await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme: 'dark' }, async (page, context) => {
      await context.grantPermissions(['geolocation'], { origin: stack.url });
      await context.setGeolocation(north(place, 0.05));
      await openAgenda(page);
      await page.getByRole('button', { name: `Dar check-in no show de ${where}` }).click();
      await page.getByText('check-in feito').waitFor();
    });

    const wait = new Date(show.date).getTime() + 1000 - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const day = new Intl.DateTimeFormat('pt-BR', {
      timeZone: 'America/Sao_Paulo',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    }).format(new Date(show.date));
    await stack.withPage(t, { token: venue, role: 'BAR', scheme: 'light' }, async (page) => {
      await page.goto(`${stack.url}/vagas`);
      await passSplash(page);
      await waitForTab(page, 'BAR', 'Shows');
      const card = page.getByRole('group', { name: show.heading });
      await card.getByText('cachê pago · músico deu check-in').waitFor();
      await card.getByRole('button', { name: `Marcar realizado o show de ${day}` }).click();
      await card
        .getByRole('button', { name: `Marcar realizado o show de ${day}` })
        .waitFor({ state: 'detached' });
    });

    const payouts = await stack.api<MusicianPayoutList>('/api/mobile/musico/repasses', { token: musician });
    const agenda = await stack.api<MusicianAgenda>('/api/mobile/musico/agenda', { token: musician });
    const occurrenceId = agenda.body.shows.find((item) => item.gigId === show.gigId)?.occurrenceId;
    const payout = payouts.body.payouts.find((item) => item.occurrenceId === occurrenceId);
    assert.equal(payout?.status, 'REPASSADO', payouts.text);
    assert.ok(payout.paidOutAt);
    const escaped = show.barName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const row = new RegExp(`, ${escaped}, .+, Repassado, em .+ às ${clock(new Date(payout.paidOutAt))}$`);
    for (const scheme of ['dark', 'light'] as const) {
      await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme }, async (page) => {
        await page.setViewportSize({ width: 390, height: 844 });
        await page.goto(`${stack.url}/pagamentos`);
        await passSplash(page);
        await waitForTab(page, 'MUSICIAN', 'Cachê');
        await page.getByText('Repasses', { exact: true }).filter({ visible: true }).waitFor();
        await page.getByLabel(row).first().waitFor();
        await expectNoSeriousA11yViolations(page, { screen: `/pagamentos payouts list (${scheme})` });
        await screenshotWhole(page, `${SHOTS_DIR}/repasses-${scheme}.png`);
      });
    }
  });

  test("a paid show cancelled days ahead goes to Cancelados, and the venue's Shows tab offers the date again", async (t) => {
    const venue = await stack.signInDemo('BAR');
    const musician = await stack.signInDemo('MUSICIAN');
    const show = await bookPaidShow(t, venue, musician, await freeDayAhead(musician));
    const where = `${show.barName}, ${AGENDA_DAY.format(new Date(show.date))}, ${clock(new Date(show.date))}`;

    await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme: 'dark' }, async (page) => {
      await openAgenda(page);
      await page.getByRole('button', { name: `Cancelar show de ${where}` }).click();
      const ask = page.getByRole('alertdialog', { name: 'Cancelar show' });
      await ask.getByText('Tem certeza que quer cancelar esse show?').waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/agenda cancel dialog' });
      await ask.getByRole('button', { name: 'Sim, cancelar' }).click();
      await page.getByRole('heading', { name: 'Cancelados' }).waitFor();
      await page.getByRole('button', { name: `Cancelar show de ${where}` }).waitFor({ state: 'detached' });
    });

    const agenda = await stack.api<MusicianAgenda>('/api/mobile/musico/agenda', { token: musician });
    assert.equal(agenda.body.shows.find((item) => item.gigId === show.gigId)?.status, 'cancelado');
    // The venue is told the paid fee goes back.
    const inbox = await stack.api<{ notifications: { title: string; body: string }[] }>(
      '/api/mobile/bar/notificacoes',
      { token: venue },
    );
    const notice = inbox.body.notifications.find((item) => item.title === 'Show cancelado pelo músico');
    assert.match(notice?.body ?? '', /O cachê pago será devolvido integralmente\./);
    assert.equal(inbox.status, 200, inbox.text);

    // The venue's Shows tab: the booked gig is gone to the history as cancelled, and its date is open
    // again for other musicians.
    await stack.withPage(t, { token: venue, role: 'BAR', scheme: 'dark' }, async (page) => {
      await page.goto(`${stack.url}/vagas`);
      await passSplash(page);
      await waitForTab(page, 'BAR', 'Shows');
      await page.getByRole('group', { name: show.heading }).waitFor();
      await page.getByRole('heading', { name: /^(CANCELADOS|HISTÓRICO) · \d+$/ }).waitFor();
      await page.getByText(show.heading).filter({ visible: true }).nth(1).waitFor();
    });
  });

  test("a paid date of a weekly gig cancelled days ahead stays in the venue's Shows tab as refunded", async (t) => {
    const venue = await stack.signInDemo('BAR');
    const musician = await stack.signInDemo('MUSICIAN');
    // 20:00 in São Paulo on a free day: the same calendar day in UTC.
    const ahead = await freeDayAhead(musician);
    const weekday = WEEKDAY_CODE_LIST.find(
      (code) => WEEKDAY_CODES[code] === new Date(ahead.getTime() - 3 * 3600_000).getUTCDay(),
    )!;
    const published = await stack.api<NewGigAnswer>('/api/mobile/bar/vagas', {
      method: 'POST',
      token: venue,
      body: {
        recurrence: 'SEMANAL',
        weekday,
        startTime: '20:00',
        endTime: '22:00',
        style: 'MPB',
        feeCents: 41_000,
      },
    });
    assert.equal(published.status, 201, published.text);
    const date = published.body.dates.find(
      (instant) => AGENDA_DAY.format(new Date(instant)) === AGENDA_DAY.format(ahead),
    );
    assert.ok(date, JSON.stringify(published.body.dates));
    await acceptConfirmAndPay(t, venue, musician, published.body.id, date);
    const me = await stack.api<VenueProfile>('/api/mobile/bar/me', { token: venue });
    const where = `${me.body.name}, ${AGENDA_DAY.format(new Date(date))}, ${clock(new Date(date))}`;

    await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme: 'light' }, async (page) => {
      await openAgenda(page);
      await page.getByRole('button', { name: `Cancelar show de ${where}` }).click();
      const ask = page.getByRole('alertdialog', { name: 'Cancelar show' });
      await ask.getByRole('button', { name: 'Sim, cancelar' }).click();
      await page.getByRole('button', { name: `Cancelar show de ${where}` }).waitFor({ state: 'detached' });
    });

    // The weekly gig stays confirmed; its given-up date reads refunded and offers nothing.
    const day = new Intl.DateTimeFormat('pt-BR', {
      timeZone: 'America/Sao_Paulo',
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    }).format(new Date(date));
    await stack.withPage(t, { token: venue, role: 'BAR', scheme: 'dark' }, async (page) => {
      await page.goto(`${stack.url}/vagas`);
      await passSplash(page);
      await waitForTab(page, 'BAR', 'Shows');
      const row = page.getByText(day, { exact: true }).filter({ visible: true });
      await row.waitFor();
      await row.locator('xpath=..').getByText('reembolsado', { exact: true }).waitFor();
      for (const name of [
        `Cancelar a data de ${day}`,
        `Cobrar cachê de ${day}`,
        `Marcar realizado o show de ${day}`,
      ])
        assert.equal(await page.getByRole('button', { name }).count(), 0, name);
      await expectNoSeriousA11yViolations(page, { screen: '/vagas refunded date (dark)' });
    });
  });

  test('the history tab, in both schemes', async (t) => {
    const musician = await stack.signInDemo('MUSICIAN');
    for (const scheme of ['dark', 'light'] as const) {
      await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme }, async (page) => {
        await page.setViewportSize({ width: 390, height: 844 });
        await page.goto(`${stack.url}/historico`);
        await passSplash(page);
        await waitForTab(page, 'MUSICIAN', 'Histórico');
        await page.getByRole('heading', { name: 'Histórico e avaliações' }).waitFor();
        await page.getByText('COMPARECIMENTO').waitFor();
        await page.getByText(/^\d+ avaliações$/).waitFor();
        await expectNoSeriousA11yViolations(page, { screen: `/historico (${scheme})` });
        await screenshotWhole(page, `${SHOTS_DIR}/historico-${scheme}.png`);
      });
    }
  });
});
