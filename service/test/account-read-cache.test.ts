/*
 * Runs the signed-in reads of a musician's agenda and a venue's record over HTTP and compares them
 * with the same reads made straight on the database. The first test watches a version per account,
 * summed from `account_read_bumps`: it must move exactly for the accounts a write touches, and
 * cached answers must follow it. The second skips HTTP and asks the prepared reads for their
 * answer at chosen moments, walking from one `valid_until` to the next. Both share one app and one
 * venue, set up before them with a paid and an unpaid show.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { CheckoutAnswer, MusicianAgenda, NewGigAnswer, VenueProfile } from '@brivanta/contract';
import { eq, sql } from 'drizzle-orm';

import { foldReadVersions } from '../src/db/account-read-cache';
import { namedStatement, queryNamed } from '../src/db/prepared';
import { queryRows } from '../src/db/rows';
import {
  accounts,
  checkIns,
  clientProfiles,
  gigOccurrences,
  gigs,
  musicianProfiles,
  proposalDates,
  proposals,
  venueProfiles,
} from '../src/db/schema';
import { agendaReadSql, agendaValues, musicianAgenda } from '../src/domain/musician-agenda';
import { venueMe, venueMeRead, venueMeValues } from '../src/domain/venue-me';
import { newPayableMusician, startTestApp, type TestApp } from './helpers';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

// The tests share state and run in order. The first rewrites the venue's and the musician's rows
// and ends the musician's session, so the second registers its own musician and reuses just the
// venue.
describe("cached signed-in reads: the agenda and the venue's record", () => {
  let t: TestApp;
  let bar: { token: string; id: string };
  let musician: { token: string; id: string };
  let rival: { token: string; id: string };
  let booked: { gigId: string; occurrenceId: string; proposalId: string };
  let waiting: { gigId: string; occurrenceId: string; proposalId: string };

  // A function, because `t` is still unassigned when the suite body runs. The direct read must get
  // the app's own limits, or its agenda could differ from the HTTP one for reasons unrelated to
  // the cache.
  const rules = () => ({
    cancelHours: t.settings.musicianCancelHours,
    checkInRadiusStreetM: t.settings.checkInRadiusStreetM,
    checkInRadiusMunicipalityM: t.settings.checkInRadiusMunicipalityM,
  });
  // The default token is evaluated at call time, after `before` has set `musician`.
  const agenda = (token = musician.token) =>
    t.api<MusicianAgenda>('GET', '/api/mobile/musico/agenda', { token });
  const record = (token = bar.token) => t.api<VenueProfile>('GET', '/api/mobile/bar/me', { token });
  // An account without rows gives '0' through the coalesce. The sum stays text, so a large total
  // loses no digits in a JavaScript number; callers just test versions for equality.
  const versionOf = async (accountId: string) =>
    (
      await queryRows<{ v: string }>(
        t.app.db,
        sql`select coalesce(sum(weight), 0)::text as v from account_read_bumps where account_id = ${accountId}`,
      )
    )[0]!.v;

  /** A one-off show `daysAhead` days from now at 21:00–23:00, accepted by the musician; `paid` books it. */
  const show = async (who: { token: string }, daysAhead: number, paid: boolean) => {
    const published = await t.api<NewGigAnswer>('POST', '/api/mobile/bar/vagas', {
      token: bar.token,
      body: {
        date: new Date(Date.now() + daysAhead * DAY).toISOString(),
        startTime: '21:00',
        endTime: '23:00',
        style: 'MPB',
        recurrence: 'UNICO',
        feeCents: 50000,
      },
    });
    assert.equal(published.status, 201, JSON.stringify(published.body));
    const gigId = published.body.id;
    // The coordinates go straight into the row, so the gig has a street-precise place whatever
    // publishing made of the request.
    await t.app.db
      .update(gigs)
      .set({ latitude: -23.55, longitude: -46.63, placePrecision: 'street' })
      .where(eq(gigs.id, gigId));
    // Accepting the dates exactly as the publishing answer returned them creates the proposal.
    // Without the payment below it stays a waiting one.
    const accepted = await t.api<{ proposalId: string }>(
      'POST',
      `/api/mobile/musico/vagas/${gigId}/aceitar`,
      {
        token: who.token,
        body: { dates: published.body.dates },
      },
    );
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
    if (paid) {
      const confirmed = await t.api<CheckoutAnswer>(
        'POST',
        `/api/mobile/bar/propostas/${accepted.body.proposalId}/confirmar`,
        { token: bar.token },
      );
      // `inject` hands the request to the app without a network, so just the path of the checkout
      // address is kept. The empty form post to `/pagar` completes the payment on the local
      // checkout page; a redirect also counts as success.
      const page = await t.app.inject({
        method: 'POST',
        url: `${new URL(confirmed.body.checkoutUrl).pathname}/pagar`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: '',
      });
      assert.ok(page.statusCode < 400, page.body);
    }
    // A one-off gig is expected to have a single occurrence, so the first row is taken; with none,
    // the `!` would let the next line throw.
    const [occurrence] = await t.app.db.select().from(gigOccurrences).where(eq(gigOccurrences.gigId, gigId));
    return { gigId, occurrenceId: occurrence!.id, proposalId: accepted.body.proposalId };
  };

  const newMusician = (name: string) => newPayableMusician(t, name);

  before(async () => {
    // At 0 the horizon job and the push worker stay off, so neither runs in the background while
    // versions are being compared.
    t = await startTestApp({ env: { HORIZON_JOB_MINUTES: '0', PUSH_WORKER_MS: '0' } });
    const venue = await t.register('BAR', { name: 'Bar da Versão' });
    bar = { token: venue.token, id: venue.user.id };
    musician = await newMusician('Nina Cache');
    rival = await newMusician('Rui Rival');
    // Five and nine days ahead, one paid and one not: the writers below need a booked show to
    // check in to and a waiting proposal to change.
    booked = await show(musician, 5, true);
    waiting = await show(musician, 9, false);
  });
  after(() => t.close());

  test('an unchanged read comes from memory, a write by any writer is seen at once, a closed session gets 401', async () => {
    const first = await agenda();
    assert.equal(first.status, 200);
    // The booked show and the waiting one both count.
    assert.equal(first.body.shows.length, 2);
    assert.deepEqual((await agenda()).body, first.body);
    // This read also puts the venue's record in memory. Without it, the later check on the
    // description would trigger a first read and find the new text.
    assert.equal((await record()).status, 200);

    // A change the version does not see (triggers off for one transaction) is not read again: the answer
    // comes from memory, which shows the cache is what answers.
    await t.app.db.transaction(async (tx) => {
      // In the replica role PostgreSQL does not fire ordinary triggers, so these updates leave the
      // versions alone. `local` ends the setting with the transaction, and later writes count
      // again.
      await tx.execute(sql`set local session_replication_role = replica`);
      await tx
        .update(musicianProfiles)
        .set({ stageName: 'Nome Sem Versão' })
        .where(eq(musicianProfiles.accountId, musician.id));
      await tx
        .update(venueProfiles)
        .set({ description: 'Sem versão' })
        .where(eq(venueProfiles.accountId, bar.id));
    });
    // The table already holds 'Nome Sem Versão', so the old name can come from memory alone.
    assert.equal((await agenda()).body.stageName, 'Nina Cache');
    assert.notEqual((await record()).body.description, 'Sem versão');

    // Every write of what either read shows moves the version of the accounts it touches, whoever writes
    // it; the next answers are the ones read afresh.
    const writers: [string, () => Promise<unknown>, { musician: boolean; venue: boolean }][] = [
      [
        "the musician's stage name",
        () =>
          t.app.db
            .update(musicianProfiles)
            .set({ stageName: 'Nina Nova' })
            .where(eq(musicianProfiles.accountId, musician.id)),
        { musician: true, venue: true },
      ],
      [
        "the venue's name",
        () =>
          t.app.db
            .update(venueProfiles)
            .set({ name: 'Bar Renomeado' })
            .where(eq(venueProfiles.accountId, bar.id)),
        { musician: true, venue: true },
      ],
      [
        "a gig's times",
        () => t.app.db.update(gigs).set({ startTime: '20:30' }).where(eq(gigs.id, booked.gigId)),
        { musician: true, venue: true },
      ],
      [
        'a booked show checked in',
        () =>
          t.app.db.insert(checkIns).values({
            occurrenceId: booked.occurrenceId,
            musicianAccountId: musician.id,
            latitude: -23.55,
            longitude: -46.63,
            distanceMeters: 3,
          }),
        { musician: true, venue: false },
      ],
      [
        "a waiting proposal's fee",
        () => t.app.db.update(proposals).set({ feeCents: 61000 }).where(eq(proposals.id, waiting.proposalId)),
        { musician: true, venue: false },
      ],
      [
        'a waiting date taken by another musician',
        () =>
          t.app.db
            .update(gigOccurrences)
            .set({ status: 'AGENDADO', musicianAccountId: rival.id })
            .where(eq(gigOccurrences.id, waiting.occurrenceId)),
        { musician: true, venue: true },
      ],
      [
        "a proposal's dates",
        () => t.app.db.delete(proposalDates).where(eq(proposalDates.proposalId, waiting.proposalId)),
        { musician: true, venue: false },
      ],
      [
        "the other side's account name",
        () =>
          t.app.db.update(accounts).set({ displayName: 'Conta Renomeada' }).where(eq(accounts.id, bar.id)),
        { musician: true, venue: true },
      ],
      [
        'a new gig of the venue',
        () =>
          t.app.db.insert(gigs).values({
            ownerAccountId: bar.id,
            title: 'Outra',
            style: 'ROCK',
            recurrence: 'UNICO',
            date: new Date(Date.now() + 20 * DAY).toISOString().slice(0, 10),
            startTime: '21:00',
            endTime: '23:00',
            feeCents: 30000,
            city: 'São Paulo',
            state: 'SP',
            status: 'ABERTA',
          }),
        { musician: false, venue: true },
      ],
      [
        'an account change that is not its name',
        () => t.app.db.update(accounts).set({ updatedAt: new Date() }).where(eq(accounts.id, bar.id)),
        { musician: false, venue: false },
      ],
      [
        "a client's profile without gigs",
        async () => {
          // Registration falls between the two version readings as well, so it too must leave both
          // accounts' versions unmoved.
          const client = await t.register('PESSOA_COMUM');
          await t.app.db
            .update(clientProfiles)
            .set({ name: 'Outra Pessoa' })
            .where(eq(clientProfiles.accountId, client.user.id));
        },
        { musician: false, venue: false },
      ],
    ];
    // The writes build on one another, so their order matters. The first must move the venue's
    // version too: its cached record still lacks the description written without triggers, and the
    // comparison with a direct read would fail.
    for (const [label, write, moves] of writers) {
      const before = { musician: await versionOf(musician.id), venue: await versionOf(bar.id) };
      await write();
      const after = { musician: await versionOf(musician.id), venue: await versionOf(bar.id) };
      // An unexpected move fails just like a missing one. For the check-in, for example, the
      // musician's version must change and the venue's must not.
      assert.deepEqual(
        { musician: after.musician !== before.musician, venue: after.venue !== before.venue },
        moves,
        label,
      );
      // Where no version moved, this also shows that the write changed nothing visible, since the
      // answer kept in memory must still equal a direct read.
      assert.deepEqual((await agenda()).body, await musicianAgenda(t.app.db, musician.id, rules()), label);
      assert.deepEqual((await record()).body, await venueMe(t.app.db, bar.id), label);
    }

    // Folding the rows keeps every version (so every cached answer) as it was, with one row per account.
    const versions = [await versionOf(musician.id), await versionOf(bar.id)];
    assert.ok((await foldReadVersions(t.app.db)) >= 2);
    // A version is a sum of weights, so a folded row must carry the total: rows of 1, 1 and 3
    // would become one of 5. Another sum would make unchanged answers look out of date.
    assert.deepEqual([await versionOf(musician.id), await versionOf(bar.id)], versions);
    const counts = await queryRows<{ n: number }>(
      t.app.db,
      sql`select count(*)::int as n from account_read_bumps where account_id in (${musician.id}, ${bar.id}) group by account_id`,
    );
    // An account without rows would be absent from the grouped result, so this also proves that
    // both still have one. Both counts being 1, the order of the groups does not matter.
    assert.deepEqual(
      counts.map((row) => row.n),
      [1, 1],
    );

    const out = await t.api('POST', '/api/mobile/auth/logout', { token: musician.token });
    assert.ok(out.status < 300, JSON.stringify(out.body));
    // The agenda was cached moments ago, so the 401 shows that a kept answer does not outlive its
    // session.
    assert.equal((await agenda()).status, 401);
  });

  test('an answer holds until the first moment the same data would answer otherwise', async () => {
    // A paid show ahead and a waiting date: its cancelling deadline, its check-in window and its start
    // each change the agenda; the venue's record changes when a show to come starts.
    const fresh = await newMusician('Clara Tempo');
    // With 24 cancel hours, a show starting at 21:00 on the third day has its cancelling deadline
    // at 21:00 on the second, well before its start.
    await show(fresh, 3, true);
    await show(fresh, 4, false);
    const agendaStatement = namedStatement(
      't_agenda_until',
      agendaReadSql(sql`${sql.placeholder('accountId')}::uuid`),
    );
    const recordStatement = namedStatement(
      't_record_until',
      venueMeRead(sql`${sql.placeholder('accountId')}::uuid`),
    );
    // The moment is passed as a value of the statement, so the answer at a future time can be
    // asked for without moving a clock.
    const reads: [string, (at: Date) => Promise<{ answer: string; valid_until: number | string }>][] = [
      [
        'agenda',
        async (at) =>
          (
            await queryNamed(t.app.db, agendaStatement, { accountId: fresh.id, ...agendaValues(rules(), at) })
          )[0] as never,
      ],
      [
        "venue's record",
        async (at) =>
          (
            await queryNamed(t.app.db, recordStatement, { accountId: bar.id, ...venueMeValues(at) })
          )[0] as never,
      ],
    ];
    for (const [label, read] of reads) {
      let at = new Date();
      for (let step = 0; step < 4; step += 1) {
        const now = await read(at);
        const until = Number(now.valid_until);
        // A moment not later than `at` would mean an answer already expired when given, and the
        // walk could not advance.
        assert.ok(until > at.getTime(), `${label}: step ${step}`);
        // One millisecond before the limit the text must be identical. For a limit of 5000, the
        // reads are at 4999 and 5001.
        assert.equal(
          (await read(new Date(until - 1))).answer,
          now.answer,
          `${label}: holds before step ${step}`,
        );
        // A deadline compared with >= changes a moment after it, a start compared with > at it.
        const next = await read(new Date(until + 1));
        // The month's end changes the month's figures only when it holds shows; all else must change.
        if (until !== new Date(String(venueMeValues(at).monthEnd)).getTime())
          assert.notEqual(next.answer, now.answer, `${label}: changes at step ${step}`);
        // The next step starts where `next` was read, just past the limit, so it looks for the
        // following change.
        at = new Date(until + 1);
      }
    }
  });
});
