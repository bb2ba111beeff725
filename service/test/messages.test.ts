/*
 * Tests conversations through the HTTP API: who may write, what is stored, how unread counts,
 * notices and pushes follow, and how paging, deleting, blocking, reporting and searching behave.
 * Five accounts are created once and shared, so each test makes its own conversations with
 * conversationFor and looks them up by id. Small helpers send, read and list as a given caller,
 * while others look into the tables for what was stored or queued. Reading is not neutral:
 * fetching the latest page marks the conversation as read for that caller, so the order of reads
 * and checks matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  type ChatMessage,
  type HirerConversationSummary,
  type HirerConversationThread,
  type InboxAnswer,
  MESSAGING_MESSAGES,
  type MusicianConversationSummary,
  type MusicianConversationThread,
} from '@brivanta/contract';
import { and, eq, sql } from 'drizzle-orm';

import { queryRows } from '../src/db/rows';
import {
  accounts,
  conversationMembers,
  conversations,
  gigs,
  messages,
  proposals,
  type ProposalStatus,
  pushDeliveries,
  reports,
} from '../src/db/schema';
import { MESSAGES } from '../src/http/errors';
import { startTestApp, type TestApp } from './helpers';

/**
 * An account together with the route segment of its role, so that the helpers can build the right
 * address from the caller alone.
 */
interface Caller {
  token: string;
  id: string;
  seg: 'bar' | 'pessoa' | 'musico';
}

type Answer = { error?: string } & Record<string, unknown>;

describe('messages of a conversation', () => {
  let t: TestApp;
  let venue: Caller;
  let client: Caller;
  let musician: Caller;
  let otherMusician: Caller;
  let otherVenue: Caller;

  before(async () => {
    t = await startTestApp({ env: { HORIZON_JOB_MINUTES: '0' } });
    const sign = async (role: 'BAR' | 'PESSOA_COMUM' | 'MUSICIAN', overrides: Record<string, unknown>) => {
      const user = await t.register(role, overrides);
      const seg = role === 'BAR' ? 'bar' : role === 'PESSOA_COMUM' ? 'pessoa' : 'musico';
      return { token: user.token, id: user.user.id, seg } as Caller;
    };
    // Promise.all returns results in the order of its input, not of completion, so each name
    // receives its own account even though the registrations run at once.
    [venue, client, musician, otherMusician, otherVenue] = await Promise.all([
      sign('BAR', { name: 'Bar Central' }),
      sign('PESSOA_COMUM', { name: 'Ana Cliente' }),
      sign('MUSICIAN', { stageName: 'Lia Teste' }),
      sign('MUSICIAN', { stageName: 'Outro Músico' }),
      sign('BAR', { name: 'Outro Bar' }),
    ]);
  });
  after(() => t.close());

  /**
   * A gig of `owner` with a proposal of the musician in `status` (paid when `paid`), and its conversation:
   * opened through the service when the proposal releases it, else written straight into the tables.
   */
  const conversationFor = async (
    owner: Caller,
    { status = 'CONFIRMADA', paid = true, title = 'Sexta de samba', who = musician } = {} as {
      status?: ProposalStatus;
      paid?: boolean;
      title?: string;
      who?: Caller;
    },
  ) => {
    // Each call makes a new gig, so the same two people can have many separate conversations.
    const [gig] = await t.app.db
      .insert(gigs)
      .values({
        ownerAccountId: owner.id,
        title,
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
    const gigId = gig!.id;
    // Payment is recorded by paidAt alone, independent of the status. This allows combinations
    // such as a cancelled proposal that was paid.
    await t.app.db.insert(proposals).values({
      gigId,
      musicianAccountId: who.id,
      origin: 'CONVITE',
      status,
      feeCents: 40000,
      paidAt: paid ? new Date() : null,
    });
    const opened = await t.api<{ conversationId: string }>('POST', `/api/mobile/${owner.seg}/mensagens`, {
      token: owner.token,
      body: { gigId, musicianId: who.id },
    });
    // Any other status leads to the direct inserts below, which give the tests a conversation that
    // the service would not open yet.
    if (opened.status === 200) return { gigId, id: opened.body.conversationId };
    const [row] = await t.app.db
      .insert(conversations)
      .values({ gigId, musicianAccountId: who.id, hirerAccountId: owner.id })
      .returning({ id: conversations.id });
    // Both members need a row of their own, because blocking and hiding are kept per member.
    await t.app.db.insert(conversationMembers).values([
      { conversationId: row!.id, accountId: who.id },
      { conversationId: row!.id, accountId: owner.id },
    ]);
    return { gigId, id: row!.id };
  };

  // The body is typed as unknown so that tests can also send malformed ones.
  const send = (who: Caller, id: string, body: unknown) =>
    t.api<ChatMessage & Answer>('POST', `/api/mobile/${who.seg}/mensagens/${id}`, {
      token: who.token,
      body,
    });
  // Without a query this fetches the latest page, which also marks the conversation as read for
  // the caller. Tests use it for that effect as well as for its answer.
  const thread = <T = HirerConversationThread & MusicianConversationThread>(
    who: Caller,
    id: string,
    query = '',
  ) => t.api<T & Answer>('GET', `/api/mobile/${who.seg}/mensagens/${id}${query}`, { token: who.token });
  // The raw answer is used as the failure message, so an unexpected status shows its error text.
  const list = async (who: Caller, query = '') => {
    const answer = await t.api<{ conversations: (HirerConversationSummary & MusicianConversationSummary)[] }>(
      'GET',
      `/api/mobile/${who.seg}/mensagens${query}`,
      { token: who.token },
    );
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.conversations;
  };
  // Gives undefined when the conversation is not in the caller's list, which is how the tests
  // detect a deleted one.
  const rowOf = async (who: Caller, id: string) => (await list(who)).find((c) => c.id === id);
  const stored = (conversationId: string) =>
    t.app.db.select().from(messages).where(eq(messages.conversationId, conversationId));
  // The conversation id is stored inside the JSON data of a delivery. The ->> operator yields it
  // as text, so it can be compared with the string.
  const messagePushes = (accountId: string, conversationId: string) =>
    t.app.db
      .select()
      .from(pushDeliveries)
      .where(
        and(
          eq(pushDeliveries.accountId, accountId),
          sql`${pushDeliveries.data}->>'conversationId' = ${conversationId}`,
        ),
      );
  // The inbox also holds other kinds of notices, so both the type and the conversation's address
  // must match.
  const messageNotices = async (who: Caller, conversationId: string) =>
    (
      await t.api<InboxAnswer>('GET', `/api/mobile/${who.seg}/notificacoes`, { token: who.token })
    ).body.notifications.filter(
      (n) => n.type === 'NOVA_MENSAGEM' && n.actionUrl === `/mensagens/${conversationId}`,
    );

  test('writing opens only once the show is paid, for both sides', async () => {
    // Each row holds the status, whether it is paid, and whether writing is open. The last two
    // agree in each row: payment decides, not status, as the two CANCELADA rows show.
    const cases: [ProposalStatus, boolean, boolean][] = [
      ['ENVIADA', false, false],
      ['ACEITA', false, false],
      ['AGUARDANDO_PAGAMENTO', false, false],
      ['RECUSADA', false, false],
      ['EXPIRADA', false, false],
      ['CANCELADA', false, false],
      ['CONFIRMADA', true, true],
      ['CONCLUIDA', true, true],
      // Paid, then cancelled: the two still have the cancelled show to talk about.
      ['CANCELADA', true, true],
    ];
    for (const [status, paid, open] of cases) {
      // Each row runs for a venue and for a private client, which makes 18 conversations from 9
      // rows.
      for (const owner of [venue, client]) {
        const c = await conversationFor(owner, { status, paid });
        const label = `${status}${paid ? ' paid' : ''}, ${owner.seg}`;
        for (const who of [owner, musician]) {
          const answer = await send(who, c.id, { body: `oi de ${who.seg}` });
          if (open) {
            assert.equal(answer.status, 200, label);
            assert.equal(answer.body.mine, true, label);
          } else assert.deepEqual(answer.body, { error: MESSAGING_MESSAGES.notReleased }, label);
          // The conversation can be read even where writing is closed. For a show that was paid
          // and then cancelled, confirmed and cancelled are both true.
          const job = (await thread(who, c.id)).body.job;
          assert.equal(job?.confirmed, open, label);
          assert.equal(job?.cancelled, status === 'CANCELADA', label);
        }
        // Both sides try to send once, so an open conversation holds two messages and a closed one
        // holds none.
        assert.equal((await stored(c.id)).length, open ? 2 : 0, label);
      }
    }
  });

  test('bodies come back exactly as sent, trimmed, 1 to 2000 characters, in Portuguese when refused', async () => {
    const c = await conversationFor(venue);
    // The inner blanks and line breaks must survive. The last character is an invisible direction
    // mark, which is not whitespace, so trimming must leave it and the two blanks before it in
    // place.
    const markup = '<script>alert("x")</script> &amp; <b>negrito</b>\n\n  segunda linha  \u202e';
    const emoji = '🎸'.repeat(2000); // 4000 UTF-16 units, 2000 characters
    const accepted: [string, string, string][] = [
      ['markup and entities stay text', `  ${markup}\n`, markup],
      ['2000 characters, counted as a person counts them', emoji, emoji],
      ['one character', 'x', 'x'],
    ];
    for (const [label, body, expected] of accepted) {
      const answer = await send(venue, c.id, { body });
      assert.equal(answer.status, 200, label);
      assert.equal(answer.body.body, expected, label);
      // The message is read back by the other side, so this checks the stored text and not just
      // the echo in the answer. The recipient gets no clientId.
      const seen = (await thread(musician, c.id)).body.messages.at(-1);
      assert.deepEqual(
        { id: seen?.id, body: seen?.body, mine: seen?.mine, clientId: seen?.clientId },
        { id: answer.body.id, body: expected, mine: false, clientId: null },
        label,
      );
    }
    // The error is either the exact text or a pattern. The pattern is used for the extra member,
    // where the answer only has to name the offending field.
    const refused: [string, unknown, string | RegExp][] = [
      ['blanks only', { body: ' \n\t ' }, MESSAGING_MESSAGES.body],
      ['empty', { body: '' }, MESSAGING_MESSAGES.body],
      ['missing', {}, MESSAGING_MESSAGES.body],
      ['not a text', { body: 42 }, MESSAGING_MESSAGES.body],
      ['2001 characters', { body: `${'a'.repeat(2001)}` }, MESSAGING_MESSAGES.bodyTooLong],
      ['an extra member', { body: 'oi', html: true }, /html/],
      ['an empty clientId', { body: 'oi', clientId: '' }, MESSAGING_MESSAGES.clientId],
      ['a clientId with a line break', { body: 'oi', clientId: 'a\nb' }, MESSAGING_MESSAGES.clientId],
      ['a clientId too long', { body: 'oi', clientId: 'x'.repeat(101) }, MESSAGING_MESSAGES.clientId],
    ];
    const before = (await stored(c.id)).length;
    for (const [label, body, error] of refused) {
      const answer = await send(venue, c.id, body);
      assert.equal(answer.status, 400, label);
      if (typeof error === 'string') assert.equal(answer.body.error, error, label);
      else assert.match(answer.body.error ?? '', error, label);
    }
    // The count is the same as before the loop, so no refused body left a row behind.
    assert.equal((await stored(c.id)).length, before);
  });

  test('a repeated send with its clientId answers the first message and stores it once', async () => {
    const c = await conversationFor(client);
    // Six sends race with one clientId but different texts. Any of them may be stored first, so
    // the checks compare the answers with each other and not with a fixed text.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        send(client, c.id, { body: i === 0 ? 'chego às 20h' : `outro texto ${i}`, clientId: 'envio-1' }),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      answers.map(() => 200),
    );
    const first = answers[0]!.body;
    assert.equal(new Set(answers.map((a) => a.body.id)).size, 1);
    for (const answer of answers) assert.deepEqual(answer.body, first);
    assert.equal(first.clientId, 'envio-1');
    // A later send with a new text still gets the first message back; the new text is dropped, not
    // saved as an edit.
    const again = await send(client, c.id, { body: 'mais tarde', clientId: 'envio-1' });
    assert.deepEqual(again.body, first);
    // The other member's clientId is his own, and a send without one is always new.
    const his = await send(musician, c.id, { body: 'combinado', clientId: 'envio-1' });
    assert.notEqual(his.body.id, first.id);
    await send(client, c.id, { body: 'sem id' });
    await send(client, c.id, { body: 'sem id' });
    const rows = await stored(c.id);
    // The four rows are one from the six racing sends, one from the musician and two sent without
    // an id.
    assert.equal(rows.length, 4);
    // The same clientId appears twice because it is unique per sender, not per conversation.
    assert.equal(rows.filter((row) => row.clientId === 'envio-1').length, 2);
    // The client stored three messages, hence three pushes. The musician's own message queues none
    // for himself.
    assert.equal((await messagePushes(musician.id, c.id)).length, 3, 'one push per stored message');
  });

  test('unread is per side; the latest page reads it, and the inbox keeps one notice per conversation', async () => {
    const c = await conversationFor(venue);
    // The sends are awaited one by one, so the last text is certain to be the newest message.
    for (const body of ['olá', 'tudo certo?', 'chego às 20h']) await send(musician, c.id, { body });
    assert.deepEqual(
      (({ unread, unreadCount, lastMessage }) => ({ unread, unreadCount, lastMessage }))(
        (await rowOf(venue, c.id))!,
      ),
      { unread: true, unreadCount: 3, lastMessage: 'chego às 20h' },
    );
    assert.equal((await rowOf(musician, c.id))?.unread, false, 'his own messages are not unread for him');
    let notices = await messageNotices(venue, c.id);
    assert.equal(notices.length, 1, 'three messages, one notice');
    // The single notice is updated with each unread message: its title counts them and its body is
    // the latest text.
    assert.deepEqual(
      { title: notices[0]!.title, body: notices[0]!.body, readAt: notices[0]!.readAt },
      { title: '3 mensagens novas de Lia Teste', body: 'chego às 20h', readAt: null },
    );

    // An older page is not the conversation read.
    const newest = (await thread(venue, c.id, '?limit=1&before=' + (await stored(c.id)).at(-1)!.id)).body;
    assert.equal(newest.messages.length, 1);
    assert.equal((await rowOf(venue, c.id))?.unread, true);
    // The same read without "before" is the latest page. It clears the unread state and also marks
    // the inbox notice as read.
    await thread(venue, c.id);
    assert.equal((await rowOf(venue, c.id))?.unread, false);
    assert.equal((await messageNotices(venue, c.id))[0]!.readAt !== null, true);

    // The earlier notice has been read, so this message starts a new one instead of raising the
    // old count. The notice shows the text on one line: 'uma\nnova   linha' becomes 'uma nova
    // linha'.
    await send(musician, c.id, { body: 'uma\nnova   linha' });
    notices = await messageNotices(venue, c.id);
    assert.equal(notices.length, 2);
    assert.deepEqual(
      notices.map((n) => [n.title, n.body, n.readAt === null]),
      [
        ['Nova mensagem de Lia Teste', 'uma nova linha', true],
        ['3 mensagens novas de Lia Teste', 'chego às 20h', false],
      ],
    );
    // Answering is reading.
    await send(venue, c.id, { body: 'ok!' });
    assert.equal((await rowOf(venue, c.id))?.unreadCount, 0);
    // Only the venue's 'ok!' is unread for the musician; his own messages do not count.
    assert.equal((await rowOf(musician, c.id))?.unreadCount, 1);
    const [push] = (await messagePushes(venue.id, c.id)).slice(-1);
    assert.deepEqual(push?.data, { type: 'message', conversationId: c.id, gigId: c.gigId });
    assert.equal(push?.title, 'Lia Teste');

    // With pushes switched off the musician's notice still comes, the push does not.
    await t.app.db.update(accounts).set({ pushEnabled: false }).where(eq(accounts.id, musician.id));
    // Counted after the switch and before the send, so any push queued by that message would show
    // as a difference.
    const pushesBefore = (await messagePushes(musician.id, c.id)).length;
    await send(venue, c.id, { body: 'sem push' });
    // The musician is shared with the tests that follow, and some of them count his pushes, so the
    // switch is turned back on.
    await t.app.db.update(accounts).set({ pushEnabled: true }).where(eq(accounts.id, musician.id));
    assert.equal((await messagePushes(musician.id, c.id)).length, pushesBefore);
    // The count is two because 'ok!' was still unread when 'sem push' arrived.
    assert.equal((await messageNotices(musician, c.id))[0]?.title, '2 mensagens novas de Bar Central');
  });

  test('pages: the latest first, then older ones by "before", with no gap or repeat', async () => {
    const c = await conversationFor(venue);
    const sent: string[] = [];
    for (let i = 0; i < 57; i += 1) {
      // The venue writes messages 0, 3, 6 and so on, 19 of the 57, so the pages mix both senders.
      const who = i % 3 === 0 ? venue : musician;
      sent.push((await send(who, c.id, { body: `mensagem ${i}` })).body.id);
    }
    // Three more written at one same instant, as a clock could give: the id settles their order.
    const instant = new Date(Date.now() + 60_000);
    // The shared time lies a minute ahead, which places these three after the 57 sent through the
    // service.
    const tied = await t.app.db
      .insert(messages)
      .values(
        [0, 1, 2].map((i) => ({
          conversationId: c.id,
          senderAccountId: venue.id,
          body: `empate ${i}`,
          createdAt: instant,
        })),
      )
      .returning({ id: messages.id });
    // Sorting the ids gives the order expected among equal times.
    sent.push(...tied.map((row) => row.id).sort());

    const seen: string[] = [];
    let query = '?limit=25';
    const shapes: [number, boolean][] = [];
    // Walks backwards from the latest page. Messages within a page run from oldest to newest, so
    // the first id is the cursor for the next request, and each older page is put in front of what
    // was already seen.
    for (;;) {
      const page = await thread(musician, c.id, query);
      assert.equal(page.status, 200);
      shapes.push([page.body.messages.length, page.body.hasOlder]);
      seen.unshift(...page.body.messages.map((m) => m.id));
      if (!page.body.hasOlder) break;
      query = `?limit=25&before=${page.body.messages[0]!.id}`;
    }
    // The 60 messages split into 25, 25 and 10, and only the last page reports that nothing older
    // is left.
    assert.deepEqual(shapes, [
      [25, true],
      [25, true],
      [10, false],
    ]);
    assert.deepEqual(seen, sent);
    const mine = (await thread(venue, c.id, '?limit=3')).body.messages.map((m) => m.mine);
    assert.deepEqual(mine, [true, true, true]);
    const defaultPage = (await thread(venue, c.id)).body;
    // Without a limit a page holds 50 messages, so 10 of the 60 are left out here.
    assert.equal(defaultPage.messages.length, 50);
    assert.equal(defaultPage.messages.at(-1)?.id, sent.at(-1));

    // An id that exists but belongs to another conversation is refused with the same text as an
    // unknown or malformed one.
    const elsewhere = await conversationFor(client);
    const foreign = (await send(client, elsewhere.id, { body: 'de outra conversa' })).body.id;
    const bad: [string, string][] = [
      [`?before=${foreign}`, MESSAGING_MESSAGES.before],
      ['?before=00000000-0000-4000-8000-000000000000', MESSAGING_MESSAGES.before],
      ['?before=abc', MESSAGING_MESSAGES.before],
      ['?limit=0', MESSAGING_MESSAGES.limit],
      ['?limit=101', MESSAGING_MESSAGES.limit],
      ['?limit=dez', MESSAGING_MESSAGES.limit],
    ];
    for (const [q, error] of bad) {
      const answer = await thread(musician, c.id, q);
      assert.equal(answer.status, 400, q);
      assert.equal(answer.body.error, error, q);
    }
  });

  test('sends of both sides at once all land once, in one order, with the unread count of each side', async () => {
    const c = await conversationFor(venue);
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        send(i % 2 === 0 ? venue : musician, c.id, { body: `ao mesmo tempo ${i}` }),
      ),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      answers.map(() => 200),
    );
    // Pages of 7 split the 30 messages into four full pages and one of 2, so the concurrent sends
    // are read across several page borders.
    const seen: ChatMessage[] = [];
    let query = '?limit=7';
    for (;;) {
      const page = (await thread(musician, c.id, query)).body;
      seen.unshift(...page.messages);
      if (!page.hasOlder) break;
      query = `?limit=7&before=${page.messages[0]!.id}`;
    }
    // The order in which the sends land is not known, so the ids are compared after sorting: none
    // missing and none twice.
    assert.deepEqual(seen.map((m) => m.id).sort(), answers.map((a) => a.body.id).sort());
    const times = seen.map((m) => Date.parse(m.createdAt));
    // Equal times are allowed; what must not happen is a message listed before an earlier one.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => a - b),
      'pages follow the messages’ times',
    );
    // Writing is reading: the venue has unread only the musician's messages after its own last one; the
    // musician read it all above.
    const venueUnread = seen.length - 1 - seen.map((m) => m.mine).lastIndexOf(false);
    // The pages were read as the musician, so mine is false for the venue's messages. If the
    // venue's last one is at index 26 of 30, then 30 - 1 - 26 leaves 3 unread.
    assert.equal((await rowOf(venue, c.id))?.unreadCount, venueUnread);
    assert.equal((await rowOf(musician, c.id))?.unreadCount, 0);
    // And at most one notice of it waits unread, however the sends interleaved.
    const waiting = (await messageNotices(venue, c.id)).filter((n) => n.readAt === null);
    // If the venue happened to write last, it has nothing unread, and no notice may be waiting
    // either.
    assert.equal(waiting.length, venueUnread > 0 ? 1 : 0);
  });

  test('a deleted conversation leaves that side’s list until a new message comes', async () => {
    const c = await conversationFor(venue);
    await send(musician, c.id, { body: 'primeira' });
    const deleted = await t.api('DELETE', `/api/mobile/bar/mensagens/${c.id}`, { token: venue.token });
    assert.deepEqual(deleted.body, { ok: true });
    assert.equal(await rowOf(venue, c.id), undefined);
    assert.ok(await rowOf(musician, c.id), 'the other side keeps it');
    // Deleting only takes the conversation off the list; whoever deleted it can still open it by
    // its id.
    assert.equal((await thread(venue, c.id)).status, 200, 'still readable');
    assert.equal(
      (await messageNotices(venue, c.id)).every((n) => n.readAt !== null),
      true,
    );

    // The other side's new message puts the conversation back on the list as unread.
    await send(musician, c.id, { body: 'voltou?' });
    assert.deepEqual((({ unread, lastMessage }) => ({ unread, lastMessage }))((await rowOf(venue, c.id))!), {
      unread: true,
      lastMessage: 'voltou?',
    });

    // Deleted while empty, then asked for again from the gig: back at once.
    const empty = await conversationFor(client);
    await t.api('DELETE', `/api/mobile/pessoa/mensagens/${empty.id}`, { token: client.token });
    assert.equal(await rowOf(client, empty.id), undefined);
    await t.api('POST', '/api/mobile/pessoa/mensagens', {
      token: client.token,
      body: { gigId: empty.gigId, musicianId: musician.id },
    });
    // Nothing was ever written here, so the last message is null. A conversation missing from the
    // list would give undefined, which the strict comparison tells apart from null.
    assert.equal((await rowOf(client, empty.id))?.lastMessage, null);
  });

  test('a block stops messages and their pushes both ways until the blocker lifts it', async () => {
    const c = await conversationFor(venue);
    await send(venue, c.id, { body: 'antes do bloqueio' });
    // The flag is typed as unknown because a later step sends a text in its place.
    const block = (who: Caller, blocked: unknown) =>
      t.api<Answer>('POST', `/api/mobile/${who.seg}/mensagens/${c.id}/bloquear`, {
        token: who.token,
        body: { blocked },
      });
    assert.deepEqual((await block(musician, true)).body, { ok: true, blockedByMe: true });
    assert.equal((await thread(musician, c.id)).body.blockedByMe, true);
    // The flag tells each side only about its own block, so the venue sees false although its
    // messages are refused.
    assert.equal((await thread(venue, c.id)).body.blockedByMe, false);

    // Pushes and notices are recorded before the refused sends, to show afterwards that those left
    // no trace.
    const pushesBefore = (await messagePushes(musician.id, c.id)).length;
    const noticesBefore = await messageNotices(musician, c.id);
    // The one who blocked cannot write either, so a block closes the conversation in both
    // directions.
    for (const who of [venue, musician]) {
      const answer = await send(who, c.id, { body: 'bloqueado?', clientId: `b-${who.seg}` });
      assert.equal(answer.status, 403, who.seg);
      assert.deepEqual(answer.body, { error: MESSAGING_MESSAGES.blocked });
    }
    // The venue's own unblock does not lift the musician's block.
    assert.deepEqual((await block(venue, false)).body, { ok: true, blockedByMe: false });
    // Sending false without having a block of one's own is accepted but changes nothing for the
    // other side's block.
    assert.equal((await send(venue, c.id, { body: 'e agora?' })).status, 403);
    assert.equal((await messagePushes(musician.id, c.id)).length, pushesBefore);
    assert.deepEqual(await messageNotices(musician, c.id), noticesBefore);
    // The single row is the message sent before the block.
    assert.equal((await stored(c.id)).length, 1);

    assert.equal((await block(musician, 'sim')).body.error, MESSAGING_MESSAGES.blockedFlag);
    assert.deepEqual((await block(musician, false)).body, { ok: true, blockedByMe: false });
    assert.equal((await send(venue, c.id, { body: 'de volta' })).status, 200);
    // Exactly one more push: the refused messages are not delivered late once the block is lifted.
    assert.equal((await messagePushes(musician.id, c.id)).length, pushesBefore + 1);
  });

  test('a report is stored for the team with reporter, reported member, conversation, reason and time', async () => {
    const c = await conversationFor(client);
    const report = (who: Caller, body: unknown) =>
      t.api<Answer>('POST', `/api/mobile/${who.seg}/mensagens/${c.id}/denunciar`, { token: who.token, body });
    // The length is judged after trimming: the first reason has 8 characters as sent but only 4
    // that count, and is refused.
    const refused: [unknown, string][] = [
      [{ reason: '  abcd  ' }, MESSAGING_MESSAGES.reason],
      [{}, MESSAGING_MESSAGES.reason],
      [{ reason: 'x'.repeat(2001) }, MESSAGING_MESSAGES.reasonTooLong],
    ];
    for (const [body, error] of refused) {
      const answer = await report(musician, body);
      assert.equal(answer.status, 400);
      assert.equal(answer.body.error, error);
    }
    const started = Date.now();
    const answer = await report(musician, { reason: '  Pediu pagamento por fora.\n' });
    assert.equal(answer.status, 201);
    const [row] = await t.app.db.select().from(reports).where(eq(reports.conversationId, c.id));
    // The request named only a reason. The reporter comes from the token, and the reported account
    // is the other member of the conversation.
    assert.deepEqual(
      {
        id: row?.id,
        reporter: row?.reporterAccountId,
        reported: row?.reportedAccountId,
        reason: row?.reason,
        status: row?.status,
      },
      {
        id: answer.body.reportId,
        reporter: musician.id,
        reported: client.id,
        reason: 'Pediu pagamento por fora.',
        status: 'ABERTA',
      },
    );
    // The margin of one second allows for a small difference between the test's clock and the one
    // that stamped the row.
    assert.ok(row!.createdAt.getTime() >= started - 1000);
  });

  test('only the two members reach a conversation, each through its own role', async () => {
    const c = await conversationFor(venue);
    // The bodies are valid, so a refusal comes from the caller's lack of access and not from a
    // validation error.
    const routes: [string, string, unknown][] = [
      ['GET', '', undefined],
      ['POST', '', { body: 'oi' }],
      ['DELETE', '', undefined],
      ['POST', '/bloquear', { blocked: true }],
      ['POST', '/denunciar', { reason: 'não sou daqui' }],
    ];
    const outsiders: [string, Caller, string][] = [
      ['another musician', otherMusician, c.id],
      ['another venue', otherVenue, c.id],
      ['a private client', client, c.id],
      ['an unknown id', venue, '00000000-0000-4000-8000-000000000000'],
      ['an id that is no uuid', venue, 'abc'],
    ];
    for (const [label, who, id] of outsiders) {
      for (const [method, suffix, body] of routes) {
        // Each caller uses the segment of its own role, so the role check passes and access to the
        // conversation itself is what gets tested.
        const answer = await t.api<Answer>(method, `/api/mobile/${who.seg}/mensagens/${id}${suffix}`, {
          token: who.token,
          body,
        });
        // Other people's conversations and ids that do not exist get the same answer, so an
        // outsider cannot tell them apart.
        assert.equal(answer.status, 410, `${label} ${method} ${suffix}`);
        assert.equal(answer.body.error, MESSAGES.gone);
      }
    }
    const wrongRole = await t.api<Answer>('GET', `/api/mobile/musico/mensagens/${c.id}`, {
      token: venue.token,
    });
    // The venue is a member here, but it comes in through the musician's route, and the role is
    // refused with 403.
    assert.equal(wrongRole.status, 403);
    assert.equal((await stored(c.id)).length, 0);
    assert.equal((await t.app.db.select().from(reports).where(eq(reports.conversationId, c.id))).length, 0);
    // A block or a deletion that got through would have set one of these two columns, so a count
    // of zero shows that the refused calls changed nothing.
    const [members] = await queryRows<{ n: number }>(
      t.app.db,
      sql`select count(*)::int as n from conversation_members where conversation_id = ${c.id}
        and (blocked_at is not null or hidden_at is not null)`,
    );
    assert.equal(Number(members?.n), 0);
  });

  test('lists name the counterpart of each side, newest activity first, and search name and gig title', async () => {
    // This conversation is created first and stays empty, while the next one gets a message, so
    // the expected order is known.
    const older = await conversationFor(client, { title: 'Aniversário da Ana' });
    const newer = await conversationFor(venue, { title: 'Quinta do jazz' });
    await send(venue, newer.id, { body: 'bem-vinda' });
    const mine = await list(musician);
    // Filtering keeps the order of the list, so the first of the two is the one with the newer
    // activity.
    const [first, second] = mine.filter((row) => row.id === newer.id || row.id === older.id);
    assert.deepEqual(
      (({ id, barName, barPhotoUrl, gigTitle, lastMessage }) => ({
        id,
        barName,
        barPhotoUrl,
        gigTitle,
        lastMessage,
      }))(first!),
      {
        id: newer.id,
        barName: 'Bar Central',
        barPhotoUrl: null,
        gigTitle: 'Quinta do jazz',
        lastMessage: 'bem-vinda',
      },
    );
    assert.deepEqual([second?.barName, second?.lastMessage], ['Ana Cliente', null]);
    assert.equal(mine.indexOf(first!) < mine.indexOf(second!), true);
    const hirerRow = await rowOf(client, older.id);
    assert.equal(hirerRow?.musicianName, 'Lia Teste');
    // The hirer's row must not have this field at all; the test would fail even if it were present
    // but undefined.
    assert.equal('barName' in hirerRow!, false);

    // Earlier tests left other conversations with the same counterparts: only these two are looked at.
    const ids = async (q: string) =>
      (await list(musician, `?q=${encodeURIComponent(q)}`))
        .map((r) => r.id)
        .filter((id) => id === older.id || id === newer.id);
    // Part of the counterpart's name is enough, and letter case is ignored.
    assert.deepEqual(await ids('ANA CLI'), [older.id]);
    assert.deepEqual(await ids('aniversário'), [older.id], 'the gig title');
    assert.deepEqual(await ids('jazz'), [newer.id]);
    assert.equal((await list(musician, '?q=%20%20')).length, mine.length, 'blanks filter nothing');
    assert.equal((await ids('aniversario')).length, 0, 'no accent folding');
  });
});
