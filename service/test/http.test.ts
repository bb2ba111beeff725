import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { FastifyPluginAsync } from 'fastify';

import { gone } from '../src/http/errors';
import { requireRole } from '../src/plugins/auth';
import { startTestApp, type TestApp } from './helpers';

/** Routes that exist only in this test: a lookup answered with `gone()` and a handler that fails. */
const probeRoutes: FastifyPluginAsync = async (app) => {
  app.register(
    async (scope) => {
      scope.addHook('onRequest', requireRole('musico'));
      scope.get('/probe/:id', async () => {
        throw gone();
      });
    },
    { prefix: '/api/mobile/musico' },
  );
  app.get('/api/mobile/probe-failure', async () => {
    throw new Error('database exploded: secret detail');
  });
};

describe('request and error handling', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({ extraRoutes: probeRoutes });
  });
  after(() => t.close());

  test('an unknown API path is a 404 with the error body, whatever the method', async () => {
    for (const [method, path] of [
      ['GET', '/api/mobile/nao-existe'],
      ['POST', '/api/mobile/musico/nada'],
      ['DELETE', '/api/mobile/auth/login'],
      ['GET', '/api/outra-coisa'],
    ] as const) {
      const answer = await t.api(method, path);
      assert.equal(answer.status, 404, `${method} ${path}`);
      assert.deepEqual(answer.body, { error: 'Rota não encontrada.' });
    }
  });

  test('malformed JSON, a body that is not an object, wrong types and unknown members are 400s', async () => {
    const login = '/api/mobile/auth/login';
    const cases: [string, { payload?: string; body?: unknown }, string][] = [
      [
        'malformed JSON',
        { payload: '{"email": "a@b.com", "password": ' },
        'O corpo da requisição não é um JSON válido.',
      ],
      ['an array', { body: [] }, 'O corpo da requisição deve ser um objeto JSON.'],
      ['a string', { body: 'texto' }, 'O corpo da requisição deve ser um objeto JSON.'],
      ['no body', {}, 'O corpo da requisição deve ser um objeto JSON.'],
      [
        'a number for the password',
        { body: { email: 'a@b.com', password: 123456 } },
        'Informe e-mail e senha.',
      ],
      [
        'an unknown member',
        { body: { email: 'a@b.com', password: 'x', admin: true } },
        'Campo não permitido: "admin".',
      ],
      [
        'prototype poisoning',
        { payload: '{"email":"a@b.com","password":"x","__proto__":{"admin":true}}' },
        'O corpo da requisição não é um JSON válido.',
      ],
    ];
    for (const [label, options, message] of cases) {
      const answer = await t.api('POST', login, options);
      assert.equal(answer.status, 400, label);
      assert.deepEqual(answer.body, { error: message }, label);
    }
    const user = await t.register('BAR');
    const typed = await t.api('PUT', '/api/mobile/bar/push-config', {
      token: user.token,
      body: { enabled: 1 },
    });
    assert.equal(typed.status, 400);
    assert.match((typed.body as { error: string }).error, /true ou false/);
    const extra = await t.api('PUT', '/api/mobile/bar/push-config', {
      token: user.token,
      body: { enabled: true, a: 1, b: 2 },
    });
    assert.deepEqual(extra.body, { error: 'Campos não permitidos: "a", "b".' });
  });

  test('a body of another content type is a 415; GET and DELETE with the JSON header and no body work', async () => {
    const text = await t.api('POST', '/api/mobile/auth/login', {
      payload: 'email=a@b.com&password=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(text.status, 415);
    assert.equal(typeof (text.body as { error?: unknown }).error, 'string');
    const plain = await t.api('POST', '/api/mobile/auth/login', {
      payload: 'x',
      headers: { 'content-type': 'text/plain' },
    });
    assert.equal(plain.status, 415);

    const user = await t.register('MUSICIAN');
    const get = await t.api('GET', '/api/mobile/musico/push-config', { token: user.token, payload: '' });
    assert.equal(get.status, 200);
    const del = await t.api('DELETE', '/api/mobile/conta', { token: user.token, payload: '' });
    assert.equal(del.status, 200);
  });

  test('a missing or foreign object is a 410 with a Portuguese message, after the role check', async () => {
    const musician = await t.register('MUSICIAN');
    const bar = await t.register('BAR');
    const answer = await t.api('GET', '/api/mobile/musico/probe/123', { token: musician.token });
    assert.equal(answer.status, 410);
    assert.match((answer.body as { error: string }).error, /Não encontramos/);
    assert.equal((await t.api('GET', '/api/mobile/musico/probe/123', { token: bar.token })).status, 403);
    assert.equal((await t.api('GET', '/api/mobile/musico/probe/123')).status, 401);
  });

  test('an unexpected failure is a 500 with the fixed text and no detail', async () => {
    const answer = await t.api('GET', '/api/mobile/probe-failure');
    assert.equal(answer.status, 500);
    assert.deepEqual(answer.body, { error: 'Erro interno. Tente novamente.' });
  });

  test('answers carry the security headers and API answers are not cached', async () => {
    const answer = await t.api('GET', '/api/mobile/nao-existe');
    assert.equal(answer.headers['x-content-type-options'], 'nosniff');
    assert.equal(answer.headers['x-frame-options'], 'SAMEORIGIN');
    assert.equal(answer.headers['cache-control'], 'no-store');
  });
});
