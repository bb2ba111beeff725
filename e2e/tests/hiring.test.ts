import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { AuthResponse, CheckoutAnswer, GigSearchPage, Role } from '@brivanta/contract';

import type { Stack } from '../harness';
import { expectNoSeriousA11yViolations, passSplash, startStack, waitForTab } from '../harness';

// The hiring side's first steps in a real browser: the demo musician accepts a demo venue's gig, the
// venue finds the proposal in its Propostas tab, and its checkout page takes the payment once.

let stack: Stack;
before(async () => {
  stack = await startStack({ demoSeed: true, env: { RATE_LIMIT_AUTH_PER_ADDRESS: '500' } });
});
after(() => stack?.close());

async function signIn(role: Role): Promise<string> {
  const demo = stack.demoAccount(role);
  const answer = await stack.api<AuthResponse>('/api/mobile/auth/login', {
    method: 'POST',
    body: { email: demo.email, password: demo.password },
  });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.token;
}

describe('a proposal of the demo musician, seen and paid by the venue', () => {
  test('the Propostas tab lists it, and its checkout page pays the show once', async (t) => {
    const musician = await signIn('MUSICIAN');
    const feed = await stack.api<GigSearchPage>('/api/mobile/musico/vagas?limit=50&offset=0&sort=compat', {
      token: musician,
    });
    assert.equal(feed.status, 200, feed.text);
    const gig = feed.body.items.find((item) => item.ownerType !== 'PESSOA');
    assert.ok(gig, 'the demo feed has a venue gig');
    const accepted = await stack.api<{ proposalId: string }>(`/api/mobile/musico/vagas/${gig.id}/aceitar`, {
      method: 'POST',
      token: musician,
    });
    assert.equal(accepted.status, 200, accepted.text);

    const venue = await signIn('BAR');
    await stack.withPage(t, { token: venue, role: 'BAR' }, async (page) => {
      await page.goto(`${stack.url}/propostas`);
      await passSplash(page);
      await waitForTab(page, 'BAR', 'Propostas');
      const confirm = page
        .getByRole('button', { name: /^Confirmar e pagar a proposta de / })
        .filter({ visible: true })
        .first();
      await confirm.waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/propostas' });
    });

    // The checkout page the confirmation answers: confirming again answers the same page.
    const confirmPath = `/api/mobile/bar/propostas/${accepted.body.proposalId}/confirmar`;
    const first = await stack.api<CheckoutAnswer>(confirmPath, { method: 'POST', token: venue });
    assert.equal(first.status, 200, first.text);
    const again = await stack.api<CheckoutAnswer>(confirmPath, { method: 'POST', token: venue });
    assert.equal(again.body.checkoutUrl, first.body.checkoutUrl);

    await stack.withPage(t, {}, async (page) => {
      const checkout = new URL(first.body.checkoutUrl);
      await page.goto(`${stack.url}${checkout.pathname}${checkout.search}`);
      await page.getByRole('heading', { name: 'Pagamento do cachê' }).waitFor();
      await expectNoSeriousA11yViolations(page, { screen: 'checkout page' });
      await page.getByRole('button', { name: /^Pagar / }).click();
      await page.getByRole('heading', { name: 'Pagamento confirmado' }).waitFor();
      // A reload shows the outcome and pays nothing more.
      await page.reload();
      await page.getByRole('heading', { name: 'Pagamento confirmado' }).waitFor();
    });

    const after = await stack.api(confirmPath, { method: 'POST', token: venue });
    assert.notEqual(after.status, 200, 'a paid proposal opens no second payment');
  });
});
