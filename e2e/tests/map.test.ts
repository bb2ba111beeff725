import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { GigListItem, GigSearchPage } from '@brivanta/contract';
import type { Page } from 'playwright-core';

import type { Stack } from '../harness';
import { expectNoSeriousA11yViolations, passSplash, SHOTS_DIR, startStack, waitForPath } from '../harness';

// The full map of the demo gigs: gigs of one venue share its position, so they are drawn as one tag
// with their count, and pressing it lists them below the map, each card opening its gig.

let stack: Stack;
before(async () => {
  stack = await startStack({ demoSeed: true, env: { RATE_LIMIT_AUTH_PER_ADDRESS: '500' } });
});
after(() => stack?.close());

/** The width the screens are photographed at. */
const NARROW = { width: 390, height: 844 } as const;

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}

/** A fee as the cards write it: whole reais with a point between thousands ("R$ 1.200"). */
const fee = (cents: number) =>
  `R$\u00a0${String(Math.round(cents / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

/** The located gigs by point, in feed order, as the map is expected to draw them. */
function points(items: readonly GigListItem[]): GigListItem[][] {
  const byPoint = new Map<string, GigListItem[]>();
  for (const item of items) {
    if (item.bar.latitude == null || item.bar.longitude == null) continue;
    const key = `${item.bar.latitude}:${item.bar.longitude}`;
    byPoint.set(key, [...(byPoint.get(key) ?? []), item]);
  }
  return [...byPoint.values()];
}

describe('map: gigs of one venue', () => {
  test('share one tag "N vagas" that lists them, each opening its gig', async (t) => {
    const token = await stack.signInDemo('MUSICIAN');
    const feed = await stack.api<GigSearchPage>('/api/mobile/musico/vagas?limit=50&offset=0', { token });
    assert.equal(feed.status, 200, feed.text);
    const all = points(feed.body.items);
    const groups = all.filter((gigs) => gigs.length > 1);
    assert.equal(groups.length, 1, 'the demo data has one venue position with several gigs');
    const gigs = groups[0]!;
    const venue = gigs[0]!.bar.name;
    const label = `${gigs.length} vagas em ${venue}`;

    for (const scheme of ['dark', 'light'] as const) {
      await stack.withPage(t, { token, role: 'MUSICIAN', scheme }, async (page) => {
        await page.setViewportSize(NARROW);
        await page.goto(`${stack.url}/mapa-vagas`);
        await passSplash(page);
        const title = `${feed.body.items.length} vagas no mapa`;
        await page.getByRole('heading', { name: title }).waitFor();
        const frame = page.frameLocator('iframe[title="Mapa de vagas"]');
        const tag = frame.getByRole('button', { name: label, exact: true });
        await tag.waitFor({ timeout: 20_000 });

        // One tag per point: the group reads its count, every other tag its fee.
        const texts = await frame.locator('.tag').allTextContents();
        assert.equal(texts.length, all.length, texts.join('|'));
        assert.deepEqual(
          texts.filter((text) => /vagas$/.test(text)),
          [`${gigs.length} vagas`],
        );
        assert.ok(
          texts.every((text) => /^R\$\u00a0[\d.]+$|^\d+ vagas$/.test(text)),
          texts.join('|'),
        );

        // Pressed (by keyboard, as a screen reader user would): the panel lists exactly those gigs.
        await tag.focus();
        await page.keyboard.press('Enter');
        await page.getByRole('heading', { name: label }).waitFor();
        const cards = page.getByRole('button', { name: /Cachê de R\$/ }).filter({ visible: true });
        await cards.first().waitFor();
        const fees = await Promise.all(
          gigs.map((gig) => page.getByLabel(`Cachê de ${fee(gig.feeCents)} por show`).count()),
        );
        assert.deepEqual(
          fees.map((n) => n > 0),
          gigs.map(() => true),
        );
        assert.equal(await cards.count(), gigs.length);
        await page.getByRole('heading', { name: title }).waitFor({ state: 'detached' });
        await expectNoSeriousA11yViolations(page, { screen: `/mapa-vagas, a venue's list (${scheme})` });
        await page.waitForTimeout(800);
        await shoot(page, `map-group-${scheme}`);

        if (scheme === 'dark') {
          // "Ver todas" brings back every gig; pressing the tag again and then a card opens that gig.
          await page.getByRole('button', { name: 'Ver todas as vagas do mapa' }).click();
          await page.getByRole('heading', { name: title }).waitFor();
          await tag.click();
          await page.getByRole('heading', { name: label }).waitFor();
          await cards.last().click();
          await waitForPath(page, `/vaga/${gigs[gigs.length - 1]!.id}`);
        }
      });
    }
  });
});
