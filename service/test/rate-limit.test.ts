import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { sql } from 'drizzle-orm';

import { rateLimits } from '../src/db/schema';
import { buildApp } from '../src/server';
import { startTestApp, type TestApp, uniqueEmail } from './helpers';

const LOGIN = '/api/mobile/auth/login';
const TOO_MANY = 'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente novamente.';

describe('rate limits of sign-in and registration', () => {
  describe('failed sign-ins: a growing delay per e-mail and address, and per e-mail', () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp({
        env: {
          RATE_LIMIT_AUTH_PER_ADDRESS: '1000',
          RATE_LIMIT_SIGN_IN_FREE_PER_ADDRESS: '3',
          RATE_LIMIT_SIGN_IN_FREE_PER_EMAIL: '5',
          RATE_LIMIT_SIGN_IN_MAX_DELAY_SECONDS: '60',
        },
      });
    });
    after(() => t.close());

    /** Moves every counter's times back, as if `seconds` had passed. */
    const elapse = (seconds: number) =>
      t.app.db.update(rateLimits).set({
        resetAt: sql`${rateLimits.resetAt} - ${seconds}::integer * interval '1 second'`,
        blockedUntil: sql`${rateLimits.blockedUntil} - ${seconds}::integer * interval '1 second'`,
      });

    /** One step: a sign-in from `from` with the right or a wrong password, its status and Retry-After. */
    type Step = [from: string, password: 'right' | 'wrong', status: number, retryAfter?: number] | number;

    const play = async (email: string, password: string, steps: Step[]) => {
      for (const [index, step] of steps.entries()) {
        if (typeof step === 'number') {
          await elapse(step);
          continue;
        }
        const [from, which, status, retryAfter] = step;
        const answer = await t.app.inject({
          method: 'POST',
          url: LOGIN,
          remoteAddress: from,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ email, password: which === 'right' ? password : 'errada!' }),
        });
        const label = `step ${index}: ${which} password from ${from}`;
        assert.equal(answer.statusCode, status, label);
        if (status === 429) {
          assert.deepEqual(answer.json(), { error: TOO_MANY, reason: 'rate_limited' }, label);
          if (retryAfter !== undefined)
            assert.equal(Number(answer.headers['retry-after']), retryAfter, label);
        }
      }
    };

    test('one address held back does not hold back the owner signing in from another', async () => {
      const user = await t.register('MUSICIAN');
      await play(user.email, user.password, [
        ['10.1.0.1', 'wrong', 401],
        ['10.1.0.1', 'wrong', 401],
        ['10.1.0.1', 'wrong', 401], // the free failures of this address
        ['10.1.0.1', 'wrong', 401], // the first one past them: 1 s to wait
        ['10.1.0.1', 'right', 429, 1], // even the right password waits, and is not checked
        ['10.1.0.2', 'right', 200], // the owner elsewhere is not refused
        1,
        ['10.1.0.1', 'wrong', 401],
        ['10.1.0.1', 'wrong', 429, 2],
        2,
        ['10.1.0.1', 'wrong', 401],
        ['10.1.0.1', 'wrong', 429, 4],
        4,
        ['10.1.0.1', 'wrong', 401],
        8,
        ['10.1.0.1', 'wrong', 401],
        16,
        ['10.1.0.1', 'wrong', 401],
        32,
        ['10.1.0.1', 'wrong', 401],
        ['10.1.0.1', 'wrong', 429, 60], // the delay stops growing at its maximum
        60,
        ['10.1.0.1', 'wrong', 401],
        ['10.1.0.1', 'right', 429, 60],
        ['10.1.0.2', 'right', 200], // nine failures from one address never reach the owner
        60,
        ['10.1.0.1', 'right', 200], // the right password after the wait signs in and clears the count
        ['10.1.0.1', 'wrong', 401],
        ['10.1.0.1', 'wrong', 401],
      ]);
    });

    test('an e-mail attacked from many addresses waits longer and longer, except where it signed in before', async () => {
      const user = await t.register('BAR');
      await play(user.email, user.password, [
        ['10.2.0.9', 'right', 200], // the owner's usual address
        ['10.2.0.1', 'wrong', 401],
        ['10.2.0.1', 'wrong', 401],
        ['10.2.0.1', 'wrong', 401],
        ['10.2.0.2', 'wrong', 401],
        ['10.2.0.2', 'wrong', 401], // five failures: the e-mail's free ones
        ['10.2.0.3', 'wrong', 401], // the sixth: the e-mail waits 1 s
        ['10.2.0.4', 'wrong', 429, 1], // a fresh address waits too
        ['10.2.0.8', 'right', 429, 1], // and so does the owner on an address never used before
        ['10.2.0.9', 'right', 200], // but not on an address this e-mail signed in from
        1,
        ['10.2.0.4', 'wrong', 401],
        ['10.2.0.5', 'wrong', 429, 2],
        2,
        ['10.2.0.5', 'wrong', 401],
        ['10.2.0.6', 'wrong', 429, 4],
        4,
        ['10.2.0.1', 'wrong', 401], // a held-back address past its free failures: not counted again…
        ['10.2.0.6', 'wrong', 429, 4], // …but it restarts the e-mail's wait
        4,
        ['10.2.0.6', 'wrong', 401],
        ['10.2.0.7', 'wrong', 429, 8],
        24 * 60 * 60, // a day without failures forgets them
        ['10.2.0.8', 'right', 200],
      ]);
    });
  });

  describe('per client address, shared by every instance on the database', () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp({ env: { RATE_LIMIT_AUTH_PER_ADDRESS: '4', RATE_LIMIT_WINDOW_SECONDS: '2' } });
    });
    after(() => t.close());

    test('counts every auth route together, per address, across instances, and forgets after the window', async () => {
      const from = (remoteAddress: string, url: string, payload: unknown) =>
        t.app.inject({
          method: 'POST',
          url,
          remoteAddress,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(payload),
        });
      const login = { email: uniqueEmail('limite'), password: 'qualquer' };

      assert.equal((await from('10.0.0.1', LOGIN, login)).statusCode, 401);
      assert.equal((await from('10.0.0.1', '/api/mobile/auth/google', { idToken: 'x' })).statusCode, 401);
      assert.equal((await from('10.0.0.1', '/api/mobile/auth/register', {})).statusCode, 400);

      // A second instance of the service on the same database sees the same counter.
      const twin = await buildApp(t.settings, { database: t.app.database });
      try {
        const fourth = await twin.inject({
          method: 'POST',
          url: LOGIN,
          remoteAddress: '10.0.0.1',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(login),
        });
        assert.equal(fourth.statusCode, 401);
        const fifth = await twin.inject({
          method: 'POST',
          url: LOGIN,
          remoteAddress: '10.0.0.1',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(login),
        });
        assert.equal(fifth.statusCode, 429);
      } finally {
        await twin.close();
      }
      assert.equal(
        (await from('10.0.0.1', '/api/mobile/auth/apple', { identityToken: 'x' })).statusCode,
        429,
      );
      assert.equal(
        (await from('10.0.0.2', LOGIN, login)).statusCode,
        401,
        'another address has its own count',
      );

      await sleep(2100);
      assert.equal((await from('10.0.0.1', LOGIN, login)).statusCode, 401, 'a new window starts afresh');
    });

    test('routes outside sign-in are not limited', async () => {
      for (let i = 0; i < 6; i++) {
        const answer = await t.app.inject({
          method: 'GET',
          url: '/api/mobile/musico/push-config',
          remoteAddress: '10.0.0.9',
        });
        assert.equal(answer.statusCode, 401);
      }
    });
  });
});
