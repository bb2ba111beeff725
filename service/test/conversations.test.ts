/*
 * These tests drive the mobile endpoints that open a gig's chat, using a real test app and its
 * database. One app and five accounts are created once and shared; each test adds its own gigs and
 * proposals straight into the tables, then calls the HTTP routes as hirer or musician and reads
 * the conversation rows back. Access depends on the proposal's status, on who owns the gig and on
 * the caller's role, and refusals are also checked for leaving no row behind. Because accounts are
 * shared, isolation comes from a fresh gig id per scenario.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { MESSAGING_MESSAGES, type OpenConversationAnswer } from '@brivanta/contract';
import { eq } from 'drizzle-orm';

import { conversationMembers, conversations, gigs, PROPOSAL_STATUSES, proposals } from '../src/db/schema';
import type { ProposalStatus } from '../src/db/schema/proposals';
import { MESSAGES } from '../src/http/errors';
import { startTestApp, type TestApp } from './helpers';

/**
 * A signed-in account reduced to what the requests need: the token authenticates the call, the id
 * is what the database rows are compared with.
 */
interface Caller {
  token: string;
  id: string;
}

describe('opening the conversation of a gig', () => {
  let t: TestApp;
  let venue: Caller;
  let otherVenue: Caller;
  let client: Caller;
  let musician: Caller;
  let stranger: Caller;

  before(async () => {
    t = await startTestApp();
    // Registration answers with more than the tests use, so only the token and the account id are
    // kept.
    const sign = async (role: 'BAR' | 'PESSOA_COMUM' | 'MUSICIAN') => {
      const user = await t.register(role);
      return { token: user.token, id: user.user.id };
    };
    // The destructuring follows the order of the calls, so the two lists must change together.
    // Registrations run in parallel, but Promise.all keeps the result positions.
    [venue, otherVenue, client, musician, stranger] = await Promise.all([
      sign('BAR'),
      sign('BAR'),
      sign('PESSOA_COMUM'),
      sign('MUSICIAN'),
      sign('MUSICIAN'),
    ]);
  });
  after(() => t.close());

  // Inserts the gig directly instead of publishing it through the API, so one helper serves a
  // venue and a private client alike. The other columns are fixed because the tests vary only the
  // owner and the proposals.
  const newGig = async (ownerAccountId: string) => {
    const [gig] = await t.app.db
      .insert(gigs)
      .values({
        ownerAccountId,
        title: 'Sexta de samba',
        style: 'SAMBA',
        recurrence: 'UNICO',
        date: '2027-03-05',
        startTime: '21:00',
        endTime: '23:30',
        feeCents: 40000,
        city: 'São Paulo',
        state: 'SP',
      })
      .returning({ id: gigs.id });
    // An insert of one row returns one row; the assertion only satisfies the compiler.
    return gig!.id;
  };
  // Writing the row directly lets a proposal start in whichever status a test needs, without
  // walking it through sending, accepting and payment.
  const propose = (gigId: string, musicianAccountId: string, status: ProposalStatus) =>
    t.app.db
      .insert(proposals)
      .values({ gigId, musicianAccountId, origin: 'CONVITE', status, feeCents: 40000 });

  // The segment selects the route and with it the role it accepts, so it has to match the caller's
  // account unless a test wants the 403. The body is unknown so that malformed values can be sent.
  const openAsHirer = (who: Caller, seg: 'bar' | 'pessoa', body: unknown) =>
    t.api<OpenConversationAnswer & { error?: string }>('POST', `/api/mobile/${seg}/mensagens`, {
      token: who.token,
      body,
    });
  // A musician sends only the gig: the other side follows from the gig's owner, and a musicianId
  // in this body is refused.
  const openAsMusician = (who: Caller, body: unknown) =>
    t.api<OpenConversationAnswer & { error?: string }>('POST', '/api/mobile/musico/mensagens', {
      token: who.token,
      body,
    });
  // Returns a list, not a single row, so that callers can prove both absence (length 0) and
  // uniqueness (length 1).
  const conversationsOf = (gigId: string) =>
    t.app.db.select().from(conversations).where(eq(conversations.gigId, gigId));

  test('only a confirmed and paid proposal releases the chat, for either side', async () => {
    // Looping over the schema's own status list means a status added later is tested too, and is
    // expected to be refused until it is named in the line below.
    for (const status of PROPOSAL_STATUSES) {
      const released = status === 'CONFIRMADA' || status === 'CONCLUIDA';
      // The side is the one that presses the button. The musician's round uses a venue's gig, so
      // three gigs are made per status and no conversation from an earlier round can satisfy a
      // later check.
      for (const side of ['venue', 'client', 'musician'] as const) {
        const owner = side === 'client' ? client : venue;
        const gigId = await newGig(owner.id);
        await propose(gigId, musician.id, status);
        const answer =
          side === 'musician'
            ? await openAsMusician(musician, { gigId })
            : await openAsHirer(owner, side === 'client' ? 'pessoa' : 'bar', {
                gigId,
                musicianId: musician.id,
              });
        const label = `${side}, proposal ${status}`;
        if (released) {
          assert.equal(answer.status, 200, label);
          // The id in the answer is compared with the stored row, and the row's two accounts with
          // the expected pair, so swapping musician and hirer would fail here.
          const [row] = await conversationsOf(gigId);
          assert.equal(answer.body.conversationId, row?.id, label);
          assert.deepEqual(
            { musician: row?.musicianAccountId, hirer: row?.hirerAccountId },
            { musician: musician.id, hirer: owner.id },
            label,
          );
        } else {
          assert.equal(answer.status, 403, label);
          assert.deepEqual(answer.body, { error: MESSAGING_MESSAGES.notReleased }, label);
          // A 403 alone would not show that the conversation was not created before the refusal,
          // so the table is read as well.
          assert.equal((await conversationsOf(gigId)).length, 0, label);
        }
      }
    }
  });

  test('both sides and every later press reach the one conversation, with its two members', async () => {
    const gigId = await newGig(venue.id);
    await propose(gigId, musician.id, 'EXPIRADA'); // an earlier proposal that lapsed
    // The same musician now has two proposals on one gig, one expired and one confirmed. The
    // expired one must not hide the confirmed one.
    await propose(gigId, musician.id, 'CONFIRMADA');
    const first = await openAsHirer(venue, 'bar', { gigId, musicianId: musician.id });
    assert.equal(first.status, 200);
    const again = await openAsHirer(venue, 'bar', { gigId, musicianId: musician.id });
    const fromMusician = await openAsMusician(musician, { gigId });
    assert.equal(again.body.conversationId, first.body.conversationId);
    assert.equal(fromMusician.body.conversationId, first.body.conversationId);
    const members = await t.app.db
      .select({ accountId: conversationMembers.accountId })
      .from(conversationMembers)
      .where(eq(conversationMembers.conversationId, first.body.conversationId));
    // The query sets no order, so both lists are sorted before they are compared. A repeated
    // member would still fail, because the lists would differ in length.
    assert.deepEqual(members.map((m) => m.accountId).sort(), [venue.id, musician.id].sort());
  });

  test('simultaneous presses of both sides make one conversation', async () => {
    const gigId = await newGig(venue.id);
    await propose(gigId, musician.id, 'CONFIRMADA');
    // Eight requests start together: indexes 0, 2, 4 and 6 press as the venue, 1, 3, 5 and 7 as
    // the musician. This covers a race within one side as well as between the sides.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        i % 2 === 0
          ? openAsHirer(venue, 'bar', { gigId, musicianId: musician.id })
          : openAsMusician(musician, { gigId }),
      ),
    );
    // Comparing the whole list with eight 200s shows in the failure which positions lost the race,
    // which a single boolean would not.
    assert.deepEqual(
      answers.map((a) => a.status),
      answers.map(() => 200),
    );
    const rows = await conversationsOf(gigId);
    assert.equal(rows.length, 1);
    // Eight equal ids collapse to a set of one, so an answer carrying an id other than the stored
    // row's makes the sets differ.
    assert.deepEqual(new Set(answers.map((a) => a.body.conversationId)), new Set([rows[0]!.id]));
    const members = await t.app.db
      .select()
      .from(conversationMembers)
      .where(eq(conversationMembers.conversationId, rows[0]!.id));
    // A racing request that added its members again would raise this above two even with a single
    // conversation row.
    assert.equal(members.length, 2);
  });

  test('a gig not the caller’s, a musician without a proposal on it or an unknown id is gone, never 404', async () => {
    const gigId = await newGig(venue.id);
    // The proposal is confirmed, so the chat is open for the rightful pair. Each refusal below is
    // then caused by the caller or the ids, not by the status.
    await propose(gigId, musician.id, 'CONFIRMADA');
    const clientGig = await newGig(client.id);
    await propose(clientGig, musician.id, 'CONFIRMADA');
    // Each case holds a function, so its request is sent only when the loop reaches it and a
    // failure carries that case's label.
    const cases: [string, () => ReturnType<typeof openAsHirer>][] = [
      ['another venue’s gig', () => openAsHirer(otherVenue, 'bar', { gigId, musicianId: musician.id })],
      [
        'a client’s gig, asked by a venue',
        () => openAsHirer(venue, 'bar', { gigId: clientGig, musicianId: musician.id }),
      ],
      ['a musician with no proposal', () => openAsHirer(venue, 'bar', { gigId, musicianId: stranger.id })],
      ['a musician id that is no uuid', () => openAsHirer(venue, 'bar', { gigId, musicianId: 'abc' })],
      [
        'an unknown gig',
        () =>
          openAsHirer(venue, 'bar', {
            gigId: '00000000-0000-4000-8000-000000000000',
            musicianId: musician.id,
          }),
      ],
      ['the musician, not on the gig', () => openAsMusician(stranger, { gigId })],
      ['the musician, a gig id that is no uuid', () => openAsMusician(musician, { gigId: '42' })],
    ];
    for (const [label, send] of cases) {
      const answer = await send();
      // One status and one message cover someone else's gig, an unknown id and a malformed id, so
      // the answer does not tell the caller which of these it was.
      assert.equal(answer.status, 410, label);
      assert.deepEqual(answer.body, { error: MESSAGES.gone }, label);
    }
    assert.equal((await conversationsOf(gigId)).length, 0);
  });

  test('bad bodies and the wrong role are refused in Portuguese', async () => {
    const gigId = await newGig(venue.id);
    await propose(gigId, musician.id, 'CONFIRMADA');
    // The last entry is a string when the exact message matters and a pattern when only part of it
    // does: some text for a missing body, the name of the refused member for an extra one.
    const cases: [string, () => ReturnType<typeof openAsHirer>, number, string | RegExp][] = [
      ['no body', () => openAsHirer(venue, 'bar', undefined), 400, /.+/],
      ['no gig', () => openAsHirer(venue, 'bar', { musicianId: musician.id }), 400, MESSAGING_MESSAGES.gigId],
      ['no musician', () => openAsHirer(venue, 'bar', { gigId }), 400, MESSAGING_MESSAGES.musicianId],
      [
        'an empty gig id',
        () => openAsHirer(venue, 'bar', { gigId: '', musicianId: musician.id }),
        400,
        MESSAGING_MESSAGES.gigId,
      ],
      [
        'a number for the gig',
        () => openAsHirer(venue, 'bar', { gigId: 7, musicianId: musician.id }),
        400,
        MESSAGING_MESSAGES.gigId,
      ],
      [
        'an extra member',
        () => openAsMusician(musician, { gigId, musicianId: musician.id }),
        400,
        /musicianId/,
      ],
      ['the musician without a gig', () => openAsMusician(musician, {}), 400, MESSAGING_MESSAGES.gigId],
      [
        'a musician on the venue path',
        () => openAsHirer(musician, 'bar', { gigId, musicianId: musician.id }),
        403,
        MESSAGES.wrongRole,
      ],
      [
        'a venue on the client path',
        () => openAsHirer(venue, 'pessoa', { gigId, musicianId: musician.id }),
        403,
        MESSAGES.wrongRole,
      ],
    ];
    for (const [label, send, status, error] of cases) {
      const answer = await send();
      assert.equal(answer.status, status, label);
      // A missing error becomes an empty string, which fails both patterns in the table, since
      // /.+/ needs at least one character.
      if (typeof error === 'string') assert.equal(answer.body.error, error, label);
      else assert.match(answer.body.error ?? '', error, label);
    }
    // Same valid body as a successful call but no token, so the 401 can only come from the missing
    // sign-in.
    const unsigned = await t.api('POST', '/api/mobile/bar/mensagens', {
      body: { gigId, musicianId: musician.id },
    });
    assert.equal(unsigned.status, 401);
    assert.equal((await conversationsOf(gigId)).length, 0);
  });
});
