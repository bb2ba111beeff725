/*
 * Drives the musician's profile routes over HTTP against one test app and its database: the
 * editor, the onboarding, and the gig offers that follow once a profile is complete. The accounts
 * and uploads made in `before` are shared; each test sends bodies derived from a valid record and
 * reads the result back through the API or straight from the tables. Order matters: the first two
 * tests send the shared musician refused bodies only and expect his row to be still empty, while
 * the last one fills it. The offer test registers a musician of its own and so leaves that row
 * alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  MUSICIAN_MESSAGES,
  type MusicianMe,
  type MusicianOnboardingBody,
  type MusicianProfilePatch,
  type NewGigBody,
  ONE_LINE_TEXT_MESSAGE,
} from '@brivanta/contract';
import { eq } from 'drizzle-orm';

import { accounts, musicianProfiles, notifications, uploads } from '../src/db/schema';
import { expandGigOffers } from '../src/domain/push/fanout';
import { startTestApp, type TestApp } from './helpers';

const M = MUSICIAN_MESSAGES;

/** An upload of the account, as the upload route records it. */
async function uploadOf(t: TestApp, accountId: string, kind: 'photo' | 'demo' = 'photo'): Promise<string> {
  // `toString(36)` gives text that starts with `0.`; `slice(2)` drops that prefix and leaves a
  // random key, so several uploads of one account get different addresses.
  const key = `${kind}-${Math.random().toString(36).slice(2)}`;
  const url = `http://localhost/api/mobile/uploads/${key}.${kind === 'photo' ? 'jpg' : 'mp3'}`;
  const contentType = kind === 'photo' ? 'image/jpeg' : 'audio/mpeg';
  // Only the row is written, no file: the checks on photos and demos are exercised through the
  // row's account, kind and address.
  await t.app.db
    .insert(uploads)
    .values({ accountId, kind, storageKey: key, url, contentType, sizeBytes: 1234 });
  return url;
}

/**
 * The fee of 40000 cents lies above the 25000 the newcomer asks for, and the style is the one he
 * adds later, so this gig fits him once his profile is complete.
 */
const weeklyMpb: NewGigBody = {
  weekday: 'Sex',
  startTime: '21:00',
  endTime: '23:30',
  style: 'MPB',
  recurrence: 'SEMANAL',
  feeCents: 40000,
};

describe("the musician's profile: editor, onboarding and completeness", () => {
  let t: TestApp;
  let musician: { token: string; id: string };
  let other: { token: string; id: string };
  let bar: { token: string };
  let photos: string[];
  let demo: string;

  // Runs once for the whole suite, so what one test stores is still there for the next. `photos`
  // and `demo` belong to `musician`; `other` is there to own uploads that `musician` may not use.
  before(async () => {
    t = await startTestApp({ env: { HORIZON_JOB_MINUTES: '0', PUSH_WORKER_MS: '0' } });
    const m = await t.register('MUSICIAN', { stageName: 'Duo Maré' });
    musician = { token: m.token, id: m.user.id };
    const o = await t.register('MUSICIAN', { stageName: 'Outro Músico' });
    other = { token: o.token, id: o.user.id };
    bar = { token: (await t.register('BAR', { name: 'Bar Central' })).token };
    photos = [await uploadOf(t, musician.id), await uploadOf(t, musician.id)];
    demo = await uploadOf(t, musician.id, 'demo');
  });
  after(() => t.close());

  // A body the editor accepts, with the overrides spread last so that they win. It is a function
  // because `photos` and `demo` get their values only in `before`; the override values are
  // `unknown` so that a test can send a wrong type, such as the fee as text, without a compile
  // error.
  const full = (overrides: Partial<Record<keyof MusicianProfilePatch, unknown>> = {}) => ({
    stageName: 'Duo Maré',
    city: 'São Paulo',
    state: 'SP',
    instagram: '@duomare',
    minFeeCents: 30000,
    photos,
    whatsapp: '(11) 91234-5678',
    bio: 'Voz e violão.\nMPB e samba.',
    styles: ['MPB', 'SAMBA'],
    demoUrl: demo,
    ...overrides,
  });
  // The default token is evaluated at each call, after `before` has assigned `musician`. The
  // status is asserted here, so callers can use the body directly.
  const me = async (token = musician.token) => {
    const answer = await t.api<MusicianMe>('GET', '/api/mobile/musico/me', { token });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body;
  };
  // Returns the answer without asserting its status, because the same helper serves both the
  // refusals and the successful saves.
  const patch = (body: unknown, token = musician.token) =>
    t.api<{ ok: true; profileComplete: boolean; error?: string }>('PATCH', '/api/mobile/musico/me', {
      token,
      body,
    });
  const onboard = (body: unknown, token = musician.token) =>
    t.api<{ ok: true; profileComplete: boolean; error?: string }>('PATCH', '/api/mobile/musico/onboarding', {
      token,
      body,
    });

  test('PATCH /musico/me refuses bad input in Portuguese and keeps what was stored', async () => {
    const before = await me();
    // Apart from the last two, each case spoils one thing in an otherwise valid body, so the
    // message can only come from that field. The fee cases surround the limit of R$ 1, which is
    // 100 cents: 99 is refused as too low, 150.5 as not a whole number of cents.
    const refused: [string, Record<string, unknown>, string][] = [
      ['empty stage name', full({ stageName: '  ' }), M.nameCityUfInstagram],
      ['one-letter city', full({ city: 'S' }), M.nameCityUfInstagram],
      ['unknown UF', full({ state: 'XX' }), M.nameCityUfInstagram],
      ['empty Instagram', full({ instagram: ' ' }), M.nameCityUfInstagram],
      ['fee below R$ 1', full({ minFeeCents: 99 }), M.fee],
      ['fee of zero', full({ minFeeCents: 0 }), M.fee],
      ['fee with cents fraction', full({ minFeeCents: 150.5 }), M.fee],
      ['fee as text', full({ minFeeCents: '300' }), M.fee],
      ['one photo', full({ photos: photos.slice(0, 1) }), M.fewPhotos],
      ['photo with blanks', full({ photos: [photos[0], 'a b'] }), M.photoUrl],
      ['style "TODOS"', full({ styles: ['MPB', 'TODOS'] }), M.styles],
      ['unknown style', full({ styles: ['FADO'] }), M.styles],
      ['name with a line break', full({ stageName: 'Duo\nMaré' }), ONE_LINE_TEXT_MESSAGE],
      ['long bio', full({ bio: 'x'.repeat(1001) }), M.tooLong],
      ['unknown member', { ...full(), verified: true }, 'Campo não permitido: "verified".'],
      // The first refusal is the one reported: name before fee before photos.
      ['several at once', full({ city: '', minFeeCents: 1, photos: [] }), M.nameCityUfInstagram],
      ['fee before photos', full({ minFeeCents: 1, photos: [] }), M.fee],
    ];
    for (const [name, body, error] of refused) {
      const answer = await patch(body);
      assert.equal(answer.status, 400, name);
      assert.equal(answer.body.error, error, name);
    }
    // Compared once, after all the cases: a refusal that had stored even part of its body, say the
    // valid city next to a bad fee, would show up here.
    assert.deepEqual(await me(), before, 'nothing changed');
  });

  test("photos and a demo must be this musician's uploads of their kind", async () => {
    const foreignPhoto = await uploadOf(t, other.id);
    const foreignDemo = await uploadOf(t, other.id, 'demo');
    // These addresses are well formed, unlike the `a b` of the previous test, which gets
    // `M.photoUrl`. What fails here is the lookup: the upload must exist, belong to the caller and
    // be of the right kind. Each list keeps one good photo, so a single bad entry must be enough
    // to refuse it.
    const cases: [string, Record<string, unknown>, string][] = [
      ["another account's photo", full({ photos: [photos[0], foreignPhoto] }), M.foreignPhotos],
      [
        'an address that is no upload',
        full({ photos: [photos[0], 'https://example.com/a.jpg'] }),
        M.foreignPhotos,
      ],
      ['a demo used as a photo', full({ photos: [photos[0], demo] }), M.foreignPhotos],
      ["another account's demo", full({ demoUrl: foreignDemo }), M.foreignDemo],
      ['a photo used as the demo', full({ demoUrl: photos[0] }), M.foreignDemo],
    ];
    for (const [name, body, error] of cases) {
      const answer = await patch(body);
      assert.deepEqual([answer.status, answer.body.error], [400, error], name);
      // The onboarding gets the same photos and demo and must answer with the same message, so the
      // ownership rule cannot hold in one route and be missing from the other.
      const onboarding = await onboard({
        photos: body.photos,
        instagram: 'duomare',
        minFeeCents: 30000,
        demoUrl: body.demoUrl,
      });
      assert.deepEqual([onboarding.status, onboarding.body.error], [400, error], `${name} (onboarding)`);
    }
    const [row] = await t.app.db
      .select()
      .from(musicianProfiles)
      .where(eq(musicianProfiles.accountId, musician.id));
    // These are the values of a fresh profile. They hold only while no earlier test has saved
    // anything for `musician`, so a successful save for him must come after this test.
    assert.deepEqual([row!.photos, row!.demoUrl, row!.onboardedAt], [[], null, null]);
  });

  test('the onboarding saves its fields; complete profiles get the gigs that fit them, and only those', async () => {
    const newcomer = await t.register('MUSICIAN', { stageName: 'Nova Voz' });
    // The newcomer needs uploads of his own: the shared `photos` belong to `musician` and would be
    // refused as foreign.
    const own = [await uploadOf(t, newcomer.user.id), await uploadOf(t, newcomer.user.id)];
    // Counts the offers in the table rather than through the API; the filter on the type leaves
    // out other notices the account may have received.
    const offers = async () =>
      (
        await t.app.db.select().from(notifications).where(eq(notifications.accountId, newcomer.user.id))
      ).filter((row) => row.type === 'VAGA_COMPATIVEL').length;
    const publish = async () => {
      const answer = await t.api('POST', '/api/mobile/bar/vagas', { token: bar.token, body: weeklyMpb });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      // Calls the expansion until it reports 0, so that nothing is pending when the offers are
      // counted. Without this loop a count of 0 could just mean that the work had not been done
      // yet.
      while ((await expandGigOffers(t.app.db)) > 0);
    };

    // Refusals of the onboarding, in the order its screen checks them.
    const body = (overrides: Partial<Record<keyof MusicianOnboardingBody, unknown>> = {}) => ({
      photos: own,
      instagram: '@novavoz',
      minFeeCents: 25000,
      ...overrides,
    });
    // The first two cases carry a second fault to pin the order: one photo with an empty Instagram
    // reports the photos, and a bare `@` with a fee of 1 reports the Instagram. A missing fee gets
    // the same message as one that is too low.
    for (const [name, wrong, error] of [
      ['one photo', body({ photos: own.slice(0, 1), instagram: '' }), M.fewPhotos],
      ['no Instagram', body({ instagram: ' @ ', minFeeCents: 1 }), M.instagram],
      ['fee of 99 cents', body({ minFeeCents: 99 }), M.fee],
      ['no fee', { photos: own, instagram: 'x' }, M.fee],
    ] as const) {
      const answer = await onboard(wrong, newcomer.token);
      assert.deepEqual([answer.status, answer.body.error], [400, error], name);
    }

    // Photos, Instagram and fee, but no style yet: saved, not complete, offered nothing.
    const saved = await onboard(body(), newcomer.token);
    assert.deepEqual([saved.status, saved.body], [200, { ok: true, profileComplete: false }]);
    const record = await me(newcomer.token);
    assert.deepEqual(
      [record.photos, record.instagram, record.minFeeCents, record.demoUrl, record.styles],
      [own, 'novavoz', 25000, null, []],
    );
    const [row] = await t.app.db
      .select({ onboardedAt: musicianProfiles.onboardedAt })
      .from(musicianProfiles)
      .where(eq(musicianProfiles.accountId, newcomer.user.id));
    // Being onboarded and being complete are separate: the time is set although `profileComplete`
    // was false.
    assert.ok(row!.onboardedAt, 'onboarding marked done');
    await publish();
    assert.equal(await offers(), 0, 'an incomplete profile is offered no gig');

    // The editor adds a style: complete, and the next fitting gig is offered at publication.
    const edited = await patch(
      {
        stageName: 'Nova Voz',
        city: 'São Paulo',
        state: 'sp',
        instagram: 'novavoz',
        minFeeCents: 25000,
        photos: own,
        styles: ['MPB'],
      },
      newcomer.token,
    );
    // WhatsApp, bio and demo are absent from this body, so a profile counts as complete without
    // them; the style was what it lacked.
    assert.deepEqual([edited.status, edited.body], [200, { ok: true, profileComplete: true }]);
    await publish();
    // Two identical gigs have been published by now. The count is 1, not 2, because the gig
    // published while the profile was incomplete is not offered afterwards.
    assert.equal(await offers(), 1, 'the complete profile is offered the gig');

    // A second onboarding keeps the first time it was done.
    await onboard(body(), newcomer.token);
    const [again] = await t.app.db
      .select({ onboardedAt: musicianProfiles.onboardedAt })
      .from(musicianProfiles)
      .where(eq(musicianProfiles.accountId, newcomer.user.id));
    assert.deepEqual(again!.onboardedAt, row!.onboardedAt);
  });

  test('the editor saves every field and clears the optional ones left out', async () => {
    // Covers the clean-up of input: the state is trimmed and put in capitals, the city is trimmed,
    // and the repeated `SAMBA` is dropped while the order of first appearance stays.
    const saved = await patch(full({ state: ' rj ', city: ' Niterói ', styles: ['SAMBA', 'MPB', 'SAMBA'] }));
    assert.deepEqual([saved.status, saved.body], [200, { ok: true, profileComplete: true }]);
    const record = await me();
    assert.deepEqual(
      {
        stageName: record.stageName,
        city: record.city,
        state: record.state,
        instagram: record.instagram,
        whatsapp: record.whatsapp,
        bio: record.bio,
        styles: record.styles,
        minFeeCents: record.minFeeCents,
        demoUrl: record.demoUrl,
        photos: record.photos,
      },
      {
        stageName: 'Duo Maré',
        city: 'Niterói',
        state: 'RJ',
        instagram: '@duomare',
        whatsapp: '(11) 91234-5678',
        bio: 'Voz e violão.\nMPB e samba.',
        styles: ['SAMBA', 'MPB'],
        minFeeCents: 30000,
        demoUrl: demo,
        photos,
      },
    );

    // The stage name is the account's name too; emptied optional fields are left out and cleared.
    const {
      whatsapp: _w,
      bio: _b,
      demoUrl: _d,
      ...required
    } = full({ stageName: 'Duo Maré Trio', styles: [] });
    // The three keys are absent from this body, not sent as null or empty text. An empty list of
    // styles is accepted too, but it makes the profile incomplete again.
    const cleared = await patch(required);
    assert.deepEqual([cleared.status, cleared.body], [200, { ok: true, profileComplete: false }]);
    const after = await me();
    assert.deepEqual([after.whatsapp, after.bio, after.demoUrl, after.styles], [null, null, null, []]);
    const [account] = await t.app.db
      .select({ name: accounts.displayName })
      .from(accounts)
      .where(eq(accounts.id, musician.id));
    assert.equal(account!.name, 'Duo Maré Trio');

    // The other roles cannot reach the musician's record.
    assert.equal((await patch(full(), bar.token)).status, 403);
  });
});
