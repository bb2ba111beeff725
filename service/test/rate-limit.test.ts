import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { buildApp } from '../src/server';
import { startTestApp, type TestApp, uniqueEmail } from './helpers';

const LOGIN = '/api/mobile/auth/login';
const TOO_MANY = 'Muitas tentativas em pouco tempo. Aguarde alguns minutos e tente novamente.';

describe('rate limits of sign-in and registration', () => {
  describe('per e-mail address', () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp({ env: { RATE_LIMIT_AUTH_PER_EMAIL: '3', RATE_LIMIT_AUTH_PER_ADDRESS: '100' } });
    });
    after(() => t.close());

    test('past the limit even the right password is refused with 429; other addresses are untouched', async () => {
      const user = await t.register('MUSICIAN');
      // The registration counted once for this address already.
      for (let i = 0; i < 2; i++) {
        const answer = await t.api('POST', LOGIN, { body: { email: user.email, password: 'errada' } });
        assert.equal(answer.status, 401);
      }
      const refused = await t.api('POST', LOGIN, {
        body: { email: user.email.toUpperCase(), password: user.password },
      });
      assert.equal(refused.status, 429);
      assert.deepEqual(refused.body, { error: TOO_MANY, reason: 'rate_limited' });
      const retryAfter = Number(refused.headers['retry-after']);
      assert.ok(retryAfter > 0 && retryAfter <= 600, `Retry-After ${retryAfter}`);

      const other = await t.register('BAR');
      const fine = await t.api('POST', LOGIN, { body: { email: other.email, password: other.password } });
      assert.equal(fine.status, 200);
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
