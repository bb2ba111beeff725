/*
 * Checks how loadSettings turns a plain object of environment values into settings: defaults for
 * an empty object, parsing and limits for single values, and the combination of values the stripe
 * provider needs. Every call passes its own object, so no test depends on another. Unusable input
 * has to throw while loading, before a service could start with it.
 */
import assert from 'node:assert/strict';
import { isAbsolute, join } from 'node:path';
import { test } from 'node:test';

import { loadSettings, SettingsError } from '../src/settings';

test('defaults suit the embedded set-up and the result is frozen', () => {
  const settings = loadSettings({});
  assert.equal(settings.port, 8787);
  assert.equal(settings.host, '127.0.0.1');
  assert.equal(settings.databaseUrl, null);
  // The folder's parent depends on the machine, so the check covers just that the path is absolute
  // and ends in .data.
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
  // Object.isFrozen looks at one level only, so the nested groups are checked separately from the
  // outer object.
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
    PUSH_STREAMS_PER_SESSION: '2',
  });
  assert.equal(settings.port, 9000);
  // The list is split at commas, each piece is trimmed and the empty piece after the last comma is
  // dropped, leaving two entries.
  assert.deepEqual(settings.google.audiences, ['a.apps', 'b.apps']);
  assert.equal(settings.demoSeed, true);
  assert.equal(settings.trustProxy, 2);
  assert.equal(settings.rateLimit.signInFreePerEmail, 0);
  assert.equal(settings.push.streamsPerSession, 2);
  // Each object breaks one rule: not a number, above the highest port 65535, an unknown switch
  // word, an unknown level, and zero streams. Zero is fine for the rate limit above, so the lower
  // bound differs by setting.
  for (const env of [
    { PORT: 'abc' },
    { PORT: '70000' },
    { DEMO_SEED: 'talvez' },
    { LOG_LEVEL: 'loud' },
    { PUSH_STREAMS_PER_SESSION: '0' },
  ]) {
    assert.throws(() => loadSettings(env), SettingsError, JSON.stringify(env));
  }
});

test('the stripe provider starts only with its keys and the public address; the API address can be moved', () => {
  const keys = {
    PAYMENTS_PROVIDER: 'stripe',
    STRIPE_SECRET_KEY: 'sk_test_x',
    STRIPE_WEBHOOK_SECRET: 'whsec_x',
    PUBLIC_URL: 'https://brivanta.example/',
  };
  const settings = loadSettings({
    ...keys,
    STRIPE_WEBHOOK_SECRET: 'whsec_x, whsec_connect',
    STRIPE_API_URL: 'http://127.0.0.1:12111',
  });
  assert.equal(settings.paymentsProvider, 'stripe');
  // The webhook secret may be a comma-separated list and ends up as an array. The API address is
  // split into protocol, host and a numeric port.
  assert.deepEqual(settings.stripe, {
    secretKey: 'sk_test_x',
    webhookSecrets: ['whsec_x', 'whsec_connect'],
    api: { protocol: 'http', host: '127.0.0.1', port: 12111 },
  });
  assert.equal(loadSettings(keys).stripe.api, null);
  // The local provider needs none of them.
  assert.equal(loadSettings({}).stripe.secretKey, null);

  for (const [missing, named] of [
    ['STRIPE_SECRET_KEY', /needs STRIPE_SECRET_KEY \(/],
    ['STRIPE_WEBHOOK_SECRET', /needs STRIPE_WEBHOOK_SECRET \(/],
    ['PUBLIC_URL', /needs PUBLIC_URL \(/],
  ] as const) {
    // A blank value counts as missing. The pattern requires the name right after "needs", so the
    // message must point at the absent variable.
    assert.throws(
      () => loadSettings({ ...keys, [missing]: ' ' }),
      (error: unknown) => {
        assert.ok(error instanceof SettingsError);
        assert.match(error.message, named);
        // assert.throws accepts a validation function only if it returns true.
        return true;
      },
    );
  }
  // Refused are a scheme other than HTTP, an address with a path, and text that is no address.
  for (const url of ['ftp://127.0.0.1', 'http://127.0.0.1:1/v1', 'nada']) {
    assert.throws(() => loadSettings({ ...keys, STRIPE_API_URL: url }), /STRIPE_API_URL must be/, url);
  }
});
