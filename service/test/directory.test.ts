/*
 * Exercises the list of musicians shown to a venue or private client, the sending of proposals and
 * the public profile. Musicians are registered through the API and then completed in the database,
 * each differing from a common profile in one or two facts, which makes the expected lists easy to
 * derive. A caller's newest open gig decides who is listed and in relation to what a proposal
 * counts as sent. Accounts, gigs and proposals accumulate in one database, so the tests rely on
 * running in the order written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  type CheckoutAnswer,
  DIRECTORY_MESSAGES,
  type MusicianDirectory,
  type MusicianProposal,
  type MusicianPublicProfile,
  type NewGigAnswer,
  type NewGigBody,
} from '@brivanta/contract';
import { and, eq } from 'drizzle-orm';

import {
  gigOccurrences,
  gigs,
  musicianProfiles,
  notifications,
  payoutAccounts,
  proposalDates,
  proposals,
  pushDeliveries,
} from '../src/db/schema';
import { upcomingShows } from '../src/domain/occurrences';
import { startTestApp, type TestApp } from './helpers';

/**
 * Two photos are enough for a complete profile; the musician given only the first one is treated
 * as incomplete.
 */
const PHOTOS = ['https://fotos.test/a.jpg', 'https://fotos.test/b.jpg'];

/**
 * The base gig that tests spread and override. It ends at 00:00, past midnight of its own day, and
 * the fee is in cents, so 40000 is R$ 400.
 */
const mpbWeekly: NewGigBody = {
  weekday: 'Sex',
  startTime: '21:00',
  endTime: '00:00',
  style: 'MPB',
  recurrence: 'SEMANAL',
  feeCents: 40000,
};

describe('musician directory and proposals of the hiring side', () => {
  let t: TestApp;
  let bar: string;
  let barId: string;
  let otherBar: string;
  let client: string;
  let clientId: string;
  // Filled by newMusician and keyed by stage name, so stage names must stay unique or a later
  // musician replaces an earlier one.
  const musicians: Record<string, { id: string; token: string }> = {};

  // What a test may vary in a musician. An omitted fact takes the default of a complete,
  // unverified profile in São Paulo that fits the base gig.
  interface ProfileFacts {
    city?: string;
    state?: string;
    styles?: string[];
    photos?: string[];
    minFeeCents?: number | null;
    verified?: boolean;
  }
  const newMusician = async (stageName: string, facts: ProfileFacts = {}) => {
    const m = await t.register('MUSICIAN', {
      stageName,
      city: facts.city ?? 'São Paulo',
      state: facts.state ?? 'SP',
    });
    // Registration takes the name and the city; the rest is written directly, which also allows
    // verified to be set.
    await t.app.db
      .update(musicianProfiles)
      .set({
        styles: facts.styles ?? ['MPB', 'SAMBA'],
        photos: facts.photos ?? PHOTOS,
        minFeeCents: facts.minFeeCents === undefined ? 30000 : facts.minFeeCents,
        verified: facts.verified ?? false,
      })
      .where(eq(musicianProfiles.accountId, m.user.id));
    await t.app.db.insert(payoutAccounts).values({
      accountId: m.user.id,
      provider: 'local',
      providerAccountId: `acct_${m.user.id}`,
      status: 'ATIVA',
    });
    musicians[stageName] = { id: m.user.id, token: m.token };
    return m.user.id;
  };

  /** Past shows of a musician: `attended` of them REALIZADO, the rest booked and not marked done. */
  const history = async (musicianId: string, due: number, attended: number) => {
    // The past gig belongs to the bar, so the bar must be registered before this helper runs. It
    // is stored as CONFIRMADA, so it does not count as an open gig in the bar's directory.
    const [gig] = await t.app.db
      .insert(gigs)
      .values({
        ownerAccountId: barId,
        title: 'Histórico',
        style: 'MPB',
        recurrence: 'UNICO',
        date: '2026-01-10',
        startTime: '20:00',
        endTime: '23:00',
        feeCents: 10000,
        city: 'São Paulo',
        state: 'SP',
        status: 'CONFIRMADA',
      })
      .returning({ id: gigs.id });
    // The shows fall on consecutive days from 10 January at 23:00 UTC, which is 20:00 in São
    // Paulo. With due 4 and attended 1, the first is REALIZADO and three stay AGENDADO, giving a
    // score of 25.
    await t.app.db.insert(gigOccurrences).values(
      Array.from({ length: due }, (_, i) => ({
        gigId: gig!.id,
        date: new Date(Date.UTC(2026, 0, 10 + i, 23)),
        status: i < attended ? ('REALIZADO' as const) : ('AGENDADO' as const),
        musicianAccountId: musicianId,
      })),
    );
  };

  // Goes through the real route, so the dates of the gig are created as well. It posts to the
  // venue path only, so the token must be a venue's. Setup errors show the answer's body.
  const publish = async (token: string, body: NewGigBody = mpbWeekly) => {
    const answer = await t.api<NewGigAnswer>('POST', '/api/mobile/bar/vagas', { token, body });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    return answer.body;
  };

  /** A private client's one-off request for a Saturday evening three weeks ahead, with its one show. */
  const clientRequest = async (style = 'BOSSA_NOVA', feeCents = 90000) => {
    // Counted from the current time so that the request is still in the future whenever the suite
    // runs. The slice keeps YYYY-MM-DD, in UTC.
    const day = new Date(Date.now() + 21 * 86_400_000).toISOString().slice(0, 10);
    const [gig] = await t.app.db
      .insert(gigs)
      .values({
        ownerAccountId: clientId,
        title: 'Aniversário',
        style: style as 'MPB',
        recurrence: 'UNICO',
        date: day,
        startTime: '20:00',
        endTime: '23:00',
        feeCents,
        eventType: 'ANIVERSARIO',
        city: 'São Paulo',
        state: 'SP',
        address: 'Rua Teste, 10',
      })
      .returning({ id: gigs.id });
    // The show times come from the domain function, not from a hand-made date, so they agree with
    // the gig's own date and start time. A one-off gig has a date and no weekday.
    const shows = upcomingShows(
      { recurrence: 'UNICO', weekday: null, date: day, startTime: '20:00' },
      new Date(),
    );
    await t.app.db.insert(gigOccurrences).values(shows.map((date) => ({ gigId: gig!.id, date })));
    return gig!.id;
  };

  /** The "proposal" pushes queued for a musician (publication queues "gig_offer" ones too). */
  const proposalPushes = async (accountId: string) =>
    (await t.app.db.select().from(pushDeliveries).where(eq(pushDeliveries.accountId, accountId))).filter(
      (row) => (row.data as { type?: string }).type === 'proposal',
    );
  // Without arguments it asks as the main bar. Token and role segment go together, so a client
  // passes both.
  const directory = async (token = bar, role = 'bar') => {
    const answer = await t.api<MusicianDirectory>('GET', `/api/mobile/${role}/musicos`, { token });
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    return answer.body;
  };
  // musicianId is unknown so that a refusal test can send a number or an empty string. The status
  // is left to the caller because many calls are meant to fail.
  const propose = (gigId: string, musicianId: unknown, token = bar, role = 'bar') =>
    t.api<{ proposalId?: string; error?: string }>('POST', `/api/mobile/${role}/vagas/${gigId}/propostas`, {
      token,
      body: { musicianId },
    });

  // The order matters: the bar comes first because past shows belong to it, then the musicians,
  // and last the histories, which look the musicians up by name.
  before(async () => {
    t = await startTestApp({ env: { HORIZON_JOB_MINUTES: '0' } });
    const b = await t.register('BAR', { name: 'Bar Central' });
    bar = b.token;
    barId = b.user.id;
    otherBar = (await t.register('BAR', { name: 'Outro Bar' })).token;
    const c = await t.register('PESSOA_COMUM', { name: 'Carla Cliente' });
    client = c.token;
    clientId = c.user.id;

    await newMusician('Ana Fiel');
    await newMusician('Bruno Verificado', { verified: true });
    await newMusician('Caio Faltoso');
    await newMusician('Duda Nova');
    await newMusician('Rita Rock', { styles: ['ROCK'] });
    await newMusician('Caro Demais', { minFeeCents: 50000 });
    await newMusician('Rio Carioca', { city: 'Rio de Janeiro', state: 'RJ' });
    // This one and the next two are incomplete, for lack of a second photo, a fee or a style. They
    // must be missing from the lists below.
    await newMusician('Uma Foto', { photos: PHOTOS.slice(0, 1) });
    await newMusician('Sem Cachê', { minFeeCents: null });
    await newMusician('Sem Estilo', { styles: [] });
    // Four of four shows attended gives 100, one of four gives 25. The others have no past show
    // and so no score.
    await history(musicians['Ana Fiel']!.id, 4, 4);
    await history(musicians['Caio Faltoso']!.id, 4, 1);
  });
  after(() => t.close());

  test('without an open gig: every complete profile, the caller’s city first, and no gig', async () => {
    // The other bar has published nothing yet. A later test publishes for it, so this check has to
    // stay ahead of that one.
    const listed = await directory(otherBar);
    assert.equal(listed.gig, null);
    // Without a gig, style and fee do not filter, so the rock player and the expensive one appear.
    // Within the caller's city the verified musician leads, then 100 before 25, then no score by
    // name; the musician from Rio comes last despite having a similar profile.
    assert.deepEqual(
      listed.items.map((item) => item.stageName),
      [
        'Bruno Verificado',
        'Ana Fiel',
        'Caio Faltoso',
        'Caro Demais',
        'Duda Nova',
        'Rita Rock',
        'Rio Carioca',
      ],
    );
    assert.ok(listed.items.every((item) => !item.alreadyProposed));
    const ana = listed.items.find((item) => item.stageName === 'Ana Fiel')!;
    assert.equal(ana.reliabilityScore, 100);
    assert.equal(listed.items.find((item) => item.stageName === 'Caio Faltoso')!.reliabilityScore, 25);
    // The key must be absent, not null: a musician with no past show has no score, which is
    // different from a score of 0.
    assert.equal('reliabilityScore' in listed.items.find((item) => item.stageName === 'Duda Nova')!, false);
    assert.deepEqual(ana.photos, PHOTOS);
    assert.equal(ana.city, 'São Paulo');
    // No phone or contact of any kind travels in the list.
    assert.deepEqual(Object.keys(ana).sort(), [
      'alreadyProposed',
      'city',
      'id',
      'photos',
      'reliabilityScore',
      'stageName',
      'styles',
      'verified',
    ]);
  });

  test('with open gigs: the newest one, and only the musicians who fit it, in order', async () => {
    // The rock gig is published first and pays more, so it would give a different list if the
    // directory took anything but the newest.
    await publish(bar, { ...mpbWeekly, style: 'ROCK', feeCents: 100000 });
    const gig = await publish(bar);
    const listed = await directory();
    assert.deepEqual(listed.gig, { id: gig.id, style: 'MPB', feeCents: 40000 });
    // The list shows style titles, so the stored SAMBA reads as Samba here.
    assert.deepEqual(listed.items[0]?.styles, ['MPB', 'Samba']);
    // Verified first, then attendance (none due last), then the name.
    assert.deepEqual(
      listed.items.map((item) => item.stageName),
      ['Bruno Verificado', 'Ana Fiel', 'Caio Faltoso', 'Duda Nova'],
    );

    // A gig open to every style takes every style, still within the city and the fee.
    await publish(bar, { ...mpbWeekly, style: 'TODOS', feeCents: 60000 });
    // The fee of 60000 now covers the musician asking 50000, and the style filter is gone, so two
    // more names appear. The one from Rio stays out because of the city.
    assert.deepEqual(
      (await directory()).items.map((item) => item.stageName),
      ['Bruno Verificado', 'Ana Fiel', 'Caio Faltoso', 'Caro Demais', 'Duda Nova', 'Rita Rock'],
    );
    // Cancelled, it gives the turn back to the previous open gig.
    const todos = (await directory()).gig!.id;
    const cancel = await t.api('POST', `/api/mobile/bar/vagas/${todos}/cancelar`, { token: bar });
    assert.equal(cancel.status, 200, JSON.stringify(cancel.body));
    // The MPB gig was published before the one just cancelled and after the rock one, so it is the
    // newest still open.
    assert.equal((await directory()).gig?.id, gig.id);
  });

  test('a proposal: ENVIADA for every open date, the gig taken, the push and the notice written', async () => {
    // A gig of its own keeps this proposal apart from those of other tests, and being the newest
    // it is also the one the directory reports on.
    const gig = await publish(bar);
    const duda = musicians['Duda Nova']!;
    const sent = await propose(gig.id, duda.id);
    assert.equal(sent.status, 201, JSON.stringify(sent.body));
    const proposalId = sent.body.proposalId!;

    const [row] = await t.app.db.select().from(proposals).where(eq(proposals.id, proposalId));
    assert.equal(row?.status, 'ENVIADA');
    assert.equal(row?.origin, 'CONVITE');
    assert.equal(row?.feeCents, 40000);
    assert.ok(row?.sentAt);
    const dates = await t.app.db.select().from(proposalDates).where(eq(proposalDates.proposalId, proposalId));
    // The publish answer lists the gig's dates, so equal counts mean that the invitation left none
    // of them out.
    assert.equal(dates.length, gig.dates.length);
    const [gigRow] = await t.app.db.select().from(gigs).where(eq(gigs.id, gig.id));
    assert.equal(gigRow?.status, 'PROPOSTA_ENVIADA');

    const pushes = await proposalPushes(duda.id);
    // The count covers all gigs, so it holds only while no earlier test has sent this musician a
    // proposal.
    assert.equal(pushes.length, 1);
    assert.deepEqual(pushes[0]!.data, { type: 'proposal', proposalId, gigId: gig.id });
    assert.equal(pushes[0]!.title, 'Nova proposta de show');
    const notices = await t.app.db
      .select()
      .from(notifications)
      .where(and(eq(notifications.accountId, duda.id), eq(notifications.type, 'PROPOSTA_RECEBIDA')));
    assert.equal(notices.length, 1);
    assert.equal(notices[0]!.actionUrl, `/proposta/${proposalId}`);
    // The pattern leaves the schedule open, since it depends on the day of the run, but fixes the
    // sender's name and the fee: 40000 cents are written as R$ 400.
    assert.match(notices[0]!.body, /^Bar Central te enviou uma proposta: .* · R\$ 400 por show\.$/);

    // The gig is now PROPOSTA_ENVIADA and still the directory's gig; otherwise the mark would
    // refer to another gig and read false. Only the invited musician carries it.
    const listed = await directory();
    assert.equal(listed.items.find((item) => item.id === duda.id)?.alreadyProposed, true);
    assert.equal(listed.items.find((item) => item.stageName === 'Ana Fiel')?.alreadyProposed, false);

    // The musician reads it in the offer sheet and accepts it through its gig; the venue confirms it.
    const offer = await t.api<MusicianProposal>('GET', `/api/mobile/musico/propostas/${proposalId}`, {
      token: duda.token,
    });
    assert.equal(offer.status, 200, JSON.stringify(offer.body));
    assert.equal(offer.body.gigId, gig.id);
    assert.equal(offer.body.counterpart.name, 'Bar Central');
    assert.equal(offer.body.timeline[0]?.label, 'Proposta enviada');
    // Accepting goes by gig id, not proposal id. The next check makes sure that the existing
    // invitation is accepted and no second proposal is created beside it.
    const accepted = await t.api<{ proposalId: string }>(
      'POST',
      `/api/mobile/musico/vagas/${gig.id}/aceitar`,
      {
        token: duda.token,
      },
    );
    assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
    assert.equal(accepted.body.proposalId, proposalId);
    // The venue's confirmation does not finish the deal: it answers with a checkout address,
    // because payment comes next.
    const confirmed = await t.api<CheckoutAnswer>(
      'POST',
      `/api/mobile/bar/propostas/${proposalId}/confirmar`,
      {
        token: bar,
      },
    );
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    assert.ok(confirmed.body.checkoutUrl);
    // Still live (awaiting payment): the directory keeps it as proposed, and a new one is refused.
    assert.equal((await directory()).items.find((item) => item.id === duda.id)?.alreadyProposed, true);
    assert.equal((await propose(gig.id, duda.id)).status, 409);
  });

  test('two sends of one invitation at the same moment make one proposal', async () => {
    const gig = await publish(bar);
    const ana = musicians['Ana Fiel']!.id;
    // Both requests start before either has answered, so a plain look for an existing proposal
    // could miss the other one. One must win and the other be told 409.
    const answers = await Promise.all([propose(gig.id, ana), propose(gig.id, ana)]);
    // Which request wins is not fixed, so the statuses are sorted first.
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409]);
    const live = await t.app.db
      .select()
      .from(proposals)
      .where(and(eq(proposals.gigId, gig.id), eq(proposals.musicianAccountId, ana)));
    assert.equal(live.length, 1);
    // The losing request must not have queued a push either. This musician received no proposal in
    // earlier tests, so the total is 1.
    assert.equal((await proposalPushes(ana)).length, 1);
  });

  test('refusals, in Portuguese, and nothing written', async () => {
    const gig = await publish(bar);
    const other = await publish(otherBar);
    const cancelled = await publish(bar);
    // The cancelled gig was published last, but once cancelled it is no longer open, so only its
    // refusal matters here.
    await t.api('POST', `/api/mobile/bar/vagas/${cancelled.id}/cancelar`, { token: bar });
    const caio = musicians['Caio Faltoso']!.id;
    assert.equal((await propose(gig.id, caio)).status, 201);
    // Counted after the one valid proposal, which the duplicate case needs. The table must hold
    // the same number at the end, whatever the refusals did.
    const before = (await t.app.db.select().from(proposals)).length;

    // The status tells the kinds of refusal apart: 410 for a gig or musician the caller cannot
    // reach, 409 for a known pair that cannot be matched, 400 for a body of the wrong form. Error
    // is given only where the exact text matters.
    const cases: { name: string; gigId: string; musicianId: unknown; status: number; error?: string }[] = [
      {
        name: 'a second proposal to the same musician',
        gigId: gig.id,
        musicianId: caio,
        status: 409,
        error: DIRECTORY_MESSAGES.alreadyProposed,
      },
      { name: 'a gig of another account', gigId: other.id, musicianId: caio, status: 410 },
      {
        name: 'a musician of another style',
        gigId: gig.id,
        musicianId: musicians['Rita Rock']!.id,
        status: 409,
        error: DIRECTORY_MESSAGES.musicianNotFitting,
      },
      {
        name: 'a musician asking more than the fee',
        gigId: gig.id,
        musicianId: musicians['Caro Demais']!.id,
        status: 409,
        error: DIRECTORY_MESSAGES.musicianNotFitting,
      },
      {
        name: 'a musician of another city',
        gigId: gig.id,
        musicianId: musicians['Rio Carioca']!.id,
        status: 409,
        error: DIRECTORY_MESSAGES.musicianNotFitting,
      },
      {
        name: 'an incomplete profile',
        gigId: gig.id,
        musicianId: musicians['Uma Foto']!.id,
        status: 409,
        error: DIRECTORY_MESSAGES.musicianUnavailable,
      },
      {
        name: 'a cancelled gig',
        gigId: cancelled.id,
        musicianId: caio,
        status: 409,
        error: DIRECTORY_MESSAGES.gigNotOpen,
      },
      { name: 'an unknown musician', gigId: gig.id, musicianId: crypto.randomUUID(), status: 410 },
      { name: 'a venue given as the musician', gigId: gig.id, musicianId: barId, status: 410 },
      { name: 'a musician id that is no id', gigId: gig.id, musicianId: 'x', status: 410 },
      { name: 'a gig id that is no id', gigId: 'nada', musicianId: caio, status: 410 },
      {
        name: 'no musician',
        gigId: gig.id,
        musicianId: '',
        status: 400,
        error: DIRECTORY_MESSAGES.musicianId,
      },
      { name: 'a musician id that is a number', gigId: gig.id, musicianId: 7, status: 400 },
    ];
    // The cases run one after another, so each meets the same state: one live proposal on the
    // first gig. The name goes into each message because the assertions are shared.
    for (const c of cases) {
      const answer = await propose(c.gigId, c.musicianId);
      assert.equal(answer.status, c.status, `${c.name}: ${JSON.stringify(answer.body)}`);
      assert.equal(typeof answer.body.error, 'string', c.name);
      if (c.error) assert.equal(answer.body.error, c.error, c.name);
    }
    const noBody = await t.api<{ error: string }>('POST', `/api/mobile/bar/vagas/${gig.id}/propostas`, {
      token: bar,
      body: {},
    });
    assert.equal(noBody.status, 400);
    // An extra member is refused, not ignored: the caller cannot choose dates, since an invitation
    // covers all the open ones.
    const extra = await t.api('POST', `/api/mobile/bar/vagas/${gig.id}/propostas`, {
      token: bar,
      body: { musicianId: caio, dates: [] },
    });
    assert.equal(extra.status, 400);
    // The directory belongs to the hiring side; a musician is turned away by role.
    const asMusician = await t.api('GET', '/api/mobile/bar/musicos', {
      token: musicians['Caio Faltoso']!.token,
    });
    assert.equal(asMusician.status, 403);
    // Closes the test for all refusals at once, the two bodies sent directly included.
    assert.equal((await t.app.db.select().from(proposals)).length, before);
  });

  test('a private client: its request is the gig, and proposals go to it', async () => {
    // Must come before the client's request is created. It shows that a client without a gig still
    // gets musicians to browse.
    const empty = await directory(client, 'pessoa');
    assert.equal(empty.gig, null);
    assert.ok(empty.items.length > 0);
    const request = await clientRequest('SAMBA', 90000);
    const listed = await directory(client, 'pessoa');
    assert.deepEqual(listed.gig, { id: request, style: 'Samba', feeCents: 90000 });
    // The fee of 90000 admits everyone's minimum, so only style and city filter: the rock player
    // and the one from Rio drop out, and the rest keep the usual order.
    assert.deepEqual(
      listed.items.map((item) => item.stageName),
      ['Bruno Verificado', 'Ana Fiel', 'Caio Faltoso', 'Caro Demais', 'Duda Nova'],
    );
    const bruno = musicians['Bruno Verificado']!;
    const sent = await propose(request, bruno.id, client, 'pessoa');
    assert.equal(sent.status, 201, JSON.stringify(sent.body));
    // Index 0 is the musician just invited, who is verified and therefore still first; sending a
    // proposal does not move or remove an entry.
    assert.equal((await directory(client, 'pessoa')).items[0]?.alreadyProposed, true);
    // No earlier test invited this musician, so the first push found is the one for this request.
    const [push] = await proposalPushes(bruno.id);
    assert.deepEqual(push?.data, { type: 'proposal', proposalId: sent.body.proposalId, gigId: request });
    const offer = await t.api<MusicianProposal>(
      'GET',
      `/api/mobile/musico/propostas/${sent.body.proposalId}`,
      {
        token: bruno.token,
      },
    );
    assert.equal(offer.status, 200, JSON.stringify(offer.body));
    // A venue cannot send proposals to a client's request, nor a client to a venue's gig.
    assert.equal((await propose(request, musicians['Duda Nova']!.id)).status, 410);
    // The bar still has an open gig from the earlier tests, so this id is real and the 410 comes
    // from its belonging to someone else.
    const venueGig = (await directory()).gig!.id;
    assert.equal((await propose(venueGig, musicians['Duda Nova']!.id, client, 'pessoa')).status, 410);
  });

  test('the public profile: reputation, demo, fee and Instagram, never contacts', async () => {
    const ana = musicians['Ana Fiel']!.id;
    // The WhatsApp number is stored on purpose: the exact comparison below would fail if it, or
    // another unexpected field, appeared in the answer.
    await t.app.db
      .update(musicianProfiles)
      .set({ demoUrl: 'https://demos.test/ana.mp3', whatsapp: '(11) 98888-0000', instagram: '@ana.fiel' })
      .where(eq(musicianProfiles.accountId, ana));
    // Both hiring roles must get the identical profile, each through its own path and with its own
    // token.
    for (const [role, token] of [
      ['bar', bar],
      ['pessoa', client],
    ] as const) {
      const answer = await t.api<MusicianPublicProfile>('GET', `/api/mobile/${role}/musicos/${ana}`, {
        token,
      });
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      // Unlike the directory, the profile gives style codes, so SAMBA stays in capitals. The
      // attendance of 100 and the 4 completed shows come from the seeded history, and without
      // ratings the average is null, not 0.
      assert.deepEqual(answer.body, {
        stageName: 'Ana Fiel',
        verified: false,
        city: 'São Paulo',
        state: 'SP',
        styles: ['MPB', 'SAMBA'],
        photos: PHOTOS,
        attendanceRate: 100,
        ratingAvg: null,
        ratingCount: 0,
        showsCompleted: 4,
        demoUrl: 'https://demos.test/ana.mp3',
        minFeeCents: 30000,
        instagram: '@ana.fiel',
        reviews: [],
      });
    }
    // This musician has no minimum fee and is left out of the directory, yet the profile can still
    // be opened by id, with null for what is unknown.
    const fresh = await t.api<MusicianPublicProfile>(
      'GET',
      `/api/mobile/bar/musicos/${musicians['Sem Cachê']!.id}`,
      { token: bar },
    );
    assert.equal(fresh.status, 200);
    assert.equal(fresh.body.attendanceRate, null);
    assert.equal(fresh.body.minFeeCents, null);
    assert.equal(fresh.body.demoUrl, null);
    // An unknown id, the id of a venue account and a malformed id all end in the same 410, so a
    // bad id does not surface as a server error.
    for (const id of [crypto.randomUUID(), barId, 'nada']) {
      const answer = await t.api<{ error: string }>('GET', `/api/mobile/bar/musicos/${id}`, { token: bar });
      assert.equal(answer.status, 410, id);
      assert.equal(typeof answer.body.error, 'string');
    }
  });
});
