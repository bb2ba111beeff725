/*
 * Tests what follows a booked show: the release of the fee, the reminders, and the calendar feed
 * with its key. `paidShow` takes a gig through publication, acceptance, confirmation and payment
 * and then moves its date, so that a test can place a show any number of hours before or after
 * now. The jobs are called directly with a chosen `now`, which stands in for waiting. The app and
 * the bar are shared, and the ledger sums cover the whole database, so the payout test must run
 * before other tests book paid shows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { CalendarFeed, CheckoutAnswer, MusicianPayoutList, NewGigAnswer } from '@brivanta/contract';
import { and, eq } from 'drizzle-orm';

import {
  checkIns,
  gigOccurrences,
  notifications,
  payments,
  payoutAccounts,
  pushDeliveries,
  showReminders,
} from '../src/db/schema';
import { markShowDone } from '../src/domain/hiring';
import { ledgerBalances, refundShow } from '../src/domain/payments';
import { runPayoutJob, showEnd } from '../src/domain/payout-release';
import { sendDueShowReminders } from '../src/domain/show-reminders';
import { startTestApp, type TestApp } from './helpers';

const HOUR = 3_600_000;

/** Reads iCalendar text back: unfolded lines, each VEVENT as its properties (name without parameters). */
function parseEvents(text: string) {
  // iCalendar folds long lines by inserting a line break followed by a space or tab; removing
  // those three characters first joins a property that was split across lines.
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n');
  const events: Record<string, string>[] = [];
  // Null outside an event. Lines of the calendar itself and of its time zone block are therefore
  // skipped, so a `DTSTART` in the time zone rules cannot be mistaken for that of a show.
  let current: Record<string, string> | null = null;
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') current = {};
    else if (line === 'END:VEVENT') {
      events.push(current!);
      current = null;
    } else if (current) {
      // The first colon ends the name and its parameters, so colons in the value survive.
      // `DTSTART;TZID=America/Sao_Paulo:20270114T220000` gives `DTSTART` with the local time and
      // `DTSTART@params` with `TZID=America/Sao_Paulo`.
      const colon = line.indexOf(':');
      const [name, ...params] = line.slice(0, colon).split(';');
      current[name!] = line
        .slice(colon + 1)
        .replace(/\\,/g, ',')
        .replace(/\\;/g, ';');
      if (params.length) current[`${name}@params`] = params.join(';');
    }
  }
  return events;
}

describe("the musician's payouts, reminders and calendar feed", () => {
  let t: TestApp;
  let bar: { token: string; id: string };

  const newMusician = async (name: string) => {
    const m = await t.register('MUSICIAN', { stageName: name });
    // Gives each musician an active payout account at the local provider; building its id from the
    // account's id keeps the ids distinct.
    await t.app.db.insert(payoutAccounts).values({
      accountId: m.user.id,
      provider: 'local',
      providerAccountId: `acct_${m.user.id}`,
      status: 'ATIVA',
    });
    return { token: m.token, id: m.user.id };
  };

  /** A one-off show of `musician`, booked and paid through the local checkout, that started `hoursAgo` (negative: ahead). */
  const paidShow = async (musician: { token: string }, hoursAgo: number) => {
    // Published five days ahead, whatever `hoursAgo` is; the show is moved to its real place only
    // after it has been paid. The 22:00 to 02:00 slot makes every show last 4 hours, which the
    // payout cases count with.
    const published = await t.api<NewGigAnswer>('POST', '/api/mobile/bar/vagas', {
      token: bar.token,
      body: {
        date: new Date(Date.now() + 5 * 86_400_000).toISOString(),
        startTime: '22:00',
        endTime: '02:00',
        style: 'MPB',
        recurrence: 'UNICO',
        feeCents: 50000,
      },
    });
    assert.equal(published.status, 201, JSON.stringify(published.body));
    const gig = published.body;
    const accepted = await t.api<{ proposalId: string }>(
      'POST',
      `/api/mobile/musico/vagas/${gig.id}/aceitar`,
      {
        token: musician.token,
        body: { dates: gig.dates.slice(0, 1) },
      },
    );
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
    const confirmed = await t.api<CheckoutAnswer>(
      'POST',
      `/api/mobile/bar/propostas/${accepted.body.proposalId}/confirmar`,
      { token: bar.token },
    );
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    // `inject` calls the app without a network, so only the path of the checkout address is used.
    // The local checkout takes a form post and answers with a redirect, 303.
    const paid = await t.app.inject({
      method: 'POST',
      url: `${new URL(confirmed.body.checkoutUrl).pathname}/pagar`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    assert.equal(paid.statusCode, 303);
    // A one-off gig accepted for one date has a single occurrence, so the first row is the show.
    const [show] = await t.app.db.select().from(gigOccurrences).where(eq(gigOccurrences.gigId, gig.id));
    // A positive `hoursAgo` puts the start in the past and a negative one ahead: 5 means it began
    // five hours ago, -20 that it begins in twenty hours. The gig keeps its 22:00 and 02:00, so
    // the start need not agree with them; only the length of 4 hours counts.
    const date = new Date(Date.now() - hoursAgo * HOUR);
    await t.app.db.update(gigOccurrences).set({ date }).where(eq(gigOccurrences.id, show!.id));
    return { id: show!.id, gigId: gig.id, date };
  };
  /** The show is called off (as the musician's cancel or a refund does). */
  const cancel = (occurrenceId: string) =>
    t.app.db
      .update(gigOccurrences)
      .set({ status: 'CANCELADO', cancelledAt: new Date() })
      .where(eq(gigOccurrences.id, occurrenceId));
  // Written directly so that the time of the check-in can be chosen; it has to fit the moved date
  // of the show.
  const checkIn = (occurrenceId: string, musicianAccountId: string, at: Date) =>
    t.app.db.insert(checkIns).values({
      occurrenceId,
      musicianAccountId,
      latitude: -23.55,
      longitude: -46.63,
      distanceMeters: 40,
      createdAt: at,
    });
  // Prefers the payment that was paid and falls back to any other of the show, such as one no
  // longer in that state.
  const paymentOf = async (occurrenceId: string) =>
    (
      await t.app.db
        .select()
        .from(payments)
        .where(and(eq(payments.occurrenceId, occurrenceId), eq(payments.status, 'PAGO')))
    )[0] ?? (await t.app.db.select().from(payments).where(eq(payments.occurrenceId, occurrenceId)))[0]!;

  before(async () => {
    t = await startTestApp({
      env: { HORIZON_JOB_MINUTES: '0', PAYOUT_JOB_SECONDS: '0', REMINDER_JOB_SECONDS: '0' },
    });
    const b = await t.register('BAR', { name: 'Bar do Zé' });
    bar = { token: b.token, id: b.user.id };
  });
  after(() => t.close());

  test('a show past midnight ends the next day', () => {
    const start = new Date('2026-03-06T01:00:00Z'); // 22:00 in São Paulo
    // Only the length between the two clock times is used and added to the start. From 22:00 to
    // 02:00 is 4 hours, so 01:00Z becomes 05:00Z; from 20:00 to 23:00 is 3 hours and gives 04:00Z,
    // although the start itself is at 22:00.
    assert.equal(showEnd(start, '22:00', '02:00').toISOString(), '2026-03-06T05:00:00.000Z');
    assert.equal(showEnd(start, '20:00', '23:00').toISOString(), '2026-03-06T04:00:00.000Z');
  });

  test('the release rule: when each paid show is paid out, and each state in the ledger and the list', async () => {
    const musician = await newMusician('Lia Repasse');
    // The show ran 22:00 to 02:00: it ends 4 hours after its start.
    const doneCheckedIn = await paidShow(musician, 5);
    // Started 27 hours ago and ended 23 hours ago, one hour short of the 24. The next show ended
    // 25 hours ago, one hour past it, so the seconds the test itself takes cannot tip either case.
    const checkedInUnmarked = await paidShow(musician, 4 + 23);
    const checkedInLongAgo = await paidShow(musician, 4 + 25);
    const doneNoCheckIn = await paidShow(musician, 6);
    const noCheckInUnmarked = await paidShow(musician, 4 + 30);
    const refunded = await paidShow(musician, 4 + 30);
    for (const show of [doneCheckedIn, checkedInUnmarked, checkedInLongAgo, refunded]) {
      // The refunded show is checked in as well and ended 30 hours ago, so nothing but the refund
      // keeps it from being released.
      await checkIn(show.id, musician.id, new Date(show.date.getTime() + 10 * 60_000));
    }
    await t.app.db.transaction((tx) => refundShow(tx, refunded.id, new Date()));

    const now = new Date();
    for (const show of [doneCheckedIn, doneNoCheckIn]) {
      // The mark releases the fee at once, with or without a check-in. That leaves a single show
      // for the job below.
      await markShowDone(t.app.db, bar.id, show.id, now);
    }
    // Two instances at once: the 24-hour rule releases each show once.
    const runs = await Promise.all([
      runPayoutJob(t.app.db, t.app.payments, now),
      runPayoutJob(t.app.db, t.app.payments, now),
    ]);
    // Only the sum is fixed; which of the two runs wins is open. A sum of 2 would mean the same
    // fee had been released twice.
    assert.equal(runs[0].released + runs[1].released, 1, JSON.stringify(runs));

    const cases = [
      ['check-in and marked done: released at the mark', doneCheckedIn, 'REPASSADO'],
      ['marked done without check-in: released at the mark', doneNoCheckIn, 'REPASSADO'],
      ['check-in, not marked, 24 h after the end not yet reached', checkedInUnmarked, 'RETIDO'],
      ['check-in, not marked for 24 h after the end: released by the job', checkedInLongAgo, 'REPASSADO'],
      ['neither check-in nor mark: held', noCheckInUnmarked, 'RETIDO'],
      ['refunded: never released', refunded, 'REEMBOLSADO'],
    ] as const;
    const list = await t.api<MusicianPayoutList>('GET', '/api/mobile/musico/repasses', {
      token: musician.token,
    });
    assert.equal(list.status, 200, JSON.stringify(list.body));
    const byShow = new Map(list.body.payouts.map((payout) => [payout.occurrenceId, payout]));
    for (const [label, show, status] of cases) {
      const payout = byShow.get(show.id);
      assert.equal(payout?.status, status, label);
      // Of the 50000 cents paid, 45000 are the musician's. The list shows that amount in every
      // state, even for the refunded show.
      assert.equal(payout?.amountCents, 45000, label);
      assert.equal(payout?.barName, 'Bar do Zé', label);
      assert.equal(payout?.showDate, show.date.toISOString(), label);
      assert.equal(payout?.paidOutAt === null, status !== 'REPASSADO', label);
    }
    const dates = list.body.payouts.map((payout) => payout.showDate);
    // ISO times in UTC sort as text in the order of time, so a plain sort is enough here.
    assert.deepEqual(dates, [...dates].sort().reverse(), 'newest first');
    // A later mark (or another run) changes nothing once released.
    await markShowDone(t.app.db, bar.id, checkedInLongAgo.id, now);
    await runPayoutJob(t.app.db, t.app.payments, new Date(now.getTime() + 48 * HOUR));
    assert.equal((await paymentOf(checkedInLongAgo.id)).payoutStatus, 'REPASSADO');
    // And a released fee is no longer refunded.
    assert.equal(await t.app.db.transaction((tx) => refundShow(tx, doneCheckedIn.id, now)), false);

    const books = await ledgerBalances(t.app.db);
    // Each entry in the ledger has its counterpart, so all accounts together come to zero and no
    // entry group is left unbalanced.
    assert.equal(books.total, 0);
    assert.deepEqual(books.unbalanced, []);
    // Four payouts made (the run 48 h later released the show checked in 23 h ago), one held, one refunded.
    assert.equal(books.accounts.REPASSADO, 4 * 45000);
    // This is the show with neither check-in nor mark. Even the run 48 hours later leaves it held,
    // so time alone does not release a fee.
    assert.equal(books.accounts.MUSICO_A_PAGAR, 45000);
    // The refund returns the full 50000, not just the musician's 45000.
    assert.equal(books.accounts.REEMBOLSOS, 50000);

    // Another musician does not see these.
    const other = await newMusician('Outro');
    const theirs = await t.api<MusicianPayoutList>('GET', '/api/mobile/musico/repasses', {
      token: other.token,
    });
    assert.deepEqual(theirs.body, { payouts: [] });
  });

  test('reminders 24 h and 2 h before a booked show go out once across two instances, never for a cancelled one', async () => {
    const musician = await newMusician('Rui Lembrete');
    // At 20 hours ahead it is inside the 24-hour window but not the 2-hour one. The next show, 1.5
    // hours ahead, is inside both and must get the 2-hour reminder alone; the cancelled one at 10
    // hours would be due if it were still on.
    const tomorrow = await paidShow(musician, -20);
    const soon = await paidShow(musician, -1.5);
    const cancelled = await paidShow(musician, -10);
    await cancel(cancelled.id);

    const now = new Date();
    const sent = await Promise.all([
      sendDueShowReminders(t.app.db, now),
      sendDueShowReminders(t.app.db, now),
    ]);
    // Two reminders over both runs, however they are shared out. The count is of reminders, not of
    // notices: musician and venue each get one for the same reminder.
    assert.equal(sent[0] + sent[1], 2);
    assert.equal(await sendDueShowReminders(t.app.db, new Date(now.getTime() + 60_000)), 0);
    const claims = await t.app.db.select().from(showReminders);
    // The table is shared by the suite, so only the three shows of this test are compared. Both
    // sides are sorted because the order of the rows is not fixed.
    assert.deepEqual(
      claims
        .filter((row) => [tomorrow.id, soon.id, cancelled.id].includes(row.occurrenceId))
        .map((row) => [row.occurrenceId, row.kind])
        .sort(),
      [
        [tomorrow.id, '24H'],
        [soon.id, '2H'],
      ].sort(),
    );
    // Four hours later the show of tomorrow is still 16 h ahead: nothing new; 18.5 h later its 2 h one.
    assert.equal(await sendDueShowReminders(t.app.db, new Date(now.getTime() + 4 * HOUR)), 0);
    // 20 minus 18.5 leaves 1.5 hours before the show, so its second reminder is due.
    assert.equal(await sendDueShowReminders(t.app.db, new Date(now.getTime() + 18.5 * HOUR)), 1);

    const inbox = await t.app.db
      .select()
      .from(notifications)
      .where(and(eq(notifications.accountId, musician.id), eq(notifications.type, 'LEMBRETE_SHOW')));
    // Two from the first run and one from the last. The venue must hold three as well; the shows
    // of the payout test had already started, so they add none to the shared bar.
    assert.equal(inbox.length, 3);
    for (const notice of inbox) {
      assert.match(notice.body, /Bar do Zé/);
      assert.match(notice.body, /\d{2}:\d{2}/);
      assert.match(notice.body, /Endereço: /);
    }
    const venueInbox = await t.app.db
      .select()
      .from(notifications)
      .where(and(eq(notifications.accountId, bar.id), eq(notifications.type, 'LEMBRETE_SHOW')));
    assert.equal(venueInbox.length, 3);
    assert.ok(venueInbox.every((notice) => notice.body.includes('Rui Lembrete')));
    const pushes = await t.app.db
      .select()
      .from(pushDeliveries)
      .where(eq(pushDeliveries.accountId, musician.id));
    // Filtered by type because the account may also have pushes for other events.
    assert.equal(pushes.filter((push) => push.data.type === 'show_reminder').length, 3);
  });

  test('the calendar feed: booked shows as iCalendar, a stable UID, a renewed secret leaves the old one 404', async () => {
    const musician = await newMusician('Duo Agenda');
    const paid = await paidShow(musician, -48);
    // 22:00 in São Paulo (UTC-3) on 14 January.
    await t.app.db
      .update(gigOccurrences)
      .set({ date: new Date('2027-01-15T01:00:00Z') })
      .where(eq(gigOccurrences.id, paid.id));
    // Unpaid but still booked, so it must stay in the feed as a confirmed event.
    const unpaid = await paidShow(musician, -72);
    await t.app.db
      .update(gigOccurrences)
      .set({ paymentStatus: 'PENDENTE' })
      .where(eq(gigOccurrences.id, unpaid.id));
    const cancelled = await paidShow(musician, -96);
    await cancel(cancelled.id);

    const first = await t.api<CalendarFeed>('GET', '/api/mobile/musico/calendario', {
      token: musician.token,
    });
    assert.equal(first.status, 200);
    const again = await t.api<CalendarFeed>('GET', '/api/mobile/musico/calendario', {
      token: musician.token,
    });
    assert.equal(again.body.url, first.body.url, 'the address stays until renewed');
    // The secret is the file name in the address, made of letters, digits, `_` and `-`, so it
    // needs no escaping in a URL.
    const secret = /\/calendario\/([\w-]+)\.ics$/.exec(first.body.url)?.[1];
    assert.ok(secret && secret.length >= 40, first.body.url);

    // Sent without a token: a calendar program just fetches the address, so the secret in it is
    // the only proof of access.
    const read = (url: string) => t.app.inject({ method: 'GET', url: new URL(url).pathname });
    const feed = await read(first.body.url);
    assert.equal(feed.statusCode, 200);
    assert.match(String(feed.headers['content-type']), /^text\/calendar/);
    assert.match(feed.body, /BEGIN:VTIMEZONE\r\nTZID:America\/Sao_Paulo\r\n/);
    const events = parseEvents(feed.body);
    assert.equal(events.length, 3);
    const byUid = new Map(events.map((event) => [event.UID, event]));
    // The UID is built from the id of the show and not from the feed's secret, which is why it
    // survives a renewal.
    const ofShow = (id: string) => byUid.get(`${id}@brivanta.com.br`)!;
    const paidEvent = ofShow(paid.id);
    assert.ok(paidEvent, 'one event per show, its UID from the show');
    // 22:00 to 02:00 on São Paulo's clock: the end falls on the next day.
    assert.equal(paidEvent['DTSTART@params'], 'TZID=America/Sao_Paulo');
    assert.equal(paidEvent.DTSTART, '20270114T220000');
    assert.equal(paidEvent.DTEND, '20270115T020000');
    assert.match(paidEvent.SUMMARY!, /Bar do Zé/);
    assert.equal(paidEvent.STATUS, 'CONFIRMED');
    assert.equal(ofShow(unpaid.id).STATUS, 'CONFIRMED');
    assert.equal(ofShow(cancelled.id).STATUS, 'CANCELLED');
    // A cancelled show stays in the feed with a raised `SEQUENCE`, so that a calendar program
    // takes the event as a newer revision of the one it already holds. If it just vanished,
    // nothing would announce the cancellation.
    assert.equal(ofShow(cancelled.id).SEQUENCE, '1');

    const renewed = await t.api<CalendarFeed>('POST', '/api/mobile/musico/calendario', {
      token: musician.token,
    });
    assert.equal(renewed.status, 200);
    assert.notEqual(renewed.body.url, first.body.url);
    assert.equal((await read(first.body.url)).statusCode, 404);
    const fresh = await read(renewed.body.url);
    assert.equal(fresh.statusCode, 200);
    // With the same UIDs in the same order, a calendar program that moves to the new address
    // recognises its events instead of seeing new ones.
    assert.deepEqual(
      parseEvents(fresh.body).map((event) => event.UID),
      events.map((event) => event.UID),
      'UIDs survive the renewal',
    );
    // An unknown secret, an encoded NUL character and an address without the `.ics` ending all get
    // a plain 404, not a server error.
    for (const bad of ['/calendario/nada.ics', '/calendario/%00.ics', `/calendario/${secret}`]) {
      assert.equal((await t.app.inject({ method: 'GET', url: bad })).statusCode, 404, bad);
    }
    // Only musicians have one.
    assert.equal((await t.api('GET', '/api/mobile/musico/calendario', { token: bar.token })).status, 403);
  });
});

// Needs no app: the key function is called directly on temporary folders.
describe('the calendar feed key', () => {
  test('without the setting, one random key is made in the data folder, private, and kept', async () => {
    const { mkdtempSync, readFileSync, rmSync, statSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { CALENDAR_FEED_KEY_FILE, calendarFeedKeyOf } = await import('../src/domain/calendar-feed');
    const dataDir = mkdtempSync(join(tmpdir(), 'brivanta-feed-key-'));
    try {
      const first = calendarFeedKeyOf({ calendarFeedKey: null, dataDir });
      assert.ok(first.length >= 40);
      // The second call must find the key the first one stored. A new key at each start would not
      // match what was made with the old one.
      assert.equal(calendarFeedKeyOf({ calendarFeedKey: null, dataDir }), first);
      const file = join(dataDir, CALENDAR_FEED_KEY_FILE);
      assert.equal(readFileSync(file, 'utf8').trim(), first);
      // The mask keeps the permission bits and drops the file type; `0o600` lets only the owner
      // read and write.
      assert.equal(statSync(file).mode & 0o777, 0o600);
      // The setting wins even though the folder already holds a key, and it is returned as it is.
      assert.equal(
        calendarFeedKeyOf({ calendarFeedKey: 'a-key-set-by-the-operator', dataDir }),
        'a-key-set-by-the-operator',
      );
      const other = mkdtempSync(join(tmpdir(), 'brivanta-feed-key-'));
      try {
        // A second folder gets a different key, so the key is neither a constant nor remembered by
        // the process.
        assert.notEqual(calendarFeedKeyOf({ calendarFeedKey: null, dataDir: other }), first);
      } finally {
        rmSync(other, { recursive: true, force: true });
      }
    } finally {
      // In `finally`, so the folder with its key is removed even when an assertion fails.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
