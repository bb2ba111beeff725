/*
 * Checks that the musician's gig feed is served from memory while nothing has changed, and that a
 * write, the start of a show or a lack of room ends that. The first two tests go through a running
 * app and share its database and the `ids` map, so gigs published by one are still there for the
 * next. The last test works on a bare `FeedCache` and needs no app.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { gigFeedQuerySchema, type GigSearchPage, type NewGigBody } from '@brivanta/contract';
import { eq, sql } from 'drizzle-orm';

import { gigOccurrences, gigs, venueProfiles } from '../src/db/schema';
import { addCalendarDays, today } from '../src/domain/calendar';
import { feedAnswer } from '../src/domain/feed';
import { FeedCache } from '../src/domain/feed-cache';
import { startTestApp, type TestApp } from './helpers';

/**
 * Base body that the other gigs spread and override; its fee of 40000 is also the value the cached
 * page must keep showing in the first test.
 */
const weekly: NewGigBody = {
  weekday: 'Sex',
  startTime: '21:00',
  endTime: '23:30',
  style: 'MPB',
  recurrence: 'SEMANAL',
  feeCents: 40000,
};

describe('the feed cache: one page per city version, profile and query', () => {
  let t: TestApp;
  let bar: { token: string; id: string };
  let musician: { token: string; id: string };
  const ids: Record<string, string> = {};

  // Files the new gig's id under a name in `ids`, which the later checks use to find it. The
  // status is asserted here so that a refused gig fails at once and not as a puzzling total.
  const publish = async (name: string, body: NewGigBody) => {
    const answer = await t.api<{ id: string }>('POST', '/api/mobile/bar/vagas', { token: bar.token, body });
    assert.equal(answer.status, 201);
    ids[name] = answer.body.id;
  };
  const feed = (headers: Record<string, string> = {}) =>
    t.api<GigSearchPage>('GET', '/api/mobile/musico/vagas?limit=10&offset=0&sort=fee', {
      token: musician.token,
      headers,
    });

  before(async () => {
    t = await startTestApp({ env: { HORIZON_JOB_MINUTES: '0', PUSH_WORKER_MS: '0' } });
    const b = await t.register('BAR', { name: 'Bar do Cache' });
    bar = { token: b.token, id: b.user.id };
    const m = await t.register('MUSICIAN');
    musician = { token: m.token, id: m.user.id };
    await publish('weekly', weekly);
    await publish('oneOff', {
      ...weekly,
      recurrence: 'UNICO',
      weekday: undefined,
      date: `${addCalendarDays(today(), 3)}T15:00:00.000Z`,
      feeCents: 50000,
    });
  });
  after(() => t.close());

  test('an unchanged poll is answered from the cache with 304; a change through any writer is seen at once', async () => {
    const first = await feed();
    assert.equal(first.status, 200);
    assert.equal(first.body.total, 2);
    const etag = first.headers.etag as string;
    assert.equal((await feed({ 'if-none-match': etag })).status, 304);

    // A change the version does not see (triggers off for one transaction) is not read again: the page
    // comes from memory, which shows the cache is what answers.
    await t.app.db.transaction(async (tx) => {
      // `set local` lapses when the transaction ends. A plain `set` would stay on the connection,
      // and the writers below could then run without the triggers that move the version.
      await tx.execute(sql`set local session_replication_role = replica`);
      await tx.update(gigs).set({ feeCents: 45000 }).where(eq(gigs.id, ids.weekly!));
    });
    // The table now holds 45000, so a page built afresh would show that; 40000 can only come from
    // the page stored by the first read.
    assert.equal((await feed()).body.items.find((item) => item.id === ids.weekly)?.feeCents, 40000);

    // Every write of what the feed shows moves the city's version, whoever writes it.
    const writers: [string, () => Promise<unknown>, (page: GigSearchPage) => boolean][] = [
      [
        'a gig changed in place',
        () => t.app.db.update(gigs).set({ feeCents: 46000 }).where(eq(gigs.id, ids.weekly!)),
        (page) => page.items.some((item) => item.feeCents === 46000),
      ],
      [
        'the venue renamed',
        () =>
          t.app.db.update(venueProfiles).set({ name: 'Bar Novo' }).where(eq(venueProfiles.accountId, bar.id)),
        (page) => page.items.every((item) => item.bar.name === 'Bar Novo'),
      ],
      [
        'the one-off show cancelled',
        () =>
          t.app.db
            .update(gigOccurrences)
            .set({ status: 'CANCELADO' })
            .where(eq(gigOccurrences.gigId, ids.oneOff!)),
        (page) => page.total === 1 && page.items[0]?.id === ids.weekly,
      ],
      [
        'a new gig published',
        () => publish('another', { ...weekly, weekday: 'Dom', feeCents: 30000 }),
        (page) => page.total === 2,
      ],
      [
        'a gig booked',
        () => t.app.db.update(gigs).set({ status: 'CONFIRMADA' }).where(eq(gigs.id, ids.another!)),
        (page) => page.total === 1,
      ],
    ];
    // The writers run in order and build on each other: the total goes from 2 to 1 with the
    // cancelled show, back to 2 with the new gig and to 1 again once that one is booked. The tag
    // moves along with them, so each write is measured against the page just before it.
    let previous = (await feed()).headers.etag as string;
    for (const [name, write, seen] of writers) {
      await write();
      // Sending the last tag makes a missed change show up as a 304, which fails on the status
      // before the body is looked at.
      const page = await feed({ 'if-none-match': previous });
      assert.equal(page.status, 200, name);
      assert.ok(seen(page.body), `${name}: ${JSON.stringify(page.body)}`);
      previous = page.headers.etag as string;
    }
  });

  test('a cached page holds only until the first next show of the city starts', async () => {
    await publish('soon', {
      ...weekly,
      recurrence: 'UNICO',
      weekday: undefined,
      date: `${addCalendarDays(today(), 2)}T15:00:00.000Z`,
    });
    const query = gigFeedQuerySchema.parse({ limit: '10', offset: '0', sort: 'fee' });
    // Calls the domain function directly so that the moment of reading can be chosen. Its body is
    // the serialised page, hence the parse.
    const read = async (at: Date) =>
      (JSON.parse((await feedAnswer(t.app.db, musician.id, query, at)).body) as GigSearchPage).items.map(
        (item) => item.id,
      );
    // This read stores the page. The next one uses the same profile and query one millisecond
    // after the show's start, so only the passing of time can make the answer differ.
    assert.ok((await read(new Date())).includes(ids.soon!));
    const [show] = await t.app.db
      .select({ date: gigOccurrences.date })
      .from(gigOccurrences)
      .where(eq(gigOccurrences.gigId, ids.soon!));
    // Nothing was written, but once its only show has started the gig is no longer open.
    assert.ok(!(await read(new Date(show!.date.getTime() + 1))).includes(ids.soon!));
  });

  test('the cache keeps at most its bound, least recently used first, and drops a city on notice', () => {
    const cache = new FeedCache(2);
    const answer = (body: string) => ({ body, etag: body });
    cache.set('a', 'SP|São Paulo', answer('a'), Infinity);
    cache.set('b', 'SP|São Paulo', answer('b'), Infinity);
    // Reading 'a' makes it the more recently used of the two. With a bound of 2, storing 'c' then
    // pushes out 'b', although 'a' was stored first.
    cache.get('a', 0);
    cache.set('c', 'RJ|Rio de Janeiro', answer('c'), Infinity);
    assert.deepEqual(
      ['a', 'b', 'c'].map((key) => cache.get(key, 0)?.body ?? null),
      ['a', null, 'c'],
    );
    // Only the entries stored under that place go: 'a' is lost while 'c', filed under Rio de
    // Janeiro, stays.
    cache.dropPlace('SP|São Paulo');
    assert.deepEqual([cache.get('a', 0), cache.get('c', 0)?.body], [null, 'c']);
    // The expiry is exclusive: an entry good until 10 is already gone when read at 10.
    cache.set('d', 'RJ|Rio de Janeiro', answer('d'), 10);
    assert.equal(cache.get('d', 10), null, 'expired at its moment');
  });
});
