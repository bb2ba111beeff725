/*
 * Walks one fresh account through a single long browser test whose stages build on what the
 * earlier ones stored in the service. The browser sessions run one after another with the same
 * account token, so progress carries over on the service side. Saved values are checked twice, on
 * the screen and in the record read over the API. The stack and a temporary folder of generated
 * uploads live in module variables, filled by the before hook and released by the after hook, so
 * the helpers that use them work only between the two.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { MusicianMe, NewGigAnswer } from '@brivanta/contract';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import type { Account, Stack } from '../harness';
import { expectNoSeriousA11yViolations, passSplash, SHOTS_DIR, startStack, waitForTab } from '../harness';

// A newly registered musician goes through the onboarding (two photos, a demo, Instagram and fee), sets
// up payouts on the last step, completes the profile in the editor, and is offered a fitting gig the
// demo venue publishes, live.

const VIEWPORT = { width: 390, height: 844 } as const;
const FRAME = 'iframe[title="Página de recebimento do cachê"]';
/**
 * Matched with endsWith against whole response addresses, so a query string added to this route
 * would leave the upload helper waiting.
 */
const UPLOAD = '/api/mobile/musico/upload';
/**
 * The no-break space that pt-BR currency formatting puts between R$ and the amount, written as an
 * escape because it looks like a plain space in source.
 */
const NBSP = '\u00a0';

let stack: Stack;
let files: string;
before(async () => {
  // mkdtempSync appends random characters to the prefix, so runs on the same machine get separate
  // folders.
  files = mkdtempSync(join(tmpdir(), 'brivanta-e2e-musician-'));
  stack = await startStack({ demoSeed: true, env: { RATE_LIMIT_AUTH_PER_ADDRESS: '500' } });
});
after(async () => {
  // Both values are tested here because a failed setup can leave either one unset, whatever the
  // declared types say.
  await stack?.close();
  if (files) rmSync(files, { recursive: true, force: true });
});

/**
 * The visibility filter skips matching text that is in the document but hidden, and first() avoids
 * Playwright's strict-mode error when several elements match. The exact option only affects
 * strings; a regular expression brings its own anchors.
 */
const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
/**
 * Kept apart from the button helper because one text can be both: "Editar perfil" is the button on
 * the profile and the heading of the editor.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  // fullPage grows the picture to the document's height; content that scrolls inside an inner
  // element is still cut at that element's edge.
  await page.screenshot({ path: join(SHOTS_DIR, `musician-${name}.png`), fullPage: true });
}

/**
 * The viewport is set before navigation so the first layout already has phone size. Callers still
 * have to wait for a landmark of their own screen.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.setViewportSize(VIEWPORT);
  await page.goto(`${stack.url}${path}`);
  await passSplash(page);
}

/** Clicks an app input and types like a person, replacing what it held. */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  // The click matters: the key presses below go to whatever has focus, not to this locator.
  await page.getByLabel(label, { exact: true }).filter({ visible: true }).first().click();
  // Resolves to Meta on macOS and Control elsewhere, so select-all works on either.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  // Sends the text one character at a time, so the input's handlers run on every step, as they
  // would not with a single fill.
  await page.keyboard.type(text);
}

/** A PNG photo of one colour. */
async function photo(name: string, background: string): Promise<string> {
  // The name decides the path, so two photos with the same name would overwrite each other.
  const path = join(files, name);
  await sharp({ create: { width: 800, height: 600, channels: 3, background } })
    .png()
    .toFile(path);
  return path;
}

/** Half a second of a 440 Hz tone as a 16-bit mono WAV file, which the service reads as audio/wav. */
function wavTone(name: string): string {
  const rate = 8000;
  // Half of 8000 samples per second gives 4000 samples, or 8000 bytes at two bytes each.
  const samples = rate / 2;
  const data = Buffer.alloc(samples * 2);
  // The peak of 8000 stays well inside the 16-bit limit of 32767, beyond which writeInt16LE
  // throws. Sample 5, for instance, is 0.275 of a cycle in, rounds to 7902 and lands at byte 10.
  for (let i = 0; i < samples; i++)
    data.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: 36 remaining header bytes plus 8000 of
  // data make 8036, for a file of 8044.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  // Chunk names are four bytes long, so the trailing space is part of this one.
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  // Bytes per second: 8000 samples of 2 bytes make 16000. It has to change together with the rate,
  // the channel count and the sample width.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  const path = join(files, name);
  writeFileSync(path, Buffer.concat([header, data]));
  return path;
}

/** Presses `control`, answers the file chooser with `file` and waits for the upload's stored address. */
async function upload(page: Page, control: string, file: string): Promise<string> {
  // Both waits start before the click, because an event that fires before anyone listens is
  // missed.
  const answered = page.waitForResponse((response) => response.url().endsWith(UPLOAD));
  const chooser = page.waitForEvent('filechooser');
  await button(page, control).click();
  // The chooser is awaited first: the upload can only be answered once a file has been handed
  // over.
  await (await chooser).setFiles(file);
  const response = await answered;
  // The body is read here even on success, for the failure message; Playwright keeps it, so json()
  // can read it again below.
  assert.equal(response.status(), 200, await response.text());
  return ((await response.json()) as { url: string }).url;
}

/**
 * Reads the stored record directly, so a test can tell what was saved from what a screen merely
 * displays.
 */
const me = async (musician: Account) => {
  const answer = await stack.api<MusicianMe>('/api/mobile/musico/me', { token: musician.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body;
};

describe("a new musician's onboarding", () => {
  test('onboarding, payouts, a complete profile and the live offer of a fitting gig', async (t) => {
    const musician = await stack.registerAccount('MUSICIAN');
    const session = { token: musician.token, role: 'MUSICIAN' };
    const [first, second, third] = await Promise.all([
      photo('palco.png', '#1e78a0'),
      photo('show.png', '#a0501e'),
      photo('ensaio.png', '#3c8c3c'),
    ]);
    const demo = wavTone('previa.wav');

    await stack.withPage(t, { ...session, scheme: 'dark' }, async (page) => {
      await open(page, '/onboarding-musico');
      await heading(page, 'Sua prévia de 30 segundos').waitFor();
      await visible(page, 'nenhum arquivo enviado ainda').waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/onboarding-musico' });

      // Nothing uploaded yet: the photos are asked for first.
      await button(page, 'Continuar').click();
      await page.getByRole('alert').filter({ hasText: 'Adicione pelo menos 2 fotos.' }).waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/onboarding-musico (refusal)' });

      // Array elements are evaluated in order and each is awaited, so the second upload starts
      // after the first has ended. The addresses therefore keep the order that the stored record
      // is compared with.
      const photos = [
        await upload(page, 'Adicionar foto', first),
        await upload(page, 'Adicionar foto', second),
      ];
      await page.getByRole('img', { name: 'Foto 2' }).waitFor();
      const demoUrl = await upload(page, 'Enviar arquivo', demo);
      await visible(page, 'previa.wav').waitFor();
      await typeInto(page, 'Instagram', 'nova.voz');
      await typeInto(page, 'Cachê mínimo aceito em reais', '300');
      await expectNoSeriousA11yViolations(page, { screen: '/onboarding-musico (filled)' });
      await shoot(page, 'onboarding-dark');

      const saved = page.waitForResponse((r) => r.url().endsWith('/api/mobile/musico/onboarding'));
      await button(page, 'Continuar').click();
      assert.equal((await saved).status(), 200);
      await page.waitForURL((url) => url.pathname === '/onboarding-pagamentos');
      await heading(page, 'Configure o recebimento').waitFor();

      const record = await me(musician);
      // The fee typed as 300 reais is stored as 30000 cents, and the photo addresses must match in
      // order as well as in content.
      assert.deepEqual(
        [record.photos, record.demoUrl, record.instagram, record.minFeeCents],
        [photos, demoUrl, 'nova.voz', 30000],
      );

      // The payout step: the service's own payout form in its frame.
      const frame = page.frameLocator(FRAME);
      // The page's keyboard also reaches a focused field inside the frame, hence the click first.
      // Unlike typeInto it clears nothing, so the fields must start empty.
      const typeInFrame = async (label: string, text: string) => {
        await frame.getByLabel(label, { exact: true }).click();
        await page.keyboard.type(text);
      };
      await typeInFrame('Nome completo do titular', 'Nova Voz da Silva');
      await typeInFrame('CPF do titular', '529.982.247-25');
      await frame.getByLabel('Tipo da chave Pix').selectOption('EMAIL');
      await typeInFrame('Chave Pix', 'nova.voz@example.com');
      await frame.getByRole('button', { name: 'Salvar dados de recebimento' }).click();
      await frame.getByText('Recebimento configurado').waitFor({ timeout: 15_000 });
      await button(page, 'Ir para o app').click();
      await waitForTab(page, 'MUSICIAN', 'Shows');
    });

    // The light scheme of the onboarding, photographed.
    await stack.withPage(t, { ...session, scheme: 'light' }, async (page) => {
      // The onboarding has already been saved by now, and the route is expected to open all the
      // same.
      await open(page, '/onboarding-musico');
      await heading(page, 'Sua prévia de 30 segundos').waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/onboarding-musico (light)' });
      await shoot(page, 'onboarding-light');
    });

    // The profile says what is missing: photos, demo and fee are there; styles and bio are not.
    for (const scheme of ['dark', 'light'] as const) {
      await stack.withPage(t, { ...session, scheme }, async (page) => {
        await open(page, '/perfil');
        await waitForTab(page, 'MUSICIAN', 'Perfil');
        // Three of five items make 60%, so this figure and the count below have to change
        // together.
        await visible(page, 'Perfil 60% completo').waitFor();
        await visible(page, '3 de 5').waitFor();
        await visible(page, 'Pelo menos 1 estilo musical').waitFor();
        await visible(page, 'Uma bio curta').waitFor();
        await visible(page, `R$${NBSP}300`).waitFor();
        // Typed and stored without the @, which the profile adds for display.
        await visible(page, '@nova.voz').waitFor();
        await visible(page, 'Nenhum show confirmado ainda').waitFor();
        await expectNoSeriousA11yViolations(page, { screen: `/perfil (${scheme})` });
        await shoot(page, `profile-${scheme}`);
      });
    }

    // The editor saves every field; the profile is complete and shows the new record.
    await stack.withPage(t, { ...session, scheme: 'dark' }, async (page) => {
      await open(page, '/perfil');
      await waitForTab(page, 'MUSICIAN', 'Perfil');
      await button(page, 'Editar perfil').click();
      await heading(page, 'Editar perfil').waitFor();
      // The demo from the onboarding is what makes this label appear, and the upload button
      // further down carries it in its name.
      await visible(page, 'prévia enviada').waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/perfil-editar' });

      await typeInto(page, 'NOME ARTÍSTICO', 'Nova Voz Trio');
      await typeInto(page, 'CIDADE', 'São Paulo');
      await typeInto(page, 'UF', 'sp');
      await typeInto(page, 'WHATSAPP', '(11) 91234-5678');
      await typeInto(page, 'INSTAGRAM', '@novavoz.trio');
      await typeInto(page, 'BIO', 'Voz, violão e percussão: MPB e samba.');
      await page.getByRole('checkbox', { name: 'MPB', exact: true }).click();
      await page.getByRole('checkbox', { name: 'Samba', exact: true }).click();
      // Half a real, with the Brazilian decimal comma, falls under the minimum of R$ 1 and
      // provokes the refusal.
      await typeInto(page, 'CACHÊ MÍNIMO ACEITO (R$)', '0,5');
      await button(page, 'Salvar').click();
      await page
        .getByRole('alert')
        .filter({ hasText: 'Cachê mínimo deve ser de pelo menos R$ 1.' })
        .waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/perfil-editar (refusal)' });
      // Only the fee is typed again: the other fields must survive the refusal, which the full
      // comparison of the record later confirms.
      await typeInto(page, 'CACHÊ MÍNIMO ACEITO (R$)', '350');
      const added = await upload(page, 'Adicionar foto', third);
      const newDemo = await upload(page, 'Prévia: prévia enviada', demo);
      await visible(page, 'previa.wav').waitFor();
      await shoot(page, 'editor-dark');

      // The method is checked too, since this same address also serves reads of the profile.
      const saved = page.waitForResponse(
        (r) => r.url().endsWith('/api/mobile/musico/me') && r.request().method() === 'PATCH',
      );
      await button(page, 'Salvar').click();
      assert.equal((await saved).status(), 200);
      await waitForTab(page, 'MUSICIAN', 'Perfil');
      await visible(page, 'Nova Voz Trio').waitFor();
      await visible(page, '@novavoz.trio').waitFor();
      await visible(page, `R$${NBSP}350`).waitFor();
      // count() does not wait, so it comes after the new values are visible; asked earlier, it
      // could pass on a screen still loading.
      assert.equal(
        await page.getByText(/^Perfil \d+% completo$/).count(),
        0,
        'a complete profile has no card',
      );

      const record = await me(musician);
      // The state typed as "sp" is stored in capitals, the styles as codes, and the Instagram name
      // keeps the @ it was typed with here.
      assert.deepEqual(
        {
          stageName: record.stageName,
          city: record.city,
          state: record.state,
          whatsapp: record.whatsapp,
          instagram: record.instagram,
          bio: record.bio,
          styles: record.styles,
          minFeeCents: record.minFeeCents,
          demoUrl: record.demoUrl,
          photos: record.photos.length,
        },
        {
          stageName: 'Nova Voz Trio',
          city: 'São Paulo',
          state: 'SP',
          whatsapp: '(11) 91234-5678',
          instagram: '@novavoz.trio',
          bio: 'Voz, violão e percussão: MPB e samba.',
          styles: ['MPB', 'SAMBA'],
          minFeeCents: 35000,
          demoUrl: newDemo,
          photos: 3,
        },
      );
      // A new photo goes to the end: two came from the onboarding, so this one has index 2.
      assert.equal(record.photos[2], added);
    });

    await stack.withPage(t, { ...session, scheme: 'light' }, async (page) => {
      await open(page, '/perfil-editar');
      await heading(page, 'Editar perfil').waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/perfil-editar (light)' });
      await shoot(page, 'editor-light');
    });

    // Complete and with payouts set up: a fitting gig of the demo venue is offered live, and taken.
    await stack.withPage(t, { ...session, scheme: 'dark' }, async (page, context) => {
      await context.grantPermissions(['notifications'], { origin: stack.url });
      // Listening starts before the page opens, since the page connects while loading. A response
      // counts as soon as its headers arrive, so a stream that stays open still resolves this.
      const streaming = page.waitForResponse((r) => r.url().endsWith('/api/mobile/musico/push-stream'), {
        timeout: 20_000,
      });
      await open(page, '/vagas');
      await waitForTab(page, 'MUSICIAN', 'Shows');
      // The gig is published only after the stream has answered, so that the offer can arrive
      // live.
      assert.equal((await streaming).status(), 200);

      const venue = await stack.signInDemo('BAR');
      // The gig fits the saved profile: samba is one of its styles, and 45000 cents, R$ 450, is
      // above the minimum of R$ 350.
      const published = await stack.api<NewGigAnswer>('/api/mobile/bar/vagas', {
        method: 'POST',
        token: venue,
        body: { style: 'SAMBA', feeCents: 45_000, recurrence: 'SEMANAL', weekday: 'Sex', startTime: '21:00', endTime: '23:00' },
      }); // prettier-ignore
      assert.equal(published.status, 201, published.text);
      await page.getByRole('heading', { name: 'Vaga disponível' }).waitFor({ timeout: 10_000 });
      await visible(page, `R$${NBSP}450`).waitFor();
      await expectNoSeriousA11yViolations(page, { screen: 'live offer sheet (new musician)' });
      await button(page, 'Aceitar vaga').click();
      // Only the start of the path is compared, because its last part differs from run to run.
      await page.waitForURL((url) => url.pathname.startsWith('/proposta-confirmada/'));
    });
  });
});
