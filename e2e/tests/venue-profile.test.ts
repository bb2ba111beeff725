/*
 * Drives the venue's photo and profile screens, then checks the outcome again on the service's
 * side. The photos are generated with sharp into a temporary folder that lives as long as the
 * stack, and each test registers a venue of its own so that saved photos don't mix. Uploads go
 * through the page's file chooser; the address the service answers with is kept and later compared
 * with the saved record, the pictures on screen and the stored file's metadata. Order matters
 * throughout: listeners are set before the click that triggers them, and photos are uploaded one
 * after another.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { AuthResponse, NewGigBody, RegistrationResult, VenueProfile } from '@brivanta/contract';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import type { Stack } from '../harness';
import { expectNoSeriousA11yViolations, passSplash, SHOTS_DIR, startStack, waitForPath } from '../harness';

// The venue's own record in a real browser: the profile tab, the editor with two uploaded photos
// (which musicians then see in the gig detail), the refusals of files that are too large or not
// pictures at all, and the onboarding of a venue whose address could not be placed on the map.

const UPLOAD = '/api/mobile/bar/upload';
/**
 * 8,388,608 bytes; the limit test uses one byte more, the smallest size above it.
 */
const PHOTO_LIMIT = 8 * 1024 * 1024;
/** The screens are photographed at a phone's width. */
const VIEWPORT = { width: 390, height: 844 } as const;

let stack: Stack;
/**
 * The folder for the generated photos, assigned only once the stack has started.
 */
let files: string;
before(async () => {
  stack = await startStack({ demoSeed: true, env: { RATE_LIMIT_AUTH_PER_ADDRESS: '500' } });
  files = mkdtempSync(join(tmpdir(), 'brivanta-e2e-photos-'));
});
// Either value may be unset if the start failed, so both are checked before they are cleaned up.
after(async () => {
  await stack?.close();
  if (files) rmSync(files, { recursive: true, force: true });
});

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}

/**
 * Locators also match hidden elements, and waiting on one that matches several throws. The visible
 * filter keeps text on a hidden screen from counting. `exact` has no effect when a regular
 * expression is given.
 */
const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * The viewport is set before loading, and the splash is passed before returning, so callers can
 * look for the screen's own content straight away.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.setViewportSize(VIEWPORT);
  await page.goto(`${stack.url}${path}`);
  await passSplash(page);
}

/**
 * Replaces the field's text as a user would. The click must come first because the keyboard goes
 * to whatever has focus; select-all and Backspace then clear the old value, which typing alone
 * would leave in place.
 */
async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const input = page.getByLabel(label, { exact: true }).filter({ visible: true });
  await input.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

/** A registered venue whose city the gazetteer knows, or (with `unplaced`) one it cannot place. */
async function newVenue(label: string, unplaced = false): Promise<{ token: string; role: 'BAR' }> {
  // The label and the current time make the e-mail differ between tests and runs, so a
  // registration doesn't collide with an earlier one.
  const answer = await stack.api<AuthResponse & RegistrationResult>('/api/mobile/auth/register', {
    method: 'POST',
    body: {
      role: 'BAR',
      name: `Bar ${label}`,
      email: `e2e-${label}-${Date.now()}@example.com`,
      password: 'senha-e2e-123',
      city: unplaced ? 'Cidade Inexistente' : 'São Paulo',
      state: 'SP',
      address: 'Rua das Flores, 12',
      tosAccepted: true,
    },
  });
  assert.equal(answer.status, 201, answer.text);
  if (unplaced) assert.equal(answer.body.addressFound, false, 'the gazetteer could not place it');
  // Shaped so that tests can spread it straight into the options of withPage.
  return { token: answer.body.token, role: 'BAR' };
}

/** True when an EXIF block (as sharp's metadata gives it) holds a GPS directory in its first IFD. */
function hasGpsDirectory(exif: Buffer | undefined): boolean {
  if (!exif) return false;
  // The block may begin with the six bytes "Exif\0\0". The offsets inside it count from the TIFF
  // header that follows, so the prefix is cut off; without a prefix the block is read from byte 0.
  const tiff = exif.subarray(exif.indexOf('Exif\0\0') >= 0 ? exif.indexOf('Exif\0\0') + 6 : 0);
  // A TIFF header starts with its byte order: "II" for little-endian, otherwise it is read as
  // big-endian. Every later number depends on this choice.
  const little = tiff.toString('latin1', 0, 2) === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  // Bytes 4 to 7 of the header hold the offset of the first IFD.
  const ifd0 = u32(4);
  const count = u16(ifd0);
  for (let entry = 0; entry < count; entry += 1) {
    // An IFD is a two-byte count followed by twelve-byte entries that each begin with their tag.
    // With the IFD at 8, the tags sit at 10, 22, 34 and so on. Tag 0x8825 is the pointer to the
    // GPS directory.
    if (u16(ifd0 + 2 + entry * 12) === 0x8825) return true;
  }
  return false;
}

/** A JPEG photo taken "in São Paulo": its EXIF carries a GPS position. */
async function photoWithGps(): Promise<string> {
  const path = join(files, 'palco-com-gps.jpg');
  // sharp takes the GPS tags under IFD3. The coordinates are fractions for degrees, minutes and
  // seconds: '23/1 33/1 0/1' with 'S' is 23° 33′ 0″ south.
  const bytes = await sharp({
    create: { width: 1200, height: 800, channels: 3, background: { r: 190, g: 90, b: 40 } },
  })
    .jpeg({ quality: 90 })
    .withExif({
      IFD3: {
        GPSLatitudeRef: 'S',
        GPSLatitude: '23/1 33/1 0/1',
        GPSLongitudeRef: 'W',
        GPSLongitude: '46/1 38/1 0/1',
      },
    })
    .toBuffer();
  // Proves the starting point: without a position in the source photo, finding none in the stored
  // file would show nothing.
  assert.ok(hasGpsDirectory((await sharp(bytes).metadata()).exif), 'the test photo carries a GPS position');
  writeFileSync(path, bytes);
  return path;
}

/** A PNG photo of the sound desk. */
async function plainPhoto(): Promise<string> {
  // A second format and a square shape, so the two uploads differ in more than their colour.
  const path = join(files, 'mesa-de-som.png');
  await sharp({ create: { width: 900, height: 900, channels: 3, background: { r: 30, g: 120, b: 160 } } })
    .png()
    .toFile(path);
  return path;
}

/** A real JPEG padded after its end marker to `size` bytes (decoders ignore what follows the marker). */
async function photoOfSize(size: number): Promise<string> {
  const path = join(files, `grande-${size}.jpg`);
  const bytes = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#808080' } })
    .jpeg()
    .toBuffer();
  // The buffer starts zero-filled and the JPEG is copied to its front, so the rest is zero
  // padding. `size` must be at least the JPEG's own length, or the copy would cut the picture
  // short.
  const padded = Buffer.alloc(size);
  bytes.copy(padded);
  writeFileSync(path, padded);
  return path;
}

/** Presses the "+" tile and chooses `file` in the browser's file chooser. */
async function choosePhoto(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it; the chooser event could otherwise
  // fire before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Adicionar foto').click();
  await (await chooser).setFiles(file);
}

/** Chooses `file` and waits for the service's answer to its upload: the stored address. */
async function uploadThroughGrid(page: Page, file: string): Promise<string> {
  // Listening starts before the file is chosen, so a quick answer isn't missed. Use this only
  // where an upload is expected to succeed: a file refused in the page would leave it waiting for
  // an answer.
  const answered = page.waitForResponse((response) => response.url().endsWith(UPLOAD));
  await choosePhoto(page, file);
  const response = await answered;
  assert.equal(response.status(), 200, await response.text());
  const { url } = (await response.json()) as { url: string };
  // Resolves a relative address against the stack and leaves an absolute one on its own host. The
  // tests treat the saved photos the same way, so both sides compare as full addresses.
  return new URL(url, stack.url).href;
}

/** The stored file at `url` has no EXIF block left, so no GPS position either. */
async function expectNoMetadata(url: string): Promise<void> {
  // Fetched directly from the test, outside the browser, so the stored bytes themselves are
  // examined.
  const stored = await fetch(url);
  assert.equal(stored.status, 200, url);
  const meta = await sharp(Buffer.from(await stored.arrayBuffer())).metadata();
  assert.equal(meta.exif, undefined, `${url} keeps no EXIF`);
  assert.equal(hasGpsDirectory(meta.exif), false);
}

/** Every picture drawn from `url` on the screen on show has loaded. */
async function expectPictureShown(page: Page, url: string): Promise<void> {
  // The src must equal the address exactly, so pass the full one that uploadThroughGrid returns.
  const picture = page.locator(`img[src="${url}"]`).filter({ visible: true }).first();
  await picture.waitFor();
  // `complete` is also true for an image that failed to load; a natural width above zero tells a
  // decoded picture from a broken one.
  await page.waitForFunction(
    (element) => (element as HTMLImageElement).complete && (element as HTMLImageElement).naturalWidth > 0,
    await picture.elementHandle(),
  );
}

/**
 * Reads the venue's saved record, so a test can check what was stored apart from what the screen
 * shows.
 */
const me = async (token: string) => {
  const answer = await stack.api<VenueProfile>('/api/mobile/bar/me', { token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body;
};

describe('venue profile and editor', () => {
  test('the venue edits its profile with two photos, sees them there and in the musician’s gig detail', async (t) => {
    // The label becomes part of the name, which is why the profile is expected to read "Bar
    // perfil".
    const venue = await newVenue('perfil');
    const gps = await photoWithGps();
    const png = await plainPhoto();
    // Declared outside the page's callback because the record check and the musician's page still
    // need the addresses afterwards.
    let stored: string[] = [];

    await stack.withPage(t, { ...venue, scheme: 'dark' }, async (page) => {
      await open(page, '/perfil');
      await visible(page, 'Bar perfil').waitFor();
      await visible(page, 'São Paulo — SP').waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/perfil (empty)' });
      await button(page, 'Editar perfil').click();
      await waitForPath(page, '/perfil-editar-bar');
      await visible(page, 'Isso é o que os músicos veem antes de aceitar uma vaga.').waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/perfil-editar-bar' });

      // The two awaits run in order, GPS photo first and PNG second. The comparison with the saved
      // record relies on that order.
      stored = [await uploadThroughGrid(page, gps), await uploadThroughGrid(page, png)];
      // Appears once the grid holds two photos, so the steps after it see both.
      await button(page, 'Remover foto 2').waitFor();
      await typeInto(page, 'DESCRIÇÃO', 'Samba de raiz às sextas.');
      await typeInto(page, 'TAMANHO DO PALCO', '4×3 m');
      await typeInto(page, 'CACHÊ MÍNIMO (R$)', '380');
      await typeInto(page, 'CACHÊ MÁXIMO (R$)', '520');
      // A click flips the switch, and the record is later expected to hold true, so this single
      // click has to turn it on.
      await page.getByRole('switch', { name: 'PA própria' }).filter({ visible: true }).click();
      await expectNoSeriousA11yViolations(page, { screen: '/perfil-editar-bar (two photos)' });
      await shoot(page, 'perfil-editar-bar-390-dark');

      await button(page, 'Ver foto 1').click();
      await page.getByRole('dialog').waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/perfil-editar-bar (photo preview)' });
      // The preview is closed before going on, so the dialog no longer covers the form when
      // "Salvar" is pressed.
      await button(page, 'Fechar').click();

      await button(page, 'Salvar').click();
      await waitForPath(page, '/perfil');
      // The values typed in the editor reappear here as finished text, for example 380 and 520
      // joined into one fee range.
      await visible(page, 'Samba de raiz às sextas.').waitFor();
      await visible(page, 'Faixa de cachê praticada: R$ 380 a R$ 520').waitFor();
      await visible(page, 'PA própria').waitFor();
      await visible(page, 'Palco 4×3 m').waitFor();
      for (const url of stored) await expectPictureShown(page, url);
      await expectNoSeriousA11yViolations(page, { screen: '/perfil' });
      await shoot(page, 'bar-perfil-390-dark');

      await button(page, 'Ver foto 2 de 2').click();
      await visible(page, '2 / 2').waitFor();
      await page.getByRole('dialog').waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/perfil (photo preview)' });
      await button(page, 'Fechar').click();
    });

    const saved = await me(venue.token);
    assert.deepEqual(
      saved.photos.map((url) => new URL(url, stack.url).href),
      stored,
    );
    // The form takes reais and the record holds cents: 380 becomes 38,000 and 520 becomes 52,000.
    assert.deepEqual(
      [saved.minBudgetCents, saved.maxBudgetCents, saved.hasSoundSystem],
      [38_000, 52_000, true],
    );
    for (const url of stored) await expectNoMetadata(url);

    // A new page has none of the editor's state, so what it shows must come from the saved record.
    // It also repeats the accessibility checks with the light colours.
    await stack.withPage(t, { ...venue, scheme: 'light' }, async (page) => {
      await open(page, '/perfil');
      await visible(page, 'Samba de raiz às sextas.').waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/perfil (light)' });
      await shoot(page, 'bar-perfil-390-light');
      await button(page, 'Editar perfil').click();
      await button(page, 'Remover foto 2').waitFor();
      await expectNoSeriousA11yViolations(page, { screen: '/perfil-editar-bar (light)' });
      await shoot(page, 'perfil-editar-bar-390-light');
    });

    // A musician opens a gig of the venue: its photos are the venue's.
    const published = await stack.api<{ id: string }>('/api/mobile/bar/vagas', {
      method: 'POST',
      token: venue.token,
      body: {
        weekday: 'Sex',
        startTime: '21:00',
        endTime: '23:30',
        style: 'SAMBA',
        recurrence: 'SEMANAL',
        feeCents: 45_000,
      } satisfies NewGigBody,
    });
    // The id in this answer forms the address the musician opens, so a failed publication must
    // stop the test here.
    assert.equal(published.status, 201, published.text);
    const musician = await stack.signInDemo('MUSICIAN');
    await stack.withPage(t, { token: musician, role: 'MUSICIAN', scheme: 'dark' }, async (page) => {
      await open(page, `/vaga/${published.body.id}`);
      // The alternative text carries the total, so it confirms that the gig has exactly two photos
      // before each picture is checked.
      await page.getByAltText('Foto 1 de 2', { exact: true }).waitFor();
      for (const url of stored) await expectPictureShown(page, url);
    });
  });

  test('a photo above 8 MiB is refused before it is sent, the service refuses it with 413, a text file is no photo', async (t) => {
    const venue = await newVenue('limites');
    const oversize = await photoOfSize(PHOTO_LIMIT + 1);

    await stack.withPage(t, { ...venue, scheme: 'dark' }, async (page) => {
      // Collects upload requests from before the screen opens, so even an early one would be
      // recorded.
      const uploads: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith(UPLOAD)) uploads.push(request.method());
      });
      // The onboarding sends the picked file as it is, so its size is what the app measures.
      await open(page, '/onboarding-bar?enderecoNaoLocalizado=0');
      await visible(page, 'Fotos e estrutura').waitFor();
      // Uses choosePhoto on its own, since no answer from the service is expected for a file the
      // page refuses.
      await choosePhoto(page, oversize);
      await visible(page, 'Essa foto passa de 8MB. Escolha uma foto menor.').waitFor();
      // Checked after the message is on screen, when the page has already made its decision.
      assert.deepEqual(uploads, [], 'nothing reached the service');
      assert.equal(await button(page, 'Remover foto 1').count(), 0);
      await expectNoSeriousA11yViolations(page, { screen: '/onboarding-bar (photo refused)' });

      const refused = page.waitForResponse((response) => response.url().endsWith(UPLOAD));
      // The name and type both claim a JPEG while the content is plain text, so only looking at
      // the bytes can tell that it is no picture.
      await choosePhoto(page, {
        name: 'cardapio.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from('Cardápio: caipirinha R$ 20\n'),
      });
      const answer = await refused;
      // Any 4xx status counts as a refusal; a 5xx would mean that the service failed on the file
      // instead of rejecting it.
      assert.ok(answer.status() >= 400 && answer.status() < 500, `status ${answer.status()}`);
      const { error } = (await answer.json()) as { error: string };
      // The screen must show the service's own message, so the expected text is taken from the
      // answer.
      await visible(page, error).waitFor();
      assert.equal(await button(page, 'Remover foto 1').count(), 0);
    });

    // Sent straight to the service, past the app's check, the same file is refused while it streams.
    const form = new FormData();
    // Form fields are sent in the order they are appended, so the kind comes ahead of the large
    // file.
    form.append('kind', 'photo');
    form.append('file', new Blob([readFileSync(oversize)], { type: 'image/jpeg' }), 'grande.jpg');
    // No content type is set by hand: fetch derives it from the form together with the multipart
    // boundary, without which the body couldn't be parsed.
    const straight = await fetch(`${stack.url}${UPLOAD}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${venue.token}` },
      body: form,
    });
    assert.equal(straight.status, 413, await straight.text());
  });
});

describe('venue onboarding', () => {
  test('a venue whose address the gazetteer could not place is warned, and completes the onboarding', async (t) => {
    // One venue serves both schemes. That works because the light pass ends before anything is
    // uploaded or saved, so the dark pass still starts without photos.
    const venue = await newVenue('onboarding', true);
    const gps = await photoWithGps();
    const png = await plainPhoto();

    for (const scheme of ['light', 'dark'] as const) {
      await stack.withPage(t, { ...venue, scheme }, async (page) => {
        await open(page, '/onboarding-bar?enderecoNaoLocalizado=1');
        await visible(page, 'Fotos e estrutura').waitFor();
        await page.getByRole('link', { name: 'Meu perfil' }).waitFor();
        await expectNoSeriousA11yViolations(page, { screen: `/onboarding-bar (${scheme})` });
        await shoot(page, `onboarding-bar-390-${scheme}`);
        // Returns from the page's callback only; the loop goes on to the dark scheme, which runs
        // the full flow.
        if (scheme === 'light') return;

        // The warning leads to the editor; coming back shows the form as it was.
        await typeInto(page, 'Tamanho do palco', '5×4 m');
        await page.getByRole('link', { name: 'Meu perfil' }).click();
        await waitForPath(page, '/perfil-editar-bar');
        await visible(page, 'Isso é o que os músicos veem antes de aceitar uma vaga.').waitFor();
        await page.goBack();
        await waitForPath(page, '/onboarding-bar');
        // The stage size was typed before leaving, so finding it again shows that going back kept
        // the unsaved form.
        assert.equal(
          await page.getByLabel('Tamanho do palco', { exact: true }).filter({ visible: true }).inputValue(),
          '5×4 m',
        );

        const first = await uploadThroughGrid(page, gps);
        await button(page, 'Continuar').click();
        // One photo is below the minimum of two, so "Continuar" must keep the venue on this screen
        // with a message.
        await visible(page, 'Adicione pelo menos 2 fotos.').waitFor();
        await expectNoSeriousA11yViolations(page, { screen: '/onboarding-bar (one photo)' });
        const second = await uploadThroughGrid(page, png);
        // The record is later expected to hold false for the monitors, so this click has to turn
        // the switch off.
        await page.getByRole('switch', { name: '2 retornos' }).filter({ visible: true }).click();
        await expectNoSeriousA11yViolations(page, { screen: '/onboarding-bar (two photos)' });
        await shoot(page, 'onboarding-bar-photos-390-dark');
        await button(page, 'Continuar').click();
        await waitForPath(page, '/agenda');

        const saved = await me(venue.token);
        assert.deepEqual(
          saved.photos.map((url) => new URL(url, stack.url).href),
          [first, second],
        );
        // Only the stage size and the monitors were changed in this test. The sound system and the
        // fee range of 38,000 to 52,000 cents are what a venue ends up with when it leaves those
        // fields alone.
        assert.deepEqual(
          [
            saved.hasSoundSystem,
            saved.hasMonitors,
            saved.stageSize,
            saved.minBudgetCents,
            saved.maxBudgetCents,
          ],
          [true, false, '5×4 m', 38_000, 52_000],
        );
        // Sent unchanged by the app, the GPS photo lost its position on the service.
        await expectNoMetadata(first);
      });
    }
  });
});
