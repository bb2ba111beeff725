/*
 * Signs in through the password, Google and Apple endpoints of a test app and checks which account
 * each attempt reaches, or that it is refused without detail. The identity tokens are signed by
 * test providers, whose keys reach the app either as resolvers passed at start or from a small
 * local HTTP server. The providers, and that server, must be ready before the app starts. Results
 * are judged by the HTTP answer and, where that is not enough, by the stored account or profile
 * row.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import type { AuthResponse } from '@brivanta/contract';
import argon2 from 'argon2';
import { eq } from 'drizzle-orm';

import { accounts, musicianProfiles } from '../src/db/schema';
import {
  APPLE_AUDIENCE,
  APPLE_ISSUER,
  createTestIdentityProvider,
  GOOGLE_AUDIENCE,
  GOOGLE_ISSUER,
  startTestApp,
  type TestApp,
  type TestIdentityProvider,
  uniqueEmail,
} from './helpers';

const LOGIN = '/api/mobile/auth/login';
const GOOGLE = '/api/mobile/auth/google';
const APPLE = '/api/mobile/auth/apple';
/**
 * One refusal body per provider, whatever the reason, so a caller cannot learn which check a token
 * failed.
 */
const GOOGLE_REFUSAL = { error: 'Não foi possível validar o login com o Google.' };
const APPLE_REFUSAL = { error: 'Não foi possível validar o login com a Apple.' };

describe('sign-in with e-mail and password', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  test('the registered password signs in, whatever the case and spaces of the e-mail', async () => {
    const user = await t.register('PESSOA_COMUM');
    // The e-mail is sent in capitals with spaces around it, while the password is sent exactly as
    // registered.
    const answer = await t.api<AuthResponse>('POST', LOGIN, {
      body: { email: `  ${user.email.toUpperCase()} `, password: user.password },
    });
    assert.equal(answer.status, 200);
    // The whole user is compared with the one from registration, so the altered spelling of the
    // e-mail must not appear in the answer.
    assert.deepEqual(answer.body.user, user.user);
    assert.notEqual(answer.body.token, user.token, 'each sign-in gets its own token');
    const config = await t.api('GET', '/api/mobile/pessoa/push-config', { token: answer.body.token });
    assert.equal(config.status, 200);
  });

  test('a wrong password and an unknown e-mail get the same 401 and message', async () => {
    const user = await t.register('MUSICIAN');
    const wrong = await t.api('POST', LOGIN, { body: { email: user.email, password: `${user.password}x` } });
    const unknown = await t.api('POST', LOGIN, {
      body: { email: uniqueEmail('ninguem'), password: user.password },
    });
    // Spaces are ignored around an e-mail but count in a password, so a leading space makes it a
    // wrong one.
    const spaced = await t.api('POST', LOGIN, { body: { email: user.email, password: ` ${user.password}` } });
    // Identical answers keep the login from revealing whether an e-mail is registered.
    for (const answer of [wrong, unknown, spaced]) {
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.body, { error: 'E-mail ou senha incorretos.' });
    }
  });

  test('a hash made with older parameters is replaced at the next good sign-in, not at a wrong one', async () => {
    const user = await t.register('BAR');
    // This hash matches the right password but carries other cost parameters. Argon2 stores them
    // inside the hash text, so it can still be verified and also recognised as outdated.
    const old = await argon2.hash(user.password, {
      type: argon2.argon2id,
      memoryCost: 65536,
      timeCost: 3,
      parallelism: 4,
    });
    await t.app.db.update(accounts).set({ passwordHash: old }).where(eq(accounts.id, user.user.id));
    // Queries the database on every call, so each check sees the hash as it is at that moment.
    const stored = async () =>
      (await t.app.db.select().from(accounts).where(eq(accounts.id, user.user.id)))[0]?.passwordHash;

    assert.equal(
      (await t.api('POST', LOGIN, { body: { email: user.email, password: 'errada!' } })).status,
      401,
    );
    // A new hash can be made only from a password known to be right, so a failed attempt must
    // leave the old one in place.
    assert.equal(await stored(), old);
    assert.equal(
      (await t.api('POST', LOGIN, { body: { email: user.email, password: user.password } })).status,
      200,
    );
    const current = await stored();
    // The prefix shows the parameters now in use: 19456 KiB of memory, 2 passes and 1 lane,
    // instead of 65536, 3 and 4.
    assert.match(current ?? '', /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    assert.equal(
      (await t.api('POST', LOGIN, { body: { email: user.email, password: user.password } })).status,
      200,
    );
    // Each new hash gets a random salt, so even rehashing the same password would change this
    // text. Equality therefore proves that nothing was written.
    assert.equal(await stored(), current, 'a current hash is left alone');
  });

  test('missing fields are a 400, not a 401', async () => {
    // An incomplete request is told apart from wrong credentials before any account is considered;
    // here the password is absent.
    const answer = await t.api('POST', LOGIN, { body: { email: 'a@b.com' } });
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.body, { error: 'Informe e-mail e senha.' });
  });
});

describe('sign-in with Google and Apple identity tokens', () => {
  let t: TestApp;
  let google: TestIdentityProvider;
  let apple: TestIdentityProvider;
  let forger: TestIdentityProvider;

  before(async () => {
    google = await createTestIdentityProvider(GOOGLE_ISSUER, GOOGLE_AUDIENCE);
    apple = await createTestIdentityProvider(APPLE_ISSUER, APPLE_AUDIENCE);
    // Same issuer and audience, a key pair the service does not trust.
    forger = await createTestIdentityProvider(GOOGLE_ISSUER, GOOGLE_AUDIENCE);
    // The app receives the resolvers of google and apple. The forger's is left out, so its
    // signatures cannot be verified even though its issuer and audience match.
    t = await startTestApp({ identityKeys: { google: google.resolver, apple: apple.resolver } });
  });
  after(() => t.close());

  test('a valid Google token creates a musician account named from the token, then signs it in again', async () => {
    const email = uniqueEmail('google');
    const idToken = await google.sign({
      sub: 'google-sub-1',
      email,
      email_verified: true,
      name: 'Ana Google',
    });
    const first = await t.api<AuthResponse>('POST', GOOGLE, { body: { idToken } });
    assert.equal(first.status, 200);
    // The id is not known in advance and is taken from the answer itself. The comparison therefore
    // tests the role, e-mail and name, and that no further field is returned.
    assert.deepEqual(first.body.user, {
      id: first.body.user.id,
      role: 'MUSICIAN',
      email,
      name: 'Ana Google',
    });
    const [profile] = await t.app.db
      .select()
      .from(musicianProfiles)
      .where(eq(musicianProfiles.accountId, first.body.user.id));
    assert.equal(profile?.stageName, 'Ana Google');

    // The same sub and e-mail arrive with a different name. The account id must stay the same, so
    // a changed name does not lead to a second account.
    const again = await t.api<AuthResponse>('POST', GOOGLE, {
      body: {
        idToken: await google.sign({ sub: 'google-sub-1', email, email_verified: true, name: 'Outro Nome' }),
      },
    });
    assert.equal(again.status, 200);
    assert.equal(again.body.user.id, first.body.user.id);
  });

  test('a verified e-mail links the identity to the existing account', async () => {
    const user = await t.register('BAR');
    // The e-mail is in capitals to show that linking ignores case, and verified, which is the
    // condition for linking at all.
    const idToken = await google.sign({
      sub: 'google-sub-link',
      email: user.email.toUpperCase(),
      email_verified: true,
    });
    const answer = await t.api<AuthResponse>('POST', GOOGLE, { body: { idToken } });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.user.id, user.user.id);
    // Accounts created by a Google sign-in are musicians, but a linked account keeps the role it
    // was registered with.
    assert.equal(answer.body.user.role, 'BAR');
    const [row] = await t.app.db.select().from(accounts).where(eq(accounts.id, user.user.id));
    assert.equal(row?.googleSubject, 'google-sub-link');
  });

  test('an unverified e-mail neither links nor is kept', async () => {
    const user = await t.register('PESSOA_COMUM');
    const idToken = await google.sign({
      sub: 'google-sub-unverified',
      email: user.email,
      email_verified: false,
    });
    const answer = await t.api<AuthResponse>('POST', GOOGLE, { body: { idToken } });
    assert.equal(answer.status, 200);
    // The unproven e-mail belongs to a registered account. Linking would hand that account to
    // whoever put the address in a token, so a separate account is made and its e-mail stays null.
    assert.notEqual(answer.body.user.id, user.user.id);
    assert.equal(answer.body.user.email, null);
    assert.equal(answer.body.user.role, 'MUSICIAN');
  });

  test('Google tokens with a wrong audience, expired, badly signed or of another issuer are refused', async () => {
    // These claims are acceptable in themselves, so a refusal has to come from what is changed in
    // each token below.
    const claims = { sub: 'google-sub-refused', email: uniqueEmail('refused'), email_verified: true };
    // JWT times count seconds, not milliseconds. The expired token is issued at now - 7200, two
    // hours ago, and ends at now - 3600, one hour ago; both are passed as points in time, not
    // durations.
    const now = Math.floor(Date.now() / 1000);
    const tokens = {
      wrongAudience: await google.sign(claims, { audience: 'someone-else.apps.googleusercontent.com' }),
      expired: await google.sign(claims, { issuedAt: now - 7200, expiresIn: now - 3600 }),
      badSignature: await forger.sign(claims),
      otherIssuer: await apple.sign(claims, { audience: GOOGLE_AUDIENCE }),
      tampered: (await google.sign(claims)).replace(/\.([^.]+)\./, (_m, payload: string) => {
        // The middle part of a JWT is its base64url payload. It is decoded, given another sub and
        // encoded again, while the header and signature stay as they were, so the signature no
        // longer fits.
        const decoded = JSON.parse(Buffer.from(payload, 'base64url').toString());
        // The pattern also consumed the dots on both sides, so they have to be put back for the
        // token to keep its three parts.
        return `.${Buffer.from(JSON.stringify({ ...decoded, sub: 'someone-else' })).toString('base64url')}.`;
      }),
      notAJwt: 'não-é-um-token',
    };
    for (const [label, idToken] of Object.entries(tokens)) {
      const answer = await t.api('POST', GOOGLE, { body: { idToken } });
      assert.equal(answer.status, 401, label);
      assert.deepEqual(answer.body, GOOGLE_REFUSAL, label);
    }
    // A refusal must come before any write. An account created for a refused token carrying the
    // shared sub would be found here.
    const created = await t.app.db
      .select()
      .from(accounts)
      .where(eq(accounts.googleSubject, 'google-sub-refused'));
    assert.equal(created.length, 0);
  });

  test('Apple: the full name sent with the first sign-in names the account; a Google token is refused', async () => {
    const email = uniqueEmail('apple');
    // Here email_verified is the text 'true' and not a boolean. It counts as verified, as the
    // e-mail in the answer below shows.
    const identityToken = await apple.sign({ sub: 'apple-sub-1', email, email_verified: 'true' });
    // The name travels beside the token, not in it. The null middle name is skipped without a
    // double space, giving "Bruno Apple".
    const answer = await t.api<AuthResponse>('POST', APPLE, {
      body: { identityToken, fullName: { givenName: 'Bruno', middleName: null, familyName: 'Apple' } },
    });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.body.user, {
      id: answer.body.user.id,
      role: 'MUSICIAN',
      email,
      name: 'Bruno Apple',
    });

    // With neither an e-mail nor a name the sign-in still succeeds: the e-mail is null and the
    // name falls back to a default.
    const hidden = await t.api<AuthResponse>('POST', APPLE, {
      body: { identityToken: await apple.sign({ sub: 'apple-sub-hidden' }) },
    });
    assert.equal(hidden.status, 200);
    assert.equal(hidden.body.user.email, null);
    assert.equal(hidden.body.user.name, 'Músico');

    // The token is good at the Google endpoint's provider, but a signature from one provider must
    // not open an account through the other.
    const googleToken = await google.sign({ sub: 'google-as-apple' });
    const refused = await t.api('POST', APPLE, { body: { identityToken: googleToken } });
    assert.equal(refused.status, 401);
    assert.deepEqual(refused.body, APPLE_REFUSAL);
  });

  test('names from identity tokens are kept on one line', async () => {
    // A line break and a right-to-left override stand between the two words. Together they become
    // one space, so a name cannot break a line or reverse the text around it.
    const fromGoogle = await t.api<AuthResponse>('POST', GOOGLE, {
      body: { idToken: await google.sign({ sub: 'google-sub-lines', name: 'Ana\n\u202EGoogle' }) },
    });
    assert.equal(fromGoogle.body.user.name, 'Ana Google');
    // The Apple name parts carry a line separator and an escape character at the point where they
    // are joined, and the result must still have a single space.
    const fromApple = await t.api<AuthResponse>('POST', APPLE, {
      body: {
        identityToken: await apple.sign({ sub: 'apple-sub-lines' }),
        fullName: { givenName: 'Bruno\u2028', familyName: '\u001bApple' },
      },
    });
    assert.equal(fromApple.body.user.name, 'Bruno Apple');
  });

  test('a token issued more than a minute ahead of the clock is refused', async () => {
    const now = Math.floor(Date.now() / 1000);
    // 30 seconds ahead falls within the minute allowed for clocks that disagree; 3600 seconds does
    // not.
    const cases: [number, number][] = [
      [now + 30, 200],
      [now + 3600, 401],
    ];
    for (const [issuedAt, status] of cases) {
      // Both tokens end at now + 7200, later than either issue time, so expiry cannot be the cause
      // of the 401. The offset in the sub gives each case its own identity.
      const idToken = await google.sign(
        { sub: `google-sub-iat-${issuedAt - now}` },
        { issuedAt, expiresIn: now + 7200 },
      );
      const answer = await t.api('POST', GOOGLE, { body: { idToken } });
      assert.equal(answer.status, status, `issued ${issuedAt - now} s ahead`);
      if (status === 401) assert.deepEqual(answer.body, GOOGLE_REFUSAL);
    }
  });

  test('a deleted account signs in with its identity as a new account, not the old one', async () => {
    const email = uniqueEmail('gone');
    const idToken = await google.sign({ sub: 'google-sub-deleted', email, email_verified: true });
    const first = await t.api<AuthResponse>('POST', GOOGLE, { body: { idToken } });
    assert.equal((await t.api('DELETE', '/api/mobile/conta', { token: first.body.token })).status, 200);
    // The very same token is sent again after the deletion. Neither its sub nor its e-mail may
    // lead back to the deleted row, so a new id is expected.
    const again = await t.api<AuthResponse>('POST', GOOGLE, { body: { idToken } });
    assert.equal(again.status, 200);
    assert.notEqual(again.body.user.id, first.body.user.id);
  });
});

describe('identity keys read from a key set address', () => {
  let server: Server;
  let provider: TestIdentityProvider;
  let t: TestApp;
  // Raised by the local server on each request and compared after the sign-ins, so another test in
  // this block that fetched keys would change the expected count.
  let keySetRequests = 0;

  before(async () => {
    provider = await createTestIdentityProvider(GOOGLE_ISSUER, GOOGLE_AUDIENCE);
    // The request is not inspected: whatever the path, the answer is the provider's public key
    // set.
    server = createServer((request, response) => {
      keySetRequests += 1;
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(provider.jwks));
    });
    // Port 0 lets the system pick a free one. The number is known only once listening has begun,
    // and the app needs it in its settings, so this wait comes first.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    t = await startTestApp({ env: { GOOGLE_JWKS_URL: `http://127.0.0.1:${port}/certs` } });
  });
  // The app is closed before the server it fetches keys from, and the hook waits for the server's
  // close callback so that nothing keeps the test process open.
  after(async () => {
    await t.close();
    await new Promise((resolve) => server.close(resolve));
  });

  test('the remote key set verifies tokens and is fetched once for many sign-ins', async () => {
    for (let i = 0; i < 3; i++) {
      const idToken = await provider.sign({
        sub: `remote-sub-${i}`,
        email: uniqueEmail('remote'),
        email_verified: true,
      });
      const answer = await t.api('POST', GOOGLE, { body: { idToken } });
      assert.equal(answer.status, 200);
    }
    // Three sign-ins with different subs caused one fetch, so the key set is reused between
    // requests instead of being loaded for each token.
    assert.equal(keySetRequests, 1);
  });
});
