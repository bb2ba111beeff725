import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type {
  CheckoutAnswer,
  MusicianDirectory,
  MusicianProposal,
  NewGigAnswer,
  Role,
} from '@brivanta/contract';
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

// The directory road in real browsers: the demo venue finds the demo musician in its Músicos tab and
// sends a quick proposal; her page, open on the agenda, slides up the live offer sheet and she accepts;
// the venue confirms and pays it. A private client sends one from its own Músicos tab.

const NBSP = '\u00a0';
const reais = (whole: string) => `R$${NBSP}${whole}`;
/** The screens are photographed at a common phone width, in both schemes. */
const PHONE_390 = { width: 390, height: 844 } as const;

let stack: Stack;
let venue: string;
let musician: string;
let client: string;
before(async () => {
  stack = await startStack({ demoSeed: true, env: { RATE_LIMIT_AUTH_PER_ADDRESS: '500' } });
  venue = await signIn('BAR');
  musician = await signIn('MUSICIAN');
  client = await signIn('PESSOA_COMUM');
});
after(() => stack?.close());

const signIn = (role: Role) => stack.signInDemo(role);

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `directory-${name}.png`), fullPage: true });
}

/** The musician's agenda with the notification permission granted, its push token registered and its live stream answering. */
async function openAgenda(page: Page, context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications'], { origin: stack.url });
  // A push reaches a session only once its token is registered: wait for both before anyone proposes.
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

/** The Músicos tab of the hiring side, settled on its list. */
async function openDirectory(page: Page, role: 'BAR' | 'PESSOA_COMUM', title: string): Promise<void> {
  await page.setViewportSize(PHONE_390);
  await page.goto(`${stack.url}/musicos`);
  await passSplash(page);
  await waitForTab(page, role, 'Músicos');
  await page.getByRole('heading', { name: title }).waitFor();
  await page.getByRole('button', { name: /^Lia Moreira/ }).waitFor();
}

/** Publishes a weekly MPB gig of the demo venue at R$ 500: its newest open gig, which fits the demo musician. */
async function publishFittingGig(): Promise<string> {
  const published = await stack.api<NewGigAnswer>('/api/mobile/bar/vagas', {
    method: 'POST',
    token: venue,
    body: {
      style: 'MPB',
      feeCents: 50_000,
      recurrence: 'SEMANAL',
      weekday: 'Qua',
      startTime: '20:00',
      endTime: '23:00',
    },
  });
  assert.equal(published.status, 201, published.text);
  return published.body.id;
}

/** Seconds of a player's "0:01/0:04" (or "0:04") time text. */
const playedSeconds = (text: string | null) => {
  const [minutes, seconds] = (text ?? '').split('/')[0]!.split(':').map(Number);
  return (minutes ?? 0) * 60 + (seconds ?? 0);
};

/**
 * Plays the demo musician's seeded demo on her open profile: the control turns into "Pausar prévia" and the
 * position moves on; pausing stops it where it is.
 */
async function playDemo(page: Page, scheme: 'dark' | 'light'): Promise<void> {
  assert.equal(await page.getByText('Nenhuma prévia enviada.').count(), 0);
  const position = page.getByRole('slider', { name: 'Posição da prévia' });
  // The file's length is read before play: its four seconds are shown.
  await page.waitForFunction(() =>
    document
      .querySelector('[aria-label="Posição da prévia"]')
      ?.getAttribute('aria-valuetext')
      ?.endsWith('0:04'),
  );
  await page.getByRole('button', { name: 'Tocar prévia' }).click();
  const pauseButton = page.getByRole('button', { name: 'Pausar prévia' });
  await pauseButton.waitFor();
  // A second of sound has really played: the position is past 0:01 and the strip lit from the left.
  await page.waitForFunction(
    () => {
      const slider = document.querySelector('[aria-label="Posição da prévia"]');
      const text = slider?.getAttribute('aria-valuetext') ?? '';
      return /^0:0[1-3]\/0:04$/.test(text) && Number(slider?.getAttribute('aria-valuenow')) > 0;
    },
    undefined,
    { timeout: 10_000 },
  );
  await expectNoSeriousA11yViolations(page, { screen: `/musico-bar/[id] demo playing (${scheme})` });
  await shot(page, `perfil-bar-${scheme}`);
  await pauseButton.click();
  await page.getByRole('button', { name: 'Tocar prévia' }).waitFor();
  const paused = playedSeconds(await position.getAttribute('aria-valuetext'));
  assert.ok(paused >= 1 && paused < 4, `paused at ${paused} s`);
  const now = Number(await position.getAttribute('aria-valuenow'));
  await page.waitForTimeout(1_200);
  assert.equal(
    Number(await position.getAttribute('aria-valuenow')),
    now,
    'paused, the demo stays where it is',
  );
}

describe('the musician directory of the demo venue and the demo client', () => {
  test('the venue proposes from Músicos, the musician accepts in the live sheet, the venue pays', async (t) => {
    // A fresh gig of the venue's is its newest open one: the one the directory proposes for.
    const gigId = await publishFittingGig();

    const musicianContext = await stack.newContext({ token: musician, role: 'MUSICIAN', scheme: 'dark' });
    t.after(() => musicianContext.close());
    const musicianPage = await musicianContext.newPage();
    await openAgenda(musicianPage, musicianContext);

    let proposalId = '';
    await stack.withPage(t, { token: venue, role: 'BAR', scheme: 'dark' }, async (page) => {
      await openDirectory(page, 'BAR', 'Músicos compatíveis');
      await page.getByText(`MPB · ${reais('500')} · 1 resultado`).waitFor();
      await page.getByText('MPB, Bossa Nova, Samba').waitFor();
      await page.getByText('0% de comparecimento').waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/musicos (venue, dark)' });
      await shot(page, 'bar-dark');

      const sent = page.waitForResponse(
        (r) =>
          r.url().endsWith(`/api/mobile/bar/vagas/${gigId}/propostas`) && r.request().method() === 'POST',
      );
      await page.getByRole('button', { name: 'Enviar proposta para Lia Moreira' }).click();
      assert.equal((await sent).status(), 201);
      await page.getByRole('button', { name: 'Proposta enviada' }).waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/musicos (venue, proposal sent)' });
    });

    // The live offer sheet of the proposal, over the agenda.
    // The agenda behind it lists the venue's booked shows too: the sheet is read within itself.
    const sheet = musicianPage.getByRole('dialog', { name: 'Nova proposta de show' });
    await sheet.getByRole('heading', { name: 'Nova proposta de show' }).waitFor({ timeout: 10_000 });
    await sheet.getByText('Bar do Zé', { exact: true }).waitFor();
    await sheet.getByText(reais('500'), { exact: true }).waitFor();
    await sheet.getByRole('button', { name: 'Recusar' }).waitFor();
    await expectNoSeriousA11yViolations(musicianPage, { screen: 'proposal offer sheet' });
    await sheet.getByRole('button', { name: 'Aceitar vaga' }).click();
    await musicianPage.waitForURL((url) => url.pathname.startsWith('/proposta-confirmada/'));
    proposalId = pathname(musicianPage).split('/').at(-1)!;
    assert.match(proposalId, /^[0-9a-f-]{36}$/);

    // The existing confirmation and payment: the checkout page of the proposal's first date.
    const confirm = await stack.api<CheckoutAnswer>(`/api/mobile/bar/propostas/${proposalId}/confirmar`, {
      method: 'POST',
      token: venue,
    });
    assert.equal(confirm.status, 200, confirm.text);
    await stack.withPage(t, {}, async (page) => {
      const checkout = new URL(confirm.body.checkoutUrl);
      await page.goto(`${stack.url}${checkout.pathname}${checkout.search}`);
      await page.getByRole('heading', { name: 'Pagamento do cachê' }).waitFor();
      await page.getByRole('button', { name: /^Pagar / }).click();
      await page.getByRole('heading', { name: 'Pagamento confirmado' }).waitFor();
    });
    const record = await stack.api<MusicianProposal>(`/api/mobile/musico/propostas/${proposalId}`, {
      token: musician,
    });
    assert.equal(record.status, 200, record.text);
    assert.equal(record.body.gigId, gigId);
    assert.equal(record.body.confirmed, true);
    // Booked with her, the gig is no longer open: the directory moves on to another gig of the venue.
    const directory = await stack.api<MusicianDirectory>('/api/mobile/bar/musicos', { token: venue });
    assert.notEqual(directory.body.gig?.id, gigId);
  });

  test('the venue opens the musician’s public profile, plays her demo and sees its options', async (t) => {
    await publishFittingGig();
    for (const scheme of ['dark', 'light'] as const) {
      await stack.withPage(t, { token: venue, role: 'BAR', scheme }, async (page) => {
        await openDirectory(page, 'BAR', 'Músicos compatíveis');
        if (scheme === 'light') {
          await expectNoSeriousA11yViolations(page, { screen: '/musicos (venue, light)' });
          await shot(page, 'bar-light');
        }
        await page.getByRole('button', { name: /^Lia Moreira/ }).click();
        await page.waitForURL((url) => url.pathname.startsWith('/musico-bar/'));
        await page.getByRole('heading', { name: 'Lia Moreira' }).waitFor();
        await page.getByText(reais('350'), { exact: true }).waitFor();
        await page.getByText('@liamoreira.musica').waitFor();
        await page.getByText('COMPARECIMENTO', { exact: true }).waitFor();
        await expectNoSeriousA11yViolations(page, { screen: `/musico-bar/[id] (${scheme})` });
        await playDemo(page, scheme);
        if (scheme === 'dark') {
          await page.getByRole('button', { name: 'Mais opções' }).click();
          const dialog = page.getByRole('alertdialog', { name: 'Lia Moreira' });
          await dialog.waitFor();
          await dialog.getByRole('button', { name: 'Reportar perfil' }).waitFor();
          await expectNoSeriousA11yViolations(page, { screen: '/musico-bar/[id] options' });
          await dialog.getByRole('button', { name: 'Cancelar' }).click();
          await dialog.waitFor({ state: 'hidden' });
          // "Voltar" returns to the directory.
          await page.getByRole('button', { name: 'Voltar' }).click();
          await page.waitForURL((url) => url.pathname === '/musicos');
        }
      });
    }
  });

  test('a private client sends a proposal from its Músicos tab and sees the profile', async (t) => {
    for (const scheme of ['light', 'dark'] as const) {
      await stack.withPage(t, { token: client, role: 'PESSOA_COMUM', scheme }, async (page) => {
        await openDirectory(page, 'PESSOA_COMUM', 'Músicos disponíveis');
        await page.getByText(`Bossa Nova · ${reais('900')} · 1 resultado`).waitFor();
        await page.getByText('MPB, Bossa Nova, Samba · São Paulo').waitFor();
        if (scheme === 'light') {
          await expectNoSeriousA11yViolations(page, { screen: '/musicos (client, light)' });
          await shot(page, 'pessoa-light');
          await page.getByRole('button', { name: 'Enviar proposta para Lia Moreira' }).click();
          await page.getByRole('button', { name: 'Proposta enviada' }).waitFor();
        } else {
          await page.getByRole('button', { name: 'Proposta enviada' }).waitFor();
          await expectNoSeriousA11yViolations(page, { screen: '/musicos (client, dark)' });
          await shot(page, 'pessoa-dark');
        }
        await page.getByRole('button', { name: /^Lia Moreira/ }).click();
        await page.waitForURL((url) => url.pathname.startsWith('/musico-pessoa/'));
        await page.getByRole('heading', { name: 'Lia Moreira' }).waitFor();
        assert.equal(await page.getByText('INSTAGRAM').count(), 0);
        await expectNoSeriousA11yViolations(page, { screen: `/musico-pessoa/[id] (${scheme})` });
        await shot(page, `perfil-pessoa-${scheme}`);
        if (scheme === 'dark') {
          // A second proposal for the same request is refused in the service's words.
          await page.getByRole('button', { name: 'Enviar proposta' }).click();
          const dialog = page.getByRole('alertdialog', { name: 'Não foi possível enviar' });
          await dialog.getByText('Você já enviou uma proposta para esse músico nessa vaga.').waitFor();
          await expectNoSeriousA11yViolations(page, { screen: '/musico-pessoa/[id] refusal' });
        }
      });
    }
    // The client's proposal reached the musician's inbox under the client's name.
    const inbox = await stack.api<{ notifications: { type: string; body: string }[] }>(
      '/api/mobile/musico/notificacoes',
      { token: musician },
    );
    assert.ok(
      inbox.body.notifications.some(
        (n) => n.type === 'PROPOSTA_RECEBIDA' && n.body.startsWith('Carla Souza'),
      ),
    );
  });
});
