/*
 * Checks a venue's own record, its edits and its onboarding against a running test app. Most tests
 * go through the HTTP routes and read the record back with `me`, while the month test calls
 * `venueMe` directly so that it can choose the current time. Rows that the routes would not
 * produce, such as past occurrences or a legacy photo, are written straight to the database. One
 * app and the `bar` and `musician` accounts serve the whole suite, so a test that needs clean
 * figures or a first onboarding registers a venue of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  type NewGigAnswer,
  ONE_LINE_TEXT_MESSAGE,
  VENUE_MESSAGES,
  type VenueOnboarding,
  type VenueProfile,
  type VenueProfilePatch,
} from '@brivanta/contract';
import { eq } from 'drizzle-orm';

import { gigOccurrences, gigs, type NewGigRow, uploads, venueProfiles } from '../src/db/schema';
import { venueMe } from '../src/domain/venue-me';
import { startTestApp, type TestApp } from './helpers';

/** A photo upload of the account, as the upload route records it. */
async function uploadOf(t: TestApp, accountId: string, kind: 'photo' | 'demo' = 'photo'): Promise<string> {
  // The random part keeps keys and URLs apart when one test records several uploads for the same
  // account; `slice(2)` drops the leading "0." of the number.
  const key = `${kind}-${Math.random().toString(36).slice(2)}`;
  const url = `http://localhost/api/mobile/uploads/${key}.jpg`;
  // Just the row is written, with no image behind it. A demo gets the same extension and content
  // type as a photo, so `kind` is what tells the two apart in the ownership test.
  await t.app.db
    .insert(uploads)
    .values({ accountId, kind, storageKey: key, url, contentType: 'image/jpeg', sizeBytes: 1234 });
  return url;
}

/**
 * Builds a valid weekly Friday gig: weekday 5 goes with 2025-01-03, which was a Friday. The
 * overrides are spread last, so a test names just the columns it cares about. No occurrences come
 * with the row; the test inserts those itself.
 */
const gigRow = (owner: string, overrides: Partial<NewGigRow> = {}): NewGigRow => ({
  ownerAccountId: owner,
  title: 'MPB · Toda sexta',
  style: 'MPB',
  recurrence: 'SEMANAL',
  weekday: 5,
  date: '2025-01-03',
  startTime: '21:00',
  endTime: '23:00',
  feeCents: 45000,
  city: 'São Paulo',
  state: 'SP',
  address: 'Rua Augusta, 100',
  ...overrides,
});

describe("the venue's own record", () => {
  let t: TestApp;
  let bar: { token: string; id: string };
  let musician: { token: string; id: string };

  // The app must be up before the accounts can be registered. Both are kept as token and id,
  // because requests need the token while direct database rows need the account id.
  before(async () => {
    t = await startTestApp();
    const b = await t.register('BAR', { name: 'Bar Teste', city: 'São Paulo', state: 'SP' });
    bar = { token: b.token, id: b.user.id };
    const m = await t.register('MUSICIAN', { stageName: 'Duo Maré' });
    musician = { token: m.token, id: m.user.id };
  });
  after(() => t.close());

  // Builds a valid PATCH body with the optional members left out. Called without overrides, it is
  // therefore also the body that clears WhatsApp, Instagram, description, stage size, budget and
  // photos. Since the rest is valid, a refused case can be blamed on the member it overrides.
  const full = (overrides: Partial<VenueProfilePatch> = {}): VenueProfilePatch => ({
    name: 'Bar Teste',
    city: 'São Paulo',
    state: 'SP',
    address: 'Rua Augusta, 100 - Consolação',
    hasSoundSystem: false,
    hasMonitors: false,
    photos: [],
    ...overrides,
  });
  // Reads the record over HTTP, as the shared bar unless another token is given. The status is
  // asserted here, with the body as message, so a failed read is reported as such and not as a
  // puzzling mismatch in the caller.
  const me = async (token = bar.token) => {
    const answer = await t.api<VenueProfile>('GET', '/api/mobile/bar/me', { token });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body;
  };

  test('figures, calendar and upcoming shows of the month as São Paulo counts it', async () => {
    // A venue of its own, so the other tests' gigs do not count.
    const v = await t.register('BAR', { name: 'Casa do Mês' });
    // The second bar owns a confirmed gig with a booked February date. If the query missed its
    // owner filter, that date would raise the count and add day 14 to the calendar.
    const other = await t.register('BAR', { name: 'Outro Bar' });
    const [friday, saturday, cancelled, foreign] = await t.app.db
      .insert(gigs)
      .values([
        gigRow(v.user.id, { status: 'CONFIRMADA', feeCents: 45000 }),
        gigRow(v.user.id, { style: 'BOSSA_NOVA', weekday: 6, feeCents: 80000, startTime: '20:00' }),
        gigRow(v.user.id, { status: 'CANCELADA', feeCents: 99900 }),
        gigRow(other.user.id, { status: 'CONFIRMADA' }),
      ])
      .returning({ id: gigs.id });
    // Stands for a date taken by the musician. `as const` keeps the status a literal type, which
    // the insert needs once the object is spread into the rows.
    const booked = { status: 'AGENDADO' as const, musicianAccountId: musician.id };
    await t.app.db.insert(gigOccurrences).values([
      // 28 Feb 2025, 22:00 in São Paulo: 1 March in UTC, but February's.
      { gigId: friday!.id, date: new Date('2025-03-01T01:00:00Z'), ...booked },
      // 31 Jan, 23:00 in São Paulo: 1 February in UTC, but January's.
      { gigId: friday!.id, date: new Date('2025-02-01T02:00:00Z'), ...booked },
      { gigId: friday!.id, date: new Date('2025-02-08T00:00:00Z'), status: 'CANCELADO', musicianAccountId: musician.id },
      { gigId: friday!.id, date: new Date('2025-03-08T00:00:00Z'), ...booked },
      { gigId: saturday!.id, date: new Date('2025-02-10T23:00:00Z'), status: 'REALIZADO', musicianAccountId: musician.id },
      // Still open: starts 15 minutes after "now"; an open date that already passed is not offered.
      { gigId: saturday!.id, date: new Date('2025-03-01T02:45:00Z') },
      { gigId: saturday!.id, date: new Date('2025-02-20T23:00:00Z') },
      { gigId: saturday!.id, date: new Date('2025-03-02T23:00:00Z') },
      { gigId: cancelled!.id, date: new Date('2025-02-25T23:00:00Z') },
      { gigId: foreign!.id, date: new Date('2025-02-14T23:00:00Z'), ...booked },
    ]); // prettier-ignore

    // Friday 28 February 2025, 23:30 in São Paulo (UTC−3): already March in UTC.
    const record = await venueMe(t.app.db, v.user.id, new Date('2025-03-01T02:30:00Z'));
    // Two dates count as confirmed: the booked Friday show on 28 February at 45000 and the
    // performed one on 10 February at 80000, together 125000 cents, or R$ 1.250. The cancelled
    // occurrence and the January date stay out. The one open date is 28 February at 23:45; 20
    // February has passed, 2 March is another month, and 25 February belongs to a cancelled gig.
    assert.deepEqual(record.kpis, {
      confirmedCount: 2,
      openCount: 1,
      feeSum: 125000,
      feeSumLabel: 'R$ 1.250',
    });
    // 1 February 2025 is a Saturday: six blanks before it.
    assert.deepEqual(record.calendar, {
      leadingEmptyDays: 6,
      daysInMonth: 28,
      confirmedDays: [10, 28],
      openDays: [28],
    });
    // Upcoming shows are not bound to the current month: this one starts on 7 March at 21:00 in
    // São Paulo, which is midnight UTC on the 8th. The show of 28 February began at 22:00, before
    // the 23:30 taken as now, so it is no longer listed. The open dates have no musician and do
    // not appear either.
    assert.deepEqual(record.upcoming, [
      { date: '2025-03-08T00:00:00.000Z', musicianName: 'Duo Maré', startTime: '21:00', style: 'MPB', feeCents: 45000 },
    ]); // prettier-ignore
    assert.equal(record.gigsCount, 3);

    // June 2025: 30 days, starting on a Sunday (no blank), with nothing booked.
    const june = await venueMe(t.app.db, v.user.id, new Date('2025-06-15T12:00:00Z'));
    // A month starting on Sunday is the lower edge of the blank count, so weeks in this calendar
    // begin on Sunday. The same rows are still in the database, which shows that the figures
    // follow the time passed in.
    assert.equal(june.calendar.leadingEmptyDays, 0);
    assert.equal(june.calendar.daysInMonth, 30);
    assert.deepEqual(june.kpis, { confirmedCount: 0, openCount: 0, feeSum: 0, feeSumLabel: 'R$ 0' });
  });

  test('a new venue reads its record over HTTP; a published gig shows as open dates', async () => {
    const v = await t.register('BAR', { name: 'Bar Novo', address: 'Rua Nova, 10' });
    const fresh = await me(v.token);
    assert.equal(fresh.id, v.user.id);
    assert.equal(fresh.name, 'Bar Novo');
    assert.equal(fresh.address, 'Rua Nova, 10');
    assert.ok(fresh.latitude !== null, 'placed at registration');
    assert.deepEqual(
      [fresh.whatsapp, fresh.instagram, fresh.description, fresh.stageSize, fresh.minBudgetCents],
      [null, null, null, null, null],
    );
    assert.deepEqual(fresh.kpis, { confirmedCount: 0, openCount: 0, feeSum: 0, feeSumLabel: 'R$ 0' });
    assert.deepEqual(fresh.upcoming, []);
    // Publishing goes through the real route, so the occurrences are created by the service and
    // the answer carries their dates for the comparison below.
    const published = await t.api<NewGigAnswer>('POST', '/api/mobile/bar/vagas', {
      token: v.token,
      body: { weekday: 'Sex', startTime: '21:00', endTime: '23:00', style: 'MPB', recurrence: 'SEMANAL', feeCents: 40000 },
    }); // prettier-ignore
    assert.equal(published.status, 201);
    const after = await me(v.token);
    assert.equal(after.gigsCount, 1);
    // The open dates of this month in São Paulo are the ones published within it.
    const month = new Intl.DateTimeFormat('en-CA', {
      timeZone: 'America/Sao_Paulo',
      year: 'numeric',
      month: '2-digit',
    });
    const thisMonth = month.format(new Date());
    // How many published dates fall in the current month depends on the day the test runs, so the
    // expected count is derived from the answer rather than fixed. Both sides are formatted in São
    // Paulo time; comparing UTC months would misplace evening shows on the last day of a month.
    const inMonth = published.body.dates.filter((date) => month.format(new Date(date)) === thisMonth);
    assert.equal(after.kpis.openCount, inMonth.length);
    // A weekly gig has at most one date on a given day, so the number of marked days equals the
    // number of open dates here.
    assert.equal(after.calendar.openDays.length, inMonth.length);

    const wrongRole = await t.api('GET', '/api/mobile/bar/me', { token: musician.token });
    assert.equal(wrongRole.status, 403);
  });

  test('PATCH saves the whole record; a left-out optional member clears it', async () => {
    const photo = await uploadOf(t, bar.id);
    // The untidy values are deliberate: surrounding blanks are trimmed, the state is put in
    // capitals and the "@" of the Instagram name is dropped, while the line break inside the
    // description must survive.
    const saved = await t.api('PATCH', '/api/mobile/bar/me', {
      token: bar.token,
      body: full({
        name: '  Bar Teste Renovado ',
        state: 'sp',
        whatsapp: ' (11) 98888-7777 ',
        instagram: '@barteste',
        description: 'Casa de MPB.\nPúblico de 80 pessoas.',
        hasSoundSystem: true,
        stageSize: '3×2 m',
        minBudgetCents: 38000,
        maxBudgetCents: null,
        photos: [photo],
      }),
    });
    assert.equal(saved.status, 200, JSON.stringify(saved.body));
    let record = await me();
    assert.equal(record.name, 'Bar Teste Renovado');
    assert.equal(record.state, 'SP');
    assert.equal(record.whatsapp, '(11) 98888-7777');
    assert.equal(record.instagram, 'barteste');
    assert.equal(record.description, 'Casa de MPB.\nPúblico de 80 pessoas.');
    assert.deepEqual([record.hasSoundSystem, record.hasMonitors, record.stageSize], [true, false, '3×2 m']);
    assert.deepEqual([record.minBudgetCents, record.maxBudgetCents], [38000, null]);
    assert.deepEqual(record.photos, [photo]);

    // The body carries no optional text or budget and an empty photo list. What the first PATCH
    // stored must therefore turn to null, or to an empty list, instead of being kept as in a
    // partial update. This also leaves the shared bar without photos for the tests that follow.
    const cleared = await t.api('PATCH', '/api/mobile/bar/me', { token: bar.token, body: full() });
    assert.equal(cleared.status, 200);
    record = await me();
    assert.deepEqual(
      [record.whatsapp, record.instagram, record.description, record.stageSize, record.minBudgetCents, record.photos],
      [null, null, null, null, null, []],
    ); // prettier-ignore
  });

  test('bad bodies are refused in Portuguese and change nothing', async () => {
    // Snapshot of the whole record, compared again after the refused requests. Inside this test
    // the name hides the imported `before` hook.
    const before = await me();
    // Each entry is a label, a body and the exact message expected. The `as never` casts let
    // wrongly typed values past the compiler, and a member set to undefined has no JSON form, so
    // it counts as missing. The 13 invented photo paths must yield the message about their number,
    // so that check comes before the one on ownership.
    const cases: [string, unknown, string][] = [
      ['name blank', full({ name: '   ' }), VENUE_MESSAGES.nameCityUfAddress],
      ['name missing', { ...full(), name: undefined }, VENUE_MESSAGES.nameCityUfAddress],
      ['city of one letter', full({ city: 'S' }), VENUE_MESSAGES.nameCityUfAddress],
      ['unknown UF', full({ state: 'XX' }), VENUE_MESSAGES.nameCityUfAddress],
      ['address blank', full({ address: ' ' }), VENUE_MESSAGES.nameCityUfAddress],
      ['flag missing', { ...full(), hasMonitors: undefined }, VENUE_MESSAGES.flags],
      ['flag as text', full({ hasSoundSystem: 'sim' as never }), VENUE_MESSAGES.flags],
      ['negative budget', full({ minBudgetCents: -100 }), VENUE_MESSAGES.budget],
      ['budget with fraction of a cent', full({ maxBudgetCents: 100.5 }), VENUE_MESSAGES.budget],
      ['budget above the cap', full({ maxBudgetCents: 100_000_001 }), VENUE_MESSAGES.budgetTooHigh],
      ['photos not a list', full({ photos: 'foto.jpg' as never }), VENUE_MESSAGES.photos],
      ['too many photos', full({ photos: Array.from({ length: 13 }, (_, i) => `/f/${i}.jpg`) }), VENUE_MESSAGES.tooManyPhotos],
      ['photo address with blanks', full({ photos: ['a b.jpg'] }), VENUE_MESSAGES.photoUrl],
      ['WhatsApp on two lines', full({ whatsapp: '1199\n999' }), ONE_LINE_TEXT_MESSAGE],
      ['name too long', full({ name: 'x'.repeat(121) }), VENUE_MESSAGES.tooLong],
      ['a member the body may not carry', { ...full(), latitude: 1 }, 'Campo não permitido: "latitude".'],
      ['not an object', [full()], 'O corpo da requisição deve ser um objeto JSON.'],
      ['a photo of no upload', full({ photos: ['https://example.com/foto.jpg'] }), VENUE_MESSAGES.foreignPhotos],
    ]; // prettier-ignore
    for (const [label, body, error] of cases) {
      const answer = await t.api('PATCH', '/api/mobile/bar/me', { token: bar.token, body });
      assert.equal(answer.status, 400, label);
      assert.deepEqual(answer.body, { error }, label);
    }
    // Onboarding demands more photos than the profile PATCH, which accepts an empty list: a single
    // one is refused here. In the last case "/a" and "/b" belong to no upload, yet the budget
    // message is expected, so the body's format is judged before the photos are looked up.
    const onboardingCases: [string, unknown, string][] = [
      ['one photo', { photos: ['/f/1.jpg'], hasSoundSystem: true, hasMonitors: true }, VENUE_MESSAGES.fewPhotos],
      ['no photos member', { hasSoundSystem: true, hasMonitors: true }, VENUE_MESSAGES.photos],
      ['budget as text', { photos: ['/a', '/b'], hasSoundSystem: true, hasMonitors: true, minBudgetCents: '380' }, VENUE_MESSAGES.budget],
    ]; // prettier-ignore
    for (const [label, body, error] of onboardingCases) {
      const answer = await t.api('PATCH', '/api/mobile/bar/onboarding', { token: bar.token, body });
      assert.equal(answer.status, 400, label);
      assert.deepEqual(answer.body, { error }, label);
    }
    // Comparing the complete record catches a request that was answered with 400 but had already
    // saved part of its body.
    assert.deepEqual(await me(), before);
    const wrongRole = await t.api('PATCH', '/api/mobile/bar/me', { token: musician.token, body: full() });
    assert.equal(wrongRole.status, 403);
  });

  test("photos must be this account's photo uploads; ones already held stay accepted", async () => {
    const own = await uploadOf(t, bar.id);
    const demo = await uploadOf(t, bar.id, 'demo');
    const others = await uploadOf(t, musician.id);
    const patch = (photos: string[]) =>
      t.api('PATCH', '/api/mobile/bar/me', { token: bar.token, body: full({ photos }) });
    const onboarding = (photos: string[]) =>
      t.api('PATCH', '/api/mobile/bar/onboarding', {
        token: bar.token,
        body: { photos, hasSoundSystem: true, hasMonitors: true } satisfies VenueOnboarding,
      });
    // Another account's photo is tried in both positions, so checking just the first or the last
    // entry would not pass. Both routes must apply the same rule.
    for (const photos of [[own, others], [demo], [others, own]]) {
      for (const send of [patch, onboarding]) {
        // The lone demo is paired with a valid photo, because onboarding would otherwise refuse
        // the list for being too short and never reach the ownership check.
        const answer = await send(photos.length < 2 ? [...photos, own] : photos);
        assert.equal(answer.status, 400, photos.join(' '));
        assert.deepEqual(answer.body, { error: VENUE_MESSAGES.foreignPhotos });
      }
    }
    assert.deepEqual((await me()).photos, []);

    // A photo the profile held before uploads were recorded may stay; a new one may not come in that way.
    const legacy = 'data:image/png;base64,iVBORw0KGgo=';
    // Written directly to the table, since PATCH would refuse an address that is neither an upload
    // nor already held.
    await t.app.db
      .update(venueProfiles)
      .set({ photos: [legacy] })
      .where(eq(venueProfiles.accountId, bar.id));
    assert.equal((await patch([legacy, own])).status, 200);
    assert.deepEqual((await me()).photos, [legacy, own]);
    // A data URL is accepted for being in the stored list, not for its form: the two held entries
    // pass, but the unknown third one makes the whole request fail.
    assert.equal((await patch([legacy, own, 'data:image/png;base64,AAAA'])).status, 400);
  });

  test('onboarding saves photos, structure and budget and marks the onboarding done once', async () => {
    const v = await t.register('BAR', { name: 'Bar Onboarding' });
    const photos = [await uploadOf(t, v.user.id), await uploadOf(t, v.user.id)];
    const body: VenueOnboarding = { photos, hasSoundSystem: true, hasMonitors: false, stageSize: ' 3×2 m ', minBudgetCents: 38000, maxBudgetCents: 52000 }; // prettier-ignore
    const answer = await t.api('PATCH', '/api/mobile/bar/onboarding', { token: v.token, body });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.deepEqual(answer.body, { ok: true });
    const record = await me(v.token);
    assert.deepEqual(record.photos, photos);
    assert.deepEqual(
      [
        record.hasSoundSystem,
        record.hasMonitors,
        record.stageSize,
        record.minBudgetCents,
        record.maxBudgetCents,
      ],
      [true, false, '3×2 m', 38000, 52000],
    );
    // Reads the timestamp from the database row on every call, so the value after the second
    // onboarding is a fresh one and not the earlier result.
    const first = async () =>
      (await t.app.db.select().from(venueProfiles).where(eq(venueProfiles.accountId, v.user.id)))[0]!
        .onboardedAt;
    const done = await first();
    assert.ok(done);
    // The repeated onboarding still saves its values, as the cleared stage size shows, but must
    // leave the first completion time untouched.
    await t.api('PATCH', '/api/mobile/bar/onboarding', {
      token: v.token,
      body: { ...body, stageSize: undefined },
    });
    assert.deepEqual(await first(), done);
    assert.equal((await me(v.token)).stageSize, null, 'a left-out stage size clears it');
  });

  test('a changed address is placed again; one that cannot be placed is saved off the map', async () => {
    const v = await t.register('BAR', { name: 'Bar Mudança', city: 'São Paulo', state: 'SP' });
    const published = await t.api<NewGigAnswer>('POST', '/api/mobile/bar/vagas', {
      token: v.token,
      body: { weekday: 'Sáb', startTime: '20:00', endTime: '23:00', style: 'SAMBA', recurrence: 'SEMANAL', feeCents: 30000 },
    }); // prettier-ignore
    assert.equal(published.status, 201, JSON.stringify(published.body));
    // Queries the gig anew each time, because the assertions follow how edits to the venue's
    // address carry over to a gig published earlier.
    const gigPlace = async () =>
      (await t.app.db.select().from(gigs).where(eq(gigs.id, published.body.id)))[0]!;
    const body = full({ name: 'Bar Mudança', address: 'Rua Barão de Jaguara, 1000' });
    // Taken before the move, so that the later comparison proves the position really changed.
    const saoPaulo = await me(v.token);

    const moved = await t.api('PATCH', '/api/mobile/bar/me', {
      token: v.token,
      body: { ...body, city: 'Campinas' },
    });
    assert.deepEqual(moved.body, { ok: true, addressFound: true });
    const campinas = await me(v.token);
    // The tolerance of 0.1 degree, about 11 km, accepts a position anywhere around Campinas
    // without tying the test to one exact point.
    assert.ok(Math.abs(campinas.latitude! - -22.9) < 0.1, `latitude ${campinas.latitude}`);
    assert.ok(Math.abs(campinas.longitude! - -47.06) < 0.1, `longitude ${campinas.longitude}`);
    assert.notEqual(campinas.latitude, saoPaulo.latitude);
    const gig = await gigPlace();
    assert.deepEqual(
      [gig.city, gig.address, gig.latitude],
      ['Campinas', 'Rua Barão de Jaguara, 1000', campinas.latitude],
    );

    // Nothing about the place changed: the position stays as it was.
    const renamed = await t.api('PATCH', '/api/mobile/bar/me', {
      token: v.token,
      body: { ...body, city: 'Campinas', name: 'Bar Novo Nome' },
    });
    assert.deepEqual(renamed.body, { ok: true, addressFound: true });
    assert.equal((await me(v.token)).latitude, campinas.latitude);

    const lost = await t.api('PATCH', '/api/mobile/bar/me', {
      token: v.token,
      body: { ...body, city: 'Cidade Que Não Existe' },
    });
    assert.equal(lost.status, 200);
    // An address that cannot be placed is no error: the request succeeds and `addressFound`
    // reports the outcome. The old coordinates must become null, or the venue would be shown in
    // Campinas under another city's name.
    assert.deepEqual(lost.body, { ok: true, addressFound: false });
    const offMap = await me(v.token);
    assert.deepEqual([offMap.city, offMap.latitude, offMap.longitude], ['Cidade Que Não Existe', null, null]);
    const [row] = await t.app.db.select().from(venueProfiles).where(eq(venueProfiles.accountId, v.user.id));
    assert.equal(row?.addressFound, false);
    assert.equal((await gigPlace()).latitude, null, 'its gig no longer points at the old place');
  });
});
