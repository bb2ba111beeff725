/*
 * Seeds the demo data once and looks at it through the API as the demo users would, signing in
 * with the credentials that seeding returns. The first test checks the venue's directory and the
 * publication times of its gigs; the second checks the variety of the musician's search results
 * and then accepts a gig. Both share one app and database, and the accept changes a gig's state,
 * so tests added after it see that change.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { AuthResponse, GigDetail, GigSearchPage, MusicianDirectory } from '@brivanta/contract';
import { eq } from 'drizzle-orm';

import { gigs } from '../src/db/schema';
import { type DemoAccount, seedDemo } from '../src/db/seed';
import { EVENT_TYPE_TITLES } from '../src/domain/labels';
import { startTestApp, type TestApp } from './helpers';

describe('demo gigs', () => {
  let t: TestApp;
  let demo: DemoAccount[];
  before(async () => {
    t = await startTestApp();
    // Seeding can return nothing, but on this fresh database the account list is expected; both
    // sign-ins depend on it.
    demo = (await seedDemo(t.app.db, t.settings, t.app.placer))!;
  });
  after(() => t.close());

  // Takes the first demo account of the role and logs in through the real route, so the stored
  // password is tested along with the token.
  const signIn = async (role: DemoAccount['role']) => {
    const credentials = demo.find((account) => account.role === role)!;
    const login = await t.api<AuthResponse>('POST', '/api/mobile/auth/login', {
      body: { email: credentials.email, password: credentials.password },
    });
    return login.body.token;
  };

  test('the venue’s gigs are published one after another, and its directory offers the demo musician', async () => {
    const token = await signIn('BAR');
    const directory = await t.api<MusicianDirectory>('GET', '/api/mobile/bar/musicos', { token });
    // The gig is found by its title, which ties this test to the seed: a gig seeded with a later
    // publication time would become the directory's choice and fail the next check.
    const [latest] = await t.app.db.select().from(gigs).where(eq(gigs.title, 'Quinta de MPB'));
    assert.equal(directory.body.gig?.id, latest?.id, 'the latest published open gig');
    assert.deepEqual(
      directory.body.items.map((item) => item.stageName),
      ['Lia Moreira'],
    );
    const venueGigs = await t.app.db
      .select()
      .from(gigs)
      .where(eq(gigs.ownerAccountId, latest!.ownerAccountId));
    const times = venueGigs.map((gig) => gig.createdAt.getTime());
    // Duplicates shrink the set, so equal sizes mean distinct times. With a tie, it would be
    // undecided which gig is the latest, and the directory's choice could vary.
    assert.equal(new Set(times).size, venueGigs.length, 'no two share a publication time');
    assert.ok(times.every((time) => time <= Date.now()));
  });

  test('the demo musician sees every kind of gig in his city and can accept one; a new musician cannot', async () => {
    const token = await signIn('MUSICIAN');

    // The limit of 50 is there to bring the varied seed into one page, since the checks below look
    // only at the items returned, not at the total.
    const page = await t.api<GigSearchPage>('GET', '/api/mobile/musico/vagas?limit=50&offset=0&sort=compat', {
      token,
    });
    const items = page.body.items;
    assert.ok(page.body.total > 10, 'more than one page of ten');
    assert.ok(items.every((item) => item.bar.city === 'São Paulo'));
    // Needs both kinds, gigs with coordinates and gigs without, so that the demo shows a place on
    // the map as well as the fallback.
    assert.ok(
      items.some((item) => item.bar.latitude !== null) && items.some((item) => item.bar.latitude === null),
    );
    assert.ok(new Set(items.map((item) => item.style)).size >= 6);
    assert.deepEqual(
      new Set(items.map((item) => item.recurrence)),
      new Set(['UNICO', 'SEMANAL', 'QUINZENAL', 'MENSAL']),
    );
    // A list with only matching styles, or only others, would not show the difference in the app.
    assert.ok(items.some((item) => item.matchesStyle) && items.some((item) => !item.matchesStyle));
    // Guards the loop below, which would pass without checking anything if no private request were
    // listed.
    const requests = items.filter((item) => item.ownerType === 'PESSOA');
    assert.ok(requests.length > 0);
    const eventLabels = Object.values(EVENT_TYPE_TITLES);
    for (const request of requests) {
      assert.equal(request.bar.photoUrl, null, 'a private event shows no photo');
      assert.equal(request.tags.length, 1);
      // The single tag has to be one of the display titles, so a raw event code leaking through
      // would fail.
      assert.ok(eventLabels.includes(request.tags[0]!), `event type label, not ${request.tags[0]}`);
    }
    assert.ok(requests.some((item) => item.tags[0] === 'Aniversário'));
    // Sorting by compatibility must put a gig of the musician's own style first; that same item is
    // accepted further down.
    assert.equal(items[0]?.matchesStyle, true);
    assert.ok(items[0]!.tags.length > 0, 'the highlighted card has tags');

    // The date to accept is taken from the detail answer, because the seed's dates move with the
    // day it runs. One date is enough, even for a recurring gig.
    const detail = await t.api<GigDetail>('GET', `/api/mobile/musico/vagas/${items[0]!.id}`, { token });
    const accepted = await t.api('POST', `/api/mobile/musico/vagas/${items[0]!.id}/aceitar`, {
      token,
      body: { dates: detail.body.nextDates.slice(0, 1) },
    });
    assert.equal(accepted.status, 200);

    const newcomer = await t.register('MUSICIAN');
    // Uses the second item because the first has just been taken. The new account has only what
    // registration stores, and its refusal must be a 409, not a missing gig.
    const refused = await t.api('POST', `/api/mobile/musico/vagas/${items[1]!.id}/aceitar`, {
      token: newcomer.token,
    });
    assert.equal(refused.status, 409);
  });
});
