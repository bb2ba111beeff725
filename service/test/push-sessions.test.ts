import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { AuthResponse } from '@brivanta/contract';
import { eq } from 'drizzle-orm';

import { hashToken } from '../src/auth/tokens';
import { authTokens, payoutAccounts } from '../src/db/schema';
import { completePasswordReset, requestPasswordReset } from '../src/domain/password-reset';
import { acceptNewWeeklyGig, type RegisteredUser, startTestApp, type TestApp } from './helpers';
import { openStream, type StreamClient } from './push-stream-client';

const STREAM = '/api/mobile/bar/push-stream';

describe('live push streams belong to the session that opened them', () => {
  let t: TestApp;
  let base: string;
  let musician: string;

  before(async () => {
    t = await startTestApp({ env: { HORIZON_JOB_MINUTES: '0', PUSH_WORKER_MS: '0' } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    const m = await t.register('MUSICIAN');
    musician = m.token;
    await t.app.db.insert(payoutAccounts).values({
      accountId: m.user.id,
      provider: 'local',
      providerAccountId: 'acct_streams',
      status: 'ATIVA',
    });
  });
  after(() => t.close());

  const signIn = async (user: RegisteredUser) => {
    const answer = await t.api<AuthResponse>('POST', '/api/mobile/auth/login', {
      body: { email: user.email, password: user.password },
    });
    assert.equal(answer.status, 200);
    return answer.body.token;
  };
  let devices = 0;
  /**
   * A stream the hub holds (its starting point has come), of a session that registered its device as the
   * web build does: pushes go only to accounts with a device.
   */
  const held = async (token: string): Promise<StreamClient> => {
    devices += 1;
    const put = await t.api('PUT', '/api/mobile/bar/push-token', {
      token,
      body: { token: `web-${devices}` },
    });
    assert.equal(put.status, 200);
    const stream = await openStream(base, STREAM, token);
    assert.equal(stream.status, 200);
    for (let i = 0; i < 100 && stream.startId() === null; i++) await new Promise((r) => setTimeout(r, 10));
    assert.notEqual(stream.startId(), null, 'the stream started');
    return stream;
  };
  /** The musician accepts a new gig of the venue: the venue is told "Proposta aceita". */
  const acceptGigOf = async (barToken: string) => {
    const { accepted } = await acceptNewWeeklyGig(t, barToken, musician);
    assert.equal(accepted.status, 200);
    await t.app.push.drain();
  };
  const connections = () =>
    new Promise<number>((resolve, reject) =>
      t.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );

  test('the stream ends when its session does, however it ends; another session ending leaves it', async () => {
    const ends: [label: string, end: (user: RegisteredUser, token: string) => Promise<unknown>][] = [
      ['sign-out', (_user, token) => t.api('POST', '/api/mobile/auth/logout', { token })],
      [
        'a new password set through a reset link',
        async (user) => {
          const link = await requestPasswordReset(t.app.db, user.email);
          const done = await completePasswordReset(
            t.app.db,
            link!.token,
            'outra-senha-789',
            'outra-senha-789',
          );
          assert.equal(done, 'done');
        },
      ],
      ['account deletion', (_user, token) => t.api('DELETE', '/api/mobile/conta', { token })],
      [
        // Nothing tells of a lapse: the hub's periodic check of its sessions finds it.
        'an idle lapse',
        async (_user, token) => {
          await t.app.db
            .update(authTokens)
            .set({ lastUsedAt: new Date(Date.now() - 61 * 24 * 60 * 60 * 1000) })
            .where(eq(authTokens.tokenHash, hashToken(token)));
          await t.app.push.hub.checkSessions();
        },
      ],
    ];
    for (const [label, end] of ends) {
      const bar = await t.register('BAR');
      const token = await signIn(bar);
      const stream = await held(token);
      await end(bar, token);
      await stream.waitForEnd(3000).catch(() => assert.fail(`${label}: the stream stays open`));
      assert.deepEqual(stream.events, [], label);
    }

    // The venue signs out on one device; the stream of its other device goes on and is told of acceptances.
    const bar = await t.register('BAR');
    const other = await held(await signIn(bar));
    assert.equal((await t.api('POST', '/api/mobile/auth/logout', { token: bar.token })).status, 204);
    await acceptGigOf(await signIn(bar));
    const [event] = await other.waitFor(1);
    assert.equal(event!.data.title, 'Proposta aceita');
    assert.equal(other.ended(), false);
    other.close();
  });

  test('a session holds at most five streams: each one more ends its oldest, socket and all', async () => {
    const bar = await t.register('BAR');
    const idle = await connections();
    const streams: StreamClient[] = [];
    for (let i = 0; i < 12; i++) streams.push(await held(bar.token));
    const oldest = streams.slice(0, 7);
    const newest = streams.slice(7);
    await Promise.all(oldest.map((stream) => stream.waitForEnd()));
    assert.ok(
      newest.every((stream) => !stream.ended()),
      'the five newest stay',
    );
    // Another session of the account has streams of its own.
    const otherDevice = await held(await signIn(bar));

    for (let i = 0; i < 50 && (await connections()) > idle + 6; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    // Twelve streams and a thirteenth of the other device; only the six open ones keep a connection (fewer
    // may show when a connection of the test before was still closing at the first count).
    const open = await connections();
    assert.ok(open <= idle + 6, `the ended streams hold no connection (${open - idle} more than before)`);

    await acceptGigOf(bar.token);
    for (const stream of [...newest, otherDevice]) {
      const [event] = await stream.waitFor(1);
      assert.equal(event!.data.title, 'Proposta aceita');
    }
    assert.ok(oldest.every((stream) => stream.events.length === 0));
    for (const stream of [...newest, otherDevice]) stream.close();
  });
});
