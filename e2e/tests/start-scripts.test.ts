/*
 * Tests the script helpers without a browser or a running server. Address choice works on
 * hand-made interface tables, while the two web build suites work on small file trees in temporary
 * directories that are removed afterwards. The staleness suite keeps changing one tree, so its
 * tests rely on build() to stamp the current state again. The page script suite transforms its
 * export once, while the suite is being defined, and its tests then inspect those files and run
 * them in a VM context.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';
import { runInNewContext } from 'node:vm';

import { lanAddress } from '../../scripts/lib/net.mjs';
import {
  addCompileHints,
  bundleRouteChunks,
  COMPILE_HINT,
  pageScripts,
  preloadImages,
  splitEntryScript,
  STAMP_FILE,
  webBuildState,
  webFingerprint,
} from '../../scripts/lib/web-build.mjs';

describe('the address a phone reaches this machine at', () => {
  // Fills netmask, mac and cidr with blanks just to satisfy the type; the cases differ in address,
  // family and internal.
  const nic = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
    ({ address, family, internal, netmask: '', mac: '', cidr: null }) as NetworkInterfaceInfo;
  const cases: [string, NodeJS.Dict<NetworkInterfaceInfo[]>, string | null][] = [
    ['loopback only', { lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)] }, null],
    [
      'skips loopback and IPv6',
      {
        lo: [nic('127.0.0.1', 'IPv4', true)],
        eth0: [nic('fe80::1', 'IPv6', false), nic('192.168.0.7', 'IPv4', false)],
      },
      '192.168.0.7',
    ],
    [
      'first of several',
      { eth0: [nic('10.0.0.2', 'IPv4', false)], wlan0: [nic('192.168.1.9', 'IPv4', false)] },
      '10.0.0.2',
    ],
    ['no interfaces', {}, null],
  ];
  for (const [name, interfaces, expected] of cases) {
    test(name, () => assert.equal(lanAddress(interfaces), expected));
  }
});

describe('whether the web build is out of date', () => {
  const root = mkdtempSync(join(tmpdir(), 'brivanta-webstate-'));
  const dist = join(root, 'mobile', 'dist');
  after(() => rmSync(root, { recursive: true, force: true }));

  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  // Used for the stamp and as the default in stale(), so a stale result comes from the file or
  // setting a test changed, not from differing environments.
  const env = { API_URL: '' };
  const stale = (e: NodeJS.ProcessEnv = env) => webBuildState(dist, root, e).stale;
  /** Marks the build as made from the sources as they are now. */
  const build = () => {
    write('mobile/dist/index.html', '<html></html>');
    write(`mobile/dist/${STAMP_FILE}`, JSON.stringify({ fingerprint: webFingerprint(root, env).hash }));
  };

  // These sources are written while the suite is defined, so they exist before its first test, and
  // no build exists yet.
  write('mobile/app/index.tsx', 'export default 1;');
  write('mobile/src/core/a.ts', 'export const a = 1;');
  // The text matters: the settings test relies on this config mentioning process.env.API_URL.
  write('mobile/app.config.ts', 'export default { extra: { apiUrl: process.env.API_URL } };');
  write('contract/src/index.ts', 'export {};');

  test('a build is missing until one is made, and current right after', () => {
    // Needs a tree that was never built, so this test has to stay ahead of those that call
    // build().
    assert.equal(stale(), true);
    build();
    assert.equal(stale(), false);
  });

  test('a changed, added or removed source makes it stale; a test file or an unchanged rewrite does not', () => {
    build();
    write('mobile/src/core/a.ts', 'export const a = 2;');
    assert.equal(stale(), true, 'changed');
    // Rewriting the old text gives the file a new modification time, yet the build counts as
    // current again: content decides, not time.
    write('mobile/src/core/a.ts', 'export const a = 1;');
    assert.equal(stale(), false, 'same content again');

    write('mobile/src/core/a.test.ts', 'test');
    assert.equal(stale(), false, 'a test file');

    write('contract/src/new.ts', 'export const b = 1;');
    assert.equal(stale(), true, 'added in the contract');
    unlinkSync(join(root, 'contract/src/new.ts'));
    assert.equal(stale(), false);

    unlinkSync(join(root, 'mobile/src/core/a.ts'));
    assert.equal(stale(), true, 'removed');
    // Puts the source back, because the following tests share this tree.
    write('mobile/src/core/a.ts', 'export const a = 1;');
  });

  test('a build setting read by the app config makes it stale; other settings do not', () => {
    build();
    assert.equal(stale({ ...env, API_URL: 'http://192.168.0.7:8787' }), true);
    // EXPO_PUBLIC_FLAG is not mentioned in the config above and still counts, whereas PORT below
    // does not.
    assert.equal(stale({ ...env, EXPO_PUBLIC_FLAG: '1' }), true);
    assert.equal(stale({ ...env, PORT: '9999' }), false);
  });

  test('a build without its stamp, or without its page, is stale', () => {
    build();
    unlinkSync(join(dist, STAMP_FILE));
    assert.equal(stale(), true);
    // Builds again so that the second check fails for the missing page alone, not for the stamp
    // removed before.
    build();
    unlinkSync(join(dist, 'index.html'));
    assert.equal(stale(), true);
  });
});

describe("the page's scripts after the export", () => {
  // A small export: Metro's module system, an entry whose route table names the chunks of the root
  // layout and the sign-in route (one of them shared), those chunks and another route's, and a picture.
  const out = mkdtempSync(join(tmpdir(), 'brivanta-webscripts-'));
  after(() => rmSync(out, { recursive: true, force: true }));
  const js = '/_expo/static/js/web';
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(out, path)), { recursive: true });
    writeFileSync(join(out, path), text);
  };
  // A tiny module system: __d keeps the first definition of an id, and __r only records the id
  // without calling the module, so a run shows what was defined and in which order modules were
  // required.
  const runtime =
    'var __defined=new Map(),__ran=[];' +
    'function __d(f,id){if(!__defined.has(id))__defined.set(id,f)}function __r(id){__ran.push(id)}\n';
  const chunk = (id: number) => `__d(function(){return ${id}},${id},[]);\n`;
  // Module 9 maps each route to a module id and that id to its files: login is 11, which needs
  // login-b.js and __shared-c.js. The shared file is listed under 10 as well, so bundling has to
  // cope with the duplicate.
  const routeTable =
    '__d(function(g,r,i,a,m,e,d){m.exports={"./_layout.tsx":{enumerable:!0,get(){return r(d[0])(d[1],d.paths)}},' +
    '"./login.tsx":{enumerable:!0,get(){return r(d[0])(d[2],d.paths)}}}},9,' +
    `{"0":3,"1":10,"2":11,"paths":{"10":["${js}/_layout-a.js","${js}/__shared-c.js"],"11":["${js}/login-b.js","${js}/__shared-c.js"]}});\n`;
  // Forty modules of roughly 90 characters, ids 100 to 139, make the entry long enough to be cut
  // into three parts between modules.
  const filler = Array.from(
    { length: 40 },
    (_, n) => `__d(function(){var s=${JSON.stringify('x'.repeat(60))}},${100 + n},[]);`,
  );
  const entry = `${routeTable}${filler.join('\n')}\n__r(9);\n__r(100);\n`;
  write(`${js}/__expo-metro-runtime-0.js`, runtime);
  write(`${js}/entry-0.js`, entry);
  write(`${js}/_layout-a.js`, chunk(10));
  write(`${js}/login-b.js`, chunk(11));
  write(`${js}/__shared-c.js`, chunk(12));
  write(`${js}/vagas-d.js`, chunk(13));
  write('assets/assets/login-stage-720.0123456789abcdef0123456789abcdef.webp', 'webp');
  write(
    'index.html',
    `<html><head></head><body><div id="root"></div><script src="${js}/__expo-metro-runtime-0.js" defer></script>` +
      `<script src="${js}/entry-0.js" defer></script></body></html>`,
  );

  // The order matters: splitting removes entry-0.js, which holds the route table, so bundling
  // comes first. Hints come last because pageScripts must already list the final files. The page
  // is read after all four steps.
  const firstScreen = bundleRouteChunks(out, ['./_layout.tsx', './login.tsx']);
  const parts = splitEntryScript(out, 3);
  preloadImages(out, ['login-stage-720.webp']);
  addCompileHints(out, pageScripts(out));
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  const read = (src: string) => readFileSync(join(out, src.replace(/^\//, '')), 'utf8');

  test('the chunks, the runtime first, and the entry in parts run in order as the single files did', () => {
    assert.deepEqual(pageScripts(out), [...firstScreen, ...parts]);
    // The runtime and three distinct chunks, four files, have become two scripts.
    assert.equal(firstScreen.length, 2);
    assert.equal(parts.length, 3);
    // Cuts the hint and its newline off each part; joining with nothing between shows that
    // splitting neither lost nor added a character.
    assert.equal(
      parts.map((src) => read(src).slice(COMPILE_HINT.length + 1)).join(''),
      entry,
      'the parts, put together, are the entry',
    );
    assert.equal(existsSync(join(out, `${js}/entry-0.js`.slice(1))), false);
    for (const src of pageScripts(out)) assert.ok(read(src).startsWith(`${COMPILE_HINT}\n`), src);

    // The page's scripts, one after another in one global scope, as the browser runs them.
    const page: Record<string, unknown> = { document: { baseURI: 'http://127.0.0.1:8081/login' }, URL };
    // The scripts' top-level variables become properties of this object, which is how __defined
    // and __ran are read below. Pointing globalThis at it makes writes through that name land here
    // too.
    page.globalThis = page;
    for (const src of pageScripts(out)) runInNewContext(read(src), page, { filename: src });
    const defined = page.__defined as Map<number, unknown>;
    assert.deepEqual(
      [10, 11, 12, 9, 100].filter((id) => !defined.has(id)),
      [],
    );
    // vagas-d.js exists on disk, but neither requested route lists it.
    assert.equal(defined.has(13), false, "another route's chunk stays out");
    // Both requires run once and in entry order, after the modules they name are defined.
    assert.deepEqual([...(page.__ran as number[])], [9, 100]);
    // The router asks for no chunk of the first screen again.
    assert.deepEqual(
      [...(page.__expo_chunk_completion__ as Set<string>)].sort(),
      ['__shared-c', '_layout-a', 'login-b'].map((name) => `http://127.0.0.1:8081${js}/${name}.js`),
    );
  });

  test('the first screen draws its picture from the preloaded address; a missing one fails the build', () => {
    // The closing body tag in the pattern pins the link to the very end of the body, and the 32
    // hex digits show that the hashed file name was found from the plain one.
    assert.match(
      html,
      /<link rel="preload" href="\/assets\/assets\/login-stage-720\.[0-9a-f]{32}\.webp" as="image"><\/body>/,
    );
    assert.throws(() => preloadImages(out, ['brand-logo-full-336.webp']), /No brand-logo-full-336\.webp/);
  });
});
