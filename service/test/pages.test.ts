/*
 * Drives the service's HTML pages and the password reset from the request form to the new login.
 * Mails are read back from .eml files in the app's data folder, and the token found in each feeds
 * the requests that follow. The tests of the first suite share one app, its captured log lines and
 * a list of secrets. Each test adds what it used, and the last one searches the log for all of it,
 * so it must stay last. The PUBLIC_URL tests that send mail start an app of their own, so their
 * mail counts begin at zero.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { AuthResponse } from '@brivanta/contract';

import { mailFolder } from '../src/adapters/mail';
import {
  completePasswordReset,
  findPendingReset,
  requestPasswordReset,
  RESET_LINK_LIFETIME_MS,
} from '../src/domain/password-reset';
import { loadSettings, SettingsError } from '../src/settings';
import { startTestApp, type TestApp } from './helpers';

const SUPPORT = 'ajuda@exemplo-suporte.com.br';
const EMAIL_LIMIT = 3;
/**
 * The whole first suite shares this allowance per client address. Posts that name no
 * `remoteAddress` come to ten, seven in the link test and three in the unknown-address test, which
 * stays under 12. A test that adds more should pass an address of its own, or later ones may get
 * 429.
 */
const ADDRESS_LIMIT = 12;
const SENT = 'Se existir uma conta com esse e-mail, enviamos um link';
const INVALID_LINK = 'Link inválido ou expirado';
const CHANGED = 'Senha alterada. Volte ao app e entre com a nova senha.';
/**
 * Group 1 is everything before the reset path, including a path prefix such as '/app', and group 2
 * is the token of exactly 43 characters. Whitespace, quotes and angle brackets end the base, so
 * the link is found in plain text as well as in an HTML attribute.
 */
const LINK_PATTERN = /(https?:\/\/[^\s"<>]+)\/recuperar-senha\/nova\?token=([A-Za-z0-9_-]{43})/;

interface Page {
  status: number;
  body: string;
  headers: Record<string, string | string[] | number | undefined>;
}

interface Mail {
  to: string;
  /** Decoded from quoted-printable, as a mail program would show it. */
  text: string;
  base: string;
  token: string;
}

/**
 * Turns a mail's quoted-printable source back into text, so that the link can be matched even when
 * the encoding has split it over lines.
 */
function decodeQuotedPrintable(source: string): string {
  // Soft line breaks go first. An equals sign at a line end only marks a wrapped line, and leaving
  // it in would cut the token in two.
  const joined = source.replace(/=\r?\n/g, '');
  // Bytes are collected, not characters, because one UTF-8 character can take several escapes:
  // '=C3=A9' becomes the bytes C3 and A9, which only together decode to 'é'.
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    const hex = joined[i] === '=' ? joined.slice(i + 1, i + 3) : '';
    if (/^[0-9A-F]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      // Skips the two hex digits, and the loop's own increment skips the equals sign. For '=3D'
      // the index moves on by three and one '=' is stored.
      i += 2;
    } else {
      // Everything else is kept as it stands, including an equals sign that two uppercase hex
      // digits do not follow.
      bytes.push(...Buffer.from(joined[i] ?? ''));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/**
 * Lists the mails in name order. `waitForMail` takes the last one as the newest, which holds as
 * long as the file names sort by time of writing.
 */
function mailFiles(dataDir: string): string[] {
  try {
    return readdirSync(mailFolder(dataDir))
      .filter((name) => name.endsWith('.eml'))
      .sort();
  } catch {
    // A folder that cannot be read, for instance because it does not exist yet, counts as empty,
    // so the caller goes on polling instead of failing.
    return [];
  }
}

/** Waits until the folder holds `count` mails (they are written after the answer) and reads the newest. */
async function waitForMail(dataDir: string, count: number): Promise<Mail> {
  // `count` is the total in the folder, not the number of new mails. The loop looks every 20 ms
  // and gives up once the summed waits pass 5000 ms.
  for (let waited = 0; mailFiles(dataDir).length < count; waited += 20) {
    if (waited > 5000) assert.fail(`expected ${count} mails, found ${mailFiles(dataDir).length}`);
    await sleep(20);
  }
  const files = mailFiles(dataDir);
  // The loop ends at `count` or more, so this check catches a surplus mail that is already there.
  // One written later shows up only at the next call.
  assert.equal(files.length, count, 'no more mails than expected');
  const raw = readFileSync(join(mailFolder(dataDir), files[files.length - 1] ?? ''), 'utf8');
  const text = decodeQuotedPrintable(raw);
  const link = LINK_PATTERN.exec(text);
  assert.ok(link, 'the mail carries the link');
  // The recipient is read from the raw source, where the header line stands, while the link comes
  // from the decoded text.
  return { to: /^To: (.+)$/m.exec(raw)?.[1] ?? '', text, base: link[1] ?? '', token: link[2] ?? '' };
}

describe('the service pages and the password reset', () => {
  let t: TestApp;
  const lines: string[] = [];
  /** Everything the log must never hold, gathered along the tests. */
  const secrets: string[] = [];

  // Sends one request to a page and reduces the answer to status, body and headers. Headers in
  // `extra` are spread last and so win over the form's content type, and `remoteAddress` sets the
  // client address that the rate limit counts by.
  const page = async (
    method: 'GET' | 'POST',
    url: string,
    form?: Record<string, string>,
    extra: { headers?: Record<string, string>; remoteAddress?: string } = {},
  ): Promise<Page> => {
    const answer = await t.app.inject({
      method,
      url,
      headers: {
        ...(form ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        ...extra.headers,
      },
      ...(form ? { payload: new URLSearchParams(form).toString() } : {}),
      ...(extra.remoteAddress ? { remoteAddress: extra.remoteAddress } : {}),
    });
    return { status: answer.statusCode, body: answer.body, headers: answer.headers };
  };
  const login = (email: string, password: string) =>
    t.api<AuthResponse>('POST', '/api/mobile/auth/login', { body: { email, password } });

  before(async () => {
    // The log runs at trace level into `lines`, so the last test searches the most detailed
    // output. The two limits are set here so that the rate-limit test can reach them in a few
    // requests.
    t = await startTestApp({
      env: {
        LOG_LEVEL: 'trace',
        SUPPORT_EMAIL: SUPPORT,
        RATE_LIMIT_RESET_PER_EMAIL: String(EMAIL_LIMIT),
        RATE_LIMIT_RESET_PER_ADDRESS: String(ADDRESS_LIMIT),
      },
      logStream: { write: (line) => void lines.push(line) },
    });
  });
  after(() => t.close());

  test('terms, support and the reset form are Portuguese HTML pages with the support address', async () => {
    const cases: [string, RegExp[]][] = [
      [
        '/termos',
        [/Termos de Uso/, /primeiro repasse/i, /\d+ dias úteis/, /checkout/i, /Excluir minha conta/],
      ],
      ['/suporte', [/href="\/termos"/, /href="\/recuperar-senha"/, /1 dia útil/]],
      ['/recuperar-senha', [/<form[^>]+method="post"[^>]+action="\/recuperar-senha"/, /name="email"/]],
    ];
    for (const [path, expected] of cases) {
      const answer = await page('GET', path);
      assert.equal(answer.status, 200, path);
      assert.match(String(answer.headers['content-type']), /^text\/html; charset=utf-8/, path);
      assert.match(answer.body, /<html lang="pt-BR">/, path);
      assert.match(answer.body, /name="viewport" content="width=device-width/, path);
      assert.match(answer.body, /Brivanta/, path);
      assert.doesNotMatch(answer.body, /<script/i, path);
      assert.match(String(answer.headers['content-security-policy']), /frame-ancestors 'self'/, path);
      assert.equal(answer.headers['x-frame-options'], 'SAMEORIGIN', path);
      for (const pattern of expected) assert.match(answer.body, pattern, `${path}: ${pattern}`);
      // The reset form is left out because only the other two pages are required to carry the
      // support address.
      if (path !== '/recuperar-senha') assert.match(answer.body, new RegExp(`href="mailto:${SUPPORT}`), path);
    }
  });

  test('a reset link mailed to the address sets a new password and signs every device out', async () => {
    const user = await t.register('MUSICIAN');
    const newPassword = 'nova-Senha-7731';
    secrets.push(user.password, newPassword, user.token);

    // Any case of the address finds the account; the link follows the address of this machine the page
    // was opened at.
    const asked = await page(
      'POST',
      '/recuperar-senha',
      { email: ` ${user.email.toUpperCase()} ` },
      {
        headers: { host: 'localhost:8443' },
      },
    );
    assert.equal(asked.status, 200);
    assert.match(asked.body, new RegExp(SENT));
    const mail = await waitForMail(t.settings.dataDir, 1);
    secrets.push(mail.token);
    assert.equal(mail.to, user.email);
    // The request named 'localhost:8443'. The host name is kept in the link, but the port is
    // replaced by the one from the settings.
    assert.equal(mail.base, `http://localhost:${t.settings.port}`, "the service's own port");
    assert.match(mail.text, /vale por 1 hora/);

    const link = `/recuperar-senha/nova?token=${mail.token}`;
    const form = await page('GET', link);
    assert.equal(form.status, 200);
    assert.match(form.body, new RegExp(`name="token" value="${mail.token}"`));
    assert.equal(form.headers['referrer-policy'], 'no-referrer');
    assert.equal(form.headers['cache-control'], 'no-store');

    // Refused passwords show the form again with the reason and leave the link usable.
    const refusals: [string, string, RegExp][] = [
      ['12345', '12345', /A senha precisa ter pelo menos 6 caracteres\./],
      [newPassword, `${newPassword}x`, /As duas senhas não são iguais\./],
      ['        ', '        ', /A senha não pode ser feita só de espaços\./],
      ['Senha123', 'Senha123', /Essa senha é comum demais e fácil de adivinhar\. Escolha outra\./],
    ];
    // Each refusal must return the token in the form again, or the user could not retry without
    // reopening the mail.
    for (const [password, confirmation, message] of refusals) {
      const refused = await page('POST', '/recuperar-senha/nova', {
        token: mail.token,
        password,
        confirmation,
      });
      assert.equal(refused.status, 400, message.source);
      assert.match(refused.body, message);
      assert.match(refused.body, new RegExp(`name="token" value="${mail.token}"`));
    }
    assert.equal((await login(user.email, user.password)).status, 200, 'the old password still works');
    assert.equal((await page('GET', link)).status, 200, 'the link is still good');

    const done = await page('POST', '/recuperar-senha/nova', {
      token: mail.token,
      password: newPassword,
      confirmation: newPassword,
    });
    assert.equal(done.status, 200);
    assert.match(done.body, new RegExp(CHANGED));

    assert.equal((await login(user.email, user.password)).status, 401, 'old password refused');
    const signedIn = await login(user.email, newPassword);
    assert.equal(signedIn.status, 200, 'new password accepted');
    secrets.push(signedIn.body.token);
    // Any endpoint that needs a token would do here. `user.token` dates from the registration,
    // before the reset, so 401 shows that the change ended older sessions, while the token from
    // the new login is accepted.
    const oldSession = await t.api('GET', '/api/mobile/musico/push-config', { token: user.token });
    assert.equal(oldSession.status, 401, 'the bearer token from before the reset is revoked');
    const newSession = await t.api('GET', '/api/mobile/musico/push-config', { token: signedIn.body.token });
    assert.equal(newSession.status, 200);

    // The link is used up, by the page and by a second submission alike.
    const reopened = await page('GET', link);
    assert.equal(reopened.status, 410);
    assert.match(reopened.body, new RegExp(INVALID_LINK));
    assert.match(reopened.body, /href="\/recuperar-senha"/);
    // The password would pass the rules and both entries agree, so the used link is what causes
    // the 410. The login after it confirms that the password was not replaced.
    const again = await page('POST', '/recuperar-senha/nova', {
      token: mail.token,
      password: 'terceira-senha',
      confirmation: 'terceira-senha',
    });
    assert.equal(again.status, 410);
    assert.equal((await login(user.email, newPassword)).status, 200, 'the reused link changed nothing');
  });

  test('an unknown address gets the same answer and no mail; a new link voids the earlier one', async () => {
    // Earlier tests leave mails in the shared folder, so counts are relative to this start. Inside
    // this test the name hides the imported `before` hook.
    const before = mailFiles(t.settings.dataDir).length;
    const unknown = 'ninguem.cadastrado@exemplo.com.br';
    const user = await t.register('BAR');
    const known = await page('POST', '/recuperar-senha', { email: user.email });
    const first = await waitForMail(t.settings.dataDir, before + 1);
    const missing = await page('POST', '/recuperar-senha', { email: unknown });
    assert.equal(missing.status, known.status);
    // Each page repeats the address that was typed. With both replaced by the same mark, the rest
    // must be identical, so the answer does not tell whether an account exists.
    assert.equal(missing.body.replace(unknown, '…'), known.body.replace(user.email, '…'));

    // A second request for the known address is the only new mail: the unknown one sent nothing.
    await page('POST', '/recuperar-senha', { email: user.email });
    const second = await waitForMail(t.settings.dataDir, before + 2);
    secrets.push(first.token, second.token);
    assert.equal(second.to, user.email);
    assert.notEqual(second.token, first.token);
    assert.equal((await page('GET', `/recuperar-senha/nova?token=${first.token}`)).status, 410);
    assert.equal((await page('GET', `/recuperar-senha/nova?token=${second.token}`)).status, 200);

    // Besides malformed values, the list has a valid token with one character added and a token of
    // the right length that was not issued. All get the same 410 page, so the answer does not show
    // how close a guess was.
    for (const token of ['', 'curto', `${second.token}x`, 'A'.repeat(43)]) {
      const answer = await page('GET', `/recuperar-senha/nova?token=${encodeURIComponent(token)}`);
      assert.equal(answer.status, 410, token);
      assert.match(answer.body, new RegExp(INVALID_LINK));
    }
  });

  test('values typed into the forms come back escaped', async () => {
    const cases: [string, number][] = [
      // Passes the loose address check, so it is shown on the answer page.
      ['<script>alert(1)</script>"\'@x.com', 200],
      // Fails it, so it is put back into the input's value attribute.
      ['"><img src=x onerror=alert(1)> @x', 400],
    ];
    for (const [email, status] of cases) {
      // A client address of its own keeps these posts out of the allowance that the other tests
      // share.
      const answer = await page('POST', '/recuperar-senha', { email }, { remoteAddress: '10.0.0.40' });
      assert.equal(answer.status, status, email);
      assert.doesNotMatch(answer.body, /<script>alert|<img src=x/, email);
      assert.match(answer.body, /&lt;(script|img)/, email);
      if (status === 400) assert.match(answer.body, /Informe um e-mail válido\./);
    }
    // The query decodes to '"><b>', which would close an attribute and open a tag if the page
    // repeated it unescaped.
    const token = await page('GET', '/recuperar-senha/nova?token=%22%3E%3Cb%3E');
    assert.equal(token.status, 410);
    assert.doesNotMatch(token.body, /<b>/);
    // A control character is no e-mail address (a NUL would otherwise reach the database as a 500).
    const nul = await page(
      'POST',
      '/recuperar-senha',
      { email: 'a\u0000b@x.com' },
      { remoteAddress: '10.0.0.40' },
    );
    assert.equal(nul.status, 400);
    assert.match(nul.body, /Informe um e-mail válido\./);
  });

  test('reset requests are limited per e-mail address and per client address', async () => {
    const email = 'limite.por.email@exemplo.com.br';
    for (let i = 0; i < EMAIL_LIMIT; i++) {
      const answer = await page('POST', '/recuperar-senha', { email }, { remoteAddress: '10.0.0.50' });
      assert.equal(answer.status, 200);
    }
    // The three requests above used up the allowance of this e-mail address. The fourth comes from
    // another client address and in capitals, so a 429 shows that the count follows the mailbox
    // and ignores case.
    const refused = await page(
      'POST',
      '/recuperar-senha',
      { email: email.toUpperCase() },
      {
        remoteAddress: '10.0.0.51',
      },
    );
    assert.equal(refused.status, 429);
    assert.match(refused.body, /Muitas tentativas em pouco tempo/);
    // Retry-After has to be a positive number of seconds, so that a client knows how long to wait.
    assert.ok(Number(refused.headers['retry-after']) > 0);

    // Every request uses a different e-mail address, so the limit of 3 per mailbox is not reached
    // and only the count per client address grows.
    for (let i = 0; i < ADDRESS_LIMIT; i++) {
      const answer = await page(
        'POST',
        '/recuperar-senha',
        { email: `endereco${i}@exemplo.com.br` },
        {
          remoteAddress: '10.0.0.60',
        },
      );
      assert.equal(answer.status, 200);
    }
    // The thirteenth post goes to the other reset route, which shows that asking for a link and
    // setting a password draw on the same allowance. With an allowance of its own, this route
    // would answer about the bad token instead.
    const byAddress = await page(
      'POST',
      '/recuperar-senha/nova',
      { token: 'x' },
      { remoteAddress: '10.0.0.60' },
    );
    assert.equal(byAddress.status, 429);
    // The same kind of request from a neighbouring address still passes, so the refusal is tied to
    // the client and not to the service as a whole.
    const elsewhere = await page(
      'POST',
      '/recuperar-senha',
      { email: 'outro@exemplo.com.br' },
      {
        remoteAddress: '10.0.0.61',
      },
    );
    assert.equal(elsewhere.status, 200);
  });

  test('form bodies are accepted by the pages only', async () => {
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/mobile/auth/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'email=a%40b.com&password=segredo',
    });
    // The login route refuses the media type itself with 415, before credentials matter. A plain
    // HTML form on another site can send this encoding without a CORS preflight, so the API should
    // keep refusing it.
    assert.equal(answer.statusCode, 415);
  });

  test('a link stops working when its hour is up, and only one of two racing submissions uses it', async () => {
    const user = await t.register('PESSOA_COMUM');
    const start = new Date();
    // Builds a clock fixed at an offset from `start`, so the test can move past the link's
    // lifetime without waiting.
    const at = (ms: number) => ({ now: () => new Date(start.getTime() + ms) });
    const link = await requestPasswordReset(t.app.db, user.email, at(0));
    assert.ok(link);
    secrets.push(link.token);
    assert.ok(await findPendingReset(t.app.db, link.token, at(RESET_LINK_LIFETIME_MS - 60_000)));
    // The end of the lifetime is exclusive: a minute before it the link is found, and at exactly
    // RESET_LINK_LIFETIME_MS it is already gone.
    assert.equal(await findPendingReset(t.app.db, link.token, at(RESET_LINK_LIFETIME_MS)), null);
    // Completing the reset has to check the time itself, since a form opened in time can be
    // submitted too late.
    const late = await completePasswordReset(t.app.db, link.token, 'tarde-demais', 'tarde-demais', {
      now: () => new Date(start.getTime() + RESET_LINK_LIFETIME_MS + 1000),
    });
    assert.equal(late, 'invalid_link');
    assert.equal((await login(user.email, user.password)).status, 200, 'an expired link changed nothing');

    const fresh = await requestPasswordReset(t.app.db, user.email);
    assert.ok(fresh);
    secrets.push(fresh.token);
    // Both calls start before either has finished, so checking the link and using it up must act
    // as one step. If both could pass the check first, two results of 'done' would come back.
    const outcomes = await Promise.all(
      ['corrida-um', 'corrida-dois'].map((password) =>
        completePasswordReset(t.app.db, fresh.token, password, password),
      ),
    );
    // Either call may win, so the results are sorted before the comparison.
    assert.deepEqual([...outcomes].sort(), ['done', 'invalid_link']);
  });

  test('no link token, password or mail text reaches the log', () => {
    const log = lines.join('');
    assert.match(log, /\/recuperar-senha\/nova\?token=…/, 'page requests are logged, without query values');
    // Guards against an empty or shortened list, with which the loop below would pass without
    // proving much. The tests above gather nine entries: five in the link test, two in the
    // unknown-address test and two in the expiry test.
    assert.ok(secrets.length >= 8);
    for (const secret of secrets) {
      // Only the first six characters go into the failure message, so a failing run does not print
      // the whole secret.
      assert.ok(!log.includes(secret), `the log holds a secret: ${secret.slice(0, 6)}…`);
    }
    assert.ok(!log.includes('Recebemos um pedido'), 'no mail text');
    // The two racing passwords were not added to `secrets`, so their common prefix is searched for
    // here.
    assert.ok(!log.includes('corrida-'), 'no password of the domain calls');
  });
});

describe('PUBLIC_URL', () => {
  test('is read as a base address without trailing slash; anything else is refused', () => {
    // Only the trailing slash goes and the path '/app' stays, so a reset path can be appended
    // without doubling the slash.
    assert.equal(
      loadSettings({ PUBLIC_URL: 'https://brivanta.exemplo/app/' }).publicUrl,
      'https://brivanta.exemplo/app',
    );
    assert.equal(loadSettings({}).publicUrl, null);
    // In turn: no scheme, a scheme other than http or https, a query, and credentials in the
    // address. Each must stop the settings from loading.
    for (const value of [
      'brivanta.exemplo',
      'ftp://brivanta.exemplo',
      'https://x.exemplo/?a=1',
      'https://u:p@x.exemplo',
    ]) {
      assert.throws(() => loadSettings({ PUBLIC_URL: value }), SettingsError, value);
    }
  });

  test('when unset, links carry only a name of this machine, its own port, and http or https', async () => {
    // The test requests come from 127.0.0.1: trusted as a proxy, so X-Forwarded-Proto is read.
    const t = await startTestApp({ env: { TRUST_PROXY: 'loopback' } });
    try {
      const port = t.settings.port;
      const cases: [host: string, proto: string | null, base: string][] = [
        ['atacante.exemplo', null, `http://127.0.0.1:${port}`],
        ['localhost:8080', null, `http://localhost:${port}`],
        ['localhost:8080', 'https', `https://localhost:${port}`],
        ['localhost', 'gopher', `http://localhost:${port}`],
        ['127.0.0.1:22', 'javascript:alert(1)//', `http://127.0.0.1:${port}`],
      ];
      for (const [index, [host, proto, base]] of cases.entries()) {
        const user = await t.register('MUSICIAN');
        const answer = await t.app.inject({
          method: 'POST',
          url: '/recuperar-senha',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            host,
            ...(proto ? { 'x-forwarded-proto': proto } : {}),
          },
          payload: new URLSearchParams({ email: user.email }).toString(),
        });
        assert.equal(answer.statusCode, 200);
        // The app is new to this test and each round sends one mail, so round `index` expects
        // `index + 1` files. Waiting here also keeps the rounds apart, so the newest mail belongs
        // to the current host.
        assert.equal((await waitForMail(t.settings.dataDir, index + 1)).base, base, `${host} ${proto}`);
      }
    } finally {
      await t.close();
    }
  });

  // The configured address takes the place of both host and port, so the Host header has no
  // influence on the link.
  test('when set, mailed links use it whatever Host the request names', async () => {
    const t = await startTestApp({ env: { PUBLIC_URL: 'https://brivanta.exemplo/app/' } });
    try {
      const user = await t.register('MUSICIAN');
      const answer = await t.app.inject({
        method: 'POST',
        url: '/recuperar-senha',
        headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'atacante.exemplo' },
        payload: new URLSearchParams({ email: user.email }).toString(),
      });
      assert.equal(answer.statusCode, 200);
      const mail = await waitForMail(t.settings.dataDir, 1);
      // The value was given with a trailing slash and comes back without it, so the mailed link
      // has a single slash before the reset path.
      assert.equal(mail.base, 'https://brivanta.exemplo/app');
    } finally {
      await t.close();
    }
  });
});
