/*
 * Follows a musician's proposal through the API, from accepting two dates of a weekly gig to
 * reading and declining it. `acceptTwo` publishes a new gig each time it is called, so every test
 * works on proposals of its own, although both share one app, one bar and one musician. Where a
 * state would need a longer path, such as a pending payment, the test writes it straight to the
 * table. The lookup of the refusal notice relies on just one decline having succeeded in the whole
 * suite by then.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { GigDetail, MusicianProposal, NewGigBody } from '@brivanta/contract';
import { eq } from 'drizzle-orm';

import {
  gigs,
  musicianProfiles,
  notifications,
  payoutAccounts,
  proposals,
  venueProfiles,
} from '../src/db/schema';
import { DECLINE_MESSAGES, proposalDate } from '../src/domain/musician-proposal';
import { startTestApp, type TestApp } from './helpers';

/**
 * Friday and 45000 cents come back in the assertions: every date must read `sex`, and two shows
 * make a monthly total of 90000.
 */
const weekly: NewGigBody = {
  weekday: 'Sex',
  startTime: '21:00',
  endTime: '23:30',
  style: 'MPB',
  recurrence: 'SEMANAL',
  feeCents: 45000,
};

describe("the musician's proposal and its decline", () => {
  let t: TestApp;
  let bar: { token: string; id: string };
  let musician: { token: string; id: string };
  let other: string;

  // The profile details are written straight to the tables. The venue's photo is the one the
  // proposal must show as its avatar, and the musician's style is that of the gig.
  before(async () => {
    t = await startTestApp({ env: { HORIZON_JOB_MINUTES: '0', PUSH_WORKER_MS: '0' } });
    const b = await t.register('BAR', { name: 'Bar do Zé' });
    bar = { token: b.token, id: b.user.id };
    await t.app.db
      .update(venueProfiles)
      .set({ photos: ['/u/zé.jpg'] })
      .where(eq(venueProfiles.accountId, b.user.id));
    const m = await t.register('MUSICIAN', { stageName: 'Duo Aurora' });
    musician = { token: m.token, id: m.user.id };
    other = (await t.register('MUSICIAN')).token;
    await t.app.db
      .update(musicianProfiles)
      .set({ styles: ['MPB'] })
      .where(eq(musicianProfiles.accountId, m.user.id));
    await t.app.db
      .insert(payoutAccounts)
      .values({ accountId: m.user.id, provider: 'local', providerAccountId: 'acct_p', status: 'ATIVA' });
  });
  after(() => t.close());

  const acceptTwo = async () => {
    const published = await t.api<{ id: string }>('POST', '/api/mobile/bar/vagas', {
      token: bar.token,
      body: weekly,
    });
    const gigId = published.body.id;
    const detail = await t.api<GigDetail>('GET', `/api/mobile/musico/vagas/${gigId}`, {
      token: musician.token,
    });
    // `nextDates` comes from the server, so the test accepts dates that the gig really offers and
    // needs no calendar arithmetic of its own.
    const dates = detail.body.nextDates.slice(0, 2);
    const accepted = await t.api<{ proposalId: string }>(
      'POST',
      `/api/mobile/musico/vagas/${gigId}/aceitar`,
      {
        token: musician.token,
        body: { dates },
      },
    );
    assert.equal(accepted.status, 200);
    return { gigId, dates, proposalId: accepted.body.proposalId };
  };
  const read = (id: string, token = musician.token) =>
    t.api<MusicianProposal & { error?: string }>('GET', `/api/mobile/musico/propostas/${id}`, { token });
  const decline = (id: string, token = musician.token) =>
    t.api<{ error?: string }>('POST', `/api/mobile/musico/propostas/${id}/recusar`, { token });

  test('reads his proposal with the venue, its dates as the card prints them and the steps so far', async () => {
    const { gigId, dates, proposalId } = await acceptTwo();
    const answer = await read(proposalId);
    assert.equal(answer.status, 200);
    const p = answer.body;
    assert.equal(p.gigId, gigId);
    assert.equal(p.viewerRole, 'musician');
    assert.deepEqual(p.counterpart, {
      id: bar.id,
      avatarUrl: '/u/zé.jpg',
      name: 'Bar do Zé',
      subtitle: 'São Paulo · SP',
    });
    assert.equal(p.venueName, 'Bar do Zé');
    assert.equal(p.feeCents, 45000);
    // The expected cards are built with `proposalDate` itself, so this proves which dates were
    // taken and in what order, but not how they are written. The next assertion checks the weekday
    // and the two-digit day on their own.
    assert.deepEqual(
      p.dates,
      dates.map((d) => proposalDate(new Date(d))),
    );
    assert.ok(p.dates.every((d) => d.weekdayShort === 'sex' && /^\d\d$/.test(d.day)));
    // Two accepted dates at 45000 cents each.
    assert.equal(p.monthlyTotalCents, 90000);
    // Right after the acceptance only the first step has a time. The venue's confirmation is the
    // current step, and the later ones wait without a timestamp.
    assert.deepEqual(
      p.timeline.map((s) => [s.label, s.state, s.timestamp === null]),
      [
        ['Aceita pelo músico', 'done', false],
        ['Confirmada pelo contratante', 'current', true],
        ['Cachê pago', 'pending', true],
        ['Show realizado', 'pending', true],
      ],
    );
    // Matches text such as `05 de mar., 14:30`; the full stop after the month is optional.
    assert.match(p.timeline[0]!.timestamp!, /^\d\d de [a-zç]+\.?, \d\d:\d\d$/);
    assert.equal(p.confirmed, false);

    // Only its musician reads it; a malformed id and another's proposal get the same answer.
    for (const [id, token] of [
      [proposalId, other],
      ['nao-e-um-id', musician.token],
      ['00000000-0000-4000-8000-000000000000', musician.token],
    ] as const) {
      // The last id is a well-formed UUID that matches no proposal, while `nao-e-um-id` is no UUID
      // at all. Both must end in 410, as for someone else's proposal, so the answer does not tell
      // whether an id exists.
      assert.equal((await read(id, token)).status, 410);
      assert.equal((await decline(id, token)).status, 410);
    }
    // The venue is a party to this proposal, yet the route is for musicians, so its role is
    // refused with 403 instead of 410.
    assert.equal((await read(proposalId, bar.token)).status, 403);
  });

  test('a decline reopens the gig and tells its owner; a proposal no longer open cannot be declined', async () => {
    const { gigId, proposalId } = await acceptTwo();
    assert.equal((await decline(proposalId)).status, 200);
    const [gig] = await t.app.db.select().from(gigs).where(eq(gigs.id, gigId));
    assert.equal(gig!.status, 'ABERTA');
    const after = (await read(proposalId)).body;
    assert.equal(after.status, 'RECUSADA');
    // The refusal closes the timeline: the last entry is the cancelled step, with no pending steps
    // left after it.
    assert.deepEqual(after.timeline.at(-1)?.state, 'cancelled');
    assert.equal(after.timeline.at(-1)?.label, 'Recusada');
    // Selected by type alone and without an order, which works because this is the only decline
    // that has succeeded so far; those of the previous test ended in 410.
    const [told] = await t.app.db
      .select()
      .from(notifications)
      .where(eq(notifications.type, 'PROPOSTA_RECUSADA'));
    assert.equal(told!.accountId, bar.id);
    assert.equal(told!.actionUrl, '/bar/vagas');
    assert.equal(told!.body, 'Duo Aurora recusou a vaga MPB · Toda sexta.');

    // A repeated decline is a conflict, 409, not the 410 of a proposal he may not see: it is still
    // his, but no longer open.
    const again = await decline(proposalId);
    assert.equal(again.status, 409);
    assert.equal(again.body.error, DECLINE_MESSAGES.notLive);

    // Needs a second proposal, since the first is already declined. Only its status is changed,
    // without a checkout, to reach the refusal that has a message of its own.
    const paying = await acceptTwo();
    await t.app.db
      .update(proposals)
      .set({ status: 'AGUARDANDO_PAGAMENTO' })
      .where(eq(proposals.id, paying.proposalId));
    const refused = await decline(paying.proposalId);
    assert.equal(refused.status, 409);
    assert.equal(refused.body.error, DECLINE_MESSAGES.awaitingPayment);
  });
});
