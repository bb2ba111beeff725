import assert from 'node:assert/strict';
import { isAbsolute, join } from 'node:path';
import { test } from 'node:test';

import { loadSettings, SettingsError } from '../src/settings';

test('defaults suit the embedded set-up and the result is frozen', () => {
  const settings = loadSettings({});
  assert.equal(settings.port, 8787);
  assert.equal(settings.host, '127.0.0.1');
  assert.equal(settings.databaseUrl, null);
  assert.ok(isAbsolute(settings.dataDir) && settings.dataDir.endsWith(join('', '.data')));
  assert.equal(settings.webDir, null);
  assert.equal(settings.demoSeed, false);
  assert.deepEqual(settings.google.audiences, []);
  assert.deepEqual(settings.google.issuers, ['https://accounts.google.com', 'accounts.google.com']);
  assert.equal(settings.apple.jwksUrl, 'https://appleid.apple.com/auth/keys');
  assert.equal(settings.supportEmail, 'suporte@brivanta.com.br');
  assert.equal(settings.trustProxy, false);
  assert.equal(settings.sessionIdleDays, 60);
  assert.equal(settings.requestTimeoutSeconds, 30);
  assert.ok(
    Object.isFrozen(settings) && Object.isFrozen(settings.google) && Object.isFrozen(settings.rateLimit),
  );
});

test('values from the environment are read and checked', () => {
  const settings = loadSettings({
    PORT: '9000',
    GOOGLE_CLIENT_IDS: ' a.apps , b.apps ,',
    DEMO_SEED: '1',
    TRUST_PROXY: '2',
    RATE_LIMIT_SIGN_IN_FREE_PER_EMAIL: '0',
  });
  assert.equal(settings.port, 9000);
  assert.deepEqual(settings.google.audiences, ['a.apps', 'b.apps']);
  assert.equal(settings.demoSeed, true);
  assert.equal(settings.trustProxy, 2);
  assert.equal(settings.rateLimit.signInFreePerEmail, 0);
  for (const env of [{ PORT: 'abc' }, { PORT: '70000' }, { DEMO_SEED: 'talvez' }, { LOG_LEVEL: 'loud' }]) {
    assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
  }
});
