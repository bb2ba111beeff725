import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, test } from 'node:test';

import { lanAddress } from '../../scripts/lib/net.mjs';
import { STAMP_FILE, webBuildState, webFingerprint } from '../../scripts/lib/web-build.mjs';

describe('the address a phone reaches this machine at', () => {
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
  const env = { API_URL: '' };
  const stale = (e: NodeJS.ProcessEnv = env) => webBuildState(dist, root, e).stale;
  /** Marks the build as made from the sources as they are now. */
  const build = () => {
    write('mobile/dist/index.html', '<html></html>');
    write(`mobile/dist/${STAMP_FILE}`, JSON.stringify({ fingerprint: webFingerprint(root, env).hash }));
  };

  write('mobile/app/index.tsx', 'export default 1;');
  write('mobile/src/core/a.ts', 'export const a = 1;');
  write('mobile/app.config.ts', 'export default { extra: { apiUrl: process.env.API_URL } };');
  write('contract/src/index.ts', 'export {};');

  test('a build is missing until one is made, and current right after', () => {
    assert.equal(stale(), true);
    build();
    assert.equal(stale(), false);
  });

  test('a changed, added or removed source makes it stale; a test file or an unchanged rewrite does not', () => {
    build();
    write('mobile/src/core/a.ts', 'export const a = 2;');
    assert.equal(stale(), true, 'changed');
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
    write('mobile/src/core/a.ts', 'export const a = 1;');
  });

  test('a build setting read by the app config makes it stale; other settings do not', () => {
    build();
    assert.equal(stale({ ...env, API_URL: 'http://192.168.0.7:8787' }), true);
    assert.equal(stale({ ...env, EXPO_PUBLIC_FLAG: '1' }), true);
    assert.equal(stale({ ...env, PORT: '9999' }), false);
  });

  test('a build without its stamp, or without its page, is stale', () => {
    build();
    unlinkSync(join(dist, STAMP_FILE));
    assert.equal(stale(), true);
    build();
    unlinkSync(join(dist, 'index.html'));
    assert.equal(stale(), true);
  });
});
