/*
 * Checks reviews between a venue and a musician, from the prompt to the released lists, averages
 * and attendance. paidShow books and pays a show through the HTTP routes, then moves its
 * occurrence row in time, so a review can be written without waiting for the date. Prompting and
 * releasing by the clock are run by direct calls with a chosen instant, while answers, refusals
 * and lists go over HTTP. The app, database and venue are shared by the three tests, so later
 * checks on the venue's side are filtered by musician or limited to given proposals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  type CheckoutAnswer,
  type MusicianHistory,
  type MusicianPublicProfile,
  type NewGigAnswer,
  REVIEW_MESSAGES,
  REVIEW_REFUSALS,
  type ReviewList,
  type ReviewSubmitResult,
  type ReviewTarget,
  type VenueGigList,
} from '@brivanta/contract';
import { and, eq, inArray, isNull, lte } from 'drizzle-orm';

import { checkIns, gigOccurrences, notifications, payoutAccounts, reviews } from '../src/db/schema';
import { promptDueReviews, releaseDueReviews } from '../src/domain/reviews';
import { buildApp } from '../src/server';
import { startTestApp, type TestApp } from './helpers';

const HOUR = 3_600_000;
/**
 * Fourteen days, or 1,209,600 seconds. The server gets the same number through its settings, so
 * the instants computed in the tests agree with the window the app applies.
 */
const WINDOW_SECONDS = 14 * 86_400;

/**
 * A signed-in side of a show: the token makes its requests, the id finds its rows in the tables.
 */
interface Party {
  token: string;
  id: string;
}

describe('reviews: the forms, the release rule and the lists', () => {
  let t: TestApp;
  let bar: Party;

  // The active payout account is written straight to the table, as part of making a musician who
  // can be booked and paid.
  const newMusician = async (stageName: string): Promise<Party> => {
    const m = await t.register('MUSICIAN', { stageName });
    await t.app.db.insert(payoutAccounts).values({
      accountId: m.user.id,
      provider: 'local',
      providerAccountId: `acct_${m.user.id}`,
      status: 'ATIVA',
    });
    return { token: m.token, id: m.user.id };
  };

  /** A one-off show of `musician` for the venue, accepted, confirmed and paid, moved to `hoursAgo` before now. */
  const paidShow = async (musician: Party, hoursAgo: number) => {
    // Published five days ahead so that the booking passes through the ordinary flow; the date is
    // changed only after payment. UNICO makes it a single show, which is why one occurrence is
    // read back below.
    const published = await t.api<NewGigAnswer>('POST', '/api/mobile/bar/vagas', {
      token: bar.token,
      body: {
        date: new Date(Date.now() + 5 * 86_400_000).toISOString(),
        startTime: '21:00',
        endTime: '23:00',
        style: 'MPB',
        recurrence: 'UNICO',
        feeCents: 40000,
      },
    });
    assert.equal(published.status, 201, JSON.stringify(published.body));
    // Accepts the first date the publish answer listed, so the proposal covers that one show.
    const accepted = await t.api<{ proposalId: string }>(
      'POST',
      `/api/mobile/musico/vagas/${published.body.id}/aceitar`,
      { token: musician.token, body: { dates: published.body.dates.slice(0, 1) } },
    );
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
    const proposalId = accepted.body.proposalId;
    const confirmed = await t.api<CheckoutAnswer>(
      'POST',
      `/api/mobile/bar/propostas/${proposalId}/confirmar`,
      {
        token: bar.token,
      },
    );
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    // The form is posted to the path of the checkout URL inside the app, and success is exactly a
    // 303 redirect.
    const paid = await t.app.inject({
      method: 'POST',
      url: `${new URL(confirmed.body.checkoutUrl).pathname}/pagar`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    assert.equal(paid.statusCode, 303);
    const [show] = await t.app.db
      .select()
      .from(gigOccurrences)
      .where(eq(gigOccurrences.gigId, published.body.id));
    // A positive `hoursAgo` lies in the past and a negative one ahead: -48 puts the show two days
    // from now. The stored start time stays 21:00, since only the date column is written.
    const date = new Date(Date.now() - hoursAgo * HOUR);
    await t.app.db.update(gigOccurrences).set({ date }).where(eq(gigOccurrences.id, show!.id));
    return { proposalId, occurrenceId: show!.id, date };
  };
  const markDone = (occurrenceId: string) =>
    t.api('POST', `/api/mobile/bar/ocorrencias/${occurrenceId}/realizado`, { token: bar.token });
  // The role picks the route and must match the token's owner. The body is `unknown` so that
  // invalid forms can be sent.
  const review = (role: 'bar' | 'musico', token: string, proposalId: string, body: unknown) =>
    t.api<ReviewSubmitResult & { error?: string }>('POST', `/api/mobile/${role}/avaliar/${proposalId}`, {
      token,
      body,
    });
  // Reviews received by the token's owner, not those the owner wrote.
  const list = async (role: 'bar' | 'musico', token: string) => {
    const answer = await t.api<ReviewList>('GET', `/api/mobile/${role}/avaliacoes`, { token });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.reviews;
  };
  const notices = (accountId: string, type: string) =>
    t.app.db
      .select()
      .from(notifications)
      .where(and(eq(notifications.accountId, accountId), eq(notifications.type, type)));

  before(async () => {
    // The job intervals are set to 0 because the tests run prompting and releasing themselves and
    // count the results exactly.
    t = await startTestApp({
      env: {
        HORIZON_JOB_MINUTES: '0',
        PAYOUT_JOB_SECONDS: '0',
        REMINDER_JOB_SECONDS: '0',
        REVIEW_JOB_SECONDS: '0',
        REVIEW_WINDOW_SECONDS: String(WINDOW_SECONDS),
      },
    });
    // One venue for the whole file, so its pending list and notices grow from test to test.
    const b = await t.register('BAR', { name: 'Bar da Praça' });
    bar = { token: b.token, id: b.user.id };
  });
  after(() => t.close());

  test('both reviews stay hidden until both answered, then feed the lists, figures and attendance', async () => {
    const musician = await newMusician('Duda Reviews');
    const show = await paidShow(musician, 3);
    assert.equal((await markDone(show.occurrenceId)).status, 200);

    // Marking the show done prompts both parties, once, with the form's link.
    for (const party of [musician, bar]) {
      // Filtered by the form's link, so a prompt for some other show would not be counted.
      const prompts = await notices(party.id, 'AVALIACAO_PENDENTE');
      assert.deepEqual(
        prompts.filter((n) => n.actionUrl === `/avaliar/${show.proposalId}`).length,
        1,
        'one prompt per party',
      );
    }
    const venueList = await t.api<VenueGigList>('GET', '/api/mobile/bar/vagas', { token: bar.token });
    assert.deepEqual(
      venueList.body.pending.filter((p) => p.proposalId === show.proposalId),
      [{ proposalId: show.proposalId, musicianName: 'Duda Reviews' }],
    );

    const target = await t.api<ReviewTarget>('GET', `/api/mobile/bar/avaliar/${show.proposalId}`, {
      token: bar.token,
    });
    assert.equal(target.status, 200, JSON.stringify(target.body));
    assert.equal(target.body.musicianName, 'Duda Reviews');
    // Equals the moved date, so the form reads the occurrence and not the date first published.
    assert.equal(target.body.showDate, show.date.toISOString());
    assert.equal(target.body.startTime, '21:00');
    assert.equal(target.body.feeCents, 40000);
    assert.ok(target.body.paidAt);
    // Each side's form names the other party: the venue sees the musician, the musician sees the
    // bar.
    assert.equal(target.body.barName, undefined);
    const musicianTarget = await t.api<ReviewTarget>('GET', `/api/mobile/musico/avaliar/${show.proposalId}`, {
      token: musician.token,
    });
    assert.equal(musicianTarget.body.barName, 'Bar da Praça');

    // The first answer, with a low rating, `attended: false` and a padded comment. These values
    // are traced below into the average, the attendance and the trimmed text.
    const first = await review('bar', bar.token, show.proposalId, {
      rating: 2,
      attended: false,
      tags: ['Camarim', 'Som ruim'],
      comment: '  Chegou tarde.  ',
    });
    assert.equal(first.status, 200, JSON.stringify(first.body));
    // The reviewer learns just that the other side has not answered. The strict comparison would
    // catch extra fields.
    assert.deepEqual(first.body, { otherAnswered: false, musicianName: 'Duda Reviews' });
    // The reviewer's prompt is answered, the other side's still waits.
    const unreadPrompts = async (party: { id: string }) =>
      (await notices(party.id, 'AVALIACAO_PENDENTE')).filter(
        (n) => n.actionUrl === `/avaliar/${show.proposalId}` && n.readAt === null,
      ).length;
    assert.deepEqual([await unreadPrompts(bar), await unreadPrompts(musician)], [0, 1]);

    // Hidden: no list, no figure, no notice of a received review yet.
    assert.equal((await list('musico', musician.token)).length, 0);
    const me = await t.api<{ avgRating: number | null; reviewsCount: number }>(
      'GET',
      '/api/mobile/musico/me',
      {
        token: musician.token,
      },
    );
    assert.deepEqual([me.body.avgRating, me.body.reviewsCount], [null, 0]);
    assert.equal((await notices(musician.id, 'AVALIACAO_RECEBIDA')).length, 0);
    const history = await t.api<MusicianHistory>('GET', '/api/mobile/musico/historico', {
      token: musician.token,
    });
    assert.deepEqual(history.body.pending, [{ proposalId: show.proposalId, barName: 'Bar da Praça' }]);
    assert.equal(
      history.body.attendancePercent,
      100,
      'marked done: attended until a released review says not',
    );

    // The second answer completes the pair, so both reviews are released during this request, with
    // no job run.
    const second = await review('musico', musician.token, show.proposalId, {
      rating: 5,
      tags: ['Pagou em dia'],
    });
    assert.equal(second.status, 200, JSON.stringify(second.body));
    assert.deepEqual(second.body, { otherAnswered: true, barName: 'Bar da Praça' });

    const received = await list('musico', musician.token);
    assert.equal(received.length, 1);
    assert.equal(received[0]!.barName, 'Bar da Praça');
    assert.equal(received[0]!.musicianName, undefined);
    assert.equal(received[0]!.rating, 2);
    // '  Chegou tarde.  ' was sent, so the outer spaces are removed before storing or showing.
    assert.equal(received[0]!.comment, 'Chegou tarde.');
    assert.deepEqual(received[0]!.tags, ['Camarim', 'Som ruim']);
    assert.equal(received[0]!.feeCents, 40000);
    const venueReceived = await list('bar', bar.token);
    assert.equal(venueReceived.length, 1);
    assert.equal(venueReceived[0]!.musicianName, 'Duda Reviews');
    // The musician sent no comment, and the list gives null for it.
    assert.equal(venueReceived[0]!.comment, null);

    const after = await t.api<MusicianHistory>('GET', '/api/mobile/musico/historico', {
      token: musician.token,
    });
    assert.deepEqual(after.body.pending, []);
    // One released review with rating 2 gives an average of 2 and a count of 1.
    assert.deepEqual([after.body.avgRating, after.body.reviewCount], [2, 1]);
    assert.equal(after.body.attendancePercent, 0, "the venue's released 'did not come' outweighs the mark");
    const profile = await t.api<MusicianPublicProfile>('GET', `/api/mobile/bar/musicos/${musician.id}`, {
      token: bar.token,
    });
    // The venue's view of the musician uses other field names for the same figures, so both
    // answers are checked.
    assert.deepEqual([profile.body.ratingAvg, profile.body.ratingCount], [2, 1]);
    assert.equal(profile.body.attendanceRate, 0);
    assert.deepEqual(
      profile.body.reviews.map((r) => [r.venueName, r.rating, r.comment]),
      [['Bar da Praça', 2, 'Chegou tarde.']],
    );
    // No filter is needed here, because this is the first test and no other review has been
    // released yet.
    for (const party of [musician, bar]) {
      assert.equal((await notices(party.id, 'AVALIACAO_RECEBIDA')).length, 1, 'each told once');
    }
    const venueAfter = await t.api<VenueGigList>('GET', '/api/mobile/bar/vagas', { token: bar.token });
    assert.equal(venueAfter.body.pending.filter((p) => p.proposalId === show.proposalId).length, 0);
  });

  test('refusals, each in Portuguese and changing nothing', async () => {
    const musician = await newMusician('Rui Recusas');
    const stranger = await newMusician('Outro Músico');
    const done = await paidShow(musician, 3);
    assert.equal((await markDone(done.occurrenceId)).status, 200);
    // Two days ahead and not marked done, for the refusal of a show that has not happened.
    const notYet = await paidShow(musician, -48);
    // 1,209,600 / 3600 + 1 is 337 hours ago, one hour past the 336-hour window.
    const stale = await paidShow(musician, WINDOW_SECONDS / 3600 + 1);
    assert.equal((await markDone(stale.occurrenceId)).status, 200);
    const good = { rating: 4, tags: [] };

    // Label, role, token, proposal, body, status and message. An empty message means the answer is
    // checked for 'Não encontramos' instead, as for the 410 cases: a proposal of someone else and
    // an unknown one read alike.
    const cases: [string, 'bar' | 'musico', string, string, unknown, number, string][] = [
      ['rating 0', 'bar', bar.token, done.proposalId, { rating: 0, tags: [] }, 400, REVIEW_MESSAGES.rating],
      ['rating 6', 'bar', bar.token, done.proposalId, { rating: 6, tags: [] }, 400, REVIEW_MESSAGES.rating],
      [
        'a tag off the tables',
        'bar',
        bar.token,
        done.proposalId,
        { rating: 4, tags: ['Ótimo'] },
        400,
        REVIEW_MESSAGES.tags,
      ],
      [
        'a comment over 1000 characters',
        'bar',
        bar.token,
        done.proposalId,
        { rating: 4, tags: [], comment: 'a'.repeat(1001) },
        400,
        REVIEW_MESSAGES.comment,
      ],
      [
        'the musician answering attendance',
        'musico',
        musician.token,
        done.proposalId,
        { rating: 4, tags: [], attended: true },
        400,
        REVIEW_REFUSALS.attendedNotYours,
      ],
      ['another musician', 'musico', stranger.token, done.proposalId, good, 410, ''],
      ['an unknown proposal', 'bar', bar.token, '00000000-0000-4000-8000-000000000000', good, 410, ''],
      ['a show still ahead', 'bar', bar.token, notYet.proposalId, good, 409, REVIEW_REFUSALS.notReviewable],
      [
        'the window closed',
        'musico',
        musician.token,
        stale.proposalId,
        good,
        409,
        REVIEW_REFUSALS.windowClosed,
      ],
    ];
    for (const [label, role, token, proposalId, body, status, message] of cases) {
      const answer = await review(role, token, proposalId, body);
      assert.equal(answer.status, status, `${label}: ${JSON.stringify(answer.body)}`);
      if (message) assert.equal(answer.body.error, message, label);
      else assert.match(answer.body.error ?? '', /Não encontramos/, label);
    }
    // Must run before the accepted review below, which writes a row for one of these proposals.
    const written = await t.app.db
      .select()
      .from(reviews)
      .where(inArray(reviews.proposalId, [done.proposalId, notYet.proposalId, stale.proposalId]));
    assert.equal(written.length, 0);

    // A comment of exactly 1000 characters passes; a second review of the same side does not.
    const accepted = await review('bar', bar.token, done.proposalId, { ...good, comment: 'b'.repeat(1000) });
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
    // The body is valid, so the 409 comes from the venue having already reviewed this show.
    const again = await review('bar', bar.token, done.proposalId, good);
    assert.deepEqual([again.status, again.body.error], [409, REVIEW_REFUSALS.alreadyReviewed]);

    // The stale show is neither pending nor prompted by the job.
    const history = await t.api<MusicianHistory>('GET', '/api/mobile/musico/historico', {
      token: musician.token,
    });
    // The finished show is still pending for the musician, since only the venue has reviewed it.
    // The stale one has left the list although the musician did not answer.
    assert.deepEqual(
      history.body.pending.map((p) => p.proposalId),
      [done.proposalId],
    );
  });

  test('a lone review is released when its window closes, once across instances; check-ins prompt by the job', async () => {
    const musician = await newMusician('Bia Sozinha');
    // Two hours ago and not marked done, so the check-in row below is what qualifies the show for
    // a prompt.
    const show = await paidShow(musician, 2);
    await t.app.db.insert(checkIns).values({
      occurrenceId: show.occurrenceId,
      musicianAccountId: musician.id,
      latitude: -23.55,
      longitude: -46.63,
      distanceMeters: 30,
    });
    // Checked in and started, not marked done: the job prompts it, once however many run it.
    const now = new Date();
    // The job functions take the window in milliseconds, while the setting is in seconds.
    const rules = { windowMs: WINDOW_SECONDS * 1000 };
    // Both runs get the same instant and overlap, so a prompt written by each of them would show
    // as a count of 2 below.
    await Promise.all([promptDueReviews(t.app.db, rules, now), promptDueReviews(t.app.db, rules, now)]);
    assert.equal(
      (await notices(musician.id, 'AVALIACAO_PENDENTE')).filter(
        (n) => n.actionUrl === `/avaliar/${show.proposalId}`,
      ).length,
      1,
    );

    // Only the musician answers, so this review can't be released by a pair and has to wait for
    // the window.
    const lone = await review('musico', musician.token, show.proposalId, {
      rating: 3,
      tags: ['Horário mudou'],
    });
    assert.equal(lone.status, 200, JSON.stringify(lone.body));
    assert.equal(lone.body.otherAnswered, false);

    // Before the window closes nothing moves.
    assert.equal(await releaseDueReviews(t.app.db, now), 0);
    assert.equal((await list('bar', bar.token)).filter((r) => r.musicianName === 'Bia Sozinha').length, 0);

    // Two instances when it has closed (on PostgreSQL a second app on the same database): one release.
    const closed = new Date(show.date.getTime() + WINDOW_SECONDS * 1000 + 1000);
    // Read before releasing, because the filter on a null `releasedAt` would match nothing
    // afterwards. The venue's unanswered review from the refusals test can be due too, so the
    // expected total is this length and not a fixed 1.
    const due = await t.app.db
      .select()
      .from(reviews)
      .where(and(isNull(reviews.releasedAt), lte(reviews.windowEndsAt, closed)));
    // A second app is built only when DATABASE_URL is set; otherwise both runs use the one app's
    // database handle.
    const second = process.env.DATABASE_URL ? await buildApp(t.settings) : null;
    try {
      const runs = await Promise.all([
        releaseDueReviews(t.app.db, closed),
        releaseDueReviews((second ?? t.app).db, closed),
      ]);
      // How the reviews split between the runs doesn't matter, but the sum must equal the due
      // rows: a review released twice would make it larger.
      assert.equal(runs[0] + runs[1], due.length, JSON.stringify(runs));
      assert.ok(due.some((r) => r.proposalId === show.proposalId));
    } finally {
      // In a finally block, so the second app is closed even when an assertion above fails.
      await second?.close();
    }
    const venueReceived = (await list('bar', bar.token)).filter((r) => r.musicianName === 'Bia Sozinha');
    assert.deepEqual(
      venueReceived.map((r) => [r.rating, r.tags]),
      [[3, ['Horário mudou']]],
    );
    // The venue has notices from the first test too, so they are narrowed to those that begin with
    // this musician's name.
    const told = (await notices(bar.id, 'AVALIACAO_RECEBIDA')).filter((n) =>
      n.body.startsWith('Bia Sozinha'),
    );
    assert.equal(told.length, 1);
    assert.equal(told[0]!.actionUrl, '/avaliacoes');
    // The venue still answering inside the window (by the request's clock): its review is out at once.
    const late = await review('bar', bar.token, show.proposalId, { rating: 5, tags: [] });
    // The route uses the real clock, by which the window is still open, although the release above
    // ran with a later instant. The musician's review is already in, so `otherAnswered` is true.
    assert.deepEqual([late.status, late.body.otherAnswered], [200, true]);
    // This review is listed at once, with no further release run in between.
    assert.equal((await list('musico', musician.token)).length, 1);
  });
});
