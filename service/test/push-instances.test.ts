/*
 * Checks that two app instances on one database act as a single push service, with live streams
 * read over HTTP from both. Gigs are published through either instance, both workers compete to
 * send the deliveries, and the streams on each side must show the same events. Then sessions are
 * ended through one instance and their streams on the other must close too. The tests share the
 * instances and the musician set up in before(); the first counts all of that musician's
 * deliveries, so it relies on none having been written earlier.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { AuthResponse, NewGigBody } from '@brivanta/contract';
import { eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';

import { musicianProfiles, payoutAccounts, pushDeliveries } from '../src/db/schema';
import { buildApp } from '../src/server';
import { acceptNewWeeklyGig, type RegisteredUser, startTestApp, type TestApp } from './helpers';
import { openStream, type StreamClient } from './push-stream-client';

/**
 * Fits the musician's profile set in before(): ROCK is among the styles and 50000 cents is above
 * the minimum of 20000. The same body is posted every time, so gigs are told apart by the returned
 * id alone.
 */
const gig: NewGigBody = {
  weekday: 'Qui',
  startTime: '20:00',
  endTime: '23:00',
  style: 'ROCK',
  recurrence: 'SEMANAL',
  feeCents: 50000,
};

/**
 * Usable only after listen(), since the port is picked by the system and there is no address
 * before.
 */
const baseOf = (app: FastifyInstance) => `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

// Several instances share one database only on a PostgreSQL server.
describe('two service instances on one PostgreSQL', { skip: !process.env.DATABASE_URL }, () => {
  let t: TestApp;
  let second: FastifyInstance;
  let bar: string;
  let musician: { token: string; id: string };

  before(async () => {
    t = await startTestApp({ env: { HORIZON_JOB_MINUTES: '0', PUSH_WORKER_MS: '20' } });
    // Built from the first app's settings, so it works on the same database and runs a worker of
    // its own.
    second = await buildApp(t.settings);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    await second.listen({ port: 0, host: '127.0.0.1' });
    bar = (await t.register('BAR')).token;
    const m = await t.register('MUSICIAN');
    musician = { token: m.token, id: m.user.id };
    await t.app.db
      .update(musicianProfiles)
      .set({ styles: ['ROCK'], photos: ['/u/a.jpg', '/u/b.jpg'], minFeeCents: 20000 })
      .where(eq(musicianProfiles.accountId, m.user.id));
    // Pushes go only to accounts with a registered device, so without this the streams would stay
    // empty.
    const put = await t.api('PUT', '/api/mobile/musico/push-token', {
      token: musician.token,
      body: { token: 'web-installation-1' },
    });
    assert.equal(put.status, 200);
  });
  after(async () => {
    // Either variable is still unset if before() failed early, hence the optional calls.
    await second?.close();
    await t?.close();
  });

  /** Publishes through either instance, over real HTTP, as a venue's app would behind a load balancer. */
  const publishOn = async (app: FastifyInstance) => {
    const answer = await fetch(`${baseOf(app)}/api/mobile/bar/vagas`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${bar}` },
      body: JSON.stringify(gig),
    });
    assert.equal(answer.status, 201);
    return ((await answer.json()) as { id: string }).id;
  };

  test('connections on either instance get every push once, in order, whichever instance wrote and sent it', async () => {
    const path = '/api/mobile/musico/push-stream';
    const onFirst = await openStream(baseOf(t.app), path, musician.token);
    const onSecond = await openStream(baseOf(second), path, musician.token);
    assert.equal(onFirst.status, 200);
    assert.equal(onSecond.status, 200);
    // openStream returns once the response headers are in; the pause gives both instances time to
    // take up the streams before anything is published.
    await new Promise((resolve) => setTimeout(resolve, 100));

    // Both workers race for the same outbox while the gigs come in through both instances.
    const published = await Promise.all(
      Array.from({ length: 12 }, (_, i) => publishOn(i % 2 === 0 ? t.app : second)),
    );
    for (const stream of [onFirst, onSecond]) {
      // waitFor is content with 12 or more events, so a thirteenth would go unnoticed here; the
      // pause and the exact count below catch it.
      await stream.waitFor(published.length, 10_000);
    }
    await new Promise((resolve) => setTimeout(resolve, 300)); // time for a double to show up
    for (const stream of [onFirst, onSecond]) {
      const ids = stream.events.map((event) => event.data.data.gigId);
      assert.equal(ids.length, published.length, 'nothing doubled');
      // Gigs published at the same time have no fixed order among themselves, so both lists are
      // sorted before they are compared.
      assert.deepEqual([...ids].sort(), [...published].sort(), 'nothing lost');
      // Compared as numbers, because as text "10" would sort before "9".
      const positions = stream.events.map((event) => Number(event.id));
      assert.deepEqual(
        positions,
        [...positions].sort((a, b) => a - b),
        'in stream order',
      );
    }
    const rows = await t.app.db
      .select()
      .from(pushDeliveries)
      .where(eq(pushDeliveries.accountId, musician.id));
    assert.equal(rows.length, published.length);
    assert.ok(
      rows.every((row) => row.status === 'ENVIADO' && row.attempts === 1),
      'each sent by one worker once',
    );

    // The connection on the first instance drops; the app comes back on the second one with its last id.
    onFirst.close();
    // The events read so far stay in the array after close(), so the last id is still at hand.
    const lastSeen = onFirst.events.at(-1)!.id;
    const missed = [await publishOn(t.app), await publishOn(second)];
    // Waiting for 12 + 2 = 14 events on the open stream shows that both gigs were sent before the
    // new connection opens, so it can get them only by replay from the last id.
    await onSecond.waitFor(published.length + 2, 10_000);
    const resumed = await openStream(baseOf(second), path, musician.token, lastSeen);
    await resumed.waitFor(2, 10_000);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Exactly the two missed gigs: the twelve seen before the drop must not come again.
    assert.deepEqual(resumed.events.map((event) => event.data.data.gigId).sort(), [...missed].sort());
    onSecond.close();
    resumed.close();
  });

  test('a session ended through one instance closes its streams on both at once', async () => {
    // An active payout account for the musician, who accepts a gig further down; a row already
    // there is left as it is.
    await t.app.db
      .insert(payoutAccounts)
      .values({
        accountId: musician.id,
        provider: 'local',
        providerAccountId: 'acct_instances',
        status: 'ATIVA',
      })
      .onConflictDoNothing();
    const path = '/api/mobile/bar/push-stream';
    const signIn = async (user: RegisteredUser) =>
      (
        await t.api<AuthResponse>('POST', '/api/mobile/auth/login', {
          body: { email: user.email, password: user.password },
        })
      ).body.token;
    let devices = 0;
    // Registers a new device for the session and opens its stream, then polls up to 200 times, 10
    // ms apart, for the starting id. Ending a session before that id has come could miss a stream
    // the instance doesn't hold yet.
    const held = async (app: FastifyInstance, token: string): Promise<StreamClient> => {
      devices += 1;
      await t.api('PUT', '/api/mobile/bar/push-token', {
        token,
        body: { token: `web-instances-${devices}` },
      });
      const stream = await openStream(baseOf(app), path, token);
      assert.equal(stream.status, 200);
      for (let i = 0; i < 200 && stream.startId() === null; i++) await new Promise((r) => setTimeout(r, 10));
      assert.notEqual(stream.startId(), null);
      return stream;
    };

    // Signing out on the second instance: the session's streams on both end, the other device's stays.
    const venue = await t.register('BAR');
    // A second session beside the one from registration, so that signing out the phone leaves
    // venue.token valid for the tablet.
    const phone = await signIn(venue);
    // One session with a stream on each instance: the sign-out has to reach the instance that
    // didn't handle it.
    const phoneStreams = [await held(t.app, phone), await held(second, phone)];
    const tablet = await held(second, venue.token);
    const out = await fetch(`${baseOf(second)}/api/mobile/auth/logout`, {
      method: 'POST',
      headers: { authorization: `Bearer ${phone}` },
    });
    assert.equal(out.status, 204);
    // The streams must have ended before the gig is accepted; otherwise the later check that they
    // got no events could fail on a stream still closing.
    await Promise.all(phoneStreams.map((stream) => stream.waitForEnd(3000)));
    const { accepted } = await acceptNewWeeklyGig(t, venue.token, musician.token);
    assert.equal(accepted.status, 200);
    const [event] = await tablet.waitFor(1, 10_000);
    assert.equal(event!.data.title, 'Proposta aceita');
    assert.ok(phoneStreams.every((stream) => stream.events.length === 0));
    assert.equal(tablet.ended(), false);

    // Deleting the account through the first instance ends every stream of it, here and there.
    const laptop = await held(t.app, await signIn(venue));
    assert.equal((await t.api('DELETE', '/api/mobile/conta', { token: venue.token })).status, 200);
    await Promise.all([tablet, laptop].map((stream) => stream.waitForEnd(3000)));
  });
});
