/*
 * Checks how the app serves a web build next to its API. Most of the requests go to an app whose
 * `WEB_DIR` is a temporary folder holding one page and one bundle, and they tell apart real files,
 * app routes and paths that must stay 404. The last test starts a second app without that setting.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startTestApp, type TestApp } from './helpers';

const INDEX = '<!doctype html><title>Brivanta</title><div id="root"></div>';
const BUNDLE = 'console.log("app");';

describe('the web build served from the same origin', () => {
  let webDir: string;
  let t: TestApp;
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'brivanta-web-'));
    mkdirSync(join(webDir, '_expo/static/js'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), INDEX);
    writeFileSync(join(webDir, '_expo/static/js/entry-abc123.js'), BUNDLE);
    t = await startTestApp({ env: { WEB_DIR: webDir } });
  });
  after(async () => {
    // The app is closed before the folder it serves from is deleted.
    await t.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  test('files are served; app routes fall back to index.html; missing files and API paths stay 404', async () => {
    const get = (url: string, headers: Record<string, string> = {}) =>
      t.app.inject({ method: 'GET', url, headers });

    const root = await get('/');
    assert.equal(root.statusCode, 200);
    assert.equal(root.body, INDEX);

    // None of these routes is a file in the build. The last one adds parentheses and a query
    // string, which must not keep it from reaching the index page.
    for (const route of ['/login', '/vaga/5c1f', '/(tabs)/vagas?x=1']) {
      const page = await get(route);
      assert.equal(page.statusCode, 200, route);
      assert.match(String(page.headers['content-type']), /text\/html/);
      assert.equal(page.body, INDEX);
      assert.equal(page.headers['cache-control'], 'no-cache');
    }

    const bundle = await get('/_expo/static/js/entry-abc123.js');
    assert.equal(bundle.statusCode, 200);
    assert.equal(bundle.body, BUNDLE);
    assert.match(String(bundle.headers['cache-control']), /immutable/);

    const missing = await get('/_expo/static/js/missing.js');
    assert.equal(missing.statusCode, 404);
    // Returning the page here would make the browser try to run HTML as a script.
    assert.notEqual(missing.body, INDEX);

    // The Accept header asks for HTML as a browser would, yet an API path must still get the JSON
    // error.
    const api = await get('/api/mobile/nao-existe', { accept: 'text/html' });
    assert.equal(api.statusCode, 404);
    assert.deepEqual(api.json(), { error: 'Rota não encontrada.' });

    // The same path answers a GET with the page, so the fallback depends on the method.
    const post = await t.app.inject({ method: 'POST', url: '/login' });
    assert.equal(post.statusCode, 404);
  });
});

test('without WEB_DIR no pages are served', async () => {
  const t = await startTestApp();
  // This app is started outside the suite's hooks, so `finally` closes it even when an assertion
  // fails.
  try {
    const root = await t.app.inject({ method: 'GET', url: '/' });
    assert.equal(root.statusCode, 404);
    assert.deepEqual(root.json(), { error: 'Rota não encontrada.' });
  } finally {
    await t.close();
  }
});
