/*
 * Puts control and direction characters into the addresses and forms of the HTML pages and checks
 * that each request is refused with status 400 and uses nothing up. The app, a musician with a
 * payout account, an open checkout and a reset link are prepared once and shared by all rounds,
 * while tickets are drawn anew in each round. The first test ends every round by using the real
 * values successfully. The second test reads the holder's name that those successful posts stored,
 * so it depends on the first having run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type CheckoutAnswer, ONE_LINE_TEXT_MESSAGE, type PayoutPageTicket } from '@brivanta/contract';
import { eq } from 'drizzle-orm';

import { payments, payoutAccounts } from '../src/db/schema';
import { requestPasswordReset } from '../src/domain/password-reset';
import { BAD_INPUT_TEXTS } from '../src/routes/pages/input';
import { acceptNewWeeklyGig, startTestApp, type TestApp } from './helpers';

/** What no text of a page may hold: NUL, other control characters, line breaks, direction controls. */
const BAD_CHARACTERS: [string, string][] = [
  ['NUL', '\u0000'],
  ['BEL', '\u0007'],
  ['ESC', '\u001b'],
  ['line feed', '\n'],
  ['DEL', '\u007f'],
  ['right-to-left override', '\u202e'],
  ['left-to-right isolate', '\u2066'],
  ['right-to-left mark', '\u200f'],
  ['line separator', '\u2028'],
];

/**
 * These values are accepted as they stand, as the 303 further down shows, so a refusal in the
 * field loop comes from the one character added to them.
 */
const VALID_FORM = {
  holderName: 'Lia Moreira da Silva',
  cpf: '529.982.247-25',
  pixKeyKind: 'EMAIL',
  pixKey: 'lia@exemplo.com.br',
};

describe('bad characters in the pages’ addresses and forms', () => {
  let t: TestApp;
  let musician: { token: string; id: string };
  let checkoutPath: string;
  let resetToken: string;

  // An empty object still counts as a form: `{}` sends the form content type with an empty body,
  // as the checkout posts do. Leaving the argument out sends neither.
  const send = (method: 'GET' | 'POST', url: string, form?: Record<string, string>) =>
    t.app.inject({
      method,
      url,
      ...(form
        ? {
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: new URLSearchParams(form).toString(),
          }
        : {}),
    });
  const openTicket = async () =>
    (await t.api<PayoutPageTicket>('POST', '/api/mobile/musico/pagamentos/ticket', { token: musician.token }))
      .body.ticket;
  // Gives an empty string when the page has no ticket field, so a refused form that lost its
  // ticket fails the comparison with the original one.
  const formTicketOf = (body: string) => /name="ticket" value="([^"]+)"/.exec(body)?.[1] ?? '';

  before(async () => {
    t = await startTestApp({ env: { HORIZON_JOB_MINUTES: '0' } });
    const bar = await t.register('BAR');
    const m = await t.register('MUSICIAN');
    musician = { token: m.token, id: m.user.id };
    // The row is written straight to the database and sets no holder name. The name checked in the
    // second test therefore comes from a form post.
    await t.app.db
      .insert(payoutAccounts)
      .values({ accountId: m.user.id, provider: 'local', providerAccountId: 'acct_x', status: 'ATIVA' });
    // An accepted proposal that the bar then confirms yields the checkout address. Its last path
    // segment is also the payment's `providerSessionId`, which is how the first test finds the
    // payment again.
    const { accepted } = await acceptNewWeeklyGig(t, bar.token, m.token);
    const confirmed = await t.api<CheckoutAnswer>(
      'POST',
      `/api/mobile/bar/propostas/${accepted.body.proposalId}/confirmar`,
      { token: bar.token },
    );
    checkoutPath = confirmed.body.checkoutUrl;
    resetToken = (await requestPasswordReset(t.app.db, m.email))!.token;
  });
  after(() => t.close());

  test('are refused with a Portuguese page of status 400, and spend no ticket, link or payment', async () => {
    for (const [label, bad] of BAD_CHARACTERS) {
      // Addresses need the character percent-encoded by hand. The form entries below use the raw
      // `bad`, because URLSearchParams encodes it, and encoding it twice would send harmless text
      // such as '%00' instead of the character.
      const escaped = encodeURIComponent(bad);
      const formPage = await send('GET', `/mobile/pagamentos?ticket=${await openTicket()}`);
      assert.equal(formPage.statusCode, 200, label);
      const enviar = formTicketOf(formPage.body);
      // A ticket that opens the page once: the refusals below must leave it unspent.
      const abrir = await openTicket();
      const refusedByPage: [string, 'GET' | 'POST', string, Record<string, string>?][] = [
        ['checkout page', 'GET', `${checkoutPath}${escaped}`],
        ['checkout pay', 'POST', `${checkoutPath}${escaped}/pagar`, {}],
        ['checkout give up', 'POST', `${checkoutPath}${escaped}/desistir`, {}],
        ['payout page ticket', 'GET', `/mobile/pagamentos?ticket=${abrir}${escaped}`],
        ['payout page theme', 'GET', `/mobile/pagamentos?ticket=${abrir}&theme=dark${escaped}`],
        ['payout form ticket', 'POST', '/mobile/pagamentos', { ...VALID_FORM, ticket: `${enviar}${bad}` }],
        ['payout form theme', 'POST', '/mobile/pagamentos', { ...VALID_FORM, ticket: enviar, theme: bad }],
        ['payout return', 'GET', `/mobile/stripe-retorno?theme=${escaped}`],
        ['reset link', 'GET', `/recuperar-senha/nova?token=${resetToken}${escaped}`],
        [
          'reset password',
          'POST',
          '/recuperar-senha/nova',
          { token: resetToken, password: `nova-Senha-77${bad}`, confirmation: `nova-Senha-77${bad}` },
        ],
        [
          'reset token field',
          'POST',
          '/recuperar-senha/nova',
          { token: `${resetToken}${bad}`, password: 'x' },
        ],
        ['terms', 'GET', `/termos?de=${escaped}`],
        ['support', 'GET', `/suporte?de=${escaped}`],
      ];
      for (const [where, method, url, form] of refusedByPage) {
        const answer = await send(method, url, form);
        assert.equal(answer.statusCode, 400, `${label}: ${where}`);
        assert.match(String(answer.headers['content-type']), /^text\/html/, `${label}: ${where}`);
        // The title tells this general refusal page apart from the payout form, which also answers
        // 400 but comes back with the reason beside the field.
        assert.ok(answer.body.includes(BAD_INPUT_TEXTS.title), `${label}: ${where}`);
      }

      // The typed fields of the payout form: the form again, with the reason beside the field.
      for (const field of Object.keys(VALID_FORM) as (keyof typeof VALID_FORM)[]) {
        // One field at a time is spoiled while ticket and theme stay valid. For `cpf` the value is
        // '529.982.247-25' followed by the bad character, and the other three fields keep their
        // good values.
        const typed = {
          ...VALID_FORM,
          [field]: `${VALID_FORM[field]}${bad}`,
          ticket: enviar,
          theme: 'light',
        };
        const answer = await send('POST', '/mobile/pagamentos', typed);
        assert.equal(answer.statusCode, 400, `${label}: ${field}`);
        assert.ok(
          answer.body.includes(`id="payout-error">${ONE_LINE_TEXT_MESSAGE}</p>`),
          `${label}: ${field}`,
        );
        // Ties the error to the spoiled input by its id, so marking a different field would fail.
        assert.match(answer.body, new RegExp(`id="${field}"[^>]*aria-invalid="true"`), `${label}: ${field}`);
        assert.equal(formTicketOf(answer.body), enviar, 'the same ticket, not spent');
      }
      // The reset address: its own form and words.
      const address = await send('POST', '/recuperar-senha', { email: `lia${bad}@exemplo.com.br` });
      assert.equal(address.statusCode, 400, `${label}: reset address`);
      assert.match(address.body, /Informe um e-mail válido\./, `${label}: reset address`);

      // Nothing was spent: the tickets, the reset link and the checkout all still work.
      assert.equal((await send('GET', `/mobile/pagamentos?ticket=${abrir}`)).statusCode, 200, label);
      // This post is meant to spend the form ticket, so it has to come after all refusals of the
      // round. Opening the reset link just below does not use it up, which is why one `resetToken`
      // lasts for all rounds.
      const saved = await send('POST', '/mobile/pagamentos', {
        ...VALID_FORM,
        ticket: enviar,
        theme: 'dark',
      });
      assert.equal(saved.statusCode, 303, `${label}: the form ticket still posts`);
      assert.equal((await send('GET', `/recuperar-senha/nova?token=${resetToken}`)).statusCode, 200, label);
      // The pay and give-up posts above carried a spoiled session id, so the payment must still be
      // open and neither paid nor abandoned.
      const [payment] = await t.app.db
        .select({ status: payments.status })
        .from(payments)
        .where(eq(payments.providerSessionId, checkoutPath.split('/').pop()!));
      assert.equal(payment?.status, 'ABERTO', label);
    }
  });

  test("the holder's name follows the rule of every name: one line, spaces collapsed", async () => {
    const [account] = await t.app.db
      .select({ holderName: payoutAccounts.holderName })
      .from(payoutAccounts)
      .where(eq(payoutAccounts.accountId, musician.id));
    assert.equal(account?.holderName, VALID_FORM.holderName);
    // The tab, line break and override all stand between the two words, where trimming the ends
    // cannot remove them.
    for (const name of ['Lia\tMoreira', 'Lia\r\nMoreira', 'Lia \u202eMoreira']) {
      const page = await send('GET', `/mobile/pagamentos?ticket=${await openTicket()}`);
      const answer = await send('POST', '/mobile/pagamentos', {
        ...VALID_FORM,
        holderName: name,
        ticket: formTicketOf(page.body),
      });
      // JSON.stringify writes the tab and the line break as escapes, so a failure message stays on
      // one line and shows which name it was.
      assert.equal(answer.statusCode, 400, JSON.stringify(name));
      assert.ok(answer.body.includes(ONE_LINE_TEXT_MESSAGE), JSON.stringify(name));
    }
  });
});
