/*
 * Drives the payout set-up page through in-process HTTP requests and then reads the database to
 * see what was kept. A musician reaches the page with a bearer header or with an opening ticket in
 * the query, and the page it draws carries a separate form ticket that authorises one post. The
 * tests share one app and one venue, while each scenario registers its own musician, so rows are
 * looked up by account and do not mix. They follow both tickets through use, replay, expiry, the
 * end of the session and the deletion of the account.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  ACCEPT_MESSAGES,
  type AuthResponse,
  PAYOUT_MESSAGES,
  type PayoutPageTicket,
  REASONS,
} from '@brivanta/contract';
import { eq } from 'drizzle-orm';

import { hashToken } from '../src/auth/tokens';
import { authTokens, payoutAccounts, payoutPageTickets, pushTokens } from '../src/db/schema';
import { completePasswordReset, requestPasswordReset } from '../src/domain/password-reset';
import { acceptNewWeeklyGig, type RegisteredUser, startTestApp, type TestApp } from './helpers';

/**
 * The double space in the name and the capitals and outer spaces in the key make typed and stored
 * values differ. A refused form must echo the name as typed, while the saved row must hold the
 * normalised forms.
 */
const VALID = {
  holderName: 'Lia  Moreira da Silva',
  cpf: '529.982.247-25',
  pixKeyKind: 'EMAIL',
  pixKey: ' Lia.Moreira@Exemplo.com.br ',
};

describe('payout set-up page', () => {
  let t: TestApp;
  let bar: string;

  // Without a token no authorization header is sent, so the request then stands only on a ticket
  // in the query, if there is one.
  const open = (query = '', token?: string) =>
    t.app.inject({
      method: 'GET',
      url: `/mobile/pagamentos${query}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  /** The single-use ticket the page's form carries. */
  const formTicketOf = (body: string) => {
    // The pattern needs the name attribute directly before value, so reordering them in the page's
    // markup breaks every test that posts the form.
    const match = /name="ticket" value="([^"]+)"/.exec(body);
    assert.ok(match, 'the page draws the form');
    return match[1]!;
  };
  // No bearer header goes with the post: the ticket among the fields is the only thing that ties
  // it to an account. Redirects are not followed, so callers can assert the 303 itself.
  const submit = (fields: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url: '/mobile/pagamentos',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  const accept = async (token: string) => (await acceptNewWeeklyGig(t, bar, token)).accepted;
  // Gives undefined when the account has no row, which the tests use as proof that nothing was
  // saved.
  const stored = async (accountId: string) =>
    (await t.app.db.select().from(payoutAccounts).where(eq(payoutAccounts.accountId, accountId)))[0];

  before(async () => {
    t = await startTestApp({ env: { HORIZON_JOB_MINUTES: '0' } });
    bar = (await t.register('BAR', { name: 'Bar Central' })).token;
  });
  after(() => t.close());

  test('a musician sets up payouts with the bearer header; refusals keep what was typed; the key is shown masked', async () => {
    const musician = await t.register('MUSICIAN', { stageName: 'Lia' });
    // The same call is repeated after the details are saved, where it must give 200, so the 409 is
    // tied to the missing payout details alone.
    const refused = await accept(musician.token);
    assert.equal(refused.status, 409);
    assert.equal(refused.body.reason, REASONS.payoutsPending);
    assert.equal(refused.body.error, ACCEPT_MESSAGES.payoutsPending);

    const first = await open('?theme=light', musician.token);
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['cache-control'], 'no-store');
    assert.match(String(first.headers['content-security-policy']), /default-src 'none'/);
    assert.match(first.body, /color-scheme:light/);
    assert.match((await open('?theme=dark', musician.token)).body, /color-scheme:dark/);
    assert.ok(first.body.includes('<label for="pixKey">Chave Pix</label>'));

    // Each row spoils one part of a valid form, so the message can only come from that part. The
    // last two rows show that the key's message depends on the chosen kind.
    const bad: [Partial<typeof VALID>, string][] = [
      [{ holderName: 'Lia' }, PAYOUT_MESSAGES.holderName],
      [{ cpf: '529.982.247-24' }, PAYOUT_MESSAGES.cpf],
      [{ pixKeyKind: 'BOLETO' }, PAYOUT_MESSAGES.pixKind],
      [{ pixKeyKind: 'TELEFONE', pixKey: '(11) 3123-4567' }, PAYOUT_MESSAGES.pixKey.TELEFONE],
      [{ pixKeyKind: 'CPF', pixKey: '111.111.111-11' }, PAYOUT_MESSAGES.pixKey.CPF],
    ];
    // Tickets form a chain: each post uses the one drawn by the page before it, and a refusal must
    // come back with a new one. The ticket from the fifth refusal is the one that finally saves.
    let ticket = formTicketOf(first.body);
    for (const [change, message] of bad) {
      const answer = await submit({ ...VALID, ...change, theme: 'light', ticket });
      assert.equal(answer.statusCode, 400, message);
      assert.ok(answer.body.includes(`role="alert" id="payout-error">${message}</p>`), message);
      assert.match(answer.body, /color-scheme:light/);
      // Only the first row changes the name, so it expects "Lia" back. The others expect the full
      // name with its double space, which shows that the page echoes the typed text and not the
      // normalised one.
      const holder = change.holderName ?? VALID.holderName;
      assert.ok(answer.body.includes(`value="${holder}"`), 'the typed name stays in the form');
      const nextTicket = formTicketOf(answer.body);
      assert.notEqual(nextTicket, ticket);
      ticket = nextTicket;
    }
    assert.equal(await stored(musician.user.id), undefined, 'a refused form keeps nothing');

    const saved = await submit({ ...VALID, theme: 'light', ticket });
    assert.equal(saved.statusCode, 303);
    assert.equal(saved.headers.location, '/mobile/stripe-retorno?theme=light');
    // The page after the redirect is fetched with no header and no ticket, so it must answer
    // without a session.
    const back = await t.app.inject({ method: 'GET', url: '/mobile/stripe-retorno?theme=light' });
    assert.equal(back.statusCode, 200);
    assert.ok(back.body.includes('Dados de recebimento salvos'));
    assert.match(back.body, /<a href="\/pagamentos" target="_top">Voltar para o app<\/a>/);

    const row = await stored(musician.user.id);
    assert.deepEqual(
      [row?.status, row?.provider, row?.holderName, row?.holderCpf, row?.pixKeyKind, row?.pixKey],
      ['ATIVA', 'local', 'Lia Moreira da Silva', '52998224725', 'EMAIL', 'lia.moreira@exemplo.com.br'],
    );
    const shown = await open('', musician.token);
    assert.ok(shown.body.includes('Recebimento configurado'));
    for (const masked of ['***.982.***-**', 'l***@exemplo.com.br', 'Lia Moreira da Silva']) {
      assert.ok(shown.body.includes(masked), masked);
    }
    // The CPF is looked for both as stored and as typed, because a page that formatted the stored
    // digits again would pass a check for the bare digits.
    for (const secret of ['52998224725', '529.982.247-25', 'lia.moreira@exemplo.com.br']) {
      assert.ok(!shown.body.includes(secret), `${secret} is never shown again`);
    }
    assert.equal((await accept(musician.token)).status, 200, 'acceptances are no longer refused');

    // Changing the details keeps the provider account.
    const changed = await submit({
      ...VALID,
      pixKeyKind: 'TELEFONE',
      pixKey: '(11) 91234-5678',
      ticket: formTicketOf(shown.body),
    });
    assert.equal(changed.statusCode, 303);
    const after = await stored(musician.user.id);
    // The first row was read before the second save, so equal ids mean that the change updated the
    // details without opening another provider account.
    assert.equal(after?.providerAccountId, row?.providerAccountId);
    assert.deepEqual([after?.pixKeyKind, after?.pixKey], ['TELEFONE', '+5511912345678']);
    assert.ok((await open('', musician.token)).body.includes('+55 (11) *****-5678'));
  });

  test('tickets open the page once, post the form once, lapse, and never serve another use', async () => {
    const musician = await t.register('MUSICIAN', { stageName: 'Caio' });
    const asked = await t.api<PayoutPageTicket>('POST', '/api/mobile/musico/pagamentos/ticket', {
      token: musician.token,
    });
    assert.equal(asked.status, 200);
    const { ticket } = asked.body;
    assert.notEqual(ticket, musician.token);

    // A HEAD (a link preview, a prefetch) answers as the page would and spends nothing.
    const previewed = await t.app.inject({ method: 'HEAD', url: `/mobile/pagamentos?ticket=${ticket}` });
    // The GET that follows uses this same ticket and must still succeed, so the order of these two
    // requests is what proves that HEAD did not spend it.
    assert.deepEqual([previewed.statusCode, previewed.body], [200, '']);
    const opened = await open(`?ticket=${encodeURIComponent(ticket)}&theme=dark`);
    assert.equal(opened.statusCode, 200);
    assert.equal((await open(`?ticket=${encodeURIComponent(ticket)}`)).statusCode, 401, 'single use');
    const formTicket = formTicketOf(opened.body);
    // The form ticket is still unspent here and is accepted by the post below, so this 401 comes
    // from its kind, and the failed opening must not use it up.
    assert.equal(
      (await open(`?ticket=${encodeURIComponent(formTicket)}`)).statusCode,
      401,
      'a form ticket opens nothing',
    );

    const saved = await submit({ ...VALID, ticket: formTicket });
    assert.equal(saved.statusCode, 303);
    // The replay carries a different key, so a second write would show in the stored row. Posting
    // the same values again could not reveal it.
    const replay = await submit({ ...VALID, pixKey: 'outra@exemplo.com.br', ticket: formTicket });
    assert.equal(replay.statusCode, 401);
    assert.ok(replay.body.includes('Esta página expirou'));
    assert.equal((await stored(musician.user.id))?.pixKey, 'lia.moreira@exemplo.com.br');

    // A ticket past its time.
    const late = (
      await t.api<PayoutPageTicket>('POST', '/api/mobile/musico/pagamentos/ticket', { token: musician.token })
    ).body.ticket;
    // Moves the expiry one second into the past for every ticket of this account. The ticket in
    // late was never opened and its session is still alive, so expiry is the one reason left for
    // the 401.
    await t.app.db
      .update(payoutPageTickets)
      .set({ expiresAt: new Date(Date.now() - 1000) })
      .where(eq(payoutPageTickets.accountId, musician.user.id));
    assert.equal((await open(`?ticket=${encodeURIComponent(late)}`)).statusCode, 401);

    // Label and status are collected first and compared as one list, so a failure shows all five
    // results together. The venue gets 403 because its session is valid but has the wrong role;
    // the others have no usable session or ticket and get 401.
    const refusals: [string, number][] = [
      ['no session', (await open()).statusCode],
      ['unknown ticket', (await open('?ticket=nada')).statusCode],
      ['the bearer token as a ticket', (await open(`?ticket=${musician.token}`)).statusCode],
      ['a venue', (await open('', bar)).statusCode],
      ['a form without ticket', (await submit(VALID)).statusCode],
    ];
    assert.deepEqual(refusals, [
      ['no session', 401],
      ['unknown ticket', 401],
      ['the bearer token as a ticket', 401],
      ['a venue', 403],
      ['a form without ticket', 401],
    ]);
    const venueTicket = await t.api('POST', '/api/mobile/musico/pagamentos/ticket', { token: bar });
    assert.equal(venueTicket.status, 403);
    const signedOut = await open();
    assert.ok(signedOut.body.includes('Entre no app para configurar o recebimento'));
  });

  // Each way of ending a session runs against a fresh musician who holds one unopened ticket and
  // one drawn form, so opening and posting are both tried after the session ends. The first row is
  // the control: it ends a different session of the same account, and both tickets must go on
  // working.
  test('a ticket is good only while the session that asked for it is', async () => {
    const askTicket = async (token: string) =>
      (await t.api<PayoutPageTicket>('POST', '/api/mobile/musico/pagamentos/ticket', { token })).body.ticket;
    const signIn = async (user: RegisteredUser) =>
      (
        await t.api<AuthResponse>('POST', '/api/mobile/auth/login', {
          body: { email: user.email, password: user.password },
        })
      ).body.token;
    // How the session that asked for the tickets (`token`) may end, and one way that leaves it alive.
    const ends: [
      label: string,
      end: (user: RegisteredUser, token: string) => Promise<unknown>,
      alive: boolean,
    ][] = [
      [
        'another session of the account signs out',
        async (user) => t.api('POST', '/api/mobile/auth/logout', { token: await signIn(user) }),
        true,
      ],
      ['it signs out', (_user, token) => t.api('POST', '/api/mobile/auth/logout', { token }), false],
      [
        'it lapses',
        (_user, token) =>
          t.app.db
            .update(authTokens)
            .set({ lastUsedAt: new Date(Date.now() - 61 * 24 * 60 * 60 * 1000) })
            .where(eq(authTokens.tokenHash, hashToken(token))),
        false,
      ],
      [
        'a new password is set through a reset link',
        async (user) => {
          // The reset runs through the domain functions because the link's token is returned here
          // directly. Checking for 'done' makes sure the password really changed before the
          // tickets are tried.
          const link = await requestPasswordReset(t.app.db, user.email);
          assert.equal(
            await completePasswordReset(t.app.db, link!.token, 'outra-senha-789', 'outra-senha-789'),
            'done',
          );
        },
        false,
      ],
      ['the account is deleted', (_user, token) => t.api('DELETE', '/api/mobile/conta', { token }), false],
    ];
    for (const [label, end, alive] of ends) {
      const musician = await t.register('MUSICIAN');
      // A second sign-in gives a session apart from the one made at registration. The tickets hang
      // on this token, so signing it out must stop them even though the registration session is
      // still open.
      const token = await signIn(musician);
      const page = await open(`?ticket=${encodeURIComponent(await askTicket(token))}`);
      assert.equal(page.statusCode, 200, label);
      const formTicket = formTicketOf(page.body);
      // Asked for before the session ends, since a dead token could no longer get one. The first
      // ticket was already spent on drawing the form.
      const opener = await askTicket(token);

      await end(musician, token);
      const opened = await open(`?ticket=${encodeURIComponent(opener)}`);
      const posted = await submit({ ...VALID, ticket: formTicket });
      if (alive) {
        assert.deepEqual([opened.statusCode, posted.statusCode], [200, 303], label);
        assert.equal((await stored(musician.user.id))?.status, 'ATIVA', label);
        continue;
      }
      assert.equal(opened.statusCode, 401, label);
      // The two refusals read differently: a dead opening ticket leads to the sign-in text, while
      // a dead form says that the page expired and that nothing was saved.
      assert.ok(opened.body.includes('Entre no app para configurar o recebimento'), label);
      assert.equal(posted.statusCode, 401, label);
      assert.ok(posted.body.includes('Esta página expirou'), label);
      assert.ok(posted.body.includes('Nada foi salvo.'), label);
      assert.equal(await stored(musician.user.id), undefined, `${label}: nothing saved`);
    }
  });

  test('deleting the account clears its payout details, tickets and push tokens, keeping the payout account', async () => {
    const musician = await t.register('MUSICIAN');
    const saved = await submit({ ...VALID, ticket: formTicketOf((await open('', musician.token)).body) });
    assert.equal(saved.statusCode, 303);
    // This before and the after below hide the imported hooks of the same name inside this test,
    // so neither hook can be called here.
    const before = await stored(musician.user.id);
    await t.api('PUT', '/api/mobile/musico/push-token', {
      token: musician.token,
      body: { token: `ExponentPushToken[payout-${musician.user.id.slice(0, 8)}]` },
    });
    // The result is dropped on purpose: drawing the page is what creates the ticket, and the
    // helper only confirms that the form was there.
    formTicketOf((await open('', musician.token)).body); // an unspent form ticket
    await t.api('POST', '/api/mobile/musico/pagamentos/ticket', { token: musician.token });
    const ticketsOf = () =>
      t.app.db.select().from(payoutPageTickets).where(eq(payoutPageTickets.accountId, musician.user.id));
    // The two are the unspent form ticket and the opening ticket. The form ticket spent on saving
    // no longer has a row, so it is not counted.
    assert.equal((await ticketsOf()).length, 2);

    assert.equal((await t.api('DELETE', '/api/mobile/conta', { token: musician.token })).status, 200);
    const after = await stored(musician.user.id);
    assert.deepEqual(
      [after?.holderName, after?.holderCpf, after?.pixKeyKind, after?.pixKey],
      [null, null, null, null],
      'holder, CPF and Pix key go',
    );
    // An equal createdAt shows that the row was emptied in place, not deleted and inserted again.
    assert.deepEqual(
      [after?.provider, after?.providerAccountId, after?.status, after?.createdAt],
      [before?.provider, before?.providerAccountId, before?.status, before?.createdAt],
      'the payout account the payments name stays',
    );
    assert.deepEqual(await ticketsOf(), []);
    const devices = await t.app.db
      .select()
      .from(pushTokens)
      .where(eq(pushTokens.accountId, musician.user.id));
    assert.deepEqual(devices, []);
  });
});
