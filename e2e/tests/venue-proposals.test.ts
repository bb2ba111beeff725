/*
 * Drives a venue's proposal inbox end to end, from a new musician's account to the rendered cards.
 * One running stack, kept in `stack`, serves both the API calls and the browser pages. The test
 * registers the musician, saves payout details, accepts two open gigs of the demo venue, then
 * reads the inbox through the API and on the page in both colour schemes. The page checks rely on
 * those two proposals being the inbox's only ones.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { PayoutPageTicket, VenueGigList, VenueProposalList } from '@brivanta/contract';
import type { Page } from 'playwright-core';

import type { Stack } from '../harness';
import { expectNoSeriousA11yViolations, passSplash, SHOTS_DIR, startStack, waitForTab } from '../harness';

// The venue's Propostas tab when one musician accepted two of its gigs: each card names its gig and
// dates, and a musician with no show due yet shows no attendance figure.

let stack: Stack;
before(async () => {
  stack = await startStack({ demoSeed: true, env: { RATE_LIMIT_AUTH_PER_ADDRESS: '500' } });
});
// `stack` is still undefined if `startStack` threw, so the optional call keeps that first error
// from being joined by a second one here.
after(() => stack?.close());

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}

/** The musician's payout details, saved through the payout page's own form. */
async function setUpPayouts(token: string): Promise<void> {
  const ticket = await stack.api<PayoutPageTicket>('/api/mobile/musico/pagamentos/ticket', {
    method: 'POST',
    token,
  });
  const form = await fetch(`${stack.url}/mobile/pagamentos?ticket=${ticket.body.ticket}`);
  // Two tickets are involved: the API's opens the page, and the one in the form's own field is
  // what gets posted. The pattern needs `value` right after `name`; without a match the result is
  // undefined and the assertion below stops the test.
  const formTicket = /name="ticket" value="([^"]+)"/.exec(await form.text())?.[1];
  assert.ok(formTicket, 'the payout page draws its form');
  // With redirects followed, `fetch` would report the status of the page it landed on, and the 303
  // check below could not see the redirect.
  const saved = await fetch(`${stack.url}/mobile/pagamentos`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      ticket: formTicket,
      theme: 'dark',
      holderName: 'Músico Teste da Silva',
      cpf: '529.982.247-25',
      pixKeyKind: 'EMAIL',
      pixKey: 'musico.teste@example.com',
    }),
  });
  assert.equal(saved.status, 303);
}

describe('venue proposals of one musician', () => {
  test('two cards of one musician read apart; no attendance figure before any show is due', async (t) => {
    // A new musician, with no show behind him (the demo musician has one), payouts set on the page.
    const musician = (await stack.registerAccount('MUSICIAN')).token;
    await setUpPayouts(musician);
    const demoVenue = await stack.signInDemo('BAR');
    const shows = await stack.api<VenueGigList>('/api/mobile/bar/vagas', { token: demoVenue });
    const open = shows.body.items.filter((item) => item.status === 'ABERTA');
    // A weekly gig and a one-off one of the demo venue.
    const chosen = [
      open.find((item) => item.recurrence === 'SEMANAL'),
      open.find((item) => item.recurrence === 'UNICO'),
    ];
    for (const gig of chosen) {
      assert.ok(gig, 'the demo venue has a weekly and a one-off gig');
      const accepted = await stack.api(`/api/mobile/musico/vagas/${gig.id}/aceitar`, {
        method: 'POST',
        token: musician,
      });
      assert.equal(accepted.status, 200, accepted.text);
    }

    const venue = demoVenue;
    const inbox = await stack.api<VenueProposalList>('/api/mobile/bar/propostas', { token: venue });
    assert.equal(inbox.body.items.length, 2, inbox.text);
    // `every` is true for an empty list, so the length check above has to come first. The test is
    // for the key itself: a score sent as null would fail too.
    assert.ok(
      inbox.body.items.every((item) => !('reliabilityScore' in item)),
      'no show is due yet: the score is left out',
    );
    const name = inbox.body.items[0]!.musicianName;

    for (const scheme of ['dark', 'light'] as const) {
      await stack.withPage(t, { token: venue, role: 'BAR', scheme }, async (page) => {
        await page.setViewportSize({ width: 390, height: 844 });
        await page.goto(`${stack.url}/propostas`);
        await passSplash(page);
        await waitForTab(page, 'BAR', 'Propostas');
        const cards = page.getByRole('group', { name: new RegExp(`^Proposta de ${name}: `) });
        // `evaluateAll` and `count` read the page at once without waiting, so the second card must
        // be present before the labels are collected.
        await cards.nth(1).waitFor();
        const labels = await cards.evaluateAll((nodes) =>
          nodes.map((node) => node.getAttribute('aria-label')),
        );
        assert.equal(labels.length, 2);
        assert.notEqual(labels[0], labels[1], 'each card names its own gig');
        // The weekly card must come first. A label such as "Proposta de Ana: Toda sexta ·
        // 20:00–23:00 · " passes here, while a one-off reads like "05 de mar. · 20:00–23:00 · "
        // and passes only the next check.
        assert.match(labels[0]!, /: Toda \S+ · \d\d:\d\d–\d\d:\d\d · /);
        assert.match(labels[1]!, /: \d\d de [a-z]{3}\. · \d\d:\d\d–\d\d:\d\d · /);
        // The weekly one lists its dates; neither shows a percentage.
        await cards
          .first()
          .getByText(/^\d+ datas?: \d\d de /)
          .waitFor();
        assert.equal(await page.getByText(/^\d+%$/).count(), 0);
        const confirms = page.getByRole('button', {
          name: new RegExp(`^Confirmar e pagar a proposta de ${name} para `),
        });
        assert.equal(await confirms.count(), 2);
        await expectNoSeriousA11yViolations(page, { screen: `/propostas, one musician twice (${scheme})` });
        await shoot(page, `propostas-one-musician-${scheme}`);
      });
    }
  });
});
