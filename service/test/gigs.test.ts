/*
 * Covers a gig's way from the venue's form to the musician's feed, detail and acceptance, and the
 * job that adds later dates to recurring gigs. Requests go through the HTTP API, while the
 * database is touched directly to set up states or to check what was stored. All tests share one
 * app, two venues and one musician whose styles and minimum fee decide the feed's order. They run
 * in sequence and the order matters: the first counts on an empty gigs table, and the feed test
 * clears what came before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  ACCEPT_MESSAGES,
  FEED_MESSAGES,
  type GigDetail,
  type GigSearchPage,
  type MusicianMe,
  NEW_GIG_MESSAGES,
  type NewGigAnswer,
  type NewGigBody,
} from '@brivanta/contract';
import { and, count, eq } from 'drizzle-orm';

import { gigOccurrences, gigs, musicianProfiles, payoutAccounts, venueProfiles } from '../src/db/schema';
import { addCalendarDays, calendarDayOf, instantAt, today } from '../src/domain/calendar';
import { rollHorizon } from '../src/domain/horizon';
import { lockGig } from '../src/domain/payments';
import { startTestApp, type TestApp } from './helpers';

/** Instants of days that do not exist (next year's, so that rolled over they would be days a show may take). */
const NEXT_YEAR = new Date().getUTCFullYear() + 1;
/**
 * Of two consecutive years at most one is divisible by 4, so stepping on by one is enough: 2028
 * gives 2029, while 2027 stays. In the year chosen, 29 February does not exist.
 */
const NON_LEAP_YEAR = NEXT_YEAR % 4 === 0 ? NEXT_YEAR + 1 : NEXT_YEAR;
/**
 * Rolled over, 30 February would turn into 1 or 2 March, 31 April into 1 May, and 24:00 on 1
 * January into the first moment of 2 January. The list is used twice, for the date of a new gig
 * and for the dates of an acceptance.
 */
const IMPOSSIBLE_INSTANTS = [
  `${NEXT_YEAR}-02-30T22:00:00.000Z`,
  `${NEXT_YEAR}-04-31T22:00:00.000Z`,
  `${NON_LEAP_YEAR}-02-29T22:00:00.000Z`,
  `${NEXT_YEAR}-01-01T24:00:00.000Z`,
];

/**
 * A valid body that the tests spread and then change in one or two fields. The end at 00:00 is
 * earlier on the clock than the start, so it also covers a show that runs until midnight.
 */
const weekly: NewGigBody = {
  weekday: 'Sex',
  startTime: '21:00',
  endTime: '00:00',
  style: 'MPB',
  recurrence: 'SEMANAL',
  feeCents: 40000,
};

/** A one-off body for the São Paulo day `days` from today, as the form sends it (noon local = 15:00 UTC). */
function oneOff(days: number, overrides: Partial<NewGigBody> = {}): NewGigBody {
  // The day is counted in the São Paulo calendar and not in UTC, which is already a day ahead late
  // in the evening there. The overrides are spread last, so `{ date: undefined }` takes the date
  // away again.
  const day = addCalendarDays(today(), days);
  return {
    date: `${day}T15:00:00.000Z`,
    startTime: '20:00',
    endTime: '23:00',
    style: 'ROCK',
    recurrence: 'UNICO',
    feeCents: 30000,
    ...overrides,
  };
}

describe('gigs: publication, feed, detail and acceptance', () => {
  let t: TestApp;
  let bar: string;
  let otherBar: string;
  let musician: string;
  let musicianId: string;

  // Takes the body as `unknown` so that malformed ones can be sent, and leaves the status to the
  // caller because many calls expect a refusal.
  const publish = async (body: unknown, token = bar) =>
    t.api<NewGigAnswer & { error?: string }>('POST', '/api/mobile/bar/vagas', { token, body });
  // The query goes in as raw text, so a test can also send values that the typed query would not
  // allow.
  const feed = async (query: string, headers: Record<string, string> = {}) =>
    t.api<GigSearchPage & { error?: string }>('GET', `/api/mobile/musico/vagas?${query}`, {
      token: musician,
      headers,
    });

  before(async () => {
    t = await startTestApp({ env: { HORIZON_JOB_MINUTES: '0' } });
    bar = (await t.register('BAR', { name: 'Bar Central' })).token;
    const other = await t.register('BAR', { name: 'Bar Sem Mapa' });
    otherBar = other.token;
    // The second venue could not be placed on the map.
    await t.app.db
      .update(venueProfiles)
      .set({ latitude: null, longitude: null, placePrecision: null, hasSoundSystem: true, stageSize: '4x3' })
      .where(eq(venueProfiles.accountId, other.user.id));
    const m = await t.register('MUSICIAN');
    musician = m.token;
    musicianId = m.user.id;
    // These two values drive the feed test: MPB and SAMBA are the style matches, and 35000 parts
    // the matches that pay enough from those that do not.
    await t.app.db
      .update(musicianProfiles)
      .set({ styles: ['MPB', 'SAMBA'], minFeeCents: 35000 })
      .where(eq(musicianProfiles.accountId, musicianId));
  });
  after(() => t.close());

  test('a new gig is refused with the reason in Portuguese, and nothing is stored', async () => {
    // Each body starts from a valid one and breaks a single rule, so the message can only come
    // from that rule. '9:00' lacks its leading zero and '24:00' is past the last time of day. A
    // fee of 99 is one cent too low, since 100 is accepted further down.
    const cases: [unknown, string][] = [
      [{ ...weekly, weekday: 'Sexta' }, NEW_GIG_MESSAGES.weekday],
      [{ ...weekly, weekday: undefined }, NEW_GIG_MESSAGES.weekdayMissing],
      [{ ...weekly, recurrence: 'DIARIO' }, NEW_GIG_MESSAGES.recurrence],
      [oneOff(1, { date: undefined }), NEW_GIG_MESSAGES.dateMissing],
      [oneOff(1, { date: '05/12/2030' }), NEW_GIG_MESSAGES.date],
      // Days that do not exist are refused, not rolled over into the next month or day.
      ...IMPOSSIBLE_INSTANTS.map((date): [unknown, string] => [oneOff(1, { date }), NEW_GIG_MESSAGES.date]),
      [oneOff(-1), NEW_GIG_MESSAGES.datePast],
      [{ ...weekly, startTime: '9:00' }, NEW_GIG_MESSAGES.startTime],
      [{ ...weekly, endTime: '24:00' }, NEW_GIG_MESSAGES.endTime],
      [{ ...weekly, style: 'FUNK' }, NEW_GIG_MESSAGES.style],
      [{ ...weekly, feeCents: 99 }, NEW_GIG_MESSAGES.fee],
      [{ ...weekly, feeCents: 100.5 }, NEW_GIG_MESSAGES.feeInteger],
      [{ ...weekly, feeCents: '400' }, NEW_GIG_MESSAGES.fee],
      [{ ...weekly, feeCents: 3_000_000_000 }, NEW_GIG_MESSAGES.feeTooHigh],
      [{ ...weekly, extra: 1 }, 'Campo não permitido: "extra".'],
      [{ ...weekly, startTime: undefined }, NEW_GIG_MESSAGES.startTime],
    ];
    for (const [body, message] of cases) {
      const answer = await publish(body);
      assert.equal(answer.status, 400, JSON.stringify(body));
      // Strict equality: the answer holds the message and nothing else.
      assert.deepEqual(answer.body, { error: message }, JSON.stringify(body));
    }
    // Two refusals that do not come from a field: no body at all gives 400, and a valid body sent
    // by a musician gives 403.
    assert.equal((await t.api('POST', '/api/mobile/bar/vagas', { token: bar })).status, 400);
    assert.equal((await publish(weekly, musician)).status, 403);
    // Counts the whole table, so no test that publishes a gig may run before this one.
    const [stored] = await t.app.db.select({ n: count() }).from(gigs);
    assert.equal(stored?.n, 0);
  });

  test('a weekly gig gets its Fridays of the horizon at 21:00 in São Paulo; a one-off its day', async () => {
    const answer = await publish(weekly);
    assert.equal(answer.status, 201);
    // How many Fridays fall within the horizon depends on the weekday the suite runs on, hence a
    // range.
    assert.ok(answer.body.dates.length >= 4 && answer.body.dates.length <= 5);
    for (const date of answer.body.dates) {
      const instant = new Date(date);
      // São Paulo is three hours behind UTC, so a Friday show at 21:00 is stored as Saturday 00:00
      // UTC. Taking off three hours before asking for the UTC weekday gives Friday, 5, where the
      // raw instant would give 6.
      assert.equal(new Date(instant.getTime() - 3 * 3600_000).getUTCDay(), 5, date);
      // Pins the time as well as the day: 21:00 rebuilt on the show's own calendar day must be the
      // same millisecond.
      assert.equal(instantAt(calendarDayOf(instant), '21:00').getTime(), instant.getTime(), date);
    }
    const [gig] = await t.app.db.select().from(gigs).where(eq(gigs.id, answer.body.id));
    // The weekday is stored as a number in the manner of `getUTCDay`, where Sunday is 0 and 'Sex'
    // becomes 5.
    assert.equal(gig?.weekday, 5);
    assert.equal(gig?.title, 'MPB · Toda sexta');
    assert.equal(gig?.city, 'São Paulo');

    // A moment picked late in the evening is the next day in UTC but the picked day in São Paulo.
    const day = addCalendarDays(today(), 10);
    // 23:30 in São Paulo is 02:30 UTC of the following day. The show must still fall on the picked
    // day, at the 20:00 of `startTime`: only the day is taken from the date sent, not its time.
    const late = await publish({ ...oneOff(10), date: instantAt(day, '23:30').toISOString() });
    assert.equal(late.status, 201);
    assert.deepEqual(late.body.dates, [instantAt(day, '20:00').toISOString()]);
    // One far past the horizon still gets its only show.
    const far = await publish(oneOff(90));
    assert.equal(far.body.dates.length, 1);
  });

  test('the feed: totals, filters, sorts, distance, paging and 304', async () => {
    // The totals below are exact, so the gigs left by the earlier tests have to go first.
    await t.app.db.delete(gigs);
    const ids: Record<string, string> = {};
    const put = async (name: string, body: NewGigBody, token = bar) => {
      const answer = await publish(body, token);
      assert.equal(answer.status, 201, name);
      ids[name] = answer.body.id;
    };
    await put('mpbWeekly', { ...weekly, feeCents: 30000 }); // style match, below the minimum fee
    await put('sambaMonthly', { ...weekly, recurrence: 'MENSAL', style: 'SAMBA', feeCents: 50000 });
    await put('rockOneOff', oneOff(3, { feeCents: 80000 }));
    await put('anyStyle', { ...weekly, weekday: 'Qua', style: 'TODOS', feeCents: 36000 }, otherBar);
    await put(
      'popFortnight',
      { ...weekly, recurrence: 'QUINZENAL', style: 'POP', feeCents: 20000 },
      otherBar,
    );
    // A gig in another city is not listed.
    const elsewhere = await t.register('BAR', { city: 'Campinas' });
    assert.equal((await publish(weekly, elsewhere.token)).status, 201);
    // A gig whose dates have all passed is not open.
    await put('past', oneOff(5));
    // With its only occurrence cancelled, the gig has no show left to offer and must be missing
    // from the totals.
    await t.app.db
      .update(gigOccurrences)
      .set({ status: 'CANCELADO' })
      .where(eq(gigOccurrences.gigId, ids.past!));

    const all = await feed('limit=10&offset=0&sort=compat');
    assert.equal(all.status, 200);
    // Seven gigs were published; the one in Campinas and the one with the cancelled show are left
    // out.
    assert.equal(all.body.total, 5);
    assert.equal(all.body.totalUnfiltered, 5);
    assert.equal(all.body.hasMore, false);
    // Style match first (then fee at or above 350 first), then the rest.
    const order = all.body.items.map((item) => item.id);
    // Compared as sorted sets, because this check is about which gigs form the group of matches.
    // The place of the cheapest match, at 30000 against a minimum of 35000, is checked on its own
    // just after.
    assert.deepEqual(order.slice(0, 3).sort(), [ids.mpbWeekly, ids.sambaMonthly, ids.anyStyle].sort());
    assert.deepEqual(order.slice(3).sort(), [ids.rockOneOff, ids.popFortnight].sort());
    assert.ok(
      order.indexOf(ids.mpbWeekly!) === 2,
      'the match below the minimum fee comes last of the matches',
    );
    const first = all.body.items[0]!;
    assert.equal(first.matchesStyle, true);
    // The key itself must be absent; a null or undefined distance would fail.
    assert.equal('distanceKm' in first, false, 'no position, no distance');
    const rock = all.body.items.find((item) => item.id === ids.rockOneOff)!;
    assert.equal(rock.dayOfWeek, null);
    assert.ok(rock.date && calendarDayOf(new Date(rock.date)) === addCalendarDays(today(), 3));
    const unplaced = all.body.items.find((item) => item.id === ids.anyStyle)!;
    // The tags are derived from the venue's equipment: the sound system and the 4x3 stage set on
    // it in `before`.
    assert.deepEqual(unplaced.tags, ['Som', 'Palco 4x3']);
    assert.equal(unplaced.bar.name, 'Bar Sem Mapa');
    assert.equal(unplaced.bar.latitude, null);
    assert.equal(unplaced.ownerType, 'BAR');

    // The bound of a minimum fee is checked against 36000, kept at 35000 but dropped at 40000.
    // With all three filters on, the rock gig fails on style and recurrence, the pop gig on style,
    // and 'mpbWeekly' and 'anyStyle' on the fee, which leaves only 'sambaMonthly'.
    const filtered: [string, string[]][] = [
      ['myStyleOnly=true', ['mpbWeekly', 'sambaMonthly', 'anyStyle']],
      ['recurrentOnly=true', ['mpbWeekly', 'sambaMonthly', 'anyStyle', 'popFortnight']],
      ['minFeeCents=35000', ['sambaMonthly', 'rockOneOff', 'anyStyle']],
      ['myStyleOnly=true&recurrentOnly=true&minFeeCents=40000', ['sambaMonthly']],
      ['minFeeCents=90000', []],
    ];
    for (const [filter, names] of filtered) {
      const page = await feed(`limit=10&offset=0&sort=compat&${filter}`);
      assert.deepEqual(
        page.body.items.map((item) => item.id).sort(),
        names.map((name) => ids[name]).sort(),
        filter,
      );
      assert.equal(page.body.total, names.length, filter);
      // The filters narrow `total` but not this count, which stays at all the open gigs of the
      // city.
      assert.equal(page.body.totalUnfiltered, 5, filter);
    }

    const byFee = await feed('limit=10&offset=0&sort=fee');
    assert.deepEqual(
      byFee.body.items.map((item) => item.feeCents),
      [80000, 50000, 36000, 30000, 20000],
    );

    // Near the first venue (placed at the seat of São Paulo): its gigs at ~0 km, the unplaced ones last.
    const near = await feed('limit=10&offset=0&sort=distance&lat=-23.5475&lng=-46.63611');
    const kms = near.body.items.map((item) => item.distanceKm);
    // The three gigs of the first venue have a distance. The other two belong to the venue without
    // coordinates, so they carry none and are sorted to the end.
    assert.equal(kms.filter((km) => typeof km === 'number').length, 3);
    assert.ok(kms.slice(0, 3).every((km) => typeof km === 'number' && km < 5));
    assert.deepEqual(kms.slice(3), [undefined, undefined]);
    const far = await feed('limit=10&offset=0&sort=distance&lat=-22.9&lng=-43.2');
    assert.ok((far.body.items[0]?.distanceKm ?? 0) > 300, 'Rio is ~360 km away');
    // Without a position, "distance" orders as "compat".
    const noPosition = await feed('limit=10&offset=0&sort=distance');
    assert.deepEqual(
      noPosition.body.items.map((item) => item.id),
      order,
    );

    // Pages of two: no gig twice, none lost.
    const seen: string[] = [];
    // Five gigs in pages of two give offsets 0, 2 and 4, the last page holding one gig. The loop
    // ends on `hasMore` alone, and the ids put together must repeat the order of the single page
    // read by fee.
    for (let offset = 0; ; offset += 2) {
      const page = await feed(`limit=2&offset=${offset}&sort=fee`);
      seen.push(...page.body.items.map((item) => item.id));
      assert.equal(page.body.total, 5);
      if (!page.body.hasMore) break;
    }
    assert.deepEqual(
      seen,
      byFee.body.items.map((item) => item.id),
    );
    // An offset past the end is not an error: the page is empty, but the total is still reported.
    const beyond = await feed('limit=10&offset=20&sort=fee');
    assert.deepEqual([beyond.body.items.length, beyond.body.total, beyond.body.hasMore], [0, 5, false]);

    // Unchanged feed: 304 with no body; a change makes a new tag.
    const etag = all.headers.etag as string;
    assert.match(etag, /^"[\w-]+"$/);
    const again = await feed('limit=10&offset=0&sort=compat', { 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body, undefined);
    // The tag belongs to the page of one query. The same tag sent with another sort must not be
    // answered with 304.
    assert.equal((await feed('limit=10&offset=0&sort=fee', { 'if-none-match': etag })).status, 200);
    await put('newOne', { ...weekly, weekday: 'Dom', feeCents: 100 });
    const changed = await feed('limit=10&offset=0&sort=compat', { 'if-none-match': etag });
    assert.equal(changed.status, 200);
    assert.equal(changed.body.total, 6);
    assert.notEqual(changed.headers.etag, etag);
  });

  test('the feed refuses a malformed query with 400', async () => {
    // The limits run from 1 to 50, and the line after the loop confirms that 50 itself passes. A
    // flag has to be spelled out, so '1' is refused, and a latitude without its longitude is not a
    // position.
    const cases: [string, string][] = [
      ['limit=0', FEED_MESSAGES.limit],
      ['limit=51', FEED_MESSAGES.limit],
      ['limit=abc', FEED_MESSAGES.limit],
      ['offset=-1', FEED_MESSAGES.offset],
      ['sort=preco', FEED_MESSAGES.sort],
      ['myStyleOnly=1', FEED_MESSAGES.flag],
      ['minFeeCents=3.5', FEED_MESSAGES.minFeeCents],
      ['lat=-23.5', FEED_MESSAGES.position],
      ['lat=91&lng=0', FEED_MESSAGES.lat],
      ['lat=0&lng=abc', FEED_MESSAGES.lng],
    ];
    for (const [query, message] of cases) {
      const answer = await feed(query);
      assert.equal(answer.status, 400, query);
      assert.deepEqual(answer.body, { error: message }, query);
    }
    assert.equal((await feed('limit=50')).status, 200);
  });

  test('detail, acceptance and the musician record', async () => {
    const gigId = (await publish({ ...weekly, weekday: 'Sáb', feeCents: 45000 })).body.id;
    const detailOf = async () =>
      t.api<GigDetail>('GET', `/api/mobile/musico/vagas/${gigId}`, { token: musician });
    // With no argument the `body` key is left out altogether, so that the request carries no body;
    // an empty object would be a different case.
    const accept = async (body?: unknown) =>
      t.api<{ proposalId?: string; error?: string; reason?: string }>(
        'POST',
        `/api/mobile/musico/vagas/${gigId}/aceitar`,
        { token: musician, ...(body === undefined ? {} : { body }) },
      );

    const detail = await detailOf();
    assert.equal(detail.status, 200);
    assert.equal(detail.body.ownerType, 'BAR');
    assert.equal(detail.body.myProposalStatus, undefined);
    assert.equal(detail.body.dayOfWeek, 6);
    assert.equal(detail.body.contactUnlocked, false);
    assert.equal(detail.body.bar?.name, 'Bar Central');
    assert.ok(detail.body.bar && detail.body.bar.gigsPublished >= 1);
    assert.ok(!Number.isNaN(Date.parse(detail.body.bar?.createdAt ?? '')));
    const dates = detail.body.nextDates;
    assert.ok(dates.length >= 4);

    // A malformed id and a well-formed one that matches no gig get the same answer, so neither
    // reaches the musician as a server error.
    for (const id of ['not-a-uuid', '00000000-0000-4000-8000-000000000000']) {
      assert.equal((await t.api('GET', `/api/mobile/musico/vagas/${id}`, { token: musician })).status, 410);
    }

    // No payout account yet.
    const pending = await accept();
    // This has to run before the payout account is inserted below. The `reason` is a fixed code
    // that a client can act on without reading the Portuguese message.
    assert.equal(pending.status, 409);
    assert.deepEqual(pending.body, { error: ACCEPT_MESSAGES.payoutsPending, reason: 'payouts_pending' });
    await t.app.db
      .insert(payoutAccounts)
      .values({ accountId: musicianId, provider: 'local', providerAccountId: 'acct_test', status: 'ATIVA' });

    const refusals: [unknown, string][] = [
      [{ dates: [] }, ACCEPT_MESSAGES.dates],
      [{ dates: ['amanhã'] }, ACCEPT_MESSAGES.date],
      ...IMPOSSIBLE_INSTANTS.map((date): [unknown, string] => [{ dates: [date] }, ACCEPT_MESSAGES.date]),
      [{ dates: [new Date(Date.parse(dates[0]!) + 3600_000).toISOString()] }, ACCEPT_MESSAGES.notOffered],
      [{ dates: 'todas' }, ACCEPT_MESSAGES.dates],
    ];
    for (const [body, message] of refusals) {
      const answer = await accept(body);
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.equal(answer.body.error, message);
    }

    // Sent in reverse on purpose: the dates need not arrive in order.
    const chosen = await accept({ dates: [dates[1], dates[0]] });
    assert.equal(chosen.status, 200);
    const proposalId = chosen.body.proposalId;
    assert.ok(proposalId);
    const accepted = await detailOf();
    assert.equal(accepted.body.myProposalStatus, 'ACEITA');
    // Accepting again updates the same proposal; no body takes every date.
    const all = await accept();
    assert.equal(all.body.proposalId, proposalId);
    const [gig] = await t.app.db.select({ status: gigs.status }).from(gigs).where(eq(gigs.id, gigId));
    assert.equal(gig?.status, 'PROPOSTA_ENVIADA');
    // Still listed to the musician who accepted it.
    const listed = await feed('limit=50&offset=0&sort=compat');
    assert.ok(listed.body.items.some((item) => item.id === gigId));

    const me = await t.api<MusicianMe>('GET', '/api/mobile/musico/me', { token: musician });
    assert.equal(me.status, 200);
    // `nextShow` is still null because an accepted proposal is not yet a booked show. The rate
    // comes as ready text, not as a number.
    assert.deepEqual(
      [
        me.body.stageName,
        me.body.city,
        me.body.styles,
        me.body.minFeeCents,
        me.body.nextShow,
        me.body.feeRatePercent,
      ],
      ['Banda Teste', 'São Paulo', ['MPB', 'SAMBA'], 35000, null, '10%'],
    );
    assert.equal((await t.api('GET', '/api/mobile/musico/me', { token: bar })).status, 403);
  });

  test('two horizon runs at once create each missing date once', async () => {
    const gigId = (await publish({ ...weekly, weekday: 'Ter' })).body.id;
    const countDates = async () =>
      (
        await t.app.db
          .select({ n: count() })
          .from(gigOccurrences)
          .where(and(eq(gigOccurrences.gigId, gigId)))
      )[0]?.n;
    const full = await countDates();
    // Drop the later dates, as if the gig had been published weeks ago.
    const rows = await t.app.db.select().from(gigOccurrences).where(eq(gigOccurrences.gigId, gigId));
    // Leaves a single row of the gig, so the runs have `full - 1` dates to put back.
    for (const row of rows.slice(1))
      await t.app.db.delete(gigOccurrences).where(eq(gigOccurrences.id, row.id));
    // The runs start together and may split the work in any way, but their `created` counts must
    // add up to the missing dates: with 5 dates in full, one is left and 4 are created between
    // them. The sum covers all gigs, so those left by earlier tests must already have their full
    // set of dates.
    const runs = await Promise.all([rollHorizon(t.app.db), rollHorizon(t.app.db), rollHorizon(t.app.db)]);
    assert.equal(await countDates(), full);
    assert.equal(
      runs.reduce((sum, run) => sum + run.created, 0),
      (full ?? 0) - 1,
    );
    // A run with nothing to do creates nothing.
    assert.equal((await rollHorizon(t.app.db)).created, 0);
  });

  test(
    'a gig cancelled while the horizon runs gets no new dates',
    { skip: !process.env.DATABASE_URL && 'the embedded database runs one transaction at a time' },
    async () => {
      const gigId = (await publish({ ...weekly, weekday: 'Qua' })).body.id;
      const dates = async () =>
        (await t.app.db.select().from(gigOccurrences).where(eq(gigOccurrences.gigId, gigId))).length;
      const rows = await t.app.db.select().from(gigOccurrences).where(eq(gigOccurrences.gigId, gigId));
      for (const row of rows.slice(1))
        await t.app.db.delete(gigOccurrences).where(eq(gigOccurrences.id, row.id));

      // The venue's cancellation holds the gig's lock while the horizon runs on another connection.
      let release!: () => void;
      // A promise runs its function at once, so `release` and `locked` are assigned before anyone
      // calls them; the `!` tells the compiler so.
      const held = new Promise<void>((resolve) => (release = resolve));
      let locked!: () => void;
      const lockTaken = new Promise<void>((resolve) => (locked = resolve));
      // Not awaited here: the transaction ends only after `release()` further down, so waiting for
      // it at this point would never finish.
      const cancel = t.app.db.transaction(async (tx) => {
        await lockGig(tx, gigId);
        await tx.update(gigs).set({ status: 'CANCELADA' }).where(eq(gigs.id, gigId));
        // Signals while the change is still uncommitted, so the horizon run starts with the gig
        // locked and its cancellation not yet visible to other connections.
        locked();
        await held;
      });
      await lockTaken;
      const run = rollHorizon(t.app.db);
      // Gives the run time to reach the locked gig before the cancellation commits. Released at
      // once, the cancellation could be over before the run looked at the gig, and the overlap
      // would go untested.
      await new Promise((resolve) => setTimeout(resolve, 300));
      release();
      await cancel;
      await run;
      // The one row left above must stay alone. A run that trusted the status it read before the
      // commit would have filled in the missing Wednesdays.
      assert.equal(await dates(), 1, 'no date added to the cancelled gig');
    },
  );
});
