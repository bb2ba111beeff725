/*
 * Follows one gig from acceptance through confirmation, payment, chat and live push to the
 * finished show, and checks along the way what each side can read. The steps of that first test
 * build on each other, so their order matters. Most calls go through the test API helper, but the
 * app also listens on a real port because the stream client connects to a base address. The second
 * test writes a gig and a proposal straight into the tables and checks who may read the proposal
 * and under which role.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import {
  type ChatMessage,
  type CheckoutAnswer,
  type HirerConversationThread,
  type HirerProposal,
  MESSAGING_MESSAGES,
  type MusicianConversationThread,
} from '@brivanta/contract';
import { and, eq } from 'drizzle-orm';

import { gigOccurrences, gigs, musicianProfiles, payoutAccounts, proposals } from '../src/db/schema';
import { dayMonthLabel } from '../src/domain/labels';
import { MESSAGES } from '../src/http/errors';
import { acceptNewWeeklyGig, startTestApp, type TestApp } from './helpers';
import { openStream } from './push-stream-client';

/**
 * Joined to a success type, this lets one call be checked either for its data or for its error
 * text.
 */
type Answer = { error?: string } & Record<string, unknown>;

describe('a conversation along the gig’s road: payment, chat, live push, job and proposal records', () => {
  let t: TestApp;
  let bar: { token: string; id: string };
  let musician: { token: string; id: string };
  let base: string;

  before(async () => {
    // The 60-second worker interval is far longer than the 5 seconds the test waits for an event,
    // so a push that arrives in time cannot have come from the timer.
    t = await startTestApp({ env: { HORIZON_JOB_MINUTES: '0', PUSH_WORKER_MS: '60000' } });
    const venue = await t.register('BAR', { name: 'Bar Central' });
    bar = { token: venue.token, id: venue.user.id };
    const m = await t.register('MUSICIAN', { stageName: 'Lia Teste' });
    musician = { token: m.token, id: m.user.id };
    await t.app.db.insert(payoutAccounts).values({
      accountId: musician.id,
      provider: 'local',
      providerAccountId: `acct_${musician.id}`,
      status: 'ATIVA',
    });
    // These values come back in the proposal read by the bar: the first style and the city form
    // 'MPB · Niterói', and the first photo becomes the avatar.
    await t.app.db
      .update(musicianProfiles)
      .set({ styles: ['MPB', 'SAMBA'], city: 'Niterói', photos: ['/u/lia.jpg', '/u/capa.jpg'] })
      .where(eq(musicianProfiles.accountId, musician.id));
    // Port 0 lets the system pick a free port, so the real number can only be read once the server
    // is listening.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  after(() => t.close());

  test('the chat opens at payment; a message reaches the other side’s open live stream', async () => {
    const { gig, accepted } = await acceptNewWeeklyGig(t, bar.token, musician.token);
    const proposalId = accepted.body.proposalId!;
    // The hirer has to name the musician as well as the gig, while the musician's call below sends
    // the gig alone.
    const openAsBar = () =>
      t.api<{ conversationId: string } & Answer>('POST', '/api/mobile/bar/mensagens', {
        token: bar.token,
        body: { gigId: gig.id, musicianId: musician.id },
      });
    const openAsMusician = () =>
      t.api<{ conversationId: string } & Answer>('POST', '/api/mobile/musico/mensagens', {
        token: musician.token,
        body: { gigId: gig.id },
      });
    // Reads the proposal anew on each call, so the same helper shows its state before payment,
    // after payment and after the show.
    const proposal = async () =>
      (await t.api<HirerProposal>('GET', `/api/mobile/bar/propostas/${proposalId}`, { token: bar.token }))
        .body;

    const confirmed = await t.api<CheckoutAnswer>(
      'POST',
      `/api/mobile/bar/propostas/${proposalId}/confirmar`,
      {
        token: bar.token,
      },
    );
    assert.equal(confirmed.status, 200);
    // Confirmed but not paid yet: both sides are told why, in the service's words.
    for (const answer of [await openAsBar(), await openAsMusician()]) {
      assert.equal(answer.status, 403);
      assert.deepEqual(answer.body, { error: MESSAGING_MESSAGES.notReleased });
    }
    // The hirer's confirmation marks the second step as done, yet the confirmed flag stays false:
    // it turns true only with the payment. With a single date, the fee and the monthly total are
    // both 40000.
    const waiting = await proposal();
    assert.deepEqual(
      {
        viewerRole: waiting.viewerRole,
        gigId: waiting.gigId,
        counterpart: waiting.counterpart,
        venueName: waiting.venueName,
        feeCents: waiting.feeCents,
        monthlyTotalCents: waiting.monthlyTotalCents,
        confirmed: waiting.confirmed,
        steps: waiting.timeline.map((s) => [s.label, s.state]),
      },
      {
        viewerRole: 'bar',
        gigId: gig.id,
        counterpart: {
          id: musician.id,
          avatarUrl: '/u/lia.jpg',
          name: 'Lia Teste',
          subtitle: 'MPB · Niterói',
        },
        venueName: 'Bar Central',
        feeCents: 40000,
        monthlyTotalCents: 40000,
        confirmed: false,
        steps: [
          ['Aceita pelo músico', 'done'],
          ['Confirmada pelo contratante', 'done'],
          ['Cachê pago', 'current'],
          ['Show realizado', 'pending'],
        ],
      },
    );

    // The checkout address is absolute, and the injected request needs only its path.
    const page = new URL(confirmed.body.checkoutUrl).pathname;
    const paid = await t.app.inject({
      method: 'POST',
      url: `${page}/pagar`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    assert.equal(paid.statusCode, 303);
    // Paying is enough to flip the flag; neither side makes another call in between.
    assert.equal((await proposal()).confirmed, true);

    const opened = await openAsBar();
    assert.equal(opened.status, 200);
    // Whichever side asks, the same gig and musician lead to one conversation.
    assert.equal((await openAsMusician()).body.conversationId, opened.body.conversationId);
    const id = opened.body.conversationId;

    const threadOf = await t.api<MusicianConversationThread>('GET', `/api/mobile/musico/mensagens/${id}`, {
      token: musician.token,
    });
    assert.equal(threadOf.body.barName, 'Bar Central');
    assert.deepEqual(threadOf.body.messages, []);
    const job = threadOf.body.job!;
    // The steps are reduced to label and state so that their timestamps do not enter the
    // comparison. Payment has moved 'Show realizado' from pending to current.
    assert.deepEqual(
      { ...job, statusSteps: job.statusSteps.map((s) => [s.label, s.state]) },
      {
        title: 'MPB · Toda sexta',
        style: 'MPB',
        datesCount: 1,
        feeCents: 40000,
        dateLabel: dayMonthLabel(new Date(gig.dates[0]!)),
        startTime: '21:00',
        confirmed: true,
        cancelled: false,
        statusSteps: [
          ['Aceita pelo músico', 'done'],
          ['Confirmada pelo contratante', 'done'],
          ['Cachê pago', 'done'],
          ['Show realizado', 'current'],
        ],
        proposalId,
        gigId: gig.id,
      },
    );

    // The musician has the conversation open on the web: its live stream is what wakes it.
    const registered = await t.api('PUT', '/api/mobile/musico/push-token', {
      token: musician.token,
      body: { token: 'web-device-lia' },
    });
    assert.equal(registered.status, 200);
    // The stream is opened before the message is sent, so the event that follows shows live
    // delivery.
    const live = await openStream(base, '/api/mobile/musico/push-stream', musician.token);
    assert.equal(live.status, 200);
    const sent = await t.api<ChatMessage>('POST', `/api/mobile/bar/mensagens/${id}`, {
      token: bar.token,
      body: { body: 'Oi, Lia! O som chega às 19h.', clientId: 'c-1' },
    });
    assert.equal(sent.status, 200);
    const [event] = await live.waitFor(1, 5000); // woken by the queue's notice, not the 60 s timer
    live.close();
    // The push is titled with the sender's name, and its data carries the ids of the conversation
    // and the gig.
    assert.deepEqual(event!.data, {
      title: 'Bar Central',
      body: 'Oi, Lia! O som chega às 19h.',
      data: { type: 'message', conversationId: id, gigId: gig.id },
    });
    const seen = await t.api<MusicianConversationThread>('GET', `/api/mobile/musico/mensagens/${id}`, {
      token: musician.token,
    });
    // The musician sees the same message with two differences: mine is false, and the sender's
    // clientId is not passed on.
    assert.deepEqual(seen.body.messages, [{ ...sent.body, mine: false, clientId: null }]);
    const hirerView = await t.api<HirerConversationThread>('GET', `/api/mobile/bar/mensagens/${id}`, {
      token: bar.token,
    });
    assert.deepEqual(
      [hirerView.body.musicianName, hirerView.body.musicianPhotoUrl, hirerView.body.messages[0]?.mine],
      ['Lia Teste', '/u/lia.jpg', true],
    );

    // The show is marked done: the last step of both records is reached.
    await t.app.db
      .update(gigOccurrences)
      .set({ status: 'REALIZADO', completedAt: new Date() })
      .where(and(eq(gigOccurrences.gigId, gig.id), eq(gigOccurrences.musicianAccountId, musician.id)));
    const done = await t.api<MusicianConversationThread>('GET', `/api/mobile/musico/mensagens/${id}`, {
      token: musician.token,
    });
    assert.deepEqual(done.body.job?.statusSteps.at(-1)?.label, 'Show realizado');
    assert.equal(done.body.job?.statusSteps.at(-1)?.state, 'done');
    // The fallback to an empty string makes a missing timestamp fail the match.
    assert.match(done.body.job?.statusSteps.at(-1)?.timestamp ?? '', /^\d\d de .+, \d\d:\d\d$/);
    // Comparing the whole step, timestamp included, keeps the proposal record and the chat's job
    // record in agreement.
    assert.deepEqual((await proposal()).timeline.at(-1), done.body.job?.statusSteps.at(-1));
  });

  test('the hiring side reads only its own gigs’ proposals, under its own role word', async () => {
    const client = await t.register('PESSOA_COMUM', { name: 'Ana Cliente' });
    const otherBar = await t.register('BAR', { name: 'Outro Bar' });
    // Only the gig and a proposal are written, with no occurrence rows. That is why the record
    // below lists no dates and a monthly total of 0 although the fee is 90000.
    const [request] = await t.app.db
      .insert(gigs)
      .values({
        ownerAccountId: client.user.id,
        title: 'Aniversário',
        style: 'SAMBA',
        recurrence: 'UNICO',
        date: '2027-03-05',
        startTime: '20:00',
        endTime: '23:00',
        feeCents: 90000,
        city: 'Niterói',
        state: 'RJ',
        eventType: 'ANIVERSARIO',
      })
      .returning({ id: gigs.id });
    const [p] = await t.app.db
      .insert(proposals)
      .values({
        gigId: request!.id,
        musicianAccountId: musician.id,
        origin: 'CONVITE',
        status: 'ENVIADA',
        feeCents: 90000,
        sentAt: new Date(),
      })
      .returning({ id: proposals.id });
    // The role segment is a parameter of its own, so a token can also be tried on a route that
    // does not belong to its role.
    const read = (token: string, seg: string, id = p!.id) =>
      t.api<HirerProposal & Answer>('GET', `/api/mobile/${seg}/propostas/${id}`, { token });

    const own = await read(client.token, 'pessoa');
    assert.equal(own.status, 200);
    assert.deepEqual(
      [own.body.viewerRole, own.body.venueName, own.body.dates, own.body.monthlyTotalCents],
      ['pessoa', 'Aniversário', [], 0],
    );
    // An invitation that is still unanswered has five steps and starts with its sending, whereas
    // the accepted proposal in the test above starts with the acceptance.
    assert.deepEqual(
      own.body.timeline.map((s) => [s.label, s.state]),
      [
        ['Proposta enviada', 'done'],
        ['Aceita pelo músico', 'current'],
        ['Confirmada pelo contratante', 'pending'],
        ['Cachê pago', 'pending'],
        ['Show realizado', 'pending'],
      ],
    );
    // Another owner's proposal, an unknown id and a malformed id all get the same 410 and text, so
    // the answer does not reveal whether a proposal exists.
    for (const [label, token, seg, id] of [
      ['another venue', otherBar.token, 'bar', p!.id],
      ['an unknown id', client.token, 'pessoa', '00000000-0000-4000-8000-000000000000'],
      ['no uuid', client.token, 'pessoa', 'abc'],
    ] as const) {
      const answer = await read(token, seg, id);
      assert.equal(answer.status, 410, label);
      assert.equal(answer.body.error, MESSAGES.gone, label);
    }
    // The proposal is the caller's own, but the route belongs to another role, and that gives 403
    // instead of 410.
    assert.equal((await read(client.token, 'bar')).status, 403);
  });
});
