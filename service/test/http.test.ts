/*
 * Checks what the server answers when a request goes wrong, and the headers its answers carry.
 * Most cases go through one shared app, which also gets two routes made for these tests: one
 * behind a role check that reports a missing object, and one that throws. Requests the HTTP parser
 * itself rejects can't be simulated that way, so that test starts a second app on a real port and
 * talks to it over a plain socket. Error bodies are mostly compared whole, so an extra member or
 * leaked detail would fail the test.
 */
import assert from 'node:assert/strict';
import { type AddressInfo, connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { FastifyPluginAsync } from 'fastify';

import { gone } from '../src/http/errors';
import { requireRole } from '../src/plugins/auth';
import { registrationBody, startTestApp, type TestApp } from './helpers';

/** Routes that exist only in this test: a lookup answered with `gone()` and a handler that fails. */
const probeRoutes: FastifyPluginAsync = async (app) => {
  // Registering a nested plugin gives it its own scope, so the role hook covers the lookup route
  // only and the failing route outside it needs no token.
  app.register(
    async (scope) => {
      // The hook runs before the handler, so a caller without the role is turned away before the
      // lookup can answer that the object is gone.
      scope.addHook('onRequest', requireRole('musico'));
      scope.get('/probe/:id', async () => {
        throw gone();
      });
    },
    { prefix: '/api/mobile/musico' },
  );
  app.get('/api/mobile/probe-failure', async () => {
    // The message stands out on purpose: none of it may reach the client in the 500 answer.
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
    // The cases include a path under a role's prefix, called without a token, and a login path
    // called with the wrong method; both are plain 404s, not 401 or 405.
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
    // Each case has a label, the request and the exact message expected. Raw text is used where an
    // object could not express the input, such as broken JSON or a literal "__proto__" key.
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
      // PostgreSQL refuses U+0000 in text, so one reaching a query would be a 500.
      [
        'a NUL character in a text',
        { payload: '{"email":"a\\u0000@b.com","password":"x"}' },
        'O corpo da requisição tem um caractere nulo, que não é aceito.',
      ],
    ];
    for (const [label, options, message] of cases) {
      const answer = await t.api('POST', login, options);
      assert.equal(answer.status, 400, label);
      assert.deepEqual(answer.body, { error: message }, label);
    }
    // The same rules on a route that needs a token: 1 is not accepted as true, so values are not
    // coerced to the expected type.
    const user = await t.register('BAR');
    const typed = await t.api('PUT', '/api/mobile/bar/push-config', {
      token: user.token,
      body: { enabled: 1 },
    });
    assert.equal(typed.status, 400);
    assert.match((typed.body as { error: string }).error, /true ou false/);
    // All unknown members are named in one plural message, not just the first; the valid one is
    // not listed.
    const extra = await t.api('PUT', '/api/mobile/bar/push-config', {
      token: user.token,
      body: { enabled: true, a: 1, b: 2 },
    });
    assert.deepEqual(extra.body, { error: 'Campos não permitidos: "a", "b".' });

    // A NUL in a text field is refused on every route, not only where a schema looks; an escaped
    // backslash followed by "u0000" is ordinary text.
    const registration = await t.api('POST', '/api/mobile/auth/register', {
      body: registrationBody('MUSICIAN', { stageName: 'Banda\u0000Nula' }),
    });
    assert.equal(registration.status, 400);
    // The four backslashes in the source reach the server as two, which JSON reads as one
    // backslash followed by the text u0000. The request passes the NUL check and fails only as a
    // login, hence 401.
    const literal = await t.api('POST', login, { payload: '{"email":"a\\\\u0000@b.com","password":"x"}' });
    assert.equal(literal.status, 401);
  });

  test('an address with a broken %-escape is a 400 with the usual error body', async () => {
    // "zz" is not a pair of hex digits, so the path can't be decoded; the answer is 400, not the
    // 404 of an unknown route.
    const answer = await t.api('GET', '/api/mobile/musico/%zz');
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.body, { error: 'Requisição inválida.' });
  });

  test('a request the HTTP parser cannot read gets the usual error body on the socket', async () => {
    const served = await startTestApp();
    try {
      // Port 0 lets the system pick a free port, which is read back from the server's address.
      await served.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = served.app.server.address() as AddressInfo;
      // Sends the text as it is and resolves with everything received once the connection closes.
      // It depends on the server closing the socket after its error answer; if it stayed open, the
      // promise would never settle.
      const raw = (request: string) =>
        new Promise<string>((resolve, reject) => {
          const chunks: Buffer[] = [];
          const socket = connect(port, '127.0.0.1', () => socket.write(request));
          socket.on('data', (chunk) => chunks.push(chunk));
          socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
          socket.on('error', reject);
        });
      // The first request has no valid request line. The second is well formed, but its
      // 20,000-character header is larger than Node's default limit of 16 KiB for all headers
      // together.
      const cases: [string, string, number, string][] = [
        ['a malformed request line', 'NOT HTTP\r\n\r\n', 400, 'Requisição inválida.'],
        [
          'headers too large',
          `GET /api/mobile/auth/login HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
          431,
          'Os cabeçalhos da requisição são grandes demais.',
        ],
      ];
      for (const [label, request, status, message] of cases) {
        const answer = await raw(request);
        assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status} `), label);
        const [head = '', body = ''] = answer.split('\r\n\r\n');
        assert.deepEqual(JSON.parse(body), { error: message }, label);
        // The length must be counted in bytes, not characters: letters such as "ç" and "ã" take
        // two bytes each in UTF-8, so a character count would cut the body short.
        assert.match(head, new RegExp(`content-length: ${Buffer.byteLength(body)}\r?$`, 'im'), label);
      }
    } finally {
      // Runs even when an assertion fails; a server left listening would keep the test process
      // alive.
      await served.close();
    }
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
    // Fastify's own JSON parser rejects an empty body sent with the JSON content type, so the
    // DELETE below works only if the app allows for that case.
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
    // With the wrong role the same address is a 403, and without a token a 401, so only a caller
    // with the right role learns that the object is gone.
    assert.equal((await t.api('GET', '/api/mobile/musico/probe/123', { token: bar.token })).status, 403);
    assert.equal((await t.api('GET', '/api/mobile/musico/probe/123')).status, 401);
  });

  test('an unexpected failure is a 500 with the fixed text and no detail', async () => {
    const answer = await t.api('GET', '/api/mobile/probe-failure');
    assert.equal(answer.status, 500);
    // Comparing the whole body shows that the thrown message is not passed on in any member.
    assert.deepEqual(answer.body, { error: 'Erro interno. Tente novamente.' });
  });

  test('answers carry the security headers, pages their own policy, and API answers are not cached', async () => {
    // Each row gives a path, its content policy, its referrer policy and its caching. The first
    // path is a 404, so error answers are covered too. API answers must not be stored at all,
    // while the page may be stored but has to be revalidated before reuse.
    const cases: [string, string, string, string][] = [
      ['/api/mobile/nao-existe', "frame-ancestors 'self'", 'strict-origin-when-cross-origin', 'no-store'],
      ['/api/mobile/openapi.json', "frame-ancestors 'self'", 'strict-origin-when-cross-origin', 'no-store'],
      [
        '/suporte',
        "default-src 'none';style-src 'unsafe-inline';img-src 'self' data:;font-src 'self';form-action 'self';base-uri 'none';frame-ancestors 'self'",
        'no-referrer',
        'no-cache',
      ],
    ];
    for (const [path, policy, referrer, cache] of cases) {
      const answer = await t.api('GET', path);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', path);
      assert.equal(answer.headers['x-frame-options'], 'SAMEORIGIN', path);
      assert.equal(answer.headers['content-security-policy'], policy, path);
      assert.equal(answer.headers['referrer-policy'], referrer, path);
      assert.equal(answer.headers['cache-control'], cache, path);
    }
  });
});
