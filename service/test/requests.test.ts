/*
 * Drives a started test application over its HTTP routes, and through direct calls to domain
 * functions, to check what a private client can publish, see, pay for and cancel. One app,
 * database and client are set up once and shared, so rows from earlier tests stay and requests are
 * looked up by id. The usual path is to publish, accept as a musician, confirm and pay, then read
 * back the client's list, the musicians' feed or the tables. Where a date must have passed, the
 * test hands a later Date to the domain function instead of waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  type CheckoutAnswer,
  CLIENT_PROFILE_MESSAGES,
  type ClientProfile,
  type ClientRequest,
  type ClientRequestList,
  gigFeedQuerySchema,
  type GigSearchPage,
  HIRING_MESSAGES,
  type NewRequestAnswer,
  type NewRequestBody,
  ONE_LINE_TEXT_MESSAGE,
  REQUEST_MESSAGES,
  REQUEST_STATUS_LABELS,
} from '@brivanta/contract';
import { eq, inArray } from 'drizzle-orm';

import {
  accounts,
  gigs,
  musicianProfiles,
  payments,
  payoutAccounts,
  proposals,
  pushDeliveries,
} from '../src/db/schema';
import { DEMO_CLIENT_EMAIL, ensureDemoClientRequest } from '../src/db/seed-request';
import { calendarDayOf, TIME_ZONE } from '../src/domain/calendar';
import { feedAnswer } from '../src/domain/feed';
import { confirmProposal, markShowDone } from '../src/domain/hiring';
import { ledgerBalances } from '../src/domain/payments';
import {
  cancelRequest,
  expireLapsedRequestProposals,
  hirerContactFor,
  listClientRequests,
} from '../src/domain/requests';
import { sendDueShowReminders } from '../src/domain/show-reminders';
import { startTestApp, type TestApp } from './helpers';

/**
 * One hour in milliseconds, the unit Date arithmetic works in.
 */
const HOUR = 3_600_000;
/**
 * Two-digit hours and minutes in en-GB give the HH:MM form that startTime needs; '8h' is among the
 * refused values below. The h23 cycle makes midnight read 00, not 24.
 */
const CLOCK = new Intl.DateTimeFormat('en-GB', {
  timeZone: TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A request body whose show starts `hours` from now (to the minute, on São Paulo's clock). */
function requestIn(hours: number, overrides: Partial<NewRequestBody> = {}): NewRequestBody {
  // The date and the start time come from one instant, so they agree. Seconds are dropped by
  // CLOCK: a show computed for 18:30:40 is sent with the start time 18:30. The overrides are
  // spread last, so they win over the defaults.
  const start = new Date(Date.now() + hours * HOUR);
  return {
    date: start.toISOString(),
    startTime: CLOCK.format(start),
    endTime: '23:59',
    style: 'MPB',
    feeCents: 60000,
    eventType: 'ANIVERSARIO',
    eventAddress: 'Rua Exemplo, 10 - Moema',
    requestedSongs: [],
    ...overrides,
  };
}

// The tests share `t` and `client`, which the before hook fills in. The helpers take
// `client.token` as a default parameter, which is evaluated at call time, so they can be defined
// before the hook has run.
describe('private clients: requests, their proposals and payment, the client record', () => {
  let t: TestApp;
  let client: { token: string; id: string };

  // Registers through the helper, then writes the profile straight to the table. Style MPB and a
  // minimum fee of 10000 fit requestIn's defaults of MPB and 60000. The Instagram handle derives
  // from the name, so 'Lia' gets 'lia.som', which a later test expects along with the WhatsApp
  // number.
  const newMusician = async (name: string) => {
    const m = await t.register('MUSICIAN', { stageName: name, instagram: `${name.toLowerCase()}.som` });
    await t.app.db
      .update(musicianProfiles)
      .set({ styles: ['MPB'], photos: ['/a.jpg', '/b.jpg'], minFeeCents: 10000, whatsapp: '(11) 95555-0000' })
      .where(eq(musicianProfiles.accountId, m.user.id));
    // An active payout account, so that a musician can be paid out: the test that marks a show
    // done expects the payment to end as REPASSADO.
    await t.app.db.insert(payoutAccounts).values({
      accountId: m.user.id,
      provider: 'local',
      providerAccountId: `acct_${m.user.id}`,
      status: 'ATIVA',
    });
    return { token: m.token, id: m.user.id };
  };
  // The body is `unknown` so that malformed requests can be sent too. The status is not asserted
  // here, because callers expect 201, 400 or 403.
  const publish = async (body: unknown, token = client.token) =>
    t.api<NewRequestAnswer & { error?: string }>('POST', '/api/mobile/pessoa/vagas', { token, body });
  // Stops at once if the musician cannot accept, with the answer's body in the message, so a
  // broken setup does not surface later as a puzzling list. The returned id is what the confirm
  // and refuse routes take.
  const accept = async (token: string, gigId: string) => {
    const answer = await t.api<{ proposalId: string }>('POST', `/api/mobile/musico/vagas/${gigId}/aceitar`, {
      token,
    });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body.proposalId;
  };
  const requests = async (token = client.token) =>
    (await t.api<ClientRequestList>('GET', '/api/mobile/pessoa/vagas', { token })).body.items;
  // The non-null assertion means an absent request comes back as undefined and the caller's next
  // property read throws.
  const requestOf = async (id: string, token = client.token) =>
    (await requests(token)).find((item) => item.id === id)!;
  // One helper for the client's body-less actions: the path picks confirm, refuse, cancel or mark
  // done. Passing another token lets a test act as a different client.
  const post = (path: string, token = client.token) =>
    t.api<CheckoutAnswer & { error?: string }>('POST', `/api/mobile/pessoa/${path}`, { token });
  // Confirms as the shared client, then submits the checkout page's form. Just the path of the
  // checkout URL is used, since inject hands the request to the app without a network. Redirects
  // count as success, hence the check for a status under 400.
  const pay = async (proposalId: string) => {
    const confirmed = await post(`propostas/${proposalId}/confirmar`);
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    const paid = await t.app.inject({
      method: 'POST',
      url: `${new URL(confirmed.body.checkoutUrl).pathname}/pagar`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    });
    assert.ok(paid.statusCode < 400, `checkout answered ${paid.statusCode}`);
  };
  // Counts the whole table, so a refused request stored under whichever owner would still show up
  // in a before-and-after comparison.
  const gigCount = async () => (await t.app.db.select({ id: gigs.id }).from(gigs)).length;

  before(async () => {
    // The job intervals are set to 0 because this file runs the reminder and expiry steps by hand;
    // a scheduled run in between could upset exact counts. The 10 percent fee matches the rate
    // handed to confirmProposal further down.
    t = await startTestApp({
      env: {
        HORIZON_JOB_MINUTES: '0',
        REMINDER_JOB_SECONDS: '0',
        PAYOUT_JOB_SECONDS: '0',
        FEE_RATE_PERCENT: '10',
      },
    });
    // The name and phone are asserted later: the name in the feed, the phone in the contact
    // checks.
    const registered = await t.register('PESSOA_COMUM', { name: 'Carla Teste', phone: '(11) 98888-7777' });
    client = { token: registered.token, id: registered.user.id };
  });
  after(() => t.close());

  test('publishing refuses bad requests in Portuguese and stores nothing', async () => {
    const musician = await newMusician('Refusa');
    // This local `before` hides the imported hook inside the test. It is read ahead of the refused
    // requests, for the comparison at the end.
    const before = await gigCount();
    // Takes the key out altogether, so the body lacks a date instead of holding a bad one; the two
    // cases have different messages.
    const { date: _date, ...noDate } = requestIn(48);
    // Label, body, status and message. Apart from its one fault each body is a valid request, so
    // the message can be tied to that fault. Several sit just past a limit: 99 cents against R$ 1,
    // 31 songs, a song of 121 characters.
    const cases: [string, unknown, number, string][] = [
      ['no date', noDate, 400, REQUEST_MESSAGES.dateMissing],
      ['not an instant', requestIn(48, { date: 'amanhã' }), 400, REQUEST_MESSAGES.date],
      ['blank address', requestIn(48, { eventAddress: '   ' }), 400, REQUEST_MESSAGES.addressMissing],
      ['address on two lines', requestIn(48, { eventAddress: 'Rua A\nCasa 2' }), 400, ONE_LINE_TEXT_MESSAGE],
      ['fee below R$ 1', requestIn(48, { feeCents: 99 }), 400, REQUEST_MESSAGES.fee],
      ['fee not whole cents', requestIn(48, { feeCents: 150.5 }), 400, REQUEST_MESSAGES.feeInteger],
      ['time not HH:MM', requestIn(48, { startTime: '8h' }), 400, REQUEST_MESSAGES.startTime],
      [
        'unknown event type',
        requestIn(48, { eventType: 'BATIZADO' as 'OUTRO' }),
        400,
        REQUEST_MESSAGES.eventType,
      ],
      [
        'too many songs',
        requestIn(48, { requestedSongs: Array.from({ length: 31 }, (_, i) => `Música ${i}`) }),
        400,
        REQUEST_MESSAGES.tooManySongs,
      ],
      [
        'a song too long',
        requestIn(48, { requestedSongs: ['x'.repeat(121)] }),
        400,
        REQUEST_MESSAGES.songTooLong,
      ],
      [
        'a recurrence',
        { ...requestIn(48), recurrence: 'SEMANAL' },
        400,
        'Campo não permitido: "recurrence".',
      ],
      ['a date already passed', requestIn(-1), 400, REQUEST_MESSAGES.datePast],
      ['more than a year ahead', requestIn(24 * 400), 400, REQUEST_MESSAGES.tooFar],
    ];
    // The label goes into both assertions, since a bare status mismatch would not tell which case
    // failed.
    for (const [name, body, status, error] of cases) {
      const answer = await publish(body);
      assert.equal(answer.status, status, `${name}: ${JSON.stringify(answer.body)}`);
      assert.equal(answer.body.error, error, name);
    }
    // The body is a good one, so the 403 comes from the musician's role and not from validation.
    const wrongRole = await publish(requestIn(48), musician.token);
    assert.equal(wrongRole.status, 403);
    assert.equal(await gigCount(), before, 'no refused request was stored');
  });

  test('a request reaches the feed and map as a private event placed at the city seat', async () => {
    const musician = await newMusician('Feed');
    // Four songs go in and two are expected back: the blank ones are dropped and 'Evidências'
    // loses its outer spaces.
    const body = requestIn(72, { requestedSongs: ['  Evidências ', '', ' ', 'Where is the love'] });
    const published = await publish(body);
    assert.equal(published.status, 201, JSON.stringify(published.body));

    const feed = await t.api<GigSearchPage>('GET', '/api/mobile/musico/vagas?limit=50&offset=0', {
      token: musician.token,
    });
    const item = feed.body.items.find((gig) => gig.id === published.body.id);
    // The expected coordinates come from the app's own placer, so the test does not fix their
    // values.
    const seat = t.app.placer.place('São Paulo', 'SP')!;
    // The comparison is strict, so an extra field in `bar`, such as the street address, would fail
    // it. The client's name stands where a venue's name would.
    assert.deepEqual(
      { ownerType: item?.ownerType, tags: item?.tags, bar: item?.bar },
      {
        ownerType: 'PESSOA',
        tags: ['Aniversário'],
        bar: { name: 'Carla Teste', city: 'São Paulo', photoUrl: null, ...seat },
      },
    );
    const mine = await requestOf(published.body.id);
    assert.deepEqual(mine.requestedSongs, ['Evidências', 'Where is the love']);
    assert.equal(mine.statusLabel, REQUEST_STATUS_LABELS.ABERTA);
    assert.equal(mine.style, 'MPB');
    // Compared by calendar day in the app's time zone, which leaves the stored instant free to
    // differ from the one sent within that day.
    assert.equal(calendarDayOf(new Date(mine.date!)), calendarDayOf(new Date(body.date)));
  });

  test('address, phone and WhatsApp reach only the musician whose proposal was paid, in every answer', async () => {
    // Gives the client a WhatsApp number different from the phone, so that the text searches below
    // can tell the two apart.
    const patched = await t.api('PATCH', '/api/mobile/pessoa/me', {
      token: client.token,
      body: {
        name: 'Carla Teste',
        city: 'São Paulo',
        state: 'SP',
        phone: '(11) 98888-7777',
        whatsapp: '(11) 97777-1234',
      },
    });
    assert.equal(patched.status, 200);
    // The address differs from requestIn's default, so a match can't come from another request of
    // the same client. The two numbers leave out the area code, so the search does not depend on
    // how that part is written.
    const ADDRESS = 'Rua Sigilosa, 321 - Vila Mariana';
    const PHONE = '98888-7777';
    const WHATSAPP = '97777-1234';
    const paidOne = await newMusician('Paga');
    const rival = await newMusician('Rival');
    const bystander = await newMusician('Alheia');
    // Within a day, so the show's 24-hour reminder is due right after the payment.
    const published = await publish(requestIn(20, { eventAddress: ADDRESS }));
    assert.equal(published.status, 201, JSON.stringify(published.body));
    const gigId = published.body.id;
    // Two musicians accept; the client invites the third from the directory.
    const invited = await t.api<{ proposalId: string }>(
      'POST',
      `/api/mobile/pessoa/vagas/${gigId}/propostas`,
      {
        token: client.token,
        body: { musicianId: bystander.id },
      },
    );
    assert.equal(invited.status, 201, JSON.stringify(invited.body));
    // Keyed by musician id, so a reader fetches the proposal belonging to the musician it is asked
    // about. The awaits inside the literal run one after the other: first the future payer's
    // choice, then the rival.
    const proposalOf = new Map([
      [paidOne.id, await accept(paidOne.token, gigId)],
      [rival.id, await accept(rival.token, gigId)],
      [bystander.id, invited.body.proposalId],
    ]);

    type Musician = { token: string; id: string };
    // The whole body is turned into text, so contact data is found in whatever field it appears,
    // including one the test does not know about.
    const get = async (m: Musician, path: string) =>
      JSON.stringify((await t.api('GET', path, { token: m.token })).body);
    /** Every answer and text a musician receives that could carry the client's contact. */
    const answers: {
      /**
       * `address` and `phone` say whether the paid musician should find that item in this answer.
       * For the other two musicians, and for everyone before payment, the expected result is that
       * neither appears.
       */
      name: string;
      address: boolean;
      phone: boolean;
      read: (m: Musician) => Promise<string>;
    }[] = [
      {
        name: 'feed and map',
        address: false,
        phone: false,
        read: (m) => get(m, '/api/mobile/musico/vagas?limit=50'),
      },
      {
        name: 'gig detail',
        address: true,
        phone: true,
        read: (m) => get(m, `/api/mobile/musico/vagas/${gigId}`),
      },
      {
        name: 'proposal',
        address: false,
        phone: false,
        // The proposal answer stays without contact data even for the paid musician, who reads it
        // in the gig detail instead.
        read: async (m) =>
          proposalOf.has(m.id) ? get(m, `/api/mobile/musico/propostas/${proposalOf.get(m.id)}`) : '',
      },
      { name: 'agenda', address: false, phone: false, read: (m) => get(m, '/api/mobile/musico/agenda') },
      { name: 'inbox', address: true, phone: true, read: (m) => get(m, '/api/mobile/musico/notificacoes') },
      {
        name: 'pushes',
        address: true,
        phone: true,
        // Pushes are read from their table, so the text is checked as stored for the account,
        // whatever becomes of its delivery.
        read: async (m) =>
          JSON.stringify(
            await t.app.db
              .select({ title: pushDeliveries.title, body: pushDeliveries.body, data: pushDeliveries.data })
              .from(pushDeliveries)
              .where(eq(pushDeliveries.accountId, m.id)),
          ),
      },
      {
        name: 'calendar feed',
        address: true,
        phone: false,
        // The feed is fetched without the token, by the URL the signed-in answer gave. Its text
        // must be unfolded and unescaped first: 'Rua Sigilosa\, 321' becomes 'Rua Sigilosa, 321'.
        // Without that the address would not match, and the checks that expect it to be absent
        // would pass for the wrong reason.
        read: async (m) => {
          const { url } = (
            await t.api<{ url: string }>('GET', '/api/mobile/musico/calendario', { token: m.token })
          ).body;
          const ics = (await t.app.inject({ method: 'GET', url: new URL(url).pathname })).body;
          // Folded lines joined, iCalendar's escapes undone.
          return ics.replace(/\r\n /g, '').replace(/\\([,;\\])/g, '$1');
        },
      },
      {
        name: 'conversation contact',
        address: true,
        phone: true,
        // Calls the domain function itself, with the gig and the musician, so this answer is
        // checked without a conversation being opened.
        read: async (m) => JSON.stringify(await hirerContactFor(t.app.db, gigId, m.id)),
      },
    ];
    // Reads eight answers for three musicians, 24 per stage. With `paid` null, `shows` is false
    // throughout, so neither address nor phone may appear.
    const check = async (stage: string, paid: Musician | null) => {
      for (const m of [paidOne, rival, bystander]) {
        for (const answer of answers) {
          const text = await answer.read(m);
          const shows = m === paid;
          const where = `${stage}, ${answer.name}, musician ${m === paidOne ? 'paid' : m === rival ? 'rival' : 'bystander'}`;
          // Equality works both ways: contact shown to the wrong musician fails, and so does
          // contact withheld from the paid one.
          assert.equal(text.includes(ADDRESS), shows && answer.address, `${where}: address`);
          assert.equal(text.includes(PHONE), shows && answer.phone, `${where}: phone`);
          // WhatsApp is checked in the gig detail alone; the other answers make no claim about it
          // here.
          if (answer.name === 'gig detail')
            assert.equal(text.includes(WHATSAPP), shows, `${where}: WhatsApp`);
        }
      }
    };

    // The first pass must come ahead of the payment, as the baseline with nobody unlocked. The
    // reminder is sent before the second pass, so its inbox and push texts are read as well.
    await check('before payment', null);
    await pay(proposalOf.get(paidOne.id)!);
    // At least one, because the count covers the whole database and not just this show.
    assert.ok((await sendDueShowReminders(t.app.db)) >= 1, 'the reminder went out');
    await check('after payment', paidOne);

    const detail = await t.api<{ contactUnlocked: boolean; person: Record<string, string> }>(
      'GET',
      `/api/mobile/musico/vagas/${gigId}`,
      { token: paidOne.token },
    );
    assert.equal(detail.body.contactUnlocked, true);
    // The exact object also fixes the full numbers with their area codes, which the substring
    // checks left out.
    assert.deepEqual(detail.body.person, {
      name: 'Carla Teste',
      city: 'São Paulo',
      state: 'SP',
      address: ADDRESS,
      phone: '(11) 98888-7777',
      whatsapp: '(11) 97777-1234',
    });
  });

  test('the client confirms, pays and marks done; the list and the record follow each step', async () => {
    const lia = await newMusician('Lia');
    const bia = await newMusician('Bia');
    const other = await t.register('PESSOA_COMUM', { name: 'Outra Pessoa' });
    const published = await publish(requestIn(30, { eventType: 'CORPORATIVO', style: 'BOSSA_NOVA' }));
    const id = published.body.id;
    const liaProposal = await accept(lia.token, id);
    const biaProposal = await accept(bia.token, id);

    // `item` is a snapshot of the list at one moment, so it is fetched again after each step that
    // should change it.
    let item = await requestOf(id);
    assert.equal(item.statusLabel, REQUEST_STATUS_LABELS.PROPOSTA_RECEBIDA);
    assert.equal(item.style, 'Bossa Nova');
    // Lia accepted first and is expected first, so the order is part of the check.
    assert.deepEqual(
      item.pendingProposals.map((p) => [p.stageName, p.status]),
      [
        ['Lia', 'PENDENTE'],
        ['Bia', 'PENDENTE'],
      ],
    );
    assert.equal(item.acceptedMusician, null);
    assert.equal(item.cancellable, true);
    assert.deepEqual(
      { status: item.nextOccurrence?.status, alreadyHappened: item.nextOccurrence?.alreadyHappened },
      { status: 'ABERTO', alreadyHappened: false },
    );
    const me = (await t.api<ClientProfile>('GET', '/api/mobile/pessoa/me', { token: client.token })).body;
    // A lower bound, since the client is shared and proposals from earlier tests can still be
    // pending.
    assert.ok(me.pendingProposalsCount >= 2);
    assert.ok(
      me.upcoming.some((event) => event.id === id && /^Evento corporativo · \d{2} de /.test(event.title)),
    );

    // Another client's proposals are not this one's to decide: answered as unknown.
    assert.equal((await post(`propostas/${liaProposal}/confirmar`, other.token)).status, 410);
    // Cancelling someone else's request also gets 410, not 403, so the answer does not confirm
    // that the request exists.
    assert.equal((await post(`vagas/${id}/cancelar`, other.token)).status, 410);

    // Bia is refused first, which leaves Lia's as the one proposal still to decide.
    assert.equal((await post(`propostas/${biaProposal}/recusar`)).status, 200);
    const confirmed = await post(`propostas/${liaProposal}/confirmar`);
    assert.equal(confirmed.status, 200);
    item = await requestOf(id);
    assert.equal(item.statusLabel, REQUEST_STATUS_LABELS.AGUARDANDO_PAGAMENTO);
    // Confirming names the musician but keeps Instagram and WhatsApp null; the same fields are
    // filled after the payment below.
    assert.deepEqual(
      [item.acceptedMusician?.stageName, item.acceptedMusician?.instagram, item.acceptedMusician?.whatsapp],
      ['Lia', null, null],
      'named, contact held until paid',
    );
    assert.equal(item.receiptPaymentId, null);

    // `pay` confirms the same proposal a second time, so a repeated confirm must answer 200 with a
    // checkout URL while payment is still awaited.
    await pay(liaProposal);
    item = await requestOf(id);
    // The payment row gives the id that the receipt link must carry and shows who paid.
    const [payment] = await t.app.db.select().from(payments).where(eq(payments.proposalId, liaProposal));
    assert.equal(item.statusLabel, REQUEST_STATUS_LABELS.CONFIRMADA);
    assert.deepEqual(item.acceptedMusician, {
      musicianId: lia.id,
      photoUrl: '/a.jpg',
      stageName: 'Lia',
      instagram: 'lia.som',
      whatsapp: '(11) 95555-0000',
    });
    assert.equal(item.receiptPaymentId, payment?.id);
    assert.equal(payment?.payerAccountId, client.id);
    assert.deepEqual(item.pendingProposals, []);
    assert.equal(item.cancellable, true, 'offered, and refused with the reason');
    const cancel = await post(`vagas/${id}/cancelar`);
    assert.deepEqual([cancel.status, cancel.body.error], [409, HIRING_MESSAGES.gigHasPaidShow]);
    // The show is 30 hours ahead, so marking it done is refused by the server's own clock.
    const early = await post(`ocorrencias/${item.nextOccurrence!.id}/realizado`);
    assert.deepEqual([early.status, early.body.error], [409, HIRING_MESSAGES.occurrenceNotStarted]);

    // After the show: marked done, the request reads done, its receipt stays, the musician is paid out.
    const later = new Date(Date.now() + 32 * HOUR);
    // Called directly because the route takes no clock: 32 hours from now is two hours after the
    // start of a show 30 hours ahead.
    await markShowDone(t.app.db, client.id, item.nextOccurrence!.id, later);
    // The same `later` is passed to the list, so the request is read as of after the show.
    const done = (await listClientRequests(t.app.db, client.id, later)).items.find((r) => r.id === id)!;
    assert.equal(done.statusLabel, REQUEST_STATUS_LABELS.CONCLUIDA);
    assert.deepEqual([done.nextOccurrence?.status, done.cancellable], ['REALIZADO', false]);
    assert.equal(done.receiptPaymentId, payment?.id);
    const [paidOut] = await t.app.db.select().from(payments).where(eq(payments.id, payment!.id));
    assert.equal(paidOut?.payoutStatus, 'REPASSADO');
    // The ledger covers the whole database, including the booking paid in the previous test, and
    // its entries must still cancel out to zero.
    assert.equal((await ledgerBalances(t.app.db)).total, 0);
  });

  test('a request whose date passes unbooked leaves the feed, says so, and its proposals expire', async () => {
    const musician = await newMusician('Atrasada');
    // Starts in 3 hours and is looked at from 4 hours ahead, so it is one hour past its start
    // without the row being touched.
    const published = await publish(requestIn(3));
    const id = published.body.id;
    const proposalId = await accept(musician.token, id);
    const later = new Date(Date.now() + 4 * HOUR);
    const query = gigFeedQuerySchema.parse({ limit: '50' });
    // The same query at two instants: the id is in the feed now and gone once the start has
    // passed.
    assert.match((await feedAnswer(t.app.db, musician.id, query)).body, new RegExp(id));
    assert.doesNotMatch((await feedAnswer(t.app.db, musician.id, query, later)).body, new RegExp(id));

    // Read before the expiry step has run. The list already reports the request as lapsed with
    // nothing pending, so the client's view follows the date and does not wait for the proposal
    // row to change.
    const lapsed = (await listClientRequests(t.app.db, client.id, later)).items.find(
      (r) => r.id === id,
    ) as ClientRequest;
    assert.deepEqual(
      {
        lapsed: lapsed.lapsed,
        statusLabel: lapsed.statusLabel,
        cancellable: lapsed.cancellable,
        pending: lapsed.pendingProposals,
        next: lapsed.nextOccurrence,
      },
      {
        lapsed: true,
        statusLabel: REQUEST_STATUS_LABELS.LAPSED,
        cancellable: false,
        pending: [],
        next: null,
      },
    );
    // Matches `cancellable: false` above: the refusal is enforced in the domain function, not just
    // signalled to the client.
    await assert.rejects(cancelRequest(t.app.db, client.id, id, later), { message: REQUEST_MESSAGES.lapsed });
    // The proposal has not been expired yet, so this refusal rests on the date having passed.
    await assert.rejects(
      confirmProposal(
        t.app.db,
        { provider: t.app.payments, feeRatePercent: 10 },
        client.id,
        proposalId,
        later,
      ),
      { message: HIRING_MESSAGES.proposalNoDate },
    );

    // Exactly one: the earlier tests' requests start 20, 30 and 72 hours ahead, beyond `later`.
    // The second run finds nothing left, so repeating the step does no harm.
    assert.equal(await expireLapsedRequestProposals(t.app.db, later), 1);
    assert.equal(await expireLapsedRequestProposals(t.app.db, later), 0, 'once');
    const [row] = await t.app.db
      .select({ proposal: proposals.status, gig: gigs.status })
      .from(proposals)
      .innerJoin(gigs, eq(gigs.id, proposals.gigId))
      .where(eq(proposals.id, proposalId));
    // The proposal's status is stored as expired while the gig stays ABERTA. Lapsed is therefore
    // worked out from the date, which is how it keeps a different label from a cancelled request.
    assert.deepEqual(row, { proposal: 'EXPIRADA', gig: 'ABERTA' });
    const after = (await listClientRequests(t.app.db, client.id, later)).items.find((r) => r.id === id);
    assert.equal(after?.statusLabel, REQUEST_STATUS_LABELS.LAPSED, 'still told apart from a cancelled one');
  });

  test('a cancelled request leaves the feed and reads cancelled', async () => {
    const musician = await newMusician('Cancela');
    const published = await publish(requestIn(50));
    // A pending proposal does not block cancelling; a paid show does, as the booking test checks
    // with its 409.
    await accept(musician.token, published.body.id);
    assert.equal((await post(`vagas/${published.body.id}/cancelar`)).status, 200);
    const item = await requestOf(published.body.id);
    assert.deepEqual([item.statusLabel, item.cancellable], [REQUEST_STATUS_LABELS.CANCELADA, false]);
    const feed = await t.api('GET', '/api/mobile/musico/vagas?limit=50', { token: musician.token });
    assert.doesNotMatch(JSON.stringify(feed.body), new RegExp(published.body.id));
    const me = (await t.api<ClientProfile>('GET', '/api/mobile/pessoa/me', { token: client.token })).body;
    // Cancelled requests must also leave the profile's upcoming events, which come from a
    // different answer than the list.
    assert.ok(!me.upcoming.some((event) => event.id === published.body.id));
  });

  test('the client edits its contact data; bad data is refused and nothing changes', async () => {
    // A separate account, so that these edits don't alter the name and phone the shared client's
    // tests rely on.
    const person = await t.register('PESSOA_COMUM', { name: 'Dora', phone: '(21) 90000-1111' });
    const patch = (body: unknown) =>
      t.api<{ error?: string }>('PATCH', '/api/mobile/pessoa/me', { token: person.token, body });
    // Untidy on purpose: outer spaces, a lower-case state and an empty WhatsApp. It should still
    // be accepted and come back tidied.
    const good = {
      name: ' Dora Lima ',
      city: 'Niterói',
      state: 'rj',
      phone: '(21) 91111-2222',
      whatsapp: '',
    };
    // Each variant spoils one field and the same message covers all four. The phone of spaces
    // shows that blank counts as absent.
    for (const bad of [
      { ...good, state: 'R' },
      { ...good, phone: '   ' },
      { ...good, city: 'N' },
      { ...good, name: '' },
    ]) {
      const answer = await patch(bad);
      assert.deepEqual([answer.status, answer.body.error], [400, CLIENT_PROFILE_MESSAGES.nameCityUfPhone]);
    }
    const unchanged = (await t.api<ClientProfile>('GET', '/api/mobile/pessoa/me', { token: person.token }))
      .body;
    // `good` carries a different name, so a partly applied patch that wrote the name would show
    // here.
    assert.equal(unchanged.name, 'Dora');

    // A number is saved first so that the next patch has something to clear; otherwise the null
    // below would prove nothing.
    assert.equal((await patch({ ...good, whatsapp: '(21) 93333-4444' })).status, 200);
    assert.equal((await patch(good)).status, 200, 'an emptied WhatsApp clears it');
    const saved = (await t.api<ClientProfile>('GET', '/api/mobile/pessoa/me', { token: person.token })).body;
    // ' Dora Lima ' is trimmed, 'rj' becomes 'RJ' and the empty WhatsApp becomes null. The counts
    // are zero because this person has published nothing.
    assert.deepEqual(saved, {
      name: 'Dora Lima',
      city: 'Niterói',
      state: 'RJ',
      phone: '(21) 91111-2222',
      whatsapp: null,
      gigsCount: 0,
      pendingProposalsCount: 0,
      upcoming: [],
    });
    // The account's display name is stored in its own table and must follow the profile's name.
    const [account] = await t.app.db
      .select({ name: accounts.displayName })
      .from(accounts)
      .where(inArray(accounts.id, [person.user.id]));
    assert.equal(account?.name, 'Dora Lima');
  });

  test('the demo client is given a request whenever none of its requests is still ahead', async () => {
    // ensureDemoClientRequest gets no account id, so an account with this email has to exist
    // before it is called.
    const demo = await t.register('PESSOA_COMUM', { email: DEMO_CLIENT_EMAIL, name: 'Carla Souza' });
    // Returns the new request's id, or null when it publishes nothing, as the second call shows.
    const first = await ensureDemoClientRequest(t.app.db, t.app.placer);
    assert.ok(first);
    assert.equal(await ensureDemoClientRequest(t.app.db, t.app.placer), null, 'one is enough');
    const [request] = await requests(demo.token);
    assert.deepEqual(
      [request?.id, request?.eventType, request?.statusLabel, request?.requestedSongs.length],
      [first, 'ANIVERSARIO', REQUEST_STATUS_LABELS.ABERTA, 3],
    );
    // Weeks later its date has passed: a new one is published for the demo.
    const later = new Date(Date.now() + 40 * 24 * HOUR);
    // Moving the clock 40 days on puts the first request in the past, so a different id must come
    // back.
    const second = await ensureDemoClientRequest(t.app.db, t.app.placer, later);
    assert.ok(second && second !== first);
  });
});
