/*
 * Asks the service for the demo venue's record and uses it as the expectation for what the browser
 * draws, so most figures follow the seed instead of being fixed here. One stack, started before
 * the tests and closed after them, serves the whole file. The demo test reads the record once,
 * then opens a page per colour scheme and compares cards, calendar labels and show names with it.
 * The second test registers its own venue, which keeps it independent of the seeded bookings.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { VenueProfile } from '@brivanta/contract';
import type { Page } from 'playwright-core';

import type { Stack } from '../harness';
import {
  expectNoSeriousA11yViolations,
  passSplash,
  SHOTS_DIR,
  startStack,
  waitForPath,
  waitForTab,
} from '../harness';

// The venue's home: signed in, the demo venue lands on its agenda, with the month's figures, the
// calendar of its confirmed and open days and its upcoming booked shows, as its record says.

let stack: Stack;
// signInDemo needs the seeded accounts, so the stack starts with the demo data.
before(async () => {
  stack = await startStack({ demoSeed: true, env: { RATE_LIMIT_AUTH_PER_ADDRESS: '500' } });
});
// The optional call covers a start that failed, when stack was never assigned.
after(() => stack?.close());

/**
 * The recursive mkdir accepts a folder that already exists, so any test may be the first to take a
 * picture. A repeated name overwrites the earlier picture.
 */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}

/**
 * The order must follow getMonth(), which counts from 0: index 2 is 'Março'.
 */
const MONTHS = ['Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho', 'Julho', 'Agosto', 'Setembro', 'Outubro', 'Novembro', 'Dezembro']; // prettier-ignore

describe('the venue agenda', () => {
  test('the demo venue lands on its month: figures, calendar and upcoming shows', async (t) => {
    const venue = await stack.signInDemo('BAR');
    const answer = await stack.api<VenueProfile>('/api/mobile/bar/me', { token: venue });
    assert.equal(answer.status, 200, answer.text);
    const record = answer.body;
    assert.equal(record.name, 'Bar do Zé');
    // The demo gives the venue a booked weekly show and open gigs, so the screen is never empty.
    assert.ok(record.upcoming.length > 0, 'the demo venue has upcoming shows');
    assert.ok(record.upcoming.some((show) => show.musicianName === 'Lia Moreira'));
    // Open days in the calendar require a non-zero open count; a record without open days passes
    // with any count.
    assert.ok(record.kpis.openCount > 0 || record.calendar.openDays.length === 0);

    for (const scheme of ['dark', 'light'] as const) {
      await stack.withPage(t, { token: venue, role: 'BAR', scheme }, async (page) => {
        // Set before the page loads, so the first layout is already at phone width.
        await page.setViewportSize({ width: 390, height: 844 });
        await page.goto(`${stack.url}/`);
        await passSplash(page);
        await waitForPath(page, '/agenda');
        await waitForTab(page, 'BAR', 'Agenda');

        await page.getByText('BAR DO ZÉ', { exact: true }).waitFor();
        const now = new Date();
        await page.getByRole('heading', { name: `${MONTHS[now.getMonth()]} ${now.getFullYear()}` }).waitFor();

        // Each figure over its label.
        const figures: [string, string][] = [
          [String(record.kpis.confirmedCount), 'confirmadas'],
          [String(record.kpis.openCount), 'shows abertos'],
          [record.kpis.feeSumLabel, 'cachê no mês'],
        ];
        for (const [value, label] of figures) {
          // The label's parent is the card. Its innerText reads like "3\nconfirmadas", so the
          // first line is the figure.
          const card = page.getByText(label, { exact: true }).locator('..');
          assert.equal((await card.innerText()).split('\n')[0], value, label);
        }

        // The calendar marks the service's days: open wins over confirmed.
        const { calendar } = record;
        // Counts day labels whatever their mark, so a missing or surplus day fails here.
        assert.equal(await page.getByLabel(/^Dia \d+/).count(), calendar.daysInMonth);
        for (const day of calendar.openDays)
          await page.getByLabel(`Dia ${day}, aberto`, { exact: true }).waitFor();
        // With open days 5 and 12 and confirmed days 12 and 19, day 12 must read "aberto" and only
        // 19 "confirmado". The union below then has three days, so a mark on any further day fails
        // the count.
        for (const day of calendar.confirmedDays.filter((d) => !calendar.openDays.includes(d)))
          await page.getByLabel(`Dia ${day}, confirmado`, { exact: true }).waitFor();
        assert.equal(
          await page.getByLabel(/, (aberto|confirmado)$/).count(),
          new Set([...calendar.openDays, ...calendar.confirmedDays]).size,
        );

        // The upcoming shows in the order received, each with its fee.
        await page.getByRole('heading', { name: 'Próximos shows' }).waitFor();
        const first = record.upcoming[0]!;
        const names = page.getByText(first.musicianName, { exact: true });
        // count() reads the page at once without waiting, which is why the heading is awaited
        // first.
        assert.equal(
          await names.count(),
          record.upcoming.filter((s) => s.musicianName === first.musicianName).length,
        );
        await page
          .getByText(new RegExp(` · ${first.startTime} · ${first.style}$`))
          .first()
          .waitFor();
        // The escape is a no-break space, which would look like an ordinary one in the source.
        // Several shows may carry the same fee, hence first().
        await page.getByText('R$\u00a0500', { exact: true }).first().waitFor();
        assert.equal(await page.getByText('Nenhum show confirmado ainda.').count(), 0);

        await expectNoSeriousA11yViolations(page, { screen: `the venue agenda (${scheme})` });
        await shoot(page, `venue-agenda-${scheme}`);
      });
    }
  });

  test('a new venue with nothing booked sees zero figures and the empty text', async (t) => {
    const account = await stack.registerAccount('BAR');
    await stack.withPage(t, { token: account.token, role: 'BAR' }, async (page) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(`${stack.url}/agenda`);
      await passSplash(page);
      await waitForTab(page, 'BAR', 'Agenda');
      await page.getByText('Nenhum show confirmado ainda.', { exact: true }).waitFor();
      await page.getByText('R$ 0', { exact: true }).waitFor();
      // The empty text is awaited before this count, since a page still loading would also show
      // zero marked days.
      assert.equal(await page.getByLabel(/, (aberto|confirmado)$/).count(), 0);
      await expectNoSeriousA11yViolations(page, { screen: 'the empty venue agenda' });
    });
  });
});
