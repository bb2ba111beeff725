/*
 * Drives session tokens, push registration, idle expiry and account deletion over HTTP against a
 * test app, then reads the tables directly to confirm what each call left behind. Each describe
 * block starts its own app in before and closes it in after; its tests share that app and stay
 * apart by registering fresh accounts. Where a test needs an earlier state, such as an old
 * last-use time or a filled profile, it writes the rows itself before calling the API. Session
 * rows are looked up through hashToken or the account id, because the row does not hold the plain
 * token.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { AuthResponse } from '@brivanta/contract';
import { and, eq, isNull } from 'drizzle-orm';

import { hashToken } from '../src/auth/tokens';
import {
  accounts,
  authTokens,
  clientProfiles,
  musicianProfiles,
  passwordResets,
  pushTokens,
  venueProfiles,
} from '../src/db/schema';
import { requestPasswordReset } from '../src/domain/password-reset';
import { registrationBody, startTestApp, type TestApp } from './helpers';

describe('sessions and roles', () => {
  // Assigned in the before hook, so it can be used inside tests and hooks but not while the
  // describe body itself runs.
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  test('a role path needs a valid token of that role: 401 without or with an unknown one, 403 for another role', async () => {
    const musician = await t.register('MUSICIAN');
    const bar = await t.register('BAR');
    const person = await t.register('PESSOA_COMUM');
    // Each case is a path, a token (null sends none) and the expected status. A 401 means the
    // caller is not recognised; a 403 means the session is known but has another role, as when
    // bar.token calls the musico path.
    const cases: [string, string | null, number][] = [
      ['/api/mobile/musico/push-config', musician.token, 200],
      ['/api/mobile/bar/push-config', bar.token, 200],
      ['/api/mobile/pessoa/push-config', person.token, 200],
      ['/api/mobile/musico/push-config', null, 401],
      ['/api/mobile/musico/push-config', 'x'.repeat(43), 401],
      ['/api/mobile/musico/push-config', `${musician.token}x`, 401],
      ['/api/mobile/musico/push-config', bar.token, 403],
      ['/api/mobile/bar/push-config', person.token, 403],
      ['/api/mobile/pessoa/push-config', musician.token, 403],
    ];
    for (const [path, token, status] of cases) {
      const answer = await t.api('GET', path, { token });
      // The message says whether a token was sent, not which one, so a failed status check does
      // not print a usable token.
      assert.equal(answer.status, status, `${path} with ${token ? 'a token' : 'no token'}`);
      // The 401 text is compared whole, so the absent, unknown and altered tokens must be answered
      // alike. For a 403 the wording is left open and just its type is checked.
      if (status === 401) assert.deepEqual(answer.body, { error: 'Sessão expirada. Entre novamente.' });
      if (status === 403) assert.equal(typeof (answer.body as { error?: unknown }).error, 'string');
    }
    // This token gave 200 on the same path in the first case, so the 401 here comes from the Basic
    // scheme in the header and not from the token.
    const malformed = await t.api('GET', '/api/mobile/musico/push-config', {
      headers: { authorization: `Basic ${musician.token}` },
    });
    assert.equal(malformed.status, 401);
  });

  test('only the hash of a token is stored', async () => {
    const user = await t.register('MUSICIAN');
    const rows = await t.app.db.select().from(authTokens).where(eq(authTokens.accountId, user.user.id));
    // Registering already opens one session, so a single row is expected without a separate login.
    assert.equal(rows.length, 1);
    assert.equal(rows[0]?.tokenHash, hashToken(user.token));
    // The rows are serialised whole, so the plain token would be found in whichever column it had
    // been written to, not just in tokenHash.
    assert.ok(!JSON.stringify(rows).includes(user.token));
  });

  test('push token: a text stores it for this session, null clears it, a second account takes it over', async () => {
    const user = await t.register('BAR');
    // Part of the account id goes into the device token, which keeps it from colliding with tokens
    // that other tests store through the same app.
    const deviceToken = `ExponentPushToken[${user.user.id.slice(0, 12)}]`;
    const set = await t.api('PUT', '/api/mobile/bar/push-token', {
      token: user.token,
      body: { token: deviceToken },
    });
    assert.equal(set.status, 200);
    let rows = await t.app.db.select().from(pushTokens).where(eq(pushTokens.accountId, user.user.id));
    assert.deepEqual(
      rows.map((r) => r.token),
      [deviceToken],
    );

    // The same phone, another account: the device now belongs to the new sign-in only.
    const other = await t.register('MUSICIAN');
    await t.api('PUT', '/api/mobile/musico/push-token', { token: other.token, body: { token: deviceToken } });
    // The filter is now the device token, not the account. A row left over for the first account
    // would appear as a second accountId and fail the comparison below.
    rows = await t.app.db.select().from(pushTokens).where(eq(pushTokens.token, deviceToken));
    assert.deepEqual(
      rows.map((r) => r.accountId),
      [other.user.id],
    );

    const cleared = await t.api('PUT', '/api/mobile/musico/push-token', {
      token: other.token,
      body: { token: null },
    });
    assert.equal(cleared.status, 200);
    rows = await t.app.db.select().from(pushTokens).where(eq(pushTokens.token, deviceToken));
    // Clearing removes the row altogether. The device does not fall back to the first account,
    // which held it before the take-over.
    assert.equal(rows.length, 0);

    // The bodies are a missing field, a number, blank text and an unknown extra key. An absent
    // token is an error, while an explicit null is the valid way to clear, so the two must not be
    // treated as the same.
    for (const body of [{}, { token: 42 }, { token: '  ' }, { token: 'x', extra: true }]) {
      const refused = await t.api('PUT', '/api/mobile/bar/push-token', { token: user.token, body });
      assert.equal(refused.status, 400, JSON.stringify(body));
    }
  });

  test('push config starts enabled and keeps what was put', async () => {
    const user = await t.register('PESSOA_COMUM');
    const path = '/api/mobile/pessoa/push-config';
    // Read before anything was put, so this is the default for a new account and not a stored
    // choice.
    assert.deepEqual((await t.api('GET', path, { token: user.token })).body, { enabled: true });
    const put = await t.api('PUT', path, { token: user.token, body: { enabled: false } });
    assert.equal(put.status, 200);
    assert.deepEqual((await t.api('GET', path, { token: user.token })).body, { enabled: false });
    // The text 'false' is truthy in JavaScript, so a loose conversion would switch push back on.
    // It must be refused, and the read that follows shows the stored false is untouched.
    const wrong = await t.api('PUT', path, { token: user.token, body: { enabled: 'false' } });
    assert.equal(wrong.status, 400);
    assert.deepEqual((await t.api('GET', path, { token: user.token })).body, { enabled: false });
  });
});

describe('signing out and idle sessions', () => {
  let t: TestApp;
  before(async () => {
    // The limit is set explicitly because the cases below are built around 60 days; they would
    // lose their meaning if they followed a default that later changed.
    t = await startTestApp({ env: { SESSION_IDLE_DAYS: '60' } });
  });
  after(() => t.close());

  const CONFIG = '/api/mobile/musico/push-config';
  const DAY_MS = 24 * 60 * 60 * 1000;
  // Finds a session row from its plain token by hashing it first. The assertion stops the test
  // when there is no row and also narrows the type, so callers can read the columns without a null
  // check.
  const tokenRow = async (token: string) => {
    const [row] = await t.app.db
      .select()
      .from(authTokens)
      .where(eq(authTokens.tokenHash, hashToken(token)));
    assert.ok(row);
    return row;
  };
  // Moves the last use of a session into the past. It returns the drizzle query, which runs when
  // awaited, so a caller that forgets the await changes nothing. Fractions work: 0.2 days is
  // 17,280,000 ms, or 4.8 hours.
  const lastUsedDaysAgo = (token: string, days: number) =>
    t.app.db
      .update(authTokens)
      .set({ lastUsedAt: new Date(Date.now() - days * DAY_MS) })
      .where(eq(authTokens.tokenHash, hashToken(token)));

  test('logout ends only the calling session, forgets its push token and answers 204', async () => {
    const user = await t.register('MUSICIAN');
    // A second session of the same account, next to the one opened by registering. The first is
    // logged out below and this one shows whether the logout reached too far.
    const other = await t.api<AuthResponse>('POST', '/api/mobile/auth/login', {
      body: { email: user.email, password: user.password },
    });
    await t.api('PUT', '/api/mobile/musico/push-token', {
      token: user.token,
      body: { token: 'ExponentPushToken[logout-device]' },
    });

    const out = await t.api('POST', '/api/mobile/auth/logout', { token: user.token });
    assert.equal(out.status, 204);
    // A 204 answer carries no content, so there is no JSON to parse and the body stays undefined.
    assert.equal(out.body, undefined);
    assert.equal((await t.api('GET', CONFIG, { token: user.token })).status, 401);
    assert.equal((await t.api('GET', CONFIG, { token: other.body.token })).status, 200, 'other device');
    // Logout marks the session row instead of deleting it; tokenRow would fail here if the row
    // were gone.
    assert.ok((await tokenRow(user.token)).revokedAt instanceof Date);
    // The other session stored no push token, so zero rows for the account means that the one
    // belonging to the logged-out session was removed.
    const pushes = await t.app.db.select().from(pushTokens).where(eq(pushTokens.accountId, user.user.id));
    assert.equal(pushes.length, 0);

    // Logout is not repeatable: the revoked token is refused before anything else happens, with
    // the same 401 text as an expired session.
    const again = await t.api('POST', '/api/mobile/auth/logout', { token: user.token });
    assert.deepEqual([again.status, again.body], [401, { error: 'Sessão expirada. Entre novamente.' }]);
    assert.equal((await t.api('POST', '/api/mobile/auth/logout')).status, 401);
  });

  test('a token lapses after the idle period; its use is recorded at most once a day', async () => {
    const user = await t.register('MUSICIAN');
    // The pairs sit on both sides of the 60-day limit: 59 is a day inside it, and 60.01 is past it
    // by about 14 minutes. 400 shows that a session long out of date does not become valid again.
    const cases: [days: number, status: number][] = [
      [59, 200],
      [60.01, 401],
      [400, 401],
    ];
    for (const [days, status] of cases) {
      // Every case opens a session of its own, so a refused or refreshed session cannot influence
      // the next case, nor user.token, which is needed after the loop.
      const session = await t.api<AuthResponse>('POST', '/api/mobile/auth/login', {
        body: { email: user.email, password: user.password },
      });
      await lastUsedDaysAgo(session.body.token, days);
      const answer = await t.api('GET', CONFIG, { token: session.body.token });
      assert.equal(answer.status, status, `unused for ${days} days`);
      if (status === 401) assert.deepEqual(answer.body, { error: 'Sessão expirada. Entre novamente.' });
      else {
        // The row was set 59 days back just before the request, so a time within the last minute
        // can only come from that request. This renewal is what keeps a session in regular use
        // from lapsing.
        const used = (await tokenRow(session.body.token)).lastUsedAt.getTime();
        assert.ok(Date.now() - used < 60_000, 'the use is recorded');
      }
    }

    // Used a few hours ago: requests read the session without writing the time again.
    await lastUsedDaysAgo(user.token, 0.2);
    // This local number hides the imported before hook inside the test. It is read after the
    // back-dating, so equality to the millisecond after three requests shows that none of them
    // wrote the row: 4.8 hours is still under a day.
    const before = (await tokenRow(user.token)).lastUsedAt.getTime();
    for (let i = 0; i < 3; i++) assert.equal((await t.api('GET', CONFIG, { token: user.token })).status, 200);
    assert.equal((await tokenRow(user.token)).lastUsedAt.getTime(), before);
  });
});

describe('account deletion', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  test('removes personal data, revokes every session, frees the e-mail, keeps the anonymised row', async () => {
    const body = registrationBody('MUSICIAN');
    const registered = await t.api<AuthResponse>('POST', '/api/mobile/auth/register', { body });
    // Both values are kept because the same pair is used later to sign in, to be refused after the
    // deletion and to register again.
    const { email, password } = body as { email: string; password: string };
    const id = registered.body.user.id;
    // Fills columns that deletion has to clear. Without values here, the null and empty-list
    // checks further down could pass on a profile that deletion never touched.
    await t.app.db
      .update(musicianProfiles)
      .set({ whatsapp: '(11) 98888-7777', photos: ['/u/a.jpg', '/u/b.jpg'], demoUrl: '/u/demo.mp3' })
      .where(eq(musicianProfiles.accountId, id));
    // The deletion is called with the first token, so this second session is the one that proves
    // revocation covers the whole account and not just the caller.
    const second = await t.api<AuthResponse>('POST', '/api/mobile/auth/login', { body: { email, password } });
    await t.api('PUT', '/api/mobile/musico/push-token', {
      token: second.body.token,
      body: { token: 'ExponentPushToken[deleted-device]' },
    });

    // Makes sure a reset really exists beforehand; otherwise finding none after the deletion would
    // prove nothing.
    assert.ok(await requestPasswordReset(t.app.db, email), 'a pending reset link');

    const deleted = await t.api('DELETE', '/api/mobile/conta', { token: registered.body.token });
    assert.equal(deleted.status, 200);
    assert.deepEqual(deleted.body, { ok: true });
    const resets = await t.app.db.select().from(passwordResets).where(eq(passwordResets.accountId, id));
    assert.equal(resets.length, 0, 'pending reset links go with the account');

    for (const token of [registered.body.token, second.body.token]) {
      const answer = await t.api('GET', '/api/mobile/musico/push-config', { token });
      assert.equal(answer.status, 401, 'every session of the account is revoked');
    }
    const login = await t.api('POST', '/api/mobile/auth/login', { body: { email, password } });
    assert.equal(login.status, 401);

    // The account row is looked up by id because its e-mail is gone. It survives with a status, a
    // placeholder name and a deletion time, while the e-mail and password hash become null.
    const [row] = await t.app.db.select().from(accounts).where(eq(accounts.id, id));
    assert.equal(row?.status, 'EXCLUIDA');
    assert.equal(row?.displayName, 'Conta excluída');
    assert.equal(row?.email, null);
    assert.equal(row?.passwordHash, null);
    assert.ok(row?.deletedAt instanceof Date);
    const [profile] = await t.app.db
      .select()
      .from(musicianProfiles)
      .where(eq(musicianProfiles.accountId, id));
    // Cleared values differ by column: the name takes a placeholder, the photos become an empty
    // list and the others become null. Code that reads a deleted profile meets these shapes.
    assert.deepEqual(
      {
        name: profile?.stageName,
        instagram: profile?.instagram,
        bio: profile?.bio,
        photo: profile?.photoUrl,
        whatsapp: profile?.whatsapp,
        photos: profile?.photos,
        demo: profile?.demoUrl,
      },
      {
        name: 'Conta excluída',
        instagram: null,
        bio: null,
        photo: null,
        whatsapp: null,
        photos: [],
        demo: null,
      },
    );
    assert.equal((await t.app.db.select().from(pushTokens).where(eq(pushTokens.accountId, id))).length, 0);
    const sessions = await t.app.db.select().from(authTokens).where(eq(authTokens.accountId, id));
    // One row comes from registering and one from the login. The count is checked first because
    // every() is true for an empty list, so deleted rows would otherwise pass as revoked.
    assert.ok(sessions.length === 2 && sessions.every((s) => s.revokedAt !== null));

    // The role differs from the first registration, so the new account must not inherit anything
    // from the old row, and its id has to be new as well.
    const again = await t.api<AuthResponse>('POST', '/api/mobile/auth/register', {
      body: registrationBody('BAR', { email, password }),
    });
    assert.equal(again.status, 201, 'the e-mail can be registered again');
    assert.notEqual(again.body.user.id, id);
    // With the same e-mail and password as before, the login must reach the new account and not
    // the anonymised one.
    const newLogin = await t.api<AuthResponse>('POST', '/api/mobile/auth/login', {
      body: { email, password },
    });
    assert.equal(newLogin.body.user.id, again.body.user.id);
  });

  test('sign-ins racing a deletion leave no live session and no push token behind', async () => {
    const user = await t.register('MUSICIAN');
    // One device signing in during the deletion. A refused login ends here with a null token. The
    // result of the PUT is ignored because the session may be revoked between the two calls, which
    // is a legitimate outcome.
    const signInAndRegisterDevice = async (index: number) => {
      const answer = await t.api<AuthResponse>('POST', '/api/mobile/auth/login', {
        body: { email: user.email, password: user.password },
      });
      if (answer.status !== 200) return { status: answer.status, token: null };
      await t.api('PUT', '/api/mobile/musico/push-token', {
        token: answer.body.token,
        body: { token: `ExponentPushToken[race-${user.user.id.slice(0, 8)}-${index}]` },
      });
      return { status: 200, token: answer.body.token };
    };
    // Creating the array starts all 12 sign-ins at once. The promises are collected without await,
    // so the requests are under way when the deletion is sent.
    const racing = Array.from({ length: 12 }, (_, index) => signInAndRegisterDevice(index));
    // A short head start lets sign-ins get going before the deletion. How many succeed depends on
    // timing, so the checks below hold for any mix.
    await sleep(15);
    const deleted = await t.api('DELETE', '/api/mobile/conta', { token: user.token });
    assert.equal(deleted.status, 200);
    // The tables may be read only after every sign-in has settled; a late one could otherwise
    // insert a session or push token after the check.
    const outcomes = await Promise.all(racing);

    // Winning or losing the race are both accepted. What is fixed is the end state: a token handed
    // out with a 200 must be refused by now.
    for (const { status, token } of outcomes) {
      assert.ok(status === 200 || status === 401, `sign-in answered ${status}`);
      if (token) assert.equal((await t.api('GET', '/api/mobile/musico/push-config', { token })).status, 401);
    }
    // Looks for unrevoked rows in the table itself, which also covers the session opened by
    // registering and not just the tokens returned by the race.
    const live = await t.app.db
      .select()
      .from(authTokens)
      .where(and(eq(authTokens.accountId, user.user.id), isNull(authTokens.revokedAt)));
    assert.deepEqual(live, [], 'every session issued is revoked');
    const pushes = await t.app.db.select().from(pushTokens).where(eq(pushTokens.accountId, user.user.id));
    assert.deepEqual(pushes, [], 'no push token is left');
    const [row] = await t.app.db.select().from(accounts).where(eq(accounts.id, user.user.id));
    // Sign-ins that finish late must not bring the account back, for instance by writing a
    // password hash or another status over the anonymised row.
    assert.deepEqual([row?.status, row?.passwordHash, row?.email], ['EXCLUIDA', null, null]);
  });

  test('venue and client profiles lose address, phones, photos and names', async () => {
    const bar = await t.register('BAR');
    const person = await t.register('PESSOA_COMUM');
    // Stores a photo so that its removal can be observed; the WhatsApp number set next serves the
    // same purpose for the client profile.
    await t.app.db
      .update(venueProfiles)
      .set({ photos: ['/u/fachada.jpg'] })
      .where(eq(venueProfiles.accountId, bar.user.id));
    await t.app.db
      .update(clientProfiles)
      .set({ whatsapp: '(11) 97777-6666' })
      .where(eq(clientProfiles.accountId, person.user.id));
    for (const user of [bar, person]) {
      assert.equal((await t.api('DELETE', '/api/mobile/conta', { token: user.token })).status, 200);
    }
    const [venue] = await t.app.db
      .select()
      .from(venueProfiles)
      .where(eq(venueProfiles.accountId, bar.user.id));
    // The latitude is checked along with the address, since a stored position would still tell
    // where the venue is after the street had been cleared.
    assert.deepEqual(
      {
        name: venue?.name,
        address: venue?.address,
        phone: venue?.phone,
        lat: venue?.latitude,
        photos: venue?.photos,
      },
      { name: 'Conta excluída', address: null, phone: null, lat: null, photos: [] },
    );
    const [client] = await t.app.db
      .select()
      .from(clientProfiles)
      .where(eq(clientProfiles.accountId, person.user.id));
    assert.deepEqual(
      { name: client?.name, phone: client?.phone, whatsapp: client?.whatsapp },
      { name: 'Conta excluída', phone: null, whatsapp: null },
    );
  });

  test('needs a session; a second delete with the revoked token is a 401', async () => {
    assert.equal((await t.api('DELETE', '/api/mobile/conta')).status, 401);
    const user = await t.register('PESSOA_COMUM');
    assert.equal((await t.api('DELETE', '/api/mobile/conta', { token: user.token })).status, 200);
    // The first deletion revoked the calling session, so the repeat stops at the session check and
    // never reports a second success.
    assert.equal((await t.api('DELETE', '/api/mobile/conta', { token: user.token })).status, 401);
  });
});
