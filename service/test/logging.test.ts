/*
 * Runs the app with a log stream that collects lines in memory, sends it real requests, and then
 * searches the collected lines for values that must not be there. In each of the tests that start
 * an app, the app is closed before the log is inspected. Positive checks on what was logged keep
 * the negative ones from passing on an empty log. The last test needs no app: it hands addresses
 * straight to loggedUrl and compares the masked result.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { AuthResponse, CalendarFeed, CheckoutAnswer } from '@brivanta/contract';

import { accounts, payoutAccounts } from '../src/db/schema';
import { loggedUrl } from '../src/server';
import {
  acceptNewWeeklyGig,
  createTestIdentityProvider,
  GOOGLE_AUDIENCE,
  GOOGLE_ISSUER,
  registrationBody,
  startTestApp,
  uniqueEmail,
} from './helpers';

test('no password, token, identity token or push token reaches the log', async () => {
  const lines: string[] = [];
  const google = await createTestIdentityProvider(GOOGLE_ISSUER, GOOGLE_AUDIENCE);
  // The trace level asks for the most detail, so values that would only show up in verbose output
  // are searched for too. The resolver lets the app verify tokens signed by the test provider.
  const t = await startTestApp({
    env: { LOG_LEVEL: 'trace' },
    logStream: { write: (line) => void lines.push(line) },
    identityKeys: { google: google.resolver },
  });
  // Each secret is added as soon as it is known and searched for once the run is over. The list
  // sits outside the try block because the loop after it needs it.
  const secrets: string[] = [];
  try {
    const password = 'senha-Secreta-4821';
    const body = registrationBody('MUSICIAN', { password });
    const email = (body as { email: string }).email;
    secrets.push(password);
    const registered = await t.api<AuthResponse>('POST', '/api/mobile/auth/register', { body });
    assert.equal(registered.status, 201);
    secrets.push(registered.body.token);

    const login = await t.api<AuthResponse>('POST', '/api/mobile/auth/login', { body: { email, password } });
    assert.equal(login.status, 200);
    secrets.push(login.body.token);
    // A wrong password, and malformed JSON around the password (JSON errors quote the text they choke on).
    const wrongPassword = 'outra-Senha-Errada-9917';
    secrets.push(wrongPassword);
    await t.api('POST', '/api/mobile/auth/login', { body: { email, password: wrongPassword } });
    // The text lacks only its closing brace, so the parser has already gone past the password when
    // it fails.
    await t.api('POST', '/api/mobile/auth/login', {
      payload: `{"email":"${email}","password":"${password}"`,
    });

    const idToken = await google.sign({
      sub: 'log-test-sub',
      email: uniqueEmail('log'),
      email_verified: true,
    });
    secrets.push(idToken);
    const viaGoogle = await t.api<AuthResponse>('POST', '/api/mobile/auth/google', { body: { idToken } });
    assert.equal(viaGoogle.status, 200);
    secrets.push(viaGoogle.body.token);
    // The extra character changes the signature, which is the last part of the token. The original
    // token is still a substring of what is sent, so the search for it covers this request too.
    await t.api('POST', '/api/mobile/auth/google', { body: { idToken: `${idToken}x` } });

    const pushToken = 'ExponentPushToken[log-redaction-device-77]';
    secrets.push(pushToken);
    const push = await t.api('PUT', '/api/mobile/musico/push-token', {
      token: login.body.token,
      body: { token: pushToken },
    });
    assert.equal(push.status, 200);
    // A valid musician token on a hirer's route exercises the refusal path, where the request
    // still carries the token.
    const forbidden = await t.api('GET', '/api/mobile/bar/push-config', { token: login.body.token });
    assert.equal(forbidden.status, 403);

    // The account is deleted with its own token, which is then used once more. That last answer is
    // not asserted; the request is made for what it leaves in the log.
    const deleted = await t.api('DELETE', '/api/mobile/conta', { token: registered.body.token });
    assert.equal(deleted.status, 200);
    await t.api('GET', '/api/mobile/musico/push-config', { token: registered.body.token });
  } finally {
    // Closing comes before the checks, so lines written during shutdown are searched as well.
    await t.close();
  }

  const log = lines.join('');
  assert.ok(lines.length > 20, 'the run was logged');
  assert.match(log, /\/api\/mobile\/auth\/login/, 'requests are logged with their path');
  // The second search uses characters 5 up to 30, or up to the end of a shorter secret:
  // 'senha-Secreta-4821' gives '-Secreta-4821'. Failure messages show only the first 12
  // characters.
  for (const secret of secrets) {
    assert.ok(!log.includes(secret), `the log holds a secret: ${secret.slice(0, 12)}…`);
    // Tokens are base64url; a JSON-escaped copy would look the same, but check a long part too.
    assert.ok(!log.includes(secret.slice(5, 30)), `the log holds part of a secret: ${secret.slice(0, 12)}…`);
  }
  assert.ok(!/bearer/i.test(log), 'no Authorization header');
});

test('a failed query is logged without its parameters and answered with the fixed 500 text', async () => {
  const lines: string[] = [];
  const secretHash = '$argon2id$v=19$m=65536,t=3,p=4$segredo-que-nao-pode-vazar';
  const t = await startTestApp({
    env: { LOG_LEVEL: 'info' },
    logStream: { write: (line) => void lines.push(line) },
    extraRoutes: async (app) => {
      // This route exists only in this app instance. The insert is expected to reject, so the
      // return is not reached and the error goes to the app's own error handling.
      app.post('/api/mobile/probe-query', async () => {
        // Breaks the lower-case e-mail rule of the accounts table.
        await app.db
          .insert(accounts)
          .values({ role: 'MUSICIAN', email: 'MAIUSCULO@X.COM', passwordHash: secretHash, displayName: 'x' });
        return { ok: true };
      });
    },
  });
  try {
    const answer = await t.api('POST', '/api/mobile/probe-query');
    assert.equal(answer.status, 500);
    assert.deepEqual(answer.body, { error: 'Erro interno. Tente novamente.' });
  } finally {
    await t.close();
  }
  const log = lines.join('');
  assert.match(log, /unexpected error/);
  assert.match(log, /accounts_email_lower_check/, 'the database error itself is logged');
  // Only the readable tail of the hash is searched for, so a copy that lost its beginning would
  // still be found.
  assert.ok(!log.includes('segredo-que-nao-pode-vazar'));
  assert.ok(!log.includes('MAIUSCULO@X.COM'));
});

test('a checkout is logged without its session id, the only key to its payment page', async () => {
  const lines: string[] = [];
  const t = await startTestApp({
    env: { LOG_LEVEL: 'info', HORIZON_JOB_MINUTES: '0' },
    logStream: { write: (line) => void lines.push(line) },
  });
  let sessionId = '';
  try {
    const bar = await t.register('BAR');
    const musician = await t.register('MUSICIAN');
    await t.app.db.insert(payoutAccounts).values({
      accountId: musician.user.id,
      provider: 'local',
      providerAccountId: 'acct_log',
      status: 'ATIVA',
    });
    const { accepted } = await acceptNewWeeklyGig(t, bar.token, musician.token);
    const confirmed = await t.api<CheckoutAnswer>(
      'POST',
      `/api/mobile/bar/propostas/${accepted.body.proposalId}/confirmar`,
      { token: bar.token },
    );
    assert.equal(confirmed.status, 200);
    const path = confirmed.body.checkoutUrl;
    // The session id is the last segment of the checkout address.
    sessionId = path.split('/').pop()!;
    assert.equal((await t.app.inject({ method: 'GET', url: path })).statusCode, 200);
    assert.equal((await t.app.inject({ method: 'POST', url: `${path}/pagar` })).statusCode, 303);
    // The router decodes escapes, so an escaped address opens the same page: it is hidden too.
    const escaped = path.replace('checkout', '%63heckout');
    assert.equal((await t.app.inject({ method: 'GET', url: `${escaped}?theme=dark` })).statusCode, 200);
  } finally {
    await t.close();
  }
  const log = lines.join('');
  // More than 20 characters means the slice from 9 has at least 12. In an id shaped like
  // cs_local_abc, position 9 is just after the fixed prefix, so the searched part is the
  // distinctive one.
  assert.ok(sessionId.length > 20);
  assert.ok(!log.includes(sessionId.slice(9, 30)), 'the log holds the checkout session id');
  // Each line must be one JSON object, or the parse throws and the test fails. Lines without a
  // request address drop out.
  const urls = lines.map((line) => (JSON.parse(line) as { req?: { url?: string } }).req?.url).filter(Boolean);
  // Three requests give exactly three entries, in the order they were sent. The escaped address
  // appears decoded, and the query keeps its name but not its value.
  assert.deepEqual(
    urls.filter((url) => /checkout/i.test(url!)),
    ['/mobile/checkout/…', '/mobile/checkout/…/pagar', '/mobile/checkout/…?theme=…'],
  );
});

test("a musician's calendar feed is logged without its secret", async () => {
  const lines: string[] = [];
  const t = await startTestApp({
    env: { LOG_LEVEL: 'info', HORIZON_JOB_MINUTES: '0' },
    logStream: { write: (line) => void lines.push(line) },
  });
  let secret = '';
  try {
    const musician = await t.register('MUSICIAN');
    const feed = await t.api<CalendarFeed>('GET', '/api/mobile/musico/calendario', { token: musician.token });
    const path = new URL(feed.body.url).pathname;
    secret = path
      .split('/')
      .pop()!
      .replace(/\.ics$/, '');
    assert.equal((await t.app.inject({ method: 'GET', url: path })).statusCode, 200);
    assert.equal(
      (await t.app.inject({ method: 'GET', url: path.replace('calendario', '%63alendario') })).statusCode,
      200,
    );
  } finally {
    await t.close();
  }
  assert.ok(secret.length >= 40);
  assert.ok(!lines.join('').includes(secret.slice(0, 24)), 'the log holds the feed secret');
  const urls = lines.map((line) => (JSON.parse(line) as { req?: { url?: string } }).req?.url).filter(Boolean);
  // The pattern leaves out the first letter so that an entry still written as %63alendario would
  // match and fail the comparison. The trailing slash keeps out the API route that ends in
  // calendario.
  assert.deepEqual(
    urls.filter((url) => /alendario\//i.test(url!)),
    ['/calendario/…', '/calendario/…'],
  );
});

test('query values and secret path segments are left out of logged URLs', () => {
  // Each pair is an address and its logged form. Only the segment after checkout or calendario is
  // masked, whatever the letter case, a doubled slash or an escape. Addresses with nothing to hide
  // keep their escapes, and the malformed %zz must come back unchanged instead of throwing.
  for (const [url, logged] of [
    ['/recuperar-senha?token=abc123&x=1', '/recuperar-senha?token=…&x=…'],
    ['/api/mobile/musico/vagas', '/api/mobile/musico/vagas'],
    ['/mobile/checkout/cs_local_abc/desistir', '/mobile/checkout/…/desistir'],
    ['/mobile/Checkout//cs_local_abc/', '/mobile/Checkout//…/'],
    ['/mobile/checkout', '/mobile/checkout'],
    ['/calendario/Ab-c_12.ics', '/calendario/…'],
    ['/%63alendario/Ab-c_12.ics', '/calendario/…'],
    ['/api/mobile/a%20b', '/api/mobile/a%20b'],
    ['/api/mobile/%zz', '/api/mobile/%zz'],
  ]) {
    assert.equal(loggedUrl(url!), logged, url);
  }
});
