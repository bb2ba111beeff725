import assert from 'node:assert/strict';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { type AddressInfo, connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { FastifyPluginAsync } from 'fastify';

import { gone } from '../src/http/errors';
import { requireRole } from '../src/plugins/auth';
import { buildApp } from '../src/server';
import { loadSettings, SettingsError } from '../src/settings';
import { registrationBody, startTestApp, type TestApp } from './helpers';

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

    // A NUL in a text field is refused on every route, not only where a schema looks; an escaped
    // backslash followed by "u0000" is ordinary text.
    const registration = await t.api('POST', '/api/mobile/auth/register', {
      body: registrationBody('MUSICIAN', { stageName: 'Banda\u0000Nula' }),
    });
    assert.equal(registration.status, 400);
    const literal = await t.api('POST', login, { payload: '{"email":"a\\\\u0000@b.com","password":"x"}' });
    assert.equal(literal.status, 401);
  });

  test('an address with a broken %-escape is a 400 with the usual error body', async () => {
    const answer = await t.api('GET', '/api/mobile/musico/%zz');
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.body, { error: 'Requisição inválida.' });
  });

  test(
    'a request the HTTP parser cannot read, without Host, or too slow gets the usual error body',
    {
      timeout: 20_000,
    },
    async () => {
      const served = await startTestApp({ env: { REQUEST_TIMEOUT_SECONDS: '1' } });
      try {
        await served.app.listen({ port: 0, host: '127.0.0.1' });
        const { port } = served.app.server.address() as AddressInfo;
        const raw = (request: string) =>
          new Promise<string>((resolve, reject) => {
            const chunks: Buffer[] = [];
            const socket = connect(port, '127.0.0.1', () => socket.write(request));
            socket.on('data', (chunk) => chunks.push(chunk));
            socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
            socket.on('error', reject);
          });
        const cases: [string, string, number, string][] = [
          ['a malformed request line', 'NOT HTTP\r\n\r\n', 400, 'Requisição inválida.'],
          [
            'headers too large',
            `GET /api/mobile/auth/login HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
            431,
            'Os cabeçalhos da requisição são grandes demais.',
          ],
          [
            'no Host header',
            'GET /api/mobile/musico/push-config HTTP/1.1\r\nConnection: close\r\n\r\n',
            400,
            'A requisição não tem o cabeçalho Host.',
          ],
          [
            'a body that never arrives in full',
            'POST /api/mobile/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
              'Content-Length: 100\r\n\r\n{"email":',
            408,
            'A requisição demorou demais para chegar. Tente novamente.',
          ],
        ];
        for (const [label, request, status, message] of cases) {
          const answer = await raw(request);
          assert.match(answer, new RegExp(`^HTTP/1\\.1 ${status} `), label);
          const [head = '', body = ''] = answer.split('\r\n\r\n');
          assert.deepEqual(JSON.parse(body), { error: message }, label);
          assert.match(head, new RegExp(`content-length: ${Buffer.byteLength(body)}\r?$`, 'im'), label);
        }
      } finally {
        await served.close();
      }
    },
  );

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
    const body = JSON.stringify({ email: 'joão@exemplo.com.br', password: 'x' });
    for (const [contentType, status] of [
      ['application/json; charset=latin1', 415],
      ['application/json; charset="ISO-8859-1"', 415],
      ['application/json; charset=UTF-8', 401],
      ['application/json;charset="utf-8"', 401],
    ] as const) {
      const answer = await t.api('POST', '/api/mobile/auth/login', {
        payload: body,
        headers: { 'content-type': contentType },
      });
      assert.equal(answer.status, status, contentType);
      if (status === 415) {
        assert.deepEqual(answer.body, {
          error: 'Envie o corpo da requisição em UTF-8 (Content-Type: application/json; charset=utf-8).',
        });
      }
    }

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

  test('answers carry the security headers, pages their own policy, and API answers are not cached', async () => {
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

/** Answers the client address and protocol the service sees. */
const whoRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/mobile/probe-client', async (request) => ({ ip: request.ip, protocol: request.protocol }));
};

describe('trusted proxies', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  test('X-Forwarded-For is read only from the proxies TRUST_PROXY lists; "true" is refused', async () => {
    const cases: [trust: string, from: string, forwarded: string, ip: string][] = [
      ['false', '10.0.0.5', '1.2.3.4', '10.0.0.5'],
      ['10.0.0.0/8', '10.0.0.5', '1.2.3.4', '1.2.3.4'],
      ['10.0.0.0/8', '192.0.2.7', '1.2.3.4', '192.0.2.7'], // not a listed proxy: its header is ignored
      ['10.0.0.0/8', '10.0.0.5', '6.6.6.6, 1.2.3.4', '1.2.3.4'], // what the client itself claimed is not
      ['10.0.0.0/8, 10.9.0.1', '10.0.0.5', '6.6.6.6, 10.9.0.1', '6.6.6.6'], // through two listed proxies
      ['1', '10.0.0.5', '6.6.6.6, 1.2.3.4', '1.2.3.4'], // one hop
      ['loopback', '127.0.0.1', '1.2.3.4', '1.2.3.4'],
    ];
    for (const [trust, from, forwarded, ip] of cases) {
      const app = await buildApp(loadSettings({ ...envOf(t), TRUST_PROXY: trust }), {
        database: t.app.database,
        extraRoutes: whoRoutes,
      });
      try {
        const answer = await app.inject({
          method: 'GET',
          url: '/api/mobile/probe-client',
          remoteAddress: from,
          headers: { 'x-forwarded-for': forwarded },
        });
        assert.equal(answer.json().ip, ip, `TRUST_PROXY=${trust} from ${from}: ${forwarded}`);
      } finally {
        await app.close();
      }
    }
    for (const value of ['true', 'yes', 'proxy.exemplo', '10.0.0.0/33', '10.0.0.1/8/2']) {
      assert.throws(() => loadSettings({ TRUST_PROXY: value }), SettingsError, value);
    }
  });
});

/** The test app's own environment, to build a twin with one setting changed. */
function envOf(t: TestApp): Record<string, string> {
  return {
    DATA_DIR: t.settings.dataDir,
    LOG_LEVEL: 'silent',
    ...(t.settings.databaseUrl ? { DATABASE_URL: t.settings.databaseUrl } : {}),
  };
}

describe('a database that cannot be reached', () => {
  const UNAVAILABLE = { error: 'O serviço está indisponível no momento. Tente novamente em instantes.' };

  /** A port of this machine where nothing listens. */
  const freePort = async () => {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    return port;
  };

  test('is answered 503 with Retry-After, and the service recovers once it is back', async () => {
    const port = await freePort();
    const dataDir = mkdtempSync(join(tmpdir(), 'brivanta-down-'));
    // The proxy in front of the real server (when the tests have one) starts only later.
    const target = process.env.DATABASE_URL ? await startTestApp() : null;
    const url = new URL(target?.settings.databaseUrl ?? 'postgres://postgres@127.0.0.1/brivanta');
    const upstream = { host: url.hostname, port: Number(url.port || 5432) };
    url.hostname = '127.0.0.1';
    url.port = String(port);
    const app = await buildApp(
      loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', DATABASE_URL: url.toString() }),
    );
    const proxy = createServer((client) => {
      const server = connect(upstream.port, upstream.host);
      client.pipe(server).pipe(client);
      client.on('error', () => server.destroy());
      server.on('error', () => client.destroy());
    });
    try {
      for (const [method, path] of [
        ['GET', '/api/mobile/musico/push-config'],
        ['POST', '/api/mobile/auth/login'],
      ] as const) {
        const answer = await app.inject({
          method,
          url: path,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${'a'.repeat(43)}` },
          payload: method === 'POST' ? JSON.stringify({ email: 'a@b.com.br', password: 'x' }) : undefined,
        });
        assert.equal(answer.statusCode, 503, path);
        assert.deepEqual(answer.json(), UNAVAILABLE, path);
        assert.equal(answer.headers['retry-after'], '5', path);
      }
      if (target) {
        await new Promise<void>((resolve) => proxy.listen(port, '127.0.0.1', resolve));
        const back = await app.inject({
          method: 'GET',
          url: '/api/mobile/musico/push-config',
          headers: { authorization: `Bearer ${'a'.repeat(43)}` },
        });
        assert.equal(back.statusCode, 401, 'the same app answers again once the database is back');
      }
    } finally {
      await app.close();
      await new Promise((resolve) => (proxy.listening ? proxy.close(resolve) : resolve(undefined)));
      await target?.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('an embedded database that was closed is answered 503 too', async () => {
    const t = await startTestApp();
    try {
      if (t.app.database.driver !== 'pglite') return;
      await t.app.database.close();
      const answer = await t.api('GET', '/api/mobile/musico/push-config', { token: 'a'.repeat(43) });
      assert.deepEqual([answer.status, answer.body], [503, UNAVAILABLE]);
    } finally {
      await t.close();
    }
  });
});

describe('the data folder', () => {
  test("every folder and file under DATA_DIR is the service user's only, mail included", async () => {
    const t = await startTestApp();
    try {
      // Left loose by an earlier version or by hand: made private when the service starts.
      const loose = join(t.settings.dataDir, 'uploads', 'antigo');
      mkdirSync(loose, { recursive: true, mode: 0o755 });
      writeFileSync(join(loose, 'foto.jpg'), 'x', { mode: 0o666 });
      chmodSync(join(loose, 'foto.jpg'), 0o666);
      const twin = await buildApp(t.settings, { database: t.app.database });
      await twin.close();

      const user = await t.register('BAR');
      const reset = await t.app.inject({
        method: 'POST',
        url: '/recuperar-senha',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ email: user.email }).toString(),
      });
      assert.equal(reset.statusCode, 200);
      for (let waited = 0; !existsSync(join(t.settings.dataDir, 'mail')); waited += 20) {
        assert.ok(waited < 5000, 'the mail is written');
        await sleep(20);
      }

      const loosened: string[] = [];
      const walk = (path: string) => {
        const stat = lstatSync(path);
        const mode = stat.mode & 0o777;
        if (stat.isDirectory()) {
          if (mode !== 0o700) loosened.push(`${path} ${mode.toString(8)}`);
          for (const entry of readdirSync(path)) walk(join(path, entry));
        } else if ((mode & 0o077) !== 0) {
          loosened.push(`${path} ${mode.toString(8)}`);
        }
      };
      walk(t.settings.dataDir);
      assert.deepEqual(loosened, []);
    } finally {
      await t.close();
    }
  });
});
