/*
 * Seeds a database with demo data and checks the result through the service's routes, with direct
 * queries where no route is used. The tests share one app and depend on their order: the first
 * seeds, the following ones read what it wrote, and the last deletes an account. Moving one, or
 * running it alone, gives it a different database. The test of the short review window starts its
 * own app, because it needs another setting and an empty database.
 */
import assert from 'node:assert/strict';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type {
  AuthResponse,
  ConversationThread,
  HirerConversationList,
  InboxAnswer,
  MusicianConversationList,
  ReceiptTicket,
  ReviewList,
  VenueGigList,
} from '@brivanta/contract';
import { count, eq, isNotNull } from 'drizzle-orm';
import sharp from 'sharp';

import { accounts, gigs, musicianProfiles, reviews, venueProfiles } from '../src/db/schema';
import { DEMO_ACCOUNTS_FILE, type DemoAccount, readDemoAccounts, seedDemo } from '../src/db/seed';
import { ledgerBalances } from '../src/domain/payments';
import { foreignUploadUrls, prepareUpload } from '../src/domain/uploads';
import { startTestApp, type TestApp } from './helpers';

describe('demo data', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  test('an empty database gets one account of each role with generated passwords that sign in', async () => {
    // Answers the new accounts with their passwords in plain text, or null when it seeds nothing,
    // as a later test shows.
    const demo = await seedDemo(t.app.db, t.settings, t.app.placer);
    assert.ok(demo);
    assert.deepEqual(demo.map((a) => a.role).sort(), ['BAR', 'MUSICIAN', 'PESSOA_COMUM']);

    const file = join(t.settings.dataDir, DEMO_ACCOUNTS_FILE);
    // The mode also holds the file type, so the mask keeps the permission bits alone. 0o600 lets
    // only the owner read and write the file, which has passwords in it.
    assert.equal(statSync(file).mode & 0o777, 0o600);
    const recorded = (JSON.parse(readFileSync(file, 'utf8')) as { accounts: DemoAccount[] }).accounts;
    assert.deepEqual(recorded, demo);
    // It takes the database as well as the directory because accounts deleted since are left out;
    // at this point all three still exist.
    assert.deepEqual(await readDemoAccounts(t.app.db, t.settings.dataDir), demo);

    for (const account of demo) {
      assert.match(account.password, /^[A-Za-z0-9]{12}$/);
      const login = await t.api<AuthResponse>('POST', '/api/mobile/auth/login', {
        body: { email: account.email, password: account.password },
      });
      assert.equal(login.status, 200, account.role);
      assert.equal(login.body.user.role, account.role);
    }

    // The check of the roles above makes sure there is one.
    const bar = demo.find((a) => a.role === 'BAR')!;
    // The email is on the account and the place on the profile, hence the join.
    const [venue] = await t.app.db
      .select({
        city: venueProfiles.city,
        latitude: venueProfiles.latitude,
        ownerId: venueProfiles.accountId,
      })
      .from(venueProfiles)
      .innerJoin(accounts, eq(accounts.id, venueProfiles.accountId))
      .where(eq(accounts.email, bar.email));
    assert.equal(venue?.city, 'São Paulo');
    // Compared with null and undefined, not tested for truth, since 0 is a valid latitude.
    assert.ok(venue?.latitude !== null && venue?.latitude !== undefined, 'placed with the gazetteer');
    // A count comes back as one row even when nothing matches, with 0 in it.
    const [venueGigs] = await t.app.db
      .select({ n: count() })
      .from(gigs)
      .where(eq(gigs.ownerAccountId, venue.ownerId));
    assert.ok((venueGigs?.n ?? 0) > 0, 'the venue has demo gigs');
  });

  test('the demo venue and musician show photos of their own, stored and served as uploads', async () => {
    const profiles = [
      ...(await t.app.db
        .select({ accountId: venueProfiles.accountId, photos: venueProfiles.photos })
        .from(venueProfiles)),
      ...(await t.app.db
        .select({ accountId: musicianProfiles.accountId, photos: musicianProfiles.photos })
        .from(musicianProfiles)),
    ];
    // One venue and one musician; the PESSOA_COMUM account has neither kind of profile.
    assert.equal(profiles.length, 2);
    for (const { accountId, photos } of profiles) {
      assert.equal(photos.length, 2);
      // The empty list means that no photo was found to be foreign to this account.
      assert.deepEqual(await foreignUploadUrls(t.app.db, accountId, photos, 'photo'), []);
      for (const url of photos) {
        // The stored addresses are absolute, and only their path is needed to inject the request
        // into the app.
        const file = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
        assert.equal(file.statusCode, 200);
        assert.equal(file.headers['content-type'], 'image/jpeg');
        const meta = await sharp(file.rawPayload).metadata();
        assert.ok(meta.width! >= 800 && meta.width! <= 1600);
      }
    }
  });

  test('the demo musician has a short WAV demo, an upload of hers the demo type check accepts, served to players', async () => {
    // No filter is needed, as the seed makes a single musician profile.
    const [profile] = await t.app.db
      .select({ accountId: musicianProfiles.accountId, demoUrl: musicianProfiles.demoUrl })
      .from(musicianProfiles);
    const demoUrl = profile!.demoUrl!;
    assert.ok(demoUrl, 'the demo musician has a demo');
    assert.deepEqual(await foreignUploadUrls(t.app.db, profile!.accountId, [demoUrl], 'demo'), []);
    const file = await t.app.inject({ method: 'GET', url: new URL(demoUrl).pathname });
    assert.equal(file.statusCode, 200);
    assert.equal(file.headers['content-type'], 'audio/wav');
    const wav = file.rawPayload;
    // PCM (format 1), 16 bits a sample, a few seconds long and small.
    assert.equal(wav.toString('ascii', 0, 4), 'RIFF');
    // These offsets hold for the plain 44-byte WAV header: format at 20, bytes per second at 28,
    // bits per sample at 34 and size of the sound data at 40. An extra chunk before the data would
    // shift the last one.
    assert.equal(wav.readUInt16LE(20), 1);
    assert.equal(wav.readUInt16LE(34), 16);
    // Data bytes divided by bytes per second: 88,200 at 44,100 a second would be 2 s, the shortest
    // length accepted.
    const seconds = wav.readUInt32LE(40) / wav.readUInt32LE(28);
    assert.ok(seconds >= 2 && seconds <= 10, `${seconds} s`);
    assert.ok(wav.length < 500_000);
    // The same bytes sent through the app would be taken as a WAV demo.
    const path = join(t.settings.dataDir, 'demo-check.wav');
    // The check reads an upload from a path, so the bytes have to be on disk first.
    writeFileSync(path, wav);
    assert.equal((await prepareUpload('demo', path, wav.length)).contentType, 'audio/wav');
    // A player seeking asks for a part of it.
    const part = await t.app.inject({
      method: 'GET',
      url: new URL(demoUrl).pathname,
      headers: { range: 'bytes=44-1043' },
    });
    assert.equal(part.statusCode, 206);
    // Both ends of a range count, so 44 to 1043 is 1043 - 44 + 1 = 1000 bytes, starting right
    // after the header.
    assert.equal(part.rawPayload.length, 1000);
  });

  test('the demo venue and musician find a past show: its receipt, a conversation and both reviews', async () => {
    // The passwords are generated at seeding, so they can only be read back from what was recorded
    // then.
    const demo = await readDemoAccounts(t.app.db, t.settings.dataDir);
    const signIn = async (role: DemoAccount['role']) => {
      const account = demo.find((a) => a.role === role)!;
      const login = await t.api<AuthResponse>('POST', '/api/mobile/auth/login', {
        body: { email: account.email, password: account.password },
      });
      return login.body.token;
    };
    const [venue, musician] = [await signIn('BAR'), await signIn('MUSICIAN')];

    const gigs = (await t.api<VenueGigList>('GET', '/api/mobile/bar/vagas', { token: venue })).body.items;
    const done = gigs.filter((gig) => gig.status === 'CONCLUIDA');
    // Exactly one, so the checks on `done[0]` cover every finished gig of the venue.
    assert.equal(done.length, 1);
    assert.equal(done[0]?.musicianName, 'Lia Moreira');
    const [show] = done[0]!.doneShows;
    assert.ok(show && Date.parse(show.date) < Date.now(), 'a show that took place');
    // The payment id comes from the gig list, so this also shows that the list and the receipt
    // belong together.
    const ticket = await t.api<ReceiptTicket>('POST', `/api/mobile/bar/recibos/${show.paymentId}/ticket`, {
      token: venue,
    });
    assert.equal(ticket.status, 200, 'a paid show, with its receipt');
    // The seeded payment must leave the ledger's total at zero, not only produce a receipt.
    assert.equal((await ledgerBalances(t.app.db)).total, 0);

    // The show's road was dealt with days ago: of its inbox, only the musician's last message is news to
    // the venue (until the thread is opened below), and nothing to the musician, who wrote it.
    for (const [path, token, news] of [
      ['/api/mobile/bar/notificacoes', venue, ['NOVA_MENSAGEM']],
      ['/api/mobile/musico/notificacoes', musician, []],
    ] as const) {
      const inbox = (await t.api<InboxAnswer>('GET', path, { token })).body.notifications;
      // An empty inbox would satisfy both the musician's empty list of news and the `every` below,
      // so the size is checked first.
      assert.ok(inbox.length > 2, path);
      const unread = inbox.filter((n) => n.readAt === null).map((n) => n.type);
      assert.deepEqual(unread, news, path);
      // Messages are left out because the last one may be recent; everything else must be more
      // than one day old, 86,400,000 ms.
      const dealtWith = inbox.filter((n) => n.type !== 'NOVA_MENSAGEM');
      assert.ok(
        dealtWith.every((n) => Date.parse(n.createdAt) < Date.now() - 86_400_000),
        `${path}: the show's road is dated days ago`,
      );
    }

    const venueChats = await t.api<HirerConversationList>('GET', '/api/mobile/bar/mensagens', {
      token: venue,
    });
    const musicianChats = await t.api<MusicianConversationList>('GET', '/api/mobile/musico/mensagens', {
      token: musician,
    });
    assert.deepEqual(
      venueChats.body.conversations.map((c) => [c.musicianName, c.lastMessage]),
      [['Lia Moreira', 'Combinado, fico no aguardo. Até a próxima!']],
    );
    // The id is compared with the venue's, so both sides see one conversation and not a copy each.
    assert.deepEqual(
      musicianChats.body.conversations.map((c) => [c.barName, c.id]),
      [['Bar do Zé', venueChats.body.conversations[0]?.id]],
    );
    // Has to stay after the inbox checks, which expect the message to be unread.
    const thread = await t.api<ConversationThread>(
      'GET',
      `/api/mobile/bar/mensagens/${venueChats.body.conversations[0]?.id}`,
      { token: venue },
    );
    assert.equal(thread.body.messages.length, 4);

    // Both reviews written, so both are released.
    const received = async (path: string, token: string) =>
      (await t.api<ReviewList>('GET', path, { token })).body.reviews.map((r) => [
        r.rating,
        r.tags.length > 0,
      ]);
    // Each review is reduced to its rating and whether it has tags, so the wording of the tags can
    // change freely.
    assert.deepEqual(await received('/api/mobile/bar/avaliacoes', venue), [[5, true]]);
    assert.deepEqual(await received('/api/mobile/musico/avaliacoes', musician), [[5, true]]);
  });

  test('a review window shorter than a day still gets the past show reviewed', async () => {
    // A window of 150 seconds. The shared app cannot be used: its setting is fixed at start, and
    // its database already has accounts, so seeding it would give null.
    const short = await startTestApp({ env: { REVIEW_WINDOW_SECONDS: '150' } });
    try {
      assert.ok(await seedDemo(short.app.db, short.settings, short.app.placer));
      const released = await short.app.db
        .select({ n: count() })
        .from(reviews)
        .where(isNotNull(reviews.releasedAt));
      // One review from each side, both with a release time.
      assert.equal(released[0]?.n, 2);
    } finally {
      // Closed even when an assertion fails, so the second app does not outlive the test.
      await short.close();
    }
  });

  test('a database that already has accounts is left alone, and a second seed run changes nothing', async () => {
    // Read before the second run, and compared as text, so even newly generated passwords would be
    // noticed. The name hides the imported hook inside this test.
    const before = readFileSync(join(t.settings.dataDir, DEMO_ACCOUNTS_FILE), 'utf8');
    assert.equal(await seedDemo(t.app.db, t.settings, t.app.placer), null);
    assert.equal(readFileSync(join(t.settings.dataDir, DEMO_ACCOUNTS_FILE), 'utf8'), before);
    const [total] = await t.app.db.select({ n: count() }).from(accounts);
    // Still the three accounts of the first test.
    assert.equal(total?.n, 3);
  });

  test('deleted demo accounts are no longer listed as sign-ins', async () => {
    const demo = await readDemoAccounts(t.app.db, t.settings.dataDir);
    const musician = demo.find((a) => a.role === 'MUSICIAN')!;
    const login = await t.api<AuthResponse>('POST', '/api/mobile/auth/login', {
      body: { email: musician.email, password: musician.password },
    });
    // Deleted through the route, as the account's owner would. Other tests need this musician, so
    // this one has to stay last.
    await t.api('DELETE', '/api/mobile/conta', { token: login.body.token });
    // Her sign-in must be gone from the list, while the two other accounts stay.
    const left = await readDemoAccounts(t.app.db, t.settings.dataDir);
    assert.deepEqual(left.map((a) => a.role).sort(), ['BAR', 'PESSOA_COMUM']);
  });
});
