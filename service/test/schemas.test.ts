/*
 * Checks that the service's answers, its contract schemas and its OpenAPI document agree. One app
 * serves the whole suite, started with two extra routes that break their own response schemas.
 * While it starts and runs, it fills two shared lists, the registered routes and the log lines,
 * which the tests read afterwards. The tests compare the routes with the document, parse real
 * answers with the contract schemas, call the two broken routes and send malformed input to the
 * HTML pages.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  authResponseSchema,
  errorBodySchema,
  okAnswerSchema,
  pushConfigSchema,
  registerBodySchema,
} from '@brivanta/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { z } from 'zod';

import { OPENAPI_PATH } from '../src/plugins/openapi';
import { registrationBody, startTestApp, type TestApp } from './helpers';

/**
 * Only the parts read here. The outer key is the path and the inner one the method in lower case;
 * the optional members let a missing part fail an assertion.
 */
interface OpenApiDocument {
  paths: Record<string, Record<string, { requestBody?: unknown; responses?: Record<string, unknown> }>>;
}

/**
 * A text that occurs nowhere else, so finding it in the log can only mean that the refused answer
 * was written there.
 */
const LEAKED = 'argon2id-hash-que-nunca-sai';

/**
 * Routes whose handlers answer what their schemas do not allow: one a wrong value, which does not even
 * compile, and one with a member too many, as a handler that returned a whole row would (TypeScript lets
 * that through, so only the check at run time stops it).
 */
const wrongRoutes: FastifyPluginAsync = async (app) => {
  const typed = app.withTypeProvider<ZodTypeProvider>();
  typed.get(
    '/api/mobile/probe-wrong',
    { schema: { response: { 200: okAnswerSchema } } },
    // @ts-expect-error: the answer is typed against its schema, whose `ok` is always true.
    async () => ({ ok: false }),
  );
  typed.get('/api/mobile/probe-leaky', { schema: { response: { 200: authResponseSchema } } }, async () => ({
    token: 't',
    user: { id: '1', role: 'BAR', email: null, name: 'x' },
    passwordHash: LEAKED,
  }));
};

describe('route schemas and the OpenAPI document', () => {
  let t: TestApp;
  // Filled while the app starts, so it is complete before the first test runs.
  const routes: { method: string; url: string }[] = [];
  const lines: string[] = [];
  before(async () => {
    t = await startTestApp({
      env: { LOG_LEVEL: 'error' },
      extraRoutes: wrongRoutes,
      logStream: { write: (line) => void lines.push(line) },
      // A route has one method or an array of them; wrapping and flattening makes both a list, so
      // `'GET'` gives one entry and `['GET', 'HEAD']` two.
      onRoute: (route) => {
        for (const method of [route.method].flat()) routes.push({ method, url: route.url });
      },
    });
  });
  after(() => t.close());

  test('the OpenAPI document has every registered route, with the contract schemas', async () => {
    const answer = await t.api<OpenApiDocument>('GET', OPENAPI_PATH);
    assert.equal(answer.status, 200);
    const { paths } = answer.body;
    // Fastify adds a HEAD route beside every GET; the document lists the GET.
    const own = routes.filter(
      (route) => route.method !== 'HEAD' && !route.url.startsWith('/api/mobile/probe'),
    );
    // With an empty list the loop below would pass without checking anything.
    assert.ok(own.length >= 12, `routes seen: ${own.length}`);
    for (const { method, url } of own) {
      // Fastify writes a parameter as `:id` and OpenAPI as `{id}`, so `/x/:id/y` is looked up as
      // `/x/{id}/y`.
      const path = url.replace(/:(\w+)/g, '{$1}');
      assert.ok(paths[path]?.[method.toLowerCase()], `${method} ${url} is in the document`);
    }

    // The request and answer schemas are the contract's, not hand-written copies.
    const register = paths['/api/mobile/auth/register']?.post;
    // Searched as text, so the test does not depend on how deep the fields sit. If the route is
    // missing this is undefined, and the match fails.
    const body = JSON.stringify(register?.requestBody);
    for (const field of ['stageName', 'address', 'phone', 'tosAccepted'])
      assert.match(body, new RegExp(field));
    assert.ok(register?.responses?.['201'] && register.responses['409'], 'answers by status');
    const page = JSON.stringify(paths['/recuperar-senha/nova']?.post);
    assert.match(page, /application\/x-www-form-urlencoded/);
    assert.match(page, /text\/html/);
  });

  test('answers, refusals included, are exactly what the contract schemas describe', async () => {
    const body = registrationBody('BAR');
    // The value goes into the message, so a failure shows the answer that did not parse.
    const strict = <S extends z.ZodType>(schema: S, value: unknown, label: string) => {
      const parsed = schema.safeParse(value);
      assert.ok(parsed.success, `${label}: ${JSON.stringify(value)}`);
    };
    // The registration body the tests send is one the contract accepts.
    strict(registerBodySchema, body, 'registration body');

    const registered = await t.api('POST', '/api/mobile/auth/register', { body });
    assert.equal(registered.status, 201);
    strict(authResponseSchema, registered.body, 'register');
    // The token of the account just registered, a BAR, serves all the signed-in cases below.
    const token = (registered.body as { token: string }).token;
    const { email, password } = body as { email: string; password: string };

    // The order matters, as the cases run one after another on the same account. The logins and
    // the repeated registration (409) need the account to exist, and the 403 comes from a BAR
    // token on a musician's route. The first DELETE removes the account, so the same token gets a
    // 401 the second time. A case that needs the account must go before the deletion.
    const cases: [string, string, number, z.ZodType, Parameters<TestApp['api']>[2]][] = [
      ['POST', '/api/mobile/auth/login', 200, authResponseSchema, { body: { email, password } }],
      ['GET', '/api/mobile/bar/push-config', 200, pushConfigSchema, { token }],
      ['PUT', '/api/mobile/bar/push-config', 200, pushConfigSchema, { token, body: { enabled: false } }],
      [
        'PUT',
        '/api/mobile/bar/push-token',
        200,
        okAnswerSchema,
        { token, body: { token: 'ExponentPushToken[x]' } },
      ],
      ['POST', '/api/mobile/auth/login', 400, errorBodySchema, { body: { email } }],
      ['POST', '/api/mobile/auth/login', 401, errorBodySchema, { body: { email, password: 'errada-123' } }],
      ['POST', '/api/mobile/auth/register', 409, errorBodySchema, { body }],
      ['GET', '/api/mobile/musico/push-config', 403, errorBodySchema, { token }],
      ['GET', '/api/mobile/nada', 404, errorBodySchema, {}],
      ['DELETE', '/api/mobile/conta', 200, okAnswerSchema, { token }],
      ['DELETE', '/api/mobile/conta', 401, errorBodySchema, { token }],
    ];
    // Awaited one by one; sent together, the deletion could overtake the cases before it.
    for (const [method, path, status, schema, options] of cases) {
      const answer = await t.api(method, path, options);
      assert.equal(answer.status, status, `${method} ${path}`);
      strict(schema, answer.body, `${method} ${path} ${status}`);
    }
  });

  test('an answer its schema does not allow is never sent: the client gets a 500 and the log says why', async () => {
    for (const path of ['/api/mobile/probe-wrong', '/api/mobile/probe-leaky']) {
      const answer = await t.api('GET', path);
      assert.equal(answer.status, 500, path);
      // The whole body is compared, so a stray member or a detail of the schema failure would fail
      // here.
      assert.deepEqual(answer.body, { error: 'Erro interno. Tente novamente.' }, path);
    }
    const log = lines.join('');
    // One match for each of the two calls above. The lines are shared by the suite and not
    // cleared, so a serialization failure in an earlier test would also change this count.
    assert.equal(log.match(/FST_ERR_RESPONSE_SERIALIZATION/g)?.length, 2);
    assert.doesNotMatch(log, new RegExp(LEAKED));
  });

  test('a page form or link that is not what the schema expects is answered by the page, not a JSON refusal', async () => {
    // Method, path, what is sent, expected status and a text the page must hold. Two cases repeat
    // a field, `email` in a form and `token` in a link, where the page needs a single value.
    const cases: [string, string, { payload?: string; headers?: Record<string, string> }, number, RegExp][] =
      [
        ['POST', '/recuperar-senha', { payload: '{"email":5}' }, 400, /Informe um e-mail válido\./],
        ['POST', '/recuperar-senha', {}, 400, /name="email"/],
        [
          'POST',
          '/recuperar-senha',
          {
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: 'email=%20&email=a%40b.com',
          },
          400,
          /Informe um e-mail válido\./,
        ],
        ['GET', '/recuperar-senha/nova?token=a&token=b', {}, 410, /Link inválido ou expirado/],
        ['POST', '/recuperar-senha/nova', { payload: '[1]' }, 410, /Link inválido ou expirado/],
      ];
    for (const [method, path, { payload, headers }, status, pattern] of cases) {
      // Injected directly so that raw payloads and headers can be sent. JSON is the default
      // content type and a case's own headers, spread after it, replace it; without a payload the
      // request has no body at all.
      const answer = await t.app.inject({
        method: method as 'GET',
        url: path,
        headers: { 'content-type': 'application/json', ...headers },
        ...(payload !== undefined ? { payload } : {}),
      });
      const label = `${method} ${path} ${payload ?? ''}`;
      assert.equal(answer.statusCode, status, label);
      // The status alone would not tell a page from a JSON refusal.
      assert.match(String(answer.headers['content-type']), /^text\/html/, label);
      assert.match(answer.body, pattern, label);
    }
  });
});
