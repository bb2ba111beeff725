import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { GigSearchPage, VenueProposalList } from '@brivanta/contract';
import type { Page } from 'playwright-core';

import type { Stack } from '../harness';
import { expectNoSeriousA11yViolations, passSplash, SHOTS_DIR, startStack, waitForTab } from '../harness';

// The venue's Propostas tab when one musician accepted two of its gigs: each card names its gig and
// dates, and a musician with no show due yet shows no attendance figure.

let stack: Stack;
before(async () => {
  stack = await startStack({ demoSeed: true, env: { RATE_LIMIT_AUTH_PER_ADDRESS: '500' } });
});
after(() => stack?.close());

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}

describe('venue proposals of one musician', () => {
  test('two cards of one musician read apart; no attendance figure before any show is due', async (t) => {
    const musician = await stack.signInDemo('MUSICIAN');
    const feed = await stack.api<GigSearchPage>('/api/mobile/musico/vagas?limit=50&offset=0', {
      token: musician,
    });
    assert.equal(feed.status, 200, feed.text);
    const venueGigs = feed.body.items.filter((item) => item.ownerType !== 'PESSOA');
    // A weekly gig and a one-off one of the demo venue.
    const chosen = [
      venueGigs.find((item) => item.recurrence === 'SEMANAL'),
      venueGigs.find((item) => item.recurrence === 'UNICO'),
    ];
    for (const gig of chosen) {
      assert.ok(gig, 'the demo venue has a weekly and a one-off gig');
      const accepted = await stack.api(`/api/mobile/musico/vagas/${gig.id}/aceitar`, {
        method: 'POST',
        token: musician,
      });
      assert.equal(accepted.status, 200, accepted.text);
    }

    const venue = await stack.signInDemo('BAR');
    const inbox = await stack.api<VenueProposalList>('/api/mobile/bar/propostas', { token: venue });
    assert.equal(inbox.body.items.length, 2, inbox.text);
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
        await cards.nth(1).waitFor();
        const labels = await cards.evaluateAll((nodes) =>
          nodes.map((node) => node.getAttribute('aria-label')),
        );
        assert.equal(labels.length, 2);
        assert.notEqual(labels[0], labels[1], 'each card names its own gig');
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
