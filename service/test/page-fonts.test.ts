/*
 * Checks two things the HTML pages promise: the fonts they declare come from the same origin and
 * load, and the page shown after a password change links back to the right places. The font tests
 * share one app started before the suite, while each case of the second suite starts its own,
 * because the environment decides which links appear. Requests go through `inject`, which answers
 * them without a network port.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { requestPasswordReset } from '../src/domain/password-reset';
import { startTestApp, type TestApp } from './helpers';

const get = (t: TestApp, url: string) => t.app.inject({ method: 'GET', url });

describe("the pages' fonts", () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  test('every page draws in Sora, served from here as WOFF2, and its CSP lets the fonts load', async () => {
    for (const path of ['/termos', '/suporte', '/recuperar-senha']) {
      const answer = await get(t, path);
      assert.equal(answer.statusCode, 200, path);
      assert.match(String(answer.headers['content-security-policy']), /(^|; )font-src 'self'(;|$)/, path);
      assert.match(answer.body, /body\{[^}]*font:[^;}]*"Sora"/, path);
      const sources = [...answer.body.matchAll(/@font-face\{[^}]*font-weight:(\d+)[^}]*url\("([^"]+)"\)/g)];
      assert.deepEqual(
        sources.map(([, weight]) => weight),
        ['400', '600', '700'],
        path,
      );
      for (const [, weight, url] of sources) {
        assert.ok(url?.startsWith('/'), `${path}: ${weight} is served by this origin`);
        const font = await get(t, url!);
        assert.equal(font.statusCode, 200, url);
        assert.equal(font.headers['content-type'], 'font/woff2', url);
        // The raw bytes are compared because a WOFF2 file opens with this four-byte signature, and
        // decoding the payload as UTF-8 text could alter binary data.
        assert.equal(font.rawPayload.subarray(0, 4).toString('latin1'), 'wOF2', url);
        assert.ok(font.rawPayload.length > 10_000, `${url} holds a whole font`);
      }
    }
  });

  test('only the listed fonts are served: other names, and paths out of the folder, are 404', async () => {
    for (const url of [
      '/fontes/sora-500.woff2',
      '/fontes/Sora_400Regular.woff2',
      '/fontes/OFL.txt',
      '/fontes/..%2F..%2Fpackage.json',
      '/fontes/%2e%2e/%2e%2e/src/server.ts',
    ]) {
      const answer = await get(t, url);
      assert.equal(answer.statusCode, 404, url);
      // Each pattern marks content that must not come along with the 404: a font, a package.json,
      // or a TypeScript source.
      assert.doesNotMatch(answer.body, /wOF2|"name":|import /, url);
    }
  });
});

describe('after "Senha alterada"', () => {
  // Made while the suite is being defined, not in a `before` hook, because the table below already
  // needs the path when the tests are registered.
  const webDir = mkdtempSync(join(tmpdir(), 'brivanta-web-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  after(() => rmSync(webDir, { recursive: true, force: true }));

  for (const [label, env, links] of [
    ['without the web app', {}, ['brivanta://login']],
    ['serving the web app', { WEB_DIR: webDir }, ['brivanta://login', '/login']],
  ] as const) {
    test(`${label}, the page links back to ${links.join(' and ')}`, async () => {
      const t = await startTestApp({ env });
      try {
        const user = await t.register('BAR');
        const link = await requestPasswordReset(t.app.db, user.email);
        assert.ok(link);
        const done = await t.app.inject({
          method: 'POST',
          url: '/recuperar-senha/nova',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            token: link.token,
            password: 'outra-senha-991',
            confirmation: 'outra-senha-991',
          }).toString(),
        });
        assert.equal(done.statusCode, 200);
        assert.match(done.body, /<h1>Senha alterada<\/h1>/);
        const hrefs = [...done.body.matchAll(/<a href="([^"]+)"/g)].map(([, href]) => href);
        // Order and number count here: with WEB_DIR set, the app link must come first and '/login'
        // second.
        assert.deepEqual(hrefs, links);
      } finally {
        await t.close();
      }
    });
  }
});
