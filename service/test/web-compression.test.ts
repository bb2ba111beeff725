/*
 * Checks which representation of a web build file is sent and how long it may be cached.
 * `writeBuild` lays out a small build in a temporary folder, the app is started with `WEB_DIR`
 * pointing at it, and `get` sends requests with a chosen Accept-Encoding. The payload is decoded
 * and compared with the source text, so a wrong copy is noticed as well as a wrong header.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startTestApp, type TestApp } from './helpers';

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** What @fastify/static sends for any other file: revalidated through its ETag. */
const DEFAULT = 'public, max-age=0';
/**
 * The 32 hex digits sit between an asset's name and its extension; their presence is what
 * separates the immutable assets from `notes.png` below.
 */
const HASH = '0123456789abcdef0123456789abcdef';

/**
 * The repeated padding makes the page compress well, so the test can require that the sent copy is
 * shorter than the file.
 */
const INDEX = `<!doctype html><title>Brivanta</title><div id="root"></div>${'<!-- pad -->'.repeat(200)}`;
const ENTRY = `console.log(${JSON.stringify('entrada '.repeat(500))});`;
const ENTRY_PATH = '/_expo/static/js/web/entry-abc123.js';
/** A bundle the build left uncompressed (too small to gain anything). */
const SMALL_PATH = '/_expo/static/js/web/index-def456.js';

/** The build's files, with a brotli and a gzip copy beside the compressible ones, as the build writes them. */
function writeBuild(dir: string): void {
  // `join` keeps a path with a leading slash inside `dir`, so `ENTRY_PATH` serves both as file
  // path and as request URL. The copies take the full file name plus a suffix, as in
  // `index.html.br`.
  const put = (path: string, body: string | Buffer, compressed = false) => {
    const file = join(dir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, body);
    if (compressed) {
      writeFileSync(`${file}.br`, brotliCompressSync(body));
      writeFileSync(`${file}.gz`, gzipSync(body));
    }
  };
  put('index.html', INDEX, true);
  put(ENTRY_PATH, ENTRY, true);
  put(SMALL_PATH, 'void 0;');
  put(`assets/assets/login-stage.${HASH}.webp`, Buffer.from('RIFF....WEBP'));
  put(`assets/_node_modules/expo-router/assets/close-icon.${HASH}@2x.png`, Buffer.from('png'));
  put('assets/assets/notes.png', Buffer.from('png'));
  put('metadata.json', '{"version":0}');
}

/**
 * An undefined encoding means the bytes are the file itself. The caller passes the expected
 * encoding, not the one received.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('compressed copies and cache headers of the web build', () => {
  let webDir: string;
  let t: TestApp;
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'brivanta-web-encoding-'));
    writeBuild(webDir);
    t = await startTestApp({ env: { WEB_DIR: webDir } });
  });
  after(async () => {
    // The optional call covers a failed start: `t` is then unset, and the temporary folder is
    // still removed.
    await t?.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  // Leaves the header out altogether for undefined, which is a different request from one with an
  // empty Accept-Encoding.
  const get = (url: string, acceptEncoding?: string) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  test('the copy the browser accepts is sent, decoding to the file, and the answer varies on it', async () => {
    // At equal weight brotli wins. In "br;q=0.5, gzip" gzip has the default weight 1 and goes
    // first, a weight of 0 forbids an encoding, and a bare "*" is answered with gzip.
    const cases: [acceptEncoding: string | undefined, expected: string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip', 'gzip'],
      ['br;q=0, gzip;q=0', undefined],
      ['*', 'gzip'],
      ['identity', undefined],
      ['', undefined],
      [undefined, undefined],
    ];
    for (const [acceptEncoding, expected] of cases) {
      // "/login" and "/vaga/42" exist as no file and receive the index page, so the fallback has
      // to choose among the copies too.
      for (const [url, body, type] of [
        [ENTRY_PATH, ENTRY, /^application\/javascript/],
        ['/', INDEX, /^text\/html/],
        ['/login', INDEX, /^text\/html/],
        ['/vaga/42', INDEX, /^text\/html/],
      ] as const) {
        const label = `${url} with Accept-Encoding ${JSON.stringify(acceptEncoding)}`;
        const answer = await get(url, acceptEncoding);
        assert.equal(answer.statusCode, 200, label);
        assert.equal(answer.headers['content-encoding'], expected, label);
        assert.match(String(answer.headers['content-type']), type, label);
        // Required for uncompressed answers as well; otherwise a shared cache could hand a stored
        // copy to a browser that asked for another encoding.
        assert.match(String(answer.headers.vary), /accept-encoding/i, label);
        assert.equal(decode(expected, answer.rawPayload), body, label);
        if (expected) {
          assert.ok(answer.rawPayload.length < Buffer.byteLength(body), `${label}: sent compressed`);
          assert.equal(Number(answer.headers['content-length']), answer.rawPayload.length, label);
        }
      }
    }
  });

  test('a file without compressed copies is sent as it is, whatever the browser accepts', async () => {
    const answer = await get(SMALL_PATH, 'br, gzip');
    assert.equal(answer.statusCode, 200);
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.body, 'void 0;');
    assert.match(String(answer.headers.vary), /accept-encoding/i);
    // A missing bundle must stay a 404 and not fall back to the index page.
    assert.equal((await get('/_expo/static/js/web/missing.js', 'br')).statusCode, 404);
  });

  test('hashed bundles and assets are immutable, pages are revalidated, other files keep the default', async () => {
    // The bundles and hashed assets can be kept for a year, since changed content is expected
    // under a new name. Pages keep their URL across builds, so they must be checked again each
    // time.
    const cases: [url: string, cacheControl: string][] = [
      [ENTRY_PATH, IMMUTABLE],
      [SMALL_PATH, IMMUTABLE],
      [`/assets/assets/login-stage.${HASH}.webp`, IMMUTABLE],
      [`/assets/_node_modules/expo-router/assets/close-icon.${HASH}@2x.png`, IMMUTABLE],
      ['/assets/assets/notes.png', DEFAULT],
      ['/metadata.json', DEFAULT],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/login', 'no-cache'],
    ];
    // The same rules are tried for each encoding, because a compressed copy is a different file on
    // disk and could otherwise get other cache headers.
    for (const acceptEncoding of ['br', 'gzip', undefined]) {
      for (const [url, cacheControl] of cases) {
        const answer = await get(url, acceptEncoding);
        const label = `${url} with Accept-Encoding ${acceptEncoding}`;
        assert.equal(answer.statusCode, 200, label);
        assert.equal(answer.headers['cache-control'], cacheControl, label);
      }
    }
  });
});
