import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';

import {
  CHECKIN_MESSAGES,
  type CheckoutAnswer,
  type InboxAnswer,
  type MusicianAgenda,
  type MusicianHistory,
  type NewGigAnswer,
  type VenueGigList,
} from '@brivanta/contract';
import { and, eq } from 'drizzle-orm';
import Stripe from 'stripe';

import {
  checkIns,
  gigOccurrences,
  gigs,
  ledgerEntries,
  payments,
  payoutAccounts,
  pushDeliveries,
} from '../src/db/schema';
import { AGENDA_MESSAGES, cancelMusicianShow, checkIn, musicianAgenda } from '../src/domain/musician-agenda';
import { ledgerBalances, paymentAnomalies } from '../src/domain/payments';
import { startTestApp, type TestApp } from './helpers';
import { startStripeStandIn, type StripeStandIn } from './stripe-stand-in';

/**
 * In milliseconds, to be added straight to Date.getTime() values.
 */
const HOUR = 3600_000;
/** Metres per degree of latitude on the sphere the service measures on. */
const METERS_PER_DEGREE = (6_371_008.8 * Math.PI) / 180;
/**
 * The point written to each booked gig and the centre from which check-in distances are measured.
 */
const VENUE = { lat: -23.55, lng: -46.63 };

describe('musician agenda: record, check-in, cancellation, history', () => {
  let t: TestApp;
  let bar: { token: string; id: string };
  let musician: { token: string; id: string };
  let other: { token: string; id: string };

  // A function and not a constant, because the settings exist only once `before` has started the
  // app. Tests that pass it to the domain functions therefore use the app's own limits.
  const rules = () => ({
    cancelHours: t.settings.musicianCancelHours,
    checkInRadiusStreetM: t.settings.checkInRadiusStreetM,
    checkInRadiusMunicipalityM: t.settings.checkInRadiusMunicipalityM,
  });
  // Registers a musician and inserts an active local payout account directly, which spares the
  // test the payout registration steps. Tests that count shows make their own musician this way,
  // so shows booked by other tests can't change their figures.
  const newMusician = async (name: string) => {
    const m = await t.register('MUSICIAN', { stageName: name });
    await t.app.db.insert(payoutAccounts).values({
      accountId: m.user.id,
      provider: 'local',
      providerAccountId: `acct_${m.user.id}`,
      status: 'ATIVA',
    });
    return { token: m.token, id: m.user.id };
  };
  // The default token is read at each call, after `before` has set the musician.
  const agenda = async (token = musician.token) =>
    (await t.api<MusicianAgenda>('GET', '/api/mobile/musico/agenda', { token })).body;

  /**
   * A one-off show `daysAhead` days from now at 21:00–23:00, placed at the venue's street address and
   * accepted by the musician; `paid` runs the venue's confirmation and the local checkout's "Pagar".
   */
  const bookedShow = async (daysAhead: number, paid = true) => {
    const day = new Date(Date.now() + daysAhead * 86_400_000).toISOString();
    const published = await t.api<NewGigAnswer>('POST', '/api/mobile/bar/vagas', {
      token: bar.token,
      body: {
        date: day,
        startTime: '21:00',
        endTime: '23:00',
        style: 'MPB',
        recurrence: 'UNICO',
        feeCents: 50000,
      },
    });
    assert.equal(published.status, 201, JSON.stringify(published.body));
    const gigId = published.body.id;
    // Sets the coordinates by hand with street precision, so that check-in is judged by the street
    // radius and from a known point.
    await t.app.db
      .update(gigs)
      .set({ latitude: VENUE.lat, longitude: VENUE.lng, placePrecision: 'street' })
      .where(eq(gigs.id, gigId));
    const accepted = await t.api<{ proposalId: string }>(
      'POST',
      `/api/mobile/musico/vagas/${gigId}/aceitar`,
      {
        token: musician.token,
        body: { dates: published.body.dates },
      },
    );
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
    // A one-off gig has a single occurrence, so the first row is the show. Its stored date is the
    // exact start, from which the tests derive their windows and deadlines.
    const [occurrence] = await t.app.db.select().from(gigOccurrences).where(eq(gigOccurrences.gigId, gigId));
    if (paid) {
      const confirmed = await t.api<CheckoutAnswer>(
        'POST',
        `/api/mobile/bar/propostas/${accepted.body.proposalId}/confirmar`,
        { token: bar.token },
      );
      // The checkout address is absolute, but inject takes a path, so the host is cut off. The
      // page expects a form post, hence the content type with an empty body.
      const paidPage = await t.app.inject({
        method: 'POST',
        url: `${new URL(confirmed.body.checkoutUrl).pathname}/pagar`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
      // Any answer below 400 passes, so a redirect after payment counts as success too.
      assert.ok(paidPage.statusCode < 400, paidPage.body);
    }
    return {
      gigId,
      occurrenceId: occurrence!.id,
      start: occurrence!.date,
      proposalId: accepted.body.proposalId,
    };
  };

  before(async () => {
    // The 10% rate is fixed here because the refund test checks exact ledger amounts: 50000 cents
    // split into 5000 and 45000.
    t = await startTestApp({ env: { HORIZON_JOB_MINUTES: '0', FEE_RATE_PERCENT: '10' } });
    const venue = await t.register('BAR', { name: 'Bar da Esquina' });
    bar = { token: venue.token, id: venue.user.id };
    musician = await newMusician('Nina Agenda');
    other = await newMusician('Outro Músico');
  });
  after(() => t.close());

  // Five and six days ahead lie well before the cancellation deadline and outside the check-in
  // window, so both shows can be cancelled and neither can be checked in.
  test('the agenda lists a paid show and a waiting date, each with what it offers', async () => {
    const paid = await bookedShow(5);
    const waiting = await bookedShow(6, false);
    const shows = (await agenda()).shows;
    const card = shows.find((show) => show.occurrenceId === paid.occurrenceId);
    assert.deepEqual(card, {
      gigId: paid.gigId,
      date: paid.start.toISOString(),
      proposalId: paid.proposalId,
      status: 'confirmado',
      barName: 'Bar da Esquina',
      startTime: '21:00',
      endTime: '23:00',
      style: 'MPB',
      feeCents: 50000,
      canCancel: true,
      canCheckIn: false,
      occurrenceId: paid.occurrenceId,
      checkedInAt: null,
    });
    const wait = shows.find((show) => show.occurrenceId === waiting.occurrenceId);
    assert.equal(wait?.status, 'aguarda');
    assert.equal(wait?.canCancel, true);
    assert.equal(wait?.canCheckIn, false);
    // Nobody else sees these shows.
    assert.deepEqual((await agenda(other.token)).shows, []);
  });

  test('month figures and calendar follow São Paulo, not UTC', async () => {
    const m = await newMusician('Mês Teste');
    // Inserted directly because the test needs fixed dates around the turn of the month. At 23:30
    // in São Paulo it is already 02:30 of the next day in UTC, so a count by UTC days would put
    // the show on the wrong date.
    const [gig] = await t.app.db
      .insert(gigs)
      .values({
        ownerAccountId: bar.id,
        title: 'MPB · Toda sexta',
        style: 'MPB',
        recurrence: 'SEMANAL',
        weekday: 0,
        date: '2027-01-03',
        startTime: '23:30',
        endTime: '01:30',
        feeCents: 30000,
        city: 'São Paulo',
        state: 'SP',
        status: 'CONFIRMADA',
      })
      .returning();
    // Builds one date of this gig for the test's own musician; a show counts as booked unless
    // another status is given.
    const booked = (iso: string, status: 'AGENDADO' | 'REALIZADO' | 'CANCELADO' = 'AGENDADO') => ({
      gigId: gig!.id,
      date: new Date(iso),
      status,
      musicianAccountId: m.id,
    });
    await t.app.db.insert(gigOccurrences).values([
      booked('2027-01-01T02:30:00Z'), // 31 Dec 2026, 23:30 in São Paulo
      booked('2027-01-01T03:30:00Z'), // 1 Jan, 00:30
      booked('2027-01-18T02:30:00Z', 'REALIZADO'), // 17 Jan
      booked('2027-01-25T02:30:00Z', 'CANCELADO'), // 24 Jan, cancelled: not counted
      booked('2027-02-01T02:30:00Z'), // 31 Jan, 23:30 in São Paulo (1 Feb in UTC)
      booked('2027-02-01T03:30:00Z'), // 1 Feb, 00:30
    ]);
    // The empty days are the cells before day 1 in a week that starts on Sunday: 1 January 2027 is
    // a Friday, giving 5. January counts the shows of days 1, 17 and 31, the performed one
    // included, so 3 × 30000 = 90000 cents. The cancelled show of the 24th adds neither a day nor
    // a fee.
    const cases: [string, Partial<MusicianAgenda['calendar']>, number, number][] = [
      // now, calendar, confirmed count, fee sum
      [
        '2027-01-15T12:00:00Z',
        { leadingEmptyDays: 5, daysInMonth: 31, confirmedDays: [1, 17, 31] },
        3,
        90000,
      ],
      // 31 Dec 2026, 23:00 in São Paulo: still December.
      ['2027-01-01T02:00:00Z', { leadingEmptyDays: 2, daysInMonth: 31, confirmedDays: [31] }, 1, 30000],
      ['2027-02-01T03:00:00Z', { leadingEmptyDays: 1, daysInMonth: 28, confirmedDays: [1] }, 1, 30000],
    ];
    for (const [now, calendar, count, feeSum] of cases) {
      // The explicit `now` picks the month. 2027-02-01T03:00Z is midnight of 1 February in São
      // Paulo, so the third case checks the first instant of a new month.
      const record = await musicianAgenda(t.app.db, m.id, rules(), new Date(now));
      assert.deepEqual(record.calendar, { openDays: [], ...calendar }, now);
      assert.equal(record.kpis.confirmedCount, count, now);
      assert.equal(record.kpis.feeSum, feeSum, now);
      // The label shows whole reais without cents: 90000 gives "R$ 900" and 30000 gives "R$ 300".
      assert.equal(record.kpis.feeSumLabel, `R$ ${feeSum / 100}`, now);
    }
    await t.app.db.delete(gigs).where(eq(gigs.id, gig!.id));
  });

  test('check-in: window and distance borders, other musicians and unpaid shows refused, repeated once', async () => {
    const show = await bookedShow(3);
    // Another booked date of the same gig, its fee still due.
    const [unpaid] = await t.app.db
      .insert(gigOccurrences)
      .values({
        gigId: show.gigId,
        date: new Date(show.start.getTime() + 7 * 86_400_000),
        status: 'AGENDADO',
        musicianAccountId: musician.id,
      })
      .returning();
    assert.ok(unpaid);
    // The show runs from 21:00 to 23:00, so its end is the start plus two hours.
    const end = show.start.getTime() + 2 * HOUR;
    // Moves due north, where a degree has the same length at any longitude, so the metres asked
    // for are the metres measured. For example, 301 m is about 0.0027 degrees.
    const north = (meters: number) => ({ lat: VENUE.lat + meters / METERS_PER_DEGREE, lng: VENUE.lng });
    const at = (ms: number) => new Date(ms);
    // The window opens two hours before the start and closes one hour after the end, so this show
    // takes check-ins from 19:00 to midnight. The time cases stand at the venue and the distance
    // cases use the start time, so each can fail for one reason alone. The message gives
    // kilometres with one decimal and a comma: 301 m reads 0,3.
    const refused: [string, Date, { lat: number; lng: number }, string][] = [
      [
        'a moment before the window',
        at(show.start.getTime() - 2 * HOUR - 1000),
        VENUE,
        AGENDA_MESSAGES.tooEarly,
      ],
      ['a moment after the window', at(end + HOUR + 1000), VENUE, AGENDA_MESSAGES.tooLate],
      ['301 m away', show.start, north(301), 'Você está a 0,3 km do local do show.'],
      ['2.3 km away', show.start, north(2300), 'Você está a 2,3 km do local do show.'],
    ];
    for (const [label, now, position, message] of refused) {
      // The predicate makes its own assertions and returns true, so a wrong status or message
      // fails with the case's label instead of a bare rejection error.
      await assert.rejects(
        checkIn(t.app.db, musician.id, show.occurrenceId, position, rules(), now),
        (error) => {
          assert.equal((error as { statusCode: number }).statusCode, 409, label);
          assert.equal((error as Error).message, message, label);
          return true;
        },
      );
    }
    // Place and time are both right for this date, which leaves the unpaid fee as the only ground
    // for refusal.
    await assert.rejects(
      checkIn(t.app.db, musician.id, unpaid.id, VENUE, rules(), unpaid.date),
      (error) => (error as Error).message === AGENDA_MESSAGES.notPaid,
    );
    // Another musician gets 410, the same status as an id that doesn't exist, and not an answer
    // that confirms the show is there.
    await assert.rejects(
      checkIn(t.app.db, other.id, show.occurrenceId, VENUE, rules(), show.start),
      (error) => (error as { statusCode: number }).statusCode === 410,
    );

    // 299 m away at the window's first moment passes; a second check-in answers the first one's time.
    const opens = at(show.start.getTime() - 2 * HOUR);
    // With 301 m refused above, 299 m accepted here pins the street radius between the two. The
    // same call shows that the window's opening instant belongs to the window.
    const first = await checkIn(t.app.db, musician.id, show.occurrenceId, north(299), rules(), opens);
    assert.equal(first.checkedInAt, opens.toISOString());
    // The repeat comes from 5 km away, a position that would be refused as a first check-in. It
    // still succeeds, so an existing check-in has to be answered before the distance is judged.
    const again = await checkIn(t.app.db, musician.id, show.occurrenceId, north(5000), rules(), show.start);
    assert.deepEqual(again, first);
    const [row] = await t.app.db.select().from(checkIns).where(eq(checkIns.occurrenceId, show.occurrenceId));
    // The stored distance is a whole number of metres and still the first one, so the repeat
    // overwrote nothing.
    assert.equal(row?.distanceMeters, 299);

    const card = (await agenda()).shows.find((s) => s.occurrenceId === show.occurrenceId);
    assert.equal(card?.checkedInAt, opens.toISOString());
    assert.equal(card?.canCheckIn, false);
  });

  test('check-in over HTTP: body checks in Portuguese, the window from the clock, the venue sees it', async () => {
    const show = await bookedShow(3);
    const path = `/api/mobile/musico/agenda/${show.occurrenceId}/checkin`;
    // Each body breaks one rule: no position, a latitude that is not a number, a longitude beyond
    // 180, and a field the contract doesn't know. All are refused with 400 even though the show is
    // days away, so the body is checked before the window.
    for (const [body, message] of [
      [{}, CHECKIN_MESSAGES.position],
      [{ lat: 'x', lng: 1 }, CHECKIN_MESSAGES.latitude],
      [{ lat: 1, lng: 200 }, CHECKIN_MESSAGES.longitude],
      [{ lat: 1, lng: 2, extra: true }, CHECKIN_MESSAGES.unknownField],
    ] as const) {
      const answer = await t.api<{ error: string }>('POST', path, { token: musician.token, body });
      assert.equal(answer.status, 400, JSON.stringify(body));
      assert.equal(answer.body.error, message);
    }
    // A valid body now reaches the time check, and the real clock is still three days short of the
    // show.
    const early = await t.api<{ error: string }>('POST', path, { token: musician.token, body: VENUE });
    assert.equal(early.status, 409);
    assert.equal(early.body.error, AGENDA_MESSAGES.tooEarly);
    // An id that is not a UUID has to answer as a missing show, and not surface as a database
    // error from the comparison with a UUID column.
    const unknown = await t.api('POST', '/api/mobile/musico/agenda/nao-e-um-id/checkin', {
      token: musician.token,
      body: VENUE,
    });
    assert.equal(unknown.status, 410);

    // The show starts in ten minutes: the check-in is offered and taken.
    const start = new Date(Date.now() + 10 * 60_000);
    // The HTTP route takes no `now`, so the show is moved to the clock instead of the clock to the
    // show.
    await t.app.db
      .update(gigOccurrences)
      .set({ date: start })
      .where(eq(gigOccurrences.id, show.occurrenceId));
    // The gig's hours are widened to the whole day as well, because 21:00–23:00 no longer matches
    // the moved date.
    await t.app.db.update(gigs).set({ startTime: '00:00', endTime: '23:59' }).where(eq(gigs.id, show.gigId));
    assert.equal((await agenda()).shows.find((s) => s.occurrenceId === show.occurrenceId)?.canCheckIn, true);
    const done = await t.api<{ checkedInAt: string }>('POST', path, { token: musician.token, body: VENUE });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    const venueList = await t.api<{
      items: { id: string; occurrences: { id: string; checkedIn: boolean }[] }[];
    }>('GET', '/api/mobile/bar/vagas', { token: bar.token });
    const listed = venueList.body.items.find((gig) => gig.id === show.gigId)?.occurrences[0];
    assert.deepEqual([listed?.id, listed?.checkedIn], [show.occurrenceId, true]);
  });

  test('cancel: the deadline border, the refund and ledger, the date reopened, the venue told', async () => {
    const show = await bookedShow(5);
    // The last moment at which cancelling is allowed. With the 24 hours expected in the message
    // below, a show on Friday at 21:00 can be cancelled until Thursday at 21:00.
    const deadline = show.start.getTime() - t.settings.musicianCancelHours * HOUR;
    // Calls the domain function directly so that each attempt can name its own time, with the
    // app's real payment provider to carry out the refund.
    const cancel = (now: Date) =>
      cancelMusicianShow(
        t.app.db,
        { provider: t.app.payments, rules: rules() },
        musician.id,
        show.occurrenceId,
        now,
      );
    // One second late is refused. This attempt comes first because a successful cancel would
    // change the state it needs.
    await assert.rejects(cancel(new Date(deadline + 1000)), (error) => {
      assert.equal((error as { statusCode: number }).statusCode, 409);
      assert.equal((error as Error).message, AGENDA_MESSAGES.cancelDeadline(24));
      return true;
    });
    // The deadline itself still counts as in time.
    await cancel(new Date(deadline));

    const [occurrence] = await t.app.db
      .select()
      .from(gigOccurrences)
      .where(eq(gigOccurrences.id, show.occurrenceId));
    assert.deepEqual([occurrence?.status, occurrence?.paymentStatus], ['CANCELADO', 'REEMBOLSADO']);
    const [payment] = await t.app.db
      .select()
      .from(payments)
      .where(and(eq(payments.occurrenceId, show.occurrenceId), eq(payments.status, 'REEMBOLSADO')));
    assert.ok(payment, 'the paid fee is refunded');
    const refund = await t.app.db
      .select({ account: ledgerEntries.account, amountCents: ledgerEntries.amountCents })
      .from(ledgerEntries)
      .where(and(eq(ledgerEntries.paymentId, payment.id), eq(ledgerEntries.event, 'REEMBOLSO')));
    // The refund takes back both shares of the 50000 cent fee, the platform's 5000 and the
    // musician's 45000, and books the whole as refunded. The three lines add up to zero, as every
    // ledger event must.
    assert.deepEqual(Object.fromEntries(refund.map((line) => [line.account, line.amountCents])), {
      PLATAFORMA: -5000,
      MUSICO_A_PAGAR: -45000,
      REEMBOLSOS: 50000,
    });
    // These checks cover the whole database, so the payments made by earlier tests have to balance
    // too.
    const books = await ledgerBalances(t.app.db);
    assert.equal(books.total, 0);
    assert.deepEqual(books.unbalanced, []);
    assert.deepEqual(await paymentAnomalies(t.app.db), { paidTwice: [], stateMismatch: [] });

    // Cancelling again is refused; the card reads cancelled and offers nothing.
    const again = await t.api<{ error: string }>(
      'POST',
      `/api/mobile/musico/agenda/${show.occurrenceId}/cancelar`,
      {
        token: musician.token,
      },
    );
    assert.equal(again.status, 409);
    const card = (await agenda()).shows.find((s) => s.occurrenceId === show.occurrenceId);
    assert.deepEqual([card?.status, card?.canCancel, card?.canCheckIn], ['cancelado', false, false]);

    // The venue's Shows record keeps the date, refunded and with nothing to do on it.
    const venueList = await t.api<VenueGigList>('GET', '/api/mobile/bar/vagas', { token: bar.token });
    const kept = venueList.body.items.find((gig) => gig.id === show.gigId)?.occurrences;
    // The refunded payment keeps its receipt, so the date still names it.
    const paymentId = kept?.[0]?.paymentId;
    // The comparison below takes paymentId from the answer itself and would accept any value
    // there, so this match is what proves that an id is present.
    assert.match(String(paymentId), /^[0-9a-f-]{36}$/);
    assert.deepEqual(kept, [
      {
        id: show.occurrenceId,
        date: show.start.toISOString(),
        paymentStatus: 'REEMBOLSADO',
        checkedIn: false,
        cancelBlocked: true,
        alreadyHappened: false,
        paymentId,
      },
    ]);
    // The venue can't cancel, charge or mark as performed a date the musician has already
    // cancelled; each would act on a fee that went back.
    for (const action of ['cancelar', 'cobrar', 'realizado']) {
      const refused = await t.api<{ error: string }>(
        'POST',
        `/api/mobile/bar/ocorrencias/${show.occurrenceId}/${action}`,
        { token: bar.token },
      );
      assert.equal(refused.status, 409, `${action}: ${JSON.stringify(refused.body)}`);
    }

    // The date is open again for other musicians, at the same fee.
    const feed = await t.api<{ items: { id: string; date: string | null; feeCents: number }[] }>(
      'GET',
      '/api/mobile/musico/vagas?limit=50&offset=0&sort=compat',
      { token: other.token },
    );
    // The new offer is found by its start time, since it has an id of its own: the paid gig stays
    // with its record, and a separate gig carries the reopened date.
    const reopened = feed.body.items.find((item) => item.date === show.start.toISOString());
    assert.ok(reopened, JSON.stringify(feed.body.items));
    assert.notEqual(reopened.id, show.gigId);
    assert.equal(reopened.feeCents, 50000);

    const inbox = await t.api<InboxAnswer>('GET', '/api/mobile/bar/notificacoes', { token: bar.token });
    const notice = inbox.body.notifications.find((n) => n.type === 'SHOW_CANCELADO');
    assert.equal(notice?.title, AGENDA_MESSAGES.cancelledTitle);
    assert.match(notice?.body ?? '', /Nina Agenda cancelou o show/);
    assert.equal(notice?.actionUrl, '/bar/vagas');
    const pushes = await t.app.db.select().from(pushDeliveries).where(eq(pushDeliveries.accountId, bar.id));
    // The venue's account gathers pushes from other tests as well, so it is enough that one
    // matches. The data has to match exactly, with no extra keys, because the app uses it to find
    // the proposal.
    assert.ok(
      pushes.some(
        (push) =>
          push.title === AGENDA_MESSAGES.cancelledTitle &&
          isDeepStrictEqual(push.data, { type: 'proposal', gigId: show.gigId, proposalId: show.proposalId }),
      ),
      JSON.stringify(pushes),
    );
  });

  test('withdrawing a waiting date over HTTP cancels a proposal left without dates', async () => {
    const waiting = await bookedShow(7, false);
    const answer = await t.api('POST', `/api/mobile/musico/agenda/${waiting.occurrenceId}/cancelar`, {
      token: musician.token,
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    // Unlike a paid show, which stays in the agenda as cancelled, a date that was never paid
    // disappears from it.
    assert.equal(
      (await agenda()).shows.find((s) => s.occurrenceId === waiting.occurrenceId),
      undefined,
    );
    const inbox = await t.api<{ items: { id: string }[] }>('GET', '/api/mobile/bar/propostas', {
      token: bar.token,
    });
    assert.equal(
      inbox.body.items.find((item) => item.id === waiting.proposalId),
      undefined,
    );
    // No payment ties this gig to the musician, so the same gig is opened again instead of a new
    // one being made.
    const [gig] = await t.app.db.select().from(gigs).where(eq(gigs.id, waiting.gigId));
    assert.equal(gig?.status, 'ABERTA');
  });

  test('the attendance figure agrees across history, own profile and public profile', async () => {
    const m = await newMusician('Contagem Teste');
    const [gig] = await t.app.db
      .insert(gigs)
      .values({
        ownerAccountId: bar.id,
        title: 'Rock · Toda sexta',
        style: 'ROCK',
        recurrence: 'SEMANAL',
        weekday: 5,
        date: '2026-01-02',
        startTime: '21:00',
        endTime: '23:00',
        feeCents: 20000,
        city: 'São Paulo',
        state: 'SP',
        status: 'CONFIRMADA',
      })
      .returning();
    const ago = (days: number) => new Date(Date.now() - days * 86_400_000);
    // Three of the four dates are due: one performed, one checked in and one missed. The cancelled
    // date is left out, so attendance is 2 of 3, or 66.7 with one decimal.
    const rows = await t.app.db
      .insert(gigOccurrences)
      .values([
        { gigId: gig!.id, date: ago(21), status: 'REALIZADO', musicianAccountId: m.id },
        { gigId: gig!.id, date: ago(14), status: 'AGENDADO', musicianAccountId: m.id }, // checked in below
        { gigId: gig!.id, date: ago(7), status: 'AGENDADO', musicianAccountId: m.id }, // no-show
        { gigId: gig!.id, date: ago(3), status: 'CANCELADO', musicianAccountId: m.id }, // not due
      ])
      .returning();
    // Refers to the second row, the one from 14 days ago, so the order of the values above
    // matters. A check-in makes that show count as attended although its status is still AGENDADO.
    await t.app.db.insert(checkIns).values({
      occurrenceId: rows[1]!.id,
      musicianAccountId: m.id,
      ...{ latitude: 0, longitude: 0 },
      distanceMeters: 10,
    });

    const history = await t.api<MusicianHistory>('GET', '/api/mobile/musico/historico', { token: m.token });
    assert.deepEqual(history.body, {
      avgRating: 0,
      reviewCount: 0,
      attendancePercent: 66.7,
      pending: [],
      reviews: [],
    });
    // The same figure has a different name in each answer: attendancePercent in the history,
    // reliabilityScore in the own profile and attendanceRate in the public one. They have to
    // agree, or the musician and the venue would see different records.
    const me = await t.api<{ reliabilityScore: number }>('GET', '/api/mobile/musico/me', { token: m.token });
    assert.equal(me.body.reliabilityScore, 66.7);
    const pub = await t.api<{ attendanceRate: number }>('GET', `/api/mobile/bar/musicos/${m.id}`, {
      token: bar.token,
    });
    assert.equal(pub.body.attendanceRate, 66.7);

    // This musician has no due shows, so the division by zero has to end as 0 and not as NaN.
    const fresh = await t.api<MusicianHistory>('GET', '/api/mobile/musico/historico', { token: other.token });
    assert.equal(fresh.body.attendancePercent, 0);
  });
});

describe("the musician's cancel of a show paid through Stripe", () => {
  const SECRET_KEY = 'sk_test_stand_in';
  const WEBHOOK_SECRET = 'whsec_stand_in';
  let t: TestApp;
  let stripe: StripeStandIn;

  before(async () => {
    stripe = await startStripeStandIn(SECRET_KEY);
    t = await startTestApp({
      env: {
        HORIZON_JOB_MINUTES: '0',
        PAYMENTS_PROVIDER: 'stripe',
        STRIPE_SECRET_KEY: SECRET_KEY,
        STRIPE_WEBHOOK_SECRET: WEBHOOK_SECRET,
        STRIPE_API_URL: stripe.url,
        PUBLIC_URL: 'https://brivanta.test',
      },
    });
  });
  after(async () => {
    await t.close();
    await stripe.close();
  });

  test('the fee goes back through Stripe once, or nothing changes when Stripe refuses', async () => {
    const bar = (await t.register('BAR', { name: 'Bar Stripe' })).token;
    const m = await t.register('MUSICIAN', { stageName: 'Duo Reembolso' });
    // The payout account has to name the provider this app runs with, so it is `stripe` here and
    // not `local`.
    await t.app.db.insert(payoutAccounts).values({
      accountId: m.user.id,
      provider: 'stripe',
      providerAccountId: 'acct_reembolso',
      status: 'ATIVA',
    });
    const published = await t.api<NewGigAnswer>('POST', '/api/mobile/bar/vagas', {
      token: bar,
      body: {
        date: new Date(Date.now() + 5 * 86_400_000).toISOString(),
        startTime: '21:00',
        endTime: '23:00',
        style: 'MPB',
        recurrence: 'UNICO',
        feeCents: 40000,
      },
    });
    const accepted = await t.api<{ proposalId: string }>(
      'POST',
      `/api/mobile/musico/vagas/${published.body.id}/aceitar`,
      { token: m.token, body: { dates: published.body.dates } },
    );
    const confirmed = await t.api<CheckoutAnswer>(
      'POST',
      `/api/mobile/bar/propostas/${accepted.body.proposalId}/confirmar`,
      { token: bar },
    );
    const sessionId = confirmed.body.checkoutUrl.split('/').pop()!;
    const intentId = `pi_${randomBytes(6).toString('hex')}`;
    stripe.paySession(sessionId, intentId);
    stripe.chargeIntent(intentId, Math.floor(Date.now() / 1000));
    // Kept as one string because Stripe's signature covers the exact bytes. The same string is
    // signed and sent below; serialising it twice could break the match.
    const event = JSON.stringify({
      id: `evt_${randomBytes(8).toString('hex')}`,
      object: 'event',
      api_version: Stripe.API_VERSION,
      created: Math.floor(Date.now() / 1000),
      type: 'checkout.session.completed',
      livemode: false,
      pending_webhooks: 1,
      request: { id: null, idempotency_key: null },
      data: {
        object: {
          id: sessionId,
          object: 'checkout.session',
          payment_status: 'paid',
          payment_intent: intentId,
        },
      },
    });
    const delivered = await t.app.inject({
      method: 'POST',
      url: '/api/webhooks/stripe',
      headers: {
        'content-type': 'application/json; charset=utf-8',
        'stripe-signature': Stripe.webhooks.generateTestHeaderString({
          payload: event,
          secret: WEBHOOK_SECRET,
        }),
      },
      payload: event,
    });
    assert.equal(delivered.statusCode, 200, delivered.body);
    const [payment] = await t.app.db.select().from(payments).where(eq(payments.providerSessionId, sessionId));
    assert.equal(payment?.status, 'PAGO');
    const path = `/api/mobile/musico/agenda/${payment.occurrenceId}/cancelar`;
    // Reads the row anew on each call, so the checks before and after the cancel see the current
    // state.
    const showOf = async () =>
      (await t.app.db.select().from(gigOccurrences).where(eq(gigOccurrences.id, payment.occurrenceId)))[0];

    // Makes the next Stripe call fail, which is the refund. The route answers 502 and the show
    // stays booked and paid, so the musician can try again.
    stripe.failNext({ status: 400, type: 'invalid_request_error' });
    const refused = await t.api<{ error: string }>('POST', path, { token: m.token });
    assert.equal(refused.status, 502, JSON.stringify(refused.body));
    assert.deepEqual([(await showOf())?.status, (await showOf())?.paymentStatus], ['AGENDADO', 'PAGO']);

    const done = await t.api('POST', path, { token: m.token });
    assert.equal(done.status, 200, JSON.stringify(done.body));
    assert.deepEqual(
      [(await showOf())?.status, (await showOf())?.paymentStatus],
      ['CANCELADO', 'REEMBOLSADO'],
    );
    const refunds = stripe.to('POST', '/v1/refunds');
    // The route was called twice, yet one refund is listed.
    assert.equal(refunds.length, 1);
    // The key is built from the payment's id, so repeated attempts for one payment carry the same
    // key and Stripe treats them as one refund.
    assert.equal(refunds[0]?.idempotencyKey, `refund-${payment.id}`);
    assert.equal(refunds[0]?.params.payment_intent, intentId);
    const books = await ledgerBalances(t.app.db);
    assert.equal(books.total, 0);
    // This is the only payment in the suite, so the balances can be compared exactly. The
    // platform's and the musician's shares return to zero whatever the fee rate, leaving the
    // payer's -40000 against 40000 refunded.
    assert.deepEqual(books.accounts, {
      PAGADOR: -40000,
      PLATAFORMA: 0,
      MUSICO_A_PAGAR: 0,
      REEMBOLSOS: 40000,
    });
  });
});
